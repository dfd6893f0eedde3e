/** One catalogue entry: the Arabic, English and French texts, in that order. */
export type Entry = readonly [ar: string, en: string, fr: string];

export type Entries = Readonly<Record<string, Entry>>;

/** The forms of a count text in one language, by plural category; `other` is always there. */
export type Forms = Readonly<Partial<Record<Intl.LDMLPluralRule, string>>> & {
  readonly other: string;
};

/** One count text: its forms in Arabic, English and French, in that order. */
export type PluralEntry = readonly [ar: Forms, en: Forms, fr: Forms];

export type PluralEntries = Readonly<Record<string, PluralEntry>>;
