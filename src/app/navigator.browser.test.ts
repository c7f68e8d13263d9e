/*
 * Drives HistoryNavigator on the browser's real session history, then the message host on fake
 * timers. One navigator over one base element serves the history cases, apart from the table of
 * starting entries, so a case must close whatever it opened and end on the entry it began on.
 * History steps arrive later than the call that asks for them: a case takes the promise of
 * popped() first, triggers the step, and awaits it before reading history.state.
 */
import '@material/web/menu/menu.js';
import '@material/web/menu/menu-item.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeMenusOnBack } from './menu-back';
import { KoveloMessageHost, MESSAGE_DURATION_MS } from './message-host';
import { HistoryNavigator } from './navigator';
import { sessionHistory } from '../platform/session-history';

/**
 * Resolves on the next popstate, whoever caused it. Call it before the step: a listener added
 * after the event would wait for another one.
 */
function popped(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
}

describe('HistoryNavigator', () => {
  // Made while the tests are being collected, and kept for the whole block: pages and entries left
  // open by one case would be seen by the next.
  const nav = new HistoryNavigator(sessionHistory.current);
  const base = document.createElement('div');
  document.body.append(base);
  nav.setBase(base);

  it('stacks pages over the base and closes the top one on back', async () => {
    const first = document.createElement('section');
    const second = document.createElement('section');
    // The promise of push settles when the page closes, not when it opens, so it is kept here and
    // awaited only after the step back.
    const firstClosed = nav.push(first);
    let secondDone = false;
    const secondClosed = nav.push(second).then(() => (secondDone = true));
    expect(nav.depth).toBe(2);
    // Only the top page stays usable; the base and the covered page are both inert until what lies
    // over them closes.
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

  it('gives the other tabs one entry, so back returns to the start tab before leaving', async () => {
    const toStart = vi.fn();
    nav.leaveStartTab(toStart);
    // A second tab away from the start reuses the entry: one back below reaches the start.
    nav.leaveStartTab(toStart);
    expect(history.state).toEqual({ koveloAway: true });

    // A page opened from another tab closes first; the tab stays.
    const page = document.createElement('section');
    // The page's entry lies over the tab's, so the first back uses up the page's entry and the
    // second one the tab's.
    const pageClosed = nav.push(page);
    let back = popped();
    history.back();
    await back;
    await pageClosed;
    expect(toStart).not.toHaveBeenCalled();

    back = popped();
    history.back();
    await back;
    expect(toStart).toHaveBeenCalledOnce();
    expect(history.state).toBeNull();
  });

  it('drops the entry when the start tab is chosen, and steps over it when reached again', async () => {
    nav.leaveStartTab(vi.fn());
    let back = popped();
    // This steps back through the history itself, hence a popstate without any history.back()
    // here.
    nav.returnToStartTab();
    await back;
    expect(history.state).toBeNull();
    // Leaving again while that step is still on its way makes one entry, once it has arrived.
    nav.leaveStartTab(vi.fn());
    back = popped();
    nav.returnToStartTab();
    const toStart = vi.fn();
    nav.leaveStartTab(toStart);
    await back;
    expect(history.state).toEqual({ koveloAway: true });
    back = popped();
    history.back();
    await back;
    expect(toStart).toHaveBeenCalledOnce();
    // A forward step onto the entry with the start tab shown steps back over it.
    history.forward();
    await vi.waitFor(() => expect(history.state).toBeNull());
  });

  // The step is the sum of what the entry records: depth 2 and the other tab give -3, one dialog
  // and the other tab give -2. The first entry records nothing, so no step is taken.
  it.each([
    ['a page', { koveloDepth: 1 }, [-1]],
    ['a page over another tab', { koveloAway: true, koveloDepth: 2 }, [-3]],
    ['a dialog over another tab', { koveloAway: true, koveloDialog: true }, [-2]],
    ['the first entry', null, []],
  ])('started on the entry of %s, steps back to the first', (_, state, expected) => {
    const moves: number[] = [];
    new HistoryNavigator({
      state,
      push: () => undefined,
      go: (d) => moves.push(d),
      onMove: () => () => undefined,
    });
    expect(moves).toEqual(expected);
  });

  it("opens a page pushed right as a dialog closes after the dialog's entry is gone", async () => {
    const release = nav.holdBackEntry(() => undefined);
    expect(history.state).toEqual({ koveloDialog: true });
    const back = popped();
    release();
    const page = document.createElement('section');
    let closed = false;
    // The popstate of the dialog's step arrives while this page is waiting to open; the flag shows
    // that it was not taken as a back on the page.
    const pageClosed = nav.push(page).then(() => (closed = true));
    await back;
    // The step back landed below the dialog, and the page's entry came after it.
    expect(history.state).toEqual({ koveloDepth: 1 });
    expect(page.isConnected).toBe(true);
    expect(closed).toBe(false);
    const again = popped();
    history.back();
    await again;
    await pageClosed;
    expect(nav.depth).toBe(0);
  });

  it('closes the last opened first: a menu over a dialog over a page, then the page', async () => {
    const page = document.createElement('section');
    const pageClosed = nav.push(page);
    const dialogBack = vi.fn();
    const menuBack = vi.fn();
    const releaseDialog = nav.holdBackEntry(dialogBack);
    const releaseMenu = nav.holdBackEntry(menuBack);
    // Two held entries are recorded as the number 2 and a single one as true, while pages are
    // counted apart. Each back below takes one off: 2, then true, then no dialog key, and last the
    // page's depth.
    expect(history.state).toEqual({ koveloDepth: 1, koveloDialog: 2 });

    let back = popped();
    history.back();
    await back;
    expect(menuBack).toHaveBeenCalledOnce();
    expect(dialogBack).not.toHaveBeenCalled();
    expect(page.isConnected).toBe(true);
    // Back has already used up the menu's entry. A further step here would take the dialog's entry
    // with it.
    releaseMenu(); // closing after back changes nothing more
    expect(history.state).toEqual({ koveloDepth: 1, koveloDialog: true });

    back = popped();
    history.back();
    await back;
    expect(dialogBack).toHaveBeenCalledOnce();
    releaseDialog();
    expect(history.state).toEqual({ koveloDepth: 1 });
    expect(page.isConnected).toBe(true);

    back = popped();
    history.back();
    await back;
    await pageClosed;
    expect(nav.depth).toBe(0);
  });

  it('steps back over a menu closed by a choice, and places what opens from it after the step', async () => {
    const release = nav.holdBackEntry(() => undefined);
    const back = popped();
    release();
    // A dialog opened by the menu's item, in the same task.
    const dialogBack = vi.fn();
    // The menu's step back has not arrived yet, so this entry has to wait for it. Placed at once,
    // it would be the one stepped over.
    const releaseDialog = nav.holdBackEntry(dialogBack);
    await back;
    await vi.waitFor(() => expect(history.state).toEqual({ koveloDialog: true }));
    // The step that closed the menu must not count as a back on the dialog opened after it.
    expect(dialogBack).not.toHaveBeenCalled();
    const again = popped();
    releaseDialog();
    await again;
    expect(history.state).toBeNull();
  });

  it("closes a page's open menu with the page, in one step back", async () => {
    const page = document.createElement('section');
    const pageClosed = nav.push(page);
    const menuBack = vi.fn();
    const release = nav.holdBackEntry(menuBack);
    const back = popped();
    // Two entries lie over the first, the page's and the menu's, and a single popstate has to
    // cover both.
    nav.back();
    // The step is already on its way, so this release must not add another, which would go past
    // the first entry.
    release(); // the menu's own closing, as the tap on the back control lands outside it
    await back;
    await pageClosed;
    expect(menuBack).toHaveBeenCalledOnce();
    expect(nav.depth).toBe(0);
    expect(history.state).toBeNull();
  });

  it('gives every Material menu an entry while it is open: back closes the menu only', async () => {
    // Has to run before the menu is created, since the initializer it adds to the class reaches
    // only elements made later.
    closeMenusOnBack(() => nav);
    const anchor = document.createElement('button');
    const menu = document.createElement('md-menu');
    // Skips the opening and closing animations, so the menu's events do not wait for them.
    menu.quick = true;
    menu.anchorElement = anchor;
    menu.innerHTML = '<md-menu-item><div slot="headline">One</div></md-menu-item>';
    document.body.append(anchor, menu);
    await menu.updateComplete;
    menu.show();
    // The entry is held on the menu's opening event, which comes some time after show() returns,
    // hence the polling.
    await vi.waitFor(() => expect(history.state).toEqual({ koveloDialog: true }));
    const back = popped();
    history.back();
    await back;
    await vi.waitFor(() => expect(menu.open).toBe(false));
    expect(history.state).toBeNull();

    // Closed any other way, it steps back over its entry itself.
    menu.show();
    await vi.waitFor(() => expect(history.state).toEqual({ koveloDialog: true }));
    const stepped = popped();
    // The closing event releases the held entry, and that release makes the step awaited next.
    menu.close();
    await stepped;
    expect(history.state).toBeNull();
    menu.remove();
    anchor.remove();
  });

  it('does nothing on back with no page open', () => {
    const spy = vi.spyOn(history, 'go');
    nav.back();
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe('KoveloMessageHost', () => {
  afterEach(() => vi.useRealTimers());

  it('shows one text at a time, as a status, and drops it after four seconds', async () => {
    // Must come before show(), which starts the timer: one started on the real clock would not
    // follow advanceTimersByTime.
    vi.useFakeTimers();
    const host: KoveloMessageHost = document.createElement('kovelo-message-host');
    document.body.append(host);
    host.show('Copied');
    // The second call cancels the first one's timer and replaces its text, so the four seconds
    // count from here.
    host.show('Password copied');
    await host.updateComplete;
    const region = host.shadowRoot!.querySelector('[role="status"]')!;
    expect(region.textContent?.trim()).toBe('Password copied');
    expect(host.shadowRoot!.querySelector('button')).toBeNull();
    // The text is still there at 3999 ms and gone at 4000 ms.
    vi.advanceTimersByTime(MESSAGE_DURATION_MS - 1);
    expect(host.text).toBe('Password copied');
    vi.advanceTimersByTime(1);
    expect(host.text).toBe('');
    host.remove();
  });
});
