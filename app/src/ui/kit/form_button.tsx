import React, { type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Busy } from './busy';
import { Button } from './button';
import type { IconName } from './icon';
import { controlStyles, usePal } from './theme';

/**
 * A button of a form: filled (the save, by default), or outlined in the line's
 * colour or in a tone of its own. `spinning` turns the filled button's icon into a spinner.
 */
export function FormButton({
  label,
  onPress,
  outlined = false,
  icon,
  tone,
  disabled,
  spinning = false,
  style,
  testID,
}: {
  label: string;
  onPress: () => void;
  outlined?: boolean;
  icon?: IconName;
  tone?: string;
  disabled?: boolean;
  spinning?: boolean;
  style?: StyleProp<ViewStyle>;
  testID: string;
}) {
  const pal = usePal();
  const looks = controlStyles(pal);
  const shown = icon ?? (outlined ? undefined : 'content-save');
  return (
    <Button
      mode={outlined ? 'outlined' : 'contained'}
      icon={spinning ? () => <Busy size={16} color={pal.surface} /> : shown}
      textColor={tone}
      onPress={onPress}
      disabled={disabled}
      style={[looks.button, outlined && { borderWidth: 1, borderColor: tone ?? pal.line }, style]}
      labelStyle={looks.buttonLabel}
      testID={testID}
    >
      {label}
    </Button>
  );
}

/** The buttons under a form, side by side and wrapping. */
export function FormButtons({ children }: { children: ReactNode }) {
  return <View style={styles.buttons}>{children}</View>;
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
