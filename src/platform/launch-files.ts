import { Adapter } from './adapter';

/** Files the system opens the installed app with ("Open with", the manifest's file_handlers). */
export interface LaunchFiles {
  /** Calls `onFile` with the first file of each launch, this one's and every later one's. */
  listen(onFile: (file: File) => void): void;
}

interface _LaunchParams {
  readonly files?: readonly FileSystemFileHandle[];
}

interface _LaunchQueue {
  setConsumer(consumer: (params: _LaunchParams) => void): void;
}

/**
 * The launch queue: it keeps a launch's files until a consumer is set, and with the manifest's
 * launch handler a later launch comes to this open window instead of a new one.
 */
class _LaunchQueueFiles implements LaunchFiles {
  listen(onFile: (file: File) => void): void {
    const queue = (window as { launchQueue?: _LaunchQueue }).launchQueue;
    queue?.setConsumer((params) => {
      const [first] = params.files ?? [];
      first?.getFile().then(onFile, () => undefined);
    });
  }
}

export const launchFiles = new Adapter<LaunchFiles>(() => new _LaunchQueueFiles());
