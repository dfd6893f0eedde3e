// One line of a status: a small icon in a colour of the palette beside a text.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, type IconName } from './icon';
import { Text } from './text';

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
      <Icon name={icon} size={18} color={colour} style={styles.icon} />
      <Text style={[styles.text, { color: colour }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, paddingVertical: 3 },
  icon: { marginTop: 1 },
  text: { flex: 1, fontSize: 13, lineHeight: 19 },
});
