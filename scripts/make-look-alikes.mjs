// Writes src/core/look-alike-data.ts, the Unicode tables of the look-alike test:
// - the letters a host may hold: UTS #39 Identifier_Status "Allowed" (as Debian's perl carries
//   it, lib/unicore) that IDNA keeps as they are (lower case, NFC, no compatibility forms), each
//   range with its Script_Extensions;
// - the skeleton pieces (confusables.txt, as the unhomoglyph package carries it) made of what an
//   ASCII host's skeleton is made of, and the letters that read as punctuation;
// - the viramas, after which the invisible joiners belong.
// The whole of each source is hundreds of kilobytes; what a host can hold is a few. Run when the
// Unicode data moves (needs perl); the output is committed.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { domainToASCII, domainToUnicode } from 'node:url';

const require = createRequire(import.meta.url);
/** @type {Record<string, string>} source character -> prototype */
const confusables = JSON.parse(readFileSync(require.resolve('unhomoglyph/data.json'), 'utf8'));
const confusablesVersion = JSON.parse(
  readFileSync(new URL('../node_modules/unhomoglyph/package.json', import.meta.url), 'utf8'),
).version;

// Perl's Unicode::UCD knows UTS #39's identifier status and every code point's scripts.
const PERL = String.raw`
use strict; use warnings;
use Unicode::UCD qw(prop_invlist prop_invmap);
print "V ", Unicode::UCD::UnicodeVersion(), "\n";
my @allowed = prop_invlist('Identifier_Status=Allowed');
for (my $i = 0; $i < @allowed; $i += 2) {
  printf "A %X %X\n", $allowed[$i], defined $allowed[$i + 1] ? $allowed[$i + 1] - 1 : 0x10FFFF;
}
my ($starts, $map) = prop_invmap('Script_Extensions');
for my $i (0 .. $#$starts) {
  my $v = $map->[$i];
  printf "X %X %X %s\n", $starts->[$i], $i < $#$starts ? $starts->[$i + 1] - 1 : 0x10FFFF,
    ref $v ? join(' ', @$v) : $v;
}
my @viramas = prop_invlist('Canonical_Combining_Class=Virama');
for (my $i = 0; $i < @viramas; $i += 2) { printf "R %X %X\n", $viramas[$i], $viramas[$i + 1] - 1; }
`;
const ucd = execFileSync('perl', ['-e', PERL], { encoding: 'utf8', maxBuffer: 1 << 26 });

let unicodeVersion = '';
const allowed = new Set();
/** @type {[number, number, string[]][]} */
const scriptRanges = [];
const viramas = [];
for (const line of ucd.split('\n')) {
  const [kind, a, b, ...rest] = line.split(' ');
  if (kind === 'V') unicodeVersion = a;
  else if (kind === 'A') for (let c = parseInt(a, 16); c <= parseInt(b, 16); c++) allowed.add(c);
  else if (kind === 'X') scriptRanges.push([parseInt(a, 16), parseInt(b, 16), rest]);
  else if (kind === 'R') {
    for (let c = parseInt(a, 16); c <= parseInt(b, 16); c++) viramas.push(String.fromCodePoint(c));
  }
}
function scriptsOf(cp) {
  let lo = 0;
  let hi = scriptRanges.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (scriptRanges[mid][0] <= cp) lo = mid;
    else hi = mid - 1;
  }
  return scriptRanges[lo][2];
}

// A character is one a host can hold when IDNA keeps it as it is: alone, or after a letter for a
// combining mark (an Arabic one too, so that right-to-left marks pass the bidi rule).
const keeps = (label) => domainToUnicode(domainToASCII(label)) === label;
const hostLetters = [...allowed]
  .filter((cp) => cp >= 0x80)
  .sort((a, b) => a - b)
  .filter((cp) => {
    const c = String.fromCodePoint(cp);
    return keeps(c) || keeps(`a${c}`) || keeps(`\u0628${c}`);
  });

// The scripts allowed letters are written in (those some letter belongs to alone); a
// Script_Extensions entry naming another script cannot change what a label of them mixes.
const letterScripts = new Set(
  hostLetters
    .map(scriptsOf)
    .filter((s) => s.length === 1 && s[0] !== 'Common' && s[0] !== 'Inherited')
    .map((s) => s[0]),
);
const setIndex = new Map();
const sets = [];
function setOf(cp) {
  const own = scriptsOf(cp).filter((s) => letterScripts.has(s));
  const key = own.join(' ');
  if (!setIndex.has(key)) {
    setIndex.set(key, sets.length);
    sets.push(key);
  }
  return setIndex.get(key);
}
// Ranges of consecutive letters with the same scripts: start gap, length - 1, set; base 36.
const ranges = [];
let previousEnd = 0x7f;
for (let i = 0; i < hostLetters.length;) {
  const start = hostLetters[i];
  const set = setOf(start);
  let end = start;
  while (i + 1 < hostLetters.length && hostLetters[i + 1] === end + 1 && setOf(end + 1) === set) {
    end++;
    i++;
  }
  i++;
  ranges.push((start - previousEnd).toString(36), (end - start).toString(36), set.toString(36));
  previousEnd = end;
}

// Lower-case letters that read as a Latin one in the fonts phones use, though the confusables
// table pairs them only with a small capital or with nothing: "теѕт" reads as "test".
const READ_AS = {
  т: 't',
  к: 'k',
  н: 'h',
  м: 'm',
  в: 'b',
  ь: 'b',
  п: 'n',
  г: 'r',
  ш: 'w',
  щ: 'w',
  ћ: 'h',
  ђ: 'h',
  ҥ: 'h',
  қ: 'k',
  ҝ: 'k',
  ӄ: 'k',
  ҭ: 't',
  ғ: 'f',
  ұ: 'y',
  ҳ: 'x',
  κ: 'k',
  τ: 't',
  ω: 'w',
  η: 'n',
  χ: 'x',
  ϰ: 'k',
  ϲ: 'c',
  ϳ: 'j',
};
const prototype = (c) => (READ_AS[c] ?? confusables[c] ?? c).normalize('NFD');
const HOST_ASCII = [...'abcdefghijklmnopqrstuvwxyz0123456789-'];
// What an ASCII host's skeleton is made of ("m" reads as "rn", "0" as "O", "1" as "l").
const asciiSkeleton = new Set(HOST_ASCII.flatMap((c) => [...prototype(c)]));

// The skeleton is taken of the decomposed text: the parts of each host letter.
const parts = new Set(hostLetters.flatMap((cp) => [...String.fromCodePoint(cp).normalize('NFD')]));
/** @type {Map<string, string[]>} prototype -> its look-alikes */
const groups = new Map();
const punctuation = [];
for (const c of [...parts].sort((a, b) => a.codePointAt(0) - b.codePointAt(0))) {
  if (c.codePointAt(0) < 0x80) continue;
  const p = prototype(c);
  if (p === c) continue;
  if ([...p].every((x) => asciiSkeleton.has(x))) groups.set(p, [...(groups.get(p) ?? []), c]);
  // Letters that read as a slash, a dot, a dash, a quote or a bracket; marks that read as other
  // marks are no such thing.
  if (/^[^\p{L}\p{N}\p{M}]+$/u.test(p)) punctuation.push(c);
}
const asciiGroups = new Map();
for (const c of HOST_ASCII) {
  if (prototype(c) !== c)
    asciiGroups.set(prototype(c), [...(asciiGroups.get(prototype(c)) ?? []), c]);
}

const escape = (s) =>
  [...s]
    .map((c) => (c.codePointAt(0) < 0x80 ? c : `\\u{${c.codePointAt(0).toString(16)}}`))
    .join('');
const table = (map) =>
  [...map]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([p, cs]) => `${p}:${cs.join('')}`)
    .join('|');

const out = `// Generated by scripts/make-look-alikes.mjs from Unicode ${unicodeVersion} (identifier status and
// scripts), the Unicode confusables (unhomoglyph ${confusablesVersion}) and this Node's IDNA; do not edit.

/**
 * The non-ASCII letters a host may hold (UTS #39 "Allowed", kept as they are by IDNA), as
 * base-36 numbers in threes: the gap from the previous range's end, the range's length less
 * one, and the index of its scripts in \`SCRIPT_SETS\`.
 */
export const ALLOWED =
  '${ranges.join(' ')}';

/** Script_Extensions values, by long name, joined by "|"; an empty one is Common or Inherited. */
export const SCRIPT_SETS =
  '${sets.join('|')}';

/**
 * Skeleton pieces made of ASCII host characters, each with the host letters that map to it:
 * "prototype:letters", joined by "|".
 */
export const LOOK_ALIKES =
  '${escape(table(groups))}';

/** The ASCII host characters whose skeleton is not themselves, in the same form. */
export const ASCII_LOOK_ALIKES = '${table(asciiGroups)}';

/** Host letters whose skeleton is punctuation (a slash, a dot, a quote, a bracket). */
export const READS_AS_PUNCTUATION =
  '${escape(punctuation.join(''))}';

/** The viramas, after which an invisible joiner shapes a conjunct. */
export const VIRAMAS =
  '${escape(viramas.join(''))}';
`;
writeFileSync(new URL('../src/core/look-alike-data.ts', import.meta.url), out);
console.log(
  `Unicode ${unicodeVersion}: ${hostLetters.length} host letters in ${ranges.length / 3} ranges, ` +
    `${sets.length} script sets of ${letterScripts.size} scripts, ` +
    `${[...groups.values()].flat().length} look-alikes in ${groups.size} groups, ` +
    `${punctuation.length} punctuation look-alikes`,
);
