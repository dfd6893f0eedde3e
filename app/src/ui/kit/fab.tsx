/*
 * Draws a labelled floating button over its parent's bottom corner on the end side, coloured from
 * the current palette.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';
import type { IconName } from './icon';
import { sideInset } from './direction';
import { controlStyles, usePal } from './theme';
import { space } from './sizes';

/** The screen's main action: an extended floating button at the bottom, on the end side. */
export function ExtendedFab({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  const pal = usePal();
  const looks = controlStyles(pal);
  return (
    <FAB
      icon={icon}
      label={label}
      onPress={onPress}
      color={looks.fabLabel.color}
      style={[styles.fab, sideInset(undefined, space.xxl), looks.fab]}
      accessibilityLabel={label}
      testID={testID}
    />
  );
}

/**
 * The same `space.xxl` is the inset from the end side; the start inset is left undefined, so the
 * button isn't stretched between both sides.
 */
const styles = StyleSheet.create({
  fab: { position: 'absolute', bottom: space.xxl },
});
