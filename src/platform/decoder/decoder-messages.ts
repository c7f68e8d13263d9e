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
 * A picture file (a photo, a screenshot) to decode upright, by its EXIF orientation, and keep
 * in the worker for reading; answered with its size, or `unreadable`.
 */
export interface OpenPictureRequest {
  readonly type: 'open-picture';
  readonly id: number;
  readonly file: Blob;
}

/**
 * Reads an opened picture with the thorough settings: scaled down to a long side of
 * `longSide` pixels, or at full size when null, which also lets the picture go.
 */
export interface ReadPictureRequest {
  readonly type: 'read-picture';
  readonly id: number;
  readonly picture: number;
  readonly longSide: number | null;
}

export interface ClosePictureRequest {
  readonly type: 'close-picture';
  readonly id: number;
  readonly picture: number;
}

/**
 * The worker's last request: it closes every frame and picture it holds, answers, and ends. A
 * frame left to the garbage collector is a leak the browser reports.
 */
export interface StopRequest {
  readonly type: 'stop';
  readonly id: number;
}

export type DecoderRequest =
  | PrepareRequest
  | DetectRequest
  | OpenPictureRequest
  | ReadPictureRequest
  | ClosePictureRequest
  | StopRequest;

export type DecoderReply =
  | { readonly type: 'ready'; readonly id: number; readonly kind: DetectorKind }
  | { readonly type: 'codes'; readonly id: number; readonly codes: readonly ScannedCode[] }
  | {
      readonly type: 'opened';
      readonly id: number;
      readonly picture: number;
      readonly width: number;
      readonly height: number;
    }
  | { readonly type: 'unreadable'; readonly id: number }
  | { readonly type: 'closed'; readonly id: number }
  | { readonly type: 'stopped'; readonly id: number }
  | { readonly type: 'failed'; readonly id: number; readonly message: string };
