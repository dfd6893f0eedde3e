/*
 * Checks the building blocks of the admin screens: fields, check boxes, drop-downs, the list and
 * editor layout, and the choice dialog. Layout tests set the window width before rendering, since
 * the blocks choose between narrow and wide from it. Dialog tests render PickHost, ask through
 * pickMany and then work the dialog by its test ids until the returned promise settles. Language,
 * window size and the pending choice are module state, so they are reset before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Dimensions, Text } from 'react-native';
import { L } from '../../core/l';
import type { PickItem } from '../../data/admin/admin_rules';
import {
  AdminCheck,
  AdminDropdown,
  AdminField,
  AdminForm,
  AdminSplit,
  ChosenNames,
  pickMany,
  pickState,
  startAdornment,
} from './admin_parts';
import { PickHost } from './pick_host';
import { renderThemed } from '../testing/test_utils';

/**
 * Setting Dimensions notifies components that use useWindowDimensions, so the change is wrapped in
 * act to let mounted ones render again.
 */
function setWidth(width: number) {
  const size = { width, height: 800, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

beforeEach(async () => {
  await L.setLang('en');
  setWidth(390);
  // A test may end with its dialog still open, as the Arabic one does. Answering null settles that
  // request, so it does not show up in the next test's host.
  pickState.value?.answer(null);
});

/** A field with its own state, as a screen holds it. */
function Typed(props: Omit<React.ComponentProps<typeof AdminField>, 'value' | 'onChangeText'>) {
  // AdminField keeps no text itself. Without this state the value would stay empty after typing,
  // and the digit filter could not be seen in the field.
  const [value, setValue] = useState('');
  return <AdminField {...props} value={value} onChangeText={setValue} testID="field" />;
}

describe('AdminField', () => {
  // The long label has 36 characters, so it fails the test for fewer than 35 and moves above the
  // field; "Name" has 4 and floats.
  test('a short label lies on the field; one of 35 characters or more stands above it', () => {
    renderThemed(
      <>
        <AdminField value="" onChangeText={() => undefined} label="Name" testID="short" />
        <AdminField
          value=""
          onChangeText={() => undefined}
          label="The address of the reply mail server"
          testID="long"
        />
      </>,
    );
    // The accessibility label is set in both layouts, so a screen reader names the field even when
    // the visible label stands outside it.
    expect(screen.getByTestId('short').props.accessibilityLabel).toBe('Name');
    expect(screen.getByText('Name')).toBeTruthy();
    expect(screen.getByText('The address of the reply mail server')).toBeTruthy();
    expect(screen.getByTestId('long').props.accessibilityLabel).toBe(
      'The address of the reply mail server',
    );
  });

  test('digits lets only digits in and writes left to right, also in Arabic', async () => {
    await L.setLang('ar');
    renderThemed(<Typed label="النقاط" digits />);
    // Only 0 to 9 pass the filter. The Arabic-Indic two, the letter, the dash and the dot all fall
    // out, which leaves 1, 3 and 4.
    fireEvent.changeText(screen.getByTestId('field'), '1٢a-3.4');
    expect(screen.getByTestId('field').props.value).toBe('134');
    expect(screen.getByTestId('field').props.keyboardType).toBe('number-pad');
    expect(screen.getByTestId('field')).toHaveStyle({ textAlign: 'left' });
  });

  test('obscure hides the text; maxLength stops the typing; lines give a growing field', () => {
    renderThemed(
      <>
        <AdminField value="" onChangeText={() => undefined} label="Secret" obscure testID="o" />
        <AdminField value="" onChangeText={() => undefined} label="Note" lines={3} testID="m" />
        <AdminField value="" onChangeText={() => undefined} label="Code" maxLength={6} testID="c" />
      </>,
    );
    expect(screen.getByTestId('o').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('o').props.autoCorrect).toBe(false);
    // A field becomes multiline from two lines up; the code field keeps the default of one.
    expect(screen.getByTestId('m').props.multiline).toBe(true);
    expect(screen.getByTestId('c').props.maxLength).toBe(6);
    expect(screen.getByTestId('c').props.multiline).toBe(false);
  });

  test('a hint shows under the field', () => {
    renderThemed(<Typed label="Token" hint="From the bot's father" placeholder="123:abc" />);
    expect(screen.getByText("From the bot's father")).toBeTruthy();
    expect(screen.getByTestId('field').props.placeholder).toBe('123:abc');
  });
});

test('AdminCheck gives the new value; no value counts as off', () => {
  // Collects what both boxes report, in the order of the presses: null counts as off and gives
  // true, then true gives false.
  const seen: boolean[] = [];
  renderThemed(
    <>
      <AdminCheck
        value={null}
        label="Active"
        hint="Can sign in"
        onChanged={(v) => seen.push(v)}
        testID="a"
      />
      <AdminCheck value onChanged={(v) => seen.push(v)} label="Admin" testID="b" />
    </>,
  );
  expect(screen.getByText('Can sign in')).toBeTruthy();
  fireEvent.press(screen.getByTestId('a'));
  fireEvent.press(screen.getByTestId('b'));
  expect(seen).toEqual([true, false]);
  // Still unchecked after the press, because the box draws its value prop and this parent never
  // changes it.
  expect(screen.getByTestId('a').props.accessibilityState).toMatchObject({ checked: false });
});

describe('AdminDropdown', () => {
  const items = [
    [1, 'Sales'],
    [2, 'Marketing'],
    [3, 'Both'],
  ] as const;

  // No item carries 7, so the field shows the missing text or, without one, the number itself. The
  // value 2 has an item and shows that item's name.
  test.each([
    [7, undefined, '7'],
    [7, '(removed department)', '(removed department)'],
    [2, undefined, 'Marketing'],
  ])('value %p with missing text %p shows %p, first in the list', (value, missing, shown) => {
    const chosen: number[] = [];
    renderThemed(
      <AdminDropdown
        label="Department"
        value={value}
        items={items}
        missingText={missing}
        onChanged={(v) => chosen.push(v)}
        testID="dept"
      />,
    );
    // Looked up inside the field while the menu is closed; once open, the same text also stands in
    // the menu.
    expect(within(screen.getByTestId('dept')).getByText(shown)).toBeTruthy();
    fireEvent.press(screen.getByTestId('dept'));
    // The menu's rows exist only while it is open. A value without an item gets a row too, here
    // dept-7.
    expect(screen.getByTestId(`dept-${value}`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('dept-3'));
    expect(chosen).toEqual([3]);
  });
});

test('ChosenNames: nothing for none, else one label per name', () => {
  renderThemed(<ChosenNames names={[]} />);
  expect(screen.queryByTestId('chosen-names')).toBeNull();
  screen.unmount();
  renderThemed(<ChosenNames names={['Food', 'Retail']} />);
  // The names pass through L.isolate, which may put marks around them, so a pattern is matched and
  // not the exact text.
  expect(within(screen.getByTestId('chosen-names')).getAllByText(/Food|Retail/)).toHaveLength(2);
});

describe('layout', () => {
  // 900 is the first wide width. The empty text can only appear in the editor pane, so finding it
  // proves that the pane is there.
  test.each([
    [899, false],
    [900, true],
  ])('at %p points AdminSplit shows the editor pane: %p', (width, wide) => {
    setWidth(width);
    renderThemed(
      <AdminSplit list={<Text>the list</Text>} detail={null} emptyText="Choose a user" />,
    );
    expect(screen.getByText('the list')).toBeTruthy();
    expect(screen.queryByText('Choose a user') !== null).toBe(wide);
  });

  test('a wide split shows the editor once there is one', () => {
    setWidth(1280);
    renderThemed(
      <AdminSplit
        list={<Text>the list</Text>}
        detail={<Text>the editor</Text>}
        emptyText="Choose"
      />,
    );
    expect(screen.getByText('the editor')).toBeTruthy();
    expect(screen.queryByText('Choose')).toBeNull();
  });

  // On a narrow screen the page's bar carries the title, so the form leaves its own out to avoid
  // showing it twice.
  test.each([
    [390, false],
    [1280, true],
  ])('at %p points the form shows its own title: %p', (width, shown) => {
    setWidth(width);
    renderThemed(
      <AdminForm title="New user">
        <Text>first</Text>
        <Text>second</Text>
      </AdminForm>,
    );
    expect(screen.queryByText('New user') !== null).toBe(shown);
    expect(screen.getByText('second')).toBeTruthy();
  });
});

describe('pickMany', () => {
  const items: PickItem[] = [
    { key: 'SA', name: 'Saudi Arabia', find: 'ksa' },
    { key: 'AE', name: 'United Arab Emirates', find: 'uae' },
    { key: 'EG', name: 'Egypt', find: 'misr' },
  ];

  // Returns the promise unawaited, since it settles only when the test presses Done or Cancel.
  // Awaiting it before that would hang.
  function ask(selected: Set<string>, selectAll = false) {
    renderThemed(<PickHost />);
    let result!: Promise<Set<string> | null>;
    // The braces keep the promise from being returned to act. If act received it, it would wait
    // for an answer that no one has given yet.
    act(() => {
      result = pickMany('Countries', items, selected, 'Search countries', selectAll);
    });
    return result;
  }

  // Throws when the row is not on screen, so a key hidden by the search cannot be asked about
  // until the search shows it again.
  const ticked = (key: string) =>
    screen.getByTestId(`pick-${key}`).props.accessibilityState?.checked === true;

  // The choice goes from EG to EG and SA, then to SA alone. The dialog works on its own copy, so
  // the caller's set still holds only EG at the end.
  test('starts from the given choice, toggles, and Done gives the new set', async () => {
    const start = new Set(['EG']);
    const result = ask(start);
    expect(screen.getByText('Countries')).toBeTruthy();
    expect(screen.getByTestId('pick-find').props.placeholder).toBe('Search countries');
    expect(screen.getByTestId('pick-count')).toHaveTextContent('Selected: 1');
    expect([ticked('SA'), ticked('EG')]).toEqual([false, true]);
    // The button for selecting all is drawn only when the request asks for it, and here selectAll
    // is left at false.
    expect(screen.queryByTestId('pick-all')).toBeNull();
    fireEvent.press(screen.getByTestId('pick-SA'));
    fireEvent.press(screen.getByTestId('pick-EG'));
    fireEvent.press(screen.getByTestId('pick-ok'));
    await expect(result).resolves.toEqual(new Set(['SA']));
    expect([...start]).toEqual(['EG']);
    expect(screen.queryByTestId('pick-dialog')).toBeNull();
  });

  test('the search narrows the list; select all takes only what it shows', async () => {
    const result = ask(new Set(), true);
    // Case and outer spaces do not count: this finds Saudi Arabia and United Arab Emirates and
    // hides Egypt.
    fireEvent.changeText(screen.getByTestId('pick-find'), ' ARAB ');
    expect(screen.queryByTestId('pick-EG')).toBeNull();
    fireEvent.press(screen.getByTestId('pick-all'));
    fireEvent.changeText(screen.getByTestId('pick-find'), 'zzz');
    // With no row shown there is nothing to add, and the two keys taken before stay chosen
    // although the search now hides them.
    fireEvent.press(screen.getByTestId('pick-all'));
    expect(screen.getByTestId('pick-count')).toHaveTextContent('Selected: 2');
    fireEvent.press(screen.getByTestId('pick-ok'));
    await expect(result).resolves.toEqual(new Set(['SA', 'AE']));
  });

  test('clearing takes out hidden keys too', async () => {
    const result = ask(new Set(['SA', 'EG']));
    fireEvent.changeText(screen.getByTestId('pick-find'), 'egy');
    // Clearing starts from an empty set whatever the search shows, so SA goes too although only
    // Egypt is in view.
    fireEvent.press(screen.getByTestId('pick-none'));
    // Both rows must be back on screen before ticked can read them.
    fireEvent.changeText(screen.getByTestId('pick-find'), '');
    expect([ticked('SA'), ticked('EG')]).toEqual([false, false]);
    fireEvent.press(screen.getByTestId('pick-ok'));
    await expect(result).resolves.toEqual(new Set());
  });

  test('Cancel gives none and leaves the given set alone', async () => {
    const start = new Set(['SA']);
    const result = ask(start);
    fireEvent.press(screen.getByTestId('pick-none'));
    fireEvent.press(screen.getByTestId('pick-cancel'));
    // Null means cancelled, which a caller can tell apart from the empty set that Done gives after
    // clearing.
    await expect(result).resolves.toBeNull();
    expect([...start]).toEqual(['SA']);
  });

  test('in Arabic the dialog speaks Arabic', async () => {
    await L.setLang('ar');
    // The promise is dropped on purpose: nothing answers this dialog here, and the next beforeEach
    // settles it.
    void ask(new Set(['SA']), true);
    expect(screen.getByText('تحديد الكل')).toBeTruthy();
    // The number sits between a left-to-right isolate and its closing mark, which keeps it in
    // place inside right-to-left text.
    expect(screen.getByTestId('pick-count')).toHaveTextContent('المحدد: \u20661\u2069');
  });
});

describe('startAdornment', () => {
  // The platform here is left to right, as the browser is: Arabic puts the icon on the right.
  test.each([
    ['en', 'left'],
    ['ar', 'right'],
    ['fr', 'left'],
  ] as const)('in %s the icon sits on the %s', async (lang, side) => {
    await L.setLang(lang);
    const icon = <Text>icon</Text>;
    // The icon comes under one key only, left or right, so the result can be spread straight into
    // a text input's props.
    expect(startAdornment(icon)).toEqual({ [side]: icon });
  });
});
