import { Adapter } from '../adapter';

/** Where camera streams come from: the browser's cameras, or a test's own stream. */
export interface CameraSource {
  open(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

class _BrowserCameraSource implements CameraSource {
  open(constraints: MediaStreamConstraints): Promise<MediaStream> {
    // Absent on insecure origins and on browsers without camera access.
    const devices = navigator.mediaDevices as MediaDevices | undefined;
    if (typeof devices?.getUserMedia !== 'function') {
      return Promise.reject(new DOMException('No camera API', 'NotSupportedError'));
    }
    return devices.getUserMedia(constraints);
  }
}

export const cameraSource = new Adapter<CameraSource>(() => new _BrowserCameraSource());
