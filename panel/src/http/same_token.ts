// Comparing secret tokens in constant time. The comparison is of UTF-8 bytes, never of
// characters: a token of the same length in characters may be longer in bytes, and
// `timingSafeEqual` throws on buffers of different lengths.
import crypto from 'node:crypto';

export function sameToken(expected: string, given: unknown): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}
