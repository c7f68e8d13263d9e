/** Where a code lies in the picture it was read from: the box around its corners, in pixels. */
export interface CodeBounds {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** One code found in a frame: its raw text, or null for a code whose content is not text. */
export interface ScannedCode {
  readonly rawValue: string | null;
  /** The symbology as the detector names it ("qr_code", "ean_13", ...). */
  readonly format: string;
  /** Where it is; given for still pictures, whose codes are listed in reading order. */
  readonly bounds?: CodeBounds;
}
