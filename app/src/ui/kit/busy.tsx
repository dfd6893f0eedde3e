// Waiting, shown two ways: a thin bar under the title while an action runs, and a centred
// indicator until a screen's first load is done.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, ProgressBar } from 'react-native-paper';
import { usePal } from './theme';

export function BusyBar({ busy, testID }: { busy: boolean; testID?: string }) {
  const pal = usePal();
  return (
    <View style={styles.bar}>
      {busy ? <ProgressBar indeterminate color={pal.primary} testID={testID} /> : null}
    </View>
  );
}

export function Loading({ testID }: { testID?: string }) {
  const pal = usePal();
  return (
    <View style={styles.centre} testID={testID}>
      <ActivityIndicator color={pal.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 3 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
