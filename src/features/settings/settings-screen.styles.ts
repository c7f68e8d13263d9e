/*
 * Styles a scrolling list of settings rows, on top of the shared screen and row styles.
 */
import { css } from 'lit';
import { listRowStyles } from '../../app/list-row-styles';
import { screenStyles } from '../../app/screen-styles';

/**
 * Lit applies the sheets in array order, so at equal specificity these last rules win.
 * `min-height: 0` lets the list shrink below its content and scroll.
 */
export const settingsScreenStyles = [
  screenStyles,
  listRowStyles('.row', '.subtitle'),
  css`
    .list {
      flex: 1;
      min-height: 0;
      overflow-y: auto;
      overscroll-behavior: contain;
      padding-bottom: calc(8px + env(safe-area-inset-bottom, 0px));
    }
    h2 {
      margin: 0;
      padding: 24px 16px 8px;
      color: var(--md-sys-color-primary);
    }
    .theme {
      padding: 8px 16px;
    }
    md-outlined-segmented-button-set {
      width: 100%;
    }
    .row.two-line {
      min-height: 72px;
    }
    .row.tappable {
      cursor: pointer;
    }
    md-switch {
      flex: none;
    }
  `,
];
