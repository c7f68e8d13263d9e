import type { MdDialog } from '@material/web/dialog/dialog.js';
import { holdBackEntry } from './navigator';

/** An open modal dialog's answer, and a way to give up on it. */
export interface ModalAnswer {
  /** The dialog's return value as it starts to close: '' for back, a tap outside or Escape. */
  readonly answer: Promise<string>;
  /** Answers '' at once (the dialog left the page unanswered); safe to call after the answer. */
  abandon(): void;
}

/**
 * Shows `dialog` with a browser-history entry of its own, so back closes it like a tap outside.
 * The answer comes as the dialog starts to close, not after its closing animation: an action
 * it allows (opening a window) then still runs within the user's tap.
 */
export function showModal(dialog: MdDialog): ModalAnswer {
  const release = holdBackEntry(() => void dialog.close());
  let settle!: (value: string) => void;
  const answer = new Promise<string>((resolve) => (settle = resolve)).finally(release);
  // A tap outside or Escape keeps the last return value: start from none.
  dialog.returnValue = '';
  dialog.addEventListener('close', () => settle(dialog.returnValue), { once: true });
  void dialog.show();
  return { answer, abandon: () => settle('') };
}
