// A line with a title, an optional subtitle and a switch: one control (role switch) over a
// drawn track, so assistive technology meets one element with its state.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { checkedState, decorative } from './a11y';
import { font } from './fonts';
import { Text } from './text';
import { TOUCH, usePal } from './theme';
import { box, radius, space, textSize } from './sizes';

/**
 * Keeps no state of its own: a press hands the opposite of `value` to `onChange`, and the thumb
 * moves only once the parent passes the new value back. With `value` false, a press calls
 * `onChange(true)`, and the switch still shows off if the parent ignores it.
 */
export function SwitchLine({
  title,
  subtitle,
  value,
  disabled = false,
  strong = false,
  onChange,
  testID,
}: {
  /**
   * Also the control's spoken label, which leaves the subtitle out.
   */
  title: string;
  /**
   * An empty string draws no second line, just as when it is left out.
   */
  subtitle?: string;
  value: boolean;
  /**
   * Stops presses, dims the whole line to half and is passed on with the state for assistive
   * technology.
   */
  disabled?: boolean;
  /** The main switch of a screen: its title in bold. */
  strong?: boolean;
  onChange: (value: boolean) => void;
  testID?: string;
}) {
  const pal = usePal();
  return (
    <Pressable
      role="switch"
      accessibilityRole="switch"
      {...checkedState(value, disabled)}
      accessibilityLabel={title}
      disabled={disabled}
      onPress={() => onChange(!value)}
      style={[styles.line, disabled && styles.off]}
      testID={testID}
    >
      <View style={styles.texts}>
        <Text style={[styles.title, { color: pal.text }, strong && font('bold')]}>{title}</Text>
        {subtitle ? <Text style={[styles.subtitle, { color: pal.muted }]}>{subtitle}</Text> : null}
      </View>
      <View
        {...decorative}
        style={[
          styles.track,
          { backgroundColor: value ? pal.primary : pal.muted },
          value ? styles.trackOn : styles.trackOff,
        ]}
      >
        <View style={[styles.thumb, { backgroundColor: pal.surface }]} />
      </View>
    </Pressable>
  );
}

/**
 * The track is 40 by 22 with 3 of padding, leaving 34 by 16: the thumb of 16 fills the height and
 * travels 18 between the ends. Changing one of these sizes means checking the others.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xl,
    paddingVertical: space.md,
    minHeight: TOUCH,
  },
  off: { opacity: 0.5 },
  texts: { flex: 1, gap: space.xxs },
  title: { fontSize: textSize.md },
  subtitle: { fontSize: textSize.xs },
  track: {
    width: box.trackLength,
    height: box.track,
    borderRadius: radius.track,
    padding: space.tight,
    flexDirection: 'row',
  },
  trackOn: { justifyContent: 'flex-end' },
  trackOff: { justifyContent: 'flex-start' },
  thumb: { width: box.thumb, height: box.thumb, borderRadius: radius.md },
});
