// The pieces the views of one ticket and one inquiry share: the model's first load and the
// owner told of each action, the ring or error before the first answer, the bar over the view
// while it works, the padded card, the note of a closed item and an action's button.

import React, { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { L } from '../../core/l';
import type { ActingModel } from '../../data/acting_model';
import { Busy } from './busy';
import { Button } from './button';
import { ErrorView } from './common';
import type { IconName } from './icon';
import { Text } from './text';
import { controlStyles, usePal } from './theme';

export interface ItemCallbacks {
  /** After each successful action, so the owner can refresh its list. */
  onChanged?: () => void;
  /** After the item was deleted. */
  onGone?: () => void;
}

/**
 * Loads the item's model once and disposes of it at the end; the owner hears `onChanged` after
 * each action that went through, `heard` runs on every change. Gives the owner's callbacks as
 * they are at the latest redraw.
 */
export function useItemModel(m: ActingModel, callbacks: ItemCallbacks, heard?: () => void) {
  const latest = useRef(callbacks);
  latest.current = callbacks;
  const onHeard = useRef(heard);
  onHeard.current = heard;
  useEffect(() => {
    let seenActs = 0;
    const listener = () => {
      if (m.acts !== seenActs) {
        seenActs = m.acts;
        latest.current.onChanged?.();
      }
      onHeard.current?.();
    };
    m.addListener(listener);
    m.load().catch(() => undefined);
    return () => {
      m.removeListener(listener);
      m.dispose();
    };
  }, [m]);
  return latest;
}

/** In place of the view until its first answer: the ring, or the error with a retry. */
export function ItemWaiting({
  error,
  onRetry,
  testID,
  spinnerTestID,
  host,
}: {
  error: string | null;
  onRetry: () => void;
  testID: string;
  spinnerTestID: string;
  /** The view's dialogs, which stay mounted. */
  host: ReactNode;
}) {
  return (
    <View style={styles.fill} testID={testID}>
      {error !== null ? (
        <ErrorView message={error} onRetry={onRetry} />
      ) : (
        <View style={styles.centre}>
          <Busy testID={spinnerTestID} />
        </View>
      )}
      {host}
    </View>
  );
}

/** The thin moving bar over the top of the view while it loads or acts. */
export function ItemProgress({ shown, testID }: { shown: boolean; testID: string }) {
  const pal = usePal();
  if (!shown) return null;
  return (
    <View style={styles.progress} pointerEvents="none">
      <ProgressBar
        indeterminate
        color={pal.primary}
        style={styles.bar}
        testID={testID}
        accessibilityLabel={L.t('loading')}
      />
    </View>
  );
}

export function ItemCard({ children, testID }: { children: ReactNode; testID?: string }) {
  const pal = usePal();
  return (
    <View style={[controlStyles(pal).card, styles.cardPad]} testID={testID}>
      {children}
    </View>
  );
}

/** In place of the reply box once the item is closed: why nothing more can be sent. */
export function EndNote({ text, testID }: { text: string; testID: string }) {
  const pal = usePal();
  return (
    <View style={[styles.note, { backgroundColor: pal.bg, borderColor: pal.line }]} testID={testID}>
      <Text style={[styles.noteText, { color: pal.muted }]}>{text}</Text>
    </View>
  );
}

/** One button of the actions section; an outlined one takes its colour for its border. */
export function ActionButton({
  label,
  mode,
  icon,
  colour,
  busy,
  onPress,
  testID,
}: {
  label: string;
  mode: 'contained' | 'outlined' | 'contained-tonal';
  icon: IconName | ((props: { size: number }) => ReactNode);
  colour: string | undefined;
  busy: boolean;
  onPress: () => void;
  testID: string;
}) {
  const pal = usePal();
  const c = controlStyles(pal);
  return (
    <Button
      mode={mode}
      icon={icon}
      disabled={busy}
      onPress={onPress}
      testID={testID}
      textColor={colour}
      style={[
        c.button,
        mode === 'outlined'
          ? { borderWidth: 1, borderColor: colour && !busy ? colour : pal.line }
          : null,
      ]}
      labelStyle={c.buttonLabel}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  progress: { position: 'absolute', top: 0, start: 0, end: 0 },
  bar: { height: 2, backgroundColor: 'transparent' },
  cardPad: { padding: 14 },
  note: { borderWidth: 1, borderRadius: 12, padding: 12 },
  noteText: { fontSize: 13, lineHeight: 20 },
});
