/*
 * Runs the history search over one small mixed list and checks which entries come back, by index.
 * Tables cover folding, kind names and password masking, first through `filterEntries` and then
 * directly through `foldForSearch` and `rowSubtitle`.
 */
import { describe, expect, it } from 'vitest';
import { HistoryEntry } from '../../data/history-store';
import { PASSWORD_MASK } from '../../core/qr-payload';
import { filterEntries, foldForSearch, rowSubtitle } from './history-search';
import { parseQrPayload } from '../../core/qr-payload';

/**
 * Each id is the entry's index here, so the expected arrays below are positions in this list;
 * inserting a value in the middle shifts them.
 */
const ENTRIES = [
  'WIFI:T:WPA;S:Café Kovelo;P:Sunflower42;;',
  'https://example.com/menu',
  'BEGIN:VCARD\nVERSION:3.0\nFN:Łukasz Wójcik\nTEL:+48 600\nEND:VCARD',
  'Ｔｏｋｙｏ がっこう',
  'Meet at Straße 5, link below',
  'नमस्ते दुनिया',
  'ΣΟΦΟΣ',
].map((value, i) => new HistoryEntry(String(i), value, 'scanned', BigInt(i) * 1000n));

const ids = (query: string) => filterEntries(ENTRIES, query).map((e) => Number(e.id));

describe('filterEntries', () => {
  // A query can match by text or by kind. "link" finds entry 1 through its type label and entry 4
  // through the words "link below". "STRAẞE" lower-cases to "straße", upper-cases to "STRASSE" and
  // ends as "strasse", just as the entry does.
  it.each<[string, string, number[]]>([
    ['any case', 'KOVELO', [0]],
    ['accents either way', 'cafe', [0]],
    ['an accented query', 'ÇÁFÉ', [0]],
    ['sharp s as ss', 'strasse', [4]],
    ['ss as sharp s', 'STRAẞE', [4]],
    ['a letter with a stroke', 'lukasz wojcik', [2]],
    ['full-width letters', 'tokyo', [3]],
    ['kana with or without voicing marks', 'かっこう', [3]],
    ['a Devanagari word with its vowel signs', 'नमस्ते', [5]],
    ['not a Devanagari word missing a vowel sign', 'नमस्त दु', []],
    ['final sigma', 'σοφος', [6]],
    ['kind name wifi', 'wifi', [0]],
    ['kind name in another case, with spaces', '  Wi-Fi ', [0]],
    ['kind name contact', 'contact', [2]],
    ['kind name link: web links, and texts that contain the word', 'link', [1, 4]],
    ['kind name text: the text entries', 'text', [3, 4, 5, 6]],
    ['the type label', 'web link', [1]],
    ['no match', 'nothing like this', []],
    ['white space only matches all', '   ', [0, 1, 2, 3, 4, 5, 6]],
  ])('matches %s', (_name, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('never matches inside a Wi-Fi password', () => {
    expect(ids('sunflower')).toEqual([]);
    // Digits are tried separately because folding leaves them unchanged: a hit could only come
    // from the end of the unmasked password.
    expect(ids('42')).toEqual([]);
    // The rest of the network's text still matches.
    expect(ids('T:WPA;S:')).toEqual([0]);
  });

  it.each([
    ['lower case, after white space', ' \twifi:S:Home;P:hunter2;;'],
    ['a dotless i that upper-cases to I', 'wıfı:S:Home;P:hunter2;;'],
  ])('masks the password of a network written in %s', (_name, value) => {
    // Both values must pass the cheap "WIFI:" prefix test, which trims and upper-cases first;
    // otherwise the raw text, password included, would become searchable.
    const entries = [new HistoryEntry('1', value, 'scanned', 0n)];
    expect(filterEntries(entries, 'hunter2')).toEqual([]);
    expect(filterEntries(entries, 'home')).toEqual(entries);
    expect(filterEntries(entries, 'wifi')).toEqual(entries);
  });

  it('keeps the order of the list and hands back the same entries', () => {
    const found = filterEntries(ENTRIES, 'e');
    expect(found.every((entry) => ENTRIES.includes(entry))).toBe(true);
    // The default sort compares numbers as strings, which agrees with numeric order here because
    // every id has one digit.
    expect(found.map((e) => Number(e.id))).toEqual([...found.map((e) => Number(e.id))].sort());
    // An empty query returns the very same array, not a copy, hence `toBe`.
    expect(filterEntries(ENTRIES, '')).toBe(ENTRIES);
  });
});

describe('foldForSearch', () => {
  it.each([
    ['Ǆemal', 'dzemal'],
    ['İstanbul', 'istanbul'],
    ['ﬁne', 'fine'],
    ['Œuvre Ærø', 'oeuvre aero'],
    ['مَرْحَبًا', 'مرحبا'],
  ])('%s → %s', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe('rowSubtitle', () => {
  it.each([
    ['WIFI:T:WPA;S:Home;P:secret;;', `WIFI:T:WPA;S:Home;P:${PASSWORD_MASK};;`],
    ['WIFI:T:nopass;S:Open;;', 'WIFI:T:nopass;S:Open;;'],
    // Not a network (no name): a text, shown as it is.
    ['WIFI:P:secret;;', 'WIFI:P:secret;;'],
    ['P:secret', 'P:secret'],
  ])('%s', (value, subtitle) => {
    expect(rowSubtitle(parseQrPayload(value))).toBe(subtitle);
    expect(PASSWORD_MASK).toBe('••••••••');
  });
});
