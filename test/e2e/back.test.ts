// The phone's back closes the topmost thing first: an open menu or list, then the tab.
import { test, expect, openWithHistory } from './fixtures';

const ENTRY = { id: '1', value: 'https://example.com', source: 'scanned', createdAt: 1.7e12 };

// Two backs are expected to undo two steps, the menu and then the tab, so the menu must take the
// first one for itself.
test('back with the History menu open closes the menu and keeps the tab; the next back leaves it', async ({
  page,
}) => {
  await openWithHistory(page, [ENTRY]);
  await page.getByRole('tab', { name: 'History' }).click();
  const item = page.getByRole('menuitem', { name: 'Export history' });
  await page.getByRole('button', { name: 'More options' }).click();
  await expect(item).toBeVisible();

  await page.goBack();
  await expect(item).toBeHidden();
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
  // The button didn't close the menu this time, so its expanded state has to follow the menu and
  // not its own clicks.
  await expect(page.getByRole('button', { name: 'More options' })).toHaveAttribute(
    'aria-expanded',
    'false',
  );

  // The menu opens again, and goes again by back.
  await page.getByRole('button', { name: 'More options' }).click();
  await expect(item).toBeVisible();
  await page.goBack();
  await expect(item).toBeHidden();
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();

  // One back must be enough here: an entry left over from either opening of the menu would use it
  // up and keep History on screen.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Scan' })).toBeVisible();
});

test('back with the Wi-Fi security list open closes the list and keeps the form', async ({
  page,
}) => {
  await openWithHistory(page, []);
  await page.getByRole('tab', { name: 'Create' }).click();
  // `exact` is needed because a name otherwise matches as a case-insensitive part of longer names.
  await page.getByRole('button', { name: 'WiFi', exact: true }).click();
  const ssid = page.getByRole('textbox', { name: 'Network name (SSID)' });
  const password = page.getByRole('textbox', { name: 'Password (leave empty for open network)' });
  // Both fields are filled but not submitted, so a back that left or rebuilt the form would show
  // as a lost value.
  await ssid.fill('Home');
  await password.fill('half-typ');
  const wep = page.getByRole('option', { name: 'WEP' });
  await page.locator('kovelo-create-screen md-outlined-select').click();
  await expect(wep).toBeVisible();

  await page.goBack();
  await expect(wep).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
  await expect(ssid).toHaveValue('Home');
  await expect(password).toHaveValue('half-typ');

  // The list still chooses, and back after that leaves the tab.
  await page.locator('kovelo-create-screen md-outlined-select').click();
  await wep.click();
  await expect(wep).toBeHidden();
  await expect(page.locator('kovelo-create-screen md-outlined-select')).toHaveJSProperty(
    'value',
    'WEP',
  );
  // Choosing an option closed the list without a back, so its entry must be gone by now; otherwise
  // this back would not reach the Scan tab.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Scan' })).toBeVisible();
});

test('a tab chosen with the History menu open takes the menu away with its entry', async ({
  page,
}) => {
  await openWithHistory(page, [ENTRY]);
  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByRole('button', { name: 'More options' }).click();
  await expect(page.getByRole('menuitem', { name: 'Export history' })).toBeVisible();
  await page.getByRole('tab', { name: 'Create' }).click();
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
  // Polled because browser history moves asynchronously and may lag behind the heading. The state
  // expected is that of a tab away from the start, with nothing of the menu on top.
  await expect
    .poll(() => page.evaluate(() => history.state as unknown))
    .toEqual({ koveloAway: true });
  // One back returns to the start tab, and it is the first entry of the app.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Scan' })).toBeVisible();
  // Null is the state of an entry that was never given one, which tells the app's first entry from
  // the one checked above.
  await expect.poll(() => page.evaluate(() => history.state as unknown)).toBeNull();
});
