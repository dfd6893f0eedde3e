// A turning ring drawn with the platform's own views, without the toolkit: the start screen
// shows it on the first frame, before the toolkit's modules have run.
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, View } from 'react-native';
import { L } from '../../core/l';

const TURN_MS = 900;

/**
 * A ring `size` wide with a stroke a tenth of that, three quarters of it in `color`, turning. A
 * turning ring has no start or end side: its gap is on the left in both directions.
 */
export function Ring({ color, size, testID }: { color: string; size: number; testID?: string }) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const stroke = size / 10;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={L.t('loading')}
      testID={testID}
      style={{ width: size, height: size }}
    >
      <Animated.View
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: stroke,
          borderColor: color,
          // After the colour of the whole ring, so that the web's styles keep the gap too.
          borderLeftColor: 'transparent',
          transform: [{ rotate }],
        }}
      />
    </View>
  );
}
