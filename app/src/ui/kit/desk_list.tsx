// The pieces the desks' list screens share: a counter card, the search field with its clear
// cross, the loading line under the bar, and the list itself with what it shows when empty.

import React, { isValidElement, memo, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItem,
  type StyleProp,
  type TextStyle,
  type CellRendererProps,
  type ViewStyle,
} from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { L } from '../../core/l';
import { alpha } from './colour';
import { ErrorView, ListFoot } from './common';
import { Entry, EntryButton } from './entry';
import { font } from './fonts';
import { Icon, type IconName } from './icon';
import { Text } from './text';
import { usePal } from './theme';
import { Toggle } from './toggle';
import { box, iconSize, radius, space, textSize } from './sizes';

/** What sizes a desk gives its counter cards; each desk fits its own number of cards. */
export interface CounterLook {
  card: StyleProp<ViewStyle>;
  value: StyleProp<TextStyle>;
  label: StyleProp<TextStyle>;
}

/** One counter: its icon and number over its label, tinted in its colour while its filter is on. */
export function CounterCard({
  testID,
  label,
  icon,
  colour,
  value,
  on,
  onPress,
  look,
}: {
  testID: string;
  label: string;
  icon: IconName;
  colour: string;
  /** The number as shown; null until the counters came. */
  value: number | null;
  on: boolean;
  /** What a tap sets; none for a card that only counts. */
  onPress: (() => void) | null;
  look: CounterLook;
}) {
  const pal = usePal();
  return (
    <Toggle
      testID={testID}
      on={on}
      disabled={onPress === null}
      onPress={onPress ?? undefined}
      style={[
        styles.card,
        look.card,
        on
          ? { backgroundColor: alpha(colour, 0.12), borderColor: colour }
          : { backgroundColor: pal.surface, borderColor: pal.line },
      ]}
    >
      <View style={styles.cardTop}>
        <Icon name={icon} size={iconSize.lg} color={colour} />
        <Text
          style={[styles.cardValue, look.value, { color: pal.text }]}
          testID={`${testID}-value`}
        >
          {value !== null ? L.ltr(String(value)) : '-'}
        </Text>
      </View>
      <Text style={[look.label, { color: pal.muted }]}>{label}</Text>
    </Toggle>
  );
}

/** The list's search field; the cross that clears it shows once there is text. */
export function SearchEntry({
  label,
  value,
  onChangeText,
  onSubmit,
  onClear,
  placeholder,
  testID,
  clearTestID,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  onClear: () => void;
  /** What the empty field shows; its label unless a hint says more. */
  placeholder?: string;
  testID: string;
  clearTestID: string;
}) {
  const pal = usePal();
  const some = value !== '';
  return (
    <Entry
      label={label}
      labelShown={false}
      icon="magnify"
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmit}
      returnKeyType="search"
      enterKeyHint="search"
      placeholder={placeholder ?? label}
      // Always there, so the field keeps its focus when the cross appears; shown with text.
      end={
        <EntryButton
          icon={some ? 'close' : () => null}
          size={iconSize.lg}
          color={pal.muted}
          onPress={some ? onClear : undefined}
          testID={some ? clearTestID : undefined}
          accessibilityLabel={L.t('close')}
          accessibilityElementsHidden={!some}
          // Without text there is nothing to clear: no stop for the keyboard either.
          disabled={!some}
        />
      }
      testID={testID}
    />
  );
}

/** The thin line under a screen's bar that moves while a load runs; its room is always kept. */
export function LoadLine({ loading, testID }: { loading: boolean; testID: string }) {
  const pal = usePal();
  return (
    <View style={styles.barLine}>
      {loading ? (
        <ProgressBar
          indeterminate
          color={pal.primary}
          style={styles.bar}
          testID={testID}
          accessibilityLabel={L.t('loading')}
        />
      ) : null}
    </View>
  );
}

/** The state of a desk's list that decides what it shows around its rows. */
export interface DeskListState {
  loaded: boolean;
  error: string | null;
}

/**
 * A desk's list of rows under its header: the error with a retry while nothing could be shown,
 * the empty line once a load found nothing, the count at the end, and a pull to refresh.
 */
export function DeskList<T extends { id: number }>({
  rows,
  state,
  renderItem,
  extraData,
  header,
  emptyText,
  emptyTestID,
  footText,
  onRetry,
  onRefresh,
  aboveRows = 0,
  testID,
}: {
  rows: readonly T[];
  state: DeskListState;
  renderItem: ListRenderItem<T>;
  extraData: string;
  header: ReactElement;
  emptyText: string;
  emptyTestID: string;
  /** The line under the rows, from their number. */
  footText: (count: number) => string;
  onRetry: () => void;
  onRefresh: () => void;
  /**
   * The least height the screen's bar and the list's header take above the rows at any size:
   * the first frame draws the rows the rest of the window can show.
   */
  aboveRows?: number;
  testID: string;
}) {
  const pal = usePal();
  const { height } = useWindowDimensions();
  const failedEmpty = state.error !== null && rows.length === 0;
  const empty: ReactNode = failedEmpty ? (
    <View style={styles.fill}>
      <ErrorView message={state.error ?? ''} onRetry={onRetry} />
    </View>
  ) : state.loaded ? (
    <View style={[styles.fill, styles.centre]}>
      <Text style={[styles.muted, { color: pal.muted }]} testID={emptyTestID}>
        {emptyText}
      </Text>
    </View>
  ) : null;
  return (
    <FlatList
      style={styles.fill}
      data={failedEmpty ? [] : rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      extraData={extraData}
      ListHeaderComponent={header}
      ListEmptyComponent={empty as ReactElement | null}
      ListFooterComponent={
        state.loaded && rows.length > 0 && !failedEmpty ? (
          <View style={styles.foot}>
            <ListFoot text={footText(rows.length)} />
          </View>
        ) : null
      }
      CellRendererComponent={Cell}
      contentContainerStyle={styles.listContent}
      keyboardShouldPersistTaps="handled"
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      initialNumToRender={firstRows(height - aboveRows)}
      windowSize={WINDOW_SCREENS}
      maxToRenderPerBatch={ROWS_PER_PASS}
      updateCellsBatchingPeriod={PASS_GAP_MS}
      testID={testID}
    />
  );
}

const rowKey = (row: { id: number }) => String(row.id);

// While the list scrolls it draws the rows coming into view between frames. Ten rows at a time
// every 50 ms made passes that outlast a frame; four every 20 ms keep them short and still draw
// far more rows a second than a brisk scroll uncovers. The rows drawn ahead and behind reach two
// screens each way (a window of five): nine made every pass lay out twice the rows for nothing.
const ROWS_PER_PASS = 4;
const PASS_GAP_MS = 20;
const WINDOW_SCREENS = 5;

/** No row is shorter than this, at any text size a screen offers. */
const ROW_MIN = 110;

/**
 * The rows of the first frame: a screenful, however short the rows; the list draws the rest
 * once that frame is on screen.
 */
const firstRows = (height: number) => Math.max(1, Math.ceil(height / ROW_MIN));

/** Two elements draw the same: the same component with the same props. */
function sameNodes(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((node, i) => sameNodes(node, b[i]));
  }
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key) {
    return false;
  }
  const pa = a.props as Record<string, unknown>;
  const pb = b.props as Record<string, unknown>;
  const keys = Object.keys(pa);
  return keys.length === Object.keys(pb).length && keys.every((k) => pa[k] === pb[k]);
}

// While it scrolls, the list draws every cell of its window again on each pass, with fresh
// handlers of the same meaning; a cell whose row would draw the same is left as it is, so that
// a pass draws only the cells it adds.
const Cell = memo(
  function Cell({ style, onLayout, onFocusCapture, children }: CellRendererProps<unknown>) {
    return (
      <View style={[style, styles.cell]} onLayout={onLayout} {...{ onFocusCapture }}>
        {children}
      </View>
    );
  },
  (a, b) =>
    a.item === b.item &&
    a.index === b.index &&
    a.style === b.style &&
    a.onLayout === b.onLayout &&
    sameNodes(a.children, b.children),
);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  muted: { fontSize: textSize.body, textAlign: 'center' },
  // The rows' gap is the foot of each cell rather than a view of its own between them; the
  // list's foot takes back the last one.
  cell: { paddingBottom: space.md },
  foot: { marginTop: -space.md },
  barLine: { height: box.line },
  bar: { height: box.line },
  listContent: { padding: space.xl, flexGrow: 1 },
  // Labels take the lines a language needs (French on a phone, large text); cards grow alike.
  // A word too long for the card at large text widens it rather than break in two.
  card: {
    maxWidth: box.counterMax,
    minHeight: box.counter,
    borderRadius: radius.xl,
    borderWidth: 1,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    justifyContent: 'space-between',
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  cardValue: font('bold'),
});
