/*
 * Runs the NativeActions requests against a test channel host and checks both directions: what
 * reaches the host, and which boolean or error comes back to the caller. A new host is installed
 * in channelHost before each test, because NativeActions looks up channelHost.current at the
 * moment of a call. Tests that need something other than a completed call set the host's answer
 * first, then make the request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { channelHost } from '../platform/method-channel';
import { TestAnswer, TestChannelHost } from '../testing/test-channel-host';
import { NativeActions } from './native-actions';

/**
 * Replaced before each test, so recorded calls and set answers do not carry over.
 */
let host: TestChannelHost;

beforeEach(() => {
  host = new TestChannelHost();
  channelHost.use(host);
});

afterEach(() => channelHost.reset());

describe('what NativeActions sends', () => {
  it('sends addContact with all four keys in order, absent values as null', async () => {
    await NativeActions.addContact({
      name: '',
      phone: '+44 20 7946 0000',
      email: null,
      organization: null,
    });
    await NativeActions.addContact({
      // Given out of order on purpose: the map's order must not follow the caller's.
      organization: 'ACME',
      email: 'ann@example.com',
      phone: null,
      name: 'Ann',
    });
    // toEqual ignores the order of object keys, so the order is checked through the keys array. It
    // does tell null from a missing key, so an absent value has to be sent as null.
    expect(host.calls).toEqual([
      {
        channel: 'kovelo/actions',
        method: 'addContact',
        args: { name: '', phone: '+44 20 7946 0000', email: null, organization: null },
        keys: ['name', 'phone', 'email', 'organization'],
      },
      {
        channel: 'kovelo/actions',
        method: 'addContact',
        args: { name: 'Ann', phone: null, email: 'ann@example.com', organization: 'ACME' },
        keys: ['name', 'phone', 'email', 'organization'],
      },
    ]);
  });

  it('sends addEvent with all six keys in order, absent values as null', async () => {
    await NativeActions.addEvent({
      description: null,
      location: 'Hall 1',
      timeZone: null,
      end: null,
      start: '20270315',
      summary: 'Launch',
    });
    expect(host.calls).toEqual([
      {
        channel: 'kovelo/actions',
        method: 'addEvent',
        args: {
          summary: 'Launch',
          start: '20270315',
          end: null,
          timeZone: null,
          location: 'Hall 1',
          description: null,
        },
        keys: ['summary', 'start', 'end', 'timeZone', 'location', 'description'],
      },
    ]);
  });

  it('sends openWifiSettings with no arguments', async () => {
    await NativeActions.openWifiSettings();
    // args is null through the default parameter of _invoke.
    expect(host.calls).toEqual([
      { channel: 'kovelo/actions', method: 'openWifiSettings', args: null, keys: null },
    ]);
  });

  it.each([
    [true, true],
    [true, false],
    [false, true],
  ])(
    'sends scanFeedback haptic=%s sound=%s with both keys, haptic first',
    async (haptic, sound) => {
      // Given sound first: the map's order is fixed.
      expect(await NativeActions.scanFeedback({ sound, haptic })).toBe(true);
      expect(host.calls).toEqual([
        {
          channel: 'kovelo/actions',
          method: 'scanFeedback',
          args: { haptic, sound },
          keys: ['haptic', 'sound'],
        },
      ]);
    },
  );

  it('sends nothing for scanFeedback with both flags off, and yields true', async () => {
    // With this answer a call that went out would yield false, so true shows that the request
    // ended before the channel.
    host.answerAll(TestAnswer.noHandler());
    expect(await NativeActions.scanFeedback({ haptic: false, sound: false })).toBe(true);
    expect(host.calls).toEqual([]);
  });

  it('sends one call per press, concurrently', async () => {
    host.hold();
    const first = NativeActions.openWifiSettings();
    const second = NativeActions.openWifiSettings();
    // Both calls are recorded before either is awaited, since each request runs synchronously as
    // far as the channel's invoke. If the second waited for the first, the count would be 1 while
    // the host holds its replies.
    expect(host.calls).toHaveLength(2);
    host.release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
  });
});

describe('what NativeActions yields', () => {
  // Functions rather than promises, so a test can set the answer before the request starts.
  // scanFeedback needs a flag that is on: with both off it yields true without a call, and the
  // failure tests below would not hold.
  const calls = {
    addContact: () =>
      NativeActions.addContact({ name: 'Ann', phone: null, email: null, organization: null }),
    addEvent: () =>
      NativeActions.addEvent({
        summary: null,
        start: '20270315',
        end: null,
        timeZone: null,
        location: null,
        description: null,
      }),
    openWifiSettings: () => NativeActions.openWifiSettings(),
    scanFeedback: () => NativeActions.scanFeedback({ haptic: true, sound: false }),
  };
  const each = Object.entries(calls);

  it.each(each)('%s: a completed call is true whatever the reply holds', async (_name, call) => {
    for (const value of [null, false, 0, '', 'ok', { done: false }]) {
      host.answerAll(TestAnswer.value(value));
      expect(await call(), JSON.stringify(value)).toBe(true);
    }
  });

  it.each(each)('%s: an error reply is false', async (_name, call) => {
    host.answerAll(TestAnswer.error('UNAVAILABLE', 'no app'));
    expect(await call()).toBe(false);
  });

  it.each(each)('%s: a host with no handler is false', async (_name, call) => {
    host.answerAll(TestAnswer.noHandler());
    expect(await call()).toBe(false);
  });

  it.each(each)('%s: any other failure reaches the caller', async (_name, call) => {
    const fault = new TypeError('codec broke');
    host.answerAll(TestAnswer.fault(fault));
    // toBe compares identity: the TypeError must arrive as the same object, neither wrapped nor
    // turned into false.
    await expect(call()).rejects.toBe(fault);
  });

  it('answers per method', async () => {
    host
      .answer('addContact', TestAnswer.error())
      .answer('openWifiSettings', TestAnswer.noHandler());
    expect(await calls.addContact()).toBe(false);
    expect(await calls.openWifiSettings()).toBe(false);
    // No answer is set for scanFeedback, so it gets the host's default, a completed call; the
    // failures set for the other methods must not reach it.
    expect(await calls.scanFeedback()).toBe(true);
  });
});
