/*
 * Draws an icon and its label in one row, both in the palette's muted colour. It keeps no state,
 * and `Icon` hides itself from assistive technology, so the label alone carries the meaning there.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, type IconName } from './icon';
import { Text } from './text';
import { usePal } from './theme';
import { iconSize, space, textSize } from './sizes';

/** A small mark that something is set: an icon and its label, muted. */
export function HasMark({
  icon,
  label,
  testID,
}: {
  icon: IconName;
  label: string;
  testID?: string;
}) {
  const pal = usePal();
  return (
    <View style={styles.mark} testID={testID}>
      <Icon name={icon} size={iconSize.sm} color={pal.muted} />
      <Text style={[styles.text, { color: pal.muted }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { flexDirection: 'row', alignItems: 'center', gap: space.tight },
  text: { fontSize: textSize.xs },
});
