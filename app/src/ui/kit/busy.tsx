// Something under way: the turning ring, a thin bar under a title while an action runs, and a
// centred ring until a screen's first load is done.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, ProgressBar } from 'react-native-paper';
import { L } from '../../core/l';
import { usePal } from './theme';
import { box } from './sizes';

type Props = React.ComponentProps<typeof ActivityIndicator>;

/** The turning ring of something under way, named for assistive technology. */
export function Busy(props: Props) {
  return <ActivityIndicator accessibilityLabel={L.t('loading')} {...props} />;
}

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
      <Busy color={pal.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: box.stripe },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
