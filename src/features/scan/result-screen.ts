import '@material/web/button/filled-button.js';
import '@material/web/button/outlined-button.js';
import '@material/web/iconbutton/icon-button.js';
import '@material/web/labs/card/elevated-card.js';
import { styles as typescale } from '@material/web/typography/md-typescale-styles.js';
import { LitElement, html, nothing, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import '../../app/app-bar';
import { icon, type IconName } from '../../app/all-icons';
import { lazyLoad } from '../../app/lazy-load';
import { KeepClearController, showMessage } from '../../app/message-host';
import { pushPage } from '../../app/navigator';
import { NativeActions } from '../../core/native-actions';
import type { TextAction } from '../../core/text-actions';
import { textFormPrefix } from '../../core/text-forms';
import type { CalendarEvent } from '../../lib/calendar-file';
import { clipboard } from '../../platform/clipboard';
import { urlLauncher } from '../../platform/url-launcher';
import { confirmOpenLink } from './link-destination';
import {
  ContactPayload,
  TextPayload,
  UrlPayload,
  WifiPayload,
  parseQrPayload,
  typeLabel,
  type QrPayload,
  PASSWORD_MASK,
} from '../../core/qr-payload';
import { resultScreenStyles } from './result-screen.styles';

/**
 * One code, shown by kind with the actions that fit it. The code's text is untrusted: it only
 * ever reaches the page through text bindings, and only what a reader accepted (a parsed web
 * link, a phone number, an e-mail, a message, a place, an event, a contact) is ever handed on,
 * and only on a tap.
 */
@customElement('kovelo-result-screen')
export class ResultScreen extends LitElement {
  static override styles = [typescale, resultScreenStyles];

  /** The code's text exactly as scanned or stored. */
  @property() text = '';

  /** Runs once, at the user's first tap on any of the page's buttons. */
  @property({ attribute: false }) onAct: (() => void) | undefined;

  @state() private _showPassword = false;

  constructor() {
    super();
    // Seen first, before the button's own action: whatever that action does, it counts.
    this.addEventListener('click', this._onClick, { capture: true });
    // A message never covers the buttons it reports on.
    new KeepClearController(this, () => this.renderRoot.querySelector('.actions'));
  }
  private readonly _onClick = (event: Event) => {
    const act = this.onAct;
    const path = event.composedPath();
    const button = path.find(_isButton);
    // The app bar's back is leaving, not acting; its other buttons act.
    const leaving = path.some(_isAppBar) && button?.getAttribute('aria-label') === 'Back';
    if (!act || !button || leaving) return;
    this.onAct = undefined;
    act();
  };

  /** Parsed on the first render and kept: rebuilds never parse again. */
  private _payload: QrPayload | undefined;
  /** What a plain text can be handed to, read with the payload. */
  private _textActions: readonly TextAction[] = [];

  override render() {
    if (this._payload === undefined) {
      this._payload = parseQrPayload(this.text);
      if (this._payload instanceof TextPayload) this._readTextActions(this._payload);
    }
    const payload = this._payload;
    return html`
      <kovelo-app-bar heading=${typeLabel(payload)} ?back=${true}></kovelo-app-bar>
      <div class="body">
        <md-elevated-card><div class="details">${this._details(payload)}</div></md-elevated-card>
        <div class="actions">${this._actions(payload)}</div>
      </div>
    `;
  }

  private _readTextActions(payload: TextPayload): void {
    if (textFormPrefix(payload.raw) === undefined) return;
    if (_readers) {
      this._textActions = _readers.textActions(payload);
      return;
    }
    // Opened before the readers were loaded: the actions come in once they are.
    loadTextReaders().then(
      (readers) => {
        this._textActions = readers.textActions(payload);
        this.requestUpdate();
      },
      () => undefined,
    );
  }

  private _details(payload: QrPayload): TemplateResult {
    if (payload instanceof UrlPayload) {
      return html`${_value(payload.uri)}<kovelo-link-destination
          uri=${payload.uri}
        ></kovelo-link-destination>`;
    }
    if (payload instanceof WifiPayload) return this._wifiDetails(payload);
    if (payload instanceof ContactPayload) return this._contactDetails(payload);
    return _value(payload.raw);
  }

  private _wifiDetails(wifi: WifiPayload): TemplateResult {
    const show = this._showPassword;
    const password = wifi.password;
    return html`
      ${this._label('Network name')}${_value(wifi.ssid)} ${this._label('Password')}
      <div class="password">
        ${_value(password === '' ? '(none)' : show ? password : PASSWORD_MASK)}
        ${
          password === ''
            ? nothing
            : html`<md-icon-button
                title=${show ? 'Hide' : 'Show'}
                aria-label=${show ? 'Hide' : 'Show'}
                @click=${() => (this._showPassword = !this._showPassword)}
                >${icon(show ? 'visibility_off' : 'visibility')}</md-icon-button
              >`
        }
      </div>
      ${this._label('Security')}${_value(wifi.security === '' ? 'Not given' : wifi.security)}
      ${wifi.hidden ? html`${this._label('Hidden network')}${_value('Yes')}` : nothing}
    `;
  }

  private _contactDetails(contact: ContactPayload): TemplateResult {
    return html`
      ${contact.name === '' ? nothing : html`${this._label('Name')}${_value(contact.name, true)}`}
      ${
        contact.organization === ''
          ? nothing
          : html`${this._label('Organisation')}${_value(contact.organization)}`
      }
      ${contact.phones.map((phone) => html`${this._label('Phone')}${_value(phone)}`)}
      ${contact.emails.map((email) => html`${this._label('Email')}${_value(email)}`)}
    `;
  }

  private _label(caption: string): TemplateResult {
    return html`<div class="label md-typescale-label-medium">${caption}</div>`;
  }

  private _actions(payload: QrPayload): TemplateResult[] {
    const copyRaw = _button('outlined', 'Copy', 'content_copy', () => this._copy(payload.raw));
    if (payload instanceof UrlPayload) {
      return [
        _button('filled', 'Open link', 'open_in_new', () => this._openUrl(payload.uri)),
        copyRaw,
      ];
    }
    if (payload instanceof WifiPayload) {
      return [
        ...(payload.password === ''
          ? []
          : [
              _button('filled', 'Copy password', 'key', () =>
                this._copy(payload.password, 'Password copied'),
              ),
            ]),
        _button('outlined', 'Copy network name', 'wifi', () =>
          this._copy(payload.ssid, 'Network name copied'),
        ),
        _button('outlined', 'Open WiFi settings', 'settings', () => this._openWifiSettings()),
      ];
    }
    if (payload instanceof ContactPayload) {
      return [
        _button('filled', 'Add contact', 'person_add', () => this._addContact(payload)),
        copyRaw,
      ];
    }
    return [...this._textActions.map((action, i) => this._textAction(action, i === 0)), copyRaw];
  }

  private _textAction(action: TextAction, first: boolean): TemplateResult {
    const style = first ? 'filled' : 'outlined';
    switch (action.kind) {
      case 'call':
        return _button(style, 'Call', 'call', () =>
          this._handOver(action.uri, 'No app could make this call.'),
        );
      case 'email':
        return _button(style, 'Send email', 'mail', () =>
          this._handOver(action.uri, 'No e-mail app could open this.'),
        );
      case 'message':
        return _button(style, 'Send message', 'sms', () =>
          this._handOver(action.uri, 'No messages app could open this.'),
        );
      case 'map':
        return _button(style, 'Open map', 'map', () =>
          this._handOver(action.uri, 'No maps app could open this.'),
        );
      case 'calendar':
        return _button(style, 'Add to calendar', 'event', () => this._addEvent(action.event));
      case 'contact':
        return _button(style, 'Add contact', 'person_add', () => this._addContact(action.contact));
    }
  }

  private async _copy(text: string, message = 'Copied'): Promise<void> {
    try {
      await clipboard.current.writeText(text);
    } catch {
      // Saying "Copied" here would tell the user something false.
      if (this.isConnected) this._snack('Could not copy.');
      return;
    }
    if (this.isConnected) this._snack(message);
  }

  private async _openUrl(uri: string): Promise<void> {
    let opened: boolean;
    try {
      // A link that could mislead opens only once the user has seen where it leads and agreed.
      if (!(await confirmOpenLink(uri, this.renderRoot))) return;
      opened = await urlLauncher.current.launch(uri, 'external');
    } catch {
      opened = false;
    }
    if (!opened && this.isConnected) this._snack('Could not open the link.');
  }

  /** Hands a URI that a reader accepted to the system, which opens the app for its scheme. */
  private async _handOver(uri: string, failure: string): Promise<void> {
    let opened: boolean;
    try {
      opened = await urlLauncher.current.launch(uri, 'platformDefault');
    } catch {
      opened = false;
    }
    if (!opened && this.isConnected) this._snack(failure);
  }

  private async _addEvent(event: CalendarEvent): Promise<void> {
    const added = await _settle(NativeActions.addEvent(event));
    if (!added && this.isConnected) this._snack('No calendar app could open this.');
  }

  private async _addContact(contact: _Contact): Promise<void> {
    const added = await _settle(
      NativeActions.addContact({
        name: contact.name,
        phone: contact.phones[0] ?? null,
        email: contact.emails[0] ?? null,
        organization: contact.organization === '' ? null : contact.organization,
      }),
    );
    if (!added && this.isConnected) this._snack('No contacts app could open this.');
  }

  private async _openWifiSettings(): Promise<void> {
    const opened = await _settle(NativeActions.openWifiSettings());
    if (!opened && this.isConnected) this._snack('Could not open WiFi settings.');
  }

  private _snack(message: string): void {
    showMessage(message);
  }
}

function _isButton(target: EventTarget): target is Element {
  return target instanceof Element && /^md-.*button$/.test(target.localName);
}

function _isAppBar(target: EventTarget): boolean {
  return target instanceof Element && target.localName === 'kovelo-app-bar';
}

/** A contact card's or a MECARD's fields. */
type _Contact = Pick<ContactPayload, 'name' | 'phones' | 'emails' | 'organization'>;

/** A fault of a platform call counts as the action not done. */
function _settle(call: Promise<boolean>): Promise<boolean> {
  return call.catch(() => false);
}

function _value(text: string, headline = false): TemplateResult {
  const style = headline ? 'md-typescale-headline-small' : 'md-typescale-body-large';
  return html`<div class="value ${style}">${text}</div>`;
}

function _button(
  style: 'filled' | 'outlined',
  label: string,
  iconName: IconName,
  act: () => Promise<void>,
): TemplateResult {
  const press = () => void act();
  return style === 'filled'
    ? html`<md-filled-button @click=${press}>${icon(iconName, 'icon')}${label}</md-filled-button>`
    : html`<md-outlined-button @click=${press}
        >${icon(iconName, 'icon')}${label}</md-outlined-button
      >`;
}

// The readers of the text forms load with the first text that may be one, not with the first
// frame; a page opened after that shows its actions on its first frame.
let _readers: typeof import('../../core/text-actions') | undefined;

/** Loads the readers of the text forms (once); tests call it to have them at once too. */
export async function loadTextReaders(): Promise<typeof import('../../core/text-actions')> {
  _readers ??= await lazyLoad(() => import('../../core/text-actions'));
  return _readers;
}

/**
 * Shows `text` as a result page; completes when the page has been closed. `onAct` runs at the
 * user's first tap on one of its buttons.
 */
export function openResultScreen(text: string, onAct?: () => void): Promise<void> {
  const push = () => {
    const screen = document.createElement('kovelo-result-screen');
    screen.text = text;
    screen.onAct = onAct;
    return pushPage(screen);
  };
  // Loaded first, so the buttons do not move once the page shows; a failed load shows Copy.
  if (_readers || textFormPrefix(text) === undefined) return push();
  return loadTextReaders().then(push, push);
}

declare global {
  interface HTMLElementTagNameMap {
    'kovelo-result-screen': ResultScreen;
  }
}
