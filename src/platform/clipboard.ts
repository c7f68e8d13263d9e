import { Adapter } from './adapter';

export interface Clipboard {
  /** Puts `text` on the system clipboard as plain text. */
  writeText(text: string): Promise<void>;
}

class _BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    // Absent outside a secure context; fail like a refused write.
    if (!navigator.clipboard) throw new Error('The clipboard is not available');
    await navigator.clipboard.writeText(text);
  }
}

export const clipboard = new Adapter<Clipboard>(() => new _BrowserClipboard());
