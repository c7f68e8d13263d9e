import { describe, expect, it } from 'vitest';
import { checkDigitHolds, upcEToA } from './check-digit';

describe('checkDigitHolds', () => {
  it.each([
    ['EAN13', '5901234123457', true],
    ['EAN13', '5901234123458', false],
    ['EAN13', '590123412345', false],
    ['EAN8', '96385074', true],
    ['EAN8', '96385075', false],
    ['UPCA', '036000291452', true],
    ['UPCA', '036000291453', false],
    ['UPCE', '01234565', true],
    ['UPCE', '01234566', false],
    // Only number systems 0 and 1 exist for UPC-E.
    ['UPCE', '21234565', false],
    ['EAN13', '59012341234a7', false],
    ['Code128', '5901234123457', false],
  ])('%s %s: %s', (format, text, holds) => {
    expect(checkDigitHolds(format, text)).toBe(holds);
  });

  it.each([
    ['01234565', '012345000065'],
    ['04252614', '042100005264'],
    ['01234133', '012300000413'],
    ['01234144', '012340000014'],
  ])('writes UPC-E %s out as UPC-A %s', (upcE, upcA) => {
    expect(upcEToA(upcE)).toBe(upcA);
  });
});
