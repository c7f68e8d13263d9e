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

describe('opening a page for a text that may have an action', () => {
  // The push is polled for because this text may have an action, so the page waits for the
  // readers. The buttons are then read after a single update and without polling: a page pushed
  // too early would show only Copy here.
  it('loads the readers first, so its first frame has its buttons', async () => {
    const navigator = new RecordingPages();
    pages.use(navigator);
    void openResultScreen('geo:1,2');
    await expect.poll(() => navigator.pushed.length).toBe(1);
    const screen = navigator.pushed[0] as ResultScreen;
    // The recorded page is put into the document by the test, which makes it render.
    document.body.append(screen);
    await screen.updateComplete;
    expect(labels(screen)).toEqual(['Open map', 'Copy']);
  });
});
