// A file of its own, so that the readers of the text forms are not loaded when it starts.
import { afterEach, describe, expect, it } from 'vitest';
import { pages } from '../../app/navigator';
import { RecordingPages } from '../../testing/recording-pages';
import { openResultScreen, type ResultScreen } from './result-screen';

function labels(screen: ResultScreen): string[] {
  return [...screen.shadowRoot!.querySelectorAll('.actions > *')].map((b) =>
    (b.textContent ?? '').trim(),
  );
}

afterEach(() => {
  document.querySelectorAll('kovelo-result-screen').forEach((screen) => screen.remove());
  pages.reset();
});

describe('the readers of the text forms', () => {
  // The element is mounted directly, not through `openResultScreen`, so its first render does not
  // wait for the readers and has only Copy. Call is polled for, as it appears with a later render.
  // Nothing earlier in the file may load the readers, or the first check would already find Call.
  it('load with the first text that may have an action; its buttons follow once they have', async () => {
    const screen = document.createElement('kovelo-result-screen');
    screen.text = 'tel:+15550100';
    document.body.append(screen);
    await screen.updateComplete;
    expect(labels(screen)).toEqual(['Copy']);
    await expect.poll(() => labels(screen)).toEqual(['Call', 'Copy']);
  });

  it('are not waited for by a text of no form: its page opens at once', () => {
    const navigator = new RecordingPages();
    pages.use(navigator);
    void openResultScreen('Hello');
    // Checked with no await after the call, so the page must be pushed in the same task.
    expect(navigator.pushed).toHaveLength(1);
  });
});
