import { catalogue, pluralTexts } from './texts';
import { ValueNotifier } from './notifier';
import { openPrefs } from './prefs';
import { ar, en, fr } from 'make-plural/cardinals';

export type Lang = 'ar' | 'en' | 'fr';
export type TextDir = 'rtl' | 'ltr';

const APP_NAME = 'Orvo Support';
const LANG_KEY = 'sp-lang';

const _lri = '\u2066';
const _fsi = '\u2068';
const _pdi = '\u2069';
const _digit = /\d/;
const _numeric = /^[\d\s:\-/.,()+#%×]+$/;

function isRtlUnit(c: number): boolean {
  return (
    (c >= 0x0590 && c <= 0x08ff) || (c >= 0xfb1d && c <= 0xfdff) || (c >= 0xfe70 && c <= 0xfefc)
  );
}

function isLtrUnit(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || (c >= 0xc0 && c <= 0x24f);
}

const _rules = new Map<Lang, Intl.PluralRules>();

/**
 * The plural category of `n` in `lang` by the engine's rules; where it has none (Hermes lacks
 * `Intl.PluralRules`), by the same CLDR rules as generated functions.
 */
export function pluralCategory(lang: Lang, n: number): Intl.LDMLPluralRule {
  if (typeof Intl === 'undefined' || typeof Intl.PluralRules !== 'function') {
    return fallbackCategory(lang, n);
  }
  let rules = _rules.get(lang);
  if (!rules) _rules.set(lang, (rules = new Intl.PluralRules(lang)));
  return rules.select(n);
}

/** The CLDR cardinal category of `n` in `lang`, without the engine's help. */
export function fallbackCategory(lang: Lang, n: number): Intl.LDMLPluralRule {
  // Looked up here, not when this module loads: the rules of every language are one module,
  // which an engine with its own rules never needs to run.
  const rule = lang === 'en' ? en : lang === 'fr' ? fr : ar;
  // The generated rules read the digits as written; the sign takes no part in the category.
  return rule(Math.abs(n));
}

function fill(text: string, args: readonly unknown[]): string {
  args.forEach((arg, i) => {
    const value = arg === undefined || arg === null ? '' : String(arg);
    text = text.split(`{${i}}`).join(L.ltr(value));
  });
  return text;
}

const langIndex = (lang: Lang) => (lang === 'en' ? 1 : lang === 'fr' ? 2 : 0);

/** The text catalogue, the current language and the helpers that keep mixed-direction text readable. */
export const L = {
  lang: 'ar' as Lang,
  /** Set to `lang` on every load and change; the app root rebuilds on it. */
  changed: new ValueNotifier<Lang>('ar'),

  _norm(code: string | null | undefined): Lang {
    return code === 'en' || code === 'fr' || code === 'ar' ? code : 'ar';
  },

  async load(): Promise<void> {
    const prefs = await openPrefs();
    L.lang = L._norm(prefs.getString(LANG_KEY));
    L.changed.value = L.lang;
  },

  async setLang(code: string): Promise<void> {
    L.lang = L._norm(code);
    const prefs = await openPrefs();
    // A failed write only loses the choice for the next start.
    await prefs.setString(LANG_KEY, L.lang).catch(() => undefined);
    L.changed.value = L.lang;
  },

  t(key: string): string {
    // Own entries only: "constructor" or "toString" are keys like any other unknown one.
    const entry = Object.hasOwn(catalogue, key) ? catalogue[key] : undefined;
    if (!entry) {
      // A count text without its number reads as the general form.
      return Object.hasOwn(pluralTexts, key) ? pluralTexts[key][langIndex(L.lang)].other : key;
    }
    const [ar, en, fr] = entry;
    const text = L.lang === 'en' ? en : L.lang === 'fr' ? fr || en : ar;
    return text.split('{app}').join(APP_NAME);
  },

  f(key: string, args: readonly unknown[]): string {
    // A count text takes its form from the first argument.
    if (Object.hasOwn(pluralTexts, key)) return L.plural(key, Number(args[0]), args.slice(1));
    // An unknown key shows itself, placeholders and all.
    if (!Object.hasOwn(catalogue, key)) return key;
    return fill(L.t(key), args);
  },

  /**
   * A count text with the form the language gives `n` ("1 ticket", "2 tickets"); `n` fills {0}
   * and `rest` {1} onwards. A key without forms is filled as by `f`.
   */
  plural(key: string, n: number, rest: readonly unknown[] = []): string {
    if (!Object.hasOwn(pluralTexts, key)) return L.f(key, [n, ...rest]);
    const forms = pluralTexts[key][langIndex(L.lang)];
    return fill(forms[pluralCategory(L.lang, n)] ?? forms.other, [n, ...rest]);
  },

  get isArabic(): boolean {
    return L.lang === 'ar';
  },

  get dir(): TextDir {
    return L.lang === 'ar' ? 'rtl' : 'ltr';
  },

  dirOf(text: string): TextDir {
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (isRtlUnit(c)) return 'rtl';
      if (isLtrUnit(c)) return 'ltr';
    }
    return L.dir;
  },

  ltr(text: string): string {
    if (L.isArabic && text !== '' && _numeric.test(text) && _digit.test(text)) {
      return _lri + text + _pdi;
    }
    return text;
  },

  isolate(text: string): string {
    return text === '' ? text : _fsi + text + _pdi;
  },
};

export const bidi = { lri: _lri, fsi: _fsi, pdi: _pdi };
