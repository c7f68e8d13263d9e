/*
 * Host names, grouped by the trick or the script they show, go through `checkLink` as whole https
 * links, so the URL parser maps them before a rule sees them. A caught name must raise the
 * look-alike warning, and a second path then calls `lookAlikeRule` on its decoded labels to
 * confirm which rule caught it; a clean name must raise no warning. Labels the parser would not
 * let through go to `lookAlikeRule` directly. Smaller suites pin the skeletons and the
 * much-visited comparison those results rest on, and the last test holds the letter data against
 * Node's IDNA conversion.
 */
import { domainToASCII, domainToUnicode } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkLink } from './link-check';
import { imitatesTopSite, lookAlikeRule, type LookAlikeRule } from './look-alike';
import { LOOK_ALIKES, READS_AS_PUNCTUATION } from './look-alike-data';
import { asciiSkeleton, siteSkeleton } from './look-alike-skeleton';

/** Whether the link check warns of look-alike letters in `host`, as a scanned link holds it. */
function warns(host: string): boolean {
  const destination = checkLink(`https://${host}/path`);
  // A null destination must fail loudly: counted as "no warning", a mistyped host would pass as a
  // clean name.
  if (!destination) throw new Error(`no browser reads ${host} as a link`);
  const kinds = destination.warnings.map((w) => w.kind);
  // Any other kind of warning fails the test, for caught and clean names alike. A host added to
  // the tables must therefore not be numeric, local, percent-encoded or over 100 characters.
  expect(kinds.filter((k) => k !== 'lookAlike')).toEqual([]);
  if (kinds.includes('lookAlike')) {
    // Named by what it is, its look second.
    expect(destination.shown).toBe(destination.host);
    // Node's decoder is compared with the `punycode` package that `checkLink` uses, so the two
    // must agree on the whole host. `otherForm` cannot be null here, since a look-alike warning
    // needs at least one label whose Unicode form differs from its ASCII one.
    expect(destination.otherForm).toBe(domainToUnicode(destination.host));
  }
  return kinds.includes('lookAlike');
}

/** The rule that catches the first deceiving label of `host`; null when none does. */
function ruleOf(host: string): LookAlikeRule | null {
  // Parsing first applies the browser's mapping (lower case, NFC, compatibility forms), which
  // `lookAlikeRule` expects to have been done. Decoding label by label then gives the text it
  // judges.
  const labels = new URL(`https://${host}/`).hostname.split('.').map(domainToUnicode);
  // Hosts in the tables must not end with a dot: the last label would then be empty and no country
  // rule could match it, whereas `checkLink` steps back one label in that case.
  const tld = labels[labels.length - 1];
  for (const label of labels) {
    // ASCII labels are skipped because `lookAlikeRule` is meant for non-ASCII ones. A plain "10"
    // has the skeleton "lO" and would be reported as 'digits'. `checkLink` skips them too, by
    // comparing the label with its decoded form.
    const rule = /^[a-z0-9-]*$/.test(label) ? null : lookAlikeRule(label, tld);
    if (rule) return rule;
  }
  return null;
}

// Each family: the names its rule catches, as a spoofer would write them.
const CAUGHT: Record<string, [LookAlikeRule | 'much-visited', string[]]> = {
  'symbols and emoji': [
    'letter',
    [
      '🔒google.com',
      'google💩.com',
      '❤love.com',
      '✓secure-bank.com',
      '★star.com',
      '☎support.com',
      '⚡fast.io',
      '⊕google.com',
      '©apple.com',
      'pay♥pal.com',
      '➡login.com',
      'www.‹google›.com',
      'google«login».com',
      'bank⁀login.com',
    ],
  ],
  'IPA, modifier letters and small capitals': [
    'letter',
    [
      'ɢᴏᴏɢʟᴇ.com',
      'ᴀpple.com',
      'ᴘaypal.com',
      'ꜱhop.com',
      'ʏahoo.com',
      'ʙing.com',
      'ɴetflix.com',
      'ɪnstagram.com',
      'ʀeddit.com',
      'ɡoogle.com',
      'ɑmazon.com',
      'gooɠle.com',
      'ʜsbc.com',
      'googleꞏcom.evil.com',
    ],
  ],
  'radicals and limited-use or excluded scripts': [
    'letter',
    [
      '⺀abc.com',
      '⻊login.com',
      'ꭺꮲꮲ.com',
      'ᚠᚢᚦ.com',
      '𐌰𐌱𐌲.com',
      'ⲁⲃⲅ.com',
      'ⴰⴱⴳ.com',
      'ᐊᐃᐅ.ca',
      'ߊߋߌ.com',
      'ꓐꓑꓒ.com',
      'ꀀꀁꀂ.com',
      '𐐨𐐩.com',
      'googleꓸcom.evil.com',
      'ꓳpen.com',
    ],
  ],
  'repeated or stacked marks': [
    'marks',
    [
      'pa\u0301\u0301ypal.com',
      'e\u0308\u0308xample.com',
      'o\u0302\u0301\u0303nline.com',
      'a\u0300\u0301\u0302\u0303bank.com',
      'goo\u0323\u0323gle.com',
      'ba\u0306\u0306nk.com',
    ],
  ],
  'a dot above i, j or l, and marks on dotless letters': [
    'marks',
    [
      'pi\u0307xel.com',
      'i\u0307stanbul.com',
      'l\u0307inux.com',
      'j\u0307ava.com',
      'gmai\u0307l.com',
      'ı\u0301nstagram.com',
      'lı\u0308nk.com',
      'wı\u0303fi.com',
    ],
  ],
  'a slash laid over a letter, and Latin accents on other scripts': [
    'marks',
    [
      'google.com\u0338abc',
      'a\u0338pple.com',
      'o\u0338slo.com',
      '例\u0301.com',
      'ก\u0300ไทย.com',
      'テ\u0301スト.jp',
      '한\u0300국.kr',
    ],
  ],
  'Kana marks out of place': [
    'placement',
    [
      'ーabc.jp',
      'abcー.jp',
      '東京ー.jp',
      'ーテスト.jp',
      '・テスト.jp',
      'テスト・.jp',
      'abc・テスト.jp',
      'ゝあ.jp',
      'あヽ.jp',
      'カゝ.jp',
      '々東京.jp',
      'あ々.jp',
      'ア\u3099.jp',
      'へルプ.jp',
      'あヘい.jp',
      'べース.jp',
    ],
  ],
  'strokes that read as a slash, a dot, a dash or a quote beside Latin': [
    'placement',
    [
      'google.comノevil.jp',
      'googleノcom.jp',
      'appleソid.com',
      'loginン.com',
      'google一.com',
      'google⼀.com',
      'paypal一login.com',
      'apple丨id.com',
      'g丶oogle.com',
      'amazon丿co.jp',
      'bank〇f.com',
      'micros口ft.com',
      '工bm.com',
      'www卜witter.com',
      'e‐mail.com',
      'o’reilly.com',
      'hawaiʻi.com',
      'don\u02bct.com',
      'rock‧roll.com',
      'abc゠def.com',
      'yahooㄧmail.com',
      'login-ロ.com',
      'ノ.com',
    ],
  ],
  'digits of two systems': ['numbers', ['১2৩.com', '१2.in', '१२3.in']],
  'names made of look-alikes of digits': ['digits', ['৪৭.com', '৪৪৪.com', 'б6.ru', '12б.рф']],
  'scripts no single language mixes': [
    'scripts',
    [
      'аpple.com',
      'pаypal.com',
      'gооgle.com',
      'amazοn.com',
      'micrοsoft.com',
      'ցoogle.com',
      'сαйт.рф',
      'exжample.com',
      'aकb.com',
      'aกb.com',
      'აpple.com',
      'テスト한국.com',
      'ㄅテスト.com',
      'αpple.com',
      '日本café.jp',
      '東京münchen.jp',
      'ñ中文.com',
      'spаsibо.рф',
    ],
  ],
  'words wholly in one script that read as ASCII': [
    'wholeScript',
    [
      'аррӏе.com',
      'теѕт.com',
      'ѕсоре.com',
      'ехатрӏе.com',
      'тоуота.com',
      'рау.com',
      'сосо-соӏа.com',
      'теѕт.de',
      'теѕт.example.com',
      'login.аррӏе.org',
      'ορο.com',
      'ικοο.net',
      'ոսց.com',
      'هاه.com',
      '०.com',
    ],
  ],
  'letters at home in one country, elsewhere': [
    'country',
    ['youtuße.com', 'straße.com', 'þingvellir.com', 'əli.com', 'ςοφια.com', 'ĸaffe.com'],
  ],
  'names that read as a much-visited one': [
    'much-visited',
    [
      'googlé.com',
      'faceboók.com',
      'paypäl.com',
      'netflíx.com',
      'amazön.com',
      'wikipedía.org',
      'twittér.com',
      'linkedín.com',
      'instagrám.com',
      'microsöft.com',
      'applé.com',
      'youtubé.com',
      'gmaíl.com',
      'dropbóx.com',
      'spotífy.com',
      'whatsápp.com',
      'adobé.com',
      'githüb.com',
      'vímeo.com',
      'mozílla.org',
      'nytímes.com',
      'wordprèss.org',
      'tiktók.com',
      'bbç.co.uk',
      'www.goögle.com',
      'accounts.googlé.com',
      'gøogle.com',
      'łinkedin.com',
      'đropbox.com',
      'ок.ru',
    ],
  ],
};

// Names in one script each, as people write them: none of them is a look-alike.
const CLEAN: Record<string, string[]> = {
  'Latin with accents': [
    'münchen.de',
    'café.fr',
    'español.com',
    'straße.de',
    'fußball.at',
    'köln.de',
    'zürich.ch',
    'malmö.se',
    'smörgås.se',
    'åland.fi',
    'øl.dk',
    'señor.es',
    'mañana.com',
    'jalapeño.com',
    'ação.com.br',
    'são-paulo.com.br',
    'français.fr',
    'garçon.fr',
    'crème.fr',
    'naïve.fr',
    'çay.com.tr',
    'ığdır.com.tr',
    'şişli.com.tr',
    'łódź.pl',
    'gdańsk.pl',
    'čeština.cz',
    'žilina.sk',
    'việtnam.vn',
    'nguyễn.vn',
    'tiếng-việt.vn',
    'þingvellir.is',
    'føroyar.fo',
    'əli.az',
    'õun.ee',
    'ūdens.lv',
    'ąžuolas.lt',
    'hőség.hu',
    'română.ro',
    'đakovo.hr',
    'übung24.de',
  ],
  'Cyrillic under its own countries': [
    'сайт.рф',
    'пример.рф',
    'москва.рф',
    'президент.рф',
    'кириллица.рф',
    'теѕт.рф',
    'аррӏе.ru',
    'теѕт.by',
    'україна.укр',
    'київ.ua',
    'беларусь.бел',
    'софия.бг',
    'србија.срб',
    'македонија.мкд',
    'қазақстан.қаз',
    'монгол.мон',
    'яндекс.ru',
    'сайт24.рф',
    'новости.com',
    'привет.com',
  ],
  Greek: [
    'αβγ.gr',
    'ελληνικά.gr',
    'ελλάδα.ελ',
    'αθήνα.gr',
    'φως.gr',
    'ψυχή.com',
    'ευρώπη.eu',
    'ορο.gr',
    'ςοφια.gr',
  ],
  Arabic: [
    'مثال.com',
    'مصر.مصر',
    'السعودية.السعودية',
    'موقع.com',
    'عربي.com',
    'إختبار.com',
    'ايران.ir',
    'پاکستان.pk',
    'کتاب.ir',
    'می\u200cخواهم.ir',
    'هاه.eg',
  ],
  Hebrew: ['דוגמה.com', 'ישראל.il', 'שלום.co.il', 'עברית.com', 'חדשות.il'],
  Thai: ['ตัวอย่าง.com', 'ไทย.ไทย', 'ภาษาไทย.th', 'สวัสดี.com'],
  'Devanagari and other Indic scripts': [
    'उदाहरण.com',
    'भारत.भारत',
    'हिन्दी.in',
    'परीक्षा.com',
    'क्\u200cष.in',
    'नेपाल.np',
    'संस्कृत.com',
    'বাংলা.bd',
    'ভারত.ভারত',
    'தமிழ்.இந்தியா',
    'తెలుగు.in',
    'ಕನ್ನಡ.in',
    'മലയാളം.in',
    'ગુજરાતી.in',
    'ਪੰਜਾਬੀ.in',
    'සිංහල.lk',
  ],
  Chinese: [
    '例子.com',
    '中国.中国',
    '中文.cn',
    '台灣.tw',
    '香港.hk',
    '北京大学.cn',
    '网站.com',
    '测试.com',
    '中文abc.com',
    'ㄅㄆㄇ中文.tw',
    '一二三.com',
    '十一.cn',
  ],
  Japanese: [
    '例え.jp',
    'テスト.jp',
    'ドメイン.テスト',
    '日本語.jp',
    '東京.jp',
    'ひらがな.jp',
    'カタカナ.jp',
    'ラーメン.jp',
    'コーヒー.jp',
    'ヘルプ.jp',
    'へいわ.jp',
    '東京タワー.jp',
    'いすゞ.jp',
    '佐々木.jp',
    'テレビ・ゲーム.jp',
    'abc日本.jp',
    '日本abc.com',
    'ソニー.jp',
    'ノート.jp',
    'ab日本cd.jp',
  ],
  Korean: ['한국.kr', '실례.com', '한국어.한국', '서울.kr', '삼성abc.com', '韓國한국.kr'],
  'other scripts of one country': [
    'հայաստան.am',
    'საქართველო.გე',
    'ኢትዮጵያ.et',
    'កម្ពុជា.kh',
    'ລາວ.la',
    'မြန်မာ.mm',
    'ދިވެހި.mv',
  ],
  'forms the browser maps to plain ASCII': [
    'ｇｏｏｇｌｅ.com',
    '𝐠𝐨𝐨𝐠𝐥𝐞.com',
    'ⓖoogle.com',
    'ÖBB.at',
  ],
};

describe('look-alike names', () => {
  for (const [family, [rule, hosts]] of Object.entries(CAUGHT)) {
    it.each(hosts)(`catches ${family}: %s`, (host) => {
      expect(warns(host)).toBe(true);
      // 'much-visited' is no `LookAlikeRule`; it marks names that pass the label rules and are
      // caught by `imitatesTopSite` alone. For "ок.ru" the Cyrillic word is at home under "ru", so
      // `ruleOf` gives null, yet the domain still reads as "ok.ru". Expecting null proves that the
      // warning came from the site comparison.
      if (rule === 'much-visited') {
        expect(ruleOf(host)).toBeNull();
      } else {
        // `lookAlikeRule` returns at its first matching check, so a name that breaks several rules
        // belongs in the family of the earliest. "ꓳpen.com" also puts a foreign letter beside
        // Latin, but it is listed under 'letter' because that check runs before 'scripts'.
        expect(ruleOf(host)).toBe(rule);
      }
    });
  }
  for (const [family, hosts] of Object.entries(CLEAN)) {
    // The top-level domain can decide the outcome: "аррӏе.ru" is clean here while "аррӏе.com" is
    // caught as 'wholeScript', since the word reads as ASCII in both but is at home under "ru".
    it.each(hosts)(`leaves ${family} alone: %s`, (host) => {
      expect(warns(host)).toBe(false);
    });
  }

  it('holds a table of at least 200 names, a third of them clean', () => {
    const caught = Object.values(CAUGHT).flatMap(([, hosts]) => hosts);
    const clean = Object.values(CLEAN).flat();
    // A host listed twice, in one table or across both, makes the set smaller than the sum, so a
    // name cannot be expected to be both caught and clean.
    expect(new Set([...caught, ...clean]).size).toBe(caught.length + clean.length);
    expect(caught.length + clean.length).toBeGreaterThanOrEqual(200);
    // Keeps false alarms tested as the caught list grows: 120 caught names need at least 40 clean
    // ones.
    expect(clean.length * 3).toBeGreaterThanOrEqual(caught.length);
  });
});

describe('lookAlikeRule, for labels no URL parser lets through', () => {
  it.each([
    ['a joiner between Latin letters', 'goo\u200dgle', 'com', 'placement'],
    ['a non-joiner between Latin letters', 'goo\u200cgle', 'com', 'placement'],
    ['a non-joiner after a virama', 'क्\u200cष', 'in', null],
    ['a joiner after a virama', 'क्\u200dष', 'in', null],
    ['Arabic beside Latin', 'abcعربي', 'com', 'scripts'],
    ['Hebrew beside Latin', 'goוgle', 'com', 'scripts'],
    ['an underscore', 'a_ü', 'com', 'letter'],
    ['Arabic-Indic digits beside ASCII ones', '١2٣', 'com', 'numbers'],
    ['Arabic-Indic digits of two kinds', '٤۴٥', 'com', 'numbers'],
    ['Arabic letters and their digits', 'عربي٣', 'com', null],
  ])('%s', (_what, label, tld, rule) => {
    // The joiners have an empty script mask, so they get past the letter and script checks and are
    // judged by the character before them: a virama gives null, a Latin "o" gives 'placement'. In
    // "٤۴٥" the first two digits count from different zeros, U+0660 and U+06F0, which gives
    // 'numbers' although both are Arabic-Indic.
    expect(lookAlikeRule(label, tld)).toBe(rule);
  });
});

describe('imitatesTopSite', () => {
  it.each([
    ['an accent', 'googlé.com', true],
    ['a letter with a stroke', 'gøogle.com', true],
    ['another top-level domain', 'googlé.org', false],
    ['a name of its own', 'münchen.de', false],
    ['Cyrillic that reads as a much-visited name', 'ок.ru', true],
  ])('%s', (_what, name, imitates) => {
    // The whole domain is compared, not its first label, so "googlé.org" does not match the entry
    // for google.com. The site list is supplied by the build, and the rows expecting true hold as
    // long as their sites are on it.
    expect(imitatesTopSite(name)).toBe(imitates);
  });
});

describe('skeletons', () => {
  it.each([
    ['Cyrillic letters alone', 'аррӏе', 'appie'],
    ['Cyrillic letters and a Latin l', 'раураl', 'paypal'],
    ['Greek omicrons among Latin letters', 'gοοgle', 'google'],
    ['a dotless i', 'lınk', 'link'],
    ['ASCII letters as they read', 'm0l1-x', 'rnOll-x'],
    ['Cyrillic small-capital shapes', 'теѕт', 'test'],
    ['a Latin letter with an accent', 'mañana', null],
    ['Cyrillic letters that look like none', 'сайт', null],
    ['Han characters', '日本', null],
  ])('%s', (_what, label, skeleton) => {
    // ASCII is folded too: in "m0l1-x", "m" becomes "rn", "0" becomes "O" and "1" becomes "l".
    // "mañana" gives null because NFD splits off the tilde, which is neither in the table nor a
    // host character.
    expect(asciiSkeleton(label)).toBe(skeleton);
  });

  it('reads a domain without its diacritics', () => {
    // The "corn" is intended: "m" folds to "rn" in the top-level domain as well, and the site list
    // is folded the same way, so both sides still match.
    expect(siteSkeleton('faceboók.com')).toBe('facebook.corn');
    // Two steps are needed here: removing marks after NFD turns "ó" and "ź" into plain letters,
    // but "ł" does not decompose and goes through the table of stroked letters.
    expect(siteSkeleton('łódź.pl')).toBe('lodz.pl');
    // One unreadable label makes the whole result null, even though "jp" has a skeleton.
    expect(siteSkeleton('日本.jp')).toBeNull();
  });

  it('lists only letters a host can hold, none of them ASCII', () => {
    // Spreading the strings keeps letters beyond U+FFFF whole, where indexing would cut them into
    // surrogates.
    const letters = [
      ...LOOK_ALIKES.split('|').flatMap((group) => [...group.split(':')[1]]),
      ...READS_AS_PUNCTUATION,
    ];
    // Without a minimum, an empty list would let the loop below pass without checking anything.
    expect(letters.length).toBeGreaterThan(100);
    for (const letter of letters) {
      expect(letter.codePointAt(0)).toBeGreaterThan(0x7f);
      // A combining mark is held after a letter.
      const label = /\p{M}/u.test(letter) ? `a${letter}` : letter;
      // A letter that IDNA rewrites comes back changed, as a full-width "ａ" returns as "a", and a
      // refused one comes back empty. Such an entry would be dead weight, because the rules see
      // labels after that mapping.
      expect(domainToUnicode(domainToASCII(label))).toBe(label);
    }
  });
});
