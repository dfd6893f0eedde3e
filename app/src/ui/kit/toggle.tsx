import React from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { pressedState } from './a11y';
import { font } from './fonts';
import { Text } from './text';
import { TOUCH, usePal } from './theme';
import { box, radius, space, textSize } from './sizes';

type PressableProps = React.ComponentProps<typeof Pressable>;

/** A button that turns a choice on or off; it says whether it is on as a pressed state. */
export function Toggle({ on, onFocus, ...rest }: PressableProps & { on: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      {...pressedState(on)}
      // A toggle in a row that scrolls (the counter cards) comes fully into view with the focus.
      onFocus={(e) => {
        if (Platform.OS === 'web') {
          const el = e.target as unknown as { scrollIntoView?: (o: object) => void };
          el.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
        }
        onFocus?.(e);
      }}
      {...rest}
    />
  );
}

/** A small rounded choice, such as a language or a period; the chosen one is tinted. */
export function ChoiceChip({
  label,
  on,
  onPress,
  large = false,
  disabled = false,
  style,
  testID,
}: {
  label: string;
  on: boolean;
  onPress: () => void;
  /** The size of a sheet's choices; the small one fits a card's head. */
  large?: boolean;
  /** Shown faded, announced as unavailable, and a tap does nothing. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const pal = usePal();
  // The target is the full touch size; the chip drawn inside it may be smaller.
  return (
    <Toggle
      on={on}
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={label}
      style={[styles.target, style]}
      testID={testID}
    >
      <View
        style={[
          styles.chip,
          large && styles.large,
          {
            backgroundColor: on ? pal.primaryTint : pal.surface,
            borderColor: on ? pal.primary : pal.line,
          },
          disabled && styles.disabled,
        ]}
      >
        <Text
          // The chosen one shows by its tint, border and weight; its text keeps full contrast.
          style={[
            styles.text,
            large && styles.largeText,
            { color: pal.text },
            font(on ? 'semibold' : 'regular'),
          ]}
          numberOfLines={1}
        >
          {label}
        </Text>
      </View>
    </Toggle>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: TOUCH, minWidth: TOUCH, justifyContent: 'center' },
  chip: {
    borderWidth: 1,
    borderRadius: radius.xxl,
    minHeight: box.chip,
    paddingHorizontal: space.xl,
    justifyContent: 'center',
  },
  large: { borderRadius: radius.md, minHeight: box.indicator, paddingHorizontal: space.xxl },
  disabled: { opacity: 0.45 },
  text: { fontSize: textSize.note, textAlign: 'center' },
  largeText: { fontSize: textSize.md },
});
