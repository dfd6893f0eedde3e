// One line of a status: a small icon in a colour of the palette beside a text.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, type IconName } from './icon';
import { Text } from './text';
import { iconSize, leading, space, textSize } from './sizes';

export function StatusLine({
  icon,
  colour,
  text,
  testID,
}: {
  icon: IconName;
  colour: string;
  text: string;
  testID?: string;
}) {
  return (
    <View style={styles.line} testID={testID}>
      <Icon name={icon} size={iconSize.lg} color={colour} style={styles.icon} />
      <Text style={[styles.text, { color: colour }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.md,
    paddingVertical: space.tight,
  },
  icon: { marginTop: 1 },
  text: { flex: 1, fontSize: textSize.sm, lineHeight: leading.lg },
});
