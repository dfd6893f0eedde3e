// A card of advice on the info tint, with its icon.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, type IconName } from './icon';
import { Text } from './text';
import { usePal } from './theme';
import { iconSize, leading, radius, space, textSize } from './sizes';

export function NoteCard({
  icon,
  text,
  testID,
}: {
  icon: IconName;
  text: string;
  /**
   * Goes on the card's outer view, not on the text inside it.
   */
  testID?: string;
}) {
  const pal = usePal();
  return (
    <View style={[styles.card, { backgroundColor: pal.infoTint }]} testID={testID}>
      <Icon name={icon} size={iconSize.xl} color={pal.info} />
      <Text style={[styles.text, { color: pal.text }]}>{text}</Text>
    </View>
  );
}

/**
 * Without `flex: 1` a long text in the row would keep its full width and run past the card's edge;
 * with it the text wraps beside the icon.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', gap: space.lg, padding: space.card, borderRadius: radius.xl },
  text: { flex: 1, fontSize: textSize.sm, lineHeight: leading.xl },
});
