/** One catalogue entry: the Arabic, English and French texts, in that order. */
export type Entry = readonly [ar: string, en: string, fr: string];

export type Entries = Readonly<Record<string, Entry>>;
