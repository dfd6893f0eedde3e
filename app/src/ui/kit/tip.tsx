// A tooltip over a control. It shows on hover and, in the browser, while the control inside has
// the keyboard's focus; on the device on a long press. Unlike the toolkit's tooltip it adds no
// stop of its own to the Tab order: the control inside is the only one.
import React, { useRef, useState, type ReactElement } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Portal } from 'react-native-paper';
import { decorative } from './a11y';
import { Text } from './text';
import { usePal } from './theme';
import { leading, measure, radius, space, textSize } from './sizes';

type Place = { x: number; y: number; w: number; h: number };

/** A focus that came from the keyboard, which is the one that needs a ring to be seen. */
function byKeyboard(target: unknown): boolean {
  const el = target as { matches?: (selector: string) => boolean } | null;
  return !!el?.matches?.(':focus-visible');
}

/**
 * `ring` draws a ring of that colour round the control while the keyboard's focus is in it, for
 * controls on a surface where the browser's own ring cannot be seen (the app bar).
 */
export function Tip({
  title,
  ring,
  children,
}: {
  title: string;
  ring?: string;
  children: ReactElement;
}) {
  const pal = usePal();
  const box = useRef<View>(null);
  const [at, setAt] = useState<Place | null>(null);
  const [ringed, setRinged] = useState(false);
  const { width } = useWindowDimensions();
  const show = () => box.current?.measureInWindow((x, y, w, h) => setAt({ x, y, w, h }));
  const hide = () => setAt(null);
  // The tip hangs under the control, towards the middle of the window so that it stays inside.
  const side = at && at.x + at.w / 2 > width / 2 ? { right: width - at.x - at.w } : { left: at?.x };
  const child =
    Platform.OS === 'web'
      ? children
      : React.cloneElement(children as ReactElement<Record<string, unknown>>, {
          onLongPress: show,
          onPressOut: hide,
        });
  return (
    <>
      <View
        ref={box}
        collapsable={false}
        onPointerEnter={show}
        onPointerLeave={hide}
        onFocus={(e) => {
          // A click gives the focus too; the tip and the ring are for the keyboard's.
          const keyboard = byKeyboard(e.target);
          if (keyboard) show();
          setRinged(keyboard);
        }}
        onBlur={() => {
          hide();
          setRinged(false);
        }}
        style={ring && ringed ? [styles.ring, { outlineColor: ring }] : undefined}
      >
        {child}
      </View>
      {at ? (
        <Portal>
          <View
            pointerEvents="none"
            style={[styles.tip, side, { top: at.y + at.h + 4, backgroundColor: pal.text }]}
            {...decorative}
          >
            <Text style={[styles.text, { color: pal.surface }]} numberOfLines={1}>
              {title}
            </Text>
          </View>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  ring: { borderRadius: radius.round, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: -2 },
  tip: {
    position: 'absolute',
    borderRadius: radius.xs,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    maxWidth: measure.tip,
  },
  text: { fontSize: textSize.note, lineHeight: leading.sm },
});
