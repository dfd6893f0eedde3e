import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

type Point = { x: number; y: number };

/** The gradient's colours, where each stops (0 to 1), and the points it runs between. */
export interface ScreenGradientProps {
  colors: readonly [string, string, ...string[]];
  locations: readonly [number, number, ...number[]];
  start: Point;
  end: Point;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}
