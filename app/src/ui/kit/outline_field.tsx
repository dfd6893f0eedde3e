import React, { useState } from 'react';
import { StyleSheet, View, type TextInput as NativeInput } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { startText } from './direction';
import { controlStyles, hintLook, usePal } from './theme';
import { leading, space, textSize } from './sizes';

type InputProps = React.ComponentProps<typeof TextInput>;

/**
 * An outlined field whose label sits on the outline at the start side. The toolkit's own floating
 * label is placed and measured for left-to-right only, and cuts Arabic labels short.
 */
export function OutlineField({
  label,
  style,
  inputRef,
  onFocus,
  onBlur,
  contentStyle,
  ...rest
}: Omit<InputProps, 'label' | 'mode'> & {
  label?: string;
  inputRef?: React.Ref<NativeInput>;
}) {
  const pal = usePal();
  const looks = controlStyles(pal);
  const [focused, setFocused] = useState(false);
  const hint = hintLook(pal, rest.value);
  // The label stands in the flow above the field, half over its outline, so that a label grown
  // with large text or wrapped onto two lines pushes the field down instead of covering its value.
  const onOutline = label ? (
    <View pointerEvents="none" style={styles.onOutline}>
      <Text
        style={[
          styles.onOutlineText,
          { color: focused ? pal.primary : pal.muted, backgroundColor: pal.surface },
          startText(),
        ]}
      >
        {label}
      </Text>
    </View>
  ) : null;
  return (
    <View>
      {onOutline}
      <TextInput
        ref={inputRef as never}
        mode="outlined"
        accessibilityLabel={label}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        placeholderTextColor={hint.placeholderTextColor}
        style={[looks.input, startText(), style]}
        contentStyle={[hint.style, contentStyle]}
        outlineStyle={looks.inputOutline}
        {...rest}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // The label's foot over the outline, drawn above the field.
  onOutline: {
    flexDirection: 'row',
    paddingHorizontal: space.lg,
    marginBottom: -space.md,
    zIndex: 1,
  },
  onOutlineText: {
    flexShrink: 1,
    fontSize: textSize.xs,
    lineHeight: leading.xs,
    paddingHorizontal: space.xs,
  },
});
