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
