// The card of one list row: a press target that reads as the current row when selected, with an
// optional stripe on the start edge that marks a row needing attention.

import React, { type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { L } from '../../core/l';
import { currentState } from './a11y';
import { font } from './fonts';
import { Icon } from './icon';
import { TapCard } from './tap_card';
import { Text } from './text';
import { usePal } from './theme';
import { box, iconSize, radius, space, textSize } from './sizes';

export function Tile({
  onPress,
  selected,
  testID,
  stripe,
  stripeOpacity = 1,
  stripeTestID,
  keepStripeRoom = false,
  children,
}: {
  onPress: () => void;
  selected: boolean;
  testID: string;
  /** The stripe's colour; null for none. */
  stripe: string | null;
  stripeOpacity?: number;
  stripeTestID?: string;
  /** Without a stripe, still hold its width so the rows' text lines up. */
  keepStripeRoom?: boolean;
  children: ReactNode;
}) {
  const pal = usePal();
  return (
    <TapCard
      onPress={onPress}
      testID={testID}
      state={currentState(selected)}
      style={[
        styles.card,
        selected
          ? { backgroundColor: pal.primaryTint, borderColor: pal.primary }
          : { backgroundColor: pal.surface, borderColor: pal.line },
      ]}
    >
      {stripe !== null ? (
        <View
          testID={stripeTestID}
          style={[styles.stripe, { backgroundColor: stripe, opacity: stripeOpacity }]}
        />
      ) : null}
      <View
        style={[
          styles.body,
          stripe === null && keepStripeRoom && (L.dir === 'rtl' ? styles.roomRtl : styles.roomLtr),
        ]}
      >
        {children}
      </View>
    </TapCard>
  );
}

/** A row's first line: its number, its date and its status. */
export function TileHead({
  id,
  date,
  dateStyle,
  status,
}: {
  id: number;
  date: string;
  dateStyle?: StyleProp<TextStyle>;
  status: ReactNode;
}) {
  const pal = usePal();
  return (
    <View style={styles.row}>
      <Text style={[styles.no, { color: pal.primary }]}>{L.ltr(`#${id}`)}</Text>
      <Text style={[styles.date, dateStyle, { color: pal.muted }]} numberOfLines={1}>
        {L.ltr(date)}
      </Text>
      {status}
    </View>
  );
}

/** A small muted line of a row, cut to one line. */
export function TileLine({ text, testID }: { text: string; testID?: string }) {
  const pal = usePal();
  return (
    <Text style={[styles.small, { color: pal.muted }]} numberOfLines={1} testID={testID}>
      {text}
    </Text>
  );
}

/** A row's last line: who handles the item ("none" for nobody), then its pills. */
export function TilePills({ assignee, children }: { assignee: string; children: ReactNode }) {
  const pal = usePal();
  return (
    <View style={styles.pills}>
      <View style={styles.assignee}>
        <Icon name="account-outline" size={iconSize.sm} color={pal.muted} />
        <Text style={[styles.small, { color: pal.muted }]} numberOfLines={1}>
          {assignee !== '' ? L.isolate(assignee) : L.t('none')}
        </Text>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  no: { fontSize: textSize.body, ...font('bold') },
  date: { flex: 1, fontSize: textSize.xs },
  small: { fontSize: textSize.xs, flexShrink: 1 },
  pills: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: space.sm,
    marginTop: space.xs,
  },
  assignee: { flexDirection: 'row', alignItems: 'center', gap: space.tight, maxWidth: '60%' },
  card: { flexDirection: 'row', borderRadius: radius.xl, borderWidth: 1, overflow: 'hidden' },
  stripe: { width: box.stripe },
  body: { flex: 1, paddingHorizontal: space.xl, paddingVertical: space.lg, gap: space.tight },
  // The stripe's room as padding on the screen's start side: a row of a long list draws no view
  // only to hold it. The browser build would lay a start padding on the left in both directions.
  roomLtr: { paddingLeft: space.xl + box.stripe },
  roomRtl: { paddingRight: space.xl + box.stripe },
});
