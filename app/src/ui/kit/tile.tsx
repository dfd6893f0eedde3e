// The card of one list row: a press target that reads as the current row when selected, with an
// optional stripe on the start edge that marks a row needing attention.

import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { currentState } from './a11y';
import { usePal } from './theme';
import { box, radius, space } from './sizes';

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
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      {...currentState(selected)}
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
      ) : keepStripeRoom ? (
        <View style={styles.stripe} />
      ) : null}
      <View style={styles.body}>{children}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', borderRadius: radius.xl, borderWidth: 1, overflow: 'hidden' },
  stripe: { width: box.stripe },
  body: { flex: 1, paddingHorizontal: space.xl, paddingVertical: space.lg, gap: space.tight },
});
