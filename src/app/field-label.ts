import { css } from 'lit';
import { adoptStyles } from './adopt-styles';

// A Material field cuts a label that does not fit its width. This one wraps instead: at rest,
// the field grows with the label's lines; floating on the outline, it stands above the field by
// `--kovelo-label-rise` (measured below), which the form keeps free so that it covers nothing.
const _WRAPPED_LABEL = css`
  .label {
    white-space: normal;
    overflow: visible;
    text-overflow: clip;
    overflow-wrap: anywhere;
  }
  /* The field's boxes take their height from the field, which would leave the label out. */
  .container-overflow,
  .middle {
    height: auto;
  }
  .container {
    max-height: none;
  }
  .middle {
    display: grid;
  }
  .middle > .label-wrapper,
  .middle > .content {
    grid-area: 1 / 1;
  }
  .middle > .label-wrapper {
    position: relative;
    inset: auto;
  }
  .label.resting {
    display: block;
    width: auto;
    position: relative;
    top: auto;
    padding-block: var(--_top-space) var(--_bottom-space);
  }
  .label.floating {
    width: max-content;
    max-width: 100%;
  }
`.styleSheet;

interface _Field extends HTMLElement {
  readonly updateComplete: Promise<boolean>;
}

const _wrapped = new WeakSet<Element>();

/**
 * Lets the label of a Material outlined text field wrap rather than be cut. The label is
 * reachable only in the inner field's shadow root, once both have rendered.
 */
export async function wrapFieldLabel(textField: _Field): Promise<void> {
  if (_wrapped.has(textField)) return;
  _wrapped.add(textField);
  await textField.updateComplete;
  const field = textField.shadowRoot?.querySelector<_Field>('md-outlined-field');
  if (!field) return;
  await field.updateComplete;
  adoptStyles(field, _WRAPPED_LABEL);
  const floating = field.shadowRoot?.querySelector<HTMLElement>('.label.floating');
  if (!floating) return;
  new ResizeObserver(() => {
    // Floating, the label stands on the outline with all its lines but the padding below
    // them above the field.
    const below = parseFloat(
      getComputedStyle(floating).getPropertyValue('--_label-text-padding-bottom'),
    );
    const rise = Math.max(0, floating.offsetHeight - (Number.isFinite(below) ? below : 0));
    textField.style.setProperty('--kovelo-label-rise', `${rise}px`);
  }).observe(floating);
}
