// Every icon of the app, the toolkit's own included (see `paperSettings`). Icons beside a text or
// inside a named button are decoration: assistive technology skips them. Icons are drawings of a
// fixed size: they keep it when the device's font scale grows the texts (in a fixed box, an icon
// grown as a letter is cut to a fragment).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Platform, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import type { PaperProvider } from 'react-native-paper';
import { toolkitMirrored } from './direction';

type Settings = NonNullable<React.ComponentProps<typeof PaperProvider>['settings']>;

export type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

const hidden =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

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
});
