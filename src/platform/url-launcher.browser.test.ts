import { afterEach, describe, expect, it, vi } from 'vitest';
import { urlLauncher } from './url-launcher';
import { clickedLinks } from '../testing/clicked-links';

afterEach(() => {
  vi.restoreAllMocks();
  urlLauncher.reset();
});

describe('external', () => {
  it('opens a web link in a new browsing context with no way back to the app', async () => {
    const url = new URL('/?launched', location.href).href;
    const open = vi.spyOn(window, 'open');
    expect(await urlLauncher.current.launch(url, 'external')).toBe(true);
    expect(open).toHaveBeenCalledOnce();
    const [asked, target, features] = open.mock.calls[0];
    expect([asked, target]).toEqual([url, '_blank']);
    expect(features ?? '').not.toMatch(/noopener/);
    const opened = open.mock.results[0].value as Window;
    expect(opened).not.toBeNull();
    expect(opened.opener).toBeNull();
    opened.close();
  });

  it.each([
    ['nothing opened it', () => null],
    [
      'the browser threw',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('reports false when %s', async (_how, answer) => {
    vi.spyOn(window, 'open').mockImplementation(answer);
    expect(await urlLauncher.current.launch('https://example.com/', 'external')).toBe(false);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'mailto:a@example.com', 'not a url'])(
    'opens nothing but web links: %s',
    async (url) => {
      const open = vi.spyOn(window, 'open');
      expect(await urlLauncher.current.launch(url, 'external')).toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );
});

describe('platformDefault', () => {
  it.each([
    'mailto:support@example.com?subject=Bug%20report&body=a%0Ab',
    'tel:+1-555-0100;ext=2',
    'sms:+15550100?body=Hi%20there',
    'geo:48.2,16.3;u=35?q=Stephansplatz',
  ])('hands %s to the system through a link the page does not keep', async (url) => {
    let result: boolean | undefined;
    const links = await clickedLinks(async () => {
      result = await urlLauncher.current.launch(url, 'platformDefault');
    });
    expect(result).toBe(true);
    expect(links.map((link) => link.href)).toEqual([url]);
    expect(links[0].isConnected).toBe(false);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,x',
    'blob:https://example.com/x',
    'vbscript:x',
    'file:///etc/passwd',
    'not a url',
  ])('refuses what would run script or is no address: %s', async (url) => {
    let result: boolean | undefined;
    const links = await clickedLinks(async () => {
      result = await urlLauncher.current.launch(url, 'platformDefault');
    });
    expect(result).toBe(false);
    expect(links).toEqual([]);
  });
});
