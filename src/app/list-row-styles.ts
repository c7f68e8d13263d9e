import { css, unsafeCSS, type CSSResult } from 'lit';

/**
 * A row of a Material list: an icon at the start, a title over a subtitle in the middle, and
 * anything at the end; a button row looks like any other. `row` and `subtitle` are the
 * selectors of the screen's row and subtitle.
 */
export function listRowStyles(row: string, subtitle: string): CSSResult {
  const r = unsafeCSS(row);
  const sub = unsafeCSS(subtitle);
  return css`
    ${r} {
      position: relative;
      display: flex;
      align-items: center;
      gap: 16px;
      box-sizing: border-box;
      width: 100%;
      min-height: 56px;
      margin: 0;
      padding: 8px 24px 8px 16px;
      border: none;
      border-radius: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
      -webkit-tap-highlight-color: transparent;
    }
    ${r}:focus-visible {
      outline: 3px solid var(--md-sys-color-secondary);
      outline-offset: -3px;
    }
    ${r} md-icon {
      flex: none;
      color: var(--md-sys-color-on-surface-variant);
    }
    ${r} .text {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
    }
    ${r} .title {
      color: var(--md-sys-color-on-surface);
    }
    ${r} ${sub} {
      color: var(--md-sys-color-on-surface-variant);
      overflow-wrap: anywhere;
    }
  `;
}
