import type { Listenable } from '../../lib/listenable';
import type { ScannedCode } from '../decoder/types';

/** What the scanner reports at once: the codes of one frame that were not already in view. */
export type ScannerCapture = readonly ScannedCode[];

export type TorchState = 'auto' | 'off' | 'on' | 'unavailable';

/**
 * Why the camera did not start: the user refused it; there is no camera (or no camera API);
 * the camera was already started; anything else.
 */
export type ScannerErrorCode =
  'permissionDenied' | 'unsupported' | 'controllerAlreadyInitialized' | 'genericError';

/** The camera's zoom: its range, the size of its steps (0 for none) and where it stands. */
export interface ZoomState {
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly value: number;
}

/** A point of the preview, each coordinate from 0 to 1 of its box (left/top to right/bottom). */
export interface PreviewPoint {
  readonly x: number;
  readonly y: number;
}

export interface CameraScannerState {
  /** True once the first start has completed, successfully or not. */
  readonly initialised: boolean;
  readonly running: boolean;
  readonly torch: TorchState;
  /** The error of the last start, or null when it succeeded (or none was tried). */
  readonly error: ScannerErrorCode | null;
  /** The running camera's zoom, or null where it has none (or none runs). */
  readonly zoom: ZoomState | null;
}

export type CaptureListener = (capture: ScannerCapture) => void;

/** The handle of the camera scanner: a camera, its preview and a code detector. */
export interface ScannerController extends Listenable {
  readonly state: CameraScannerState;
  /** Gives the controller the element that shows the preview. */
  attach(video: HTMLVideoElement): void;
  /** Starts the camera with the torch off; failures end up in `state.error`, never thrown. */
  start(): Promise<void>;
  /** Stops the camera (and so the torch) and any detection in progress. */
  stop(): Promise<void>;
  /** Turns the torch on or off; does nothing unless the camera runs and has a torch. */
  toggleTorch(): Promise<void>;
  /** Zooms to `value` within the camera's range; does nothing without a zoom. */
  setZoom(value: number): Promise<void>;
  /** Focuses on that point of the preview, where the camera can; does nothing otherwise. */
  focusAt(point: PreviewPoint): Promise<void>;
  /** Releases the camera and the decoder for good. */
  dispose(): void;
  addCaptureListener(listener: CaptureListener): void;
  removeCaptureListener(listener: CaptureListener): void;
}

export const INITIAL_SCANNER_STATE: CameraScannerState = Object.freeze({
  initialised: false,
  running: false,
  torch: 'unavailable',
  error: null,
  zoom: null,
});
