import { Adapter } from './adapter';
import { takeStartupFileRead } from './page-startup';

/**
 * The app's files, by path. Paths are "/"-separated; the documents directory is the root,
 * written as the empty path, so that its path plus "/history.json" names a file at the root.
 */
export interface FileSystem {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** The whole file as UTF-8; fails on bytes that are not UTF-8. */
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The whole file, or undefined when there is none: one step where exists + read are two. */
  readBytesIfExists(path: string): Promise<Uint8Array | undefined>;
  /**
   * The whole file as the page began reading it before the app's code arrived, once; undefined
   * where it began no read of it. It rejects where that read failed, and the file is read anew.
   */
  takeStartupRead(path: string): Promise<Uint8Array> | undefined;
  /** Creates or truncates the file, and returns once the data is flushed. */
  write(path: string, data: string | Uint8Array): Promise<void>;
  /** Replaces `to` with `from` in one step. */
  rename(from: string, to: string): Promise<void>;
  /** The names of the files directly in the directory `dir` (none when it does not exist). */
  list(dir: string): Promise<string[]>;
  /** Deletes the file; a missing one is no failure. */
  remove(path: string): Promise<void>;
}

export function splitPath(path: string): { dirs: string[]; name: string } {
  const parts = path.split('/').filter((p) => p !== '');
  const name = parts.pop();
  if (name === undefined || parts.some((p) => p === '.' || p === '..') || name === '..') {
    throw new Error(`Not a file path: ${path}`);
  }
  return { dirs: parts, name };
}

/** The folders of a directory path, the documents directory ("") being none. */
export function splitDir(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '.' || p === '..')) throw new Error(`Not a directory: ${path}`);
  return parts;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

// Chromium has FileSystemHandle.move; the DOM typings do not have it yet.
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** The origin-private file system: the documents directory is its root, "/tmp" its temporary one. */
class _OriginPrivateFiles implements FileSystem {
  documentsDirectory(): Promise<string> {
    return Promise.resolve('');
  }

  temporaryDirectory(): Promise<string> {
    return Promise.resolve('/tmp');
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this._file(path, false);
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return false;
      throw error;
    }
  }

  async readText(path: string): Promise<string> {
    return utf8.decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await this._file(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  takeStartupRead(path: string): Promise<Uint8Array> | undefined {
    const { dirs, name } = splitPath(path);
    if (dirs.length > 0) return undefined;
    return takeStartupFileRead(name)?.then((buffer) => new Uint8Array(buffer));
  }

  async readBytesIfExists(path: string): Promise<Uint8Array | undefined> {
    try {
      return await this.readBytes(path);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return undefined;
      throw error;
    }
  }

  async write(path: string, data: string | Uint8Array): Promise<void> {
    const handle = await this._file(path, true);
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await writable.write(typeof data === 'string' ? data : new Blob([data as BlobPart]));
      // Closing commits the data from the swap file into place.
      await writable.close();
    } catch (error) {
      // A stream whose close failed (a full disk) stays open and keeps the file locked, so
      // that every later write of it would fail too, until it is aborted.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = (await this._file(from, false)) as MovableFileHandle;
    const target = splitPath(to);
    await source.move(await this._dir(target.dirs, true), target.name);
  }

  async list(dir: string): Promise<string[]> {
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await this._dir(splitDir(dir), false);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return [];
      throw error;
    }
    const names: string[] = [];
    for await (const entry of handle.values()) if (entry.kind === 'file') names.push(entry.name);
    return names;
  }

  async remove(path: string): Promise<void> {
    const { dirs, name } = splitPath(path);
    try {
      await (await this._dir(dirs, false)).removeEntry(name);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return;
      throw error;
    }
  }

  private async _dir(dirs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const name of dirs) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  private async _file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { dirs, name } = splitPath(path);
    return (await this._dir(dirs, create)).getFileHandle(name, { create });
  }
}

export const files = new Adapter<FileSystem>(() => new _OriginPrivateFiles());
