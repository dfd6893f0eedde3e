// Styles of one colour, made once for each colour. A style written out anew on every draw is
// resolved anew each time, and in the browser written into the element's own style; one made
// once becomes a class of the page's style sheet. The rows of a long list draw many of them.
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

type Painted = 'color' | 'backgroundColor' | 'borderColor';

const made = new Map<string, TextStyle & ViewStyle>();

/** The style that sets `property` to `colour`, the same object every time. */
export function paint(property: Painted, colour: string): TextStyle & ViewStyle {
  const key = `${property}:${colour}`;
  let style = made.get(key);
  if (!style) {
    style = StyleSheet.create({ s: { [property]: colour } }).s;
    made.set(key, style);
  }
  return style;
}
