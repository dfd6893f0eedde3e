import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View, type TextInput as NativeInput, type TextStyle } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { L, type TextDir } from '../../core/l';
import { platformFlipped, startText } from './direction';
import { font } from './fonts';
import { controlStyles, hintLook, usePal } from './theme';
import { decorative } from './a11y';
import { TOUCH, radius, space, textSize } from './sizes';

type EntryProps = Omit<React.ComponentProps<typeof TextInput>, 'label' | 'left' | 'right'> & {
  label: string;
  /** The label above the field; a field in a row of its own may leave it to the row. */
  labelShown?: boolean;
  icon?: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  /** A control at the end of the field, such as the password's eye. */
  end?: React.ReactNode;
  /** Codes and addresses are written left to right in every language. */
  ltr?: boolean;
  inputRef?: React.Ref<NativeInput>;
};

/**
 * The style of a button at the end of a field (`TextInput.Icon`, which the toolkit must see as
 * its own to lay the field out): a touch target of 48 around the small icon, reaching past the
 * icon's slot and the outline as a hit area may.
 */
export const endTarget = {
  width: TOUCH,
  height: TOUCH,
  borderRadius: radius.target,
  margin: 0,
} as const;

/**
 * An outlined field with its label above it. The toolkit places a field's icons and floating
 * label by the platform's own direction, not by the direction of the screen around it, so the
 * icons are put on the sides of the screen's direction here and the label stays out of the
 * outline.
 */
export function Entry({
  label,
  labelShown = true,
  icon,
  end,
  ltr = false,
  inputRef,
  style,
  testID,
  ...rest
}: EntryProps) {
  const pal = usePal();
  const c = controlStyles(pal);
  const flipped = platformFlipped();
  const startIcon = icon ? (
    <TextInput.Icon icon={icon} color={pal.muted} {...decorative} />
  ) : undefined;
  const dir: TextDir = ltr ? 'ltr' : L.dir;
  // The toolkit takes the alignment from the field's style and the direction from its content.
  const align: TextStyle = { textAlign: dir === 'rtl' ? 'right' : 'left' };
  const hint = hintLook(pal, rest.value);
  return (
    <View>
      {labelShown ? (
        <Text style={[styles.label, { color: pal.text }, startText()]}>{label}</Text>
      ) : null}
      <TextInput
        ref={inputRef as never}
        mode="outlined"
        dense
        left={flipped ? end : startIcon}
        right={flipped ? startIcon : end}
        accessibilityLabel={label}
        placeholderTextColor={hint.placeholderTextColor}
        style={[c.input, styles.entry, align, style]}
        contentStyle={[{ writingDirection: dir }, hint.style]}
        outlineStyle={c.inputOutline}
        outlineColor={pal.line}
        activeOutlineColor={pal.primary}
        testID={testID}
        {...rest}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  label: {
    fontSize: textSize.sm,
    marginBottom: space.label,
    paddingHorizontal: space.xxs,
    ...font('semibold'),
  },
  entry: { fontSize: textSize.md },
});
