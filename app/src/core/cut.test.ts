/*
 * Checks that a text is shortened only between whole visible characters, whichever splitter finds
 * them. The same cases run against the engine's segmenter and two fallbacks, so all three must
 * agree on these samples. The budget counts UTF-16 code units, and the ellipsis comes on top of
 * it: "abcdef" with a budget of 5 gives five letters and the mark.
 */
import { blockClusters, clusters, cutText, fallbackClusters } from './cut';

const family = '👨‍👩‍👧'; // three people joined: 8 code units
const flag = '🇪🇬'; // two regional indicators: 4 code units
const thumb = '👍🏽'; // with a skin tone: 4 code units
const keycap = '1️⃣'; // digit, variation selector, keycap: 3 code units
const e = 'e\u0301'; // e and a combining acute: 2 code units
const shadda = 'بّ'; // Arabic letter with a shadda: 2 code units

describe.each([
  ['the engine segmenter', clusters],
  ['the fallback', fallbackClusters],
  ['the fallback without property escapes', blockClusters],
])('cutText by %s', (_, splitter) => {
  // A cluster is kept only if it fits entirely: "ab" and the family need 2 + 8 units, so the cut
  // falls back to "ab", well under 5. "abc😀" is exactly 3 + 2 and stays.
  test.each<[string, string, number, string]>([
    ['a short text stays', 'abc', 5, 'abc'],
    ['exactly the budget stays', 'abcde', 5, 'abcde'],
    ['one over is cut', 'abcdef', 5, 'abcde…'],
    ['an emoji across the cut is left out whole', `abcd😀x`, 5, 'abcd…'],
    ['an emoji that fits is kept', `abc😀x`, 5, 'abc😀…'],
    ['a joined family is not split', `ab${family}c`, 5, 'ab…'],
    ['a flag is not split', `abcd${flag}`, 5, 'abcd…'],
    ['a skin tone stays with its hand', `abc${thumb}`, 5, 'abc…'],
    ['a keycap is not split', `abc${keycap}`, 5, 'abc…'],
    ['a combining mark keeps its base', `abcd${e}f`, 5, 'abcd…'],
    ['a letter with its mark fits whole', `abc${e}f`, 5, `abc${e}…`],
    ['Arabic marks stay on their letter', `ابجد${shadda}ه`, 5, 'ابجد…'],
    ['nothing fits before a wide first character', `${family}abc`, 5, '…'],
  ])('%s', (_, text, max, cut) => {
    expect(cutText(text, max, splitter)).toBe(cut);
  });

  test('clusters rebuild the text', () => {
    const text = `a${e}${family}${flag}${thumb}${keycap}${shadda}\r\nz`;
    const parts = splitter(text);
    expect(parts.join('')).toBe(text);
    // Joining alone would also pass for a split into single code units; this list fixes the
    // boundaries, with "\r\n" as one cluster.
    expect(parts).toEqual(['a', e, family, flag, thumb, keycap, shadda, '\r\n', 'z']);
  });
});

test('a mark with nothing before it is still kept in the text', () => {
  expect(fallbackClusters('\u0301a').join('')).toBe('\u0301a');
});
