// Decodes camera frames off the main thread, so the preview and the interface stay smooth.
import type { DecoderReply, DecoderRequest } from './decoder-messages';
import { FrameDecoder, type DetectorHost } from './frame-decoder';

interface _WorkerScope extends DetectorHost {
  addEventListener(type: 'message', listener: (event: MessageEvent<DecoderRequest>) => void): void;
  postMessage(message: DecoderReply): void;
}

const scope = self as unknown as _WorkerScope;
const decoder = new FrameDecoder(scope);

scope.addEventListener('message', (event) => {
  const request = event.data;
  decoder.detect(request.frame).then(
    (codes) => scope.postMessage({ type: 'codes', id: request.id, codes }),
    (error: unknown) =>
      scope.postMessage({ type: 'failed', id: request.id, message: String(error) }),
  );
});
