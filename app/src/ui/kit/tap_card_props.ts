// What the twins of tap_card take.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface TapCardProps {
  onPress: () => void;
  testID: string;
  style: StyleProp<ViewStyle>;
  /** The states assistive technology reads (see a11y.ts). */
  state: Record<string, unknown>;
  children: ReactNode;
}
