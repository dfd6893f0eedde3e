// Shortening a text for one line of a list or a banner. The budget is counted in UTF-16 code
// units, but the cut falls only between whole characters as the reader sees them (grapheme
// clusters), so an emoji, a flag or a letter with its marks is kept whole or left out whole.

export const ELLIPSIS = '…';

type Splitter = (text: string) => string[];

// Where the engine has no segmenter: a base with its marks, joiners, variation selectors and
// skin tones; a pair of regional indicators (a flag); a lone mark stays with what precedes it.
const cluster =
  /(?:[\u{1F1E6}-\u{1F1FF}]{2}|\r\n|[^\p{M}\u200D\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}])(?:[\p{M}\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]|\u200D[^\p{M}\u200D]?)*|[\p{M}\u200D\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]+/gu;

/** Splits into grapheme clusters by the rules above, for engines without `Intl.Segmenter`. */
export const fallbackClusters: Splitter = (text) => text.match(cluster) ?? [];

function segmenterClusters(): Splitter | null {
  const Seg = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (typeof Seg !== 'function') return null;
  const seg = new Seg(undefined, { granularity: 'grapheme' });
  return (text) => Array.from(seg.segment(text), (s) => s.segment);
}

let split: Splitter | null = null;

/** The text's grapheme clusters, by the engine's segmenter where there is one. */
export function clusters(text: string): string[] {
  split ??= segmenterClusters() ?? fallbackClusters;
  return split(text);
}

/**
 * `text` when it is at most `max` code units long; otherwise as many whole characters from its
 * start as fit in `max` code units, followed by the ellipsis.
 */
export function cutText(text: string, max: number, splitter: Splitter = clusters): string {
  if (text.length <= max) return text;
  let out = '';
  for (const c of splitter(text)) {
    if (out.length + c.length > max) break;
    out += c;
  }
  return out + ELLIPSIS;
}
