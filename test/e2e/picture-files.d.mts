/** A picture as RGBA bytes, rows packed. */
export interface RgbaPicture {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

/** A code in a photo: its text, centre, side in pixels, turn and perspective. */
export interface PlacedCode {
  readonly text: string;
  /** A bwip-js matrix symbology; QR code unless told. */
  readonly symbology?: 'qrcode' | 'datamatrix';
  readonly x: number;
  readonly y: number;
  readonly side: number;
  /** Degrees, clockwise. */
  readonly angle?: number;
  /** How much shorter the right side is, 0 to 1. */
  readonly perspective?: number;
}

export function drawPhoto(
  width: number,
  height: number,
  codes: readonly PlacedCode[],
  options?: { noise?: number; seed?: number },
): RgbaPicture;
export function turnAnticlockwise(picture: RgbaPicture): RgbaPicture;
export function toJpeg(picture: RgbaPicture, quality?: number): Uint8Array;
export function toPng(picture: RgbaPicture): Buffer;
export { withOrientation } from './exif.mjs';
