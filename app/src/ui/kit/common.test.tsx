/*
 * Renders the shared parts under a theme and checks what reaches the screen: text, colours, layout
 * direction and the answers of the yes/no dialog. The language, the notice and the question live
 * outside the component tree, so they outlast a render and are reset before each test. Notices and
 * questions are raised through say and confirm inside act, then read from the mounted host, the
 * path a screen takes too. Where a query by text cannot tell enough, the raw tree is searched for
 * styles or props.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';
import { L } from '../../core/l';
import {
  ErrorView,
  Field,
  FieldLabel,
  NoticeHost,
  QuestionHost,
  StatusPill,
  confirm,
  say,
} from './common';
import { noticeState, questionState } from './notices';
import { darkPal, lightPal } from './palette';
import { appTheme, Pal } from './theme';
import { renderThemed } from '../testing/test_utils';

/**
 * Flattens nested style arrays into one object, later entries winning, so a test sees the colour
 * in effect. A node without a style gives an empty object, not an error on reading its colour.
 */
const colourOf = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as never) as { color?: string; backgroundColor?: string }) ??
  {};

// A notice or question left by one test would otherwise show in the next host that mounts.
beforeEach(async () => {
  await L.setLang('en');
  noticeState.value = null;
  questionState.value = null;
});

describe('Field', () => {
  test('an empty value shows a dash', () => {
    renderThemed(<Field label="Country" value="" />);
    expect(screen.getByText('Country:', { exact: false })).toBeTruthy();
    expect(screen.getByText('-')).toBeTruthy();
  });

  test('numbers keep their order in Arabic', async () => {
    await L.setLang('ar');
    renderThemed(<Field label="التاريخ" value="2024-05-01" />);
    // In Arabic the value is wrapped in a left-to-right isolate (U+2066 to U+2069), and a word
    // joiner (U+2060) follows each hyphen. Both must be present: one keeps the order, the other
    // the single line.
    expect(screen.getByText('\u20662024-\u206005-\u206001\u2069')).toBeTruthy();
  });

  // The first value is digits and separators, so it is bound together. The plus sign, the letters
  // and the lack of any digit each leave one of the other three as it was.
  test.each([
    ['2026-12-21 05:02', '2026-\u206012-\u206021\u00A005:02'],
    ['+966 50 123', '+966 50 123'],
    ['Gold (10)', 'Gold (10)'],
    ['-', '-'],
  ])('%p keeps on one line as %p', async (value, shown) => {
    await L.setLang('en');
    renderThemed(<Field label="Date" value={value} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('StatusPill', () => {
  // 7 stands for a number with no colours of its own: it must fall back to the same pair as 0.
  test.each([
    [0, lightPal.primary, lightPal.primaryTint],
    [1, lightPal.warning, lightPal.warningTint],
    [2, lightPal.success, lightPal.successTint],
    [3, lightPal.muted, lightPal.line],
    [7, lightPal.primary, lightPal.primaryTint],
  ])('status %p is %p on %p', (status, fg, bg) => {
    renderThemed(<StatusPill status={status} text="s" />);
    expect(colourOf(screen.getByTestId(`status-pill-${status}`)).backgroundColor).toBe(bg);
    expect(colourOf(screen.getByText('s')).color).toBe(fg);
  });

  test('follows the dark palette under the dark theme', () => {
    renderThemed(<StatusPill status={2} text="s" />, appTheme('dark'));
    expect(colourOf(screen.getByTestId('status-pill-2')).backgroundColor).toBe(darkPal.successTint);
  });
});

test('a theme without the palette gives the light palette', () => {
  // Compared by identity: the palette object itself must come back, not an equal copy.
  expect(Pal.of(MD3LightTheme)).toBe(lightPal);
  expect(Pal.of(appTheme('dark'))).toBe(darkPal);
});

test('ErrorView shows the message and retries', () => {
  const retry = jest.fn();
  renderThemed(<ErrorView message="Could not load" onRetry={retry} />);
  expect(screen.getByText('Could not load')).toBeTruthy();
  fireEvent.press(screen.getByText('Try again'));
  expect(retry).toHaveBeenCalledTimes(1);
});

// Undefined marks a style that must be absent: English gets neither the forced direction nor the
// reversed row.
test.each([
  ['ar', 'ltr', 'row-reverse'],
  ['en', undefined, undefined],
])('in %p the retry button is laid out %p with its row %p', async (lang, direction, row) => {
  await L.setLang(lang);
  renderThemed(<ErrorView message="x" onRetry={() => {}} />);
  // Counts the nodes in the whole tree that carry the style, since the toolkit may put it on an
  // inner view. The checks below care whether there are any, not how many.
  const styled = (key: 'direction' | 'flexDirection', value: string) =>
    screen.UNSAFE_root.findAll(
      (n) => (StyleSheet.flatten(n.props.style) as Record<string, unknown>)?.[key] === value,
    ).length;
  expect(styled('direction', 'ltr') > 0).toBe(direction === 'ltr');
  expect(styled('flexDirection', 'row-reverse') > 0).toBe(row === 'row-reverse');
  expect(screen.getByText(L.t('retry'))).toBeTruthy();
});

test('FieldLabel shows a hint only when one is given', () => {
  renderThemed(<FieldLabel text="Name" hint="" />);
  // The pattern matches any text that is not empty, so a single match proves that the empty hint
  // drew nothing.
  expect(screen.getAllByText(/.+/)).toHaveLength(1);
  screen.unmount();
  renderThemed(<FieldLabel text="Name" hint="As on the ID card" />);
  expect(screen.getByText('As on the ID card')).toBeTruthy();
});

describe('say', () => {
  test('an empty message shows nothing and keeps the notice shown', () => {
    renderThemed(<NoticeHost />);
    act(() => say(null, 'Saved'));
    act(() => say(null, ''));
    expect(screen.getByText('Saved')).toBeTruthy();
  });

  test('a second notice replaces the first', () => {
    renderThemed(<NoticeHost />);
    act(() => say(null, 'First'));
    // The third argument marks an error, which is what turns the text to the danger colour.
    act(() => say(null, 'Second', true));
    expect(screen.queryByText('First')).toBeNull();
    expect(colourOf(screen.getByText('Second')).color).toBe(lightPal.danger);
  });

  test('a screen that is gone shows nothing', () => {
    renderThemed(<NoticeHost />);
    // The first argument is the screen that speaks; once its alive flag is false the message is
    // dropped.
    act(() => say({ alive: false }, 'Late'));
    expect(screen.queryByText('Late')).toBeNull();
  });
});

describe('the hosts', () => {
  // Counts elements by their visible prop, not by what they draw. A closed dialog or notice may
  // draw nothing and still be mounted, which is the difference these tests look for.
  const mounted = (testID: string) =>
    screen.UNSAFE_root.findAll((n) => n.props.testID === testID && 'visible' in n.props).length;

  test.each([
    ['notice', <NoticeHost key="n" />, () => say(null, 'Saved')],
    ['confirm-dialog', <QuestionHost key="q" />, () => void confirm(null, 'Delete?', 'b', 'OK')],
  ])('%s is not mounted until first used, then stays to close', (testID, host, use) => {
    renderThemed(host);
    expect(mounted(testID)).toBe(0);
    act(use);
    expect(mounted(testID)).toBeGreaterThan(0);
    // One closing step serves both rows: the optional call does nothing when no question is open.
    act(() => {
      noticeState.value = null;
      questionState.value?.answer(false);
    });
    expect(mounted(testID)).toBeGreaterThan(0);
  });
});

describe('confirm', () => {
  test.each([
    ['confirm-yes', true],
    ['confirm-no', false],
  ])('pressing %p answers %p', async (button, answer) => {
    renderThemed(<QuestionHost />);
    let result: Promise<boolean> | undefined;
    // The promise is caught in an outer variable because act runs the callback for its effect on
    // the tree. It stays pending until a button is pressed, so it is awaited after the press.
    act(() => {
      result = confirm(null, 'Delete?', 'It cannot be undone.', 'Delete', true);
    });
    expect(screen.getByText('It cannot be undone.')).toBeTruthy();
    fireEvent.press(screen.getByTestId(button));
    await expect(result).resolves.toBe(answer);
  });

  test('dismissing the dialog answers no', async () => {
    renderThemed(<QuestionHost />);
    let result: Promise<boolean> | undefined;
    act(() => {
      result = confirm(null, 'Delete?', 'It cannot be undone.', 'Delete');
    });
    // More than one node can carry the testID; the one wanted also has the dismiss handler, which
    // is called directly in place of a tap outside the dialog.
    const dialog = screen.UNSAFE_root.find(
      (n) => n.props.testID === 'confirm-dialog' && typeof n.props.onDismiss === 'function',
    );
    act(() => dialog.props.onDismiss());
    await expect(result).resolves.toBe(false);
  });

  test.each([
    [true, lightPal.danger],
    [false, lightPal.primary],
  ])('with danger %p the confirming button is %p', (danger, colour) => {
    renderThemed(<QuestionHost />);
    act(() => {
      void confirm(null, 'Delete?', 'body', 'Delete', danger);
    });
    const painted = screen.UNSAFE_root.findAll(
      (n) =>
        (StyleSheet.flatten(n.props.style) as { backgroundColor?: string })?.backgroundColor ===
        colour,
    );
    expect(painted.length).toBeGreaterThan(0);
  });

  test('a new question answers the open one with no', async () => {
    renderThemed(<QuestionHost />);
    let first: Promise<boolean> | undefined;
    act(() => {
      first = confirm(null, 'One', 'first', 'OK');
    });
    act(() => {
      void confirm(null, 'Two', 'second', 'OK');
    });
    // The first promise must settle when it is displaced, or its caller would wait for an answer
    // no button can give.
    await expect(first).resolves.toBe(false);
    expect(screen.getByText('second')).toBeTruthy();
  });
});
