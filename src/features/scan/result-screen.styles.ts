/*
 * Lays out the scan result page as a column in which the details scroll while the action buttons
 * below them stay in place.
 */
import { css } from 'lit';

/**
 * The min-height of 0 repeats from the host down to the details because a flex item otherwise
 * refuses to shrink below its content: drop one and a long text can push the buttons down instead
 * of scrolling.
 */
export const resultScreenStyles = css`
  :host {
    display: flex;
    flex-direction: column;
    min-height: 0;
  }
  .body {
    flex: 1;
    min-height: 0;
    display: flex;
    flex-direction: column;
    gap: 16px;
    padding: 8px 16px calc(16px + env(safe-area-inset-bottom, 0px));
  }
  md-elevated-card {
    flex: 1;
    min-height: 0;
  }
  .details {
    flex: 1;
    min-height: 0;
    overflow-y: auto;
    padding: 16px;
  }
  .label {
    color: var(--md-sys-color-on-surface-variant);
    letter-spacing: 0.03em;
  }
  .value {
    user-select: text;
    -webkit-user-select: text;
    overflow-wrap: anywhere;
    white-space: pre-wrap;
    margin-bottom: 12px;
  }
  .password {
    display: flex;
    align-items: center;
    gap: 8px;
    margin-bottom: 12px;
  }
  .password .value {
    flex: 1;
    min-width: 0;
    margin-bottom: 0;
  }
  .actions {
    display: flex;
    flex-direction: column;
    gap: 8px;
  }
  /* On a narrow phone at large text a label takes two lines rather than being cut. */
  .actions > * {
    text-wrap: wrap;
    text-align: center;
  }
`;
