// The icon set's glyph table on the device: part of the bundle, there from the start.

/** Settles once icons can be drawn: at once here. */
export function iconGlyphs(): Promise<void> {
  return Promise.resolve();
}
