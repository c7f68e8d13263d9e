/*
 * Pins the swipe decision at its exact limits, with offset and velocity both positive towards
 * deletion.
 */
import { describe, expect, it } from 'vitest';
import { swipeDismisses } from './row-swipe';

describe('swipeDismisses', () => {
  const width = 400;
  // For a width of 400 the limits are 160 px (40%) for a slow release and 60 px (15%) for a fling
  // of at least 0.7 px/ms.
  it.each([
    ['past 40% of the width, slowly', 160, 0, true],
    ['just short of 40%, slowly', 159, 0, false],
    ['all the way', 400, 0, true],
    ['a fast fling over 15%', 60, 1.5, true],
    ['a fast fling under 15%', 59, 5, false],
    ['a slow release over 15%', 100, 0.5, false],
    ['no movement towards the start side', 0, 3, false],
    ['the opposite way', -200, -3, false],
  ])('%s', (_, offset, velocity, dismisses) => {
    expect(swipeDismisses(offset, width, velocity)).toBe(dismisses);
  });

  it('never dismisses a row without width', () => {
    expect(swipeDismisses(10, 0, 10)).toBe(false);
  });
});
