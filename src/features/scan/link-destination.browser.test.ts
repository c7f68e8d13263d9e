/*
 * Drives the result screen in a browser page, from the destination shown under a link to the press
 * on "Open link", with recording fakes in place of the launcher and the message host. `mount` puts
 * a screen in the page, `destination` and `dialogOf` wait for what loads late, and the tests then
 * read the rendered text, the launches and the messages. Tests that answer a dialog listen for
 * `closed` before they answer. Most then wait for `history.state` to be `BASE` again, because an
 * open dialog holds a history entry of its own.
 */
import type { MdDialog } from '@material/web/dialog/dialog.js';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { messages } from '../../app/message-host';
import { RecordingMessageHost } from '../../testing/recording-message-host';
import { settle } from '../../testing/settle';
import { FakeUrlLauncher } from '../../testing/fake-url-launcher';
import { urlLauncher } from '../../platform/url-launcher';
import { destinationOf } from './link-destination';
import type { ResultScreen } from './result-screen';
import './result-screen';

/**
 * Marks the page's own history entry. Seeing it again after a dialog shows that the dialog's
 * entry, `{ koveloDialog: true }`, is gone.
 */
const BASE = { testBase: true };
/**
 * `getComputedStyle` reports colours in this `rgb(...)` form, so the tests can compare them as
 * plain strings.
 */
const ERROR = 'rgb(186, 26, 26)';
const MUTED = 'rgb(63, 73, 71)';
const STRONG = 'rgb(22, 29, 28)';

let launcher: FakeUrlLauncher;
let shown: string[];
let screen: ResultScreen;

// `destinationOf` keeps the module it imported, so later calls skip that load.
beforeAll(async () => {
  await destinationOf('https://example.com/');
});

beforeEach(() => {
  launcher = new FakeUrlLauncher();
  const recorder = new RecordingMessageHost();
  shown = recorder.shown;
  urlLauncher.use(launcher);
  messages.use(recorder);
  // Replaces the current entry instead of pushing one, so the history does not grow with each
  // test.
  history.replaceState(BASE, '');
});

// The screen goes first, while the fakes are still in place: removing it also disconnects a dialog
// left open in its shadow root, which then gives up its answer and its history entry. `screen` is
// undefined until the first `mount`, hence the `?.`.
afterEach(() => {
  screen?.remove();
  urlLauncher.reset();
  messages.reset();
});

async function mount(text: string): Promise<ResultScreen> {
  screen = document.createElement('kovelo-result-screen');
  // The text and the colours are set before the element joins the page, so the first render has
  // both. `updateComplete` covers the screen's own render only; the link check finishes later,
  // which is what `destination` waits for.
  screen.text = text;
  // The theme's colours, so that the card's can be told apart.
  screen.style.setProperty('--md-sys-color-error', ERROR);
  screen.style.setProperty('--md-sys-color-on-surface-variant', MUTED);
  screen.style.setProperty('--md-sys-color-on-surface', STRONG);
  document.body.append(screen);
  await screen.updateComplete;
  return screen;
}

/** The destination under the card's value, once its check has loaded. */
async function destination(screen: ResultScreen): Promise<ShadowRoot> {
  const view = screen.shadowRoot!.querySelector('kovelo-link-destination')!;
  // The view renders nothing until the check has answered, so the presence of `.host` is the
  // signal. A text that is not read as a link would run into the timeout here.
  await vi.waitFor(() => expect(view.shadowRoot!.querySelector('.host')).not.toBeNull(), {
    timeout: 10_000,
  });
  return view.shadowRoot!;
}

/**
 * A missing node gives an empty string, which the table tests turn into null with `|| null` to
 * match their `other` and `note` columns.
 */
const text = (node: Element | null | undefined) => (node?.textContent ?? '').trim();

function openLink(screen: ResultScreen): void {
  const button = [...screen.shadowRoot!.querySelectorAll<HTMLElement>('.actions > *')].find(
    (b) => text(b) === 'Open link',
  );
  button!.click();
}

/** The "Open this link?" dialog, once it has opened. */
async function dialogOf(screen: ResultScreen): Promise<MdDialog> {
  let dialog: MdDialog | null | undefined;
  // The first one waits for the link check's and the dialog's code, slow on a busy machine.
  await vi.waitFor(
    () => {
      dialog = screen
        .shadowRoot!.querySelector('kovelo-open-link-dialog')
        ?.shadowRoot?.querySelector('md-dialog');
      expect(dialog?.open).toBe(true);
    },
    { timeout: 10_000 },
  );
  // `open` is already true while the opening animation runs, and `opened` fires after it, so this
  // listener is still in time. Returning earlier would let a test answer a dialog that is only
  // half open.
  await new Promise((opened) => dialog!.addEventListener('opened', opened, { once: true }));
  return dialog!;
}

/**
 * The two answers are told apart by their element: Cancel is the filled button and Open the text
 * button. Swapping the emphasis in the dialog would swap these helpers too.
 */
const cancel = (dialog: MdDialog) => dialog.querySelector<HTMLElement>('md-filled-button')!.click();
const open = (dialog: MdDialog) => dialog.querySelector<HTMLElement>('md-text-button')!.click();

/**
 * Call this before answering: the event fires once per closing, and a listener added afterwards
 * would wait for ever.
 */
const closed = (dialog: MdDialog) =>
  new Promise((done) => dialog.addEventListener('closed', done, { once: true }));

describe('the destination under a web link', () => {
  it.each([
    {
      what: 'a clean link',
      link: 'https://www.example.co.uk/a',
      rest: 'www.',
      domain: 'example.co.uk',
      other: null,
      warnings: [],
      note: null,
    },
    {
      what: 'a name before @',
      link: 'http://apple.com@evil.com/',
      rest: '',
      domain: 'evil.com',
      other: null,
      warnings: ['The part before @ is not the address: this opens evil.com.'],
      note: 'Not encrypted (http).',
    },
    {
      what: 'a numeric local address',
      link: 'http://0x7f.1/',
      rest: '',
      domain: '127.0.0.1',
      other: null,
      warnings: [
        'This address is a number, not a name.',
        'This opens a device on your own network.',
      ],
      note: 'Not encrypted (http).',
    },
    {
      what: 'an internationalised name, in both forms',
      link: 'https://www.xn--maana-pta.com/',
      rest: 'www.',
      domain: 'mañana.com',
      other: 'www.xn--maana-pta.com',
      warnings: [],
      note: null,
    },
    {
      what: 'a look-alike name, in what it is before how it looks',
      link: 'https://login.xn--80ak6aa92e.com/',
      rest: 'login.',
      domain: 'xn--80ak6aa92e.com',
      other: 'login.аррӏе.com',
      warnings: ['The name mixes alphabets or uses look-alike letters.'],
      note: null,
    },
  ])('shows $what', async (c) => {
    const screen = await mount(c.link);
    // The card's value stays the link itself.
    expect(text(screen.shadowRoot!.querySelector('md-elevated-card .value'))).toBe(c.link);
    const root = await destination(screen);
    expect(text(root.querySelector('.host'))).toBe(c.rest + c.domain);
    expect(text(root.querySelector('.domain'))).toBe(c.domain);
    expect(text(root.querySelector('.other')) || null).toBe(c.other);
    // `toEqual` also fixes the order of the warnings, so a reordering in the check shows up here.
    expect([...root.querySelectorAll('.warning')].map(text)).toEqual(c.warnings);
    expect(text(root.querySelector('.note')) || null).toBe(c.note);
  });

  it('emphasises the registrable domain, mutes the rest, and marks warnings in the error colour', async () => {
    // One link brings out every style at once: the part before @ gives a warning, http gives the
    // note, and the host splits into a muted `evil.` and a strong `example.org`.
    const screen = await mount('http://www.example.com@evil.example.org/');
    const root = await destination(screen);
    const host = getComputedStyle(root.querySelector('.host')!);
    const domain = getComputedStyle(root.querySelector('.domain')!);
    expect(host.color).toBe(MUTED);
    expect(domain.color).toBe(STRONG);
    expect(Number(domain.fontWeight)).toBeGreaterThan(Number(host.fontWeight));
    expect(parseFloat(domain.fontSize)).toBe(16);
    expect(getComputedStyle(root.querySelector('.warning svg')!).color).toBe(ERROR);
    // The http note is quieter: muted, and without the warning's colour.
    expect(getComputedStyle(root.querySelector('.note')!).color).toBe(MUTED);
    expect(getComputedStyle(root.querySelector('.note svg')!).color).toBe(MUTED);
  });

  it('lets the host be selected and copied', async () => {
    // This name has a second form, so `.host` and `.other` are both rendered.
    const root = await destination(await mount('https://xn--80ak6aa92e.com/'));
    for (const node of root.querySelectorAll('.host, .other')) {
      expect(getComputedStyle(node).userSelect).toBe('text');
    }
  });
});

describe('opening a link', () => {
  // The http link has a note but no warning, and `confirmOpenLink` looks at the warnings alone, so
  // neither link leads to a question.
  it.each([
    ['a clean https link', 'https://www.example.com/a?b=c'],
    ['an http link with nothing else to warn of', 'http://example.com/'],
  ])('opens %s at once', async (_what, link) => {
    const screen = await mount(link);
    openLink(screen);
    await vi.waitFor(() => expect(launcher.launched).toEqual([[link, 'external']]));
    expect(screen.shadowRoot!.querySelector('kovelo-open-link-dialog')).toBeNull();
    expect(history.state).toEqual(BASE);
  });

  // Only the host reached is judged for look-alikes: in the third case the accented name stands
  // before the @, so it adds no such reason. The http note is not among the reasons either.
  it.each([
    {
      what: 'user information',
      link: 'http://apple.com@evil.com/',
      host: 'evil.com',
      reasons: ['The part before @ is not the address: this opens evil.com.'],
    },
    {
      what: 'a whole-script look-alike',
      link: 'https://xn--e1azb9e.com/login',
      host: 'xn--e1azb9e.com',
      reasons: ['The name mixes alphabets or uses look-alike letters.'],
    },
    {
      what: 'a much-visited name with an accent, and an address on the network',
      link: 'http://xn--googl-fsa.com@192.168.1.1/',
      host: '192.168.1.1',
      reasons: [
        'The part before @ is not the address: this opens 192.168.1.1.',
        'This address is a number, not a name.',
        'This opens a device on your own network.',
      ],
    },
    {
      what: 'a much-visited name with an accent',
      link: 'https://www.xn--googl-fsa.com/',
      host: 'www.xn--googl-fsa.com',
      reasons: ['The name mixes alphabets or uses look-alike letters.'],
    },
  ])(
    "asks first for $what: the host reached, the card's reasons, Cancel emphasised, then Open",
    async ({ link, host, reasons }) => {
      const screen = await mount(link);
      const card = await destination(screen);
      const cardReasons = [...card.querySelectorAll('.warning')].map(text);
      openLink(screen);
      const dialog = await dialogOf(screen);
      expect(text(dialog.querySelector('[slot="headline"]'))).toBe('Open this link?');
      const content = dialog.querySelector('[slot="content"]')!;
      expect(text(content.querySelector('.host'))).toBe(host);
      expect([...content.querySelectorAll('.reason')].map(text)).toEqual(reasons);
      expect(reasons).toEqual(cardReasons);
      // The reasons follow the host, each marked in the error colour.
      expect(content.firstElementChild!.classList.contains('host')).toBe(true);
      for (const svg of content.querySelectorAll('.reason svg')) {
        expect(getComputedStyle(svg).color).toBe(ERROR);
      }
      const actions = [...dialog.querySelectorAll('[slot="actions"] > *')];
      expect(actions.map((b) => [b.localName, text(b)])).toEqual([
        ['md-filled-button', 'Cancel'],
        ['md-text-button', 'Open'],
      ]);
      // Cancel is where the focus starts: Enter or a switch press answers no.
      const root = dialog.getRootNode() as ShadowRoot;
      // The focus is read from the dialog element's own shadow root, since
      // `document.activeElement` would name only the outermost host.
      await vi.waitFor(() => expect(root.activeElement).toBe(actions[0]));
      expect(launcher.launched).toEqual([]);
      const done = closed(dialog);
      cancel(dialog);
      await done;
      await vi.waitFor(() => expect(history.state).toEqual(BASE));
    },
  );

  it('opens exactly the normalised link on Open, and closes the dialog', async () => {
    const screen = await mount('  HTTP://Apple.COM@0x7F.1:80/a/../b  ');
    // The launched link is trimmed, its scheme and host are in lower case, port 80 is dropped as
    // the default for http, and `/a/../b` becomes `/b`; the part before the @ keeps its capitals.
    // The dialog shows the address in plain form instead: 0x7f is 127 and the final 1 fills the
    // other three bytes, giving 127.0.0.1.
    openLink(screen);
    const dialog = await dialogOf(screen);
    expect(text(dialog.querySelector('[slot="content"] .host'))).toBe('127.0.0.1');
    const done = closed(dialog);
    open(dialog);
    await vi.waitFor(() =>
      expect(launcher.launched).toEqual([['http://Apple.COM@0x7f.1/b', 'external']]),
    );
    await done;
    await vi.waitFor(() =>
      expect(screen.shadowRoot!.querySelector('kovelo-open-link-dialog')).toBeNull(),
    );
    await vi.waitFor(() => expect(history.state).toEqual(BASE));
    expect(shown).toEqual([]);
  });

  it('says so when the link it was allowed to open did not open', async () => {
    // Makes the fake launcher report failure. The numeric local address has warnings, so the
    // failure comes after the user said yes.
    launcher.answer = false;
    const screen = await mount('http://192.168.1.1/');
    openLink(screen);
    const dialog = await dialogOf(screen);
    open(dialog);
    await vi.waitFor(() => expect(shown).toEqual(['Could not open the link.']));
  });

  // A click sent straight to the inner native `dialog` has not passed through its content, so
  // Material takes it for one on the backdrop. Escape reaches a native dialog as a `cancel` event,
  // which a scripted key press would not raise, so the event is sent directly.
  it.each([
    ['Cancel', cancel],
    ['a tap outside', (d: MdDialog) => d.shadowRoot!.querySelector('dialog')!.click()],
    [
      'Escape',
      (d: MdDialog) =>
        d
          .shadowRoot!.querySelector('dialog')!
          .dispatchEvent(new Event('cancel', { cancelable: true })),
    ],
    ['the back gesture', () => history.back()],
  ])('opens nothing on %s, and gives its history entry up', async (_how, dismiss) => {
    const screen = await mount('http://apple.com@evil.com/');
    openLink(screen);
    const dialog = await dialogOf(screen);
    expect(history.state).toEqual({ koveloDialog: true });
    const done = closed(dialog);
    dismiss(dialog);
    await done;
    await vi.waitFor(() => expect(history.state).toEqual(BASE));
    // Looks again a little later: the back gesture has already taken the dialog's entry away, and
    // a second step back would leave `BASE` as well.
    await settle();
    expect(history.state).toEqual(BASE);
    expect(launcher.launched).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('asks again on the next press after a Cancel', async () => {
    const screen = await mount('https://user@example.com/');
    // The second round works only if the first cleared `_asking`, which `confirmOpenLink` does in
    // its `finally`. Waiting for `closed` and `BASE` keeps `dialogOf` from finding the old dialog.
    for (const answer of [cancel, open]) {
      openLink(screen);
      const dialog = await dialogOf(screen);
      const done = closed(dialog);
      answer(dialog);
      await done;
      await vi.waitFor(() => expect(history.state).toEqual(BASE));
    }
    expect(launcher.launched).toEqual([['https://user@example.com/', 'external']]);
  });

  it('asks once for two quick presses, and opens once', async () => {
    const screen = await mount('http://apple.com@evil.com/');
    openLink(screen);
    // Material's button drops a second click in the same microtask; a real second tap is later.
    await Promise.resolve();
    // `_asking` is set before the dialog's code is imported, so a second call to `confirmOpenLink`
    // gets false even while that code is still loading.
    openLink(screen);
    const dialog = await dialogOf(screen);
    expect(screen.shadowRoot!.querySelectorAll('kovelo-open-link-dialog')).toHaveLength(1);
    const done = closed(dialog);
    open(dialog);
    await done;
    await vi.waitFor(() => expect(history.state).toEqual(BASE));
    expect(launcher.launched).toEqual([['http://apple.com@evil.com/', 'external']]);
  });

  it('opens nothing when the screen goes while it asks', async () => {
    const screen = await mount('http://apple.com@evil.com/');
    openLink(screen);
    await dialogOf(screen);
    // Takes the dialog out of the page with the screen. Its `disconnectedCallback` then abandons
    // the question, which counts as a no, so the test waits for the history entry and not for
    // `closed`.
    screen.remove();
    await vi.waitFor(() => expect(history.state).toEqual(BASE));
    await settle();
    expect(launcher.launched).toEqual([]);
    expect(shown).toEqual([]);
  });
});
