import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent } from 'react-native';
import { L } from '../../core/l';
import { decorative } from './a11y';
import { alpha } from './colour';
import { forwardChevron } from './direction';
import { Icon } from './icon';
import { usePal } from './theme';
import { box, iconSize, space } from './sizes';

type Edges = { before: boolean; after: boolean };

/** Which ends of a scrolled row have more beyond them; offsets count from the start side. */
export function hiddenEdges(offset: number, view: number, content: number): Edges {
  const at = Math.abs(offset);
  return { before: at > 4, after: content - view - at > 4 };
}

/**
 * A row of counter cards. Beside a side pane (`wrap`) the cards take as many lines as they need;
 * on a phone they scroll sideways, and a fade with a chevron at an edge shows that more are there.
 */
export function CounterStrip({ wrap, children }: { wrap: boolean; children: ReactNode }) {
  const pal = usePal();
  const [size, setSize] = useState({ view: 0, content: 0 });
  const [edges, setEdges] = useState<Edges>({ before: false, after: false });
  const offset = useRef(0);
  const seen = (at: number, view: number, content: number) =>
    setEdges((old) => {
      const now = hiddenEdges(at, view, content);
      return now.before === old.before && now.after === old.after ? old : now;
    });
  // The sizes come one by one; the edges follow both.
  useEffect(() => seen(offset.current, size.view, size.content), [size]);
  if (wrap) return <View style={styles.wrap}>{children}</View>;
  const rtl = L.dir === 'rtl';
  const fade = (side: 'before' | 'after') => {
    // The gradient runs towards the edge where the row goes on.
    const towardsRight = (side === 'after') !== rtl;
    return (
      <View
        pointerEvents="none"
        style={[styles.edge, towardsRight ? styles.right : styles.left]}
        testID={`counters-more-${side}`}
        {...decorative}
      >
        <LinearGradient
          style={StyleSheet.absoluteFill}
          colors={[alpha(pal.bg, 0), pal.bg]}
          start={{ x: towardsRight ? 0 : 1, y: 0 }}
          end={{ x: towardsRight ? 1 : 0, y: 0 }}
        />
        {side === 'after' ? (
          <Icon name={forwardChevron()} size={iconSize.xxl} color={pal.muted} />
        ) : null}
      </View>
    );
  };
  return (
    <View style={styles.strip}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        scrollEventThrottle={32}
        onLayout={(e) => {
          const view = e.nativeEvent.layout.width;
          setSize((s) => (s.view === view ? s : { ...s, view }));
        }}
        onContentSizeChange={(content) =>
          setSize((s) => (s.content === content ? s : { ...s, content }))
        }
        onScroll={({ nativeEvent: e }: { nativeEvent: NativeScrollEvent }) => {
          offset.current = e.contentOffset.x;
          seen(e.contentOffset.x, e.layoutMeasurement.width, e.contentSize.width);
        }}
      >
        {children}
      </ScrollView>
      {edges.before ? fade('before') : null}
      {edges.after ? fade('after') : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexGrow: 0 },
  row: { gap: space.md },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  edge: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: box.fade,
    justifyContent: 'center',
    alignItems: 'center',
  },
  left: { left: 0 },
  right: { right: 0 },
});
