// Every icon of the app, the toolkit's own included (see `paperSettings`). Icons beside a text or
// inside a named button are decoration: assistive technology skips them. Icons are drawings of a
// fixed size: they keep it when the device's font scale grows the texts (in a fixed box, an icon
// grown as a letter is cut to a fragment).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Font from 'expo-font';
import React from 'react';
import { Platform, Text, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import type { PaperProvider } from 'react-native-paper';
import { toolkitMirrored } from './direction';
import { iconFamily } from './fonts';
import { iconGlyph } from './icon_glyphs';

type Settings = NonNullable<React.ComponentProps<typeof PaperProvider>['settings']>;

export type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

const hidden =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

let fontIn = false;

/** The icons' font is in; once it is, it stays. */
function iconFontIn(): boolean {
  fontIn ||= Font.isLoaded(iconFamily);
  return fontIn;
}

export function Icon({
  name,
  size,
  color,
  style,
  testID,
}: {
  name: IconName;
  size: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  // Once the font and the glyph table are in, the icon is its letter in the icon font: what the
  // set draws, without its components around it (a list draws a few icons in each row). Until
  // then the set draws it, and draws it again once they came.
  const glyph = iconFontIn() ? iconGlyph(name) : null;
  if (glyph !== null) {
    return (
      <Text
        allowFontScaling={false}
        selectable={false}
        pointerEvents="none"
        testID={testID}
        style={[{ fontSize: size, color }, styles.icon, style, styles.glyph]}
        {...hidden}
      >
        {glyph}
      </Text>
    );
  }
  return (
    <MaterialCommunityIcons
      allowFontScaling={false}
      name={name}
      size={size}
      color={color}
      style={[styles.icon, style]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...hidden}
    />
  );
}

/** The toolkit draws its icons (buttons, fields, chips, menus) through this one. */
export const paperSettings: Settings = {
  icon: ({ name, color, size, direction, testID }) => (
    <MaterialCommunityIcons
      allowFontScaling={false}
      name={name as IconName}
      color={color}
      size={size}
      style={[
        { transform: [{ scaleX: toolkitMirrored(name, direction) ? -1 : 1 }], lineHeight: size },
        styles.icon,
      ]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...hidden}
    />
  ),
};

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
  // As the set sets it over any style given.
  glyph: { fontFamily: iconFamily, fontWeight: 'normal', fontStyle: 'normal' },
});
