// Named .tsx like its browser twin: the bundler takes a file of the first matching ending.
// The icon set on the device: its glyph table is part of the bundle; its font is loaded before
// the first screen, which would otherwise draw its icons empty until the font is there.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

let loading: Promise<void> | null = null;

/** Settles once icons can be drawn. Never fails: without the font the icons stay empty. */
export function iconGlyphs(): Promise<void> {
  loading ??= MaterialCommunityIcons.loadFont().catch(() => undefined);
  return loading;
}
