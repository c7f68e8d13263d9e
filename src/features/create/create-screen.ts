import '@material/web/button/filled-button.js';
import '@material/web/button/outlined-button.js';
import '@material/web/labs/segmentedbutton/outlined-segmented-button.js';
import '@material/web/labs/segmentedbuttonset/outlined-segmented-button-set.js';
import '@material/web/select/outlined-select.js';
import '@material/web/select/select-option.js';
import '@material/web/switch/switch.js';
import '@material/web/textfield/outlined-text-field.js';
import type { MdOutlinedTextField } from '@material/web/textfield/outlined-text-field.js';
import { LitElement, css, html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import '../../app/app-bar';
import { SegmentFit } from '../../app/segment-fit';
import { icon } from '../../app/icons';
import { styleMap } from '../../app/style-map';
import { showMessage } from '../../app/message-host';
import { HistorySource, HistoryStore } from '../../data/history-store';
import { createPayload, type CreateKind, type WifiSecurity } from './create-data';
import { PhotoAccessDenied, QrExport } from './qr-export';
import { MAX_QR_BYTES, QrTooLongError, drawFigures, encodeQr, paintQr } from './qr-painter';

const _Kind = {
  text: 'text',
  url: 'url',
  wifi: 'wifi',
  contact: 'contact',
} as const satisfies Record<CreateKind, CreateKind>;
type _Kind = CreateKind;

const _KINDS: readonly { kind: _Kind; label: string }[] = [
  { kind: _Kind.text, label: 'Text' },
  { kind: _Kind.url, label: 'Link' },
  { kind: _Kind.wifi, label: 'WiFi' },
  { kind: _Kind.contact, label: 'Contact' },
];

const _SECURITIES: readonly { value: WifiSecurity; label: string }[] = [
  { value: 'WPA', label: 'WPA / WPA2 / WPA3' },
  { value: 'WEP', label: 'WEP' },
  { value: 'nopass', label: 'None (open)' },
];

/** The text fields of each kind's form, by label, in form order. */
const _FIELDS: Readonly<Record<_Kind, readonly string[]>> = {
  text: ['Text'],
  url: ['Web address'],
  wifi: ['Network name (SSID)', 'Password (leave empty for open network)'],
  contact: ['Name', 'Phone', 'Email', 'Organisation'],
};

/** The live code view: a white square with its own margin, the code painted inside it. */
const VIEW_SIDE = 228;
const VIEW_MARGIN = 10;

// Material Web sizes a text area by its `rows`, which count typed line breaks only; this lets
// it grow with wrapped lines too, up to the field's line limit (--kovelo-max-lines). A content-
// sized text area is as wide as its longest word unless its width is set: it keeps the column's
// width and breaks a long link or token anywhere instead.
const _GROW_WITH_CONTENT = css`
  textarea {
    field-sizing: content;
    width: 100%;
    overflow-wrap: anywhere;
    max-height: calc(var(--kovelo-max-lines, 1) * 1lh);
  }
`.styleSheet;

const _adjusted = new WeakSet<MdOutlinedTextField>();

/**
 * Fits a Material text field to the form: a text area grows with its wrapped lines, and no
 * keyboard capitalises what is typed (phone keyboards capitalise the first letter of a plain
 * text field unless told not to, which would change a typed password or network name). The
 * inner input is reachable only in the field's own shadow root, once it has rendered.
 */
function _adjustField(field: MdOutlinedTextField): void {
  if (_adjusted.has(field)) return;
  _adjusted.add(field);
  const root = field.shadowRoot;
  if (root && _GROW_WITH_CONTENT && field.type === 'textarea') {
    root.adoptedStyleSheets = [...root.adoptedStyleSheets, _GROW_WITH_CONTENT];
  }
  void field.updateComplete.then(() => {
    field.shadowRoot?.querySelector('input, textarea')?.setAttribute('autocapitalize', 'none');
  });
}

interface _FieldOptions {
  hint?: string;
  /** The keyboard to show; the plain-text one when absent. */
  inputMode?: 'url' | 'tel' | 'email';
  /** Up to this many lines, with the multi-line keyboard. */
  maxLines?: number;
}

/** The Create tab: a small form, a code that follows every keystroke, Save and Share. */
@customElement('kovelo-create-screen')
export class CreateScreen extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      min-height: 0;
      background: var(--md-sys-color-surface);
      color: var(--md-sys-color-on-surface);
    }
    .body {
      flex: 1;
      min-height: 0;
      overflow-y: auto;
      display: flex;
      flex-direction: column;
      padding: 16px 16px calc(16px + env(safe-area-inset-bottom, 0px)) 16px;
    }
    md-outlined-segmented-button-set {
      flex: none;
    }
    .form {
      display: flex;
      flex-direction: column;
      gap: 12px;
      margin-top: 16px;
    }
    md-outlined-text-field {
      /* Its height follows its lines; a drag handle would undo that. */
      resize: none;
    }
    .form.wifi md-outlined-select + .switch-row {
      margin-top: -12px;
    }
    .switch-row {
      display: flex;
      align-items: center;
      gap: 16px;
      min-height: 56px;
      padding: 0 16px;
      font: var(--md-sys-typescale-body-large-weight, 400)
        var(--md-sys-typescale-body-large-size, 1rem) /
        var(--md-sys-typescale-body-large-line-height, 1.5rem)
        var(--md-ref-typeface-plain, Roboto, sans-serif);
      cursor: pointer;
    }
    .switch-row span {
      flex: 1;
    }
    .preview {
      margin-top: 24px;
      flex: none;
      height: 260px;
      display: flex;
      justify-content: center;
    }
    .card {
      box-sizing: border-box;
      padding: 16px;
      border-radius: 12px;
      background: #ffffff;
      box-shadow:
        0 1px 2px rgb(0 0 0 / 0.3),
        0 1px 3px 1px rgb(0 0 0 / 0.15);
    }
    canvas,
    .too-long {
      display: block;
      width: 228px;
      height: 228px;
      background: #ffffff;
    }
    .too-long {
      display: flex;
      align-items: center;
      justify-content: center;
      text-align: center;
      /* The card is white in both themes. */
      color: #3f4947;
      font: var(--md-sys-typescale-body-large-weight, 400)
        var(--md-sys-typescale-body-large-size, 1rem) /
        var(--md-sys-typescale-body-large-line-height, 1.5rem)
        var(--md-ref-typeface-plain, Roboto, sans-serif);
    }
    .placeholder {
      box-sizing: border-box;
      width: 100%;
      padding: 24px;
      border: 1px solid var(--md-sys-color-outline-variant);
      border-radius: 12px;
      display: flex;
      align-items: center;
      justify-content: center;
      text-align: center;
      color: var(--md-sys-color-on-surface-variant);
      font: var(--md-sys-typescale-body-medium-weight, 400)
        var(--md-sys-typescale-body-medium-size, 0.875rem) /
        var(--md-sys-typescale-body-medium-line-height, 1.25rem)
        var(--md-ref-typeface-plain, Roboto, sans-serif);
    }
    .actions {
      display: flex;
      gap: 8px;
      margin-top: 16px;
      flex: none;
    }
    .actions > * {
      flex: 1 1 0;
      min-width: 0;
    }
  `;

  constructor() {
    super();
    // Equal segments at any text size.
    new SegmentFit(this, () => this.renderRoot.querySelector('md-outlined-segmented-button-set'));
  }

  @state() private _kind: _Kind = _Kind.text;
  @state() private _busy = false;
  @state() private _security: WifiSecurity = 'WPA';
  @state() private _hidden = false;
  @state() private _textField = '';
  @state() private _urlField = '';
  @state() private _ssidField = '';
  @state() private _passwordField = '';
  @state() private _nameField = '';
  @state() private _phoneField = '';
  @state() private _emailField = '';
  @state() private _orgField = '';

  // The payload and its code as of this rebuild, encoded once for the preview.
  private _shown = '';
  private _code: ReturnType<typeof encodeQr> | null = null;
  /** The payload's UTF-8 bytes when no QR code holds it, else null. */
  private _tooLong: number | null = null;
  /** The text field typed in last, which says why a payload is too long. */
  private _lastEdited = '';

  private get _data(): string {
    return createPayload(this._kind, {
      text: this._textField,
      url: this._urlField,
      ssid: this._ssidField,
      password: this._passwordField,
      security: this._security,
      hidden: this._hidden,
      name: this._nameField,
      phone: this._phoneField,
      email: this._emailField,
      organization: this._orgField,
    });
  }

  private get _ready(): boolean {
    return this._data !== '';
  }

  private get _fileName(): string {
    return `qr_${Date.now()}.png`;
  }

  /** Rebuilds so that the preview and the buttons follow the fields. */
  private _changed(): void {
    this.requestUpdate();
  }

  private _snack(message: string): void {
    if (this.isConnected) showMessage(message);
  }

  private async _share(): Promise<void> {
    // One reading of the form serves the picture and the history entry, so an edit made
    // while the share sheet is up cannot record a code other than the one shared.
    const data = this._data;
    if (data === '' || this._busy) return;
    this._busy = true;
    try {
      const bytes = await QrExport.renderPng(data);
      if (bytes === null) throw new Error('Could not draw the code');
      await QrExport.share(bytes, this._fileName);
      void HistoryStore.instance.record(data, HistorySource.created);
    } catch {
      this._snack('Could not share the code.');
    } finally {
      if (this.isConnected) this._busy = false;
    }
  }

  private async _save(): Promise<void> {
    const data = this._data;
    if (data === '' || this._busy) return;
    this._busy = true;
    try {
      const bytes = await QrExport.renderPng(data);
      if (bytes === null) throw new Error('Could not draw the code');
      await QrExport.saveToGallery(bytes, this._fileName);
      void HistoryStore.instance.record(data, HistorySource.created);
      this._snack('Saved to gallery');
    } catch (error) {
      this._snack(
        error instanceof PhotoAccessDenied
          ? 'Allow photo access to save the code.'
          : 'Could not save the code.',
      );
    } finally {
      if (this.isConnected) this._busy = false;
    }
  }

  private _onKindSelected(event: CustomEvent<{ index: number }>): void {
    const kind = _KINDS[event.detail.index]?.kind;
    if (kind !== undefined) this._kind = kind;
  }

  private _onSecurityChanged(event: Event): void {
    const value = (event.target as HTMLSelectElement).value;
    const security = _SECURITIES.find((s) => s.value === value)?.value;
    if (security === undefined) return;
    this._security = security;
    this._changed();
  }

  private _onHiddenChanged(event: Event): void {
    this._hidden = (event.target as HTMLInputElement & { selected: boolean }).selected;
    this._changed();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    this._shown = this._data;
    this._code = null;
    this._tooLong = null;
    if (this._shown === '') return;
    try {
      this._code = encodeQr(this._shown);
    } catch (error) {
      // Too long for any code: the preview and the field say so; Save and Share still try.
      if (error instanceof QrTooLongError) this._tooLong = error.bytes;
    }
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    for (const field of this.renderRoot.querySelectorAll('md-outlined-text-field')) {
      _adjustField(field);
    }
    const canvas = this.renderRoot.querySelector('canvas');
    if (canvas) this._paint(canvas);
  }

  private _paint(canvas: HTMLCanvasElement): void {
    // Backing store at the device's pixel ratio, so modules stay sharp.
    const pixels = Math.round(VIEW_SIDE * (window.devicePixelRatio || 1));
    if (canvas.width !== pixels) canvas.width = pixels;
    if (canvas.height !== pixels) canvas.height = pixels;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const scale = pixels / VIEW_SIDE;
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, VIEW_SIDE, VIEW_SIDE);
    if (this._code === null) return;
    ctx.translate(VIEW_MARGIN, VIEW_MARGIN);
    drawFigures(ctx, paintQr(this._code, VIEW_SIDE - 2 * VIEW_MARGIN));
  }

  override render() {
    const enabled = this._ready && !this._busy;
    return html`
      <kovelo-app-bar heading="Create"></kovelo-app-bar>
      <div class="body">
        <md-outlined-segmented-button-set
          aria-label="Kind of code"
          @segmented-button-set-selection=${this._onKindSelected}
        >
          ${_KINDS.map(
            (k) =>
              html`<md-outlined-segmented-button
                label=${k.label}
                .selected=${k.kind === this._kind}
              ></md-outlined-segmented-button>`,
          )}
        </md-outlined-segmented-button-set>
        ${this._form()} ${this._preview()}
        <div class="actions">
          <md-outlined-button ?disabled=${!enabled} @click=${() => void this._save()}>
            ${icon('download', 'icon')}Save
          </md-outlined-button>
          <md-filled-button ?disabled=${!enabled} @click=${() => void this._share()}>
            ${icon('share', 'icon')}Share
          </md-filled-button>
        </div>
      </div>
    `;
  }

  private _form(): TemplateResult {
    switch (this._kind) {
      case _Kind.text:
        return html`<div class="form text">
          ${this._field('Text', this._textField, (v) => (this._textField = v), { maxLines: 3 })}
        </div>`;
      case _Kind.url:
        return html`<div class="form url">
          ${this._field('Web address', this._urlField, (v) => (this._urlField = v), {
            hint: 'example.com',
            inputMode: 'url',
          })}
        </div>`;
      case _Kind.wifi:
        return html`<div class="form wifi">
          ${this._field('Network name (SSID)', this._ssidField, (v) => (this._ssidField = v))}
          ${this._field(
            'Password (leave empty for open network)',
            this._passwordField,
            (v) => (this._passwordField = v),
          )}
          <md-outlined-select
            aria-label="Security"
            .value=${this._security}
            @change=${this._onSecurityChanged}
          >
            ${_SECURITIES.map(
              (s) =>
                html`<md-select-option value=${s.value} ?selected=${s.value === this._security}>
                  <div slot="headline">${s.label}</div>
                </md-select-option>`,
            )}
          </md-outlined-select>
          <label class="switch-row">
            <span>Hidden network</span>
            <md-switch
              aria-label="Hidden network"
              .selected=${this._hidden}
              @change=${this._onHiddenChanged}
            ></md-switch>
          </label>
        </div>`;
      case _Kind.contact:
        return html`<div class="form contact">
          ${this._field('Name', this._nameField, (v) => (this._nameField = v))}
          ${this._field('Phone', this._phoneField, (v) => (this._phoneField = v), {
            inputMode: 'tel',
          })}
          ${this._field('Email', this._emailField, (v) => (this._emailField = v), {
            inputMode: 'email',
          })}
          ${this._field('Organisation', this._orgField, (v) => (this._orgField = v))}
        </div>`;
    }
  }

  private _field(
    label: string,
    value: string,
    set: (value: string) => void,
    options: _FieldOptions = {},
  ): TemplateResult {
    const onInput = (event: Event) => {
      set((event.target as HTMLInputElement).value);
      this._lastEdited = label;
      this._changed();
    };
    const error = this._tooLongText(label);
    if (options.maxLines !== undefined) {
      // Grows with its lines, up to the limit; longer text scrolls inside. Rows count typed
      // line breaks, for a browser without field-sizing; wrapped lines count through it.
      const lines = Math.min(options.maxLines, Math.max(1, value.split('\n').length));
      return html`<md-outlined-text-field
        type="textarea"
        style=${styleMap({ '--kovelo-max-lines': String(options.maxLines) })}
        label=${label}
        placeholder=${ifDefined(options.hint)}
        rows=${lines}
        .value=${value}
        .error=${error !== ''}
        error-text=${error}
        @input=${onInput}
      ></md-outlined-text-field>`;
    }
    return html`<md-outlined-text-field
      label=${label}
      placeholder=${ifDefined(options.hint)}
      inputmode=${options.inputMode ?? nothing}
      type=${options.inputMode === 'tel' ? 'tel' : 'text'}
      .value=${value}
      .error=${error !== ''}
      error-text=${error}
      @input=${onInput}
    ></md-outlined-text-field>`;
  }

  /**
   * Why the payload makes no code, for the field `label`: the one typed in last, or the form's
   * first while none of its fields has been. Empty for every other field, and while it fits.
   */
  private _tooLongText(label: string): string {
    if (this._tooLong === null) return '';
    const fields = _FIELDS[this._kind];
    const shown = fields.includes(this._lastEdited) ? this._lastEdited : fields[0];
    if (label !== shown) return '';
    const bytes = (n: number) => n.toLocaleString('en-US');
    return `Too long for a QR code: ${bytes(this._tooLong)} of ${bytes(MAX_QR_BYTES)} bytes.`;
  }

  private _preview(): TemplateResult {
    if (this._shown === '') {
      return html`<div class="preview">
        <div class="placeholder">Fill in the fields to create a code.</div>
      </div>`;
    }
    return html`<div class="preview">
      <div class="card">
        ${
          this._tooLong === null
            ? html`<canvas role="img" aria-label="qr code"></canvas>`
            : html`<div class="too-long">Too long to draw</div>`
        }
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kovelo-create-screen': CreateScreen;
  }
}
