/*
 * Saves a few bytes through the real gallery adapter and checks the one link it clicks: its file
 * name, its blob address, and the type and bytes behind that address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { gallery } from './gallery';
import { clickedLinks } from '../testing/clicked-links';

describe('gallery (download)', () => {
  afterEach(() => gallery.reset());

  it('hands the picture over as a download named with the file name', async () => {
    const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
    // Stopped before the test browser really downloads.
    const clicked = await clickedLinks(() => gallery.current.save(png, 'qr_1700000000000.png'));
    expect(clicked).toHaveLength(1);
    const [link] = clicked;
    expect(link.download).toBe('qr_1700000000000.png');
    expect(link.href).toMatch(/^blob:/);
    // Reading the link back works after `save` has completed, as its URL is revoked only a minute
    // later.
    const blob = await (await fetch(link.href)).blob();
    expect(blob.type).toBe('image/png');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(png);
    // The link does not stay in the page.
    expect(link.isConnected).toBe(false);
  });
});
