import { Adapter } from './adapter';
import { filePicker } from './file-picker';

/** The system's picker for pictures: the gallery and the files, not the camera. */
export interface ImagePicker {
  /**
   * Lets the user choose one picture and completes with it, or with undefined when the picker
   * was closed without a choice. Call it from the user's tap.
   */
  pick(): Promise<File | undefined>;
}

/**
 * The file picker's input, asking for pictures. Without a `capture` attribute Android offers
 * the gallery and the files rather than opening the camera.
 */
class _FilePickerImages implements ImagePicker {
  pick(): Promise<File | undefined> {
    return filePicker.current.pick(['image/*']);
  }
}

export const imagePicker = new Adapter<ImagePicker>(() => new _FilePickerImages());
