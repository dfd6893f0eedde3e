// The browser: the toolkit's gradient takes its angle from its own size, which it learns only
// after its first frame, so that frame drew the screen's gradient at the angle of a square and
// the next one turned it (225° against 205° on a phone). A screen's gradient is the window's
// size from the start: the same drawing, right on the first frame, and no second one.
import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';
import React from 'react';
import { View, useWindowDimensions, type ViewStyle } from 'react-native';
import type { ScreenGradientProps } from './screen_gradient_props';

export type { ScreenGradientProps };

export function ScreenGradient({
  colors,
  locations,
  start,
  end,
  style,
  testID,
  children,
}: ScreenGradientProps) {
  const { width, height } = useWindowDimensions();
  const image = getLinearGradientBackgroundImage(
    colors,
    locations,
    [start.x, start.y],
    [end.x, end.y],
    width,
    height,
  );
  // A style the web's views take although the native typings do not know it.
  const backdrop = { backgroundImage: image } as unknown as ViewStyle;
  return (
    <View style={[style, backdrop]} testID={testID}>
      {children}
    </View>
  );
}
