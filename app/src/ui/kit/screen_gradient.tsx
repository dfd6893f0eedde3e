// A diagonal gradient behind a whole screen, such as the sign-in screen's.
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import type { ScreenGradientProps } from './screen_gradient_props';

export type { ScreenGradientProps };

export function ScreenGradient(props: ScreenGradientProps) {
  return <LinearGradient {...props} />;
}
