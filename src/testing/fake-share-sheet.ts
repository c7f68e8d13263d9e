import type { FileSystem } from '../platform/files';
import type { ShareSheet } from '../platform/share-sheet';

/** A share sheet that keeps what it is given: the path, the type and the file's bytes then. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: { path: string; mimeType: string; bytes: Uint8Array | null }[] = [];
  /** How the sheet closes; a dismissed sheet completes like a shared one. */
  outcome: () => Promise<void> = () => Promise.resolve();

  /** With `files`, each call also reads the file as it is at that moment. */
  constructor(private readonly _files?: FileSystem) {}

  async shareFile(path: string, mimeType: string): Promise<void> {
    const bytes = this._files ? await this._files.readBytes(path) : null;
    this.shared.push({ path, mimeType, bytes });
    return this.outcome();
  }
}
