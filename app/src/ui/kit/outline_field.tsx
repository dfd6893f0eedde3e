import React, { useState } from 'react';
import { StyleSheet, View, type TextInput as NativeInput } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { startText } from './direction';
import { controlStyles, hintLook, usePal } from './theme';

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
  return (
    <View style={label ? styles.outlined : undefined}>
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
      {label ? (
        <View pointerEvents="none" style={styles.onOutline}>
          <Text
            numberOfLines={1}
            style={[
              styles.onOutlineText,
              { color: focused ? pal.primary : pal.muted, backgroundColor: pal.surface },
              startText(),
            ]}
          >
            {label}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  outlined: { paddingTop: 4 },
  onOutline: { position: 'absolute', top: 2, start: 10, end: 10, flexDirection: 'row' },
  onOutlineText: { fontSize: 12, lineHeight: 16, paddingHorizontal: 4 },
});
