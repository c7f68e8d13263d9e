/*
 * Checks the row's time label against fixed local dates, then under a forced time zone where the
 * UTC day and the local day differ. The reference time is passed in except in one test, which lets
 * the function read the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { timeLabel } from './time-label';

// Local dates are built with the local-time constructor, so the table holds in any zone.
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('timeLabel', () => {
  const now = at(2025, 6, 10, 12, 0);

  // The near misses each change one part of the date, so comparing only the day, or only day and
  // month, would wrongly give "Today".
  it.each([
    ['today, 9:05', at(2025, 6, 10, 9, 5), 'Today 09:05'],
    ['today at midnight', at(2025, 6, 10, 0, 0), 'Today 00:00'],
    ['today, 23:59', at(2025, 6, 10, 23, 59), 'Today 23:59'],
    ['yesterday 23:59', at(2025, 6, 9, 23, 59), '9/6/2025 23:59'],
    ['tomorrow (a clock set back)', at(2025, 6, 11, 8, 0), '11/6/2025 08:00'],
    ['same day and month of an earlier year', at(2024, 6, 10, 9, 5), '10/6/2024 09:05'],
    ['same day of another month', at(2025, 5, 10, 9, 5), '10/5/2025 09:05'],
    ['5 March 2024, 14:07', at(2024, 3, 5, 14, 7), '5/3/2024 14:07'],
    ['25 December 2023, midnight', at(2023, 12, 25, 0, 0), '25/12/2023 00:00'],
    ['1 February 2025, 10:00', at(2025, 2, 1, 10, 0), '1/2/2025 10:00'],
    ['hour and minute below ten', at(2020, 1, 2, 3, 4), '2/1/2020 03:04'],
  ])('%s', (_, created, label) => {
    expect(timeLabel(created, now)).toBe(label);
  });

  it('counts "today" from midnight to midnight of the current day', () => {
    // Two minutes separate this from 23:59 the day before, yet the label changes: the calendar day
    // counts, not the elapsed time.
    const justAfterMidnight = at(2025, 6, 10, 0, 1);
    expect(timeLabel(at(2025, 6, 10, 0, 0), justAfterMidnight)).toBe('Today 00:00');
    expect(timeLabel(at(2025, 6, 9, 23, 59), justAfterMidnight)).toBe('9/6/2025 23:59');
  });

  it('reads the clock when no time is given', () => {
    const created = new Date();
    expect(timeLabel(created)).toMatch(/^Today \d\d:\d\d$/);
  });
});

describe('timeLabel in a fixed time zone', () => {
  const saved = process.env['TZ'];
  beforeAll(() => {
    process.env['TZ'] = 'Asia/Kolkata';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (saved === undefined) delete process.env['TZ'];
    else process.env['TZ'] = saved;
  });

  it('shows the local date and time, not UTC', () => {
    // 20:00 UTC on 31 December is 01:30 on 1 January in India (UTC+5:30).
    const created = new Date(Date.UTC(2023, 11, 31, 20, 0));
    const now = new Date(Date.UTC(2024, 0, 1, 6, 0));
    expect(timeLabel(created, now)).toBe('Today 01:30');
    // 12:00 UTC is 17:30 on 31 December in India, so the two moments share a UTC day but not a
    // local one, and the full date appears.
    expect(timeLabel(created, new Date(Date.UTC(2023, 11, 31, 12, 0)))).toBe('1/1/2024 01:30');
  });
});
