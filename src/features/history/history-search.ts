// What the History tab's search matches: the text of a row as it is shown (a Wi-Fi password
// masked), case- and accent-insensitively, or the kind of code when the query names one.
import { trim } from '../../lib/trim';
import type { HistoryEntry } from '../../data/history-store';
import { parseQrPayload, rowSubtitle, typeLabel } from '../../core/qr-payload';

export { rowSubtitle };

// Letters that carry their mark in the letter itself, so that no decomposition removes it.
const _FOLDED_LETTERS: Record<string, string> = {
  ł: 'l',
  ø: 'o',
  đ: 'd',
  ħ: 'h',
  ŧ: 't',
  æ: 'ae',
  œ: 'oe',
};
const _MARKS = /(?=\p{Diacritic})\p{Mn}/gu;
const _ASCII = /^[\0-\x7f]*$/;
const _LETTERS = new RegExp(`[${Object.keys(_FOLDED_LETTERS).join('')}]`, 'g');

/**
 * `text` for comparison regardless of case and accents, in every script: full case folding
 * (ß and ẞ as ss, final sigma as sigma), compatibility forms (ﬁ as fi, full-width letters as
 * ASCII), and no diacritical marks (é as e, が as か), while the vowel signs of scripts such
 * as Devanagari or Thai, which are letters rather than accents, stay.
 */
export function foldForSearch(text: string): string {
  // ASCII keeps its letters through every step but the first; most entries are ASCII.
  if (_ASCII.test(text)) return text.toLowerCase();
  return text
    .toLowerCase()
    .toUpperCase()
    .toLowerCase()
    .normalize('NFKD')
    .replace(_MARKS, '')
    .replace(_LETTERS, (letter) => _FOLDED_LETTERS[letter] ?? letter);
}

/** The names a query may give a kind by, folded, and the type label each stands for. */
const _KIND_NAMES = new Map<string, string>([
  ['text', 'Text'],
  ['link', 'Web link'],
  ['web link', 'Web link'],
  ['wifi', 'WiFi network'],
  ['wi-fi', 'WiFi network'],
  ['wifi network', 'WiFi network'],
  ['wi-fi network', 'WiFi network'],
  ['contact', 'Contact'],
]);

interface _Searchable {
  text: string;
  /** The type label, once a query named a kind: finding it means parsing the entry. */
  label?: string;
}

// Entries never change, so what a search needs of one is worked out once.
const _searchable = new WeakMap<HistoryEntry, _Searchable>();

/**
 * What the search matches of an entry. Its shown text is its own but for a Wi-Fi network's, so
 * only a text that the parser could read as one (it begins with "WIFI:", in any case) is
 * parsed for it: the first keystroke over a long history parses little.
 */
function _of(entry: HistoryEntry): _Searchable {
  let found = _searchable.get(entry);
  if (!found) {
    // Upper-casing maps each code point to at least one code unit: twelve units decide five.
    const maybeWifi = trim(entry.value).slice(0, 12).toUpperCase().startsWith('WIFI:');
    if (maybeWifi) {
      const payload = parseQrPayload(entry.value);
      found = { text: foldForSearch(rowSubtitle(payload)), label: typeLabel(payload) };
    } else {
      found = { text: foldForSearch(entry.value) };
    }
    _searchable.set(entry, found);
  }
  return found;
}

// Lists whose entries are being read for the search ahead of a query.
const _warming = new WeakSet<readonly HistoryEntry[]>();
const _WARM_CHUNK = 50;

/**
 * Reads the list's entries for the search in small tasks after the one showing them, so that
 * the first keystroke finds them read; frames go on between the tasks.
 */
function _warmLater(entries: readonly HistoryEntry[]): void {
  if (_warming.has(entries)) return;
  _warming.add(entries);
  let next = 0;
  const step = () => {
    const end = Math.min(entries.length, next + _WARM_CHUNK);
    for (; next < end; next++) _of(entries[next]);
    if (next < entries.length) setTimeout(step, 0);
  };
  setTimeout(step, 0);
}

function _labelOf(entry: HistoryEntry): string {
  const found = _of(entry);
  return (found.label ??= typeLabel(parseQrPayload(entry.value)));
}

/**
 * The entries that match `query`, in their order: those whose shown text contains it, and
 * those of the kind it names ("wifi", "contact", "link", "text"). A query of white space only
 * matches every entry.
 */
export function filterEntries(
  entries: readonly HistoryEntry[],
  query: string,
): readonly HistoryEntry[] {
  const folded = foldForSearch(trim(query));
  if (folded === '') {
    // The list is shown whole: a search may come next.
    _warmLater(entries);
    return entries;
  }
  const kind = _KIND_NAMES.get(folded);
  return entries.filter(
    (entry) => _of(entry).text.includes(folded) || (kind !== undefined && _labelOf(entry) === kind),
  );
}
