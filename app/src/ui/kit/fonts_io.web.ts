// The browser: the family's faces are added to the page's font set as script faces, not as
// style rules. A face from a style rule is made anew whenever the page's rules change (an icon
// set registering its own face, the styles of a screen), and one made anew is fetched and laid
// out again once text uses it: the sign-in screen waited for its font twice.
import {
  IBMPlexSansArabic_400Regular,
  IBMPlexSansArabic_500Medium,
  IBMPlexSansArabic_600SemiBold,
  IBMPlexSansArabic_700Bold,
} from '@expo-google-fonts/ibm-plex-sans-arabic';
import { Asset } from 'expo-asset';
import type { FamilyNames } from './font_names';

export type { FamilyNames };

export async function loadFontFiles(names: FamilyNames): Promise<void> {
  const files: [string, number][] = [
    [names.regular, IBMPlexSansArabic_400Regular],
    [names.medium, IBMPlexSansArabic_500Medium],
    [names.semibold, IBMPlexSansArabic_600SemiBold],
    [names.bold, IBMPlexSansArabic_700Bold],
  ];
  // The same addresses the page preloads, so the files already fetched are used.
  const faces = files.map(
    ([family, file]) => new FontFace(family, `url(${JSON.stringify(Asset.fromModule(file).uri)})`),
  );
  // The set is a set of faces; the DOM typings leave out its Set methods.
  const set = document.fonts as unknown as Set<FontFace>;
  for (const face of faces) set.add(face);
  await Promise.all(faces.map((face) => face.load()));
}
