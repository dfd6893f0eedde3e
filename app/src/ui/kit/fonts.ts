import {
  IBMPlexSansArabic_400Regular,
  IBMPlexSansArabic_500Medium,
  IBMPlexSansArabic_600SemiBold,
  IBMPlexSansArabic_700Bold,
} from '@expo-google-fonts/ibm-plex-sans-arabic';
import * as Font from 'expo-font';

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
  loading ??= Font.loadAsync({
    [plex.regular]: IBMPlexSansArabic_400Regular,
    [plex.medium]: IBMPlexSansArabic_500Medium,
    [plex.semibold]: IBMPlexSansArabic_600SemiBold,
    [plex.bold]: IBMPlexSansArabic_700Bold,
  }).catch(() => undefined);
  return loading;
}
