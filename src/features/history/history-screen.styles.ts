import { css } from 'lit';
import { screenStyles } from '../../app/screen-styles';

export const historyScreenStyles = [
  screenStyles,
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
    .row {
      width: 100%;
      overflow: hidden;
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
    .front {
      position: relative;
      display: flex;
      align-items: flex-start;
      gap: 16px;
      box-sizing: border-box;
      width: 100%;
      min-height: 72px;
      margin: 0;
      padding-block: 12px;
      padding-inline: 16px 24px;
      border: none;
      border-radius: 0;
      background: var(--md-sys-color-surface);
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
      touch-action: pan-y;
      user-select: none;
      -webkit-user-select: none;
      outline: none;
      --md-ripple-hover-color: var(--md-sys-color-on-surface);
      --md-ripple-pressed-color: var(--md-sys-color-on-surface);
    }
    .front:focus-visible {
      outline: 3px solid var(--md-sys-color-secondary);
      outline-offset: -3px;
    }
    .lead {
      flex: none;
      align-self: center;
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
    .value {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
      overflow: hidden;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
      color: var(--md-sys-color-on-surface-variant);
    }
    .when {
      flex: none;
      color: var(--md-sys-color-on-surface-variant);
      white-space: nowrap;
      padding-top: 4px;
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
