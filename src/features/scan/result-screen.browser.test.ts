/*
 * Mounts the result screen for the text of a code and checks what it shows and what its buttons
 * hand to the platform. Before each test the method channel, clipboard, link launcher and message
 * host are replaced by fresh fakes, and afterwards they are reset and the screens removed. Helpers
 * turn the screen's shadow root into plain strings, so an expectation is a short list. A typical
 * test mounts a text, presses a button, lets pending promises settle and then looks at what the
 * fakes recorded. The lazily loaded parts are loaded once up front, so that a first render already
 * has its actions.
 */
import { render as renderLit } from 'lit';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { icon, type IconName } from '../../app/all-icons';
import { messages } from '../../app/message-host';
import { RecordingMessageHost } from '../../testing/recording-message-host';
import { pages } from '../../app/navigator';
import { RecordingPages } from '../../testing/recording-pages';
import { settle as settleAll } from '../../testing/settle';
import type { Clipboard } from '../../platform/clipboard';
import { channelHost } from '../../platform/method-channel';
import { TestAnswer, TestChannelHost } from '../../testing/test-channel-host';
import { FakeUrlLauncher } from '../../testing/fake-url-launcher';
import { Gate } from '../../testing/gate';
import { clipboard } from '../../platform/clipboard';
import { urlLauncher } from '../../platform/url-launcher';
import { destinationOf } from './link-destination';
import { parseQrPayload, UrlPayload } from '../../core/qr-payload';
import { loadTextReaders, openResultScreen, ResultScreen } from './result-screen';

/**
 * The same for a password of any length, so the expected text never depends on the password in the
 * code.
 */
const MASK = '••••••••';

/** Lets a test hold a call back and finish it later. */
class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  readonly gate = new Gate();
  failure: Error | null = null;
  async writeText(text: string): Promise<void> {
    // The gate comes before both the failure and the record: while it is closed the copy is
    // neither written nor refused, and a refused copy leaves `written` as it was.
    await this.gate.pass();
    if (this.failure) throw this.failure;
    this.written.push(text);
  }
}

let host: TestChannelHost;
let board: FakeClipboard;
let launcher: FakeUrlLauncher;
/**
 * The recorder's own list, not a copy: messages shown later appear in it, and a test that wants a
 * fresh start must empty it in place.
 */
let shown: string[];

// The link check loads with the first link shown, the text readers with the first text that may
// have an action; loaded here, "Open link" waits for nothing and every action shows at once.
beforeAll(async () => {
  // Called only for its side effect of loading the link check; the answer is not used.
  await destinationOf('https://example.com/');
  await loadTextReaders();
});

// New fakes for each test, so a closed gate, a held host or a failing answer set by one test
// cannot reach the next.
beforeEach(() => {
  host = new TestChannelHost();
  board = new FakeClipboard();
  launcher = new FakeUrlLauncher();
  const recorder = new RecordingMessageHost();
  shown = recorder.shown;
  channelHost.use(host);
  clipboard.use(board);
  urlLauncher.use(launcher);
  messages.use(recorder);
});

afterEach(() => {
  // Screens go first, while the fakes are still in place; only then are the real services put
  // back.
  document.querySelectorAll('kovelo-result-screen').forEach((screen) => screen.remove());
  channelHost.reset();
  clipboard.reset();
  urlLauncher.reset();
  messages.reset();
  // Needed by the tests that put their own recorder in place of the navigator.
  pages.reset();
});

async function mount(text: string): Promise<ResultScreen> {
  const screen = document.createElement('kovelo-result-screen');
  // The text must be set before the element joins the document: the screen parses it once, and a
  // later change is not shown.
  screen.text = text;
  document.body.append(screen);
  await screen.updateComplete;
  return screen;
}

function shadow(screen: ResultScreen): ShadowRoot {
  return screen.shadowRoot!;
}

/**
 * Reads the app bar's `heading` property, so the result does not depend on how the bar renders it.
 */
function title(screen: ResultScreen): string {
  return shadow(screen).querySelector('kovelo-app-bar')!.heading;
}

/** The card's captions and values in order; captions are marked with a leading "# ". */
function card(screen: ResultScreen): string[] {
  // One query for both classes gives them in document order, so each caption stands before its
  // value. For a Wi-Fi network this makes index 3 the password: name caption, name, password
  // caption, password.
  return [
    ...shadow(screen).querySelectorAll('md-elevated-card .label, md-elevated-card .value'),
  ].map((node) => (node.classList.contains('label') ? '# ' : '') + (node.textContent ?? '').trim());
}

/**
 * Maps the path data of a drawn icon back to its name, so that a test can name the icon it
 * expects. Two icons with the same path could not be told apart: the later name would win.
 */
const _iconPaths = new Map<string, IconName>();
function _iconName(d: string | null | undefined): IconName | undefined {
  // Filled at the first lookup and kept for the rest of the file.
  if (_iconPaths.size === 0) {
    // The icons a test can recognise. One that is not listed comes out as undefined, so a button
    // given a new icon needs its name added here.
    const names: IconName[] = [
      'open_in_new',
      'content_copy',
      'key',
      'wifi',
      'settings',
      'person_add',
      'visibility',
      'visibility_off',
      'call',
      'mail',
      'sms',
      'map',
      'event',
    ];
    for (const name of names) {
      const box = document.createElement('div');
      // Draws the icon through the app's own `icon`, so the path data compared is the same that
      // the screen's buttons hold.
      renderLit(icon(name), box);
      _iconPaths.set(box.querySelector('path')!.getAttribute('d')!, name);
    }
  }
  return d ? _iconPaths.get(d) : undefined;
}

/** Each action button as "label | style | icon", top to bottom. */
function buttons(screen: ResultScreen): string[] {
  return [...shadow(screen).querySelectorAll('.actions > *')].map((button) => {
    // Takes off both ends of the element name: `md-filled-button` becomes `filled`. The `g` flag
    // is what lets the second end go too.
    const style = button.localName.replace(/^md-|-button$/g, '');
    const glyph = _iconName(button.querySelector('svg[slot="icon"] path')?.getAttribute('d'));
    return `${(button.textContent ?? '').trim()} | ${style} | ${glyph}`;
  });
}

function button(screen: ResultScreen, label: string): HTMLElement {
  const found = [...shadow(screen).querySelectorAll<HTMLElement>('.actions > *')].find(
    (b) => (b.textContent ?? '').trim() === label,
  );
  // Throws with the label, so a missing button fails by name and not as a click on nothing.
  if (!found) throw new Error(`no button "${label}"`);
  return found;
}

/**
 * Null when the screen has no toggle, as for a network without a password.
 */
function toggle(screen: ResultScreen): HTMLElement | null {
  return shadow(screen).querySelector('.password md-icon-button');
}

/** Lets every pending promise chain run to its end. */
const settle = () => settleAll();

/**
 * Holds more than the screen or the contacts app takes: of the organisation only the part before
 * the semicolon, ACME, is shown, and of the two numbers only the first is handed on.
 */
const CONTACT = [
  'BEGIN:VCARD',
  'VERSION:3.0',
  'FN:Ann Smith',
  'TEL;TYPE=CELL:+44 20 7946 0000',
  'TEL:+44 20 7946 0001',
  'EMAIL:ann@example.com',
  'ORG:ACME;Sales',
  'END:VCARD',
].join('\n');
/**
 * Has neither FN nor N, so the card shows no name row and the name handed on is empty.
 */
const PHONE_ONLY = 'BEGIN:VCARD\nVERSION:3.0\nTEL:+1 555 0100\nEND:VCARD';
// A link whose normalised form differs from its trimmed text in every way the reader normalises.
const LINK_TEXT = '  HTTPS://Example.COM:443/a/../b/%7euser?q=%2f#Top \n';
/**
 * Step by step: the white space goes, scheme and host become lower case, port 443 is dropped as
 * the default of https, `/a/../b` becomes `/b`, and `%7e` becomes `~`. `%2f` stands for a reserved
 * character, so it stays an escape and only its digits become upper case. `#Top` keeps its case.
 */
const LINK_URI = 'https://example.com/b/~user?q=%2F#Top';

describe('what the result screen shows', () => {
  // Card and buttons are compared as whole lists, so an extra row, a missing one or a changed
  // order fails as well as a wrong text. An absent password reads '(none)' and takes its copy
  // button with it, while an absent security type reads 'Not given'.
  it.each([
    {
      kind: 'plain text',
      text: '  Hello, world  ',
      title: 'Text',
      card: ['Hello, world'],
      buttons: ['Copy | outlined | content_copy'],
    },
    {
      kind: 'a Wi-Fi network with a password',
      text: 'WIFI:T:WPA;S:Home;P:secret;;',
      title: 'WiFi network',
      card: ['# Network name', 'Home', '# Password', MASK, '# Security', 'WPA'],
      buttons: [
        'Copy password | filled | key',
        'Copy network name | outlined | wifi',
        'Open WiFi settings | outlined | settings',
      ],
    },
    {
      kind: 'an open Wi-Fi network with no security type',
      text: 'WIFI:S:Cafe;;',
      title: 'WiFi network',
      card: ['# Network name', 'Cafe', '# Password', '(none)', '# Security', 'Not given'],
      buttons: ['Copy network name | outlined | wifi', 'Open WiFi settings | outlined | settings'],
    },
    {
      kind: 'a hidden Wi-Fi network',
      text: 'WIFI:T:WEP;S:Attic;P:abc;H:true;;',
      title: 'WiFi network',
      card: [
        '# Network name',
        'Attic',
        '# Password',
        MASK,
        '# Security',
        'WEP',
        '# Hidden network',
        'Yes',
      ],
      buttons: [
        'Copy password | filled | key',
        'Copy network name | outlined | wifi',
        'Open WiFi settings | outlined | settings',
      ],
    },
    {
      kind: 'a contact with two numbers and an address',
      text: CONTACT,
      title: 'Contact',
      card: [
        '# Name',
        'Ann Smith',
        '# Organisation',
        'ACME',
        '# Phone',
        '+44 20 7946 0000',
        '# Phone',
        '+44 20 7946 0001',
        '# Email',
        'ann@example.com',
      ],
      buttons: ['Add contact | filled | person_add', 'Copy | outlined | content_copy'],
    },
    {
      kind: 'a contact with only a phone number',
      text: PHONE_ONLY,
      title: 'Contact',
      card: ['# Phone', '+1 555 0100'],
      buttons: ['Add contact | filled | person_add', 'Copy | outlined | content_copy'],
    },
  ])('shows $kind', async (c) => {
    const screen = await mount(c.text);
    expect(title(screen)).toBe(c.title);
    expect(card(screen)).toEqual(c.card);
    expect(buttons(screen)).toEqual(c.buttons);
  });

  it('shows a web link in its normalised form, not the text around it', async () => {
    // Case, default port, dot segments and escapes all differ from the trimmed text.
    const text = LINK_TEXT;
    // The payload is checked before the screen, so a failure tells whether the reading or the
    // display went wrong.
    const payload = parseQrPayload(text);
    expect(payload).toBeInstanceOf(UrlPayload);
    expect((payload as UrlPayload).uri).toBe(LINK_URI);
    const screen = await mount(text);
    expect(title(screen)).toBe('Web link');
    expect(card(screen)).toEqual([LINK_URI]);
    expect(buttons(screen)).toEqual([
      'Open link | filled | open_in_new',
      'Copy | outlined | content_copy',
    ]);
  });

  it('shows the contact name in the most prominent style', async () => {
    const screen = await mount(CONTACT);
    // The first value of a contact card is its name and the second its organisation.
    const [name, other] = [...shadow(screen).querySelectorAll<HTMLElement>('.value')];
    const size = (node: HTMLElement) => parseFloat(getComputedStyle(node).fontSize);
    expect(size(name)).toBeGreaterThan(size(other));
  });

  // As an element the image would fail to load and set `__hit`. The markup holds no semicolon or
  // backslash, so it passes through a Wi-Fi or contact field whole.
  const MARKUP = '<img src=x onerror="window.__hit=1"><b>bold</b>';
  // `count` is how many values must equal the markup exactly. For the contact these are name,
  // organisation and phone.
  it.each([
    { kind: 'text', text: MARKUP, count: 1 },
    // Security, name and the revealed password.
    { kind: 'Wi-Fi', text: `WIFI:T:${MARKUP};S:${MARKUP};P:${MARKUP};;`, count: 3 },
    { kind: 'contact', text: `BEGIN:VCARD\nFN:${MARKUP}\nORG:${MARKUP}\nTEL:${MARKUP}`, count: 3 },
  ])('renders markup in a $kind code as text, never as elements', async ({ text, count }) => {
    const screen = await mount(text);
    // Only the Wi-Fi case has a toggle. Without the press its password would still be masked and
    // the count would be 2 instead of 3.
    toggle(screen)?.click();
    await screen.updateComplete;
    const values = [...shadow(screen).querySelectorAll('.value')].map((v) => v.textContent);
    expect(values.filter((v) => v === MARKUP)).toHaveLength(count);
    // Finds any element inside a value, even one whose text content would still match.
    expect(shadow(screen).querySelector('.value *')).toBeNull();
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });

  it('makes every value selectable', async () => {
    const screen = await mount(CONTACT);
    const values = [...shadow(screen).querySelectorAll<HTMLElement>('.value')];
    // Without this the loop below would pass on an empty list.
    expect(values.length).toBeGreaterThan(0);
    for (const value of values) expect(getComputedStyle(value).userSelect).toBe('text');
  });

  it('keeps the buttons in view while a long text scrolls inside the card', async () => {
    const screen = await mount('line\n'.repeat(400));
    // Gives the screen exactly the window's height as a flex column, so 400 lines cannot make it
    // taller and have to scroll inside.
    screen.style.cssText = 'position: fixed; inset: 0; display: flex; flex-direction: column';
    await screen.updateComplete;
    const details = shadow(screen).querySelector<HTMLElement>('.details')!;
    // Content taller than its box shows that it is the card's own details that overflow, not the
    // page.
    expect(details.scrollHeight).toBeGreaterThan(details.clientHeight);
    const last = button(screen, 'Copy').getBoundingClientRect();
    expect(last.bottom).toBeLessThanOrEqual(window.innerHeight);
    // The button spans the window but for less than 40 pixels, both sides taken together.
    expect(last.width).toBeGreaterThan(window.innerWidth - 40);
  });

  it('parses its text once: a later change of text shows nothing new', async () => {
    const screen = await mount('WIFI:T:WPA;S:Home;P:secret;;');
    screen.text = 'plain';
    // The press makes the screen render again after the change of text. What it reveals is still
    // the password of the first text.
    toggle(screen)!.click();
    await screen.updateComplete;
    expect(title(screen)).toBe('WiFi network');
    expect(card(screen)).toContain('secret');
  });
});

describe('the password toggle', () => {
  it('reveals and masks the password, starting masked on every opening', async () => {
    const text = 'WIFI:T:WPA;S:Home;P:secret;;';
    const screen = await mount(text);
    const states: string[] = [];
    // Notes the shown password, the toggle's tooltip, its accessible label and its icon together,
    // so the four must change in step.
    const record = () => {
      const t = toggle(screen)!;
      const glyph = _iconName(t.querySelector('path')?.getAttribute('d'));
      states.push(`${card(screen)[3]} | ${t.title} | ${t.getAttribute('aria-label')} | ${glyph}`);
    };
    record();
    toggle(screen)!.click();
    await screen.updateComplete;
    record();
    toggle(screen)!.click();
    await screen.updateComplete;
    record();
    expect(states).toEqual([
      `${MASK} | Show | Show | visibility`,
      'secret | Hide | Hide | visibility_off',
      `${MASK} | Show | Show | visibility`,
    ]);

    // The screen is removed while the password is revealed. That the next one starts masked shows
    // that the choice is not kept beyond the element.
    toggle(screen)!.click();
    await screen.updateComplete;
    screen.remove();
    const again = await mount(text);
    expect(card(again)[3]).toBe(MASK);
  });

  // Three characters and thirty give the same mask, so it does not tell how long the password is.
  it.each(['abc', 'x'.repeat(30)])('masks a password of any length the same: %s', async (pw) => {
    const screen = await mount(`WIFI:S:Home;P:${pw};;`);
    expect(card(screen)[3]).toBe(MASK);
  });

  it('has no toggle for an open network', async () => {
    const screen = await mount('WIFI:S:Cafe;;');
    expect(toggle(screen)).toBeNull();
  });
});

describe('the actions', () => {
  // Copy takes the code's text untouched: the white space around it stays, and a link is copied as
  // it was written, not in the normalised form shown. The Wi-Fi buttons copy the field's value
  // with its escapes undone, so `se\;cret` in the code is copied as `se;cret`.
  it.each([
    { label: 'Copy', text: '  some text  ', copied: '  some text  ', message: 'Copied' },
    { label: 'Copy', text: LINK_TEXT, copied: LINK_TEXT, message: 'Copied' },
    { label: 'Copy', text: CONTACT, copied: CONTACT, message: 'Copied' },
    {
      label: 'Copy password',
      text: 'WIFI:T:WPA;S:Home;P:se\\;cret;;',
      copied: 'se;cret',
      message: 'Password copied',
    },
    {
      label: 'Copy network name',
      text: 'WIFI:T:WPA;S:Home;P:secret;;',
      copied: 'Home',
      message: 'Network name copied',
    },
  ])('$label copies the right text and says "$message"', async (c) => {
    const screen = await mount(c.text);
    button(screen, c.label).click();
    // The write and its message come after the click has returned; checked at once, both lists
    // would still be empty.
    await settle();
    expect(board.written).toEqual([c.copied]);
    expect(shown).toEqual([c.message]);
  });

  it('does not claim a copy that failed', async () => {
    board.failure = new DOMException('Document is not focused.', 'NotAllowedError');
    const screen = await mount('text');
    button(screen, 'Copy').click();
    await settle();
    // The whole list is compared, so a 'Copied' shown before the failure would be noticed too.
    expect(shown).toEqual(['Could not copy.']);
  });

  it('opens a web link outside the app in its normalised form, silent when it opened', async () => {
    const screen = await mount(LINK_TEXT);
    button(screen, 'Open link').click();
    await settle();
    // A web link is launched with 'external', unlike the actions of plain texts, which use
    // 'platformDefault'.
    expect(launcher.launched).toEqual([[LINK_URI, 'external']]);
    expect(shown).toEqual([]);
  });

  // The launcher can refuse in two ways, by answering false or by throwing, and the user reads the
  // same message for both.
  it.each([
    ['reports false', false],
    ['throws', new Error('no browser')],
  ])('says so when the launcher %s', async (_how, answer) => {
    launcher.answer = answer;
    const screen = await mount('https://example.com');
    button(screen, 'Open link').click();
    await settle();
    expect(shown).toEqual(['Could not open the link.']);
  });

  it.each([
    {
      kind: 'a full card',
      text: CONTACT,
      args: {
        name: 'Ann Smith',
        phone: '+44 20 7946 0000',
        email: 'ann@example.com',
        organization: 'ACME',
      },
    },
    {
      kind: 'a card with only a phone number',
      text: PHONE_ONLY,
      args: { name: '', phone: '+1 555 0100', email: null, organization: null },
    },
    {
      kind: 'a card with only an address',
      text: 'BEGIN:VCARD\nEMAIL:b@example.com\nEMAIL:c@example.com\nEND:VCARD',
      args: { name: '', phone: null, email: 'b@example.com', organization: null },
    },
  ])('adds $kind, passing only the first number and address', async (c) => {
    const screen = await mount(c.text);
    button(screen, 'Add contact').click();
    await settle();
    expect(host.calls.map((call) => [call.method, call.args])).toEqual([['addContact', c.args]]);
    expect(shown).toEqual([]);
  });

  // An error reply, a channel nobody answers and an unexpected fault all have to end in the
  // message, none of them as an unhandled rejection.
  it.each([
    ['an error reply', TestAnswer.error()],
    ['no handler', TestAnswer.noHandler()],
    ['a fault', TestAnswer.fault(new TypeError('broken'))],
  ])('says no contacts app could open it on %s', async (_how, answer) => {
    host.answerAll(answer);
    const screen = await mount(CONTACT);
    button(screen, 'Add contact').click();
    await settle();
    expect(shown).toEqual(['No contacts app could open this.']);
  });

  it('asks for the WiFi settings with nothing about the network', async () => {
    const screen = await mount('WIFI:T:WPA;S:Home;P:secret;;');
    button(screen, 'Open WiFi settings').click();
    await settle();
    // The arguments must be null: neither the network's name nor its password leaves the screen
    // with this call.
    expect(host.calls.map((call) => [call.method, call.args])).toEqual([
      ['openWifiSettings', null],
    ]);
    expect(shown).toEqual([]);
  });

  it.each([
    ['an error reply', TestAnswer.error()],
    ['no handler', TestAnswer.noHandler()],
    ['a fault', TestAnswer.fault(new TypeError('broken'))],
  ])('says the WiFi settings could not open on %s', async (_how, answer) => {
    host.answerAll(answer);
    const screen = await mount('WIFI:S:Cafe;;');
    button(screen, 'Open WiFi settings').click();
    await settle();
    expect(shown).toEqual(['Could not open WiFi settings.']);
  });

  it('starts a second call on a second press while the first is in flight', async () => {
    // While the host holds its answers the first call stays open, so the second press shows that a
    // pending call does not block the button.
    host.hold();
    const screen = await mount(CONTACT);
    button(screen, 'Add contact').click();
    await settle();
    button(screen, 'Add contact').click();
    await settle();
    expect(host.calls).toHaveLength(2);
    host.release();
  });

  it('still copies but shows nothing when the screen has gone', async () => {
    // Closed before the press, so the copy is still waiting when the screen is removed. Opening it
    // later lets the write finish, and only the message is dropped.
    board.gate.close();
    const screen = await mount(' text ');
    button(screen, 'Copy').click();
    screen.remove();
    board.gate.open();
    await settle();
    expect(board.written).toEqual([' text ']);
    expect(shown).toEqual([]);
  });

  // `hold` and `release` are functions because the rows are built before any `beforeEach` has run:
  // the fakes must be looked up when the test calls them, not when the table is made.
  it.each([
    {
      label: 'Open link',
      text: 'https://example.com',
      hold: () => {
        // The launch is held and set to fail as well; a launch that succeeded would be silent
        // anyway and prove nothing.
        launcher.answer = false;
        launcher.gate.close();
      },
      release: () => launcher.gate.open(),
    },
    {
      label: 'Add contact',
      text: CONTACT,
      hold: () => host.answerAll(TestAnswer.error()).hold(),
      release: () => host.release(),
    },
    {
      label: 'Open WiFi settings',
      text: 'WIFI:S:Cafe;;',
      hold: () => host.answerAll(TestAnswer.noHandler()).hold(),
      release: () => host.release(),
    },
  ])('drops the failure of $label when the screen has gone', async (c) => {
    c.hold();
    const screen = await mount(c.text);
    button(screen, c.label).click();
    // Lets the press reach the held call before the screen goes, so that the failure arrives after
    // the removal.
    await settle();
    screen.remove();
    c.release();
    await settle();
    expect(shown).toEqual([]);
  });
});

/**
 * Every plain text ends its list of buttons with this one, whether or not it has an action.
 */
const COPY = 'Copy | outlined | content_copy';
/**
 * The times are local and the zone stands apart in TZID, which is why the hand-over carries start,
 * end and zone as separate values.
 */
const EVENT = [
  'BEGIN:VCALENDAR',
  'BEGIN:VEVENT',
  'SUMMARY:Launch',
  'DTSTART;TZID=Europe/Vienna:20270315T190000',
  'DTEND;TZID=Europe/Vienna:20270315T230000',
  'LOCATION:Hall 1',
  'END:VEVENT',
  'END:VCALENDAR',
].join('\r\n');
/**
 * The family name comes first, before the comma, and is handed over as 'John Doe'. The second
 * number is there to show that only the first is passed.
 */
const MECARD = 'MECARD:N:Doe,John;TEL:+15550100;TEL:+15550101;EMAIL:john@example.com;;';

describe('the actions of a plain text', () => {
  it.each([
    { form: 'tel:', text: ' tel:+1-555-0100 ', button: 'Call | filled | call' },
    { form: 'mailto:', text: 'mailto:a@b.c?subject=Hi', button: 'Send email | filled | mail' },
    { form: 'MATMSG:', text: 'MATMSG:TO:a@b.c;SUB:Hi;;', button: 'Send email | filled | mail' },
    { form: 'SMSTO:', text: 'SMSTO:+15550100:Hi', button: 'Send message | filled | sms' },
    { form: 'sms:', text: 'sms:+15550100?body=Hi', button: 'Send message | filled | sms' },
    { form: 'geo:', text: 'geo:48.2,16.3', button: 'Open map | filled | map' },
    { form: 'VEVENT', text: EVENT, button: 'Add to calendar | filled | event' },
    { form: 'MECARD:', text: MECARD, button: 'Add contact | filled | person_add' },
  ])('a $form text stays Text, its action filled before Copy', async ({ text, button }) => {
    const screen = await mount(text);
    expect(title(screen)).toBe('Text');
    // The card shows the whole text, trimmed, and not the parts that the action will use.
    expect(card(screen)).toEqual([text.trim()]);
    expect(buttons(screen)).toEqual([button, COPY]);
    // Shown is not opened: only a tap hands anything over.
    await settle();
    // Both ways out are checked, since some actions go through the launcher and others through the
    // method channel.
    expect(launcher.launched).toEqual([]);
    expect(host.calls).toEqual([]);
  });

  // Near misses get no action at all: a telephone number with letters, a latitude beyond 90, a
  // message link with a field besides its body. Script and data links have none either.
  it.each([
    'javascript:alert(1)',
    'tel:1-800-FLOWERS',
    'geo:91,0',
    'data:text/html,<b>x</b>',
    'sms:+15550100?body=Hi&subject=x',
  ])('%s has only Copy', async (text) => {
    const screen = await mount(text);
    expect(title(screen)).toBe('Text');
    expect(buttons(screen)).toEqual([COPY]);
  });

  // The forms that are not links are turned into one. In the MATMSG body `a&b` becomes `a%26b`,
  // since a bare `&` would start another field of the mailto link. A link is passed on with its
  // escapes as they are, and `TEL:` only has its scheme put in lower case.
  it.each([
    { label: 'Call', text: 'TEL:+1-555-0100', uri: 'tel:+1-555-0100' },
    { label: 'Send email', text: 'mailto:a@b.c?body=x%20y', uri: 'mailto:a@b.c?body=x%20y' },
    {
      label: 'Send email',
      text: 'MATMSG:TO:a@b.c;SUB:Hi there;BODY:a&b;;',
      uri: 'mailto:a@b.c?subject=Hi%20there&body=a%26b',
    },
    { label: 'Send message', text: 'SMSTO:+15550100:Hi!', uri: 'sms:+15550100?body=Hi!' },
    { label: 'Open map', text: 'geo:0,0?q=Stephansplatz', uri: 'geo:0,0?q=Stephansplatz' },
  ])('$label hands $uri to the system, silent when it opened', async ({ label, text, uri }) => {
    const screen = await mount(text);
    button(screen, label).click();
    await settle();
    expect(launcher.launched).toEqual([[uri, 'platformDefault']]);
    expect(shown).toEqual([]);
  });

  it('Add to calendar hands the event over with every key', async () => {
    const screen = await mount(EVENT);
    button(screen, 'Add to calendar').click();
    await settle();
    // The keys are compared apart from the values because `toEqual` treats a key set to undefined
    // like a missing one. An absent description still has to be sent, as null.
    expect(host.calls.map((call) => [call.method, call.args, call.keys])).toEqual([
      [
        'addEvent',
        {
          summary: 'Launch',
          start: '20270315T190000',
          end: '20270315T230000',
          timeZone: 'Europe/Vienna',
          location: 'Hall 1',
          description: null,
        },
        ['summary', 'start', 'end', 'timeZone', 'location', 'description'],
      ],
    ]);
    expect(shown).toEqual([]);
  });

  it('Add contact hands a MECARD over with its first phone and e-mail', async () => {
    const screen = await mount(MECARD);
    button(screen, 'Add contact').click();
    await settle();
    // The channel call is the same as for a contact card, although the screen titles this text
    // 'Text'.
    expect(host.calls.map((call) => [call.method, call.args])).toEqual([
      [
        'addContact',
        { name: 'John Doe', phone: '+15550100', email: 'john@example.com', organization: null },
      ],
    ]);
  });

  it.each([
    { label: 'Call', text: 'tel:+15550100', message: 'No app could make this call.' },
    { label: 'Send email', text: 'mailto:a@b.c', message: 'No e-mail app could open this.' },
    { label: 'Send message', text: 'sms:+15550100', message: 'No messages app could open this.' },
    { label: 'Open map', text: 'geo:1,2', message: 'No maps app could open this.' },
  ])('says "$message" when the system takes nothing', async ({ label, text, message }) => {
    // First a refusal, then a throw: both have to lead to the message of this action.
    for (const answer of [false, new Error('no handler')]) {
      launcher.answer = answer;
      // Emptied in place, since the recorder goes on adding to this very list.
      shown.length = 0;
      const screen = await mount(text);
      button(screen, label).click();
      await settle();
      expect(shown).toEqual([message]);
      screen.remove();
    }
  });

  it.each([
    {
      label: 'Add to calendar',
      text: EVENT,
      message: 'No calendar app could open this.',
    },
    { label: 'Add contact', text: MECARD, message: 'No contacts app could open this.' },
  ])('says "$message" when the hand-over fails', async ({ label, text, message }) => {
    // These two go through the method channel, so the failure is set on the host and not on the
    // launcher.
    host.answerAll(TestAnswer.error());
    const screen = await mount(text);
    button(screen, label).click();
    await settle();
    expect(shown).toEqual([message]);
  });

  it('drops the failure of a hand-over when the screen has gone', async () => {
    // The refusal is set and held back, so it arrives only once the screen has been removed.
    launcher.answer = false;
    launcher.gate.close();
    const screen = await mount('tel:+15550100');
    button(screen, 'Call').click();
    await settle();
    screen.remove();
    launcher.gate.open();
    await settle();
    expect(shown).toEqual([]);
  });
});

describe('openResultScreen', () => {
  it('pushes a result screen for the text and completes when it is closed', async () => {
    const navigator = new RecordingPages();
    const pushed = navigator.pushed;
    pages.use(navigator);
    let done = false;
    const opened = openResultScreen(' kept as is ').then(() => (done = true));
    // No await stands before this: a plain text waits for no readers, so its page is pushed during
    // the call.
    expect(pushed).toHaveLength(1);
    expect(pushed[0]).toBeInstanceOf(ResultScreen);
    expect((pushed[0] as ResultScreen).text).toBe(' kept as is ');
    // Gives a promise that completes too early the time to do so, before `done` is checked.
    await settle();
    expect(done).toBe(false);
    // Going back closes the page, and only this may complete the promise.
    navigator.back();
    await opened;
    expect(done).toBe(true);
  });
});
