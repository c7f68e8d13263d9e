import { css } from 'lit';
import { screenStyles } from '../../app/screen-styles';

export const settingsScreenStyles = [
  screenStyles,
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
    .row {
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
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
      -webkit-tap-highlight-color: transparent;
    }
    .row.two-line {
      min-height: 72px;
    }
    .row.tappable {
      cursor: pointer;
    }
    button.row:focus-visible {
      outline: 2px solid var(--md-sys-color-secondary);
      outline-offset: -2px;
    }
    md-icon {
      flex: none;
      color: var(--md-sys-color-on-surface-variant);
    }
    .text {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
    }
    .title {
      color: var(--md-sys-color-on-surface);
    }
    .subtitle {
      color: var(--md-sys-color-on-surface-variant);
      overflow-wrap: anywhere;
    }
    md-switch {
      flex: none;
    }
  `,
];
