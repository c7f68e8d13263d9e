import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { messages } from '../../app/message-host';
import { RecordingMessageHost } from '../../testing/recording-message-host';
import { pages } from '../../app/navigator';
import { RecordingPages } from '../../testing/recording-pages';
import { settle as settleAll } from '../../testing/settle';
import { AppSettings } from '../../data/app-settings';
import { HistoryEntry, HistorySource, HistoryStore } from '../../data/history-store';
import { crossTab } from '../../platform/cross-tab';
import { filePicker, type FilePicker } from '../../platform/file-picker';
import { fileSaver, type FileSaver } from '../../platform/file-saver';
import { files } from '../../platform/files';
import { MemoryCrossTab } from '../../testing/memory-cross-tab';
import { MemoryFiles } from '../../testing/memory-files';
import { MemoryPreferences } from '../../testing/memory-preferences';
import { preferences } from '../../platform/preferences';
import { loadResultScreen } from '../scan/result-page';
import './history-screen';
import type { HistoryScreen } from './history-screen';

/**
 * One instance serves every test here, so entries left by one test would show up in the next if
 * beforeEach did not clear them.
 */
const store = HistoryStore.instance;
/**
 * Set anew in beforeEach, after the store is cleared, so its log and files belong to the current
 * test.
 */
let disk: MemoryFiles;
let navigator: RecordingPages;
/**
 * Set by mount, not by beforeEach. Until the first mount it is undefined, and between tests it
 * still points at the screen of the test before.
 */
let screen: HistoryScreen;
let shown: RecordingMessageHost;

/**
 * Falls in the middle of 2025, so the seeded entries carry that year in any time zone. The checks
 * on the row's date form and on the CSV's time column rely on it.
 */
const T0 = 1_750_000_000_000; // ms

/** Seeds the store oldest first, so the last one given is the newest (index 0). */
async function seed(...items: Array<[id: string, value: string, source?: HistorySource]>) {
  // Each call starts from the same time, so the first entry of two separate calls gets an equal
  // time stamp. Tests that seed twice still expect the later call's entry in front, because the
  // list follows the order of adding.
  let t = T0;
  for (const [id, value, source] of items) {
    // A minute apart, so entries of one call differ in time: the first is at T0 + 60 000 ms, the
    // second at T0 + 120 000 ms. Multiplying by 1000n below turns milliseconds into microseconds.
    t += 60_000;
    await store.add(
      new HistoryEntry(id, value, source ?? HistorySource.scanned, BigInt(t) * 1000n),
    );
  }
}

/**
 * Puts a new screen on the page and returns once it has drawn. The wait for rows is skipped for an
 * empty store, which has no row to wait for and would run into the ten-second limit. Settings and
 * entries that the first build should see have to be in place before the call.
 */
async function mount(dir?: 'rtl'): Promise<HistoryScreen> {
  screen = document.createElement('kovelo-history-screen');
  // A virtualised list builds rows for the height it can see, so the box is fixed. The test with
  // 500 entries counts on these 800 px, and the swipe distances on a row about 400 px wide.
  screen.style.height = '800px';
  screen.style.width = '400px';
  if (dir) screen.dir = dir;
  document.body.append(screen);
  await settle();
  // The virtualiser lays its first rows out some frames later; on a loaded machine, later.
  if (store.entries.length > 0) {
    await vi.waitFor(() => expect(rows().length).toBeGreaterThan(0), { timeout: 10_000 });
  }
  return screen;
}

/** Waits until the screen, its list's layout included, has drawn its last change. */
async function settle(): Promise<void> {
  // Comes before the list is looked up, because the pending update may be the one that adds the
  // list or replaces it with the empty text.
  await settleAll(screen);
  // The list lays its rows out after its own update: rows to show and none drawn yet means
  // that layout is still to come.
  const list = root().querySelector<
    HTMLElement & { items: unknown[]; layoutComplete: Promise<void> }
  >('lit-virtualizer');
  // The extra wait is for a list that has items but no row yet. An empty list, or one with rows
  // already drawn, goes on at once. The second settle lets the screen finish what that layout set
  // off.
  if (list && list.items.length > 0 && rows().length === 0) {
    await list.layoutComplete;
    await settleAll(screen);
  }
}

const root = () => screen.shadowRoot!;
/**
 * These helpers query again at each call, since the virtualiser adds and drops rows as the list
 * scrolls or changes. An element kept from an earlier call may no longer be on the page.
 */
const rows = () => [...root().querySelectorAll<HTMLElement>('.row')];
/**
 * The "!" is for the type checker alone: the result is null when no row with that id is built, and
 * several tests check for exactly that. With repeated ids it finds the first row.
 */
const rowFor = (key: string) => root().querySelector<HTMLElement>(`.row[data-key="${key}"]`)!;
const front = (key: string) => rowFor(key).querySelector<HTMLElement>('.front')!;
const clearAll = () => root().querySelector<HTMLElement>('md-icon-button[title="Clear all"]');
const emptyText = () => root().querySelector('.empty')?.textContent;
/**
 * Reads the store, not the screen, so during a search it also holds the entries that the list
 * leaves out.
 */
const ids = () => store.entries.map((e) => e.id);

/** Waits until every animation on the screen has ended (a row springing back, a menu). */
async function animationsDone(): Promise<void> {
  // Waits for the animations that exist at the time of the call. A cancelled animation rejects its
  // finished promise, and the catch counts that as ended, so an interrupted spring-back does not
  // fail the test. The settle afterwards draws whatever the end of an animation changed.
  await Promise.all(
    _shadowRoots(root()).flatMap((r) => r.getAnimations().map((a) => a.finished.catch(() => {}))),
  );
  await settle();
}

/**
 * Collects a root and, depth first, the open shadow roots nested in it. A query stops at a shadow
 * boundary, so the menu inside the search bar would be missed without the recursion.
 */
function _shadowRoots(r: ShadowRoot): ShadowRoot[] {
  return [
    r,
    ...[...r.querySelectorAll('*')].flatMap((e) =>
      e.shadowRoot ? _shadowRoots(e.shadowRoot) : [],
    ),
  ];
}

/**
 * Dispatches a pointer event; `at` stands in for its time stamp, so that a test sets the
 * gesture's speed without waiting in real time.
 */
function pointer(
  target: Element,
  type: string,
  x: number,
  y: number,
  pointerType: string,
  at = performance.now(),
) {
  // Every event has the same pointer id, so a down, its moves and its release read as one gesture.
  // Bubbling and composed let listeners outside the target's shadow root hear it. A release
  // reports no pressed buttons, the other types report the main one.
  const event = new PointerEvent(type, {
    bubbles: true,
    composed: true,
    cancelable: true,
    pointerId: 7,
    isPrimary: true,
    pointerType,
    button: 0,
    buttons: type === 'pointerup' ? 0 : 1,
    clientX: x,
    clientY: y,
  });
  // An event's time stamp is a read-only getter on the prototype, so assigning to it would not
  // work. A property of the event's own hides the getter.
  Object.defineProperty(event, 'timeStamp', { value: at });
  target.dispatchEvent(event);
}

/**
 * Drags across `target` by `dx` px (negative: towards the left) in `steps` moves of `stepMs`,
 * then rests `restMs` before letting go.
 */
async function swipe(
  target: HTMLElement,
  dx: number,
  { pointerType = 'touch', steps = 10, stepMs = 16, restMs = 0, dy = 0, scrolled = false } = {},
) {
  const box = target.getBoundingClientRect();
  // Starts 10 px inside the edge that the drag moves away from, which leaves room to travel. With
  // a row from 0 to 400, a dx of -260 goes from 390 to 130.
  const x0 = dx < 0 ? box.right - 10 : box.left + 10;
  const y0 = box.top + box.height / 2;
  // This clock starts at the real time but then advances by stepMs alone, however long the frames
  // take. The defaults give 10 moves of 16 ms, so -260 px takes 160 ms, about 1.6 px per ms, on a
  // slow machine too.
  let at = performance.now();
  pointer(target, 'pointerdown', x0, y0, pointerType, at);
  for (let i = 1; i <= steps; i++) {
    // A frame between moves, as a finger's moves come; their time stamps set the speed.
    await new Promise(requestAnimationFrame);
    at += stepMs;
    pointer(target, 'pointermove', x0 + (dx * i) / steps, y0 + (dy * i) / steps, pointerType, at);
  }
  // Moves just the release's time stamp; nothing waits in real time. With restMs at 150 the last
  // move is 150 ms old when the pointer lifts, so the gesture no longer counts as a fling.
  at += restMs;
  if (scrolled) {
    // The browser took the gesture over for scrolling.
    pointer(target, 'pointercancel', x0 + dx, y0 + dy, pointerType, at);
    // No release and no click follow, as a browser that takes a touch over for scrolling sends
    // neither.
    return;
  }
  pointer(target, 'pointerup', x0 + dx, y0 + dy, pointerType, at);
  target.click(); // a release over the row also clicks it
}

/** Waits until the file on disk holds exactly these ids, newest first. */
async function savedIds(expected: string[]) {
  // Polls because the store's save may land after the change is visible in its entries. A file
  // that does not exist yet fails the first check and is tried again, so an expected empty list
  // means a written file holding an empty array.
  await vi.waitFor(() => {
    const text = disk.text('/history.json');
    expect(text).toBeDefined();
    const saved = (JSON.parse(text!) as Array<{ id: string }>).map((e) => e.id);
    expect(saved).toEqual(expected);
  });
}

// The result page's code, which the app loads after its first frame, here from the start.
beforeAll(() => loadResultScreen());

// The order matters. The in-memory cross-tab and preferences come first, so that turning saving on
// goes to them. The store is then cleared against a throwaway disk, and the disk that the tests
// inspect is put in after that, which keeps the clean-up out of its log. Saving is switched on
// again because some tests turn it off on the shared settings.
beforeEach(async () => {
  crossTab.use(new MemoryCrossTab());
  preferences.use(new MemoryPreferences());
  await AppSettings.instance.setSaveHistory(true);
  files.use(new MemoryFiles());
  await store.clear();
  disk = new MemoryFiles();
  files.use(disk);
  navigator = new RecordingPages();
  pages.use(navigator);
  shown = new RecordingMessageHost();
  messages.use(shown);
});

// Removing the screen disconnects it from the shared store before the next test changes that. The
// check on messages stands last, so the resets have run even when it fails. A test that expects a
// message must therefore empty the recorded array itself.
afterEach(() => {
  screen?.remove();
  pages.reset();
  messages.reset();
  crossTab.reset();
  // Deleting, clearing and opening report nothing: the list itself shows the outcome.
  expect(shown.shown).toEqual([]);
});

describe('HistoryScreen: empty list', () => {
  it.each([
    [true, 'No codes yet. Scan a code or create one and it will appear here.'],
    [false, 'History is off, so new codes are not kept. Turn "Save history" on in Settings.'],
  ])('with saving %s explains the empty list and offers no "Clear all"', async (on, text) => {
    await AppSettings.instance.setSaveHistory(on);
    await mount();
    expect(emptyText()).toBe(text);
    expect(clearAll()).toBeNull();
    expect(rows()).toHaveLength(0);
    expect(root().querySelector('kovelo-app-bar')?.getAttribute('heading')).toBe('History');
    const style = getComputedStyle(root().querySelector('.empty')!);
    expect(style.textAlign).toBe('center');
  });

  it('reads the setting at each build without listening to it', async () => {
    await mount();
    await AppSettings.instance.setSaveHistory(false);
    await settle();
    expect(emptyText()).toContain('No codes yet');
    // Turning the setting off alone left the old text up. Adding and deleting an entry brings the
    // list back to empty, but through store changes, and those make the screen build again and
    // read the setting afresh.
    await seed(['1', 'a']);
    await store.delete('1');
    await settle();
    expect(emptyText()).toContain('History is off');
  });
});

describe('HistoryScreen: list', () => {
  it('lists the entries newest first with icon, label, value and time', async () => {
    await seed(['1', 'first', HistorySource.scanned], ['2', 'second', HistorySource.created]);
    await mount();
    const text = (key: string, part: string) => rowFor(key).querySelector(part)?.textContent;
    expect(rows().map((r) => r.dataset['key'])).toEqual(['2', '1']);
    expect([text('2', '.title'), text('2', '.value')]).toEqual(['Text', 'second']);
    expect([text('1', '.title'), text('1', '.value')]).toEqual(['Text', 'first']);
    // Made in 2025 and shown later: the date form.
    expect(text('1', '.when')).toMatch(/^\d{1,2}\/\d{1,2}\/2025 \d\d:\d\d$/);
    // The leading icons are the Scan and Create tabs' glyphs.
    const leadPath = (key: string) => rowFor(key).querySelector('.lead path')?.getAttribute('d');
    expect(leadPath('1')).not.toBe(leadPath('2'));
    expect(clearAll()).not.toBeNull();
    // Thin dividers between rows, none under the last.
    expect(rowFor('2').querySelector('md-divider')).not.toBeNull();
    expect(rowFor('1').querySelector('md-divider')).toBeNull();
  });

  it('labels an entry made today with "Today" and its clock time', async () => {
    await store.add(HistoryEntry.now('fresh', HistorySource.created));
    await mount();
    expect(rows()[0]?.querySelector('.when')?.textContent).toMatch(/^Today \d\d:\d\d$/);
  });

  it('shows the stored entries and "Clear all" while saving is off', async () => {
    await seed(['1', 'kept']);
    await AppSettings.instance.setSaveHistory(false);
    await mount();
    expect(rows()).toHaveLength(1);
    // The optional chain gives undefined, not null, when the empty text is not on the page.
    expect(emptyText()).toBeUndefined();
    expect(clearAll()).not.toBeNull();
    // Only once the last entry goes does the list give way to the "History is off" text.
    await swipe(front('1'), -260);
    await vi.waitFor(() => expect(rows()).toHaveLength(0));
    expect(emptyText()).toBe(
      'History is off, so new codes are not kept. Turn "Save history" on in Settings.',
    );
    expect(clearAll()).toBeNull();
  });

  it('shows a many-line value on two lines with an ellipsis', async () => {
    await seed(['short', 'one line'], ['long', 'line 1\nline 2\nline 3\nline 4\nline 5']);
    await mount();
    const one = rowFor('short').querySelector<HTMLElement>('.value')!;
    const many = rowFor('long').querySelector<HTMLElement>('.value')!;
    // The one-line row serves as the unit, so the check does not depend on the font or its size. A
    // precision of 0 below accepts a difference of less than half a pixel from two lines.
    const lineHeight = one.getBoundingClientRect().height;
    expect(lineHeight).toBeGreaterThan(0);
    expect(many.getBoundingClientRect().height).toBeCloseTo(2 * lineHeight, 0);
    // Content taller than its box proves that the text was cut: five lines in the value, two of
    // them visible.
    expect(many.scrollHeight).toBeGreaterThan(many.clientHeight);
    expect(getComputedStyle(many).webkitLineClamp).toBe('2');
  });

  it('builds only about a screenful of rows out of 500', async () => {
    for (let i = 0; i < 500; i++) {
      // The adds are started without waiting for each save. The index doubles as id and as
      // milliseconds after T0, so "499" is the newest and the first row, and "0" the last.
      void store.add(
        new HistoryEntry(String(i), `entry ${i}`, HistorySource.scanned, BigInt(T0 + i) * 1000n),
      );
    }
    await mount();
    const count = rows().length;
    // 800 px of 72 px rows is about 11; the virtualiser adds a few beyond the edges.
    expect(count).toBeGreaterThanOrEqual(11);
    expect(count).toBeLessThan(40);
    expect(rows()[0]?.dataset['key']).toBe('499');
    // Scrolling far down builds the rows there and drops the first ones.
    const list = root().querySelector<HTMLElement>('.list')!;
    // The full scroll height lies beyond the furthest scroll position, and the browser clamps it
    // to the end. The oldest entry's row appearing shows that the list got there.
    list.scrollTop = list.scrollHeight;
    await vi.waitFor(() => expect(rowFor('0')).not.toBeNull());
    await settle();
    expect(rowFor('499')).toBeNull();
    expect(rows().length).toBeLessThan(40);
  });

  it('gives repeated ids their own rows', async () => {
    await seed(['same', 'older'], ['same', 'newer']);
    await mount();
    // Compares by value and position, since a lookup by id would find the first of the two rows
    // twice.
    expect(rows().map((r) => r.querySelector('.value')?.textContent)).toEqual(['newer', 'older']);
  });

  it('opens the result screen with the whole value on a tap and records nothing', async () => {
    const value = 'line 1\nline 2\nline 3';
    await seed(['1', value]);
    await mount();
    front('1').click();
    // There is no wait between the click and this check, so the page has to be pushed during the
    // click itself. The result screen's code was loaded before the tests for this.
    expect(navigator.pushed).toHaveLength(1);
    const page = navigator.pushed[0] as HTMLElement & { text: string };
    expect(page.localName).toBe('kovelo-result-screen');
    expect(page.text).toBe(value);
    expect(ids()).toEqual(['1']);
  });

  it('rebuilds on store changes only while connected', async () => {
    await seed(['1', 'a']);
    await mount();
    const update = vi.spyOn(screen, 'requestUpdate');
    await store.add(HistoryEntry.now('live', HistorySource.created));
    expect(update).toHaveBeenCalled();
    // Takes the "live" entry out while the screen is still connected, so that "1" alone is left
    // from the first part. The spy is cleared after the removal, so the check below counts just
    // the calls made while detached.
    await store.delete(store.entries[0].id);
    screen.remove();
    update.mockClear();
    await seed(['2', 'b']);
    // Gone from the page, the screen no longer listens to the store.
    expect(update).not.toHaveBeenCalled();
    update.mockRestore();
    document.body.append(screen);
    await settle();
    // Entry "2" was added while the screen was off the page. It shows after reconnecting, so the
    // screen catches up on changes it did not hear about.
    expect(rows().map((r) => r.dataset['key'])).toEqual(['2', '1']);
  });
});

describe('HistoryScreen: codes left out of the file', () => {
  const line = () => root().querySelector('.left-out')?.textContent;

  it('says so above the list until the next change', async () => {
    const good = (i: number) => `{"id":"${i}","value":"v${i}","source":"scanned","createdAt":${i}}`;
    // Written straight to the disk and then loaded, because the test needs a file that is damaged
    // in one record. The middle record has no source and gives its time as 1.0; it is left out,
    // while the records on either side of it survive in their order.
    await disk.write(
      '/history.json',
      `[${good(2)},{"id":"x","value":"v","createdAt":1.0},${good(1)}]`,
    );
    await store.load();
    await mount();
    expect(line()).toBe('Some codes could not be read and were left out.');
    const list = root().querySelector('.list')!;
    // The result is a bit mask, so equality with this one flag says two things: the list comes
    // later in the document, and neither element contains the other.
    expect(root().querySelector('.left-out')!.compareDocumentPosition(list)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    expect(rows().map((r) => r.dataset['key'])).toEqual(['2', '1']);
    await store.delete('1');
    await settle();
    expect(line()).toBeUndefined();
  });
});

describe('HistoryScreen: swipe to delete', () => {
  it.each(['touch', 'mouse', 'pen'])(
    'a %s swipe from the end side past the threshold deletes the entry and the store saves',
    async (pointerType) => {
      await seed(['1', 'a'], ['2', 'b'], ['3', 'c']);
      await mount();
      await swipe(front('2'), -260, { pointerType });
      // Read straight after the release, when the row has not left the list yet. The wait on the
      // next line covers the rest of the removal.
      expect(rowFor('2').querySelector('.behind')).not.toBeNull();
      await vi.waitFor(() => expect(rowFor('2')).toBeNull());
      expect(ids()).toEqual(['3', '1']);
      await savedIds(['3', '1']);
      // The swipe helper ends with a click on the row, so this shows that the click after a swipe
      // does not open the entry.
      expect(navigator.pushed).toHaveLength(0);
    },
  );

  it('deletes on a fast fling that is shorter than the threshold', async () => {
    await seed(['1', 'a']);
    await mount();
    // Five moves of 20 px, 8 ms apart, make 2.5 px per ms. Speed decides here, as 100 px is short
    // of the distance that a slower swipe needs.
    await swipe(front('1'), -100, { steps: 5, stepMs: 8 });
    await vi.waitFor(() => expect(ids()).toEqual([]));
  });

  // The second case covers 80 px in 160 ms and then rests, so neither its length nor its speed is
  // enough. The third moves 4 px sideways and 20 px down at each step and ends in a cancel instead
  // of a release.
  it.each<[string, { dx: number; restMs?: number; dy?: number; scrolled?: boolean }]>([
    ['the opposite way', { dx: 260 }],
    ['a short, slow way', { dx: -80, restMs: 150 }],
    ['mostly downwards', { dx: -40, dy: 200, scrolled: true }],
  ])('a swipe %s springs back and deletes nothing', async (_, { dx, restMs, dy, scrolled }) => {
    await seed(['1', 'a']);
    await mount();
    // Taken before the gesture, so an equal count afterwards shows that the swipe caused no write
    // at all, not even one with unchanged content.
    const writes = disk.log.length;
    await swipe(front('1'), dx, { restMs, dy, scrolled });
    await animationsDone();
    expect(ids()).toEqual(['1']);
    expect(rowFor('1')).not.toBeNull();
    expect(front('1').style.transform).toBe('');
    expect(disk.log).toHaveLength(writes);
    // The release of a swipe is not a tap.
    expect(navigator.pushed).toHaveLength(0);
  });

  it('moves only towards the start side while dragging', async () => {
    await seed(['1', 'a']);
    await mount();
    const target = front('1');
    const box = target.getBoundingClientRect();
    const y = box.top + 20;
    pointer(target, 'pointerdown', box.left + 100, y, 'touch');
    // 100 px towards the end side is clamped to 0. The next move, to left + 40, gives 40 - 100 =
    // -60: the offset is measured from where the pointer went down, not from the previous move,
    // which would give -160.
    pointer(target, 'pointermove', box.left + 200, y, 'touch');
    expect(target.style.transform).toBe('translateX(0px)');
    pointer(target, 'pointermove', box.left + 40, y, 'touch');
    expect(target.style.transform).toBe('translateX(-60px)');
    expect(rowFor('1').classList.contains('swiping')).toBe(true);
    const strip = getComputedStyle(rowFor('1').querySelector('.behind')!);
    expect(strip.visibility).toBe('visible');
    expect(strip.justifyContent).toBe('flex-end');
    pointer(target, 'pointercancel', box.left + 40, y, 'touch');
    expect(target.style.transform).toBe('');
    expect(ids()).toEqual(['1']);
  });

  it('swipes from left to right in a right-to-left layout', async () => {
    await seed(['1', 'a'], ['2', 'b']);
    await mount('rtl');
    // The distance and direction that delete in a left-to-right layout must spring back here. The
    // animation has to end before the second swipe, so that it starts from a row at rest.
    await swipe(front('1'), -260, { restMs: 150 });
    await animationsDone();
    expect(ids()).toEqual(['2', '1']);
    await swipe(front('1'), 260);
    await vi.waitFor(() => expect(ids()).toEqual(['2']));
  });

  it('rows use touch-action pan-y so vertical scrolling stays with the browser', async () => {
    await seed(['1', 'a']);
    await mount();
    expect(getComputedStyle(front('1')).touchAction).toBe('pan-y');
  });
});

describe('HistoryScreen: keyboard delete', () => {
  it('deletes the focused row with the Delete key and focuses the next one', async () => {
    await seed(['1', 'a'], ['2', 'b'], ['3', 'c']);
    await mount();
    front('2').focus();
    front('2').dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Delete', bubbles: true, composed: true }),
    );
    expect(ids()).toEqual(['3', '1']);
    // Row "1" stood right below the deleted one. The focus moves after the list has redrawn, hence
    // the wait. The shadow root's own activeElement is read because the document's would name the
    // screen as a whole.
    await vi.waitFor(() => expect(root().activeElement).toBe(front('1')));
    await savedIds(['3', '1']);
  });

  it('offers a labelled Delete button on each row', async () => {
    await seed(['1', 'a'], ['2', 'b']);
    await mount();
    const button = rowFor('1').querySelector<HTMLElement>('button.delete')!;
    expect(button.getAttribute('aria-label')).toBe('Delete');
    button.click();
    expect(ids()).toEqual(['2']);
  });
});

describe('HistoryScreen: clear all', () => {
  // The open property turns true when the dialog begins to show; "opened" follows once its
  // animation has ended, so a listener added after the first wait still catches it. Tests that act
  // on the buttons want the dialog at rest.
  async function openDialog() {
    clearAll()!.click();
    const dialog = root().querySelector('md-dialog')!;
    await vi.waitFor(() => expect(dialog.open).toBe(true));
    await new Promise((r) => dialog.addEventListener('opened', r, { once: true }));
    return dialog;
  }

  // Has to be called before the step that closes the dialog and awaited after it, so that the
  // event cannot pass before anyone listens.
  const closed = (dialog: Element) =>
    new Promise((r) => dialog.addEventListener('closed', r, { once: true }));

  it('asks first, with the title, text and two buttons', async () => {
    await seed(['1', 'a']);
    await mount();
    const dialog = await openDialog();
    expect(dialog.querySelector('[slot="headline"]')?.textContent).toBe('Clear history?');
    expect(dialog.querySelector('[slot="content"]')?.textContent).toBe(
      'All scanned and created codes will be removed.',
    );
    const buttons = [...dialog.querySelectorAll('[slot="actions"] > *')].map((b) => [
      b.localName,
      b.textContent,
    ]);
    expect(buttons).toEqual([
      ['md-text-button', 'Cancel'],
      ['md-filled-button', 'Clear'],
    ]);
    const done = closed(dialog);
    void dialog.close('false');
    await done;
  });

  it('keeps every entry on Cancel', async () => {
    await seed(['1', 'a'], ['2', 'b']);
    await mount();
    const writes = disk.log.length;
    const dialog = await openDialog();
    const done = closed(dialog);
    dialog.querySelector<HTMLElement>('md-text-button')!.click();
    await done;
    await settle();
    expect(ids()).toEqual(['2', '1']);
    expect(disk.log).toHaveLength(writes);
  });

  // A tap outside reaches the inner native dialog as a click on the element itself. For Escape the
  // browser sends that dialog a "cancel" event, which the test dispatches directly.
  it.each([
    ['a tap outside', (d: HTMLElement) => d.shadowRoot!.querySelector('dialog')!.click()],
    [
      'Escape',
      (d: HTMLElement) =>
        d
          .shadowRoot!.querySelector('dialog')!
          .dispatchEvent(new Event('cancel', { cancelable: true })),
    ],
  ])('keeps every entry on %s, even after an earlier Clear', async (_, dismiss) => {
    await seed(['1', 'a']);
    await mount();
    let dialog = await openDialog();
    let done = closed(dialog);
    dialog.querySelector<HTMLElement>('md-filled-button')!.click();
    await done;
    await vi.waitFor(() => expect(ids()).toEqual([]));
    await seed(['2', 'b']);
    await settle();
    // The second round is the point of the test. The dialog was last closed with Clear, and if
    // that old answer were read again when this one is dismissed, entry "2" would be deleted.
    dialog = await openDialog();
    done = closed(dialog);
    dismiss(dialog);
    await done;
    await settle();
    expect(ids()).toEqual(['2']);
  });

  describe('and the back gesture', () => {
    // A recognisable state on the current history entry, so that a test can tell being back on it
    // from being on the dialog's entry or one step too far.
    const BASE = { testBase: true };
    // Going back in the browser's history completes later, so the state is polled instead of read
    // once.
    const backTo = (state: unknown) => vi.waitFor(() => expect(history.state).toEqual(state));
    beforeEach(() => history.replaceState(BASE, ''));

    it('closes the dialog on back, keeps every entry and uses up the entry it added', async () => {
      await seed(['1', 'a'], ['2', 'b']);
      await mount();
      const writes = disk.log.length;
      const dialog = await openDialog();
      expect(history.state).toEqual({ koveloDialog: true });
      const done = closed(dialog);
      history.back();
      await done;
      await settle();
      expect(dialog.open).toBe(false);
      expect(ids()).toEqual(['2', '1']);
      expect(disk.log).toHaveLength(writes);
      expect(history.state).toEqual(BASE);
      // A forward step onto the closed dialog's entry steps back over it, opening nothing.
      const stepped = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
      history.forward();
      await stepped;
      await backTo(BASE);
      expect(dialog.open).toBe(false);
      // A later dialog works as before.
      const again = await openDialog();
      const doneAgain = closed(again);
      again.querySelector<HTMLElement>('md-filled-button')!.click();
      await doneAgain;
      await vi.waitFor(() => expect(ids()).toEqual([]));
      await backTo(BASE);
    });

    it('closes the dialog on a back that comes while it is still opening', async () => {
      await seed(['1', 'a']);
      await mount();
      clearAll()!.click();
      const dialog = root().querySelector('md-dialog')!;
      // Does not use openDialog, which would wait for the end of the opening animation. The
      // history entry is the earliest sign that a back step has something to close.
      await vi.waitFor(() => expect(history.state).toEqual({ koveloDialog: true }));
      const done = closed(dialog);
      history.back();
      await done;
      // Looks at the native dialog inside the component, because that is what decides whether
      // anything is still on the screen.
      expect(dialog.shadowRoot!.querySelector('dialog')!.open).toBe(false);
      expect(ids()).toEqual(['1']);
      expect(history.state).toEqual(BASE);
    });

    it.each([
      ['Cancel', (d: HTMLElement) => d.querySelector<HTMLElement>('md-text-button')!.click()],
      ['Clear', (d: HTMLElement) => d.querySelector<HTMLElement>('md-filled-button')!.click()],
      ['a tap outside', (d: HTMLElement) => d.shadowRoot!.querySelector('dialog')!.click()],
      [
        'Escape',
        (d: HTMLElement) =>
          d
            .shadowRoot!.querySelector('dialog')!
            .dispatchEvent(new Event('cancel', { cancelable: true })),
      ],
    ])('gives its history entry up when closed by %s', async (_, dismiss) => {
      await seed(['1', 'a']);
      await mount();
      const dialog = await openDialog();
      const done = closed(dialog);
      dismiss(dialog);
      await done;
      await backTo(BASE);
      // One step back, not two: the page under the dialog's entry is still the current one.
      await settle();
      expect(history.state).toEqual(BASE);
    });

    it('gives its history entry up when the screen goes while the dialog is open', async () => {
      await seed(['1', 'a']);
      await mount();
      await openDialog();
      // Taking the screen off the page must undo the dialog's history entry as well, or the user's
      // next back step would seem to do nothing. It does not count as an answer, so the entry
      // stays.
      screen.remove();
      await backTo(BASE);
      expect(ids()).toEqual(['1']);
    });
  });

  it('empties the list on Clear, then shows the empty text and no "Clear all"', async () => {
    await seed(['1', 'a'], ['2', 'b']);
    await mount();
    const dialog = await openDialog();
    const done = closed(dialog);
    dialog.querySelector<HTMLElement>('md-filled-button')!.click();
    await done;
    await vi.waitFor(() => expect(ids()).toEqual([]));
    await settle();
    expect(rows()).toHaveLength(0);
    expect(emptyText()).toBe('No codes yet. Scan a code or create one and it will appear here.');
    expect(clearAll()).toBeNull();
    await savedIds([]);
  });
});

/**
 * The search bar is a component with its own shadow root, so its field and menu need a second
 * query inside it.
 */
const searchBar = () => root().querySelector('kovelo-history-search-bar')!;
const searchField = () => searchBar().shadowRoot!.querySelector('input')!;
const menuItems = () => [...searchBar().shadowRoot!.querySelectorAll('md-menu-item')];
const menuItem = (name: string) => menuItems().find((item) => item.textContent?.trim() === name)!;
const shownValues = () => rows().map((r) => r.querySelector('.value')?.textContent);

async function search(text: string): Promise<void> {
  const field = searchField();
  // Assigning a value fires no event, so the input event has to be sent by hand. The whole text
  // arrives as one change, where a user would cause one per character.
  field.value = text;
  field.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
  await settle();
}

describe('HistoryScreen: search', () => {
  it('puts the search bar above the list and the empty text, and keeps one app-bar action', async () => {
    await mount();
    const bar = searchBar();
    expect(bar.getBoundingClientRect().bottom).toBeLessThanOrEqual(
      root().querySelector('.empty')!.getBoundingClientRect().top,
    );
    expect(searchField().placeholder).toBe('Search history');
    await seed(['1', 'a']);
    await settle();
    expect(bar.getBoundingClientRect().bottom).toBeLessThanOrEqual(
      root().querySelector('.list')!.getBoundingClientRect().top,
    );
    const appBar = root().querySelector('kovelo-app-bar')!;
    expect([...appBar.children].map((c) => c.getAttribute('title'))).toEqual(['Clear all']);
    const more = bar.shadowRoot!.querySelector('md-icon-button#more')!;
    // The Material button passes its label and popup role on to the native button in its shadow
    // root, which is the element that assistive technology meets.
    const button = more.shadowRoot!.querySelector('button')!;
    expect(button.getAttribute('aria-label')).toBe('More options');
    expect(button.getAttribute('aria-haspopup')).toBe('menu');
  });

  it('filters on every keystroke, says when nothing matches, and shows all again when cleared', async () => {
    await seed(
      ['1', 'WIFI:T:WPA;S:Café Kovelo;P:Sunflower;;'],
      ['2', 'https://example.com/menu'],
      ['3', 'Dinner at eight'],
    );
    await mount();
    // The queries cover one rule each: case is ignored, then accents ("cafe" finds "Café"). No
    // value contains "link", so the search also looks beyond the value itself.
    await search('KOVELO');
    expect(shownValues()).toEqual(['WIFI:T:WPA;S:Café Kovelo;P:••••••••;;']);
    await search('cafe');
    expect(rows()).toHaveLength(1);
    await search('link');
    expect(shownValues()).toEqual(['https://example.com/menu']);
    // This is the password in the first entry. Case does not matter to the search, so finding
    // nothing shows that a password is kept out of the match and cannot be guessed at by
    // searching.
    await search('sunflower');
    expect(rows()).toHaveLength(0);
    expect(emptyText()).toBe('No codes match “sunflower”.');
    // The list is there, so "Clear all" stays.
    expect(clearAll()).not.toBeNull();
    const clear = searchBar().shadowRoot!.querySelector<HTMLElement>('[title="Clear search"]')!;
    clear.click();
    await settle();
    expect(searchField().value).toBe('');
    expect(rows()).toHaveLength(3);
  });

  it('sizes a lone match by its own row, and scrolls it nowhere', async () => {
    // Rows of one and two lines, so that the average row is neither.
    const items: Array<[string, string]> = [];
    for (let i = 0; i < 12; i++) {
      // Even numbers get two lines and odd ones a single line. "note 4" matches entry 4 alone, a
      // two-line row and so taller than the average of the list.
      items.push([String(i), i % 2 ? `https://example.com/${i}` : `Note ${i}\nsecond line`]);
    }
    await seed(...items);
    // The list's scroller keeps the scrollTo it finds at the start for its own corrections.
    const scrollTo = vi.spyOn(Element.prototype, 'scrollTo');
    try {
      await mount();
      const list = root().querySelector<HTMLElement>('.list')!;
      // The spy sits on the prototype and sees scrolls of all elements. Its contexts hold the
      // element of each call, which lets the test count those on this list.
      const listScrolls = () => scrollTo.mock.contexts.filter((element) => element === list).length;
      const before = listScrolls();
      await search('note 4');
      await vi.waitFor(() => expect(rows().map((r) => r.dataset['key'])).toEqual(['4']));
      await settle();
      const row = rows()[0].getBoundingClientRect();
      expect(row.top).toBe(list.getBoundingClientRect().top);
      // HistoryListLayout sizes a list of one by that row. Sized by the average of one-line and
      // two-line rows, the list would come out lower than this row.
      expect(root().querySelector('lit-virtualizer')!.getBoundingClientRect().height).toBe(
        row.height,
      );
      // The search's own move to the top, and no correction after it.
      expect(listScrolls() - before).toBe(1);
    } finally {
      // The prototype is shared by the whole page, so the spy has to go even when a check above
      // fails.
      scrollTo.mockRestore();
    }
  });

  it('deletes and opens the filtered rows, and keeps the query as the list changes', async () => {
    await seed(['1', 'note one'], ['2', 'other'], ['3', 'note three']);
    await mount();
    await search('note');
    expect(rows().map((r) => r.dataset['key'])).toEqual(['3', '1']);
    await swipe(front('3'), -260);
    await vi.waitFor(() => expect(rowFor('3')).toBeNull());
    expect(ids()).toEqual(['2', '1']);
    expect(rows().map((r) => r.dataset['key'])).toEqual(['1']);
    // Its time is zero, older than all the others, yet it is expected in front: an added entry
    // goes to the top whatever its time. It contains "note", so the active query shows it.
    await store.add(new HistoryEntry('4', 'a new note', HistorySource.created, 0n));
    await settle();
    expect(rows().map((r) => r.dataset['key'])).toEqual(['4', '1']);
    front('1').click();
    expect((navigator.pushed[0] as HTMLElement & { text: string }).text).toBe('note one');
    // The keyboard delete moves focus on within the matches.
    front('4').focus();
    front('4').dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Delete', bubbles: true, composed: true }),
    );
    // The store still holds "2" between the deleted entry and "1", but the query hides it, so the
    // focus skips to the next visible row.
    await vi.waitFor(() => expect(root().activeElement).toBe(front('1')));
    expect(ids()).toEqual(['2', '1']);
  });

  it('shows the menu when "More options" is tapped again while the menu still closes', async () => {
    await mount();
    const more = searchBar().shadowRoot!.querySelector<HTMLElement>('#more')!;
    const menu = searchBar().shadowRoot!.querySelector('md-menu')!;
    const next = (type: string) =>
      new Promise((r) => menu.addEventListener(type, r, { once: true }));
    // Asks the inner popover whether it is really displayed. The menu's open property could be
    // true while the popover is hidden, and the last check compares both.
    const shown = () => menu.shadowRoot!.querySelector('.menu')!.matches(':popover-open');
    more.click();
    await next('opened');
    expect(shown()).toBe(true);
    // Listening starts before the tap, as "closing" may fire during it. The following tap then
    // lands between "closing" and the end of the closing animation.
    const closing = next('closing');
    more.click();
    await closing;
    more.click();
    await next('opened');
    // Lets a leftover of the interrupted closing run out, so that a late hide would be caught by
    // the check below.
    await animationsDone();
    expect([menu.open, shown()]).toEqual([true, true]);
  });

  it('Escape empties the query before anything else', async () => {
    await seed(['1', 'a'], ['2', 'b']);
    await mount();
    await search('a');
    expect(rows()).toHaveLength(1);
    // It has to be cancelable: otherwise preventDefault would have no effect, and the check that
    // the search field used the key up could not succeed.
    const escape = new KeyboardEvent('keydown', {
      key: 'Escape',
      bubbles: true,
      composed: true,
      cancelable: true,
    });
    searchField().dispatchEvent(escape);
    await settle();
    expect(escape.defaultPrevented).toBe(true);
    expect(rows()).toHaveLength(2);
  });

  it('masks a Wi-Fi password in the row and nowhere else', async () => {
    const value = 'WIFI:T:WPA;S:Home;P:hunter2;;';
    await seed(['1', value]);
    await mount();
    // Eight dots for the seven characters of "hunter2", and also eight for the nine of "Sunflower"
    // in the search test, so the mask does not show the password's length.
    expect(shownValues()).toEqual(['WIFI:T:WPA;S:Home;P:••••••••;;']);
    front('1').click();
    expect((navigator.pushed[0] as HTMLElement & { text: string }).text).toBe(value);
    expect(store.exportJson()).toContain('P:hunter2');
  });
});

class FakeSaver implements FileSaver {
  readonly saved: File[] = [];
  /**
   * Records the file during the call itself, so a test can read it right after the click if the
   * screen saves without a delay.
   */
  save(file: File): Promise<void> {
    this.saved.push(file);
    return Promise.resolve();
  }
}

class FakePicker implements FilePicker {
  /**
   * Left undefined, it stands for a chooser closed without a choice. The accepted types are
   * recorded too, which shows that the chooser was asked.
   */
  file: File | undefined;
  accepted: readonly string[] = [];
  pick(accept: readonly string[]): Promise<File | undefined> {
    this.accepted = accept;
    return Promise.resolve(this.file);
  }
}

describe('HistoryScreen: export and import', () => {
  let saver: FakeSaver;
  let picker: FakePicker;

  beforeEach(() => {
    saver = new FakeSaver();
    picker = new FakePicker();
    fileSaver.use(saver);
    filePicker.use(picker);
  });
  afterEach(() => {
    fileSaver.reset();
    filePicker.reset();
  });

  it('offers the exports only while there is something to export; import always', async () => {
    await mount();
    const names = () => menuItems().map((item) => [item.textContent?.trim(), item.disabled]);
    expect(names()).toEqual([
      ['Export history', true],
      ['Export as CSV', true],
      ['Import history', false],
    ]);
    menuItem('Export history').click();
    expect(saver.saved).toHaveLength(0);
    await seed(['1', 'a']);
    await settle();
    expect(names().map(([, disabled]) => disabled)).toEqual([false, false, false]);
  });

  it('exports the history file byte for byte, and the CSV, named for today', async () => {
    await seed(['1', 'first'], ['2', 'WIFI:S:Net;P:pw;;']);
    await mount();
    // The export is compared with the bytes on disk, so the save of the second entry has to have
    // landed first.
    await vi.waitFor(() => expect(disk.text('/history.json')).toContain('"id":"2"'));
    menuItem('Export history').click();
    menuItem('Export as CSV').click();
    // The order of the two clicks above decides which file is which.
    const [json, csv] = saver.saved;
    const today = new Date();
    const stamp = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(json?.name).toBe(`kovelo-history-${stamp}.json`);
    expect(json?.type).toBe('application/json');
    expect(new Uint8Array(await json.arrayBuffer())).toEqual(disk.files.get('/history.json'));
    expect(csv?.name).toBe(`kovelo-history-${stamp}.csv`);
    expect(csv?.type).toBe('text/csv');
    const lines = (await csv.text()).split('\r\n');
    expect(lines[0]).toBe('time,source,kind,text');
    // The newest entry comes first, so this is entry "2". Its text holds no comma, quote or line
    // break, and no semicolon in it is followed by a formula character, so csvField leaves it as
    // it is. The password is exported in full.
    expect(lines[1]).toMatch(/^2025-.+,scanned,WiFi network,WIFI:S:Net;P:pw;;$/);
  });

  it.each<[string, string, string, string[]]>([
    [
      'merges a history file and says how many codes came in',
      '[{"id":"9","value":"imported","source":"created","createdAt":1800000000000},{"id":"1","value":"dup","source":"scanned","createdAt":1}]',
      'Imported 1 code.',
      ['9', '1'],
    ],
    [
      'says when there was nothing new',
      '[{"id":"1","value":"dup","source":"scanned","createdAt":1}]',
      'No new codes to import.',
      ['1'],
    ],
    [
      'refuses a foreign file and changes nothing',
      '{"codes":[]}',
      'This file is not a Kovelo history.',
      ['1'],
    ],
  ])('%s', async (_name, text, message, expected) => {
    await seed(['1', 'kept']);
    await mount();
    // Set before the menu item is clicked, since the fake hands over whatever file it holds at
    // that time. In the first case "9" is new and "1" is already in the store, so the count is
    // one.
    picker.file = new File([text], 'file.json');
    menuItem('Import history').click();
    await vi.waitFor(() => expect(shown.shown).toEqual([message]));
    expect(picker.accepted).toContain('.json');
    expect(ids()).toEqual(expected);
    await settle();
    expect(rows().map((r) => r.dataset['key'])).toEqual(expected);
    // Empties the record after the message has been checked, because afterEach fails on any
    // message still in it.
    shown.shown.length = 0;
  });

  describe('an import that would push out codes', () => {
    // Ten days ahead, at 86 400 000 ms a day, so every imported code is newer than the seeded ones
    // and would push them out.
    const FUTURE = Date.now() + 10 * 86_400_000;
    const futureFile = (count = 500) =>
      new File(
        [
          JSON.stringify(
            Array.from({ length: count }, (_, i) => ({
              id: `f${i}`,
              value: `future ${i}`,
              source: 'scanned',
              createdAt: FUTURE + i,
            })),
          ),
        ],
        'future.json',
      );

    // Brings the screen to the open question: 50 seeded codes plus 500 newer ones make 550, and
    // with 500 kept the 50 seeded ones would go.
    async function ask(): Promise<HTMLElement & { open: boolean }> {
      const items = Array.from({ length: 50 }, (_, i): [string, string] => [`h${i}`, `have ${i}`]);
      await seed(...items);
      await mount();
      picker.file = futureFile();
      menuItem('Import history').click();
      const dialog = root().querySelector<HTMLElement & { open: boolean }>('md-dialog.import')!;
      await vi.waitFor(() => expect(dialog.open).toBe(true));
      await new Promise((r) => dialog.addEventListener('opened', r, { once: true }));
      return dialog;
    }
    const tap = (dialog: Element, label: string) =>
      [...dialog.querySelectorAll<HTMLElement>('[slot="actions"] > *')]
        .find((b) => b.textContent?.trim() === label)!
        .click();

    it('asks first; Cancel keeps all 50 and imports nothing', async () => {
      const dialog = await ask();
      expect(dialog.querySelector('[slot="headline"]')?.textContent).toBe('Import history?');
      expect(dialog.querySelector('[slot="content"]')?.textContent).toBe(
        '500 codes in this file. Keeping the newest 500 removes 50 codes you have now.',
      );
      expect(
        [...dialog.querySelectorAll('[slot="actions"] > *')].map((b) => [
          b.localName,
          b.textContent?.trim(),
        ]),
      ).toEqual([
        ['md-text-button', 'Cancel'],
        ['md-filled-button', 'Import'],
      ]);
      const writes = disk.log.length;
      tap(dialog, 'Cancel');
      // "closed" comes after the closing animation, so a listener added just after the tap is
      // still in time.
      await new Promise((r) => dialog.addEventListener('closed', r, { once: true }));
      // The question comes again only once the first import has had its answer and ended.
      menuItem('Import history').click();
      await vi.waitFor(() => expect(dialog.open).toBe(true));
      expect(store.entries).toHaveLength(50);
      expect(ids().every((id) => id.startsWith('h'))).toBe(true);
      expect(disk.log.length).toBe(writes);
    });

    it('imports on Import, the codes from the future at the time of the import', async () => {
      const before = Date.now();
      const dialog = await ask();
      tap(dialog, 'Import');
      await vi.waitFor(() => expect(shown.shown).toEqual(['Imported 500 codes.']));
      const entries = store.entries;
      expect(entries).toHaveLength(500);
      expect(entries.every((e) => e.id.startsWith('f'))).toBe(true);
      for (const entry of entries) {
        // The file's times lie ten days ahead, so a code that kept its own time would fail the
        // upper bound. The lower bound allows one millisecond before the test's start.
        expect(entry.createdAt.getTime()).toBeGreaterThanOrEqual(before - 1);
        expect(entry.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
      }
      shown.shown.length = 0;
    });

    it('asks nothing when no code would go', async () => {
      await seed(['h1', 'have 1']);
      await mount();
      // One code in the store and 499 in the file make exactly 500, the largest number that fits
      // without a loss. One more would bring up the question.
      picker.file = futureFile(499);
      menuItem('Import history').click();
      await vi.waitFor(() => expect(shown.shown).toEqual(['Imported 499 codes.']));
      expect(root().querySelector<HTMLElement & { open: boolean }>('md-dialog.import')!.open).toBe(
        false,
      );
      expect(ids()).toHaveLength(500);
      shown.shown.length = 0;
    });
  });

  it('imports while saving history is off, and a closed chooser does nothing', async () => {
    await AppSettings.instance.setSaveHistory(false);
    await mount();
    // The picker has no file yet, so this first click plays a chooser that was closed. The second
    // click, with a file set, shows that the import still works afterwards.
    menuItem('Import history').click();
    // The chooser was asked and closed without a file, and the screen has drawn what followed.
    await vi.waitFor(() => expect(picker.accepted).toContain('.json'));
    await settle();
    expect(shown.shown).toEqual([]);
    picker.file = new File(['[{"id":"5","value":"v","source":"scanned","createdAt":5}]'], 'h.json');
    menuItem('Import history').click();
    await vi.waitFor(() => expect(shown.shown).toEqual(['Imported 1 code.']));
    // The imported code reaches the disk although saving is off: the setting governs new codes,
    // not an import the user asks for.
    await savedIds(['5']);
    shown.shown.length = 0;
  });
});
