import '@material/web/button/filled-button.js';
import '@material/web/button/outlined-button.js';
import '@material/web/labs/segmentedbutton/outlined-segmented-button.js';
import '@material/web/labs/segmentedbuttonset/outlined-segmented-button-set.js';
import '@material/web/select/outlined-select.js';
import '@material/web/select/select-option.js';
import '@material/web/switch/switch.js';
import { styles as typescale } from '@material/web/typography/md-typescale-styles.js';
import { LitElement, html, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import '../../app/app-bar';
import { SegmentFit } from '../../app/segment-fit';
import { icon } from '../../app/all-icons';
import { showMessage } from '../../app/message-host';
import { HistorySource, HistoryStore } from '../../data/history-store';
import {
  EMPTY_FORM,
  createPayload,
  type CreateForm,
  type CreateKind,
  type WifiSecurity,
} from './create-data';
import { FORM_FIELDS, adjustField, renderField, type FieldSpec } from './create-fields';
import { createScreenStyles } from './create-screen.styles';
import type { SharedEntry } from './shared-text';
import { PhotoAccessDenied, QrExport } from './qr-export';
import { MAX_QR_BYTES, encodeQr, rasterQr, rasterSpan, type QrCode } from './qr-painter';

type _Kind = CreateKind;

const _KINDS: readonly { kind: _Kind; label: string }[] = [
  { kind: 'text', label: 'Text' },
  { kind: 'url', label: 'Link' },
  { kind: 'wifi', label: 'WiFi' },
  { kind: 'contact', label: 'Contact' },
];

const _SECURITIES: readonly { value: WifiSecurity; label: string }[] = [
  { value: 'WPA', label: 'WPA / WPA2 / WPA3' },
  { value: 'WEP', label: 'WEP' },
  { value: 'nopass', label: 'None (open)' },
];

/** Where an exported picture goes, and what the user is told. */
interface _ExportTarget {
  handOver(bytes: Uint8Array, fileName: string): Promise<void>;
  /** The message once it is handed over; none when another app takes over the screen. */
  done: string | null;
  failure(error: unknown): string;
}

const _SHARE: _ExportTarget = {
  handOver: (bytes, fileName) => QrExport.share(bytes, fileName),
  done: null,
  failure: () => 'Could not share the code.',
};

const _SAVE: _ExportTarget = {
  handOver: (bytes, fileName) => QrExport.saveToGallery(bytes, fileName),
  done: 'Saved to gallery',
  failure: (error) =>
    error instanceof PhotoAccessDenied
      ? 'Allow photo access to save the code.'
      : 'Could not save the code.',
};

const _utf8 = new TextEncoder();

/** The live code view: a white square with its own margin, the code painted inside it. */
const VIEW_SIDE = 228;
const VIEW_MARGIN = 10;

/** The Create tab: a small form, a code that follows every keystroke, Save and Share. */
@customElement('kovelo-create-screen')
export class CreateScreen extends LitElement {
  static override styles = [typescale, createScreenStyles];

  constructor() {
    super();
    // Equal segments at any text size.
    new SegmentFit(this, () => this.renderRoot.querySelector('md-outlined-segmented-button-set'));
  }

  @state() private _kind: _Kind = 'text';
  @state() private _busy = false;
  /**
   * What every kind's fields hold; switching kinds keeps them all. Read at once by whatever
   * needs it (an export takes the latest keystroke), rebuilt into the screen once a frame.
   */
  private _form: CreateForm = EMPTY_FORM;
  /** An edit came since the last rebuild. */
  private _edited = false;
  /** Inside the frame callback, which paints the preview itself once it has rebuilt. */
  private _inFrame = false;

  // The payload as of this rebuild; the preview's frame encodes it.
  private _shown = '';
  /** The payload's UTF-8 bytes when no QR code holds it, else null. */
  private _tooLong: number | null = null;
  /** The last code painted and its text: a rebuild that keeps the text encodes nothing. */
  private _painted: { text: string; code: QrCode } | undefined;
  /** The next frame's paint of the preview, while one is asked for, and its end. */
  private _frame: { id: number; done: Promise<void>; end: () => void } | undefined;
  private _pixels: ImageData | undefined;
  /** The canvas and the code's size the picture was last put into whole. */
  private _put: { canvas: HTMLCanvasElement; size: number } | undefined;
  /** The text field typed in last, which says why a payload is too long. */
  private _lastEdited: FieldSpec['key'] | undefined;

  private get _data(): string {
    return createPayload(this._kind, this._form);
  }

  private get _ready(): boolean {
    return this._data !== '';
  }

  private get _fileName(): string {
    return `qr_${Date.now()}.png`;
  }

  /** Shows a text another app shared, in its kind's field; the other fields keep theirs. */
  takeShare({ kind, value }: SharedEntry): void {
    this._kind = kind;
    this._changed(kind === 'url' ? { url: value } : { text: value });
  }

  /**
   * Takes an edit; the rebuild makes the preview and the buttons follow the fields. Keystrokes
   * come faster than frames, so the rebuild waits for the next one and takes every edit since.
   */
  private _changed(change: Partial<CreateForm>): void {
    this._form = { ...this._form, ...change };
    this._edited = true;
    this._nextFrame();
  }

  private _snack(message: string): void {
    if (this.isConnected) showMessage(message);
  }

  private _share(): Promise<void> {
    return this._export(_SHARE);
  }

  private _save(): Promise<void> {
    return this._export(_SAVE);
  }

  /**
   * Draws the code, hands the picture to `target`, and only then records it. One reading of the
   * form serves the picture and the history entry, so an edit made while the share sheet is up
   * cannot record a code other than the one handed over.
   */
  private async _export(target: _ExportTarget): Promise<void> {
    const data = this._data;
    if (data === '' || this._busy) return;
    this._busy = true;
    try {
      const bytes = await QrExport.renderPng(data);
      if (bytes === null) throw new Error('Could not draw the code');
      await target.handOver(bytes, this._fileName);
      void HistoryStore.instance.record(data, HistorySource.created);
      if (target.done !== null) this._snack(target.done);
    } catch (error) {
      this._snack(target.failure(error));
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
    if (security !== undefined) this._changed({ security });
  }

  private _onHiddenChanged(event: Event): void {
    this._changed({ hidden: (event.target as HTMLElement & { selected: boolean }).selected });
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    this._shown = this._data;
    // Too long for any code: the preview and the field say so; Save and Share still try.
    const bytes = _utf8.encode(this._shown).length;
    this._tooLong = bytes > MAX_QR_BYTES ? bytes : null;
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    for (const field of this.renderRoot.querySelectorAll('md-outlined-text-field')) {
      adjustField(field);
    }
    if (!this._inFrame && this.renderRoot.querySelector('canvas')) this._nextFrame();
  }

  /** Done once the screen shows the form as it stands: rebuilt, and its code painted. */
  protected override async getUpdateComplete(): Promise<boolean> {
    let result = await super.getUpdateComplete();
    while (this._frame) {
      await this._frame.done;
      result = await super.getUpdateComplete();
    }
    return result;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (this._frame) cancelAnimationFrame(this._frame.id);
    this._frame?.end();
    this._frame = undefined;
  }

  /**
   * Asks for the next frame's rebuild (when the form changed) and paint of the preview, once:
   * the code is encoded once a frame, just before it is drawn, from the text as it stands then.
   */
  private _nextFrame(): void {
    if (this._frame || !this.isConnected) return;
    let end!: () => void;
    const done = new Promise<void>((resolve) => (end = resolve));
    const id = requestAnimationFrame(() => {
      this._frame = undefined;
      this._inFrame = true;
      try {
        if (this._edited) {
          this._edited = false;
          this.requestUpdate();
        }
        // The rebuild now, not after this callback: the paint below shows its form.
        if (this.isUpdatePending) this.performUpdate();
        this._paint();
      } finally {
        this._inFrame = false;
        end();
      }
    });
    this._frame = { id, done, end };
  }

  /** A canvas the browser let go of (a phone short of memory) comes back blank. */
  private _onCanvasRestored(): void {
    this._put = undefined;
    this._nextFrame();
  }

  private _paint(): void {
    const canvas = this.renderRoot.querySelector('canvas');
    if (!canvas) return;
    const text = this._shown;
    if (this._painted?.text !== text) this._painted = { text, code: encodeQr(text) };
    // Backing store at the device's pixel ratio, so modules stay sharp.
    const pixels = Math.round(VIEW_SIDE * (window.devicePixelRatio || 1));
    if (canvas.width !== pixels || canvas.height !== pixels) {
      // A new size clears the canvas.
      canvas.width = canvas.height = pixels;
      this._put = undefined;
    }
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    if (this._pixels?.width !== pixels) this._pixels = new ImageData(pixels, pixels);
    const placement = {
      pixels,
      scale: pixels / VIEW_SIDE,
      margin: VIEW_MARGIN,
      side: VIEW_SIDE - 2 * VIEW_MARGIN,
    };
    const { code } = this._painted;
    rasterQr(code, placement, this._pixels.data);
    // The margin around a code of the size painted before is white already: a keystroke
    // puts only the code's square.
    if (this._put?.canvas === canvas && this._put.size === code.size) {
      const { from, to } = rasterSpan(code.size, placement);
      ctx.putImageData(this._pixels, 0, 0, from, from, to - from, to - from);
    } else {
      ctx.putImageData(this._pixels, 0, 0);
      this._put = { canvas, size: code.size };
    }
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
        ${this._renderForm()} ${this._preview()}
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

  /** The current kind's form: its text fields, and for Wi-Fi the security and hidden flag. */
  private _renderForm(): TemplateResult {
    const fields = FORM_FIELDS[this._kind].map((spec) => this._field(spec));
    if (this._kind !== 'wifi') return html`<div class="form ${this._kind}">${fields}</div>`;
    const { security, hidden } = this._form;
    return html`<div class="form wifi">
      ${fields}
      <md-outlined-select
        aria-label="Security"
        .value=${security}
        @change=${this._onSecurityChanged}
      >
        ${_SECURITIES.map(
          (s) =>
            html`<md-select-option value=${s.value} ?selected=${s.value === security}>
              <div slot="headline">${s.label}</div>
            </md-select-option>`,
        )}
      </md-outlined-select>
      <label class="switch-row md-typescale-body-large">
        <span>Hidden network</span>
        <md-switch
          aria-label="Hidden network"
          .selected=${hidden}
          @change=${this._onHiddenChanged}
        ></md-switch>
      </label>
    </div>`;
  }

  private _field(spec: FieldSpec): TemplateResult {
    return renderField(spec, this._form[spec.key], this._tooLongText(spec), (value) => {
      this._lastEdited = spec.key;
      this._changed({ [spec.key]: value });
    });
  }

  /**
   * Why the payload makes no code, for the field `spec`: the one typed in last, or the form's
   * first while none of its fields has been. Empty for every other field, and while it fits.
   */
  private _tooLongText(spec: FieldSpec): string {
    if (this._tooLong === null) return '';
    const fields = FORM_FIELDS[this._kind];
    const shown = fields.find((f) => f.key === this._lastEdited) ?? fields[0];
    if (spec !== shown) return '';
    const bytes = (n: number) => n.toLocaleString('en-US');
    return `Too long for a QR code: ${bytes(this._tooLong)} of ${bytes(MAX_QR_BYTES)} bytes.`;
  }

  private _preview(): TemplateResult {
    if (this._shown === '') {
      return html`<div class="preview">
        <div class="placeholder md-typescale-body-medium">Fill in the fields to create a code.</div>
      </div>`;
    }
    return html`<div class="preview">
      <div class="card">
        ${
          this._tooLong === null
            ? html`<canvas
                role="img"
                aria-label="qr code"
                @contextrestored=${this._onCanvasRestored}
              ></canvas>`
            : html`<div class="too-long md-typescale-body-large">Too long to draw</div>`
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
