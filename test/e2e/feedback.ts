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

/** What waits on each list for the page's next report. */
const _waiting = new WeakMap<FeedbackEvent[], Set<() => void>>();

/** Starts recording; the returned list fills as the page reports. */
export async function watchFeedback(page: Page): Promise<FeedbackEvent[]> {
  const events: FeedbackEvent[] = [];
  const waiting = new Set<() => void>();
  _waiting.set(events, waiting);
  await page.exposeFunction('koveloFeedback_', (event: FeedbackEvent) => {
    events.push(event);
    for (const check of [...waiting]) check();
  });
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
export function sounds(events: FeedbackEvent[], count: number): Promise<void> {
  const waiting = _waiting.get(events)!;
  return new Promise((resolve) => {
    const check = () => {
      if (events.filter((e) => e !== 'vibrated').length < count) return;
      waiting.delete(check);
      resolve();
    };
    waiting.add(check);
    check();
  });
}
