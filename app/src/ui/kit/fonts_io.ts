// The device (and Node): the family's files registered through the font loader.
import {
  IBMPlexSansArabic_400Regular,
  IBMPlexSansArabic_500Medium,
  IBMPlexSansArabic_600SemiBold,
  IBMPlexSansArabic_700Bold,
} from '@expo-google-fonts/ibm-plex-sans-arabic';
import * as Font from 'expo-font';

import type { FamilyNames } from './font_names';

export type { FamilyNames };

/**
 * All four weights go in one call, each under the name passed in, so a style naming `Plex-Medium`
 * finds the medium file. A rejection passes to `loadFonts`, which turns it into a normal finish.
 */
export function loadFontFiles(names: FamilyNames): Promise<void> {
  return Font.loadAsync({
    [names.regular]: IBMPlexSansArabic_400Regular,
    [names.medium]: IBMPlexSansArabic_500Medium,
    [names.semibold]: IBMPlexSansArabic_600SemiBold,
    [names.bold]: IBMPlexSansArabic_700Bold,
  });
}
