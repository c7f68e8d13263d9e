/*
 * Checks that showing the whole list schedules background reading, and that a later query uses
 * those results without parsing again. The real parser runs under a spy, and fake timers hold the
 * scheduled tasks until the test releases them.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { HistoryEntry } from '../../data/history-store';
import { parseQrPayload } from '../../core/qr-payload';
import { filterEntries } from './history-search';

// The parser as it is, watched.
vi.mock('../../core/qr-payload', { spy: true });

afterEach(() => {
  vi.useRealTimers();
});

it('reads a list shown whole for the search in later tasks, so a query parses nothing', () => {
  vi.useFakeTimers();
  const entries = Array.from(
    { length: 120 },
    (_, i) => new HistoryEntry(String(i), `WIFI:S:Net ${i};P:secret${i};;`, 'scanned', BigInt(i)),
  );
  expect(filterEntries(entries, '')).toBe(entries);
  // Nothing is read while the list is being shown.
  expect(parseQrPayload).not.toHaveBeenCalled();
  // Chunks of 50 make three tasks for 120 entries: 50, 50 and 20.
  vi.runAllTimers();
  expect(parseQrPayload).toHaveBeenCalledTimes(120);
  vi.mocked(parseQrPayload).mockClear();
  expect(filterEntries(entries, 'net 7').map((e) => e.id)).toEqual([
    '7',
    '70',
    '71',
    '72',
    '73',
    '74',
    '75',
    '76',
    '77',
    '78',
    '79',
  ]);
  expect(filterEntries(entries, 'secret')).toEqual([]);
  expect(parseQrPayload).not.toHaveBeenCalled();
});
