export * from './types';
export { CameraView, ScannerDetectEvent } from './camera-view';
export {
  CameraScannerController,
  scannerProvider,
  startErrorCode,
  FRAME_MEASURE,
  type ScannerProvider,
} from './camera-scanner-controller';
export { cameraSource, type CameraSource } from './camera-source';
