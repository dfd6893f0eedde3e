const byEnding: ReadonlyArray<readonly [string, string]> = [
  ['.pdf', 'application/pdf'],
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
];

/** The media type from the file name's ending, in lower case. */
export function mimeOf(name: string): string {
  const lower = name.toLowerCase();
  for (const [ending, mime] of byEnding) if (lower.endsWith(ending)) return mime;
  return 'application/octet-stream';
}
