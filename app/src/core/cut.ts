// Shortening a text for one line of a list or a banner. The budget is counted in UTF-16 code
// units, but the cut falls only between whole characters as the reader sees them (grapheme
// clusters), so an emoji, a flag or a letter with its marks is kept whole or left out whole.

export const ELLIPSIS = '…';

type Splitter = (text: string) => string[];

// Where the engine has no segmenter: a base with its marks, joiners, variation selectors and
// skin tones; a pair of regional indicators (a flag); a lone mark stays with what precedes it.
// Marks are Unicode's where the engine knows its properties, else the common blocks of them.
const EXTRA = '\\u200D\\u{1F3FB}-\\u{1F3FF}\\u{E0020}-\\u{E007F}';
const MARK_BLOCKS =
  '\\u0300-\\u036F\\u0483-\\u0489\\u0591-\\u05C7\\u0610-\\u061A\\u064B-\\u065F\\u0670' +
  '\\u06D6-\\u06DC\\u06DF-\\u06E4\\u06E7\\u06E8\\u06EA-\\u06ED\\u0898-\\u089F\\u08CA-\\u08FF' +
  '\\u1AB0-\\u1AFF\\u1DC0-\\u1DFF\\u20D0-\\u20FF\\uFE00-\\uFE0F\\uFE20-\\uFE2F\\u{E0100}-\\u{E01EF}';

function clusterPattern(marks: string): RegExp {
  const mark = `[${marks}\\u{1F3FB}-\\u{1F3FF}\\u{E0020}-\\u{E007F}]`;
  const base = `(?:[\\u{1F1E6}-\\u{1F1FF}]{2}|\\r\\n|[^${marks}${EXTRA}])`;
  return new RegExp(`${base}(?:${mark}|\\u200D[^${marks}\\u200D]?)*|[${marks}${EXTRA}]+`, 'gu');
}

function fallbackPattern(): RegExp {
  try {
    return clusterPattern('\\p{M}');
  } catch {
    // An engine without property escapes.
    return clusterPattern(MARK_BLOCKS);
  }
}

let cluster: RegExp | null = null;

/** Splits into grapheme clusters by the rules above, for engines without `Intl.Segmenter`. */
export const fallbackClusters: Splitter = (text) =>
  text.match((cluster ??= fallbackPattern())) ?? [];

let blocks: RegExp | null = null;

/** The same with the mark blocks only, as an engine without property escapes splits. */
export const blockClusters: Splitter = (text) =>
  text.match((blocks ??= clusterPattern(MARK_BLOCKS))) ?? [];

function segmenterClusters(): Splitter | null {
  if (typeof Intl === 'undefined') return null;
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
