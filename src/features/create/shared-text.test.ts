/*
 * Checks how the title, text and link of a share become one entry for the create form. Each row
 * names only the fields it needs, `share` fills in the rest, and kind and value are compared
 * together.
 */
import { describe, expect, it } from 'vitest';
import { sharedEntry, type SharedText } from './shared-text';

/**
 * Unnamed fields become empty strings, which `sharedText` treats as absent.
 */
const share = (fields: Partial<SharedText>): SharedText => ({
  title: '',
  text: '',
  url: '',
  ...fields,
});

describe('sharedEntry', () => {
  // A link is joined to the text only if the text lacks it. Were the same link in both joined, the
  // value would be two lines and no longer a lone web link. Links come out trimmed, while plain
  // text keeps its spaces.
  it.each<[string, Partial<SharedText>, ReturnType<typeof sharedEntry>]>([
    [
      'a link in the text',
      { text: 'https://example.com/a' },
      { kind: 'url', value: 'https://example.com/a' },
    ],
    [
      'a link in the url, trimmed',
      { url: ' https://example.com/b\n', title: 'B' },
      { kind: 'url', value: 'https://example.com/b' },
    ],
    [
      'the same link in both',
      { text: 'https://example.com/c', url: 'https://example.com/c' },
      { kind: 'url', value: 'https://example.com/c' },
    ],
    [
      'words with a link in the text',
      { text: 'Look: https://example.com/d' },
      { kind: 'text', value: 'Look: https://example.com/d' },
    ],
    [
      'words, and the link beside them',
      { text: 'Look', url: 'https://example.com/e' },
      { kind: 'text', value: 'Look\nhttps://example.com/e' },
    ],
    [
      'plain text, kept as it is',
      { text: '  two\nlines ' },
      { kind: 'text', value: '  two\nlines ' },
    ],
    [
      'a host name without a scheme',
      { text: 'example.com' },
      { kind: 'text', value: 'example.com' },
    ],
    [
      'a link of another scheme',
      { text: 'mailto:ada@example.com' },
      { kind: 'text', value: 'mailto:ada@example.com' },
    ],
    ['only a title', { title: 'A title' }, { kind: 'text', value: 'A title' }],
  ])('%s', (_name, fields, expected) => {
    expect(sharedEntry(share(fields))).toEqual(expected);
  });
});
