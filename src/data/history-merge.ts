// How each change of the history applies to a list of entries: to the list in memory at once,
// and again, under the cross-tab lock, to the newest list in the file.
import type { HistoryEntry } from './history-entry';

/** The longest list that `add` and an import leave. */
export const MAX_ENTRIES = 500;

export type HistoryChange =
  | { readonly kind: 'add'; readonly entry: HistoryEntry }
  | { readonly kind: 'delete'; readonly id: string }
  | { readonly kind: 'clear' }
  | { readonly kind: 'import'; readonly entries: readonly HistoryEntry[] };

/** The list after `change`, newest first; `list` itself is left as it is. */
export function applyChange(list: readonly HistoryEntry[], change: HistoryChange): HistoryEntry[] {
  switch (change.kind) {
    case 'add':
      return [change.entry, ...list.slice(0, MAX_ENTRIES - 1)];
    case 'delete':
      return list.filter((entry) => entry.id !== change.id);
    case 'clear':
      return [];
    case 'import':
      return mergeImport(list, change.entries).list;
  }
}

/**
 * Adds the imported entries whose id the list does not hold yet (each such id once), orders
 * the whole list newest first by creation time (equal times keep their order, the list's own
 * entries before the imported ones) and keeps the newest 500. `added` counts the imported
 * entries that are in the result.
 */
export function mergeImport(
  list: readonly HistoryEntry[],
  imported: readonly HistoryEntry[],
): { list: HistoryEntry[]; added: number } {
  const ids = new Set(list.map((entry) => entry.id));
  const fresh = new Set<HistoryEntry>();
  for (const entry of imported) {
    if (ids.has(entry.id)) continue;
    ids.add(entry.id);
    fresh.add(entry);
  }
  const merged = [...list, ...fresh]
    .sort((a, b) =>
      a.createdAtMicros < b.createdAtMicros ? 1 : a.createdAtMicros > b.createdAtMicros ? -1 : 0,
    )
    .slice(0, MAX_ENTRIES);
  return { list: merged, added: merged.filter((entry) => fresh.has(entry)).length };
}
