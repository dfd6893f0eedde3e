/*
 * Drives the account sheet and the password dialog through a small real navigation stack, from the
 * button on the home screen to the pages they open. A raw local server answers the app's requests,
 * and its replies are steered by `passAnswer`, `hold` and `sessionGone`, which a test sets before
 * it presses anything. The user is placed in Session directly, so no sign-in request is made.
 * Session, server log and these switches are shared by the file and set back before each test.
 * Steps that wait for the server use `settle`; the others are checked at once or with the
 * toolkit's waits.
 */
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { L } from '../../core/l';
import { setSessionExpiredHandler } from '../../core/nav';
import { Api } from '../../net/api';
import { json, rawServer, type RawServer, type Seen } from '../../net/api_test_server';
import { Js } from '../../net/js';
import { Me, Session } from '../../session/session';
import { AccountHost } from './account_sheet';
import { AccountButton, closeAccountParts } from '../kit/account_button';
import { pickMany, pickState } from '../admin/admin_parts';
import { appNav, resetToSignIn } from '../nav/app_nav';
import { NoticeHost, confirm } from '../kit/common';
import { useLang } from '../kit/hooks';
import { MyAccountPage } from './my_account_page';
import { NotifyPage } from '../notify/notify_page';
import { Notifier, RecordingNotifier } from '../../notify/notifier';
import { noticeState, questionState } from '../kit/notices';
import type { RootParams } from '../nav/routes';
import { useNodeFetch } from '../testing/test_fetch';
import { appTheme } from '../kit/theme';

let undoFetch: () => void = () => undefined;
beforeAll(() => {
  undoFetch = useNodeFetch();
});
afterAll(() => undoFetch());

/**
 * Fixed measurements let SafeAreaProvider draw its children at once; no native side reports any in
 * a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** How the test's panel answers the password change; the rest answers ok. */
let passAnswer: (req: Seen) => Record<string, unknown>;
/**
 * While this promise is pending, the password change stays unanswered, which lets a test look at
 * the dialog in the middle of saving.
 */
let hold: Promise<void> | null = null;
/** The panel session is gone, and the silent sign-in is refused. */
let sessionGone = false;
let server: RawServer;

beforeAll(async () => {
  // A password change first waits for `hold`, then is redirected if the session is gone, and
  // otherwise gets whatever `passAnswer` returns. The switches are read at request time, so a test
  // may change them after the server has started.
  server = await rawServer(async (req, res) => {
    if (req.path === 'Account/ChangePassword') {
      if (hold) await hold;
      if (sessionGone) {
        // The panel's way of saying its session is gone: to its sign-in page.
        res.writeHead(302, { location: '/Account/Login' });
        // Returns here so that the request is not answered a second time below.
        return res.end();
      }
      return json(res, passAnswer(req));
    }
    // Agrees with the redirect above: once the session is gone, this request also reports nobody
    // signed in.
    if (req.path === 'AppApi/Me') return json(res, { ok: true, signedIn: !sessionGone });
    json(res, { ok: true });
  });
});

afterAll(() => server.close());

/**
 * A function, so each test starts with a Me of its own. `mustChangePass` is true so that a
 * successful change can be seen to clear it and a refusal to leave it.
 */
const omar = () =>
  new Me(
    new Js({
      id: 3,
      userName: 'agent',
      fullName: 'Omar Khalil',
      roleName: 'Support user',
      groupName: 'Gulf team',
      countries: 'Saudi Arabia, United Arab Emirates',
      mustChangePass: true,
      dept: 1,
    }),
  );

beforeEach(async () => {
  await L.setLang('en');
  // The resets come before the address and the user are set, so that they cannot wipe what the
  // test needs.
  Api.reset();
  Api.defaultServer = server.url;
  Session.reset();
  Session._set(omar());
  noticeState.value = null;
  // Empties the log in place, so counts such as "exactly one request" cover the current test
  // alone.
  server.seen.length = 0;
  hold = null;
  sessionGone = false;
  passAnswer = () => ({ ok: true, message: 'Your password was changed.' });
  Notifier.impl = new RecordingNotifier('android');
  // The wiring of the app's start: an ended session clears the stack to the sign-in screen.
  setSessionExpiredHandler(resetToSignIn);
});

afterEach(() => {
  // The sheet and dialog are closed without a handle to any rendered tree, so their state lives
  // outside it and an open sheet would carry over into the next test. `act` covers the redraw this
  // may cause.
  act(() => closeAccountParts());
  Session.reset();
  setSessionExpiredHandler(null);
});

/**
 * Waits for the condition in steps of real time, so the answers of the test's server come in
 * meanwhile (polling inside the toolkit's waits can starve the sockets).
 */
async function settle(done: () => boolean): Promise<void> {
  // Gives up after 250 steps of 20 ms, about 5 seconds, and returns without failing. Each caller
  // therefore has to assert the outcome itself afterwards.
  for (let i = 0; i < 250 && !done(); i++) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
  }
}

const Stack = createNativeStackNavigator<RootParams>();

/**
 * Subscribes to the language so that the tests can see the screen beneath the sheet change with
 * it.
 */
function HomeProbe() {
  useLang();
  return (
    <View>
      <Text>{L.t('nav.tickets')}</Text>
      <AccountButton />
    </View>
  );
}

/**
 * Puts the route's message into the text, so a test can read what the stack was cleared with. Only
 * a missing message becomes "none"; an empty one leaves just "sign-in:".
 */
function SignInProbe({ route }: NativeStackScreenProps<RootParams, 'SignIn'>) {
  return <Text testID="signin-probe">{`sign-in:${route.params?.message ?? 'none'}`}</Text>;
}

/**
 * The hosts of the account parts and the notices stand beside the navigator, not inside a screen.
 * Clearing the stack therefore does not unmount them, and whatever is open in them has to be
 * closed explicitly. The `appNav` ref lets code outside the tree, such as `resetToSignIn`, reach
 * this navigator.
 */
function mount() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={appTheme('light')}>
        <NavigationContainer ref={appNav}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={HomeProbe} />
            <Stack.Screen name="MyAccount" component={MyAccountPage} />
            <Stack.Screen name="Notify" component={NotifyPage} />
            <Stack.Screen name="SignIn" component={SignInProbe} />
          </Stack.Navigator>
        </NavigationContainer>
        <AccountHost />
        <NoticeHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** The sheet takes touches only while open; its fading out is left to the toolkit. */
const sheetOpen = () => screen.queryByTestId('account-sheet')?.props.pointerEvents === 'auto';

/**
 * The sheet is there in the same step as the press, so no wait is needed before its root is
 * returned for use with `within`.
 */
function openSheet() {
  fireEvent.press(screen.getByTestId('account'));
  return screen.getByTestId('account-sheet');
}

describe('the account sheet', () => {
  test('shows who is signed in, the language chips and the server', () => {
    mount();
    const sheet = within(openSheet());
    expect(sheet.getByText('Omar Khalil', { exact: false })).toBeTruthy();
    expect(sheet.getByText('agent')).toBeTruthy();
    expect(sheet.getByText('Support user')).toBeTruthy();
    expect(sheet.getByText('Gulf team')).toBeTruthy();
    expect(sheet.getByText('Saudi Arabia, United Arab Emirates')).toBeTruthy();
    expect(sheet.getByTestId('lang-en').props.accessibilityState).toMatchObject({ selected: true });
    expect(sheet.getByTestId('account-server')).toHaveTextContent(/^Orvo Support · .*127\.0\.0\.1/);
  });

  test('a user without group and countries: no group line, all countries', () => {
    // Without a full name the user name stands in for it, so "newbie" appears twice: once as the
    // name and once as the user name.
    act(() => Session._set(new Me(new Js({ userName: 'newbie', roleName: 'Support user' }))));
    mount();
    const sheet = within(openSheet());
    expect(sheet.getAllByText('newbie', { exact: false })).toHaveLength(2);
    expect(sheet.queryByText(/Group/)).toBeNull();
    // An empty country list means no restriction and is shown as such, while a missing group
    // simply drops its line.
    expect(sheet.getByText('All countries')).toBeTruthy();
  });

  test('"Notifications" closes the sheet and opens the notifications screen', async () => {
    mount();
    openSheet();
    expect(screen.getByTestId('my-account')).toBeTruthy();
    expect(screen.getByTestId('change-pass')).toBeTruthy();
    expect(screen.getByTestId('sign-out')).toBeTruthy();
    fireEvent.press(screen.getByTestId('notify'));
    await waitFor(() => expect(screen.getByTestId('nt-list')).toBeTruthy());
    expect(sheetOpen()).toBe(false);
    expect(
      within(screen.getByTestId('nt-perm')).getByText('Notifications are allowed on this device.'),
    ).toBeTruthy();
  });

  test('a language chip redraws the sheet and the screen beneath in that language', async () => {
    mount();
    openSheet();
    // The async form of `act` lets the promises started by the press settle before the texts are
    // read.
    await act(async () => fireEvent.press(screen.getByTestId('lang-ar')));
    expect(L.lang).toBe('ar');
    expect(screen.getByText('اللغة')).toBeTruthy();
    expect(screen.getByText('تسجيل الخروج')).toBeTruthy();
    // This text belongs to the home screen, not to the sheet, and shows that the redraw reaches
    // beyond the sheet.
    expect(screen.getByText('التذاكر')).toBeTruthy();
    expect(screen.getByTestId('lang-ar').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  test('"My account" closes the sheet and opens the page with the details', async () => {
    mount();
    openSheet();
    fireEvent.press(screen.getByTestId('my-account'));
    await waitFor(() => expect(screen.getByTestId('my-account-page')).toBeTruthy());
    expect(sheetOpen()).toBe(false);
    const details = within(screen.getByTestId('my-details'));
    expect(details.getByText('Omar Khalil')).toBeTruthy();
    expect(details.getByText('Gulf team')).toBeTruthy();
    expect(screen.getByTestId('my-pass')).toBeTruthy();
    // Goes on from the page itself, which has its own way to the notifications besides the one in
    // the sheet.
    fireEvent.press(screen.getByTestId('my-notify'));
    await waitFor(() => expect(screen.getByTestId('notify-page')).toBeTruthy());
  });

  test('the sheet, a choice and a question of the signed-in frame go when the stack is cleared', async () => {
    mount();
    openSheet();
    // Both promises are kept unawaited, so the choice and the question are open together when the
    // stack is cleared.
    const picked = pickMany('Groups', [{ key: '1', name: 'Gulf', find: '' }], new Set(), '');
    const asked = confirm(null, 'Delete?', 'For good.', 'Delete');
    act(() => resetToSignIn('The session has ended, sign in again.'));
    // Clearing must settle both as cancelled, null for the choice and false for the question;
    // otherwise the code awaiting them would hang for good, and a question must not end as a yes.
    await expect(picked).resolves.toBeNull();
    await expect(asked).resolves.toBe(false);
    expect(sheetOpen()).toBe(false);
    expect(pickState.value).toBeNull();
    expect(questionState.value).toBeNull();
  });

  test('sign-out signs out and leaves the sign-in screen alone, without a message', async () => {
    mount();
    openSheet();
    fireEvent.press(screen.getByTestId('sign-out'));
    await settle(() => screen.queryByTestId('signin-probe') !== null);
    expect(screen.getByTestId('signin-probe')).toHaveTextContent('sign-in:');
    expect(Session.me).toBeNull();
    expect(server.to('AppApi/Logout')).toHaveLength(1);
    expect(sheetOpen()).toBe(false);
    // The sign-in screen is the only route left, so going back cannot return to a signed-in page.
    expect(appNav.getRootState()?.routes.map((r) => r.name)).toEqual(['SignIn']);
  });
});

describe('the password dialog', () => {
  // Opens the dialog by way of the sheet, which stays open beneath it; later tests rely on that
  // when they look at the sheet after the dialog has closed.
  function openDialog() {
    mount();
    openSheet();
    fireEvent.press(screen.getByTestId('change-pass'));
    return screen.getByTestId('pass-dialog');
  }

  function type(oldPass: string, newPass: string, again: string) {
    fireEvent.changeText(screen.getByTestId('pass-old'), oldPass);
    fireEvent.changeText(screen.getByTestId('pass-new'), newPass);
    fireEvent.changeText(screen.getByTestId('pass-again'), again);
  }

  // The second case has two equal but empty texts, so equality alone is not enough: an empty new
  // password is turned down with the same words.
  test.each([
    ['two different new passwords', 'one', 'two'],
    ['an empty new password', '', ''],
  ])('%s: the mismatch text and no request', (_, newPass, again) => {
    openDialog();
    type('old', newPass, again);
    fireEvent.press(screen.getByTestId('pass-save'));
    expect(screen.getByTestId('pass-error')).toHaveTextContent(
      'The two new passwords do not match.',
    );
    // The check happens in the app before anything is sent, which is why the error could be read
    // without waiting.
    expect(server.to('Account/ChangePassword')).toHaveLength(0);
  });

  test('a refusal keeps the dialog open with the server’s words and the typed fields', async () => {
    passAnswer = () => ({ ok: false, message: 'The current password is not right.' });
    openDialog();
    type('wrong', 'fresh pass', 'fresh pass');
    fireEvent.press(screen.getByTestId('pass-save'));
    await settle(() => screen.queryByTestId('pass-error') !== null);
    expect(screen.getByTestId('pass-error')).toHaveTextContent(
      'The current password is not right.',
    );
    expect(screen.getByTestId('pass-old').props.value).toBe('wrong');
    expect(screen.getByTestId('pass-new').props.value).toBe('fresh pass');
    // A refused change must leave the temporary password marked as such.
    expect(Session.me?.mustChangePass).toBe(true);
  });

  test('success sends the texts as typed, closes, says so and clears the temporary flag', async () => {
    openDialog();
    // The spaces are part of the passwords. Trimming any field would send something other than
    // what was typed.
    type(' old ', ' new ', ' new ');
    // Submitting from the last field has to save just as the button does; the other tests press
    // the button.
    fireEvent(screen.getByTestId('pass-again'), 'submitEditing');
    await settle(() => screen.queryByTestId('pass-dialog') === null);
    // The body is form-encoded, so it is parsed back before comparing; encoded spaces become plain
    // ones again.
    const sent = new URLSearchParams(server.to('Account/ChangePassword')[0].body.toString());
    expect(Object.fromEntries(sent)).toEqual({
      oldPass: ' old ',
      newPass: ' new ',
      confirmPass: ' new ',
    });
    expect(screen.getByText('Your password was changed.')).toBeTruthy();
    expect(Session.me?.mustChangePass).toBe(false);
    // The session must hold the new password, spaces included, as the old one no longer matches
    // the account.
    expect(Session.password).toBe(' new ');
    // The sheet it was opened from is still there.
    expect(sheetOpen()).toBe(true);
  });

  test('while saving, both buttons are off and a second press sends nothing more', async () => {
    // The promise executor runs at once, so `release` is set before it is used; the compiler
    // cannot see that, hence the `!`.
    let release!: () => void;
    hold = new Promise((resolve) => {
      release = resolve;
    });
    // Leaves out the message, so the notice at the end has to be the app's own text instead of the
    // server's.
    passAnswer = () => ({ ok: true });
    openDialog();
    type('old', 'new', 'new');
    fireEvent.press(screen.getByTestId('pass-save'));
    // Waits until the request has reached the server, where `hold` keeps it, so the buttons are
    // surely looked at while saving.
    await settle(() => server.to('Account/ChangePassword').length === 1);
    expect(screen.getByTestId('pass-save')).toBeDisabled();
    expect(screen.getByTestId('pass-cancel')).toBeDisabled();
    fireEvent.press(screen.getByTestId('pass-save'));
    release();
    await settle(() => screen.queryByTestId('pass-dialog') === null);
    expect(screen.queryByTestId('pass-dialog')).toBeNull();
    // Counted only after the dialog has closed, so a second request from the extra press would
    // have had time to arrive.
    expect(server.to('Account/ChangePassword')).toHaveLength(1);
    expect(screen.getByText('The password was changed')).toBeTruthy();
  });

  test('a reopened dialog is empty', () => {
    openDialog();
    // The new passwords differ on purpose: saving then leaves an error as well as typed text, and
    // reopening must clear both.
    type('a', 'b', 'c');
    fireEvent.press(screen.getByTestId('pass-save'));
    fireEvent.press(screen.getByTestId('pass-cancel'));
    expect(screen.queryByTestId('pass-dialog')).toBeNull();
    fireEvent.press(screen.getByTestId('change-pass'));
    expect(screen.getByTestId('pass-old').props.value).toBe('');
    expect(screen.queryByTestId('pass-error')).toBeNull();
  });

  test('a session that cannot be renewed ends on the sign-in screen, without the sheet or the dialog', async () => {
    // The change is answered with a redirect, the session check reports nobody signed in, and the
    // silent sign-in below refuses. Only then does the expired handler clear the stack with its
    // message.
    sessionGone = true;
    Api.relogin = async () => false;
    openDialog();
    type('old', 'new', 'new');
    fireEvent.press(screen.getByTestId('pass-save'));
    await settle(() => screen.queryByTestId('signin-probe') !== null);
    expect(screen.getByTestId('signin-probe')).toHaveTextContent(
      'sign-in:The session has ended, sign in again.',
    );
    expect(appNav.getRootState()?.routes.map((r) => r.name)).toEqual(['SignIn']);
    // Waited for separately, since the dialog may go a little later than the sign-in screen
    // appears.
    await settle(() => screen.queryByTestId('pass-dialog') === null);
    expect(screen.queryByTestId('pass-dialog')).toBeNull();
    // The query matches whole texts, so the probe's own line with its "sign-in:" prefix does not
    // count. It proves that the message is not shown a second time as a notice.
    expect(screen.queryByText('The session has ended, sign in again.')).toBeNull();
    expect(sheetOpen()).toBe(false);
    // One check of the session is enough; more would mean that the failed change was tried over
    // again.
    expect(server.to('AppApi/Me')).toHaveLength(1);
  });

  test('opens from the my-account page too, in Arabic', async () => {
    await L.setLang('ar');
    mount();
    // Gets to the page without opening the sheet, so the dialog is shown to work without the sheet
    // beneath it.
    act(() => appNav.navigate('MyAccount'));
    await waitFor(() => expect(screen.getByTestId('my-account-page')).toBeTruthy());
    expect(screen.getByText('حسابي')).toBeTruthy();
    fireEvent.press(screen.getByTestId('my-pass'));
    expect(within(screen.getByTestId('pass-dialog')).getByText('تغيير كلمة المرور')).toBeTruthy();
  });
});
