/*
 * Feeds made-up label widths to `fitSegments` and checks which column count, check mark setting
 * and padding come back. No element is measured, so each expected layout follows from arithmetic
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { fitSegments } from './segment-fit';

const labels = (...widths: number[]) => widths.map((width) => ({ width, hasIcon: false }));
const withIcons = (...widths: number[]) => widths.map((width) => ({ width, hasIcon: true }));

describe('fitSegments', () => {
  // At 380 px, four columns give 95 px each: 54 + 24 + 26 = 104 is too wide, but 54 + 12 + 26 = 92
  // fits, so the padding shrinks before the check goes.
  it.each([
    // The Create tab's kinds on a 412 px phone: "Contact" takes 54 px.
    ['roomy, Material padding', 500, labels(28, 29, 28, 54), [4, true, 12]],
    ['tight, the check kept', 380, labels(28, 29, 28, 54), [4, true, 6]],
    ['a 360 px phone: no check', 328, labels(28, 29, 28, 54), [4, false, 12]],
    ['200 % text: two rows', 380, labels(57, 57, 57, 109), [2, true, 12]],
    ['too long for two columns: one', 380, labels(57, 57, 57, 180), [1, true, 12]],
    // The theme's three segments with icons: a check takes the icon's place.
    ['icons, roomy', 380, withIcons(48, 36, 32), [3, true, 12]],
    ['icons, 200 %: stacked', 380, withIcons(95, 72, 64), [1, true, 12]],
  ] as const)('%s', (_, width, segments, [columns, checkmark, padding]) => {
    expect(fitSegments(width, segments)).toEqual({ columns, checkmark, padding });
  });

  it('falls back to one column when nothing fits', () => {
    expect(fitSegments(100, labels(300, 300))).toEqual({
      columns: 1,
      checkmark: false,
      padding: 12,
    });
  });
});
