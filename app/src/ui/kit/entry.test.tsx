import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { Profiler, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';
import { L, type Lang } from '../../core/l';
import { renderThemed } from '../testing/test_utils';
import { Entry, EntryButton } from './entry';
import { lightPal } from './palette';
import * as theme from './theme';
import { space } from './sizes';

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

const eye = <EntryButton icon="eye-outline" accessibilityLabel="Show" testID="u-eye" />;

/** Two fields of a form, as a screen holds them: its own state, steady callbacks. */
function Form({ onCommit }: { onCommit?: () => void }) {
  const [user, setUser] = useState('');
  const [pass, setPass] = useState('kept');
  return (
    <Profiler id="form" onRender={() => onCommit?.()}>
      <Entry label="User" icon="account-outline" value={user} onChangeText={setUser} testID="u" />
      <Entry label="Password" value={pass} onChangeText={setPass} end={eye} testID="p" />
    </Profiler>
  );
}

afterEach(() => jest.restoreAllMocks());

describe('Entry', () => {
  test('is drawn once: laying it out changes nothing', async () => {
    await L.setLang('en');
    let commits = 0;
    renderThemed(<Form onCommit={() => commits++} />);
    const before = commits;
    // Every view that listens for its layout is told its size, as the platform does after the
    // first frame; none of them may set state and draw the field again.
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 48 } } };
    act(() => {
      for (const node of screen.root.findAll((n) => typeof n.props.onLayout === 'function')) {
        node.props.onLayout(layout);
      }
    });
    expect(commits).toBe(before);
  });

  test('a key typed in one field redraws that field alone', async () => {
    await L.setLang('en');
    const drawn = jest.spyOn(theme, 'hintLook');
    renderThemed(<Form />);
    drawn.mockClear();
    fireEvent.changeText(screen.getByTestId('u'), 'a');
    expect(screen.getByTestId('u').props.value).toBe('a');
    // The password field, which holds "kept", was not drawn again.
    expect(drawn.mock.calls.map(([, value]) => value)).toEqual(['a']);
  });

  test.each<[Lang, boolean, boolean, number, number, 'left' | 'right']>([
    // language, icon, end control: the text's padding on the left and right, its alignment
    ['en', true, true, 0, 0, 'left'],
    ['en', false, false, space.xxl, space.xxl, 'left'],
    ['en', true, false, 0, space.xxl, 'left'],
    ['en', false, true, space.xxl, 0, 'left'],
    ['ar', true, false, space.xxl, 0, 'right'],
    ['ar', false, true, 0, space.xxl, 'right'],
    ['ar', false, false, space.xxl, space.xxl, 'right'],
  ])(
    '%s, icon %s, end %s: the text keeps off the sides without a slot',
    async (lang, icon, end, left, right, align) => {
      await L.setLang(lang);
      renderThemed(
        <Entry
          label="Field"
          icon={icon ? 'magnify' : undefined}
          end={end ? <EntryButton icon="close" accessibilityLabel="Clear" /> : undefined}
          value=""
          testID="f"
        />,
      );
      expect(styleOf('f')).toMatchObject({
        paddingLeft: left,
        paddingRight: right,
        textAlign: align,
        writingDirection: lang === 'ar' ? 'rtl' : 'ltr',
      });
    },
  );

  test('a field follows a switch of language although its props stay the same', async () => {
    await L.setLang('en');
    renderThemed(<Entry label="WhatsApp" icon="phone" value="" testID="f" />);
    expect(styleOf('f')).toMatchObject({ paddingLeft: 0, textAlign: 'left' });
    await act(() => L.setLang('ar'));
    expect(styleOf('f')).toMatchObject({
      paddingLeft: space.xxl,
      paddingRight: 0,
      textAlign: 'right',
      writingDirection: 'rtl',
    });
  });

  test('a code is written left to right on an Arabic screen', async () => {
    await L.setLang('ar');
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
    expect(styleOf('p-outline').borderColor).toBe(lightPal.line);
    fireEvent(screen.getByTestId('u'), 'blur');
    expect(styleOf('u-outline').borderColor).toBe(lightPal.line);
  });

  test('the label can be left to the row: the input is still named by it', async () => {
    await L.setLang('en');
    renderThemed(<Entry label="Search" labelShown={false} value="" testID="f" />);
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
      expect(focus).toHaveBeenCalledTimes(focuses);
      expect(screen.getByLabelText('Show')).toBeTruthy();
    },
  );
});
