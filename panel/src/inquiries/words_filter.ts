// The banned-words filter of subscribers' and visitors' text: whole words (or phrases) after
// normalisation, the built-in list plus the administrator's extra words, minus his allowed ones.

/** A short built-in list in the desk's three languages; the administrator extends it. */
export const BUILT_IN_WORDS = [
  'idiot',
  'stupid',
  'bastard',
  'scam',
  'fuck',
  'shit',
  'crétin',
  'connard',
  'merde',
  'salaud',
  'غبي',
  'حمار',
  'حقير',
  'كلب',
  'نصاب',
];

/** Lower case, Arabic letter forms folded, diacritics and tatweel dropped, spaces collapsed. */
export function normalise(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f\u064b-\u065f\u0670\u0640]/g, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ى/g, 'ي')
    .replace(/ة/g, 'ه')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

export const wordLines = (text: string): string[] =>
  text
    .split(/\r?\n/)
    .map((w) => normalise(w))
    .filter((w) => w.length > 0);

/** The first banned word or phrase found in the text, or "" when it is clean. */
export function bannedHit(text: string, banned: string, allowed: string): string {
  const padded = ` ${normalise(text)} `;
  const allow = new Set(wordLines(allowed));
  const list = [...BUILT_IN_WORDS.map(normalise), ...wordLines(banned)];
  for (const word of list) {
    if (allow.has(word)) continue;
    if (padded.includes(` ${word} `)) return word;
  }
  return '';
}
