// Export and import of the whole history, as the History tab's menu offers them.
import { MAX_ENTRIES } from '../../data/history-merge';
import { HistoryStore, NotAHistoryFile, type HistoryImport } from '../../data/history-store';
import { filePicker } from '../../platform/file-picker';
import { fileSaver } from '../../platform/file-saver';
import { historyCsv } from './history-csv';
import { twoDigits } from './time-label';

export const NOT_A_HISTORY = 'This file is not a Kovelo history.';
export const NOTHING_NEW = 'No new codes to import.';

export const IMPORT_TITLE = 'Import history?';

function _codes(n: number): string {
  return n === 1 ? '1 code' : `${n} codes`;
}

/** The question an import asks before it pushes out codes the user has. */
export function importQuestion(plan: Pick<HistoryImport, 'inFile' | 'removes'>): string {
  return (
    `${_codes(plan.inFile)} in this file. ` +
    `Keeping the newest ${MAX_ENTRIES} removes ${_codes(plan.removes)} you have now.`
  );
}

/** Asks the user whether an import may go on; true to go on. */
export type AskImport = (plan: HistoryImport) => Promise<boolean>;

/** What an import of `added` new codes reports. */
export function importedMessage(added: number): string {
  if (added === 0) return NOTHING_NEW;
  return added === 1 ? 'Imported 1 code.' : `Imported ${added} codes.`;
}

/** "kovelo-history-YYYY-MM-DD" and the ending, on the local date of `now`. */
export function exportFileName(now: Date, ending: 'json' | 'csv'): string {
  const date = `${String(now.getFullYear()).padStart(4, '0')}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`;
  return `kovelo-history-${date}.${ending}`;
}

/** The history in the app's own format: the bytes of history.json. */
export function exportHistory(now = new Date()): Promise<void> {
  const text = HistoryStore.instance.exportJson();
  const name = exportFileName(now, 'json');
  return fileSaver.current.save(new File([text], name, { type: 'application/json' }));
}

/** The history as a spreadsheet. */
export function exportCsv(now = new Date()): Promise<void> {
  const text = historyCsv(HistoryStore.instance.entries);
  const name = exportFileName(now, 'csv');
  return fileSaver.current.save(new File([text], name, { type: 'text/csv' }));
}

/**
 * Lets the user pick a history file and merges it into the history. An import that would push
 * out codes the user has goes on only when `ask` agrees. Completes with the message to show,
 * or undefined when no file was chosen or the user said no.
 */
export async function importHistory(
  ask: AskImport = () => Promise.resolve(false),
): Promise<string | undefined> {
  const file = await filePicker.current.pick(['.json', 'application/json']);
  if (!file) return undefined;
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    // A file that went away or cannot be read is no history either.
    return NOT_A_HISTORY;
  }
  const store = HistoryStore.instance;
  let plan: HistoryImport;
  try {
    plan = store.planImport(bytes);
  } catch (error) {
    if (error instanceof NotAHistoryFile) return NOT_A_HISTORY;
    throw error;
  }
  if (plan.removes > 0 && !(await ask(plan))) return undefined;
  return importedMessage(await store.import(plan));
}
