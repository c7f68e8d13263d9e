import type { FileSystem } from '../platform/files';
import { splitDir, splitPath } from '../platform/files';

export type FileOperation =
  'documents' | 'temporary' | 'exists' | 'read' | 'write' | 'close' | 'rename' | 'list' | 'remove';

/**
 * Files in memory, for tests. `fail` makes chosen operations fail, as a full or broken disk.
 * A write that fails at "close" (the commit of a full disk) keeps its old content and leaves
 * its data behind in a "<path>.crswap" file, as the browser's swap files are left.
 */
export class MemoryFiles implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  /** Every completed write, rename and removal, in order: "write /a", "rename /a -> /b", "remove /a". */
  readonly log: string[] = [];
  fail: (op: FileOperation, path: string) => boolean = () => false;

  private _check(op: FileOperation, path: string): void {
    if (this.fail(op, path)) throw new Error(`${op} failed: ${path}`);
  }

  private _key(path: string): string {
    const { dirs, name } = splitPath(path);
    return '/' + [...dirs, name].join('/');
  }

  documentsDirectory(): Promise<string> {
    return this._run('documents', '', () => '');
  }

  temporaryDirectory(): Promise<string> {
    return this._run('temporary', '/tmp', () => '/tmp');
  }

  exists(path: string): Promise<boolean> {
    return this._run('exists', path, () => this.files.has(this._key(path)));
  }

  readText(path: string): Promise<string> {
    return this.readBytes(path).then((bytes) =>
      new TextDecoder('utf-8', { fatal: true }).decode(bytes),
    );
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this._run('read', path, () => {
      const data = this.files.get(this._key(path));
      if (!data) throw new Error(`no such file: ${path}`);
      return data.slice();
    });
  }

  /** Reads the page began before the app's code arrived, by path: each is taken once. */
  readonly startupReads = new Map<string, Promise<Uint8Array>>();

  takeStartupRead(path: string): Promise<Uint8Array> | undefined {
    const key = this._key(path);
    const read = this.startupReads.get(key);
    this.startupReads.delete(key);
    return read;
  }

  readBytesIfExists(path: string): Promise<Uint8Array | undefined> {
    return this._run('read', path, () => this.files.get(this._key(path))?.slice());
  }

  write(path: string, data: string | Uint8Array): Promise<void> {
    return this._run('write', path, () => {
      const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data.slice();
      if (this.fail('close', path)) {
        this.files.set(this._key(path) + '.crswap', bytes);
        throw new Error(`close failed: ${path}`);
      }
      this.files.set(this._key(path), bytes);
      this.log.push(`write ${this._key(path)}`);
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this._run('rename', from, () => {
      const data = this.files.get(this._key(from));
      if (!data) throw new Error(`no such file: ${from}`);
      this.files.delete(this._key(from));
      this.files.set(this._key(to), data);
      this.log.push(`rename ${this._key(from)} -> ${this._key(to)}`);
    });
  }

  list(dir: string): Promise<string[]> {
    return this._run('list', dir, () => {
      const prefix = ['', ...splitDir(dir)].join('/') + '/';
      return [...this.files.keys()]
        .filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
        .map((key) => key.slice(prefix.length));
    });
  }

  remove(path: string): Promise<void> {
    return this._run('remove', path, () => {
      if (this.files.delete(this._key(path))) this.log.push(`remove ${this._key(path)}`);
    });
  }

  /** The text of a file, or undefined when there is none. */
  text(path: string): string | undefined {
    const data = this.files.get(this._key(path));
    return data && new TextDecoder().decode(data);
  }

  // Each operation completes asynchronously, like real storage, so ordering bugs show.
  private async _run<T>(op: FileOperation, path: string, body: () => T): Promise<T> {
    await Promise.resolve();
    this._check(op, path);
    return body();
  }
}
