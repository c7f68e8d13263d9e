import type { ScannedCode } from './types';

/** A frame for the decoder worker; the frame is transferred and closed there. */
export interface DetectRequest {
  readonly type: 'detect';
  readonly id: number;
  readonly frame: VideoFrame | ImageBitmap;
}

export type DecoderRequest = DetectRequest;

export type DecoderReply =
  | { readonly type: 'codes'; readonly id: number; readonly codes: readonly ScannedCode[] }
  | { readonly type: 'failed'; readonly id: number; readonly message: string };
