// A file of its own, so that the tab's extras are not loaded when it starts.
import { afterEach, expect, it } from 'vitest';
import { scannerProvider } from '../../platform/camera/camera-scanner-controller';
import { FakeScannerProvider } from '../../testing/fake-scanner-controller';
import './scan-screen';

afterEach(() => scannerProvider.reset());

it("shows a camera's error only with its button drawn, loading the button's code for it", async () => {
  expect(customElements.get('md-outlined-button')).toBeUndefined();
  scannerProvider.use(new FakeScannerProvider((c) => (c.startError = 'permissionDenied')));
  const screen = document.createElement('kovelo-scan-screen');
  document.body.append(screen);
  const root = screen.shadowRoot!;
  const button = () => root.querySelector('[slot="error"] md-outlined-button');
  // Each time the error view is on the page: whether its button is drawn as a button.
  const drawn: boolean[] = [];
  new MutationObserver(() => {
    if (root.querySelector('[slot="error"]')) drawn.push(button()?.shadowRoot != null);
  }).observe(root, { childList: true, subtree: true });
  try {
    await expect
      .poll(() => root.querySelector('[slot="error"] p')?.textContent)
      .toContain('permissionDenied');
    expect(button()?.textContent?.trim()).toBe('Try again');
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.every(Boolean)).toBe(true);
  } finally {
    screen.remove();
  }
});
