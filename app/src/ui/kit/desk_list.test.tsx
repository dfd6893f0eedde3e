import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { renderThemed } from '../testing/test_utils';
import { appTheme } from './theme';
import { DeskList } from './desk_list';

const ROW = 100;
const SCREEN = 800;

function rowsOf(count: number) {
  return Array.from({ length: count }, (_, n) => ({ id: n + 1 }));
}

function shownIds(): number[] {
  return screen
    .queryAllByTestId(/^row-\d+$/)
    .map((el) => Number(String(el.props.testID).slice(4)))
    .sort((a, b) => a - b);
}

/** Lays each shown row out where a list of rows of one height puts it. */
function layOutRows() {
  for (const id of shownIds()) {
    // The list measures the cell around the row.
    let cell = screen.getByTestId(`row-${id}`).parent;
    while (cell && typeof cell.props.onLayout !== 'function') cell = cell.parent;
    if (!cell) throw new Error(`row ${id} has no measured cell`);
    fireEvent(cell, 'layout', {
      nativeEvent: { layout: { x: 0, y: (id - 1) * ROW, width: 300, height: ROW } },
    });
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a long list scrolled draws the rows coming into view a few at a time, two screens around the view', () => {
  const rows = rowsOf(500);
  renderThemed(
    <DeskList
      rows={rows}
      state={{ loaded: true, error: null }}
      renderItem={({ item }) => <View testID={`row-${item.id}`} style={{ height: ROW }} />}
      extraData=""
      header={<View />}
      emptyText="none"
      emptyTestID="empty"
      footText={(n) => `${n} rows`}
      onRetry={() => undefined}
      onRefresh={() => undefined}
      testID="list"
    />,
  );
  const list = screen.getByTestId('list');
  fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: SCREEN } },
  });
  fireEvent(list, 'contentSizeChange', 300, rows.length * ROW);
  // Left alone, the list draws ahead of the view until its window is full.
  for (let last = -1; last !== shownIds().length;) {
    last = shownIds().length;
    act(() => {
      layOutRows();
      jest.advanceTimersByTime(50);
    });
  }
  const before = shownIds();
  expect(before[0]).toBe(1);

  // A brisk scroll, 600 points every 50 ms, well past what was drawn ahead of the view.
  let offset = 0;
  const passes: number[] = [];
  const drawn: number[] = [];
  for (let step = 0; step < 12; step++) {
    offset += 600;
    const had = new Set(shownIds());
    act(() => {
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 300, height: rows.length * ROW },
          layoutMeasurement: { width: 300, height: SCREEN },
        },
        timeStamp: step * 50,
      });
    });
    passes.push(shownIds().filter((id) => !had.has(id)).length);
    for (let tick = 0; tick < 5; tick++) {
      const shown = new Set(shownIds());
      act(() => {
        layOutRows();
        jest.advanceTimersByTime(10);
      });
      passes.push(shownIds().filter((id) => !shown.has(id)).length);
    }
    // Every row in view is there once the passes ran.
    const inView = shownIds().filter(
      (id) => (id - 1) * ROW >= offset && id * ROW <= offset + SCREEN,
    );
    expect(inView.length).toBe(SCREEN / ROW);
    drawn.push(shownIds().length);
  }
  // The rows went on past what was drawn at first, and no pass drew more than four.
  expect(Math.max(...shownIds())).toBeGreaterThan(Math.max(...before));
  expect(Math.max(...passes)).toBeLessThanOrEqual(4);
  // What is drawn stays near the view: two screens each way and what the scroll just left.
  expect(Math.max(...drawn)).toBeLessThanOrEqual((7 * SCREEN) / ROW);
});

test('a scroll draws each row once, and again only the row whose look changed', () => {
  const rows = rowsOf(500);
  const draws = new Map<number, number>();
  // Not memoised of its own: only the list can spare it a draw.
  function Row({ id, marked }: { id: number; marked: boolean }) {
    draws.set(id, (draws.get(id) ?? 0) + 1);
    return <View testID={`row-${id}`} accessibilityState={{ selected: marked }} />;
  }
  const list = (marked: number) => (
    <DeskList
      rows={rows}
      state={{ loaded: true, error: null }}
      renderItem={({ item }) => <Row id={item.id} marked={item.id === marked} />}
      extraData={String(marked)}
      header={<View />}
      emptyText="none"
      emptyTestID="empty"
      footText={(n) => `${n} rows`}
      onRetry={() => undefined}
      onRefresh={() => undefined}
      testID="list"
    />
  );
  const { rerender } = renderThemed(list(0));
  const view = screen.getByTestId('list');
  fireEvent(view, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: SCREEN } },
  });
  fireEvent(view, 'contentSizeChange', 300, rows.length * ROW);
  for (let step = 0; step < 8; step++) {
    act(() => {
      fireEvent.scroll(view, {
        nativeEvent: {
          contentOffset: { x: 0, y: step * 400 },
          contentSize: { width: 300, height: rows.length * ROW },
          layoutMeasurement: { width: 300, height: SCREEN },
        },
        timeStamp: step * 50,
      });
    });
    for (let tick = 0; tick < 5; tick++) {
      act(() => {
        layOutRows();
        jest.advanceTimersByTime(10);
      });
    }
  }
  const shown = shownIds();
  expect(shown.length).toBeGreaterThan(SCREEN / ROW);
  // The list drew its cells again pass after pass; no row in them was drawn twice.
  expect(Math.max(...shown.map((id) => draws.get(id) ?? 0))).toBe(1);

  const mark = shown[2];
  draws.clear();
  rerender(<PaperProvider theme={appTheme('light')}>{list(mark)}</PaperProvider>);
  expect(screen.getByTestId(`row-${mark}`).props.accessibilityState).toEqual({ selected: true });
  expect([...draws.keys()]).toEqual([mark]);
});
