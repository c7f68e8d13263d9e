import { afterEach, describe, expect, it, vi } from 'vitest';
import { KoveloMessageHost, MESSAGE_DURATION_MS } from './message-host';
import { HistoryNavigator } from './navigator';

function popped(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
}

describe('HistoryNavigator', () => {
  const nav = new HistoryNavigator();
  const base = document.createElement('div');
  document.body.append(base);
  nav.setBase(base);

  it('stacks pages over the base and closes the top one on back', async () => {
    const first = document.createElement('section');
    const second = document.createElement('section');
    const firstClosed = nav.push(first);
    let secondDone = false;
    const secondClosed = nav.push(second).then(() => (secondDone = true));
    expect(nav.depth).toBe(2);
    expect(base.inert).toBe(true);
    expect(first.inert).toBe(true);
    expect(second.isConnected).toBe(true);

    let back = popped();
    nav.back();
    await back;
    await secondClosed;
    expect(secondDone).toBe(true);
    expect(second.isConnected).toBe(false);
    expect(first.inert).toBe(false);

    back = popped();
    history.back(); // the browser's own back button
    await back;
    await firstClosed;
    expect(nav.depth).toBe(0);
    expect(base.inert).toBe(false);
  });

  it('does nothing on back with no page open', () => {
    const spy = vi.spyOn(history, 'back');
    nav.back();
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe('KoveloMessageHost', () => {
  afterEach(() => vi.useRealTimers());

  it('shows one text at a time, as a status, and drops it after four seconds', async () => {
    vi.useFakeTimers();
    const host: KoveloMessageHost = document.createElement('kovelo-message-host');
    document.body.append(host);
    host.show('Copied');
    host.show('Password copied');
    await host.updateComplete;
    const region = host.shadowRoot!.querySelector('[role="status"]')!;
    expect(region.textContent?.trim()).toBe('Password copied');
    expect(host.shadowRoot!.querySelector('button')).toBeNull();
    vi.advanceTimersByTime(MESSAGE_DURATION_MS - 1);
    expect(host.text).toBe('Password copied');
    vi.advanceTimersByTime(1);
    expect(host.text).toBe('');
    host.remove();
  });
});
