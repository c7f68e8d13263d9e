// A file of its own, so that the result page's code is not loaded when it starts.
import { afterEach, expect, it } from 'vitest';
import { pages } from '../../app/navigator';
import { RecordingPages } from '../../testing/recording-pages';
import { openResultScreen } from './result-page';
import type { ResultScreen } from './result-screen';

afterEach(() => pages.reset());

it('opens a page asked for before its code has loaded, and the next one at once', async () => {
  const navigator = new RecordingPages();
  pages.use(navigator);
  const texts = () => navigator.pushed.map((page) => (page as ResultScreen).text);
  expect(customElements.get('kovelo-result-screen')).toBeUndefined();
  void openResultScreen('first');
  expect(texts()).toEqual([]);
  await expect.poll(texts).toEqual(['first']);
  void openResultScreen('second');
  expect(texts()).toEqual(['first', 'second']);
});
