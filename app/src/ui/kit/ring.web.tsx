// The turning ring in the browser: turned by the page's own CSS animation, so that the start
// screen's first frame runs none of the animation modules (nor the lists they bring along).
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { L } from '../../core/l';

const TURN_MS = 900;

/**
 * A ring `size` wide with a stroke a tenth of that, three quarters of it in `color`, turning. A
 * turning ring has no start or end side: its gap is on the left in both directions.
 */
export function Ring({ color, size, testID }: { color: string; size: number; testID?: string }) {
  const stroke = size / 10;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={L.t('loading')}
      testID={testID}
      style={{ width: size, height: size }}
    >
      <View
        style={[
          styles.turning,
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            borderWidth: stroke,
            borderColor: color,
            // After the colour of the whole ring, so that the web's styles keep the gap too.
            borderLeftColor: 'transparent',
          },
        ]}
      />
    </View>
  );
}

// The browser's animation properties, which the platform's style type does not name.
const turning = {
  animationKeyframes: [
    { from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(360deg)' } },
  ],
  animationDuration: `${TURN_MS}ms`,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({ turning });
