// Whether a host label could be read as another one: its letters come from more than one
// script, or its skeleton (Unicode confusables, UTS #39) is that of an ASCII name. Both are
// asked only of labels IDNA has already mapped (lower case, NFC), as a URL's host holds them.
import { ASCII_LOOK_ALIKES, LOOK_ALIKES, SCRIPTS } from './look-alike-data';

let _prototypes: Map<string, string> | undefined;

function _prototypeTable(): Map<string, string> {
  if (!_prototypes) {
    _prototypes = new Map();
    for (const group of `${LOOK_ALIKES}|${ASCII_LOOK_ALIKES}`.split('|')) {
      const [prototype, letters] = group.split(':');
      for (const letter of letters) _prototypes.set(letter, prototype);
    }
  }
  return _prototypes;
}

/**
 * The skeleton of `label` when it is made only of what an ASCII host's skeleton is made of
 * (so some ASCII name reads the same), otherwise null.
 */
export function asciiSkeleton(label: string): string | null {
  const table = _prototypeTable();
  let skeleton = '';
  for (const c of label.normalize('NFD')) {
    const prototype = table.get(c);
    if (prototype !== undefined) skeleton += prototype;
    else if (/^[a-z0-9-]$/.test(c)) skeleton += c;
    else return null;
  }
  return skeleton;
}

// One capture group per script: the index of the group that matched is the letter's script.
let _scriptPattern: RegExp | undefined;
let _scriptNames: string[] = [];

function _scriptOf(letter: string): string | null {
  if (!_scriptPattern) {
    const names = SCRIPTS.split(' ');
    try {
      _scriptPattern = _pattern(names);
      _scriptNames = names;
    } catch {
      // A browser older than the table's Unicode data rejects the newer scripts' names.
      _scriptNames = names.filter(_known);
      _scriptPattern = _pattern(_scriptNames);
    }
  }
  if (/^[\p{sc=Zyyy}\p{sc=Zinh}]$/u.test(letter)) return null;
  const match = _scriptPattern.exec(letter);
  if (!match) return 'Unknown';
  return _scriptNames[match.findIndex((group, i) => i > 0 && group !== undefined) - 1];
}

function _pattern(names: readonly string[]): RegExp {
  return new RegExp(names.map((name) => `(\\p{sc=${name}})`).join('|'), 'u');
}

function _known(name: string): boolean {
  try {
    _pattern([name]);
    return true;
  } catch {
    return false;
  }
}

// Scripts written together in one language, which a single label may mix with Latin.
const TOGETHER: readonly (readonly string[])[] = [
  ['Latin', 'Han', 'Hiragana', 'Katakana'],
  ['Latin', 'Han', 'Bopomofo'],
  ['Latin', 'Han', 'Hangul'],
];

/** Whether the letters of `label` come from more than one script (UTS #39, highly restrictive). */
export function mixesScripts(label: string): boolean {
  const scripts = new Set<string>();
  for (const c of label) {
    const script = /^[a-z]$/.test(c) ? 'Latin' : _scriptOf(c);
    if (script !== null) scripts.add(script);
  }
  if (scripts.size < 2) return false;
  return !TOGETHER.some((set) => [...scripts].every((script) => set.includes(script)));
}
