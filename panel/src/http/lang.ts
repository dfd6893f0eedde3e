// The three languages the desk works in and the small rules every wording shares.

export type Lang = 'ar' | 'en' | 'fr';

export const LANGS: readonly Lang[] = ['ar', 'en', 'fr'];

export function langOf(value: unknown): Lang {
  if (typeof value !== 'string') return 'ar';
  const code = value.trim().toLowerCase();
  return (LANGS as readonly string[]).includes(code) ? (code as Lang) : 'ar';
}

/** Picks the wording of a three-language record kept in the database. */
export function pick(lang: Lang, texts: { ar: string; en: string; fr: string }): string {
  return texts[lang] || texts.en || texts.ar;
}

/** Joins names the way each language lists them. */
export function joinNames(lang: Lang, names: string[]): string {
  return names.join(lang === 'ar' ? '، ' : ', ');
}
