// Watching the scan feedback in the end-to-end tests, with the fake camera filming one code.
// The page reports each sound played (or refused) and each vibration through a binding: any
// evaluate or locator query from the test would count as the user's touch, and so would change
// what the browser allows.
import type { Page } from '@playwright/test';
import { drawScene } from './code-images.mjs';
import { writeY4m } from './y4m.mjs';

export const video = writeY4m('qr-feedback.y4m', [
  drawScene(640, 480, { qr: 'https://example.com/beep' }),
]);

export type FeedbackEvent = 'played' | 'refused' | 'vibrated';

/** Starts recording; the returned list fills as the page reports. */
export async function watchFeedback(page: Page): Promise<FeedbackEvent[]> {
  const events: FeedbackEvent[] = [];
  await page.exposeFunction('koveloFeedback_', (event: FeedbackEvent) => events.push(event));
  await page.addInitScript(() => {
    const report = (window as unknown as { koveloFeedback_: (e: string) => void }).koveloFeedback_;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const started = play.call(this);
      // The camera's preview is a media element too.
      if (this instanceof HTMLAudioElement) {
        started.then(
          () => report('played'),
          () => report('refused'),
        );
      }
      return started;
    };
    navigator.vibrate = () => {
      report('vibrated');
      return true;
    };
  });
  return events;
}

/** Waits, without touching the page, until `count` sounds have been played or refused. */
export async function sounds(events: FeedbackEvent[], count: number): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (events.filter((e) => e !== 'vibrated').length < count) {
    if (Date.now() > deadline) throw new Error(`only ${events.join(', ') || 'nothing'} so far`);
    await new Promise((wait) => setTimeout(wait, 50));
  }
}
