// Whether a host's name could be read as another one, by the rules a careful browser applies
// before it shows an internationalised name as it looks (UTS #39 and the spoofs seen since):
// letters no identifier holds, patterns that hide or fake a letter, scripts no single language
// mixes, a whole word of one script that reads as ASCII, and names that read as a much-visited
// one. Asked only of labels IDNA has already mapped (lower case, NFC), as a URL's host holds them.
import { TOP_SITE_SKELETONS } from 'virtual:kovelo-top-sites';
import { ALLOWED, READS_AS_PUNCTUATION, SCRIPT_SETS, VIRAMAS } from './look-alike-data';
import { asciiSkeleton, siteSkeleton } from './look-alike-skeleton';

// One bit per script; the first three are UTS #39's augmented sets: Han with Kana (Japanese),
// Han with Bopomofo (Chinese), Han with Hangul (Korean).
const JAPANESE = 1 << 0;
const CHINESE = 1 << 1;
const KOREAN = 1 << 2;
const _bits = new Map<string, number>();

function _bit(script: string): number {
  let bit = _bits.get(script);
  if (bit === undefined) {
    if (_bits.size > 28) throw new Error('more scripts than bits');
    bit = 1 << (_bits.size + 3);
    _bits.set(script, bit);
  }
  return bit;
}

const LATIN = _bit('Latin');
const ARABIC = _bit('Arabic');
const HAN = _bit('Han');
const HIRAGANA = _bit('Hiragana');
const KATAKANA = _bit('Katakana');
const HANGUL = _bit('Hangul');
const BOPOMOFO = _bit('Bopomofo');
const KANA = HIRAGANA | KATAKANA;
const CJK = JAPANESE | CHINESE | KOREAN;

/** A letter no host name should hold. */
const NOT_ALLOWED = -1;
const ZWNJ = '\u200c';
const ZWJ = '\u200d';

interface _Table {
  starts: Int32Array;
  ends: Int32Array;
  masks: Int32Array;
}

let _table: _Table | undefined;

function _allowedTable(): _Table {
  if (_table) return _table;
  const setMasks = SCRIPT_SETS.split('|').map((set) => {
    let mask = 0;
    for (const script of set ? set.split(' ') : []) mask |= _bit(script);
    if (mask & HAN) mask |= CJK;
    if (mask & KANA) mask |= JAPANESE;
    if (mask & HANGUL) mask |= KOREAN;
    if (mask & BOPOMOFO) mask |= CHINESE;
    return mask;
  });
  const numbers = ALLOWED.split(' ').map((n) => parseInt(n, 36));
  const count = numbers.length / 3;
  const table = {
    starts: new Int32Array(count),
    ends: new Int32Array(count),
    masks: new Int32Array(count),
  };
  let end = 0x7f;
  for (let i = 0; i < count; i++) {
    const start = end + numbers[3 * i];
    end = start + numbers[3 * i + 1];
    table.starts[i] = start;
    table.ends[i] = end;
    table.masks[i] = setMasks[numbers[3 * i + 2]];
  }
  return (_table = table);
}

/** The scripts of `c` as bits (0 for Common and Inherited), or NOT_ALLOWED. */
function _maskOf(c: string): number {
  const cp = c.codePointAt(0)!;
  if (cp < 0x80) {
    if (cp >= 0x61 && cp <= 0x7a) return LATIN;
    return (cp >= 0x30 && cp <= 0x39) || cp === 0x2d ? 0 : NOT_ALLOWED;
  }
  // Allowed only where a script shapes with them; that is checked on its own.
  if (c === ZWNJ || c === ZWJ) return 0;
  const { starts, ends, masks } = _allowedTable();
  let lo = 0;
  let hi = starts.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (cp < starts[mid]) hi = mid - 1;
    else if (cp > ends[mid]) lo = mid + 1;
    else return masks[mid];
  }
  return NOT_ALLOWED;
}

// Han, Kana and Bopomofo strokes that read as Latin letters, digits or punctuation beside them.
const _CJK_LOOK_ALIKES =
  '一丨丶丿乀乁乙乚乛了二十七卜口工八人入丁几凵匚冂乂〇ㄧㄒㄚㄈㄇㄩㄥノソゾンロエトニハヘへレカタ';
const _STROKES = new Set([...READS_AS_PUNCTUATION, ..._CJK_LOOK_ALIKES]);
_STROKES.delete('・'); // a rule of its own

// Letters a language of one country writes and others read as another letter (or reach another
// host with, as IDNA 2003 maps them), by the top-level domains where they belong.
const _COUNTRY_LETTERS: Readonly<Record<string, readonly string[]>> = {
  ß: ['de', 'at', 'ch', 'li', 'lu'],
  ς: ['gr', 'cy', 'ελ'],
  þ: ['is'],
  ð: ['is', 'fo'],
  ə: ['az'],
  ĸ: ['gl'],
};

// The ASCII country domains of each script, under which a word wholly in it is at home; a
// top-level domain written in the script is too.
const _SCRIPT_TLDS: Readonly<Record<string, string>> = {
  Cyrillic: 'ru su by ua bg kz kg tj uz mk rs me mn ba',
  Greek: 'gr cy',
  Armenian: 'am',
  Georgian: 'ge',
  Hebrew: 'il',
  Arabic: 'ae bh dz eg iq ir jo kw lb ly ma mr om ps qa sa sd sy tn ye af pk',
  Thaana: 'mv',
  Ethiopic: 'et er',
  Thai: 'th',
  Lao: 'la',
  Khmer: 'kh',
  Myanmar: 'mm',
  Sinhala: 'lk',
  Tamil: 'in lk sg',
  Devanagari: 'in np',
  Bengali: 'in bd',
  Tibetan: 'cn bt',
  Han: 'cn tw hk mo sg jp kr',
  Hiragana: 'jp',
  Katakana: 'jp',
  Hangul: 'kr',
  Bopomofo: 'tw',
};

const _MARK = /^\p{Mn}$/u;
const _DIGIT = /^\p{Nd}$/u;
const _LGC = /^[\p{scx=Latn}\p{scx=Grek}\p{scx=Cyrl}]$/u;

/** The rule by which a label could be read as another name. */
export type LookAlikeRule =
  | 'letter' // a letter no identifier holds
  | 'scripts' // scripts no single language mixes
  | 'numbers' // digits of two systems
  | 'marks' // combining marks that fake or hide a letter
  | 'placement' // a Kana mark, a joiner or a stroke out of its place
  | 'country' // a letter at home in another country
  | 'digits' // made of look-alikes of digits
  | 'wholeScript'; // a word wholly of another script that reads as ASCII

/**
 * The rule by which the non-ASCII `label` could be read as another name, or null. `tld` is the
 * host's last label in its Unicode form, whose country some letters and whole-script words
 * belong to.
 */
export function lookAlikeRule(label: string, tld: string): LookAlikeRule | null {
  const chars = [...label];
  const masks = chars.map(_maskOf);
  if (masks.includes(NOT_ALLOWED)) return 'letter';
  let resolved = ~0;
  for (const mask of masks) if (mask !== 0) resolved &= mask;
  if (_mixesScripts(chars, masks, resolved)) return 'scripts';
  if (_mixesNumbers(chars)) return 'numbers';
  if (_hidesLetters(label)) return 'marks';
  if (_misplaces(chars, masks)) return 'placement';
  if (_foreignLetter(chars, tld)) return 'country';
  const skeleton = asciiSkeleton(label);
  if (skeleton === null) return null;
  if (/^[0-9Ol-]+$/.test(skeleton)) return 'digits';
  // One script other than Latin, away from that script's own countries.
  if (resolved === ~0 || (resolved & LATIN) !== 0 || _atHome(resolved, tld)) return null;
  return 'wholeScript';
}

let _topSites: Set<string> | undefined;

/**
 * Whether the domain `name` (Unicode labels) reads as a much-visited domain. Ask it only of a
 * name that is not ASCII: every much-visited one is, so such a name is not the site itself.
 */
export function imitatesTopSite(name: string): boolean {
  _topSites ??= new Set(TOP_SITE_SKELETONS.split(' '));
  const skeleton = siteSkeleton(name);
  return skeleton !== null && _topSites.has(skeleton);
}

// UTS #39 "highly restrictive": one script, or Latin with the scripts of one language of Han.
// Latin there is plain ASCII: an accented letter beside Han or Kana is no one's spelling.
function _mixesScripts(chars: readonly string[], masks: readonly number[], resolved: number) {
  if (resolved !== 0) return false;
  const covered = [JAPANESE, CHINESE, KOREAN].some((language) =>
    masks.every((mask) => mask === 0 || (mask & (LATIN | language)) !== 0),
  );
  return !covered || chars.some((c, i) => masks[i] === LATIN && c > '\x7f');
}

// Digits of two systems (a "1" beside a "١") read as one number that is not the one reached.
function _mixesNumbers(chars: readonly string[]): boolean {
  let zero = -1;
  for (const c of chars) {
    const cp = c.codePointAt(0)!;
    let digitZero: number;
    if (cp >= 0x30 && cp <= 0x39) digitZero = 0x30;
    else if (cp >= 0x80 && _DIGIT.test(c)) digitZero = _zeroOf(cp);
    else continue;
    if (zero >= 0 && digitZero !== zero) return true;
    zero = digitZero;
  }
  return false;
}

// Decimal digits come in runs of ten, zero first, some runs back to back.
function _zeroOf(cp: number): number {
  let start = cp;
  while (_DIGIT.test(String.fromCodePoint(start - 1))) start--;
  return cp - ((cp - start) % 10);
}

// Combining marks that fake or hide a letter: the same mark twice, a stack of them, a dot
// above an i, j or l (or a mark on a dotless one), a slash laid over a letter, a Latin accent
// on a letter of another script.
function _hidesLetters(label: string): boolean {
  let base = '';
  let lgc = false;
  let marks = '';
  for (const c of label.normalize('NFD')) {
    if (!_MARK.test(c)) {
      base = c;
      lgc = _LGC.test(c);
      marks = '';
      continue;
    }
    if (
      c === '\u0338' ||
      marks.includes(c) ||
      base === 'ı' ||
      base === 'ȷ' ||
      (c === '\u0307' && (base === 'i' || base === 'j' || base === 'l')) ||
      (c >= '\u0300' && c <= '\u036f' && !lgc)
    ) {
      return true;
    }
    marks += c;
    if ([...marks].length > (lgc ? 2 : 4)) return true;
  }
  return false;
}

// Letters that belong only in some places: Kana marks after Kana, joiners after a virama (or
// between Arabic letters), and strokes that read as punctuation or Latin beside other scripts.
function _misplaces(chars: readonly string[], masks: readonly number[]): boolean {
  const has = (i: number, bits: number) => i >= 0 && i < chars.length && (masks[i] & bits) !== 0;
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i];
    const before = chars[i - 1] ?? '';
    switch (c) {
      case 'ー': // the prolonged sound mark lengthens the Kana before it
        if (!has(i - 1, KANA)) return true;
        continue;
      case '・': // the middle dot stands between Kana words
        if (!has(i - 1, KANA) || !has(i + 1, KANA)) return true;
        continue;
      case 'ゝ':
      case 'ゞ':
        if (!/^\p{sc=Hiragana}$/u.test(before)) return true;
        continue;
      case 'ヽ':
      case 'ヾ':
        if (!/^\p{sc=Katakana}$/u.test(before)) return true;
        continue;
      case '々':
        if (!/^\p{sc=Han}$/u.test(before)) return true;
        continue;
      case '\u3099': // a voiced sound mark that composes with nothing before it
      case '\u309a':
        return true;
      case ZWNJ:
        if (!VIRAMAS.includes(before) && !has(i - 1, ARABIC)) return true;
        continue;
      case ZWJ:
        if (!before || !VIRAMAS.includes(before)) return true;
        continue;
    }
    if (_STROKES.has(c)) {
      const own = masks[i];
      // A Han or Kana stroke reads as a dash or a slash beside digits too.
      const foreign = (j: number) =>
        j >= 0 && j < chars.length && (masks[j] === 0 ? (own & CJK) !== 0 : (masks[j] & own) === 0);
      if (own === 0 || chars.length === 1 || foreign(i - 1) || foreign(i + 1)) return true;
    }
  }
  return _kanaTwins(chars);
}

// Hiragana へべぺ and Katakana ヘベペ are the same shapes: one among the other's letters hides.
function _kanaTwins(chars: readonly string[]): boolean {
  const label = chars.join('');
  const hiragana = /[\u3078-\u307a]/gu;
  const katakana = /[\u30d8-\u30da]/gu;
  if (hiragana.test(label)) {
    const rest = label.replace(hiragana, '');
    if (rest && /^[\p{sc=Katakana}ー]+$/u.test(rest)) return true;
  }
  if (katakana.test(label)) {
    const rest = label.replace(katakana, '');
    if (rest && /^[\p{sc=Hiragana}ー]+$/u.test(rest)) return true;
  }
  return false;
}

function _foreignLetter(chars: readonly string[], tld: string): boolean {
  return chars.some((c) => {
    const home = _COUNTRY_LETTERS[c];
    return home !== undefined && !home.includes(tld);
  });
}

function _atHome(scripts: number, tld: string): boolean {
  if (/\P{ASCII}/u.test(tld)) {
    let own = ~0;
    for (const c of tld) {
      const mask = _maskOf(c);
      if (mask !== 0 && mask !== NOT_ALLOWED) own &= mask;
    }
    return own !== ~0 && (own & scripts) !== 0;
  }
  return Object.entries(_SCRIPT_TLDS).some(
    ([script, tlds]) => (_bit(script) & scripts) !== 0 && tlds.split(' ').includes(tld),
  );
}
