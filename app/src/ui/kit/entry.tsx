import React, {
  createContext,
  memo,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { L, type TextDir } from '../../core/l';
import { sidePadding, startText } from './direction';
import { font } from './fonts';
import { Icon, type IconName } from './icon';
import { useLang } from './hooks';
import { hintLook, usePal } from './theme';
import { TOUCH, iconSize, radius, space, textSize } from './sizes';

type EntryProps = Omit<TextInputProps, 'style'> & {
  label: string;
  /** The label above the field; a field in a row of its own may leave it to the row. */
  labelShown?: boolean;
  icon?: IconName;
  /** A control at the end of the field, such as the password's eye (an `EntryButton`). */
  end?: React.ReactNode;
  /** Codes and addresses are written left to right in every language. */
  ltr?: boolean;
  inputRef?: React.Ref<TextInput>;
  style?: StyleProp<TextStyle>;
};

/**
 * The style of a button at the end of a field: a touch target of 48 around the small icon,
 * reaching past the icon's slot and the outline as a hit area may.
 */
const endTarget = {
  width: TOUCH,
  height: TOUCH,
  borderRadius: radius.target,
  margin: 0,
} as const;

/**
 * The outline around the whole field shows the focus; the browser's own ring would be drawn
 * inside it, around the text alone. A style of the web's inputs the native typings do not know.
 */
const noRing = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

/** The room between the text and the outline on the sides that have no slot. */
export function textSides(dir: TextDir, icon: boolean, end: boolean, web: boolean): TextStyle {
  return sidePadding(icon ? 0 : space.xxl, end ? 0 : space.xxl, dir, web);
}

/** What a button inside a field knows of it: whether it has the focus, and how to give it. */
const FieldFocus = createContext<{ focused: boolean; focus: () => void }>({
  focused: false,
  focus: () => undefined,
});

/**
 * An outlined field with its label above it, drawn from the platform's own text input: a box of
 * the touch target's height with its outline, the icon at the start side and a control at the
 * end side, both placed by the screen's direction. Nothing in it is measured after it is drawn,
 * so its first frame is its last; with the same props it is not drawn again, so a key typed in
 * one field of a form redraws that field alone when the form hands it steady callbacks.
 */
export const Entry = memo(function Entry({
  label,
  labelShown = true,
  icon,
  end,
  ltr = false,
  inputRef,
  style,
  testID,
  onFocus,
  onBlur,
  ...rest
}: EntryProps) {
  // The sides and the direction follow the language, which the props may not show.
  useLang();
  const pal = usePal();
  const [focused, setFocused] = useState(false);
  const own = useRef<TextInput | null>(null);
  const dir: TextDir = ltr ? 'ltr' : L.dir;
  const hint = hintLook(pal, rest.value);

  const setRef = useCallback(
    (node: TextInput | null) => {
      own.current = node;
      if (typeof inputRef === 'function') inputRef(node);
      else if (inputRef) (inputRef as React.MutableRefObject<TextInput | null>).current = node;
    },
    [inputRef],
  );
  const focus = useCallback(() => own.current?.focus(), []);
  const within = useMemo(() => ({ focused, focus }), [focused, focus]);

  const outline: ViewStyle = {
    borderColor: focused ? pal.primary : pal.line,
    backgroundColor: pal.surface,
  };
  const input: TextStyle = {
    ...textSides(L.dir, !!icon, !!end, Platform.OS === 'web'),
    color: pal.text,
    // The browser needs the side to start from as well as the direction.
    textAlign: dir === 'rtl' ? 'right' : 'left',
    writingDirection: dir,
  };
  return (
    <View>
      {labelShown ? (
        <Text style={[styles.label, { color: pal.text }, startText()]}>{label}</Text>
      ) : null}
      <View style={styles.box}>
        <View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, styles.outline, outline]}
          testID={testID ? `${testID}-outline` : undefined}
        />
        {icon ? (
          // A press on the icon types into the field, as one on the field's text would.
          <View
            style={styles.startSlot}
            onStartShouldSetResponder={() => true}
            onResponderRelease={focus}
          >
            <Icon name={icon} size={iconSize.bar} color={pal.muted} />
          </View>
        ) : null}
        <TextInput
          ref={setRef}
          accessibilityLabel={label}
          placeholderTextColor={hint.placeholderTextColor}
          selectionColor={pal.primary}
          cursorColor={pal.primary}
          underlineColorAndroid="transparent"
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[styles.input, noRing, input, hint.style, style]}
          testID={testID}
          {...rest}
        />
        {end ? (
          <View style={styles.endSlot}>
            <FieldFocus.Provider value={within}>{end}</FieldFocus.Provider>
          </View>
        ) : null}
      </View>
    </View>
  );
});

type EntryButtonProps = Omit<React.ComponentProps<typeof IconButton>, 'iconColor' | 'size'> & {
  color?: string;
  size?: number;
  /** A press gives the field the focus first, as a field's own controls do; off for the eye. */
  forceTextInputFocus?: boolean;
};

/** A button at the end of an `Entry`, on a touch target of 48 (`endTarget`). */
export function EntryButton({
  color,
  size = iconSize.bar,
  forceTextInputFocus = true,
  onPress,
  style,
  ...rest
}: EntryButtonProps) {
  const field = useContext(FieldFocus);
  const press = useCallback(
    (e: GestureResponderEvent) => {
      if (forceTextInputFocus && !field.focused) field.focus();
      onPress?.(e);
    },
    [field, forceTextInputFocus, onPress],
  );
  return (
    <IconButton
      size={size}
      iconColor={color}
      onPress={press}
      style={[endTarget, style]}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  label: {
    fontSize: textSize.sm,
    marginBottom: space.label,
    paddingHorizontal: space.xxs,
    ...font('semibold'),
  },
  box: { flexDirection: 'row', minHeight: TOUCH },
  // Behind the row, so that the slots reach in from the outline's outer edge.
  outline: { borderWidth: 1, borderRadius: radius.lg },
  // As wide as the end slot whether or not the icons' font has arrived: the text never moves.
  startSlot: {
    alignItems: 'center',
    justifyContent: 'center',
    width: space.xxl + iconSize.bar + space.xxl,
  },
  endSlot: {
    alignItems: 'center',
    justifyContent: 'center',
    width: space.xxl + iconSize.bar + space.xxl,
  },
  input: {
    // Drawn over the outline in the browser too, where a text input is not placed by default.
    position: 'relative',
    flexGrow: 1,
    flexShrink: 1,
    minWidth: 0,
    minHeight: TOUCH,
    paddingVertical: 0,
    margin: 0,
    borderWidth: 0,
    fontSize: textSize.md,
    letterSpacing: 0.15,
    textAlignVertical: 'center',
    includeFontPadding: false,
    ...font('regular'),
  },
});
