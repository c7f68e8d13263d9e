/*
 * Drives the browser's side of the action channel as a caller would, through invoke with a
 * channel, a method and loose arguments. Most tests hand the host a fake device and look at what
 * it was asked to do or which files it received; a few use the real browserDevice to cover
 * vibration, sound and downloads. Failures must arrive as a PlatformError, while a channel or
 * method the host does not answer gives a MissingHandlerError.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { NativeActions } from '../core/native-actions';
import { QrContent } from '../lib/qr-content';
import { BrowserActionsHost, browserDevice, type ActionsDevice } from './browser-actions-host';
import {
  channelHost,
  MissingHandlerError,
  PlatformError,
  type ChannelArguments,
} from './method-channel';
import { clickedLinks } from '../testing/clicked-links';

/**
 * Written out rather than imported, so a changed channel name in the app fails here.
 */
const CHANNEL = 'kovelo/actions';

/**
 * Records each request, even one it then answers with false, so a test can tell "asked and
 * refused" from "not asked".
 */
class FakeDevice implements ActionsDevice {
  readonly done: string[] = [];
  canVibrate = true;
  canBeep = true;
  saveFailure: Error | null = null;
  readonly files: { file: Blob; name: string }[] = [];
  vibrate(): boolean {
    this.done.push('vibrate');
    return this.canVibrate;
  }
  beep(): Promise<boolean> {
    this.done.push('beep');
    return Promise.resolve(this.canBeep);
  }
  saveFile(file: Blob, name: string): void {
    // Throws before recording, so a failed hand-over leaves no file behind.
    if (this.saveFailure) throw this.saveFailure;
    this.files.push({ file, name });
  }
}

// Restoring mocks does not undo properties defined on navigator; the vibration test removes those
// itself.
afterEach(() => {
  channelHost.reset();
  vi.restoreAllMocks();
});

describe('scanFeedback', () => {
  it.each([
    { haptic: true, sound: false, done: ['vibrate'] },
    { haptic: false, sound: true, done: ['beep'] },
    { haptic: true, sound: true, done: ['vibrate', 'beep'] },
    { haptic: false, sound: false, done: [] },
  ])('haptic=$haptic sound=$sound gives $done', async ({ haptic, sound, done }) => {
    const device = new FakeDevice();
    await new BrowserActionsHost(device).invoke(CHANNEL, 'scanFeedback', { haptic, sound });
    expect(device.done).toEqual(done);
  });

  // The host asks for both kinds before it reports either failure, so a refused vibration must not
  // cost the user the beep.
  it.each([
    { kind: 'the vibration', canVibrate: false, canBeep: true },
    { kind: 'the sound', canVibrate: true, canBeep: false },
  ])('replies with an error when $kind cannot be given, after giving the rest', async (c) => {
    const device = new FakeDevice();
    device.canVibrate = c.canVibrate;
    device.canBeep = c.canBeep;
    const reply = new BrowserActionsHost(device).invoke(CHANNEL, 'scanFeedback', {
      haptic: true,
      sound: true,
    });
    await expect(reply).rejects.toBeInstanceOf(PlatformError);
    expect(device.done).toEqual(['vibrate', 'beep']);
  });

  it('does not count an unrequested kind that the device lacks', async () => {
    const device = new FakeDevice();
    // With sound false the host does not call beep, so this refusal has no way to surface.
    device.canBeep = false;
    const host = new BrowserActionsHost(device);
    await expect(
      host.invoke(CHANNEL, 'scanFeedback', { haptic: true, sound: false }),
    ).resolves.toBeNull();
  });

  it('replies with an error to arguments that are not two flags', async () => {
    const host = new BrowserActionsHost(new FakeDevice());
    // Null and a missing key both read as undefined, which is not a boolean; the text "yes" is not
    // taken as true either.
    const cases: (ChannelArguments | null)[] = [
      null,
      { haptic: 'yes', sound: true },
      { haptic: true },
    ];
    for (const args of cases) {
      await expect(host.invoke(CHANNEL, 'scanFeedback', args)).rejects.toBeInstanceOf(
        PlatformError,
      );
    }
  });

  it('vibrates through the Vibration API, and asks only once the page has been touched', () => {
    const vibrate = vi.fn((_pattern: VibratePattern) => true);
    const activation = { hasBeenActive: false, isActive: false };
    // An own property on navigator hides the browser's inherited one. It must be configurable, or
    // the deletes in the finally block would throw.
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    Object.defineProperty(navigator, 'userActivation', { value: activation, configurable: true });
    try {
      // Chrome would refuse it and warn in the console.
      expect(browserDevice.vibrate()).toBe(false);
      expect(vibrate).not.toHaveBeenCalled();
      // From here the activation check passes, so the result is whatever navigator.vibrate
      // returns: first true, then false.
      activation.hasBeenActive = true;
      expect(browserDevice.vibrate()).toBe(true);
      expect(vibrate).toHaveBeenCalledOnce();
      vibrate.mockReturnValue(false);
      expect(browserDevice.vibrate()).toBe(false);
    } finally {
      // Deleting the own properties brings the browser's inherited ones back for the tests that
      // follow.
      delete (navigator as { vibrate?: unknown }).vibrate;
      delete (navigator as { userActivation?: unknown }).userActivation;
    }
  });

  it('beeps through a media element once the page may play sound', async () => {
    // Browsers may block sound until the user has interacted with the page; the click is that
    // interaction.
    await userEvent.click(document.body);
    expect(await browserDevice.beep()).toBe(true);
  });
});

// The semicolon in the name needs escaping in a vCard, and the null email stands for a value the
// caller does not have.
describe('addContact', () => {
  const contact = {
    name: 'Ann; Smith',
    phone: '+44 20 7946 0000',
    email: null,
    organization: 'ACME',
  };

  it('hands the system a vCard 3.0 file named contact.vcf', async () => {
    const device = new FakeDevice();
    await new BrowserActionsHost(device).invoke(CHANNEL, 'addContact', contact);
    expect(device.files).toHaveLength(1);
    const [{ file, name }] = device.files as [{ file: Blob; name: string }];
    expect(name).toBe('contact.vcf');
    expect(file.type).toBe('text/vcard');
    const card = await file.text();
    // The host turns a null email into an empty text, and QrContent.contact writes no line for an
    // empty one.
    expect(card).toBe(QrContent.contact({ ...contact, email: '' }));
    expect(card).toContain('VERSION:3.0');
    expect(card).not.toContain('EMAIL');
  });

  it('downloads the file through a link the page does not keep', async () => {
    // No device is given, so the host falls back to browserDevice and the real download code runs.
    const links = await clickedLinks(() =>
      new BrowserActionsHost().invoke(CHANNEL, 'addContact', contact),
    );
    expect(links).toHaveLength(1);
    const [link] = links as [HTMLAnchorElement];
    expect(link.download).toBe('contact.vcf');
    expect(link.isConnected).toBe(false);
    // Reading the address after the click shows that the file can still be fetched then, with its
    // type intact.
    const response = await fetch(link.href);
    expect(await response.text()).toContain('FN:Ann\\; Smith');
    expect(response.headers.get('content-type')).toBe('text/vcard');
  });

  it('replies with an error when the file cannot be handed over', async () => {
    const device = new FakeDevice();
    // The fake throws a plain Error; the host must wrap it, so callers have one error type to
    // handle.
    device.saveFailure = new Error('blocked');
    await expect(
      new BrowserActionsHost(device).invoke(CHANNEL, 'addContact', contact),
    ).rejects.toBeInstanceOf(PlatformError);
  });
});

// The comma in the summary needs escaping in iCalendar, and the null location must leave no line.
describe('addEvent', () => {
  const event = {
    summary: 'Launch, party',
    start: '20270315T190000',
    end: '20270315T230000',
    timeZone: 'Europe/Vienna',
    location: null,
    description: 'Bring a friend',
  };

  it('hands the system an iCalendar file named event.ics', async () => {
    const device = new FakeDevice();
    await new BrowserActionsHost(device).invoke(CHANNEL, 'addEvent', event);
    expect(device.files).toHaveLength(1);
    const [{ file, name }] = device.files as [{ file: Blob; name: string }];
    expect(name).toBe('event.ics');
    expect(file.type).toBe('text/calendar');
    // iCalendar ends each line with a carriage return and a line feed; the last one leaves the
    // empty text that closes the expected list.
    const lines = (await file.text()).split('\r\n');
    expect(lines.slice(0, 4)).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Kovelo//Kovelo//EN',
      'BEGIN:VEVENT',
    ]);
    // The identifier is random and the stamp is the current time, so both are matched by shape: 36
    // characters of UUID, then a UTC time ending in Z.
    expect(lines[4]).toMatch(/^UID:[0-9a-f-]{36}@kovelo$/);
    expect(lines[5]).toMatch(/^DTSTAMP:\d{8}T\d{6}Z$/);
    // The times keep the digits they were given and name their zone, with no conversion to UTC.
    // DESCRIPTION follows DTEND directly because there is no location.
    expect(lines.slice(6)).toEqual([
      'SUMMARY:Launch\\, party',
      'DTSTART;TZID=Europe/Vienna:20270315T190000',
      'DTEND;TZID=Europe/Vienna:20270315T230000',
      'DESCRIPTION:Bring a friend',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
  });

  it('downloads the file through a link the page does not keep', async () => {
    const links = await clickedLinks(() =>
      new BrowserActionsHost().invoke(CHANNEL, 'addEvent', event),
    );
    expect(links).toHaveLength(1);
    const [link] = links as [HTMLAnchorElement];
    expect(link.download).toBe('event.ics');
    const response = await fetch(link.href);
    expect(await response.text()).toContain('SUMMARY:Launch\\, party');
    expect(response.headers.get('content-type')).toBe('text/calendar');
  });

  // A null start and null arguments both read as missing, while true fails the text check. Each is
  // refused before a file is built, so the device receives nothing.
  it.each([
    ['no start', { ...event, start: null }],
    ['a start that is not a text', { ...event, start: true }],
    ['no arguments', null],
  ])('replies with an error to %s', async (_name, args) => {
    const device = new FakeDevice();
    await expect(
      new BrowserActionsHost(device).invoke(CHANNEL, 'addEvent', args),
    ).rejects.toBeInstanceOf(PlatformError);
    expect(device.files).toEqual([]);
  });

  it('replies with an error when the file cannot be handed over', async () => {
    const device = new FakeDevice();
    device.saveFailure = new Error('blocked');
    await expect(
      new BrowserActionsHost(device).invoke(CHANNEL, 'addEvent', event),
    ).rejects.toBeInstanceOf(PlatformError);
  });
});

describe('what has no handler', () => {
  // The first two rows fail on the method; the last has a known method on a foreign channel, so
  // the channel must be checked as well.
  it.each([
    [CHANNEL, 'openWifiSettings'],
    [CHANNEL, 'unknown'],
    ['other/channel', 'scanFeedback'],
  ])('%s %s', async (channel, method) => {
    await expect(
      new BrowserActionsHost(new FakeDevice()).invoke(channel, method, null),
    ).rejects.toBeInstanceOf(MissingHandlerError);
  });

  it('makes opening the Wi-Fi settings false through the app default host', async () => {
    // Drops a host set earlier, so the call reaches the default one. That host has no handler for
    // this method, and the caller must see false rather than an error.
    channelHost.reset();
    expect(await NativeActions.openWifiSettings()).toBe(false);
  });
});
