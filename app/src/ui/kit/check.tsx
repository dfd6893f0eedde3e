import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { checkedState } from './a11y';
import { Icon } from './icon';
import { TOUCH, usePal } from './theme';
import { box, iconSize, radius, space } from './sizes';

/** The drawn box or circle, the size of the toolkit's own (24 inside a 36 target). */
function Mark({
  kind,
  on,
  disabled,
}: {
  kind: 'check' | 'radio';
  on: boolean;
  disabled?: boolean;
}) {
  const pal = usePal();
  const colour = disabled ? pal.line : on ? pal.primary : pal.muted;
  if (kind === 'radio') {
    // Drawn, not a glyph, so the line's text is its label alone.
    return (
      <View style={styles.mark}>
        <View style={[styles.ring, { borderColor: colour }]}>
          {on ? <View style={[styles.dot, { backgroundColor: colour }]} /> : null}
        </View>
      </View>
    );
  }
  return (
    <View style={styles.mark}>
      <Icon
        name={on ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={iconSize.bar}
        color={colour}
      />
    </View>
  );
}

/**
 * One control with its label: a check box (or, as `radio`, one choice of several). The whole
 * line is the control and carries the checked state; the box is only drawn.
 */
export function CheckLine({
  on,
  label,
  onPress,
  radio = false,
  disabled = false,
  style,
  testID,
  children,
}: {
  on: boolean;
  label: string;
  onPress: () => void;
  radio?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What the line shows beside the box; the label alone is read aloud. */
  children: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole={radio ? 'radio' : 'checkbox'}
      accessibilityLabel={label}
      {...checkedState(on, disabled)}
      style={[styles.line, style]}
      testID={testID}
    >
      <Mark kind={radio ? 'radio' : 'check'} on={on} disabled={disabled} />
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', minHeight: TOUCH },
  mark: { padding: space.sm, borderRadius: radius.card },
  ring: {
    width: box.check,
    height: box.check,
    margin: space.xxs,
    borderRadius: radius.lg,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: box.dot, height: box.dot, borderRadius: radius.dot },
});
