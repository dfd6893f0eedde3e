import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from './text';
import { usePal } from './theme';
import { space, textSize } from './sizes';

/** Width of the list beside a side pane. */
export const LIST_WIDTH = 440;

/** A list with its side pane; until something is chosen the pane says how to choose. */
export function ListDetail({
  list,
  detail,
  pickText,
  sideTestID,
  pickTestID,
}: {
  list: ReactNode;
  /** What the pane shows; null while nothing is chosen. */
  detail: ReactNode | null;
  pickText: string;
  sideTestID: string;
  pickTestID: string;
}) {
  const pal = usePal();
  return (
    <View style={styles.split}>
      <View style={styles.listPane} testID="list-pane">
        {list}
      </View>
      <View style={[styles.vline, { backgroundColor: pal.line }]} />
      <View style={styles.fill} testID={sideTestID}>
        {detail ?? (
          <View style={[styles.fill, styles.centre]}>
            <Text style={[styles.muted, { color: pal.muted }]} testID={pickTestID}>
              {pickText}
            </Text>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  muted: { fontSize: textSize.body, textAlign: 'center' },
  split: { flex: 1, flexDirection: 'row' },
  listPane: { width: LIST_WIDTH },
  vline: { width: 1 },
});
