import iconFile from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import * as Font from 'expo-font';
import { loadFontFiles } from './fonts_io';

// One family name per weight: Android cannot synthesise weights of a custom family.
export const plex = {
  regular: 'Plex',
  medium: 'Plex-Medium',
  semibold: 'Plex-SemiBold',
  bold: 'Plex-Bold',
} as const;

export type Weight = keyof typeof plex;

/** Style fragment for a weight of the "Plex" family. */
export function font(weight: Weight = 'regular'): { fontFamily: string } {
  return { fontFamily: plex[weight] };
}

let loading: Promise<void> | null = null;

/**
 * Loads the family once; every caller waits for the same load. It never fails: without the
 * font the system's one is used.
 */
export function loadFonts(): Promise<void> {
  loading ??= loadFontFiles(plex).catch(() => undefined);
  return loading;
}

/** The family the icon set draws with (its `getFontFamily()`). */
export const iconFamily = 'material-community';

let icons: Promise<void> | null = null;

/**
 * Asks for the icons' font once: from then on icons draw their glyphs at once, shown as soon as
 * the font is in. An icon drawn before it was asked for shows nothing, asks for the font itself
 * and is drawn again. It never fails: without it each icon asks for its font as before.
 */
export function loadIconFont(): Promise<void> {
  icons ??= Font.loadAsync({ [iconFamily]: iconFile }).catch(() => undefined);
  return icons;
}
