// Named .tsx like its browser twin: the bundler takes a file of the first matching ending.
// On the device the icon set's glyph table is part of the bundle.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/** Settles once icons can be drawn: at once here. */
export function iconGlyphs(): Promise<void> {
  return Promise.resolve();
}

/** The letter that draws the icon in the set's font; null for a name the set lacks. */
export function iconGlyph(name: string): string | null {
  const code = (MaterialCommunityIcons.getRawGlyphMap() as Record<string, number | undefined>)[
    name
  ];
  return code === undefined ? null : String.fromCodePoint(code);
}
