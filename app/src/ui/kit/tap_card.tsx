// A card that is one press target, for the rows of long lists. On the device: the platform's
// pressable. Its browser twin is a plain button element, which the browser itself makes
// focusable and presses with the keyboard, without a press responder per row.
import React from 'react';
import { Pressable } from 'react-native';
import type { TapCardProps } from './tap_card_props';

export function TapCard({ onPress, testID, style, state, children }: TapCardProps) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      {...state}
      style={style}
    >
      {children}
    </Pressable>
  );
}
