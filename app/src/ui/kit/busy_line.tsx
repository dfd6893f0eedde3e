import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { usePal } from './theme';
import { box } from './sizes';

/** The thin line under an app bar that runs while a screen loads; its place is kept when idle. */
export function BusyLine({ busy, testID }: { busy: boolean; testID?: string }) {
  const pal = usePal();
  return (
    <View style={styles.line}>
      {busy ? (
        <ProgressBar indeterminate color={pal.primary} style={styles.line} testID={testID} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ line: { height: box.line } });
