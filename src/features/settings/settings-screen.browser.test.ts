/*
 * Drives the real settings screen in a browser, with the services around it replaced by fakes the
 * tests control. Before each test the shared settings store is put back to known values, the fakes
 * are installed and a fresh screen is mounted; the tests then tap the screen or change the store,
 * wait for the update and read the shadow DOM. Package information and launcher answers can be
 * held back, which lets a test close the screen while one is still pending. The helpers look
 * elements up anew at each call, so they read what is rendered at that moment.
 */
import { render } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { icon, type IconName } from '../../app/all-icons';
import { messages } from '../../app/message-host';
import { RecordingMessageHost } from '../../testing/recording-message-host';
import { pages } from '../../app/navigator';
import { RecordingPages } from '../../testing/recording-pages';
import { settle as settleAll } from '../../testing/settle';
import { AppSettings, AppThemeChoice } from '../../data/app-settings';
import { MemoryPreferences } from '../../testing/memory-preferences';
import {
  SUPPORT_EMAIL,
  packageInfo,
  type PackageInfo,
  type PackageVersion,
} from '../../platform/package-info';
import { preferences } from '../../platform/preferences';
import { urlLauncher } from '../../platform/url-launcher';
import { FakeUrlLauncher } from '../../testing/fake-url-launcher';
import { bugReportUri } from './bug-report';
import { SettingsScreen, openSettingsScreen } from './settings-screen';

/** Package information that arrives when the test says so. */
class HeldPackageInfo implements PackageInfo {
  /**
   * Counts requests, so a test can tell a new request from one that was never made.
   */
  calls = 0;
  /**
   * One entry for each `load()` not yet answered.
   */
  private _pending: Array<{ resolve: (v: PackageVersion) => void; reject: (e: Error) => void }> =
    [];

  load(): Promise<PackageVersion> {
    this.calls++;
    return new Promise((resolve, reject) => this._pending.push({ resolve, reject }));
  }

  /**
   * `splice(0)` empties the list as it hands it over, so a promise is settled once and a later
   * call reaches only the loads made since.
   */
  arrive(version: PackageVersion): void {
    for (const p of this._pending.splice(0)) p.resolve(version);
  }

  fail(): void {
    for (const p of this._pending.splice(0)) p.reject(new Error('no package information'));
  }
}

/**
 * One store shared by all tests here: a value changed in one would carry over to the next if
 * `beforeEach` did not set it back.
 */
const settings = AppSettings.instance;
let info: HeldPackageInfo;
let launcher: FakeUrlLauncher;
let shown: RecordingMessageHost;
let screen: SettingsScreen;

/**
 * The element must be on the page to render; waiting for its first update means the shadow root
 * can be queried as soon as this returns.
 */
async function mount(): Promise<SettingsScreen> {
  const el = new SettingsScreen();
  document.body.append(el);
  await el.updateComplete;
  return el;
}

// Package information and launcher answers resolve over a few turns.
const settle = (el: SettingsScreen = screen) => settleAll(el);

function root(el: SettingsScreen = screen): ShadowRoot {
  return el.shadowRoot!;
}

/** Every item of the list, top to bottom, as a short line of what it shows. */
function items(el: SettingsScreen = screen): string[] {
  const list = root(el).querySelector('.list')!;
  return [...list.children].map((child) => {
    // Headers and the theme selector are recognised first, since neither has the title and
    // subtitle read below.
    if (child.localName === 'h2') return `header ${child.textContent.trim()}`;
    if (child.classList.contains('theme')) {
      const labels = [...child.querySelectorAll('md-outlined-segmented-button')].map(
        (b) => b.label,
      );
      return `theme ${labels.join('/')}`;
    }
    const texts = [...child.querySelectorAll('.title, .subtitle')].map((t) => t.textContent.trim());
    // The switch is looked for before the element's own name, so a row holding a switch counts as
    // one whatever element it is. A row without a subtitle gives its title alone, as in `switch
    // Sound on scan`.
    const kind = child.querySelector('md-switch')
      ? 'switch'
      : child.localName === 'button'
        ? 'action'
        : 'info';
    return `${kind} ${texts.join(' | ')}`;
  });
}

/**
 * Draws the icon into a detached element and returns its path data, so icons are compared by the
 * shape drawn and not by name.
 */
function iconPath(name: IconName): string {
  const holder = document.createElement('div');
  render(icon(name), holder);
  return holder.querySelector('path')!.getAttribute('d')!;
}

/**
 * `querySelectorAll` does not enter nested shadow roots, so shapes that a Material component draws
 * inside itself are not counted.
 */
function pathsIn(el: Element): string[] {
  return [...el.querySelectorAll('svg path')].map((p) => p.getAttribute('d')!);
}

/**
 * Matches the whole trimmed title and throws when there is none, so a missing row is named in the
 * failure instead of surfacing as a null error further on.
 */
function row(title: string, el: SettingsScreen = screen): HTMLElement {
  const found = [...root(el).querySelectorAll<HTMLElement>('.row')].find(
    (r) => r.querySelector('.title')?.textContent?.trim() === title,
  );
  if (!found) throw new Error(`no row "${title}"`);
  return found;
}

function switchOf(title: string, el: SettingsScreen = screen) {
  return row(title, el).querySelector('md-switch')!;
}

function segments(el: SettingsScreen = screen) {
  return [...root(el).querySelectorAll('md-outlined-segmented-button')];
}

function versionLine(el: SettingsScreen = screen): string {
  return row('Kovelo', el).querySelector('.subtitle')!.textContent.trim();
}

const NO_EMAIL_APP = `No email app found. Email ${SUPPORT_EMAIL} directly.`;

beforeEach(async () => {
  // In place before the setters below run, so the resets work against memory preferences that
  // belong to this test alone.
  preferences.use(new MemoryPreferences());
  await Promise.all([
    settings.setTheme(AppThemeChoice.system),
    settings.setHapticOnScan(true),
    settings.setSoundOnScan(true),
    settings.setSaveHistory(true),
  ]);
  // The fakes go in before the screen is mounted, because it asks for package information as it
  // opens.
  info = new HeldPackageInfo();
  packageInfo.use(info);
  launcher = new FakeUrlLauncher();
  urlLauncher.use(launcher);
  shown = new RecordingMessageHost();
  messages.use(shown);
  screen = await mount();
});

afterEach(() => {
  // The screens leave the page while the fakes are still installed; only then are the services
  // reset.
  document.body.replaceChildren();
  vi.restoreAllMocks();
  packageInfo.reset();
  urlLauncher.reset();
  messages.reset();
  preferences.reset();
});

describe('SettingsScreen', () => {
  it('shows the title bar and the ten items in order', () => {
    const bar = root().querySelector('kovelo-app-bar')!;
    expect(bar.heading).toBe('Settings');
    expect(bar.back).toBe(true);
    // No test code has answered the package request yet, so the version row still shows its
    // loading text.
    expect(items()).toEqual([
      'header Appearance',
      'theme System/Light/Dark',
      'header Scanning',
      'switch Vibrate on scan',
      'switch Sound on scan',
      'header History',
      'switch Save history | Scanned and created codes are kept on this phone only.',
      'header About',
      'info Kovelo | Loading version...',
      `action Report a bug | Opens an email to ${SUPPORT_EMAIL}`,
    ]);
  });

  it('gives every item its icons', () => {
    // Each row's full list is compared in document order, so an extra icon fails as surely as a
    // wrong one. The report row must show the bug first and the chevron after it.
    const expected: Array<[Element, IconName[]]> = [
      ...segments().map((s, i): [Element, IconName[]] => [
        s,
        [(['brightness_auto', 'light_mode', 'dark_mode'] as const)[i]],
      ]),
      [row('Vibrate on scan'), ['vibration']],
      [row('Sound on scan'), ['volume_up']],
      [row('Save history'), ['history']],
      [row('Kovelo'), ['info']],
      [row('Report a bug'), ['bug_report', 'chevron_right']],
    ];
    for (const [el, names] of expected) expect(pathsIn(el)).toEqual(names.map(iconPath));
  });

  it('styles section headers in the primary colour, with more space above than below', () => {
    // Custom properties inherit through shadow roots, so setting the colour on the document
    // element reaches the header. `#006a60` is computed as `rgb(0, 106, 96)`.
    document.documentElement.style.setProperty('--md-sys-color-primary', '#006a60');
    const style = getComputedStyle(root().querySelector('h2')!);
    expect(style.color).toBe('rgb(0, 106, 96)');
    expect(parseFloat(style.paddingTop)).toBeGreaterThan(parseFloat(style.paddingBottom));
    // The document element outlives the test, and `afterEach` clears only the body, so the
    // property is taken off here.
    document.documentElement.style.removeProperty('--md-sys-color-primary');
  });

  it('leaves every control enabled and the information row untappable', () => {
    for (const el of root().querySelectorAll('md-switch, md-outlined-segmented-button, button')) {
      expect((el as HTMLElement & { disabled: boolean }).disabled).toBe(false);
    }
    // A plain `div`, not a `button`, which is also why `items` lists this row as `info` and not
    // `action`.
    expect(row('Kovelo').localName).toBe('div');
    expect(row('Kovelo').classList.contains('tappable')).toBe(false);
  });

  describe('theme selector', () => {
    it.each([AppThemeChoice.system, AppThemeChoice.light, AppThemeChoice.dark])(
      'selects the segment of %s when the store changes',
      async (choice) => {
        // Start from a different choice so the move is visible.
        await settings.setTheme(choice === 'dark' ? 'light' : 'dark');
        await screen.updateComplete;
        // The setter's promise is not awaited: the segment must have moved by the screen's next
        // update, whether or not the setter has finished.
        void settings.setTheme(choice);
        await screen.updateComplete;
        const selected = segments().map((s) => s.selected);
        expect(selected).toEqual(['system', 'light', 'dark'].map((c) => c === choice));
      },
    );

    it('sets the theme of the tapped segment and keeps one segment selected', async () => {
      const setTheme = vi.spyOn(settings, 'setTheme');
      // The store starts at `system`, so in this order each tap lands on a segment that is not
      // selected. The last one leaves System selected, ready for the repeated tap below.
      for (const [index, choice] of [
        [2, 'dark'],
        [1, 'light'],
        [0, 'system'],
      ] as const) {
        await userEvent.click(segments()[index]);
        await screen.updateComplete;
        expect(setTheme).toHaveBeenLastCalledWith(choice);
        expect(settings.theme).toBe(choice);
        expect(segments().map((s) => s.selected)).toEqual([0, 1, 2].map((i) => i === index));
      }
      // Tapping the selected segment again changes nothing.
      setTheme.mockClear();
      await userEvent.click(segments()[0]);
      expect(setTheme).not.toHaveBeenCalled();
      expect(segments()[0].selected).toBe(true);
    });
  });

  describe('switch rows', () => {
    // `setter` is a method name, used both to call the store and to spy on it. `read` is a
    // function so that the value is fetched when asked for, not when the table is built.
    const cases = [
      {
        title: 'Vibrate on scan',
        setter: 'setHapticOnScan',
        read: () => settings.hapticOnScan,
      },
      { title: 'Sound on scan', setter: 'setSoundOnScan', read: () => settings.soundOnScan },
      { title: 'Save history', setter: 'setSaveHistory', read: () => settings.saveHistory },
    ] as const;

    it.each(cases)('$title shows the store and moves with it', async ({ title, setter }) => {
      expect(switchOf(title).selected).toBe(true);
      void settings[setter](false);
      await screen.updateComplete;
      expect(switchOf(title).selected).toBe(false);
      void settings[setter](true);
      await screen.updateComplete;
      expect(switchOf(title).selected).toBe(true);
    });

    it.each(cases)(
      '$title flips once on a tap on its title, and once on a tap on the switch',
      async ({ title, setter, read }) => {
        // The spy still calls the real setter, so the store changes and the screen follows it.
        const spy = vi.spyOn(settings, setter);
        await userEvent.click(row(title).querySelector('.title')!);
        await screen.updateComplete;
        // The exact list matters: a tap handled by both the row and the switch would record
        // `false` and then `true`, and leave the setting where it began.
        expect(spy.mock.calls).toEqual([[false]]);
        expect(read()).toBe(false);
        expect(switchOf(title).selected).toBe(false);

        await userEvent.click(switchOf(title));
        await screen.updateComplete;
        expect(spy.mock.calls).toEqual([[false], [true]]);
        expect(read()).toBe(true);
        expect(switchOf(title).selected).toBe(true);
      },
    );

    it.each(cases)(
      '$title flips on every tap, whichever part of the row or the store moved it last',
      async ({ title, setter, read }) => {
        const spy = vi.spyOn(settings, setter);
        // Both taps find their target again at each step, so none acts on an element from an
        // earlier render.
        const tapSwitch = () => userEvent.click(switchOf(title));
        const tapTitle = () => userEvent.click(row(title).querySelector('.title')!);
        const fromStore = (value: boolean) => void settings[setter](value);
        // Each step flips the value; the switch must always show it and flip from it.
        const steps: Array<[string, () => unknown]> = [
          ['switch', tapSwitch],
          ['title', tapTitle],
          ['switch', tapSwitch],
          ['store', () => fromStore(true)],
          ['switch', tapSwitch],
          ['store', () => fromStore(true)],
          ['switch', tapSwitch],
          ['title', tapTitle],
          ['switch', tapSwitch],
        ];
        // Starting from true, the first switch tap gives false, the title tap true and the next
        // switch tap false. Both store steps write true because the tap before them left false, so
        // they flip the value as well.
        let expected = true;
        for (const [name, step] of steps) {
          expected = !expected;
          await step();
          await screen.updateComplete;
          // The switch is a Lit element with an update cycle of its own, so it is waited for after
          // the screen that sets its property.
          await switchOf(title).updateComplete;
          // The step's name is part of the comparison only so that a failure tells which kind of
          // step broke.
          expect([name, read(), switchOf(title).selected]).toEqual([name, expected, expected]);
        }
        // The spy sees the store steps as well as the taps, so nine steps give nine alternating
        // values. A step handled twice would add an entry.
        expect(spy.mock.calls.map(([value]) => value)).toEqual([
          false,
          true,
          false,
          true,
          false,
          true,
          false,
          true,
          false,
        ]);
      },
    );

    // Space turns the setting off and Enter turns it on again. A key that triggered two flips
    // would lengthen the call list even though the final value could look right.
    it('flips a switch from the keyboard exactly once', async () => {
      const spy = vi.spyOn(settings, 'setSoundOnScan');
      switchOf('Sound on scan').focus();
      await userEvent.keyboard(' ');
      await screen.updateComplete;
      await userEvent.keyboard('{Enter}');
      await screen.updateComplete;
      expect(spy.mock.calls).toEqual([[false], [true]]);
      expect(settings.soundOnScan).toBe(true);
    });

    it('flips only its own setting', async () => {
      await userEvent.click(row('Save history'));
      await screen.updateComplete;
      // The first two keep the values given by `beforeEach`; only the tapped row's setting
      // differs.
      expect([settings.hapticOnScan, settings.soundOnScan, settings.saveHistory]).toEqual([
        true,
        true,
        false,
      ]);
    });
  });

  describe('listening to the store', () => {
    it('stops when the screen closes and catches up when it is shown again', async () => {
      screen.remove();
      void settings.setHapticOnScan(false);
      void settings.setTheme('dark');
      await screen.updateComplete;
      // The removed screen keeps its last rendering: the switch is still on and System still
      // selected, although the store has moved on.
      expect(switchOf('Vibrate on scan').selected).toBe(true);
      expect(segments()[0].selected).toBe(true);

      // The same element goes back. It heard nothing of the changes made meanwhile, so it has to
      // read the store afresh when it is connected.
      document.body.append(screen);
      await screen.updateComplete;
      expect(switchOf('Vibrate on scan').selected).toBe(false);
      expect(segments()[2].selected).toBe(true);
    });

    it('leaves no listener behind once closed', async () => {
      // Watching from before the removal means that an update requested by the removal itself
      // would be caught too.
      const update = vi.spyOn(screen, 'requestUpdate');
      screen.remove();
      void settings.setSaveHistory(false);
      await settle();
      expect(update).not.toHaveBeenCalled();
    });
  });

  describe('version line', () => {
    it('reads "Loading version..." until the package information arrives', async () => {
      // The one request comes from the screen mounted in `beforeEach`.
      expect(info.calls).toBe(1);
      expect(versionLine()).toBe('Loading version...');
      info.arrive({ version: '1.4.0', buildNumber: '12' });
      await settle();
      expect(versionLine()).toBe('Version 1.4.0 (12)');
    });

    it('asks anew for each opening, starting empty each time', async () => {
      info.arrive({ version: '1.0.0', buildNumber: '1' });
      await settle();
      // The first screen stays on the page with its version. The second makes a request of its
      // own, which nothing has answered, so it must not show the version already delivered to the
      // first.
      const second = await mount();
      expect(info.calls).toBe(2);
      expect(versionLine(second)).toBe('Loading version...');
    });

    it('ignores package information that arrives after the screen closed', async () => {
      screen.remove();
      info.arrive({ version: '1.4.0', buildNumber: '12' });
      await settle();
      expect(versionLine()).toBe('Loading version...');
      // The dropped result is not picked up later either.
      document.body.append(screen);
      await settle();
      expect(versionLine()).toBe('Loading version...');
      // Being put back on the page does not ask again, so with its only answer dropped the screen
      // stays at the loading text.
      expect(info.calls).toBe(1);
    });

    it('keeps loading, silently, when the package information cannot be had', async () => {
      info.fail();
      await settle();
      expect(versionLine()).toBe('Loading version...');
      // The failure must not reach the user as a message either.
      expect(shown.shown).toEqual([]);
    });

    it('shows the version and build number the build stamped in', async () => {
      // The screen from `beforeEach` has already asked the held fake, so after the reset a second
      // one is mounted to ask the real source.
      packageInfo.reset();
      const el = await mount();
      await settle(el);
      // Three numeric parts, an optional suffix without spaces, then the build number in
      // parentheses: `Version 1.4.0-rc.1 (12)` would match.
      expect(versionLine(el)).toMatch(/^Version \d+\.\d+\.\d+\S* \(\d+\)$/);
    });
  });

  describe('Report a bug', () => {
    it('hands the bug-report address to the platform with the version of the moment', async () => {
      // The first tap comes while the version is still held, so the address carries an empty one;
      // the second, after its arrival, carries `1.4.0 (12)`.
      await userEvent.click(row('Report a bug'));
      info.arrive({ version: '1.4.0', buildNumber: '12' });
      await settle();
      await userEvent.click(row('Report a bug'));
      await settle();
      expect(launcher.launched).toEqual([
        [bugReportUri(''), 'platformDefault'],
        [bugReportUri('1.4.0 (12)'), 'platformDefault'],
      ]);
      expect(shown.shown).toEqual([]);
    });

    it.each([
      ['no app took the address', false],
      ['the launch failed', new Error('launch failed')],
    ])('tells where to write when %s', async (_name, answer) => {
      // The fake's answer is either the launcher's result or an error to fail with; both must lead
      // to the same message.
      launcher.answer = answer;
      await userEvent.click(row('Report a bug'));
      await settle();
      expect(shown.shown).toEqual([NO_EMAIL_APP]);
    });

    it('shows nothing when the launcher answers after the screen closed', async () => {
      launcher.answer = false;
      // With the gate closed the launch is recorded but its answer stays pending, which leaves
      // time to remove the screen before the refusal arrives.
      launcher.gate.close();
      await userEvent.click(row('Report a bug'));
      expect(launcher.launched).toHaveLength(1);
      screen.remove();
      launcher.gate.open();
      await settle();
      expect(shown.shown).toEqual([]);
    });
  });

  it('openSettingsScreen pushes a settings page and completes when it closes', async () => {
    const fake = new RecordingPages();
    const pushed = fake.pushed;
    pages.use(fake);
    let done = false;
    const opened = openSettingsScreen().then(() => (done = true));
    expect(pushed).toHaveLength(1);
    expect(pushed[0]).toBeInstanceOf(SettingsScreen);
    // One microtask turn: had the promise already been resolved, its callback would have run by
    // now and set `done`.
    await Promise.resolve();
    expect(done).toBe(false);
    // Closing the pushed page is what lets the promise complete.
    fake.back();
    await opened;
    expect(done).toBe(true);
    // `afterEach` does not reset the navigator, so the one test that replaces it puts it back.
    pages.reset();
  });
});
