// Named .tsx like its browser twin: the bundler takes a file of the first matching ending.
// On the device the icon set's glyph table is part of the bundle.

/** Settles once icons can be drawn: at once here. */
export function iconGlyphs(): Promise<void> {
  return Promise.resolve();
}
