import type { DetectorKind } from './frame-decoder';
import type { ScannedCode } from './types';

/** Loads the detector ahead of the first picture (the wasm reader's download and compile). */
export interface PrepareRequest {
  readonly type: 'prepare';
  readonly id: number;
}

/** A live camera frame, read on the schedule of live frames; transferred and closed there. */
export interface DetectRequest {
  readonly type: 'detect';
  readonly id: number;
  readonly frame: VideoFrame | ImageBitmap;
}

/**
 * A still picture (a photo, a screenshot), read with every search the reader has; transferred
 * and closed there. A big photo is best sent downscaled and upright (`createImageBitmap` with
 * `imageOrientation: 'from-image'` and `resizeWidth`/`resizeHeight`).
 */
export interface StillRequest {
  readonly type: 'still';
  readonly id: number;
  readonly picture: VideoFrame | ImageBitmap;
}

export type DecoderRequest = PrepareRequest | DetectRequest | StillRequest;

export type DecoderReply =
  | { readonly type: 'ready'; readonly id: number; readonly kind: DetectorKind }
  | { readonly type: 'codes'; readonly id: number; readonly codes: readonly ScannedCode[] }
  | { readonly type: 'failed'; readonly id: number; readonly message: string };
