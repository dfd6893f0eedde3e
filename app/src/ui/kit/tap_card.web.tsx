// The browser's twin of tap_card.tsx: a button element pressed by a click, which the browser
// also sends for a tap and for Enter and Space on the focused button. The platform's pressable
// would set up a press responder, hover listeners and three states for every row of a list.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { TapCardProps } from './tap_card_props';

export function TapCard({ onPress, testID, style, state, children }: TapCardProps) {
  return (
    <View
      // The browser's only: a view takes the click a button element gets.
      {...({ onClick: onPress } as object)}
      testID={testID}
      role="button"
      {...state}
      style={[styles.active, style]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // As the platform's pressable shows itself: a hand over it, no wait for a double tap.
  active: { cursor: 'pointer', touchAction: 'manipulation' },
});
