/*
 * Opens the picker on two payloads, reads the rows it renders, then takes the element out of the
 * page unanswered, which must settle the pending choice as undefined.
 */
import { describe, expect, it } from 'vitest';
import { chooseCode } from './code-list-dialog';

describe('the list of codes in a picture', () => {
  it('masks a Wi-Fi password as the history rows do, and keeps other texts whole', async () => {
    const texts = [' WIFI:T:WPA;S:Home;P:se\\;cret;; ', 'plain; P:words'];
    const chosen = chooseCode(document.body, texts);
    const dialog = document.querySelector('kovelo-code-list-dialog')!;
    await expect.poll(() => dialog.shadowRoot?.querySelector('md-dialog')?.open).toBe(true);
    const shown = dialog.shadowRoot!.textContent.replace(/\s+/g, ' ');
    expect(shown).toContain('WIFI:T:WPA;S:Home;P:••••••••;;');
    expect(shown).toContain('plain; P:words');
    // The payload escapes the semicolon in `se\;cret`, so a value cut there would leave `cret`
    // showing.
    expect(shown).not.toContain('cret');
    dialog.remove();
    expect(await chosen).toBeUndefined();
  });
});
