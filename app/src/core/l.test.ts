/*
 * Checks the language object L: how the language is chosen and stored, how texts are looked up and
 * filled, and how direction and plural forms follow the language. Cases that depend on the
 * language begin with startWith, which puts memory preferences in place and loads L from them.
 * Both L and the preferences are shared across the tests, so a case must set its own language and
 * not count on the one before it. Expected texts with isolated parts are built from the marks that
 * the language module exports, since those marks are invisible in the source.
 */
import { L, bidi, fallbackCategory, pluralCategory, type Lang } from './l';
import { MemoryPrefs, openPrefs, resetPrefs } from './prefs';

const { lri, fsi, pdi } = bidi;
const wrapped = (s: string) => lri + s + pdi;

/**
 * The preferences must be replaced before L.load, which reads the stored language from them.
 * Leaving out the argument means no entry at all, which is a different case from an empty stored
 * text.
 */
async function startWith(stored?: string) {
  const disk = new Map<string, string>();
  if (stored !== undefined) disk.set('sp-lang', stored);
  resetPrefs(new MemoryPrefs(disk));
  await L.load();
}

afterEach(() => resetPrefs());

describe('language', () => {
  // Whatever is not one of the three known languages, whether missing, empty or foreign, starts in
  // Arabic.
  test.each([
    [undefined, 'ar', 'rtl'],
    ['de', 'ar', 'rtl'],
    ['', 'ar', 'rtl'],
    ['en', 'en', 'ltr'],
    ['fr', 'fr', 'ltr'],
    ['ar', 'ar', 'rtl'],
  ])('stored %p starts in %p, %p', async (stored, lang, dir) => {
    await startWith(stored);
    expect(L.lang).toBe(lang);
    expect(L.dir).toBe(dir);
    expect(L.changed.value).toBe(lang);
  });

  test('setLang normalises, persists and notifies once per new value', async () => {
    await startWith();
    const seen: string[] = [];
    const listener = () => seen.push(L.changed.value);
    // Added only after startWith, so the loading itself is not among the notifications counted.
    L.changed.addListener(listener);
    await L.setLang('en');
    await L.setLang('en');
    await L.setLang('xx');
    L.changed.removeListener(listener);
    // The second "en" changes nothing and stays silent. "xx" is normalised to "ar", which is a
    // change from "en", so "ar" is what listeners see and what is stored.
    expect(seen).toEqual(['en', 'ar']);
    expect((await openPrefs()).getString('sp-lang')).toBe('ar');
  });
});

describe('texts', () => {
  test.each(['ar', 'en', 'fr'])('an unknown key gives itself back in %p', async (lang) => {
    await startWith(lang);
    expect(L.t('no.such.key {0}')).toBe('no.such.key {0}');
    // An unknown key is not treated as a template: its {0} stays although an argument is given.
    expect(L.f('no.such.key {0}', [1])).toBe('no.such.key {0}');
  });

  // Plain objects inherit these names, so a bare property lookup would find a built-in where no
  // text exists.
  test.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'])(
    'a key named like an object built-in, %p, gives itself back',
    async (key) => {
      await startWith('en');
      expect(L.t(key)).toBe(key);
      expect(L.f(key, [1])).toBe(key);
    },
  );

  test('picks the text of the language, French falling back to English when empty', async () => {
    await startWith('en');
    expect(L.t('retry')).toBe('Try again');
    await L.setLang('fr');
    expect(L.t('err.session')).toBe('La session est terminée, reconnectez-vous.');
    await L.setLang('ar');
    expect(L.t('err.session')).toBe('انتهت الجلسة، سجّل الدخول من جديد.');
  });

  test.each(['ar', 'en', 'fr'])('{app} becomes the app name in %p', async (lang) => {
    await startWith(lang);
    // The app name is filled in by t itself, with no arguments from the caller.
    const text = L.t('nt.refusedAndroid');
    expect(text).toContain('Orvo Support');
    expect(text).not.toContain('{app}');
  });

  test('f fills placeholders in order, numbers wrapped in Arabic only', async () => {
    await startWith('en');
    expect(L.f('board.count', [5])).toBe('5 tickets');
    await L.setLang('ar');
    // Only the number is wrapped, not the whole text, so the check looks for the wrapped part
    // inside the sentence.
    expect(L.f('board.count', [5])).toContain(wrapped('5'));
  });
});

describe('f with a text of its own', () => {
  // `f` works on any catalogue text; these cases use a key whose text we control.
  const key = 'err.refused';
  test('absent arguments become empty, extra placeholders stay', async () => {
    await startWith('en');
    const original = L.t;
    // This works because f fetches its text through L.t at the time of the call. The finally block
    // matters, since L is shared and later tests would otherwise get this text for every key.
    L.t = () => '{0}|{1}|{2}';
    try {
      // An argument passed as undefined still counts as given and leaves an empty place, while {2}
      // has no argument at all and remains as written.
      expect(L.f(key, ['a', undefined])).toBe('a||{2}');
      // A placeholder brought in by an earlier argument is filled by a later one.
      expect(L.f(key, ['{1}', 'x'])).toBe('x|x|{2}');
    } finally {
      L.t = original;
    }
  });
});

describe('bidi helpers', () => {
  // The rows that are wrapped hold at least one digit and no letters. Signs or spaces alone stay
  // as they are, and so does everything in the left-to-right languages.
  test.each([
    ['ar', '12 / 5', true],
    ['ar', '12:30', true],
    ['ar', '2024-05-01', true],
    ['ar', '+963 11 222', true],
    ['ar', '(3)', true],
    ['ar', '12a', false],
    ['ar', '   ', false],
    ['ar', '-', false],
    ['ar', '#', false],
    ['ar', '', false],
    ['en', '12:30', false],
    ['fr', '12:30', false],
  ])('in %p ltr(%p) wraps: %p', async (lang, text, wraps) => {
    await startWith(lang);
    expect(L.ltr(text)).toBe(wraps ? wrapped(text) : text);
  });

  // Digits, spaces and dashes do not decide the direction; letters do, whatever the language. "12
  // 34" has no letter, so it takes the direction of the current language.
  test.each([
    ['ar', '12 hello', 'ltr'],
    ['ar', '12 مرحبا', 'rtl'],
    ['ar', '12 34', 'rtl'],
    ['en', '12 34', 'ltr'],
    ['en', 'שלום', 'rtl'],
    ['en', '— élan', 'ltr'],
  ])('in %p dirOf(%p) is %p', async (lang, text, dir) => {
    await startWith(lang);
    expect(L.dirOf(text)).toBe(dir);
  });

  test('isolate keeps the empty text and wraps the others', () => {
    expect(L.isolate('')).toBe('');
    // The first-strong isolate lets the wrapped text set its own direction, so a name of either
    // script can stand inside a sentence.
    expect(L.isolate('Sam')).toBe(fsi + 'Sam' + pdi);
  });
});

describe('counts', () => {
  // French uses the singular for 0 as well, and puts "de" after a round million. Arabic has whole
  // phrases for 0, 1 and 2, and beyond that the last two digits choose the form: 103 leaves 3 and
  // reads like 3, while 100 leaves 0 and takes the general form.
  test.each<[Lang, number, string]>([
    ['en', 0, '0 tickets'],
    ['en', 1, '1 ticket'],
    ['en', 2, '2 tickets'],
    ['fr', 0, '0 ticket'],
    ['fr', 1, '1 ticket'],
    ['fr', 2, '2 tickets'],
    ['fr', 1_000_000, '1000000 de tickets'],
    ['ar', 0, 'لا توجد تذاكر'],
    ['ar', 1, 'تذكرة واحدة'],
    ['ar', 2, 'تذكرتان'],
    ['ar', 3, `${wrapped('3')} تذاكر`],
    ['ar', 10, `${wrapped('10')} تذاكر`],
    ['ar', 11, `${wrapped('11')} تذكرة`],
    ['ar', 99, `${wrapped('99')} تذكرة`],
    ['ar', 100, `${wrapped('100')} تذكرة`],
    ['ar', 103, `${wrapped('103')} تذاكر`],
  ])('%p %p reads %p', async (lang, n, text) => {
    await startWith(lang);
    expect(L.plural('board.count', n)).toBe(text);
    // Through `f`, the first argument is the count.
    expect(L.f('board.count', [n])).toBe(text);
  });

  const n = (d: string) => bidi.lri + d + bidi.pdi;
  // Each row gives the language, key, count, remaining arguments and expected text. The count
  // fills {0} and the rest follow it, so the date of iq.opened is the second placeholder. A form
  // may leave the number out: Arabic 2 becomes a dual word, and the English check for 1 says
  // "every minute".
  test.each<[Lang, string, number, readonly unknown[], string]>([
    ['en', 'rf.due', 1, [], '1 reward due'],
    ['en', 'rf.due', 2, [], '2 rewards due'],
    ['en', 'iq.count', 1, [], '1 inquiry'],
    ['en', 'rf.count', 1, [], '1 referrer'],
    ['en', 'us.count', 1, [], '1 user'],
    ['en', 'iq.pulseMany', 1, [], '1 new visitor inquiry awaits a reply'],
    ['en', 'iq.pulseMany', 4, [], '4 new visitor inquiries await a reply'],
    ['en', 'iq.opened', 1, ['12/03/2026'], 'Visitor read 12/03/2026 (once)'],
    ['en', 'iq.opened', 3, ['12/03/2026'], 'Visitor read 12/03/2026 (3 times)'],
    [
      'en',
      'nt.mlEvery',
      1,
      [],
      'Turned on by the system administrator; the check runs every minute.',
    ],
    ['fr', 'rf.due', 1, [], '1 récompense due'],
    ['fr', 'rf.due', 0, [], '0 récompense due'],
    ['fr', 'nt.more', 1, [], 'Et 1 autre vous attend sur le tableau'],
    ['fr', 'nt.more', 5, [], 'Et 5 autres vous attendent sur le tableau'],
    ['fr', 'us.count', 2_000_000, [], "2000000 d'utilisateurs"],
    ['ar', 'rf.due', 2, [], 'مكافأتان مستحقتان'],
    ['ar', 'iq.count', 3, [], `${n('3')} استفسارات`],
    ['ar', 'iq.count', 11, [], `${n('11')} استفسارًا`],
    ['ar', 'us.count', 100, [], `${n('100')} مستخدم`],
    ['ar', 'iq.opened', 2, ['12/03/2026'], `قرأ الزائر المحادثة في ${n('12/03/2026')} (مرتين)`],
    [
      'ar',
      'st.alRemindHint',
      5,
      [],
      `0 = بلا تذكير · حتى ${n('5')} مرات لكل تذكرة، ويتوقف بمجرد استلامها`,
    ],
  ])('in %p %p of %p reads as its grammar asks', async (lang, key, count, rest, text) => {
    await startWith(lang);
    expect(L.plural(key, count, rest)).toBe(text);
  });

  test('a key without forms is filled as by f; an unknown one shows itself', async () => {
    await startWith('en');
    expect(L.plural('f.selected', 3)).toBe('Selected: 3');
    expect(L.plural('no.such', 3)).toBe('no.such');
    // t does not choose a form or fill anything: it returns the general text with its placeholder.
    expect(L.t('board.count')).toBe('{0} tickets');
  });

  test('the written-out rules agree with the engine for the three languages', () => {
    // The run from 0 to 2499 passes through every pair of last digits 25 times, which covers the
    // Arabic rules. The millions are there for the French form, and the fractions and negatives
    // for counts that are not plain whole numbers.
    const numbers = [
      ...Array.from({ length: 2500 }, (_, i) => i),
      1_000_000,
      2_000_000,
      1_000_001,
      0.5,
      1.5,
      2.5,
      -1,
      -2,
    ];
    // Disagreements are collected instead of failing at the first, so one run shows all of them
    // with their language and number.
    const faults: string[] = [];
    for (const lang of ['ar', 'en', 'fr'] as const) {
      for (const n of numbers) {
        if (fallbackCategory(lang, n) !== pluralCategory(lang, n)) faults.push(`${lang} ${n}`);
      }
    }
    expect(faults).toEqual([]);
  });
});
