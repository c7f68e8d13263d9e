// The smallest EXIF block that says how a JPEG is to be turned. Pure: Node and the browser.

/**
 * The JPEG with an EXIF block holding only `orientation` (1–8; 6: shown turned a quarter
 * clockwise), written right after the start-of-image marker.
 */
export function withOrientation(jpegBytes, orientation) {
  // Big-endian TIFF header, one IFD of one entry: tag 0x0112, type SHORT, count 1.
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1];
  tiff.push(0, orientation, 0, 0, 0, 0, 0, 0);
  const exif = [...'Exif\0\0'].map((c) => c.charCodeAt(0)).concat(tiff);
  const length = exif.length + 2;
  const segment = Uint8Array.from([0xff, 0xe1, length >> 8, length & 0xff, ...exif]);
  const out = new Uint8Array(jpegBytes.length + segment.length);
  out.set(jpegBytes.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpegBytes.subarray(2), 2 + segment.length);
  return out;
}
