// The first scan after opening the app, before any touch, where the browser lets a page play
// sound without one (as for an installed app on Android): it beeps, and asks for no vibration.
import { fakeCameraLaunch } from './camera';
import { sounds, video, watchFeedback } from './feedback';
import { test, expect } from './fixtures';

const camera = fakeCameraLaunch(video);
test.use({
  launchOptions: {
    ...camera,
    args: [...camera.args, '--autoplay-policy=no-user-gesture-required'],
  },
  permissions: ['camera'],
});

test('the first scan beeps at once, and asks for no vibration before a touch', async ({ page }) => {
  const events = await watchFeedback(page);
  await page.goto('./');
  await sounds(events, 1);
  expect(events).toEqual(['played']);
  await expect(page.locator('kovelo-result-screen')).toHaveCount(1);
});
