/*
 * Drives the mounted create screen in a browser through its shadow DOM: text goes into the native
 * inputs, segments and buttons are clicked, and the canvas is read back pixel by pixel. Each test
 * gets a new screen, with fakes standing in for messages, gallery, share sheet and files, and a
 * stub for the history's `record`. The helpers that edit the form await `updateComplete`, which on
 * this screen also covers the frame that paints the code, so a test can look at the canvas right
 * after them. Export tests await `settle` instead, because a save or share runs on past the click
 * that starts it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { page } from 'vitest/browser';
import { messages } from '../../app/message-host';
import { RecordingMessageHost } from '../../testing/recording-message-host';
import { HistorySource, HistoryStore } from '../../data/history-store';
import { files } from '../../platform/files';
import { gallery } from '../../platform/gallery';
import { MemoryFiles } from '../../testing/memory-files';
import { shareSheet } from '../../platform/share-sheet';
import { FakeGallery } from '../../testing/fake-gallery';
import { FakeShareSheet } from '../../testing/fake-share-sheet';
import { settle as settleAll } from '../../testing/settle';
import './create-screen';
import type { CreateScreen } from './create-screen';
import { QrExport } from './qr-export';

/**
 * A promise the test ends by hand, to hold a save or share open while it taps, types or removes
 * the screen.
 */
interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * The promise's executor runs at once, so both functions are set before the return; the `!` on
 * their declarations tells the compiler so.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The helpers below read this variable at each call, so a test may put a second screen in it and
 * go on using them.
 */
let screen: CreateScreen;
let shown: RecordingMessageHost;
let photos: FakeGallery;
let sheet: FakeShareSheet;
let disk: MemoryFiles;
/**
 * Stands in for the shared store's method, so no test writes history and each can check what would
 * have been recorded, and when.
 */
let record: MockInstance<HistoryStore['record']>;

const root = () => screen.shadowRoot!;
// Lets the export's awaits run through, then the rebuild they cause.
const settle = () => settleAll(screen);

/**
 * Throws for an unknown label, so a renamed field fails with its name rather than with an error
 * about null further on.
 */
function field(label: string) {
  const found = [...root().querySelectorAll('md-outlined-text-field')].find(
    (f) => f.label === label,
  );
  if (!found) throw new Error(`no field "${label}"`);
  return found;
}

/**
 * Setting `value` from a script fires no event, so the input event is sent by hand. It has to be
 * composed to leave the field's own shadow root. On return the preview is painted too.
 */
async function type(label: string, text: string): Promise<void> {
  const input = field(label).shadowRoot!.querySelector<HTMLInputElement | HTMLTextAreaElement>(
    'input, textarea',
  )!;
  input.value = text;
  input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
  await screen.updateComplete;
}

/**
 * Clicks the native button inside the segment, so the selection takes the component's own path to
 * the screen instead of being set from outside.
 */
async function pickKind(label: string): Promise<void> {
  const segment = [...root().querySelectorAll('md-outlined-segmented-button')].find(
    (s) => s.label === label,
  )!;
  segment.shadowRoot!.querySelector('button')!.click();
  await screen.updateComplete;
}

/**
 * Gives a list rather than one label, so a test also notices when no segment or more than one is
 * selected.
 */
function selectedKind(): string[] {
  return [...root().querySelectorAll('md-outlined-segmented-button')]
    .filter((s) => s.selected)
    .map((s) => s.label);
}

/**
 * As with typing, a value set by script announces nothing; the screen takes the new value from the
 * change event's target.
 */
async function pickSecurity(value: string): Promise<void> {
  const select = root().querySelector('md-outlined-select')!;
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
  await screen.updateComplete;
}

async function toggleHidden(): Promise<void> {
  // A tap anywhere on the row, as on its text, toggles the switch.
  root().querySelector<HTMLElement>('.switch-row span')!.click();
  await screen.updateComplete;
}

/** The security entry the drop-down shows, once it has taken its options in. */
async function security(): Promise<{ value: string; shown: string }> {
  const select = root().querySelector('md-outlined-select')!;
  await select.updateComplete;
  await new Promise((r) => requestAnimationFrame(r));
  return { value: select.value, shown: select.displayText };
}

/** A tap as the page delivers it, whether or not the button has been redrawn yet. */
function tap(target: HTMLElement): void {
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
}

/**
 * Found by element type: Save is the outlined button, Share the filled one. A second button of
 * either type placed earlier in the screen would be picked instead.
 */
const save = () => root().querySelector('md-outlined-button')!;
const share = () => root().querySelector('md-filled-button')!;
const canvas = () => root().querySelector('canvas');

/** How many of the canvas's pixels are dark. */
function darkPixels(c: HTMLCanvasElement): number {
  const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
  let dark = 0;
  // Four bytes a pixel, in the order red, green, blue, alpha. The code is black on white, so the
  // red byte is enough to tell the two apart.
  for (let i = 0; i < data.length; i += 4) if (data[i] < 128) dark++;
  return dark;
}

function mount(): CreateScreen {
  const el = document.createElement('kovelo-create-screen');
  document.body.append(el);
  return el;
}

// The fakes go in before the screen is mounted, so nothing it does from its first render on can
// reach the real services.
beforeEach(async () => {
  shown = new RecordingMessageHost();
  messages.use(shown);
  photos = new FakeGallery();
  gallery.use(photos);
  sheet = new FakeShareSheet();
  shareSheet.use(sheet);
  disk = new MemoryFiles();
  files.use(disk);
  record = vi.spyOn(HistoryStore.instance, 'record').mockResolvedValue(undefined);
  screen = mount();
  await screen.updateComplete;
});

// Removing the screen first cancels a paint it may still have asked for, so none runs into the
// next test. The spies sit on objects shared by all tests and have to be undone here.
afterEach(() => {
  screen.remove();
  vi.restoreAllMocks();
  messages.reset();
  gallery.reset();
  shareSheet.reset();
  files.reset();
});

describe('CreateScreen form and preview', () => {
  it('opens on an empty Text form with the placeholder and both buttons off', () => {
    expect(screen.shadowRoot!.querySelector('kovelo-app-bar')!.heading).toBe('Create');
    expect(selectedKind()).toEqual(['Text']);
    expect(field('Text').type).toBe('textarea');
    expect(canvas()).toBeNull();
    const placeholder = root().querySelector<HTMLElement>('.placeholder')!;
    expect(placeholder.textContent.trim()).toBe('Fill in the fields to create a code.');
    // The same height as the card with a code in it, so the buttons below do not move when the
    // first character is typed.
    expect(placeholder.getBoundingClientRect().height).toBe(260);
    expect(save().disabled).toBe(true);
    expect(share().disabled).toBe(true);
  });

  // Each row is a kind and its fields in order, each as label, placeholder and input mode; an
  // empty string means the field sets none.
  it.each([
    ['Link', [['Web address', 'example.com', 'url']]],
    [
      'WiFi',
      [
        ['Network name (SSID)', '', ''],
        ['Password (leave empty for open network)', '', ''],
      ],
    ],
    [
      'Contact',
      [
        ['Name', '', ''],
        ['Phone', '', 'tel'],
        ['Email', '', 'email'],
        ['Organisation', '', ''],
      ],
    ],
  ])('shows the %s form with its hints and keyboards', async (kind, expected) => {
    await pickKind(kind);
    const shownFields = [...root().querySelectorAll('md-outlined-text-field')].map((f) => [
      f.label,
      f.placeholder,
      f.inputMode,
    ]);
    expect(shownFields).toEqual(expected);
  });

  it('lets no keyboard capitalise what is typed, in any field of any kind', async () => {
    const seen: string[] = [];
    for (const kind of ['Text', 'Link', 'WiFi', 'Contact']) {
      await pickKind(kind);
      for (const f of root().querySelectorAll('md-outlined-text-field')) {
        // A field renders its native input in an update of its own, which may come after the
        // screen's.
        await f.updateComplete;
        const input = f.shadowRoot!.querySelector('input, textarea')!;
        seen.push(`${f.label}: ${input.getAttribute('autocapitalize')}`);
      }
    }
    // Compared as one ordered list, so a field that is missing, added or moved fails as well as
    // one with the wrong attribute.
    expect(seen).toEqual(
      [
        'Text',
        'Web address',
        'Network name (SSID)',
        'Password (leave empty for open network)',
        'Name',
        'Phone',
        'Email',
        'Organisation',
      ].map((label) => `${label}: none`),
    );
  });

  it('grows the Text field with wrapped lines as with typed ones, up to 3 lines', async () => {
    const height = () => field('Text').getBoundingClientRect().height;
    const textHeight = async (text: string) => {
      await type('Text', text);
      await field('Text').updateComplete;
      return height();
    };
    const one = await textHeight('a');
    const line = (await textHeight('a\nb')) - one;
    expect(line).toBeGreaterThan(10);
    const three = await textHeight('a\nb\nc');
    expect(three).toBeCloseTo(one + 2 * line, 0);
    expect(await textHeight('a\nb\nc\nd\ne')).toBeCloseTo(three, 0);
    // One typed line long enough to wrap many times stands three lines high, not one.
    expect(await textHeight('word '.repeat(60))).toBeCloseTo(three, 0);
    // How many lines these 60 characters take depends on the field's width, so the test asks only
    // for clear growth over one line, not for a number of lines.
    expect(await textHeight('word '.repeat(12))).toBeGreaterThan(one + line / 2);
    expect(await textHeight('')).toBeCloseTo(one, 0);
  });

  // Only an empty payload counts as not ready, so three spaces are content like any other text.
  it('draws a code for text of spaces alone, crisp at the pixel ratio, and enables the buttons', async () => {
    await type('Text', '   ');
    const c = canvas()!;
    expect(c.getAttribute('aria-label')).toBe('qr code');
    expect(c.getAttribute('role')).toBe('img');
    expect(c.getBoundingClientRect().width).toBe(228);
    // The canvas is laid out 228 px wide, but its own pixels follow the device: 456 of them at a
    // ratio of 2, 342 at 1.5.
    expect(c.width).toBe(Math.round(228 * devicePixelRatio));
    expect(darkPixels(c)).toBeGreaterThan(0);
    expect(root().querySelector('.card')!.getBoundingClientRect().height).toBe(260);
    expect(save().disabled).toBe(false);
    expect(share().disabled).toBe(false);
  });

  it('paints the code inside its white margin of 10', async () => {
    // "a" is version 1: 21 modules of 10 px in 208 px, so the code spans 9 to 219.
    await type('Text', 'a');
    const c = canvas()!;
    const scale = c.width / 228;
    // Takes a point in layout pixels and reads the one canvas pixel there: at a ratio of 2, 9.5
    // becomes pixel 19.
    const isDark = (x: number, y: number) =>
      c.getContext('2d')!.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data[0] <
      128;
    // Along the top edge, half a pixel outside and inside each end of the code. The corner squares
    // of a QR code have dark outer edges, so the points just inside must be dark.
    expect([isDark(8.5, 8.5), isDark(9.5, 9.5), isDark(218.5, 9.5), isDark(219.5, 9.5)]).toEqual([
      false,
      true,
      true,
      false,
    ]);
    // The same for the bottom left corner, then two points in the margin. The bottom right corner
    // has no such square, so nothing is asked of it.
    expect([isDark(9.5, 218.5), isDark(9.5, 219.5), isDark(114, 1), isDark(226, 226)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it('redraws on every keystroke', async () => {
    await type('Text', 'a');
    const first = canvas()!.toDataURL();
    await type('Text', 'ab');
    expect(canvas()!.toDataURL()).not.toBe(first);
    await type('Text', '');
    expect(canvas()).toBeNull();
  });

  // With one byte a letter, 2,332 is one over the limit and 2,331 just fits. The buttons depend
  // only on the payload not being empty, so both stay on and a tap runs into the failure message.
  it('says why text too long for any code draws none, and both actions end in their failures', async () => {
    await type('Text', 'x'.repeat(2332));
    expect(canvas()).toBeNull();
    expect(root().querySelector('.card')?.textContent?.trim()).toBe('Too long to draw');
    expect(field('Text').error).toBe(true);
    expect(field('Text').errorText).toBe('Too long for a QR code: 2,332 of 2,331 bytes.');
    expect(save().disabled).toBe(false);
    save().click();
    await settle();
    share().click();
    await settle();
    expect(shown.shown).toEqual(['Could not save the code.', 'Could not share the code.']);
    expect(record).not.toHaveBeenCalled();
    expect(photos.saved).toEqual([]);
    // Back within the limit: the code again, and no error.
    await type('Text', 'x'.repeat(2331));
    expect(darkPixels(canvas()!)).toBeGreaterThan(0);
    expect(field('Text').error).toBe(false);
    expect(field('Text').errorText).toBe('');
  });

  it('counts UTF-8 bytes, and says so on the field typed in last', async () => {
    await pickKind('Contact');
    await type('Name', 'Ann');
    // Each é takes two bytes in UTF-8. Counted as characters the card would come to 1,245 and seem
    // to fit.
    await type('Organisation', 'é'.repeat(1200));
    // The card's own lines add 45 bytes to the 2,400 of the organisation.
    expect(field('Organisation').errorText).toBe('Too long for a QR code: 2,445 of 2,331 bytes.');
    expect(field('Name').error).toBe(false);
    // Leaving the kind and coming back keeps the memory of the last field typed in; without it the
    // error would move to the first field, Name.
    await pickKind('Text');
    await pickKind('Contact');
    expect(field('Organisation').error).toBe(true);
  });

  it('keeps every kind’s fields when switching kinds', async () => {
    await pickKind('WiFi');
    await type('Network name (SSID)', ' Cafe ');
    await type('Password (leave empty for open network)', 'secret');
    await pickSecurity('nopass');
    await toggleHidden();
    await pickKind('Text');
    await type('Text', 'hello');
    await pickKind('WiFi');
    expect(selectedKind()).toEqual(['WiFi']);
    expect(field('Network name (SSID)').value).toBe(' Cafe ');
    expect(field('Password (leave empty for open network)').value).toBe('secret');
    expect(await security()).toEqual({ value: 'nopass', shown: 'None (open)' });
    expect(root().querySelector('md-switch')!.selected).toBe(true);

    save().click();
    await settle();
    // The payload differs from what the fields hold: the name loses its outer spaces, and an open
    // network leaves out the password although "secret" is still in its field.
    expect(record).toHaveBeenCalledWith('WIFI:T:nopass;S:Cafe;H:true;;', HistorySource.created);
    await pickKind('Text');
    expect(field('Text').value).toBe('hello');
  });

  // The name alone decides: the other three fields filled in still give an empty payload, so there
  // is no canvas and no button to press.
  it('is not ready for a contact without a name', async () => {
    await pickKind('Contact');
    await type('Phone', '123');
    await type('Email', 'a@b.c');
    await type('Organisation', 'Org');
    expect(canvas()).toBeNull();
    expect(save().disabled).toBe(true);
    await type('Name', 'Ann');
    expect(canvas()).not.toBeNull();
    expect(save().disabled).toBe(false);
  });

  it('names the Wi-Fi controls for screen readers', async () => {
    await pickKind('WiFi');
    // The role lookups are retried until they match, here for at most a second.
    const named = { timeout: 1000 };
    await expect.element(page.getByRole('switch', { name: 'Hidden network' }), named).toBeVisible();
    await expect.element(page.getByRole('combobox', { name: 'Security' }), named).toBeVisible();
  });

  it('gives a fresh form when the tab is left and shown again', async () => {
    await pickKind('WiFi');
    await type('Network name (SSID)', 'Cafe');
    await pickSecurity('WEP');
    await toggleHidden();
    screen.remove();
    // The form lives in the element's own fields, so a new element starts empty. It goes into
    // `screen` so that the helpers and the clean-up work on it.
    screen = mount();
    await screen.updateComplete;
    expect(selectedKind()).toEqual(['Text']);
    expect(field('Text').value).toBe('');
    await pickKind('WiFi');
    expect(field('Network name (SSID)').value).toBe('');
    expect(await security()).toEqual({ value: 'WPA', shown: 'WPA / WPA2 / WPA3' });
    expect(root().querySelector('md-switch')!.selected).toBe(false);
  });
});

describe('CreateScreen Save and Share', () => {
  it('starts one save for two quick taps, with both buttons off until it ends', async () => {
    // The gallery does not answer until `pending` is resolved, which keeps the export in its busy
    // state for the checks in between.
    const pending = deferred();
    photos.outcome = () => pending.promise;
    const render = vi.spyOn(QrExport, 'renderPng');
    await type('Text', 'hello');
    tap(save());
    // Material Web drops a second click within the same microtask; the next one gets through.
    await Promise.resolve();
    tap(save());
    await settle();
    // The first tap marks the screen busy before its first await, so the second finds it so and
    // returns before drawing anything.
    expect(render).toHaveBeenCalledTimes(1);
    expect(photos.saved).toHaveLength(1);
    expect(save().disabled).toBe(true);
    expect(share().disabled).toBe(true);
    tap(share());
    await settle();
    expect(sheet.shared).toEqual([]);
    // Recorded only once the picture is handed over.
    expect(record).not.toHaveBeenCalled();

    pending.resolve();
    await settle();
    expect(photos.saved[0].name).toMatch(/^qr_[1-9]\d*\.png$/);
    expect(record).toHaveBeenCalledTimes(1);
    expect(record).toHaveBeenCalledWith('hello', HistorySource.created);
    expect(shown.shown).toEqual(['Saved to gallery']);
    expect(save().disabled).toBe(false);
  });

  it('records the code and shows nothing when the share sheet is dismissed', async () => {
    await type('Text', 'hello');
    share().click();
    await settle();
    expect(sheet.shared).toHaveLength(1);
    const { path, mimeType } = sheet.shared[0];
    expect(mimeType).toBe('image/png');
    expect(path).toMatch(/^\/tmp\/qr_[1-9]\d*\.png$/);
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
    // that a real picture was written.
    expect(disk.files.get(path)?.slice(1, 4)).toEqual(new TextEncoder().encode('PNG'));
    expect(record).toHaveBeenCalledExactlyOnceWith('hello', HistorySource.created);
    expect(shown.shown).toEqual([]);
    expect(share().disabled).toBe(false);
  });

  // Access is missing at first and then refused when asked for. That refusal has a message of its
  // own, apart from the general failure to save.
  it('asks for photo access and, refused, says so and records nothing', async () => {
    photos.access = false;
    photos.grant = false;
    await type('Text', 'hello');
    save().click();
    await settle();
    expect(photos.log.filter((call) => call === 'requestAccess')).toHaveLength(1);
    expect(photos.saved).toEqual([]);
    expect(shown.shown).toEqual(['Allow photo access to save the code.']);
    expect(record).not.toHaveBeenCalled();
    expect(save().disabled).toBe(false);
    expect(share().disabled).toBe(false);
  });

  // The rows fail an export at its different steps: drawing the picture, writing the file and
  // handing it over. Whichever step fails, the history must stay untouched and the text must still
  // be there for another try.
  it.each([
    ['Save', 'the gallery fails', 'Could not save the code.'],
    ['Save', 'nothing is drawn', 'Could not save the code.'],
    ['Share', 'the share sheet fails', 'Could not share the code.'],
    ['Share', 'the file cannot be written', 'Could not share the code.'],
    ['Share', 'nothing is drawn', 'Could not share the code.'],
  ])('%s when %s: one message, nothing recorded', async (action, failure, message) => {
    if (failure === 'the gallery fails') photos.outcome = () => Promise.reject(new Error('full'));
    if (failure === 'the share sheet fails') sheet.outcome = () => Promise.reject(new Error('no'));
    if (failure === 'the file cannot be written') disk.fail = (op) => op === 'write';
    // No exception here: the export itself turns a null picture into an error, so this ends in the
    // same message as the other failures.
    if (failure === 'nothing is drawn') vi.spyOn(QrExport, 'renderPng').mockResolvedValue(null);
    await type('Text', 'hello');
    (action === 'Save' ? save() : share()).click();
    await settle();
    expect(shown.shown).toEqual([message]);
    expect(record).not.toHaveBeenCalled();
    expect(field('Text').value).toBe('hello');
    expect(save().disabled).toBe(false);
  });

  it('records the code that was saved, not one typed while saving', async () => {
    const pending = deferred();
    photos.outcome = () => pending.promise;
    await type('Text', 'first');
    save().click();
    await settle();
    // Emptying the field is the sharpest case: a payload read again after the save would be empty,
    // not just different.
    await type('Text', '');
    pending.resolve();
    await settle();
    expect(record).toHaveBeenCalledExactlyOnceWith('first', HistorySource.created);
  });

  // The picture did reach the gallery, so it belongs in the history even though the user has left;
  // only the message depends on the screen still being in the page.
  it('finishes a save after the screen is gone: recorded, but no message', async () => {
    const pending = deferred();
    photos.outcome = () => pending.promise;
    await type('Text', 'hello');
    save().click();
    await settle();
    screen.remove();
    pending.resolve();
    await settle();
    expect(record).toHaveBeenCalledExactlyOnceWith('hello', HistorySource.created);
    expect(shown.shown).toEqual([]);
  });

  it('says nothing about a failure after the screen is gone', async () => {
    const pending = deferred();
    sheet.outcome = () => pending.promise;
    await type('Text', 'hello');
    share().click();
    await settle();
    screen.remove();
    // The failure arrives only after the screen has been removed, so the export's error path runs
    // without a screen to speak for.
    pending.reject(new Error('gone'));
    await settle();
    expect(shown.shown).toEqual([]);
    expect(record).not.toHaveBeenCalled();
  });
});
