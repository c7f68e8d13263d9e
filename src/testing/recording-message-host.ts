import type { MessageHost } from '../app/message-host';

/** A message host for tests: keeps every text shown. */
export class RecordingMessageHost implements MessageHost {
  readonly shown: string[] = [];

  show(text: string): void {
    this.shown.push(text);
  }

  keepClear(): () => void {
    return () => undefined;
  }
}
