// A card of advice on the info tint, with its icon.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, type IconName } from './icon';
import { Text } from './text';
import { usePal } from './theme';

export function NoteCard({
  icon,
  text,
  testID,
}: {
  icon: IconName;
  text: string;
  testID?: string;
}) {
  const pal = usePal();
  return (
    <View style={[styles.card, { backgroundColor: pal.infoTint }]} testID={testID}>
      <Icon name={icon} size={20} color={pal.info} />
      <Text style={[styles.text, { color: pal.text }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', gap: 10, padding: 14, borderRadius: 12 },
  text: { flex: 1, fontSize: 13, lineHeight: 20 },
});
