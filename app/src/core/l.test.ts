import { L, bidi } from './l';
import { MemoryPrefs, openPrefs, resetPrefs } from './prefs';

const { lri, fsi, pdi } = bidi;
const wrapped = (s: string) => lri + s + pdi;

async function startWith(stored?: string) {
  const disk = new Map<string, string>();
  if (stored !== undefined) disk.set('sp-lang', stored);
  resetPrefs(new MemoryPrefs(disk));
  await L.load();
}

afterEach(() => resetPrefs());

describe('language', () => {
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
    L.changed.addListener(listener);
    await L.setLang('en');
    await L.setLang('en');
    await L.setLang('xx');
    L.changed.removeListener(listener);
    expect(seen).toEqual(['en', 'ar']);
    expect((await openPrefs()).getString('sp-lang')).toBe('ar');
  });
});

describe('texts', () => {
  test.each(['ar', 'en', 'fr'])('an unknown key gives itself back in %p', async (lang) => {
    await startWith(lang);
    expect(L.t('no.such.key {0}')).toBe('no.such.key {0}');
    expect(L.f('no.such.key {0}', [1])).toBe('no.such.key {0}');
  });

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
    const text = L.t('nt.refusedAndroid');
    expect(text).toContain('Orvo Support');
    expect(text).not.toContain('{app}');
  });

  test('f fills placeholders in order, numbers wrapped in Arabic only', async () => {
    await startWith('en');
    expect(L.f('board.count', [5])).toBe('5 tickets');
    await L.setLang('ar');
    expect(L.f('board.count', [5])).toContain(wrapped('5'));
  });
});

describe('f with a text of its own', () => {
  // `f` works on any catalogue text; these cases use a key whose text we control.
  const key = 'err.refused';
  test('absent arguments become empty, extra placeholders stay', async () => {
    await startWith('en');
    const original = L.t;
    L.t = () => '{0}|{1}|{2}';
    try {
      expect(L.f(key, ['a', undefined])).toBe('a||{2}');
      // A placeholder brought in by an earlier argument is filled by a later one.
      expect(L.f(key, ['{1}', 'x'])).toBe('x|x|{2}');
    } finally {
      L.t = original;
    }
  });
});

describe('bidi helpers', () => {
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
    expect(L.isolate('Sam')).toBe(fsi + 'Sam' + pdi);
  });
});
