/*
 * Checks the administration page inside a real navigation stack: which cards a user's rights bring
 * up, where a card leads, what the bar says, and how a pushed editor comes and goes. Each test
 * puts a user in Session and then calls mount, which ties the shared appNav to the container so
 * that cards and pushAdminEditor can push onto it. Language, session, entry routes and account
 * sheet outlive a single test, so the hooks before and after each one reset them.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { L } from '../../core/l';
import type { AdminEntryKey } from '../../data/admin/admin_rules';
import { Js } from '../../net/js';
import { Me, Session } from '../../session/session';
import { AccountHost } from '../shell/account_sheet';
import { closeAccountParts } from '../kit/account_button';
import { adminEntries } from '../nav/admin_entries';
import { AdminPage } from './admin_page';
import { AdminEditRoute, pushAdminEditor } from './admin_parts';
import { appNav } from '../nav/app_nav';
import type { RootParams } from '../nav/routes';
import { appTheme } from '../kit/theme';

/**
 * Without initial metrics the provider holds back its children until the native side has measured,
 * so nothing would render here.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Stack = createNativeStackNavigator<RootParams>();

function Opened() {
  return <Text testID="opened">opened</Text>;
}

/**
 * AccountHost stands beside the navigation container, so the account sheet is found without any
 * route being pushed. The user must be set before this call for the first render to have the
 * rights.
 */
function mount() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={appTheme('light')}>
        <NavigationContainer ref={appNav}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={AdminPage} />
            <Stack.Screen name="MyAccount" component={Opened} />
            <Stack.Screen name="AdminEdit" component={AdminEditRoute} />
          </Stack.Navigator>
        </NavigationContainer>
        <AccountHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const keys: AdminEntryKey[] = ['adm-users', 'adm-groups', 'adm-settings', 'adm-referrals'];
/**
 * Read once at load, before a test overwrites a route; the order follows keys, because afterEach
 * restores by index.
 */
const saved = keys.map((k) => adminEntries[k].route);

/** Gives every entry a screen, as once they all exist. */
function everyScreenThere() {
  // Changes the shared adminEntries object itself, so a test that calls this relies on afterEach
  // to undo it.
  for (const k of keys) adminEntries[k].route = 'MyAccount';
}

beforeEach(async () => {
  await L.setLang('en');
  Session.reset();
});

afterEach(() => {
  keys.forEach((k, i) => (adminEntries[k].route = saved[i]));
  act(() => closeAccountParts());
  Session.reset();
});

/**
 * The result follows the order of keys, not the order on screen, so these tests prove which cards
 * show but not how they are sorted.
 */
const shownEntries = () => keys.filter((k) => screen.queryByTestId(k) !== null);

test('an entry shows only once its screen exists', () => {
  act(() =>
    Session._set(new Me(new Js({ userName: 'admin', isAdmin: true, canManageUsers: true }))),
  );
  mount();
  // The expectation is worked out from the routes as they really are, so the test holds whether or
  // not an entry still has a null route.
  expect(shownEntries()).toEqual(keys.filter((k) => adminEntries[k].route !== null));
});

describe('entries by rights', () => {
  // Being an administrator does not bring the user card by itself: isAdmin without canManageUsers
  // gives the other three. Department 3 gets the referrals card just as department 2 does.
  test.each([
    ['a user manager only', { canManageUsers: true, dept: 1 }, ['adm-users']],
    ['marketing', { dept: 2 }, ['adm-referrals']],
    [
      'sales and marketing who manages users',
      { dept: 3, canManageUsers: true },
      ['adm-users', 'adm-referrals'],
    ],
    ['an administrator', { isAdmin: true }, ['adm-groups', 'adm-settings', 'adm-referrals']],
  ])('%s sees %p', (_, fields, expected) => {
    everyScreenThere();
    act(() => Session._set(new Me(new Js({ userName: 'u', ...fields }))));
    mount();
    expect(shownEntries()).toEqual(expected);
  });
});

test('the card shows its title and subtitle and opens its screen on top', async () => {
  everyScreenThere();
  act(() => Session._set(new Me(new Js({ userName: 'lead', canManageUsers: true }))));
  mount();
  expect(screen.getByText('Support users')).toBeTruthy();
  expect(
    screen.getByText(
      'Add users, their roles, departments and countries, and activate or suspend them',
    ),
  ).toBeTruthy();
  fireEvent.press(screen.getByTestId('adm-users'));
  await waitFor(() => expect(screen.getByTestId('opened')).toBeTruthy());
  // Home still lies under the new route, which shows that the card pushes and does not replace.
  expect(appNav.getRootState()?.routes.map((r) => r.name)).toEqual(['Home', 'MyAccount']);
});

// An empty full name falls back to the user name, and an empty role takes its separator dot away
// with it.
test.each([
  [
    { userName: 'admin', fullName: 'Rami Haddad', roleName: 'System administrator' },
    'Rami Haddad · System administrator',
  ],
  [
    { userName: 'admin', fullName: '', roleName: 'System administrator' },
    'admin · System administrator',
  ],
  [{ userName: 'admin', fullName: 'Rami Haddad', roleName: '' }, 'Rami Haddad'],
])('the bar says who is signed in: %p', (fields, line) => {
  act(() => Session._set(new Me(new Js({ isAdmin: true, ...fields }))));
  mount();
  expect(screen.getByText('Administration')).toBeTruthy();
  expect(screen.getByTestId('bar-sub')).toHaveTextContent(line);
});

test('the account button opens the account sheet, in Arabic too', async () => {
  await L.setLang('ar');
  act(() => Session._set(new Me(new Js({ userName: 'admin', isAdmin: true }))));
  mount();
  expect(screen.getByText('الإدارة')).toBeTruthy();
  fireEvent.press(screen.getByTestId('adm-account'));
  expect(screen.getByTestId('account-sheet')).toBeTruthy();
  expect(screen.getByTestId('sign-out')).toBeTruthy();
});

test('a pushed editor shows in a page of its own and goes back', async () => {
  act(() => Session._set(new Me(new Js({ userName: 'admin', isAdmin: true }))));
  mount();
  // pushAdminEditor does nothing while appNav is not ready, so mount has to come first.
  act(() => pushAdminEditor('New group', () => <Text>the group editor</Text>));
  await waitFor(() => expect(screen.getByTestId('admin-edit-page')).toBeTruthy());
  expect(screen.getByText('New group')).toBeTruthy();
  expect(screen.getByText('the group editor')).toBeTruthy();
  fireEvent.press(screen.getByTestId('back'));
  await waitFor(() => expect(appNav.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']));
});
