/*
 * Runs the whole app, from `SupportApp` down, against a test panel started in this process. Each
 * test begins with cleared storage and a reset API client and session, then loads them in the
 * order a start needs. The tests check the root's work: the first screen, language and direction,
 * theme, and what an expired session does to the stack. They read the stack from the global
 * `appNav`, the same ref the app hands to its navigator.
 */
import 'react-native-gesture-handler/jestSetup';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { startTestPanel, type TestPanel } from '../../../../panel/src/testing';
import { L } from '../../core/l';
import { onSessionExpired, setSessionExpiredHandler } from '../../core/nav';
import { wireApp } from '../../main';
import { resetPrefs } from '../../core/prefs';
import { resetSecureStore } from '../../core/secure_store';
import { Api } from '../../net/api';
import { Session } from '../../session/session';
import { SupportApp } from './app';
import { appNav } from '../nav/app_nav';
import { darkPal, lightPal } from '../kit/palette';
import { useNodeFetch } from '../testing/test_fetch';

// The real provider waits for the device's insets before it draws anything.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// The device's light or dark setting, as the test sets it.
let mockScheme: 'light' | 'dark' = 'light';
// Jest lifts this call above the imports and lets its factory use an outer variable only when the
// name begins with `mock`. The value is read inside the returned function, at each call, so a test
// can change it before rendering.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockScheme,
}));

let undoFetch: () => void = () => undefined;
// Installed once for the file; the function it returns is kept so that `afterAll` can undo it.
beforeAll(() => {
  undoFetch = useNodeFetch();
});
afterAll(() => undoFetch());

let panel: TestPanel;

// The order matters: the stores are emptied before the language and session are loaded from them,
// and the panel must be running before its address can become the default server that `Api.init`
// starts with.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetPrefs();
  resetSecureStore();
  Api.reset();
  Session.reset();
  await L.load();
  panel = await startTestPanel();
  Api.defaultServer = panel.url;
  await Api.init();
  await Session.load();
});

// These modules outlive a test, so the client and session are reset before the panel they talk to
// closes, and the language and device setting go back to their starting values.
afterEach(async () => {
  Api.reset();
  Session.reset();
  resetSecureStore();
  await panel.close();
  await L.setLang('ar');
  mockScheme = 'light';
});

/**
 * The key is included because a navigator built anew would give its routes new keys; equal names
 * alone would not show that the screens were kept.
 */
const routeKeys = () => appNav.getRootState()?.routes.map((r) => `${r.name}:${r.key}`);

test('a first start is Arabic, right to left, and the start screen gives way to sign-in', async () => {
  render(<SupportApp />);
  expect(screen.getByTestId('app-root-rtl')).toBeTruthy();
  await waitFor(() => expect(screen.getByTestId('signin-page')).toBeTruthy());
  expect(appNav.getRootState()?.routes.map((r) => r.name)).toEqual(['SignIn']);
});

test('told to begin on the sign-in screen, the navigator never draws the start screen', async () => {
  const { unmount } = render(<SupportApp signIn={{ message: 'Wrong password' }} />);
  // Checked right after the first render, without waiting, so a start screen drawn for a moment
  // would be caught. The same check is repeated once the message shows.
  expect(screen.queryAllByTestId('start-page')).toHaveLength(0);
  expect(appNav.getRootState()?.routes.map((r) => r.name)).toEqual(['SignIn']);
  await waitFor(() => expect(screen.getByTestId('signin-message')).toBeTruthy());
  expect(screen.getByTestId('signin-message')).toHaveTextContent('Wrong password');
  expect(screen.queryAllByTestId('start-page')).toHaveLength(0);
  unmount();
});

test.each([
  ['en', 'ltr'],
  ['fr', 'ltr'],
  ['ar', 'rtl'],
])(
  'a change to %p rebuilds in place: direction %p, same screens, typed text kept',
  async (lang, dir) => {
    // Starts from a different language so that the change is a real one: 'en' and 'fr' start from
    // Arabic, 'ar' from English.
    await L.setLang(lang === 'ar' ? 'en' : 'ar');
    render(<SupportApp />);
    await waitFor(() => expect(screen.getByTestId('signin-page')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('signin-user'), 'agent');
    const before = routeKeys();
    await act(() => L.setLang(lang));
    expect(screen.getByTestId(`app-root-${dir}`)).toBeTruthy();
    expect(routeKeys()).toEqual(before);
    expect(screen.getByTestId('signin-user').props.value).toBe('agent');
    expect(screen.getByTestId('signin-go')).toHaveTextContent(L.t('signin.go'));
  },
);

test.each([
  ['light', lightPal.bg],
  ['dark', darkPal.bg],
])('the %p device setting gives its theme', async (setting, background) => {
  mockScheme = setting as 'light' | 'dark';
  render(<SupportApp />);
  await waitFor(() => expect(screen.getByTestId('signin-page')).toBeTruthy());
  // Looks through the whole tree, flattening each style first, since a colour may sit in a nested
  // style array.
  const painted = screen.UNSAFE_root.findAll(
    (n) =>
      (StyleSheet.flatten(n.props.style) as { backgroundColor?: string })?.backgroundColor ===
      background,
  );
  expect(painted.length).toBeGreaterThan(0);
});

test('an expired session before wiring does nothing; after it, the last sign-in screen is the only one left', async () => {
  await L.setLang('en');
  setSessionExpiredHandler(null);
  // With the handler set to null this call has nobody to reach; the test passes this point only if
  // it does not throw.
  onSessionExpired('too early');
  wireApp();
  expect(Api.relogin).toBe(Session._relogin);
  // No navigator yet: nothing to do, and nothing breaks.
  onSessionExpired('no screen yet');
  render(<SupportApp />);
  await waitFor(() => expect(screen.getByTestId('signin-page')).toBeTruthy());
  // Two expiries in one batch must not stack two sign-in screens: one route is left, carrying the
  // later message.
  act(() => {
    onSessionExpired('first');
    onSessionExpired('second');
  });
  await waitFor(() => expect(screen.getByTestId('signin-message')).toHaveTextContent('second'));
  const routes = appNav.getRootState()?.routes ?? [];
  expect(routes.map((r) => [r.name, (r.params as { message?: string })?.message])).toEqual([
    ['SignIn', 'second'],
  ]);
  // The handler is shared by the module, so it is removed before another test runs.
  setSessionExpiredHandler(null);
});
