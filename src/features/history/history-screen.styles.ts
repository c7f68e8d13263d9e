/*
 * Builds the style list that HistoryScreen places in its static styles. Shared sheets come first
 * and the local one last, so at equal specificity a local rule wins. A row is layered: the opaque
 * front covers the delete backdrop, which stays hidden until the row carries the swiping class,
 * and a separate delete button overlays the end edge when focused from the keyboard. The class
 * names are a contract with the markup the screen renders and with the selectors it queries.
 */
import { css } from 'lit';
import { listRowStyles } from '../../app/list-row-styles';
import { screenStyles } from '../../app/screen-styles';

/**
 * The row is a size container, so the narrow layout depends on the row's own width, not the
 * window's. With a 16px root font the limit is 96 + 13 × 16 = 304px; at 32px it is 512px, so
 * larger text switches sooner. The list needs its zero minimum height to shrink inside a flex
 * column and scroll itself. Vertical panning stays with the browser while sideways movement is
 * left to the swipe code. Clipping the delete button, unlike display: none, keeps it focusable.
 */
export const historyScreenStyles = [
  screenStyles,
  listRowStyles('.front', '.value'),
  css`
    .empty {
      flex: 1;
      display: flex;
      align-items: center;
      justify-content: center;
      margin: 0;
      padding: 24px 32px;
      text-align: center;
      color: var(--md-sys-color-on-surface-variant);
    }
    .list {
      flex: 1;
      min-height: 0;
      overflow-y: auto;
      overscroll-behavior: contain;
    }
    lit-virtualizer {
      margin-bottom: calc(8px + env(safe-area-inset-bottom, 0px));
    }
    .behind {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: flex-end;
      padding-inline-end: 24px;
      background: var(--md-sys-color-error-container);
      color: var(--md-sys-color-on-error-container);
      visibility: hidden;
    }
    .row.swiping .behind {
      visibility: visible;
    }
    .row {
      width: 100%;
      overflow: hidden;
      container: row / inline-size;
    }
    .front {
      display: grid;
      grid-template-columns: auto minmax(0, 1fr) auto;
      align-items: start;
      gap: 0 16px;
      min-height: 72px;
      padding-block: 12px;
      background: var(--md-sys-color-surface);
      cursor: pointer;
      touch-action: pan-y;
      user-select: none;
      -webkit-user-select: none;
      outline: none;
      --md-ripple-hover-color: var(--md-sys-color-on-surface);
      --md-ripple-pressed-color: var(--md-sys-color-on-surface);
    }
    /* Title, subtitle and time are laid out together, in the row's grid. */
    .front .text {
      display: contents;
    }
    .lead {
      grid-column: 1;
      grid-row: 1 / span 2;
      align-self: center;
    }
    .title {
      grid-column: 2;
      grid-row: 1;
      overflow-wrap: anywhere;
    }
    .value {
      grid-column: 2;
      grid-row: 2;
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
      overflow: hidden;
      white-space: pre-wrap;
    }
    .when {
      grid-column: 3;
      grid-row: 1;
      color: var(--md-sys-color-on-surface-variant);
      white-space: nowrap;
      padding-top: 4px;
    }
    /*
     * Too narrow for the longest title ("WiFi network") and the longest time beside it, with a
     * third of the row left to the subtitle: the time goes under the title. The text sizes
     * follow the root's, the row's icon and gaps do not.
     */
    @container row (width < calc(96px + 13rem)) {
      .lead {
        grid-row: 1 / span 3;
      }
      .when {
        grid-column: 2;
        grid-row: 2;
        padding-top: 0;
        white-space: normal;
      }
      .value {
        grid-row: 3;
      }
    }
    /* Out of sight until a keyboard reaches it; screen readers always find it. */
    .delete {
      position: absolute;
      inset-block: 0;
      inset-inline-end: 0;
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 0;
      padding-inline: 16px 24px;
      border: none;
      background: var(--md-sys-color-error-container);
      color: var(--md-sys-color-on-error-container);
      font: inherit;
      cursor: pointer;
      clip-path: inset(50%);
      outline: none;
    }
    .delete:focus-visible {
      clip-path: none;
      outline: 3px solid var(--md-sys-color-secondary);
      outline-offset: -3px;
    }
    .delete svg {
      width: 24px;
      height: 24px;
    }
  `,
];
