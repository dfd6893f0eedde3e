/*
 * Checks how `Entry` and `EntryButton` draw, redraw and pass focus between them. The tests set the
 * language first, because the fields take their sides and direction from the shared `L`, then
 * render through `renderThemed` and read the flattened styles or props by `testID`. `Form`
 * supplies two independent fields, so that commits can be counted and one field's effect on the
 * other seen. The language stays as a test left it, so a new test that renders must set its own.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { Profiler, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';
import { L, type Lang, type TextDir } from '../../core/l';
import { renderThemed } from '../testing/test_utils';
import { Entry, EntryButton, textSides } from './entry';
import { lightPal } from './palette';
import * as theme from './theme';
import { space } from './sizes';

/**
 * Flattening merges the style array with later entries winning, so a check sees the value that
 * takes effect.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/**
 * Made once, outside `Form`, so the password field gets the same `end` element on each render.
 * Written inline it would be a new object each time, and the memoised `Entry` would redraw with
 * every key typed in the other field.
 */
const eye = <EntryButton icon="eye-outline" accessibilityLabel="Show" testID="u-eye" />;

/** Two fields of a form, as a screen holds them: its own state, steady callbacks. */
function Form({ onCommit }: { onCommit?: () => void }) {
  const [user, setUser] = useState('');
  // Not empty and unlike what the test types, so a redraw of this field would show up as "kept"
  // among the spied values.
  const [pass, setPass] = useState('kept');
  return (
    <Profiler id="form" onRender={() => onCommit?.()}>
      <Entry label="User" icon="account-outline" value={user} onChangeText={setUser} testID="u" />
      <Entry label="Password" value={pass} onChangeText={setPass} end={eye} testID="p" />
    </Profiler>
  );
}

// Puts the real `hintLook` and the input's own `focus` back, so no spy outlives its test.
afterEach(() => jest.restoreAllMocks());

describe('Entry', () => {
  test('is drawn once: laying it out changes nothing', async () => {
    await L.setLang('en');
    let commits = 0;
    renderThemed(<Form onCommit={() => commits++} />);
    // Mounting commits too, so the count is compared with this baseline and not with zero.
    const before = commits;
    // Every view that listens for its layout is told its size, as the platform does after the
    // first frame; none of them may set state and draw the field again.
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 48 } } };
    // `act` flushes state updates set off by the handlers, so a resulting commit is counted before
    // the check below.
    act(() => {
      for (const node of screen.root.findAll((n) => typeof n.props.onLayout === 'function')) {
        node.props.onLayout(layout);
      }
    });
    expect(commits).toBe(before);
  });

  test('a key typed in one field redraws that field alone', async () => {
    await L.setLang('en');
    // `Entry` calls `hintLook` once per render with its value as the second argument, so the
    // recorded calls tell which fields were drawn.
    const drawn = jest.spyOn(theme, 'hintLook');
    renderThemed(<Form />);
    // Drops the calls made while both fields mounted.
    drawn.mockClear();
    fireEvent.changeText(screen.getByTestId('u'), 'a');
    expect(screen.getByTestId('u').props.value).toBe('a');
    // The password field, which holds "kept", was not drawn again.
    expect(drawn.mock.calls.map(([, value]) => value)).toEqual(['a']);
  });

  test.each<[TextDir, boolean, boolean, boolean, object]>([
    // direction, icon, end control, in the browser: the room beside the text
    ['ltr', true, true, true, { paddingLeft: 0, paddingRight: 0 }],
    ['ltr', false, false, true, { paddingLeft: space.xxl, paddingRight: space.xxl }],
    ['ltr', true, false, true, { paddingLeft: 0, paddingRight: space.xxl }],
    ['ltr', false, true, true, { paddingLeft: space.xxl, paddingRight: 0 }],
    ['rtl', true, false, true, { paddingLeft: space.xxl, paddingRight: 0 }],
    ['rtl', false, true, true, { paddingLeft: 0, paddingRight: space.xxl }],
    ['rtl', false, false, true, { paddingLeft: space.xxl, paddingRight: space.xxl }],
    // On the device start and end follow the layout's direction.
    ['rtl', true, false, false, { paddingStart: 0, paddingEnd: space.xxl }],
    ['ltr', false, true, false, { paddingStart: space.xxl, paddingEnd: 0 }],
  ])(
    '%s, icon %s, end %s, browser %s: the text keeps off the sides without a slot',
    (dir, icon, end, web, sides) => {
      // For 'rtl' with an icon and no end control in the browser, the start room is 0 and the end
      // room `space.xxl`; start is the right there, which gives `paddingRight` 0 and `paddingLeft`
      // `space.xxl`.
      expect(textSides(dir, icon, end, web)).toEqual(sides);
    },
  );

  test.each<[Lang, 'left' | 'right']>([
    ['en', 'left'],
    ['ar', 'right'],
  ])("%s: the field reads in the screen's direction, from its side", async (lang, align) => {
    await L.setLang(lang);
    renderThemed(<Entry label="Field" icon="magnify" value="" testID="f" />);
    // The last `false` expects start and end names, which holds while the tests run with a native
    // `Platform.OS`.
    expect(styleOf('f')).toMatchObject({
      ...textSides(L.dir, true, false, false),
      textAlign: align,
      writingDirection: lang === 'ar' ? 'rtl' : 'ltr',
    });
  });

  test('a field follows a switch of language although its props stay the same', async () => {
    await L.setLang('en');
    renderThemed(<Entry label="WhatsApp" icon="phone" value="" testID="f" />);
    expect(styleOf('f')).toMatchObject({ textAlign: 'left', writingDirection: 'ltr' });
    // Nothing renders the element again here, so the memoised field can only change through its
    // own `useLang` subscription.
    await act(() => L.setLang('ar'));
    expect(styleOf('f')).toMatchObject({ textAlign: 'right', writingDirection: 'rtl' });
  });

  test('a code is written left to right on an Arabic screen', async () => {
    await L.setLang('ar');
    // `ltr` turns only the text's alignment and writing direction; the padding still follows the
    // screen's `L.dir`.
    renderThemed(<Entry label="الرمز" ltr value="" testID="f" />);
    expect(styleOf('f')).toMatchObject({ textAlign: 'left', writingDirection: 'ltr' });
  });

  test('the label above names the input; the outline shows where the focus is', async () => {
    await L.setLang('en');
    renderThemed(<Form />);
    expect(screen.getByText('User')).toBeTruthy();
    expect(screen.getByTestId('u').props.accessibilityLabel).toBe('User');
    expect(styleOf('u-outline').borderColor).toBe(lightPal.line);
    fireEvent(screen.getByTestId('u'), 'focus');
    expect(styleOf('u-outline').borderColor).toBe(lightPal.primary);
    // Each field holds its own focus state, so focusing one leaves the other's outline alone.
    expect(styleOf('p-outline').borderColor).toBe(lightPal.line);
    fireEvent(screen.getByTestId('u'), 'blur');
    expect(styleOf('u-outline').borderColor).toBe(lightPal.line);
  });

  test('the label can be left to the row: the input is still named by it', async () => {
    await L.setLang('en');
    renderThemed(<Entry label="Search" labelShown={false} value="" testID="f" />);
    // `queryByText` returns null when nothing matches, where `getByText` would throw.
    expect(screen.queryByText('Search')).toBeNull();
    expect(screen.getByTestId('f').props.accessibilityLabel).toBe('Search');
  });

  test.each([
    [true, 1],
    [false, 0],
  ])(
    'an end button pressed (giving the focus: %s) runs and focuses the field %i times',
    async (force, focuses) => {
      await L.setLang('en');
      const pressed = jest.fn();
      // `Entry` hands the same node to this ref and to the one its buttons focus through, so a spy
      // on `ref.current` sees the button's call.
      const ref = React.createRef<TextInput>();
      renderThemed(
        <Entry
          label="Password"
          inputRef={ref}
          value=""
          end={
            <EntryButton
              icon="eye-outline"
              accessibilityLabel="Show"
              forceTextInputFocus={force}
              onPress={pressed}
              testID="eye"
            />
          }
          testID="f"
        />,
      );
      // The platform's input is a shared mock here: only this press's calls count.
      const focus = jest.spyOn(ref.current!, 'focus');
      focus.mockClear();
      fireEvent.press(screen.getByTestId('eye'));
      expect(pressed).toHaveBeenCalledTimes(1);
      // The field was never focused here, so `forceTextInputFocus` alone decides: true gives one
      // call, false none, while `onPress` runs in both cases.
      expect(focus).toHaveBeenCalledTimes(focuses);
      expect(screen.getByLabelText('Show')).toBeTruthy();
    },
  );
});
