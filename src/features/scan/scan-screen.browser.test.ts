/*
 * Runs the scan screen in a real browser with its camera, picture reader, image picker, navigator,
 * message host and native channel replaced by fakes, and checks what a scan leaves behind in them.
 * beforeEach installs the fakes and resets settings and history; mount then creates the screen and
 * picks up the controller the screen made. A test feeds a code in through emit, or a picture
 * through the button, a direct call, paste or drop, and waits with settle. It then reads three
 * records: the history entries, the pages pushed and the ordered list of camera calls. Much of the
 * checking is about the busy state, which lets one scan through at a time until the user is back.
 */
import { render } from 'lit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { icon, type IconName } from '../../app/icons';
import { NativeActions } from '../../core/native-actions';
import { pages } from '../../app/navigator';
import { AppSettings } from '../../data/app-settings';
import { HistorySource, HistoryStore } from '../../data/history-store';
import { scannerProvider } from '../../platform/camera/camera-scanner-controller';
import {
  FakeScannerProvider,
  type FakeScannerController,
} from '../../testing/fake-scanner-controller';
import type { ScannerCapture, ScannerErrorCode } from '../../platform/camera/types';
import { channelHost } from '../../platform/method-channel';
import { clipboard } from '../../platform/clipboard';
import { files } from '../../platform/files';
import { MemoryFiles } from '../../testing/memory-files';
import { MemoryPreferences } from '../../testing/memory-preferences';
import { preferences } from '../../platform/preferences';
import { TestChannelHost } from '../../testing/test-channel-host';
import { RecordingPages } from '../../testing/recording-pages';
import { RecordingMessageHost } from '../../testing/recording-message-host';
import { FakeImagePicker, FakePictureReader } from '../../testing/fake-picture-reader';
import { messages } from '../../app/message-host';
import { imagePicker } from '../../platform/image-picker';
import { pictureReader } from '../../platform/picture-reader';
import { CODE_LIST_TITLE, type CodeListDialog } from './code-list-dialog';
import { NO_CODE_MESSAGE, UNREADABLE_MESSAGE } from './picture-scan';
import { settle as settleAll } from '../../testing/settle';
import { loadResultScreen } from './result-page';
import type { ResultScreen } from './result-screen';
import { loadScanExtras, type ScanScreen } from './scan-screen';

/**
 * mount sets provider, screen and camera, while beforeEach sets the others. A test that builds its
 * screen by hand has to assign screen itself, because afterEach removes the element this variable
 * holds.
 */
let provider: FakeScannerProvider;
let navigator: RecordingPages;
let host: TestChannelHost;
let screen: ScanScreen;
let camera: FakeScannerController;
let shown: RecordingMessageHost;
let reader: FakePictureReader;
let picker: FakeImagePicker;

/**
 * Both are single instances shared by the whole run, so what one test writes would show up in the
 * next if beforeEach did not set the switches and clear the entries.
 */
const settings = AppSettings.instance;
const history = HistoryStore.instance;
const code = (rawValue: string | null, format = 'qr_code') => ({ rawValue, format });

const settle = () => settleAll(screen);

/**
 * setUp reaches the controller through the provider, so a test can give it a torch, a start error
 * or a held start before the screen starts it. The controller is read straight after the append,
 * without a wait, so the screen has to create it while it is being connected to the page.
 */
async function mount(setUp: (controller: FakeScannerController) => void = () => {}) {
  provider = new FakeScannerProvider(setUp);
  scannerProvider.use(provider);
  screen = document.createElement('kovelo-scan-screen');
  screen.style.height = '600px';
  document.body.append(screen);
  camera = provider.last;
  await settle();
}

/**
 * Goes to the controller of the latest mount, as if its camera had just seen these codes in one
 * frame.
 */
function emit(capture: ScannerCapture): void {
  camera.emit(capture);
}

const feedbackCalls = () => host.calls.filter((call) => call.method === 'scanFeedback');
/**
 * Filters by element name first, since the settings screen is pushed to the same navigator and is
 * no result.
 */
const resultTexts = () =>
  navigator.pushed
    .filter((page) => page.localName === 'kovelo-result-screen')
    .map((page) => (page as ResultScreen).text);
const bar = () => screen.shadowRoot!.querySelector('kovelo-app-bar')!;
/**
 * Tests use positions in this list: 0 is Settings and 1 is the torch. The first app bar test pins
 * that order.
 */
const buttons = () => [...bar().querySelectorAll('md-icon-button')];
const overlay = () => screen.shadowRoot!.querySelector('kovelo-scan-overlay');
/**
 * Null means that no error view is drawn, which several tests rely on to tell a running camera
 * from a failed one.
 */
const errorText = () => screen.shadowRoot!.querySelector('[slot="error"] p')?.textContent ?? null;
const tryAgain = () =>
  screen.shadowRoot!.querySelector<HTMLElement>('[slot="error"] md-outlined-button');

// The result page's code and the tab's extras, which the app loads after its first frame, here
// from the start (the extras' own test is apart).
beforeAll(() => Promise.all([loadResultScreen(), loadScanExtras()]));

// The in-memory stores go in before the settings and history calls at the end, so that what those
// calls save does not go to the browser's own storage. Saving, vibration and sound all start
// switched on, hence one entry and a feedback request with both flags true is the normal outcome
// of a camera scan.
beforeEach(async () => {
  preferences.use(new MemoryPreferences());
  files.use(new MemoryFiles());
  host = new TestChannelHost();
  channelHost.use(host);
  navigator = new RecordingPages();
  pages.use(navigator);
  shown = new RecordingMessageHost();
  messages.use(shown);
  reader = new FakePictureReader();
  pictureReader.use(reader);
  picker = new FakeImagePicker();
  imagePicker.use(picker);
  await settings.setSaveHistory(true);
  await settings.setHapticOnScan(true);
  await settings.setSoundOnScan(true);
  await history.clear();
});

// Spies are restored first, because some tests replace methods on the shared history and on
// NativeActions. Removing a screen that a test has already removed does nothing, so tests may take
// it off the page themselves.
afterEach(() => {
  vi.restoreAllMocks();
  screen.remove();
  scannerProvider.reset();
  pages.reset();
  messages.reset();
  pictureReader.reset();
  imagePicker.reset();
  channelHost.reset();
});

describe('ScanScreen captures', () => {
  it('hands a burst of captures on once: one entry, one feedback request, one result screen', async () => {
    await mount();
    expect(camera.calls).toEqual(['start']);
    // Holding stop keeps the camera in the middle of stopping, so the four captures arrive at
    // different moments: a and b back to back, c while the stop is pending, d with the result
    // already open. Only a may get through.
    camera.hold('stop');
    emit([code('https://example.com/a')]);
    emit([code('https://example.com/b')]);
    await settle();
    emit([code('https://example.com/c')]);
    camera.release('stop');
    await settle();
    emit([code('https://example.com/d')]);
    await settle();

    // The source is checked along with the value, since an entry also says how it came to be.
    expect(history.entries.map((e) => [e.value, e.source])).toEqual([
      ['https://example.com/a', HistorySource.scanned],
    ]);
    expect(feedbackCalls().map((call) => call.args)).toEqual([{ haptic: true, sound: true }]);
    expect(resultTexts()).toEqual(['https://example.com/a']);
    expect(camera.calls).toEqual(['start', 'stop']);
    expect(camera.running).toBe(false);
  });

  it('records and asks for feedback before the camera has stopped, and opens the result only after', async () => {
    await mount();
    camera.hold('stop');
    // Nothing is awaited between this capture and the two checks below it, so the entry and the
    // feedback request have to be made synchronously while the capture is handled. Moving either
    // behind an await would fail here.
    emit([code('hello')]);
    expect(history.entries).toHaveLength(1);
    expect(feedbackCalls()).toHaveLength(1);
    // Even after everything else has settled, the held stop must keep the result page back.
    await settle();
    expect(navigator.pushed).toHaveLength(0);
    camera.release('stop');
    await settle();
    expect(resultTexts()).toEqual(['hello']);
  });

  it.each([
    ['no codes', []],
    ['a code without text', [code(null)]],
    ['only empty texts', [code(''), code(null), code('')]],
  ] as const)('ignores a capture with %s: the camera keeps running', async (_name, capture) => {
    await mount();
    // An empty capture must be dropped before the busy flag is set. If it were set first, the
    // camera would go on running but the later capture with a text would be ignored.
    emit(capture);
    await settle();
    expect(history.entries).toHaveLength(0);
    expect(feedbackCalls()).toHaveLength(0);
    expect(navigator.pushed).toHaveLength(0);
    expect(camera.calls).toEqual(['start']);
    // The busy flag stayed clear: the next capture is handled.
    emit([code('next')]);
    await settle();
    expect(resultTexts()).toEqual(['next']);
  });

  it('uses the first code with a text, exactly as reported (not trimmed)', async () => {
    await mount();
    // Null and the empty string are passed over, the third code wins, and the fourth is not looked
    // at. The spaces and the line break must survive into both the entry and the page, because
    // they can be part of what the code holds.
    emit([code(null), code(''), code('  first \n', 'ean_13'), code('second')]);
    await settle();
    expect(history.entries.map((e) => e.value)).toEqual(['  first \n']);
    expect(resultTexts()).toEqual(['  first \n']);
  });

  // With both switches off no request is sent at all, rather than one with two false flags; null
  // in the table stands for that.
  it.each([
    [false, false, null],
    [true, false, { haptic: true, sound: false }],
    [false, true, { haptic: false, sound: true }],
  ])('with vibration %s and sound %s sends %o', async (haptic, sound, expected) => {
    await settings.setHapticOnScan(haptic);
    await settings.setSoundOnScan(sound);
    await mount();
    emit([code('x')]);
    await settle();
    expect(feedbackCalls().map((call) => call.args)).toEqual(expected ? [expected] : []);
    expect(resultTexts()).toEqual(['x']);
  });

  it('with history off records nothing but still opens the result screen', async () => {
    // Saving and feedback are separate switches: with no entry written, the feedback request must
    // still go out.
    await settings.setSaveHistory(false);
    await mount();
    emit([code('not kept')]);
    await settle();
    expect(history.entries).toHaveLength(0);
    expect(feedbackCalls()).toHaveLength(1);
    expect(resultTexts()).toEqual(['not kept']);
  });

  it('waits for neither the history write nor the feedback before stopping and opening the result', async () => {
    // A promise that never settles exposes a hidden wait: if the handling awaited the write or the
    // feedback, the camera would not be stopped and no result page would come. The calls are read
    // from the spies because the replaced record method writes no entry.
    const never = () => new Promise<never>(() => {});
    const record = vi.spyOn(history, 'record').mockImplementation(never);
    const feedback = vi.spyOn(NativeActions, 'scanFeedback').mockImplementation(never);
    await mount();
    emit([code('not waited for')]);
    await settle();
    expect(record.mock.calls).toEqual([['not waited for', HistorySource.scanned]]);
    expect(feedback.mock.calls).toEqual([[{ haptic: true, sound: true }]]);
    expect(camera.calls).toEqual(['start', 'stop']);
    expect(resultTexts()).toEqual(['not waited for']);
  });

  it('a failing feedback call does not stop the handling', async () => {
    // This makes the native side answer with an error. Since the handling does not wait for the
    // feedback, the rejection must be dealt with where it arises and must not keep the result from
    // opening.
    host.answerAll({ kind: 'fault', error: new Error('boom') });
    await mount();
    emit([code('y')]);
    await settle();
    expect(resultTexts()).toEqual(['y']);
  });

  it('coming back from the result clears the busy flag and restarts the camera with the torch off', async () => {
    await mount((c) => (c.hasTorch = true));
    // Toggled on the controller rather than by the button, which also shows that the app bar
    // follows the camera's state. The button's title names what a press would do, so a lit torch
    // reads "Torch off".
    await camera.toggleTorch();
    await settle();
    expect(buttons()[1].title).toBe('Torch off');
    emit([code('one')]);
    await settle();
    expect(camera.running).toBe(false);
    // The busy state lasts as long as the result page is open, not just until the camera has
    // stopped; this capture must leave no trace in the final lists.
    emit([code('ignored while the result is open')]);
    navigator.back();
    await settle();
    // One start from mounting and one from coming back. The torch does not return with the camera,
    // so the button has to offer "Torch on" again.
    expect(camera.calls.filter((c) => c === 'start')).toHaveLength(2);
    expect(camera.running).toBe(true);
    expect(camera.state.torch).toBe('off');
    expect(buttons()[1].title).toBe('Torch on');
    emit([code('two')]);
    await settle();
    expect(resultTexts()).toEqual(['one', 'two']);
    // The history lists the newest entry first, the reverse of the order in which the pages were
    // opened.
    expect(history.entries.map((e) => e.value)).toEqual(['two', 'one']);
  });

  it('does not restart the camera when the screen left while the result was open', async () => {
    await mount();
    emit([code('one')]);
    await settle();
    // The screen leaves before the page is closed, so the code waiting for the result resumes in a
    // screen that is off the page. It has to notice that, or it would start a controller that is
    // already disposed.
    screen.remove();
    navigator.back();
    await settle();
    expect(camera.calls).toContain('dispose');
    expect(camera.calls.filter((c) => c === 'start')).toHaveLength(1);
  });

  it('does not open the result when the screen left while the camera was stopping', async () => {
    await mount();
    // Here the screen leaves one step earlier, during the stop. A check made only after the result
    // page closes would come too late, as the page must not open at all.
    camera.hold('stop');
    emit([code('one')]);
    screen.remove();
    camera.release('stop');
    await settle();
    expect(navigator.pushed).toHaveLength(0);
    // Recorded already, before the first wait.
    expect(history.entries).toHaveLength(1);
  });
});

describe('ScanScreen app bar and body', () => {
  it('shows Scan with the settings button first, then the torch button', async () => {
    await mount();
    expect(bar().heading).toBe('Scan');
    expect(buttons().map((b) => [b.getAttribute('aria-label'), b.title])).toEqual([
      ['Settings', 'Settings'],
      ['Torch on', 'Torch on'],
    ]);
  });

  // A camera without a torch looks the same as one whose torch is off, so the first two rows
  // expect the same icon and tooltip and differ only in the state.
  it.each([
    ['unavailable', false, 'flash_off', 'Torch on'],
    ['off', true, 'flash_off', 'Torch on'],
    ['on', true, 'flash_on', 'Torch off'],
  ] as const)('torch %s: icon %s, tooltip "%s"', async (torch, hasTorch, iconName, tip) => {
    await mount((c) => (c.hasTorch = hasTorch));
    if (torch === 'on') buttons()[1].click();
    await settle();
    const button = buttons()[1];
    expect(camera.state.torch).toBe(torch);
    expect(button.title).toBe(tip);
    expect(button.getAttribute('aria-label')).toBe(tip);
    // If both names drew the same glyph, the comparison below would pass with the wrong icon, so
    // the two are first shown to differ.
    expect(iconPath('flash_on')).not.toBe(iconPath('flash_off'));
    // The icon shows the torch as it is now, while the tooltip names the change a press makes: a
    // lit torch has flash_on with "Torch off".
    expect(button.querySelector('path')!.getAttribute('d')).toBe(iconPath(iconName));
  });

  it('toggles the torch back off from the button', async () => {
    await mount((c) => (c.hasTorch = true));
    buttons()[1].click();
    await settle();
    buttons()[1].click();
    await settle();
    expect(camera.calls.filter((c) => c === 'toggleTorch')).toHaveLength(2);
    expect(camera.state.torch).toBe('off');
    expect(buttons()[1].title).toBe('Torch on');
  });

  // Loaded here, so that a tap waits for no module transform of a loaded test server.
  beforeAll(() => import('../settings'));

  it('opens the settings screen without stopping the camera', async () => {
    await mount();
    // The camera calls are checked at the end because settings, unlike a result, opens over a
    // camera that keeps running.
    buttons()[0].click();
    // The settings screen's code loads on first use: on a loaded machine that may take a while.
    await expect
      .poll(() => navigator.pushed.map((p) => p.localName), { timeout: 15_000 })
      .toEqual(['kovelo-settings-screen']);
    expect(camera.calls).toEqual(['start']);
  });

  it('opens one settings screen for a double tap', async () => {
    await mount();
    buttons()[0].click();
    // Material's button drops a second click in the same microtask; a real second tap is later.
    await Promise.resolve();
    // This tap falls in the time when the first one is still loading the settings module, before
    // any page has been pushed. The guard against a second page therefore has to be set at the
    // tap, not when the page opens.
    buttons()[0].click();
    // The first tap's screen comes once its module has loaded; a second would come with it.
    await expect.poll(() => navigator.pushed.length).toBeGreaterThan(0);
    await settle();
    expect(navigator.pushed.map((p) => p.localName)).toEqual(['kovelo-settings-screen']);
  });

  it.each<ScannerErrorCode>([
    'permissionDenied',
    'unsupported',
    'controllerAlreadyInitialized',
    'genericError',
  ])('shows the error view for %s', async (error) => {
    await mount((c) => (c.startError = error));
    // The two sentences run together here because textContent leaves out a line break that comes
    // from an element. The innerText check below follows the layout and sees it as a newline.
    expect(errorText()?.trim()).toBe(
      `Camera unavailable: ${error}.Check that camera permission is allowed for Kovelo.`,
    );
    const paragraph = screen.shadowRoot!.querySelector<HTMLElement>('[slot="error"] p')!;
    expect(paragraph.innerText).toBe(
      `Camera unavailable: ${error}.\nCheck that camera permission is allowed for Kovelo.`,
    );
    const view = screen.shadowRoot!.querySelector('kovelo-camera-view')!;
    // The error paragraph is a child of the camera view and is drawn only if the view has a slot
    // of that name. Finding the paragraph alone would not prove that the user can see it.
    expect(view.shadowRoot!.querySelector('slot[name="error"]')).not.toBeNull();
    // Settings and torch stay in the app bar even though the camera failed.
    expect(buttons()).toHaveLength(2);
    // No viewfinder over the error view.
    expect(overlay()).toBeNull();
  });

  it('offers "Try again" under the error, which starts the camera and goes with the error view', async () => {
    await mount((c) => (c.startError = 'permissionDenied'));
    const button = tryAgain()!;
    expect(button.textContent?.trim()).toBe('Try again');
    expect(button.getBoundingClientRect().top).toBeGreaterThanOrEqual(
      screen.shadowRoot!.querySelector('[slot="error"] p')!.getBoundingClientRect().bottom,
    );
    // Still refused: the same view, and the button stays.
    button.click();
    await settle();
    expect(camera.calls).toEqual(['start', 'start']);
    expect(errorText()).toContain('permissionDenied');
    expect(tryAgain()).not.toBeNull();
    // Allowed meanwhile: the camera runs, and the view and its button go.
    camera.startError = null;
    tryAgain()!.click();
    await settle();
    expect(camera.calls).toEqual(['start', 'start', 'start']);
    expect(camera.state.running).toBe(true);
    expect(errorText()).toBeNull();
    expect(tryAgain()).toBeNull();
    expect(overlay()).not.toBeNull();
  });

  it('shows no error view while the camera runs, and a black area before it has started', async () => {
    // The start is held, so the screen can be looked at in the gap between asking for the camera
    // and getting it. Neither a picture nor an error exists then, and the overlay must not be
    // drawn yet.
    provider = new FakeScannerProvider((c) => c.hold('start'));
    scannerProvider.use(provider);
    screen = document.createElement('kovelo-scan-screen');
    document.body.append(screen);
    await screen.updateComplete;
    camera = provider.last;
    const view = screen.shadowRoot!.querySelector('kovelo-camera-view')!;
    await view.updateComplete;
    const video = view.shadowRoot!.querySelector('video')!;
    expect(getComputedStyle(view).backgroundColor).toBe('rgb(0, 0, 0)');
    // The video is hidden rather than removed, which lets the view's black background show until
    // there is a picture.
    expect(getComputedStyle(video).visibility).toBe('hidden');
    expect(overlay()).toBeNull();
    expect(camera.calls).toEqual(['start']);
    camera.release('start');
    await settle();
    await view.updateComplete;
    expect(getComputedStyle(video).visibility).toBe('visible');
    expect(getComputedStyle(video).objectFit).toBe('cover');
    expect(errorText()).toBeNull();
    // The viewfinder lies over the preview, below the app bar.
    const aids = overlay()!;
    // Equal rectangles mean that the overlay covers exactly the camera view. Its tap positions are
    // fractions of its own box, so they are also fractions of the preview.
    expect(aids.getBoundingClientRect()).toEqual(view.getBoundingClientRect());
    expect(aids.getBoundingClientRect().top).toBeGreaterThanOrEqual(
      bar().getBoundingClientRect().bottom,
    );
    // Stopped from outside the screen, with no scan going on: the overlay depends on the running
    // state itself, not on how the camera came to stop.
    await camera.stop();
    await settle();
    expect(overlay()).toBeNull();
  });

  it('disposes its controller when it leaves the page, and a new screen makes a new one', async () => {
    await mount();
    screen.remove();
    // Checked without a wait, so the controller is disposed while the element is being taken off
    // the page, not at some later point.
    expect(camera.calls).toContain('dispose');
    const again = document.createElement('kovelo-scan-screen');
    document.body.append(again);
    await again.updateComplete;
    await settle();
    expect(provider.created).toHaveLength(2);
    expect(provider.last.calls).toEqual(['start']);
    // afterEach removes the element in the screen variable, and this second one was not stored
    // there.
    again.remove();
  });
});

describe('ScanScreen pictures', () => {
  const fab = () => screen.shadowRoot!.querySelector('md-fab')!;
  const progress = () => fab().querySelector('md-circular-progress');
  const list = () => screen.shadowRoot!.querySelector<CodeListDialog>('kovelo-code-list-dialog');
  // Gives an empty array both when no dialog is open and when it has not drawn its rows yet, so
  // tests can poll on the length.
  const rows = () => [...(list()?.shadowRoot?.querySelectorAll<HTMLElement>('li button') ?? [])];
  // The file is queued before the click because the fake picker answers from its queue. Passing
  // undefined stands for a picker closed without a choice.
  const pick = async (file: File | undefined) => {
    picker.queued.push(file);
    fab().click();
    await settle();
  };

  it('offers "Scan an image" at the bottom end of the body, over the preview and the error view', async () => {
    await mount();
    expect(fab().getAttribute('aria-label')).toBe('Scan an image');
    expect(fab().title).toBe('Scan an image');
    expect(fab().size).toBe('small');
    expect(fab().querySelector('path')!.getAttribute('d')).toBe(iconPath('image'));
    const body = screen.shadowRoot!.querySelector('kovelo-camera-view')!.getBoundingClientRect();
    const box = fab().getBoundingClientRect();
    // The gap to the right edge is exact, while the one at the bottom is a minimum.
    expect(body.right - box.right).toBe(16);
    expect(body.bottom - box.bottom).toBeGreaterThanOrEqual(16);
    // The app bar keeps its two buttons.
    expect(buttons().map((b) => b.title)).toEqual(['Settings', 'Torch on']);
    // The next mount overwrites the screen variable, so the first screen has to go now or it would
    // stay on the page after the test.
    screen.remove();

    await mount((c) => (c.startError = 'permissionDenied'));
    expect(errorText()).toContain('permissionDenied');
    const { x, y, width, height } = fab().getBoundingClientRect();
    // Asks the browser what lies on top at the button's centre. If the error view covered the
    // button, the view would come back instead and a tap would miss.
    expect(screen.shadowRoot!.elementFromPoint(x + width / 2, y + height / 2)).toBe(fab());
  });

  it('hands one code on as a capture, without feedback: one entry, the result, the camera back', async () => {
    await mount();
    await pick(reader.file({ width: 800, height: 600, full: [code('https://example.com/p')] }));
    expect(picker.picks).toBe(1);
    expect(reader.prepared).toBe(1);
    expect(history.entries.map((e) => [e.value, e.source])).toEqual([
      ['https://example.com/p', HistorySource.scanned],
    ]);
    // Vibration and sound are both switched on here, so the empty list shows that pictures ask for
    // no feedback by design of the path, not because of the settings.
    expect(feedbackCalls()).toEqual([]);
    expect(resultTexts()).toEqual(['https://example.com/p']);
    expect(camera.calls).toEqual(['start', 'stop']);
    navigator.back();
    await settle();
    // A picture goes through the same stop, result and restart as a camera scan, and coming back
    // adds no second entry.
    expect(camera.calls).toEqual(['start', 'stop', 'start']);
    expect(history.entries).toHaveLength(1);
  });

  describe('a shared picture, which any website can send', () => {
    // Emptied before each test rather than replaced, since the clipboard fake and the checks share
    // this one array.
    const copied: string[] = [];
    beforeEach(() => {
      copied.length = 0;
      clipboard.use({
        writeText: (text) => {
          copied.push(text);
          return Promise.resolve();
        },
      });
    });
    afterEach(() => clipboard.reset());

    /** The result page as the navigator got it, put on the page so it can be tapped. */
    async function resultPage(): Promise<ResultScreen> {
      // Takes the page pushed last and attaches it by hand, because the recording navigator keeps
      // pages without showing them. The caller has to remove it again.
      const page = navigator.pushed.at(-1) as ResultScreen;
      document.body.append(page);
      await page.updateComplete;
      return page;
    }
    // Presses the first element that matches; for md-outlined-button that is the one that copies
    // the text, as the clipboard checks show.
    const tap = (page: ResultScreen, selector: string) =>
      page.shadowRoot!.querySelector<HTMLElement>(selector)!.click();

    it('opens its result, records nothing on back, and records once at the first tap of a button', async () => {
      await mount();
      // The true marks the picture as shared from outside. Its code then opens a result without an
      // entry, where the same code from the image button would be recorded at once.
      await screen.scanPicture(
        reader.file({ width: 10, height: 10, full: [code('shared')] }),
        true,
      );
      await vi.waitFor(() => expect(resultTexts()).toEqual(['shared']));
      expect(history.entries).toEqual([]);
      const page = await resultPage();
      try {
        // The app bar's back is leaving, not acting.
        const back = page.shadowRoot!.querySelector('kovelo-app-bar')!.shadowRoot!;
        // The back button sits in the app bar's own shadow root, inside that of the page, hence
        // the two steps to reach it.
        back.querySelector<HTMLElement>('md-icon-button')!.click();
        expect(history.entries).toEqual([]);
        tap(page, 'md-outlined-button');
        await vi.waitFor(() => expect(copied).toEqual(['shared']));
        expect(history.entries.map((e) => [e.value, e.source])).toEqual([
          ['shared', HistorySource.scanned],
        ]);
        // The second tap copies again but must not record again: the clipboard list grows to two
        // while the history stays at one.
        tap(page, 'md-outlined-button');
        await vi.waitFor(() => expect(copied).toEqual(['shared', 'shared']));
        expect(history.entries).toHaveLength(1);
        shown.shown.length = 0;
      } finally {
        // The page hangs on the body and not inside the screen, so afterEach would leave it there
        // if a check above failed.
        page.remove();
      }
    });

    it('leaving its result without a tap records nothing, and the camera comes back', async () => {
      await mount();
      await screen.scanPicture(reader.file({ width: 10, height: 10, full: [code('left')] }), true);
      await vi.waitFor(() => expect(resultTexts()).toEqual(['left']));
      navigator.back();
      // The second start marks the end of the whole round trip, so an entry written on the way
      // back would already be in the history when it is checked.
      await vi.waitFor(() => expect(camera.calls).toEqual(['start', 'stop', 'start']));
      expect(history.entries).toEqual([]);
    });

    it('records at once the code the user picks from its list', async () => {
      await mount();
      const picture = reader.file({ width: 800, height: 600, full: [code('one'), code('two')] });
      // Not awaited, as the test itself has to press a row before this scan can come to its
      // result.
      void screen.scanPicture(picture, true);
      await vi.waitFor(() => expect(rows()).toHaveLength(2));
      rows()[1].click();
      await vi.waitFor(() => expect(resultTexts()).toEqual(['two']));
      // Choosing a row is already an act of the user, so unlike a shared picture with a single
      // code this one needs no tap on the result page to be recorded.
      expect(history.entries.map((e) => e.value)).toEqual(['two']);
    });
  });

  it('shows progress in place of the icon while reading, and ignores a second pick and the camera meanwhile', async () => {
    await mount();
    // With the gate closed, reading the first picture does not finish, which holds the screen in
    // its busy state while the second pick and the camera try to get in.
    reader.gate.close();
    await pick(reader.file({ width: 800, height: 600, full: [code('first picture')] }));
    expect(progress()).not.toBeNull();
    expect(fab().querySelector('svg')).toBeNull();
    await pick(reader.file({ width: 800, height: 600, full: [code('second picture')] }));
    emit([code('camera meanwhile')]);
    await settle();
    // The second press must not even open the picker. Had it opened and its file been dropped
    // afterwards, this count would be 2.
    expect(picker.picks).toBe(1);
    reader.gate.open();
    await settle();
    expect(progress()).toBeNull();
    expect(resultTexts()).toEqual(['first picture']);
    expect(history.entries.map((e) => e.value)).toEqual(['first picture']);
  });

  it.each([
    ['no code', { width: 800, height: 600, full: [] }, NO_CODE_MESSAGE],
    ['an unreadable file', null, UNREADABLE_MESSAGE],
  ])('says so for %s, and the camera keeps running', async (_name, picture, message) => {
    await mount();
    // A file that did not come from reader.file stands for one that cannot be read, while the
    // other row reads well but holds no codes. The two cases must give different messages.
    await pick(picture ? reader.file(picture) : new File(['?'], 'x.png', { type: 'image/png' }));
    expect(shown.shown).toEqual([message]);
    // The check above compares with the imported constants and would accept any wording, so the
    // wording itself is pinned here.
    expect(message).toMatch(/^(No code found in this picture\.|This picture could not be read\.)$/);
    expect(history.entries).toEqual([]);
    expect(navigator.pushed).toEqual([]);
    expect(camera.calls).toEqual(['start']);
    expect(progress()).toBeNull();
  });

  it('changes nothing when the picker is closed without a choice', async () => {
    await mount();
    await pick(undefined);
    expect(reader.opened).toBe(0);
    expect(shown.shown).toEqual([]);
    // The button works again.
    await pick(reader.file({ width: 10, height: 10, full: [code('next')] }));
    expect(resultTexts()).toEqual(['next']);
  });

  it('lists several codes in reading order by type and text; a tap handles that one', async () => {
    await mount();
    // Each code is 100 px square. "plain words" starts 10 px lower than the link, yet the two
    // overlap in height and count as one line, read from left to right: x = 0 comes before x =
    // 500. The WiFi code at y = 400 follows, although it was reported first.
    const place = (x: number, y: number) => ({ x, y, width: 100, height: 100 });
    await pick(
      reader.file({
        width: 800,
        height: 600,
        full: [
          { ...code('WIFI:S:Home;;'), bounds: place(0, 400) },
          { ...code('https://example.com/top'), bounds: place(500, 0) },
          { ...code('plain words'), bounds: place(0, 10) },
        ],
      }),
    );
    await settle();
    expect(list()!.shadowRoot!.querySelector('[slot="headline"]')!.textContent).toBe(
      CODE_LIST_TITLE,
    );
    expect(CODE_LIST_TITLE).toBe('Codes in this picture');
    // Runs of whitespace from the row's markup are squeezed to one space, so the check covers the
    // type and the text, not the indentation.
    expect(rows().map((row) => row.textContent.replace(/\s+/g, ' ').trim())).toEqual([
      'Text plain words',
      'Web link https://example.com/top',
      'WiFi network WIFI:S:Home;;',
    ]);
    // Nothing is recorded while the list is open, and the camera still waits.
    emit([code('camera meanwhile')]);
    await settle();
    expect(history.entries).toEqual([]);
    // Row 1 is the link in the sorted list; in the order the reader gave, that index is also the
    // link, so the order itself is proved by the row texts above.
    rows()[1].click();
    await settleAll(screen);
    expect(resultTexts()).toEqual(['https://example.com/top']);
    expect(history.entries.map((e) => e.value)).toEqual(['https://example.com/top']);
    expect(feedbackCalls()).toEqual([]);
  });

  it('records nothing when the list is closed, by Cancel or by going back', async () => {
    await mount();
    const twoCodes = () =>
      reader.file({ width: 800, height: 600, full: [code('one'), code('two')] });
    await pick(twoCodes());
    await settle();
    const cancel = list()!.shadowRoot!.querySelector('md-text-button')!;
    expect(cancel.textContent.trim()).toBe('Cancel');
    cancel.click();
    // The dialog may go a little later than the click, so its removal is polled for.
    await expect.poll(() => list()).toBeNull();

    await pick(twoCodes());
    await settle();
    expect(list()).not.toBeNull();
    // The browser's own history, which has to be written with window because the name history is
    // the store of scans in this file. Going back must close the dialog and not leave the screen.
    window.history.back();
    await settleAll(screen);
    await expect.poll(() => list()).toBeNull();
    expect(history.entries).toEqual([]);
    expect(navigator.pushed).toEqual([]);
    // The camera was not stopped for the list, so closing it needs no restart; the same holds for
    // both ways of closing.
    expect(camera.calls).toEqual(['start']);
  });

  it("does not start a camera that could not start after a picture's result", async () => {
    await mount((c) => (c.startError = 'permissionDenied'));
    await pick(reader.file({ width: 10, height: 10, full: [code('from a picture')] }));
    expect(resultTexts()).toEqual(['from a picture']);
    navigator.back();
    await settle();
    // The stop before the result still happens, but there is no second start: coming back restarts
    // the camera only if it was running before. Without that rule each picture would bring up a
    // failed start again.
    expect(camera.calls).toEqual(['start', 'stop']);
  });

  it('takes a pasted picture, and leaves pasted text alone', async () => {
    await mount();
    const paste = (data: DataTransfer) => {
      // The event has to be cancelable, otherwise defaultPrevented would stay false whatever the
      // screen does. Dispatching is synchronous, so the answer can be read right after it.
      const event = new ClipboardEvent('paste', { clipboardData: data, cancelable: true });
      document.dispatchEvent(event);
      return event.defaultPrevented;
    };
    const text = new DataTransfer();
    text.setData('text/plain', 'https://example.com/pasted');
    // Text has to keep its normal paste, so the event is not cancelled and the picture reader is
    // not touched.
    expect(paste(text)).toBe(false);
    await settle();
    expect(reader.opened).toBe(0);

    const image = new DataTransfer();
    image.items.add(reader.file({ width: 10, height: 10, full: [code('pasted')] }));
    expect(paste(image)).toBe(true);
    await settle();
    expect(resultTexts()).toEqual(['pasted']);
  });

  it('takes a dropped file, but not while a page covers the tab', async () => {
    await mount();
    const drop = (file: File) => {
      const data = new DataTransfer();
      data.items.add(file);
      // A browser allows a drop only where dragover was cancelled. The helper therefore returns
      // whether the screen did that, and sends the drop itself as a separate event.
      const over = new DragEvent('dragover', { dataTransfer: data, cancelable: true });
      document.dispatchEvent(over);
      document.dispatchEvent(new DragEvent('drop', { dataTransfer: data, cancelable: true }));
      return over.defaultPrevented;
    };
    expect(drop(reader.file({ width: 10, height: 10, full: [code('dropped')] }))).toBe(true);
    await settle();
    expect(resultTexts()).toEqual(['dropped']);
    // The result page is open now.
    drop(reader.file({ width: 10, height: 10, full: [code('under a page')] }));
    await settle();
    expect(resultTexts()).toEqual(['dropped']);
  });
});

/** The glyph of an icon, to tell which one a button shows. */
function iconPath(name: IconName): string {
  // The icon is rendered into a box that is not on the page, and its path data serves as its
  // identity: two buttons show the same icon when these strings are equal.
  const box = document.createElement('div');
  render(icon(name), box);
  return box.querySelector('path')!.getAttribute('d')!;
}
