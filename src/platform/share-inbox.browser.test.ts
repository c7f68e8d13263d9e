/*
 * Checks that the share inbox empties the cache in order of arrival, and that the keys carrying
 * that order sort by time. The first test plays the service worker's part by filling the real
 * cache itself, out of order, before it listens.
 */
import { afterEach, expect, it } from 'vitest';
import { shareInbox, type Share } from './share-inbox';
import { INBOX_CACHE, SHARED_PICTURE, SHARED_TEXT, shareKey } from './share-inbox-names';

afterEach(() => caches.delete(INBOX_CACHE));

const at = (path: string) => new URL(path, document.baseURI).href;
const text = (value: string) => new Response(JSON.stringify({ title: '', text: value, url: '' }));

it('hands on every waiting share once, oldest first, and takes only its own keys', async () => {
  const inbox = await caches.open(INBOX_CACHE);
  await inbox.put(at(shareKey(SHARED_TEXT, 3000)), text('newest'));
  await inbox.put(at(shareKey(SHARED_PICTURE, 2000)), new Response(new Blob(['png'])));
  // Where an earlier version kept its one share.
  await inbox.put(at(SHARED_TEXT), text('from before'));
  await inbox.put(at('share/other'), new Response('not a share'));
  const got: Share[] = [];
  let release = () => {};
  await new Promise<void>((done) => {
    release = shareInbox.current.listen((share) => {
      got.push(share);
      // Shares arrive after `listen` has returned, and all are deleted from the cache before the
      // first is handed on, so the cache can be checked after the third.
      if (got.length === 3) done();
    });
  });
  release();
  expect(got.map((share) => (share.kind === 'text' ? share.text : share.kind))).toEqual([
    'from before',
    'picture',
    'newest',
  ]);
  const left = (await inbox.keys()).map((request) => request.url);
  expect(left).toEqual([at('share/other')]);
});

it('gives keys that sort in the order the shares came, each its own', () => {
  const keys = [5, 40, 300, 300].map((ms) => shareKey(SHARED_PICTURE, ms));
  // Without padding, "40" would sort before "5". The two keys for 300 differ only in their random
  // ends, so their order is left out.
  expect([...keys].sort().slice(0, 2)).toEqual(keys.slice(0, 2));
  expect(new Set(keys).size).toBe(4);
  expect(keys[0]).toMatch(/^share\/picture\/0{15}5-[0-9a-z]+$/);
});
