// Lines of the interface. Each one starts on the screen's side and reads in the screen's
// direction, or in its own where it holds free text of unknown language; screens pass none.
import React, { type ReactNode } from 'react';
import { Text as NativeText, StyleSheet, type TextStyle } from 'react-native';
import { Dialog, Menu, useTheme, type MD3Theme } from 'react-native-paper';
import { L, type TextDir } from '../../core/l';
import { freeText, startText } from './direction';

type PaperTextProps = React.ComponentProps<typeof NativeText>;

export type TextProps = Omit<PaperTextProps, 'children'> & {
  children?: ReactNode;
  /** Free text (a subject, a message): its direction comes from its first strong letter. */
  free?: boolean;
  /** A fixed direction, for codes and addresses written left to right in every language. */
  dir?: TextDir;
};

/** The plain text a line holds, for finding the direction of free text. */
function plainOf(children: ReactNode): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children)) return children.map(plainOf).join('');
  return '';
}

/**
 * The line's direction, after its own style: a line whose style sets its own alignment (a
 * centred title) keeps it and takes only the writing direction.
 */
export function lineStyle(
  style: PaperTextProps['style'],
  children: ReactNode,
  free = false,
  dir?: TextDir,
): TextStyle {
  const line = free ? freeText(plainOf(children)) : startText(dir);
  return setsAlign(style) ? writing[line.writingDirection === 'rtl' ? 'rtl' : 'ltr'] : line;
}

const unset = Symbol('unset');

/** The alignment a style sets, as flattening it would give it: the last one written. */
function alignOf(style: unknown): unknown {
  if (Array.isArray(style)) {
    for (let i = style.length - 1; i >= 0; i--) {
      const align = alignOf(style[i]);
      if (align !== unset) return align;
    }
    return unset;
  }
  return style !== null && typeof style === 'object' && 'textAlign' in style
    ? (style as TextStyle).textAlign
    : unset;
}

// Read on every line drawn: walked rather than flattened into a new object each time.
const setsAlign = (style: unknown): boolean => {
  const align = alignOf(style);
  return align !== unset && !!align;
};

const writing = StyleSheet.create({
  ltr: { writingDirection: 'ltr' },
  rtl: { writingDirection: 'rtl' },
});

// The theme's font and colour for a line, made once per theme: a list of many rows draws a
// dozen lines in each, and styles made anew on every draw are resolved anew each time.
const themeLines = new WeakMap<MD3Theme, TextStyle>();

function themeLine(theme: MD3Theme): TextStyle {
  let line = themeLines.get(theme);
  if (!line) {
    line = StyleSheet.create({
      line: { textAlign: 'left', ...theme.fonts.default, color: theme.colors.onSurface },
    }).line;
    themeLines.set(theme, line);
  }
  return line;
}

export function Text({ free = false, dir, style, children, ...rest }: TextProps) {
  const theme = useTheme<MD3Theme>();
  return (
    <NativeText {...rest} style={[themeLine(theme), style, lineStyle(style, children, free, dir)]}>
      {children}
    </NativeText>
  );
}

/** A dialog's title, on the start side. */
export function DialogTitle({
  style,
  children,
  ...rest
}: React.ComponentProps<typeof Dialog.Title>) {
  return (
    <Dialog.Title style={[style, lineStyle(style, children)]} {...rest}>
      {children}
    </Dialog.Title>
  );
}

/**
 * An entry of a drop-down menu, on the start side, its mark (the tick of the chosen one) before
 * it. Menus are drawn over the screen, outside its direction, so the entry says its own.
 */
export function MenuItem({ titleStyle, style, ...rest }: React.ComponentProps<typeof Menu.Item>) {
  return (
    <Menu.Item
      style={[{ direction: L.dir }, style]}
      titleStyle={[titleStyle, startText()]}
      {...rest}
    />
  );
}
