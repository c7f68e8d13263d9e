/*
 * Checks the QR encoder and painter through their public functions, without reading pixels. The
 * encoder half compares versions and single modules with known byte limits and with the library's
 * own public encoder. The painter half feeds hand-made matrices and one real code to `paintQr` and
 * compares the figures it returns, using sides that make the module size easy to follow. Those
 * figures come in a fixed order, the three finder patterns first, and several tests slice the list
 * by that order.
 */
import { encodeQR } from 'qr';
import { describe, expect, it } from 'vitest';
import { encodeQr, moduleSize, paintQr, type Figure, type QrCode } from './qr-painter';

/** A code from a picture: '#' dark, anything else light. */
function codeOf(rows: string[]): QrCode {
  return {
    size: rows.length,
    // A missing row or column yields undefined, which is not '#', so every position outside the
    // picture reads as light, as `QrCode` requires.
    isDark: (x, y) => rows[y]?.[x] === '#',
  };
}

/** A 21 x 21 matrix with the three finder patterns and the given dark modules elsewhere. */
function withFinders(extra: [number, number][]): QrCode {
  const n = 21;
  const finder = (x: number, y: number) => {
    // The larger of the two distances from the centre (3, 3) numbers the square rings around it: 3
    // is the dark border of 24 modules, 2 the light gap, and 0 and 1 the dark 3 x 3 centre.
    const d = Math.max(Math.abs(x - 3), Math.abs(y - 3));
    return d === 3 || d <= 1;
  };
  // One number per module, unique as long as x stays below n: (10, 12) becomes 12 * 21 + 10 = 262.
  const dark = new Set(extra.map(([x, y]) => y * n + x));
  return {
    size: n,
    isDark: (x, y) => {
      // Must come before the lookup, because the painter asks for the neighbour at x = n. Without
      // it (21, 15) would give 336, the key of (0, 16).
      if (x < 0 || y < 0 || x >= n || y >= n) return false;
      if (x < 7 && y < 7) return finder(x, y);
      if (x >= n - 7 && y < 7) return finder(x - (n - 7), y);
      if (x < 7 && y >= n - 7) return finder(x, y - (n - 7));
      // Reached only outside the finder areas, so an extra module placed inside one has no effect.
      return dark.has(y * n + x);
    },
  };
}

const byteLength = (text: string) => new TextEncoder().encode(text).length;
/**
 * Sides grow by 4 modules a version: 21 gives 1 and 177 gives 40.
 */
const versionOf = (code: QrCode) => (code.size - 17) / 4;

describe('encodeQr', () => {
  // What counts is UTF-8 bytes, not characters. In version 1 the mode takes 4 bits and the count
  // 8, so 14 bytes need 4 + 8 + 112 = 124 of the 128 data bits at level M, while 15 bytes need
  // 132.
  it.each([
    ['one character', 1, 'a'],
    ['14 bytes, the most version 1 holds at M', 1, 'a'.repeat(14)],
    ['15 bytes', 2, 'a'.repeat(15)],
    // Numeric mode would fit 15 digits into version 1; byte mode needs version 2.
    ['15 digits, still in byte mode', 2, '123456789012345'],
    ['15 upper-case letters, still in byte mode', 2, 'ABCDEFGHIJKLMNO'],
    ['7 two-byte characters: 14 bytes', 1, 'é'.repeat(7)],
    ['8 two-byte characters: 16 bytes', 2, 'é'.repeat(8)],
    // The character count grows from 8 to 16 bits at version 10.
    ['180 bytes, the most version 9 holds', 9, 'x'.repeat(180)],
    ['181 bytes', 10, 'x'.repeat(181)],
    ['213 bytes, the most version 10 holds', 10, 'x'.repeat(213)],
    ['214 bytes', 11, 'x'.repeat(214)],
    ['2,331 bytes', 40, 'a'.repeat(2331)],
    ['777 three-byte characters: 2,331 bytes', 40, '€'.repeat(777)],
    ['582 four-byte characters and 3 letters: 2,331 bytes', 40, '😀'.repeat(582) + 'abc'],
  ])('%s gives version %i', (_name, version, text) => {
    const code = encodeQr(text);
    expect(versionOf(code)).toBe(version);
    expect(code.size).toBe(4 * version + 17);
  });

  it.each([
    ['2,332 bytes', 'a'.repeat(2332)],
    ['776 three-byte characters and 4 letters: 2,332 bytes', '€'.repeat(776) + 'abcd'],
    ['583 four-byte characters: 2,332 bytes', '😀'.repeat(583)],
    ['1,166 two-byte characters: fewer characters than 2,331, but 2,332 bytes', 'é'.repeat(1166)],
  ])('%s do not fit', (_name, text) => {
    // Proves that each row is exactly one byte over the limit before the throw is tested.
    expect(byteLength(text)).toBe(2332);
    expect(() => encodeQr(text)).toThrow(Error);
  });

  it("gives the modules the library's public encoder gives, in every version", () => {
    const utf8 = new TextEncoder();
    // The most each version holds, one byte more (the next version), and mixed-width text.
    const texts = [
      '',
      'https://example.com/',
      'WIFI:T:WPA;S:Home;P:p@ss;;',
      '€ and 😀 and é',
      ...[14, 15, 180, 181, 213, 1000, 2331].map((n) => 'x'.repeat(n)),
      ...Array.from({ length: 40 }, (_, v) => 'ab€'.repeat(1 + v * 11)),
    ];
    // The longest mixed text is 430 repeats of 5 bytes, 2,150 in all, so nothing here goes over
    // the limit and throws.
    for (const text of texts) {
      const rows = encodeQR(text, 'raw', {
        ecc: 'medium',
        encoding: 'byte',
        border: 1,
        textEncoder: () => utf8.encode(text),
      });
      const code = encodeQr(text);
      // The library's rows include the one-module border on both sides, hence 2 less. Comparing
      // sizes first means the row search below runs on matrices that line up.
      expect(code.size, text).toBe(rows.length - 2);
      // Slicing the border off both ways makes the row and column indexes match `isDark`. The
      // result is the first row that differs, or -1 when none does.
      const differs = rows
        .slice(1, -1)
        .findIndex((row, y) => row.slice(1, -1).some((dark, x) => dark !== code.isDark(x, y)));
      expect(differs, `the first differing row for ${text.length} characters`).toBe(-1);
    }
  });

  it('answers light outside the matrix', () => {
    const code = encodeQr('a');
    // The finder's corner module is dark; its neighbours past the edge are not.
    expect(code.isDark(0, 0)).toBe(true);
    expect(code.isDark(-1, 0)).toBe(false);
    expect(code.isDark(0, -1)).toBe(false);
    // The painter looks one module right and down from each dark one, so these two edges must be
    // light or the last column and row would be widened.
    expect(code.isDark(code.size, 0)).toBe(false);
    expect(code.isDark(0, code.size)).toBe(false);
  });
});

describe('moduleSize', () => {
  // The side is doubled, divided, rounded and halved: 2 x 860.16 / 21 = 81.92 -> 82 -> 41. The
  // negative row needs the sign handled apart, since Math.round alone takes -20.5 to -20, not -21.
  it.each([
    // side 860.16, the telling rows
    [860.16, 21, 41],
    [860.16, 25, 34.5],
    [860.16, 29, 29.5],
    [860.16, 57, 15],
    [860.16, 177, 5],
    // exact halves go away from zero: 2 x 10.25 = 20.5 -> 21 -> 10.5
    [10.25, 1, 10.5],
    [10.75, 1, 11],
    [10.24, 1, 10],
    [-10.25, 1, -10.5],
  ])('side %d over %d modules: %d', (side, modules, expected) => {
    expect(moduleSize(side, modules)).toBe(expected);
  });
});

describe('paintQr', () => {
  // Filtering keeps the painter's order, so the first three rects are the finder centres and
  // `slice(3)` leaves the ordinary modules.
  const rects = (figures: Figure[]) => figures.filter((f) => f.kind === 'rect');
  const rings = (figures: Figure[]) => figures.filter((f) => f.kind === 'ring');

  it('draws each finder pattern as a ring and a 3 x 3 centre, and its modules no more', () => {
    // A side of 210 over 21 modules gives a module size of 10 and no offset, so coordinates are
    // module numbers times ten.
    const figures = paintQr(withFinders([]), 21 * 10);
    expect(rings(figures)).toEqual([
      { kind: 'ring', x: 0, y: 0, side: 70, thickness: 10 },
      { kind: 'ring', x: 140, y: 0, side: 70, thickness: 10 },
      { kind: 'ring', x: 0, y: 140, side: 70, thickness: 10 },
    ]);
    expect(rects(figures)).toEqual([
      { kind: 'rect', x: 20, y: 20, width: 30, height: 30 },
      { kind: 'rect', x: 160, y: 20, width: 30, height: 30 },
      { kind: 'rect', x: 20, y: 160, width: 30, height: 30 },
    ]);
  });

  it('centres the code, and lets it reach past the square when rounding grows it', () => {
    // side 860.16, 21 modules: p = 41, the code 861 wide, starting at -0.42
    const [ring] = paintQr(withFinders([]), 860.16);
    expect(ring).toMatchObject({ kind: 'ring', side: 287, thickness: 41 });
    expect(ring.x).toBeCloseTo(-0.42, 10);
    expect(ring.y).toBeCloseTo(-0.42, 10);
    // 29 modules: p = 29.5, code 855.5 wide, starting at 2.33
    const code29 = codeOf(Array.from({ length: 29 }, () => '.'.repeat(29)));
    // All light but for one module. The finder patterns are painted without asking `isDark`, so
    // they still come first in the figures.
    const probe = { ...code29, isDark: (x: number, y: number) => x === 10 && y === 12 };
    const [module] = rects(paintQr(probe, 860.16)).slice(3);
    expect(module.x).toBeCloseTo(2.33 + 10 * 29.5, 10);
    expect(module.y).toBeCloseTo(2.33 + 12 * 29.5, 10);
  });

  it('widens a module by half a pixel towards a dark right neighbour and one below, only', () => {
    const code = withFinders([
      [10, 10], // right: dark (11, 10); below: light
      [11, 10], // right: light; below: dark (11, 11)
      [11, 11], // nothing dark to the right or below
      [10, 12], // dark above-left only
      [20, 15], // the last column: nothing to its right
      [15, 20], // the last row: nothing below
      [3, 13], // right above the bottom-left finder's ring
    ]);
    const modules = rects(paintQr(code, 210)).slice(3);
    // Exact comparison works because the offset is 0 and the positions are whole multiples of 10.
    const at = (x: number, y: number) => modules.find((m) => m.x === x * 10 && m.y === y * 10);
    expect(modules).toHaveLength(7);
    expect(at(10, 10)).toMatchObject({ width: 10.5, height: 10 });
    expect(at(11, 10)).toMatchObject({ width: 10, height: 10.5 });
    expect(at(11, 11)).toMatchObject({ width: 10, height: 10 });
    expect(at(10, 12)).toMatchObject({ width: 10, height: 10 });
    expect(at(20, 15)).toMatchObject({ width: 10, height: 10 });
    expect(at(15, 20)).toMatchObject({ width: 10, height: 10 });
    // The module below, (3, 14), is the top edge of the finder's ring. It is painted as part of
    // the ring, yet still counts as a dark neighbour.
    expect(at(3, 13)).toMatchObject({ width: 10, height: 10.5 });
  });

  it('paints every dark module of a real code once and no light one', () => {
    const code = encodeQr('https://example.com/a/longer/path?with=query');
    const n = code.size;
    // Four units to a module with no offset, so dividing by 4 turns coordinates back into module
    // numbers.
    const figures = paintQr(code, n * 4);
    const covered = new Set<string>();
    for (const f of figures) {
      const w = f.kind === 'rect' ? f.width : f.side;
      const h = f.kind === 'rect' ? f.height : f.side;
      // Rounding the far edge down drops the half-unit stretch: a module at 40 that is 4.5 wide
      // ends at 44.5 / 4 -> 11, exclusive, so it covers column 10 alone.
      for (let y = Math.floor(f.y / 4); y < Math.floor((f.y + h) / 4); y++) {
        for (let x = Math.floor(f.x / 4); x < Math.floor((f.x + w) / 4); x++) {
          // The ring's inside is 5 x 5 modules. The centre within it is covered by its own rect.
          const inHole =
            f.kind === 'ring' &&
            x * 4 >= f.x + f.thickness &&
            x * 4 < f.x + f.side - f.thickness &&
            y * 4 >= f.y + f.thickness &&
            y * 4 < f.y + f.side - f.thickness;
          if (!inHole) covered.add(`${x},${y}`);
        }
      }
    }
    for (let y = 0; y < n; y++) {
      // Comparing both answers catches a dark module left out as well as a light one painted.
      for (let x = 0; x < n; x++)
        expect(covered.has(`${x},${y}`), `${x},${y}`).toBe(code.isDark(x, y));
    }
    // Each module outside the finder areas is one figure: the count is exact.
    let dark = 0;
    for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) if (code.isDark(x, y)) dark++;
    // The set hides repeats, so the count shows that nothing is painted twice: 3 rings and 3
    // centres, plus one rect for each dark module beyond the 33 in each finder.
    expect(figures).toHaveLength(6 + dark - 3 * (24 + 9));
  });
});
