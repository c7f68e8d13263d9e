// What a name reads as: its UTS #39 skeleton, taken only where it is made of what an ASCII host's
// skeleton is made of, since only then can it read as an ASCII name. The build reads this file
// too, to turn the much-visited sites into skeletons the same way (hence the file extension).
import { ASCII_LOOK_ALIKES, LOOK_ALIKES } from './look-alike-data.ts';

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

const _HOST_ASCII = /^[a-z0-9-]$/;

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
    else if (_HOST_ASCII.test(c)) skeleton += c;
    else return null;
  }
  return skeleton;
}

// Letters with a stroke or a bar read as the letter beneath; no decomposition takes it off.
const _STROKED: Readonly<Record<string, string>> = {
  ł: 'l',
  ø: 'o',
  đ: 'd',
  ħ: 'h',
  ŧ: 't',
  ƀ: 'b',
  ɨ: 'i',
  ƶ: 'z',
  ǥ: 'g',
  ɉ: 'j',
  ɍ: 'r',
  ȼ: 'c',
  ɇ: 'e',
  ʉ: 'u',
  ɏ: 'y',
  ꝁ: 'k',
};
const _MARKS = /\p{Mn}/gu;
const _STROKED_LETTERS = new RegExp(`[${Object.keys(_STROKED).join('')}]`, 'gu');

/**
 * What the domain `name` (Unicode labels joined by ".") reads as once its diacritics are gone:
 * the skeleton of each label, or null when some label reads as no ASCII name.
 */
export function siteSkeleton(name: string): string | null {
  const bare = name
    .normalize('NFD')
    .replace(_MARKS, '')
    .replace(_STROKED_LETTERS, (c) => _STROKED[c]);
  const labels = bare.split('.');
  const skeletons: string[] = [];
  for (const label of labels) {
    const skeleton = asciiSkeleton(label);
    if (skeleton === null) return null;
    skeletons.push(skeleton);
  }
  return skeletons.join('.');
}
