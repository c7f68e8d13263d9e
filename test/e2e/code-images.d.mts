/** A greyscale picture: one byte a pixel, 0 black, 255 white. */
export interface GreyImage {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}

export interface Scene {
  /** The text of a QR code drawn in the middle. */
  qr?: string;
  /** The 13 digits of an EAN-13 bar code drawn in the middle. */
  ean13?: string;
  /** A dark square in the top-left corner, so a watcher can tell this picture apart. */
  marker?: boolean;
}

export function ean13CheckDigit(twelve: string): number;
export function ean13Modules(digits: string): boolean[];
export function drawScene(width: number, height: number, scene: Scene): GreyImage;
export function toRgba(image: GreyImage): Uint8ClampedArray<ArrayBuffer>;
