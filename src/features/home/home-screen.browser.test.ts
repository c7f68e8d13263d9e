/*
 * Mounts the real home screen over in-memory adapters and checks when a failed history save shows
 * a message. Faults are injected through the fake disk, codes are recorded through the shared
 * store, and the recording message host holds what the user would have seen.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { messages } from '../../app/message-host';
import { pages } from '../../app/navigator';
import { AppSettings } from '../../data/app-settings';
import { HistoryStore } from '../../data/history-store';
import { scannerProvider } from '../../platform/camera/camera-scanner-controller';
import { crossTab } from '../../platform/cross-tab';
import { files } from '../../platform/files';
import { launchFiles } from '../../platform/launch-files';
import { preferences } from '../../platform/preferences';
import { shareInbox, type Share } from '../../platform/share-inbox';
import { FakeScannerProvider } from '../../testing/fake-scanner-controller';
import { MemoryCrossTab } from '../../testing/memory-cross-tab';
import { MemoryFiles } from '../../testing/memory-files';
import { MemoryPreferences } from '../../testing/memory-preferences';
import { RecordingMessageHost } from '../../testing/recording-message-host';
import { RecordingPages } from '../../testing/recording-pages';
import './home-screen';
import type { HomeScreen } from './home-screen';

let disk: MemoryFiles;
let shown: RecordingMessageHost;
let home: HomeScreen;
/**
 * The store is a single instance shared by all tests here, so its entries outlive a test unless
 * they are cleared.
 */
const store = HistoryStore.instance;

// The adapters go in before the element is attached, because connecting it subscribes at once to
// save failures, shares and launch files. The fake files are also in place before `clear`, so that
// clearing works on this test's disk.
beforeEach(async () => {
  crossTab.use(new MemoryCrossTab());
  preferences.use(new MemoryPreferences());
  await AppSettings.instance.setSaveHistory(true);
  disk = new MemoryFiles();
  files.use(disk);
  await store.clear();
  scannerProvider.use(new FakeScannerProvider());
  shareInbox.use({ listen: (_onShare: (share: Share) => void) => () => undefined });
  launchFiles.use({ listen: () => undefined });
  pages.use(new RecordingPages());
  shown = new RecordingMessageHost();
  messages.use(shown);
  home = document.createElement('kovelo-home-screen');
  document.body.append(home);
  await home.updateComplete;
});

// The screen is removed first, so its subscriptions end while the fakes are still installed.
afterEach(() => {
  home.remove();
  for (const adapter of [crossTab, preferences, files, scannerProvider, shareInbox, launchFiles])
    adapter.reset();
  pages.reset();
  messages.reset();
});

/**
 * Reads the values back from the file rather than from the store; a missing file counts as an
 * empty history.
 */
const saved = () =>
  (JSON.parse(disk.text('/history.json') ?? '[]') as Array<{ value: string }>).map((e) => e.value);

it('says "Could not save the history." once for a run of failed saves, and again for the next run', async () => {
  disk.fail = (op) => op === 'write';
  for (const value of ['one', 'two', 'three']) await store.record(value, 'scanned');
  expect(shown.shown).toEqual(['Could not save the history.']);
  disk.fail = () => false;
  await store.record('four', 'scanned');
  // Codes recorded while saving failed were not lost: the first save that works writes all four,
  // newest first.
  expect(saved()).toEqual(['four', 'three', 'two', 'one']);
  expect(shown.shown).toHaveLength(1);
  // A successful save ended the first run, so this failure is reported anew; failing at the rename
  // instead of the write counts just the same.
  disk.fail = (op) => op === 'rename';
  await store.record('five', 'scanned');
  expect(shown.shown).toEqual(['Could not save the history.', 'Could not save the history.']);
});

it('says nothing once it has left the page', async () => {
  // Removing the element runs its `disconnectedCallback`, which unsubscribes from save failures.
  home.remove();
  disk.fail = (op) => op === 'write';
  await store.record('gone', 'scanned');
  expect(shown.shown).toEqual([]);
});
