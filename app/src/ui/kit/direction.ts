// The one place that repairs the toolkit's direction handling. The toolkit lays out fields' icons
// and several adornments by the platform's own direction (I18nManager), not by the direction of
// the screen around them, and the language switches without a restart, so the two can differ.
import type { ReactNode } from 'react';
import { I18nManager, Platform, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { L, type TextDir } from '../../core/l';

/** The screen's direction differs from the one the platform lays the toolkit out in. */
export function platformFlipped(): boolean {
  return (L.dir === 'rtl') !== I18nManager.getConstants().isRTL;
}

/**
 * A field's icon at the start side of the screen. The toolkit places `left` and `right` by the
 * platform's own direction, not by the direction of the screen around the field.
 */
export function startAdornment(icon: ReactNode): { left?: ReactNode; right?: ReactNode } {
  return platformFlipped() ? { right: icon } : { left: icon };
}

/**
 * The toolkit's texts take their writing direction from the platform, not from the screen, and
 * start flush left; in the browser that sets Arabic lines left to right. A line says its
 * direction and start side itself (the screen's, unless given). On the device the paragraph
 * follows the layout, where left already means the start.
 */
export function startText(dir: TextDir = L.dir): TextStyle {
  return lines[dir];
}

type Side = number | 'auto' | undefined;

/** Side styles fit a view and a text alike. */
type SideStyle = ViewStyle & TextStyle;

/** A style's start, end, left and right names: padding, margin, or a position's inset. */
type SideNames = readonly [start: string, end: string, left: string, right: string];

const PADDING: SideNames = ['paddingStart', 'paddingEnd', 'paddingLeft', 'paddingRight'];
const MARGIN: SideNames = ['marginStart', 'marginEnd', 'marginLeft', 'marginRight'];
const INSET: SideNames = ['start', 'end', 'left', 'right'];

/**
 * The device places start and end by the screen's direction; the browser's start and end are
 * always the left and the right, so there the sides are named. A side given as undefined is
 * left out. Texts take them as well as views.
 */
function onSides(names: SideNames, start: Side, end: Side, dir: TextDir, web: boolean): SideStyle {
  const [s, e, l, r] = names;
  const [first, second] = !web ? [s, e] : dir === 'rtl' ? [r, l] : [l, r];
  const out: Record<string, number | 'auto'> = {};
  if (start !== undefined) out[first] = start;
  if (end !== undefined) out[second] = end;
  return out as SideStyle;
}

const onWeb = Platform.OS === 'web';

/** Room inside a row, on its start and its end side, in the screen's direction. */
export function sidePadding(start: Side, end: Side, dir: TextDir = L.dir, web = onWeb): SideStyle {
  return onSides(PADDING, start, end, dir, web);
}

/** Room outside a view, on its start and its end side, in the screen's direction. */
export function sideMargin(start: Side, end: Side, dir: TextDir = L.dir, web = onWeb): SideStyle {
  return onSides(MARGIN, start, end, dir, web);
}

/** A placed view's distance from its parent's start and end side, in the screen's direction. */
export function sideInset(start: Side, end: Side, dir: TextDir = L.dir, web = onWeb): SideStyle {
  return onSides(INSET, start, end, dir, web);
}

// The lines' styles, made once: every line of the interface takes one of them.
const lines = StyleSheet.create({
  ltr:
    Platform.OS === 'web'
      ? { writingDirection: 'ltr', textAlign: 'left' }
      : { writingDirection: 'ltr' },
  rtl:
    Platform.OS === 'web'
      ? { writingDirection: 'rtl', textAlign: 'right' }
      : { writingDirection: 'rtl' },
});

/**
 * Styles for a toolkit button with an icon. The toolkit spaces the icon with left and right
 * margins meant for a left-to-right row, which clip the icon in a right-to-left one; so in
 * Arabic the button is laid out left to right with its row reversed, the icon on the right.
 */
export function iconButton(): {
  style?: ViewStyle;
  contentStyle?: ViewStyle;
  labelStyle?: TextStyle;
} {
  if (L.dir !== 'rtl') return {};
  return {
    style: { direction: 'ltr' },
    contentStyle: { flexDirection: 'row-reverse' },
    // The label itself still reads right to left.
    labelStyle: { writingDirection: 'rtl' },
  };
}

/** Icons that point a way (send, leave, go on): drawn mirrored right to left. */
const POINTING =
  /^(send|logout|login|exit-to-app|share$|share-outline$|open-in-new|undo|redo|reply|forward|arrow-|chevron-|email-fast)/;

/** A named icon that points a way, mirrored when the screen reads right to left. */
export function turnedIcon<T>(icon: T): T {
  if (L.dir !== 'rtl' || typeof icon !== 'string' || !POINTING.test(icon)) return icon;
  // The toolkit's icon source with a direction of its own.
  return { source: icon, direction: 'rtl' } as T;
}

/**
 * Whether the toolkit draws its icon `name` mirrored. An icon given with a direction of its own
 * (see `turnedIcon`) follows it; the toolkit's own arrows between pages (a calendar's months)
 * come named left and right for a left-to-right row, and turn when the screen reads right to left.
 */
export function toolkitMirrored(name: string, direction: string | null | undefined): boolean {
  if (direction) return direction === 'rtl';
  return L.dir === 'rtl' && /^chevron-(left|right)$/.test(name);
}

/**
 * The direction of free text of unknown language, from its first strong letter. The browser
 * also needs the side to start from; on the device the paragraph finds it itself.
 */
export function freeText(text: string): TextStyle {
  return lines[L.dirOf(text)];
}

/** The arrow that leads back: it points to the start side. */
export function backArrow(): 'arrow-left' | 'arrow-right' {
  return L.dir === 'rtl' ? 'arrow-right' : 'arrow-left';
}

/** The chevron of a row that opens something further: it points to the end side. */
export function forwardChevron(): 'chevron-left' | 'chevron-right' {
  return L.dir === 'rtl' ? 'chevron-left' : 'chevron-right';
}

/** A gradient's start and end points, running from the top corner of the start side. */
export function startGradient(): {
  start: { x: number; y: number };
  end: { x: number; y: number };
} {
  return L.dir === 'rtl'
    ? { start: { x: 1, y: 0 }, end: { x: 0, y: 1 } }
    : { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } };
}
