import { css } from 'lit';

/** A screen's element: a column as tall as its place, on the theme's surface. */
export const screenStyles = css`
  :host {
    display: flex;
    flex-direction: column;
    min-height: 0;
    background: var(--md-sys-color-surface);
    color: var(--md-sys-color-on-surface);
  }
`;
