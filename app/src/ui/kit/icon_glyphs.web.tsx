// The icon set in the browser. Its glyph table (some 190 kB of names) comes as a file of its
// own, fetched beside the first screen's file, instead of inside the first script: the start
// screen draws no icon. metro.config.js puts this module in the icon set's place on the web, so
// that the toolkit's icons and the app's own come through it.
import createIconSet from '@expo/vector-icons/build/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import React, { useEffect, useSyncExternalStore } from 'react';
import { Text } from 'react-native';
import { iconFamily } from './fonts';

type IconSet = ReturnType<typeof createIconSet<string, string>>;
type Props = React.ComponentProps<IconSet>;

let iconSet: IconSet | null = null;
let glyphTable: Record<string, number> | null = null;
let loading: Promise<void> | null = null;
const waiting = new Set<() => void>();

/**
 * Fetches the glyph table once and settles when icons can be drawn, or when the file did not
 * come (then the next icon drawn asks for it again). Never fails. The icons' font is not waited
 * for here (see loadIconFont).
 */
export function iconGlyphs(): Promise<void> {
  loading ??=
    import('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json').then(
      (glyphs: { default: Record<string, number> }) => {
        glyphTable = glyphs.default;
        iconSet = createIconSet(glyphs.default, iconFamily, font);
        for (const wake of [...waiting]) wake();
      },
      () => {
        loading = null;
      },
    );
  return loading;
}

/** The letter that draws the icon in the set's font; null until the table came, or for a name it lacks. */
export function iconGlyph(name: string): string | null {
  const code = glyphTable?.[name];
  return code === undefined ? null : String.fromCodePoint(code);
}

function subscribe(wake: () => void): () => void {
  waiting.add(wake);
  return () => void waiting.delete(wake);
}

const current = () => iconSet;

/** An icon of the set; until the table is there, an empty text, as while the icon font loads. */
export default function MaterialCommunityIcons(props: Props) {
  const Set = useSyncExternalStore(subscribe, current, current);
  useEffect(() => {
    if (!Set) void iconGlyphs();
  }, [Set]);
  return Set ? <Set {...props} /> : <Text />;
}
