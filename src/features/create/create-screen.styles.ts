/*
 * Lays out the create screen as a column that scrolls inside the space under the app bar: kinds,
 * form, preview, actions. The preview is 260 px high whatever it shows, so typing does not move
 * the buttons; the card fills it with a 228 px square and 16 px of padding on each side. The
 * canvas's 228 px must agree with the side the screen computes its pixels from, or the code is
 * scaled and blurs.
 */
import { css } from 'lit';
import { screenStyles } from '../../app/screen-styles';

/**
 * Later sheets win over earlier ones at equal specificity, so rules here can override the shared
 * `screenStyles`. For the label margin, a rise of 20px gives 8px, which with the form's 12px gap
 * makes the 20 needed; a rise of 12px or less adds nothing.
 */
export const createScreenStyles = [
  screenStyles,
  css`
    .body {
      flex: 1;
      min-height: 0;
      overflow-y: auto;
      display: flex;
      flex-direction: column;
      padding: 16px 16px calc(16px + env(safe-area-inset-bottom, 0px)) 16px;
    }
    md-outlined-segmented-button-set {
      flex: none;
    }
    .form {
      display: flex;
      flex-direction: column;
      gap: 12px;
      margin-top: 16px;
    }
    md-outlined-text-field {
      /* Its height follows its lines; a drag handle would undo that. */
      resize: none;
      /* Room for the floating label where it stands above the field further than the gap. */
      margin-top: max(0px, var(--kovelo-label-rise, 0px) - 12px);
    }
    .form.wifi md-outlined-select + .switch-row {
      margin-top: -12px;
    }
    .switch-row {
      display: flex;
      align-items: center;
      gap: 16px;
      min-height: 56px;
      padding: 0 16px;
      cursor: pointer;
    }
    .switch-row span {
      flex: 1;
    }
    .preview {
      margin-top: 24px;
      flex: none;
      height: 260px;
      display: flex;
      justify-content: center;
    }
    .card {
      box-sizing: border-box;
      padding: 16px;
      border-radius: 12px;
      background: #ffffff;
      box-shadow:
        0 1px 2px rgb(0 0 0 / 0.3),
        0 1px 3px 1px rgb(0 0 0 / 0.15);
    }
    canvas,
    .too-long {
      display: block;
      width: 228px;
      height: 228px;
      background: #ffffff;
    }
    .too-long {
      display: flex;
      align-items: center;
      justify-content: center;
      text-align: center;
      /* The card is white in both themes. */
      color: #3f4947;
    }
    .placeholder {
      box-sizing: border-box;
      width: 100%;
      padding: 24px;
      border: 1px solid var(--md-sys-color-outline-variant);
      border-radius: 12px;
      display: flex;
      align-items: center;
      justify-content: center;
      text-align: center;
      color: var(--md-sys-color-on-surface-variant);
    }
    .actions {
      display: flex;
      gap: 8px;
      margin-top: 16px;
      flex: none;
    }
    .actions > * {
      flex: 1 1 0;
      min-width: 0;
    }
  `,
];
