// Where sound needs a touch first: the first scan is quiet, and after a touch anywhere a scan
// beeps and vibrates.
import { fakeCameraLaunch } from './camera';
import { sounds, video, watchFeedback } from './feedback';
import { test, expect } from './fixtures';

const camera = fakeCameraLaunch(video);
test.use({
  launchOptions: { ...camera, args: [...camera.args, '--autoplay-policy=user-gesture-required'] },
  permissions: ['camera'],
});

test('a scan before any touch is quiet; after a touch anywhere it beeps and vibrates', async ({
  page,
}) => {
  const events = await watchFeedback(page);
  await page.goto('./');
  await sounds(events, 1);
  expect(events).toEqual(['refused']);

  // Any touch will do; then a new Scan tab reads the code still in view.
  await page.locator('kovelo-result-screen').getByRole('button', { name: 'Back' }).tap();
  await page.getByRole('tab', { name: 'History' }).tap();
  await page.getByRole('tab', { name: 'Scan' }).tap();
  await sounds(events, 2);
  expect(events).toEqual(['refused', 'vibrated', 'played']);
});
