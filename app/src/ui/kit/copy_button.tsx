import * as Clipboard from 'expo-clipboard';
import React from 'react';
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';
import { Tip } from './tip';
import { L } from '../../core/l';
import { say } from './notices';
import { useScreen } from './hooks';
import { TOUCH, usePal } from './theme';
import { iconSize } from './sizes';

/** A small button that puts `value` on the clipboard unchanged and then says "Copied". */
export function CopyButton({ value, testID }: { value: string; testID?: string }) {
  const pal = usePal();
  const screen = useScreen();
  const copy = () => {
    Clipboard.setStringAsync(value).then(
      () => say(screen, L.t('copied')),
      () => say(screen, L.t('err.refused'), true),
    );
  };
  return (
    <Tip title={L.t('copy')}>
      <IconButton
        icon="content-copy"
        size={iconSize.md}
        iconColor={pal.muted}
        style={styles.button}
        onPress={copy}
        accessibilityLabel={L.t('copy')}
        testID={testID}
      />
    </Tip>
  );
}

// A small icon on a target of the full touch size.
const styles = StyleSheet.create({ button: { margin: 0, width: TOUCH, height: TOUCH } });
