// Decodes camera frames and still pictures off the main thread, so the preview and the
// interface stay smooth.
import type { DecoderReply, DecoderRequest } from './decoder-messages';
import { FrameDecoder, type DetectorHost } from './frame-decoder';
import { StillPictures } from './still-pictures';

interface _WorkerScope extends DetectorHost {
  addEventListener(type: 'message', listener: (event: MessageEvent<DecoderRequest>) => void): void;
  postMessage(message: DecoderReply): void;
  close(): void;
}

const scope = self as unknown as _WorkerScope;
const decoder = new FrameDecoder(scope);
const pictures = new StillPictures(decoder);
// Every use needs the reader: it loads from the worker's start, not at the page's 'prepare',
// whose delivery waits for the page's main thread, busiest just then with the first screen.
// A failed load is tried again at the next request.
decoder.kind().catch(() => undefined);

function _answer(request: DecoderRequest): Promise<DecoderReply> | undefined {
  const { id } = request;
  switch (request.type) {
    case 'prepare':
      return decoder.kind().then((kind) => ({ type: 'ready', id, kind }));
    case 'detect':
      return decoder.detect(request.frame).then((codes) => ({ type: 'codes', id, codes }));
    case 'open-picture':
      return pictures
        .open(request.file)
        .then((opened) =>
          opened ? { type: 'opened', id, ...opened } : { type: 'unreadable', id },
        );
    case 'read-picture':
      return pictures
        .read(request.picture, request.longSide)
        .then((codes) => ({ type: 'codes', id, codes }));
    case 'close-picture':
      pictures.close(request.picture);
      return Promise.resolve({ type: 'closed', id });
    case 'stop':
      return decoder.stop().then(() => {
        pictures.closeAll();
        return { type: 'stopped', id };
      });
    default:
      // Not ours (a newer page's message, or a tool's): left to whoever listens for it.
      return undefined;
  }
}

scope.addEventListener('message', (event) => {
  const request = event.data;
  _answer(request)?.then(
    (reply) => {
      scope.postMessage(reply);
      if (reply.type === 'stopped') scope.close();
    },
    (error: unknown) =>
      scope.postMessage({ type: 'failed', id: request.id, message: String(error) }),
  );
});
