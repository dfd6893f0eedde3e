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

/**
 * Room on the start and the end side of a row that runs in the screen's direction. The device
 * places start and end by that direction; the browser's start is always the left, so there the
 * sides are named.
 */
export function sidePadding(
  start: number,
  end: number,
  dir: TextDir = L.dir,
  web: boolean = Platform.OS === 'web',
): ViewStyle {
  if (!web) return { paddingStart: start, paddingEnd: end };
  return dir === 'rtl'
    ? { paddingLeft: end, paddingRight: start }
    : { paddingLeft: start, paddingRight: end };
}

/** As `sidePadding`, for the margins on a row's start and end side. */
export function sideMargin(
  start: number,
  end: number,
  dir: TextDir = L.dir,
  web: boolean = Platform.OS === 'web',
): ViewStyle {
  if (!web) return { marginStart: start, marginEnd: end };
  return dir === 'rtl'
    ? { marginLeft: end, marginRight: start }
    : { marginLeft: start, marginRight: end };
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
