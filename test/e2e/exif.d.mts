/**
 * Types a helper that returns a new, orientation-tagged copy of a JPEG.
 */
export function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array;
