import type { MdOutlinedTextField } from '@material/web/textfield/outlined-text-field.js';
import '@material/web/textfield/outlined-text-field.js';
import { css, html, nothing, type TemplateResult } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { adoptStyles } from '../../app/adopt-styles';
import { wrapFieldLabel } from '../../app/field-label';
import { styleMap } from '../../app/style-map';
import type { CreateKind, CreateTextField } from './create-data';

/** One text field of the form. */
export interface FieldSpec {
  key: CreateTextField;
  label: string;
  hint?: string;
  /** The keyboard to show; the plain-text one when absent. */
  inputMode?: 'url' | 'tel' | 'email';
  /** Up to this many lines, with the multi-line keyboard. */
  maxLines?: number;
}

/** Each kind's text fields, in form order. */
export const FORM_FIELDS: Readonly<Record<CreateKind, readonly FieldSpec[]>> = {
  text: [{ key: 'text', label: 'Text', maxLines: 3 }],
  url: [{ key: 'url', label: 'Web address', hint: 'example.com', inputMode: 'url' }],
  wifi: [
    { key: 'ssid', label: 'Network name (SSID)' },
    { key: 'password', label: 'Password (leave empty for open network)' },
  ],
  contact: [
    { key: 'name', label: 'Name' },
    { key: 'phone', label: 'Phone', inputMode: 'tel' },
    { key: 'email', label: 'Email', inputMode: 'email' },
    { key: 'organization', label: 'Organisation' },
  ],
};

/**
 * One outlined text field. `error` is its supporting text in the error state, or empty.
 * Every edit calls `onInput` with the new text.
 */
export function renderField(
  spec: FieldSpec,
  value: string,
  error: string,
  onInput: (value: string) => void,
): TemplateResult {
  const input = (event: Event) => onInput((event.target as HTMLInputElement).value);
  if (spec.maxLines !== undefined) {
    // Grows with its lines, up to the limit; longer text scrolls inside. Rows count typed
    // line breaks, for a browser without field-sizing; wrapped lines count through it.
    const lines = Math.min(spec.maxLines, Math.max(1, value.split('\n').length));
    return html`<md-outlined-text-field
      type="textarea"
      style=${styleMap({ '--kovelo-max-lines': String(spec.maxLines) })}
      label=${spec.label}
      placeholder=${ifDefined(spec.hint)}
      rows=${lines}
      .value=${value}
      .error=${error !== ''}
      error-text=${error}
      @input=${input}
    ></md-outlined-text-field>`;
  }
  return html`<md-outlined-text-field
    label=${spec.label}
    placeholder=${ifDefined(spec.hint)}
    inputmode=${spec.inputMode ?? nothing}
    type=${spec.inputMode === 'tel' ? 'tel' : 'text'}
    .value=${value}
    .error=${error !== ''}
    error-text=${error}
    @input=${input}
  ></md-outlined-text-field>`;
}

// Material Web sizes a text area by its `rows`, which count typed line breaks only; this lets
// it grow with wrapped lines too, up to the field's line limit (--kovelo-max-lines). A content-
// sized text area would be as wide as its longest word: it keeps the column's width, and its
// width takes nothing from its text, so a long link or token wraps inside it. (Breaking words
// anywhere would do that too, but makes each keystroke's layout of a long text a quarter dearer.)
const _GROW_WITH_CONTENT = css`
  textarea {
    field-sizing: content;
    width: 100%;
    contain: inline-size;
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
export function adjustField(field: MdOutlinedTextField): void {
  if (_adjusted.has(field)) return;
  _adjusted.add(field);
  if (field.type === 'textarea') adoptStyles(field, _GROW_WITH_CONTENT);
  void wrapFieldLabel(field);
  void field.updateComplete.then(() => {
    field.shadowRoot?.querySelector('input, textarea')?.setAttribute('autocapitalize', 'none');
  });
}
