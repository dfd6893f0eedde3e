import React from 'react';
import { StyleSheet, View } from 'react-native';
import { L } from '../../core/l';
import { keptAgeText, offlineText } from '../../data/kept';
import { Online } from '../../net/online';
import { useLang, useNotifier } from './hooks';
import { Text } from './text';
import { usePal } from './theme';
import { leading, space, textSize } from './sizes';

/** When the connection was lost; null while online. */
export function useOffline(): number | null {
  return useNotifier(Online.since, Online.since.get);
}

/** The line that says the app is offline and since when; nothing while online. */
export function OfflineLine() {
  const pal = usePal();
  useLang();
  const since = useOffline();
  if (since === null) return null;
  return (
    <View
      style={[styles.line, { backgroundColor: pal.warningTint }]}
      testID="offline-line"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text style={[styles.text, { color: pal.warning }]}>{offlineText(since)}</Text>
    </View>
  );
}

/** "Loaded 14:02" over what was kept, while it stands in for a fresh answer. */
export function KeptLine({ at, testID }: { at: number | null; testID: string }) {
  const pal = usePal();
  useLang();
  if (at === null) return null;
  return (
    <Text style={[styles.age, { color: pal.muted }]} testID={testID}>
      {keptAgeText(at)}
    </Text>
  );
}

/** Why an action that needs the server is not offered now. */
export function NeedsNetLine({ testID }: { testID: string }) {
  const pal = usePal();
  useLang();
  const since = useOffline();
  if (since === null) return null;
  return (
    <Text style={[styles.age, { color: pal.warning }]} testID={testID}>
      {L.t('kept.needsNet')}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { paddingHorizontal: space.card, paddingVertical: space.md },
  text: { fontSize: textSize.sm, lineHeight: leading.lg },
  age: {
    fontSize: textSize.note,
    lineHeight: leading.md,
    paddingHorizontal: space.xs,
    paddingVertical: space.xxs,
  },
});
