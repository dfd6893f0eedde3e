/*
 * Drives the sign-in screen against a real test panel, so the screen, the session, the network
 * layer and the panel's answers are checked together. Before each test the stores are emptied, a
 * fresh panel is started and the app is pointed at it. The panel's finished answers are recorded
 * by path, and the tests count them to show what was asked and what was not. A typical test opens
 * the screen, types, presses, waits for a count or a text, and lets things settle before asserting
 * that nothing more happened.
 */
import 'react-native-gesture-handler/jestSetup';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { StyleSheet, Text } from 'react-native';
import { tr, type MessageKey } from '../../../../panel/src/http/words';
import { panelOf } from '../../../../panel/src/server';
import { PanelClient, startTestPanel, type TestPanel } from '../../../../panel/src/testing';
import { L } from '../../core/l';
import { openPrefs, resetPrefs } from '../../core/prefs';
import { MemorySecureStore } from '../../core/memory_secure_store';
import { resetSecureStore } from '../../core/secure_store';
import { Api } from '../../net/api';
import { deadAddress } from '../../net/api_test_server';
import { Session } from '../../session/session';
import type { RootParams } from '../nav/routes';
import * as account from '../../data/account/account';
import * as theme from '../kit/theme';
import { SignInPage } from './sign_in_page';
import { useNodeFetch } from '../testing/test_fetch';
import { renderThemed } from '../testing/test_utils';

let undoFetch: () => void = () => undefined;
beforeAll(() => {
  undoFetch = useNodeFetch();
});
afterAll(() => undoFetch());

const LOOPBACK = '127.0.0.1';

let panel: TestPanel;
/**
 * Further panels a test starts are put here, so that they are closed after it even when it fails.
 */
let others: TestPanel[] = [];
/** The paths of the answers the panel has finished sending, in order. */
let answered: string[] = [];
/**
 * Kept at hand so that a test can read what signing in has written to the secure store.
 */
let store: MemorySecureStore;

/**
 * Records on the response's finish, not on the request's arrival, so a call still being worked on
 * is not counted. Leading slashes and the query are cut: '/AppApi/Hello?a=1' is entered as
 * 'AppApi/Hello'. The list is returned empty and grows as answers go out.
 */
function watch(p: TestPanel): string[] {
  const list: string[] = [];
  p.app.server.on('request', (req, res) => {
    res.on('finish', () => list.push((req.url ?? '').replace(/^\/+/, '').split('?')[0]));
  });
  return list;
}

const count = (list: string[], path: string) => list.filter((p) => p === path).length;
/**
 * Looks the text up in the panel's own catalogue, in the app's current language, so an expectation
 * follows the panel's wording.
 */
const msg = (key: MessageKey) => tr(L.lang, key);

/** Lets the answers that have arrived reach the screen. */
async function settle() {
  // An answer passes through several promise steps before it changes state, and these can fall on
  // different turns of the event loop, so five turns are run, each inside act. No particular event
  // is awaited, which is why callers first wait for a count or a text where there is one.
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

// The order matters: the stores are emptied before anything reads them, the panel must be running
// before its address can be made the default, and the recording starts before the app makes its
// first call.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetPrefs();
  store = new MemorySecureStore();
  resetSecureStore(store);
  Api.reset();
  Session.reset();
  await L.setLang('en');
  panel = await startTestPanel();
  answered = watch(panel);
  Api.defaultServer = panel.url;
  await Api.init();
  await Session.load();
});

// The app's side is reset first, and the panels are closed after it.
afterEach(async () => {
  Api.reset();
  Session.reset();
  resetSecureStore();
  await panel.close();
  for (const p of others) await p.close();
  others = [];
});

const Stack = createNativeStackNavigator<RootParams>();

/**
 * Prints the name held by the session, so finding 'agent' here proves both that the screen changed
 * and that the session has its user.
 */
function Home() {
  return <Text testID="home-probe">{Session.me?.userName ?? ''}</Text>;
}

/** The sign-in screen on a stack that also has a home to go to, as the app has. */
function show(message?: string, onCommit?: () => void) {
  // The Profiler reports each commit of the tree under it, which lets a test count draws. Without
  // a message the route gets no parameters at all, rather than an empty message.
  renderThemed(
    <Profiler id="app" onRender={() => onCommit?.()}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name="SignIn"
            component={SignInPage}
            initialParams={message === undefined ? undefined : { message }}
          />
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </Profiler>,
  );
}

/** Shown, and the panel has answered the screen's first question. */
async function open(message?: string) {
  show(message);
  // The count covers the whole test, so a test in which Hello has already been answered must call
  // show() instead: here it would be past 1 before the screen asked.
  await waitFor(() => expect(count(answered, 'AppApi/Hello')).toBe(1));
  await settle();
}

/** Three failed sign-ins from this machine: the panel asks for a captcha. */
function failThrice(p: TestPanel = panel) {
  // The failures go straight into the panel's guard, so no Login is counted. This must come before
  // the Hello whose answer is to ask for the captcha.
  const guard = panelOf(p.app).guard;
  for (let i = 0; i < 3; i++) guard.recordFailure(LOOPBACK);
}

/**
 * Style arrays are merged with the later entry winning, so a test sees the values that take
 * effect.
 */
const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style) ?? {};

async function type(user: string, password: string) {
  fireEvent.changeText(screen.getByTestId('signin-user'), user);
  fireEvent.changeText(screen.getByTestId('signin-pass'), password);
}

describe('drawing', () => {
  test('laying the screen out draws nothing again', async () => {
    let commits = 0;
    show(undefined, () => commits++);
    await waitFor(() => expect(count(answered, 'AppApi/Hello')).toBe(1));
    await settle();
    // Taken only after the Hello answer has settled, so the draws of the mount and of that answer
    // are not held against the layout.
    const before = commits;
    // Every view of the screen that listens for its layout is told its size, as the platform
    // does after the first frame; none of them may set state and draw the screen again.
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 48 } } };
    const page = screen.getByTestId('signin-page');
    const listening = page.findAll((n) => typeof n.props.onLayout === 'function');
    // The handlers run inside one act, so a state change made by one of them would be committed by
    // its end and show in the count.
    act(() => {
      for (const node of listening) node.props.onLayout(layout);
    });
    await settle();
    expect(commits).toBe(before);
  });
});

describe('typing', () => {
  test('a letter redraws its own field alone, not the other fields or the buttons', async () => {
    await open();
    // Filled before the spies are set, so that a needless redraw of one of these fields would show
    // up in the record under its own value.
    fireEvent.changeText(screen.getByTestId('signin-pass'), 'the-password');
    fireEvent.changeText(screen.getByTestId('signin-secret'), '123456');
    // Each field draws its hint once a drawing; the foot names the server once a drawing.
    const fields = jest.spyOn(theme, 'hintLook');
    const foot = jest.spyOn(account, 'hostOf');
    try {
      fireEvent.changeText(screen.getByTestId('signin-user'), 'a');
      expect(screen.getByTestId('signin-user').props.value).toBe('a');
      // The second argument is the value of the field being drawn. The list ['a'] means one draw,
      // of the user name; a redrawn password field would have added 'the-password'.
      expect(fields.mock.calls.map(([, value]) => value)).toEqual(['a']);
      expect(foot).not.toHaveBeenCalled();
    } finally {
      // The spies sit on shared modules, so they are taken off even when an expectation above
      // fails.
      fields.mockRestore();
      foot.mockRestore();
    }
    // The button still signs in with what the fields hold now.
    fireEvent.changeText(screen.getByTestId('signin-user'), 'agent');
    fireEvent.changeText(screen.getByTestId('signin-pass'), panel.password);
    // Emptied so that the code typed earlier does not go along with this attempt.
    fireEvent.changeText(screen.getByTestId('signin-secret'), '');
    fireEvent.press(screen.getByTestId('signin-go'));
    await waitFor(() => expect(screen.getByTestId('home-probe')).toHaveTextContent('agent'));
  });
});

describe('what is shown', () => {
  test('every part with its key, the remembered user name, and no captcha or message', async () => {
    // The saved values are written first and the session is then loaded again, because the load
    // before the test found nothing stored.
    const prefs = await openPrefs();
    await prefs.setString('sp-user', 'agent');
    await prefs.setBool('sp-remember', true);
    await Session.load();
    await open();

    for (const id of [
      'lang-ar',
      'lang-en',
      'lang-fr',
      'signin-logo',
      'signin-title',
      'signin-pass',
      'signin-eye',
      'signin-secret',
      'signin-remember',
      'signin-go',
      'signin-server',
    ]) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
    expect(screen.getByTestId('signin-title')).toHaveTextContent('Orvo Support');
    expect(screen.getByText('Ticket follow-up desk')).toBeTruthy();
    expect(screen.getByTestId('signin-user').props.value).toBe('agent');
    expect(screen.getByTestId('signin-remember')).toBeChecked();
    // The host goes through L.isolate here too, so that the expected text is built with the same
    // direction handling; the inexact match allows more text around it.
    expect(screen.getByTestId('signin-server')).toHaveTextContent(
      `Server: ${L.isolate(LOOPBACK)}`,
      {
        exact: false,
      },
    );
    expect(screen.queryByTestId('signin-message')).toBeNull();
    expect(screen.queryByTestId('signin-captcha-row')).toBeNull();
    // With no captcha row the secret code is the last field, so its key ends the form instead of
    // moving on.
    expect(screen.getByTestId('signin-secret').props.returnKeyType).toBe('done');
    expect(count(answered, 'AppApi/Captcha')).toBe(0);
  });

  test('the fields tell the autofill service what they hold, the secret code nothing', async () => {
    await open();
    const user = screen.getByTestId('signin-user').props;
    const pass = screen.getByTestId('signin-pass').props;
    const secret = screen.getByTestId('signin-secret').props;
    // Both properties are checked because importantForAutofill is Android's own switch, apart from
    // the kind of content that autoComplete names.
    expect([user.autoComplete, user.importantForAutofill]).toEqual(['username', 'yes']);
    expect([pass.autoComplete, pass.importantForAutofill]).toEqual(['current-password', 'yes']);
    expect([secret.autoComplete, secret.importantForAutofill]).toEqual(['off', 'no']);
    expect([secret.secureTextEntry, secret.autoCorrect]).toEqual([true, false]);
    expect(user.returnKeyType).toBe('next');
  });

  test('the eye shows and hides the password, and says which it will do', async () => {
    await open();
    // Hidden is the starting state, so the one press below has to reveal the password and turn the
    // label round.
    expect(screen.getByTestId('signin-pass').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Show the password')).toBeTruthy();
    fireEvent.press(screen.getByTestId('signin-eye'));
    expect(screen.getByTestId('signin-pass').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Hide the password')).toBeTruthy();
  });

  test('a message given to the screen is shown in the danger box', async () => {
    await open('The session has ended, sign in again.');
    expect(screen.getByTestId('signin-message')).toHaveTextContent(
      'The session has ended, sign in again.',
    );
  });
});

describe('right after the start screen', () => {
  test.each([
    ['no captcha wanted', false],
    ['a captcha wanted', true],
  ])('%s: what resume heard is taken, and the panel is not asked again', async (_, wanted) => {
    // Has to come before the resume, since it is the resume's Hello that must hear of the captcha.
    if (wanted) failThrice();
    // Nothing is saved to sign in with, so the resume gives false, yet it has already put the
    // Hello question to the panel.
    expect(await Session.resume()).toBe(false);
    expect(count(answered, 'AppApi/Hello')).toBe(1);
    show();
    if (wanted) {
      await waitFor(() => expect(screen.getByTestId('signin-captcha-row')).toBeTruthy());
    }
    // Where no captcha is wanted there is nothing to wait for, so this gives a second Hello the
    // time to show itself.
    await settle();
    expect(count(answered, 'AppApi/Hello')).toBe(1);
    expect(count(answered, 'AppApi/Captcha')).toBe(wanted ? 1 : 0);
    expect(screen.queryByTestId('signin-captcha-row') !== null).toBe(wanted);
  });

  test('a resume that heard nothing leaves the question to the screen', async () => {
    // The working address is kept aside while the resume fails against a dead one, then put back.
    // That failure leaves no Hello on this panel, so the one counted at the end is the screen's
    // own.
    const server = Api.server;
    await Api.setServer(await deadAddress());
    expect(await Session.resume()).toBe(false);
    await Api.setServer(server);
    await open();
    expect(count(answered, 'AppApi/Hello')).toBe(1);
  });
});

describe('the captcha', () => {
  test('the row is shown only when the panel asks, with the picture and the explanation', async () => {
    failThrice();
    await open();
    await waitFor(() => expect(screen.getByTestId('signin-captcha-row')).toBeTruthy());
    // The picture arrives inside the source as a data address, so the image view has nothing
    // further to fetch.
    const picture = screen.getByTestId('signin-captcha-picture').props.source.uri as string;
    expect(picture).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    expect(screen.getByTestId('signin-captcha-why')).toHaveTextContent(
      'Repeated failed sign-ins from this address: type the code shown in the image.',
    );
    expect(screen.getByTestId('signin-captcha-new')).toBeTruthy();
    // With the captcha shown, the secret code's action moves on instead of signing in.
    expect(screen.getByTestId('signin-secret').props.returnKeyType).toBe('next');
    fireEvent(screen.getByTestId('signin-secret'), 'submitEditing');
    await settle();
    expect(count(answered, 'AppApi/Login')).toBe(0);
  });

  // The button and the picture itself are two ways to the same refresh, so both are held to the
  // same result.
  test.each(['signin-captcha-new', 'signin-captcha-image'])(
    '%s fetches another picture and empties the field',
    async (id) => {
      failThrice();
      await open();
      await waitFor(() => expect(screen.getByTestId('signin-captcha-picture')).toBeTruthy());
      // A half-typed code belongs to the old picture, so it must not survive the change.
      fireEvent.changeText(screen.getByTestId('signin-captcha'), '12');
      fireEvent.press(screen.getByTestId(id));
      // One picture came with the opening and the second from the press.
      await waitFor(() => expect(count(answered, 'AppApi/Captcha')).toBe(2));
      await settle();
      expect(screen.getByTestId('signin-captcha').props.value).toBe('');
    },
  );

  test('a wrong code gives the panel message, a new picture and an empty field', async () => {
    failThrice();
    await open();
    await waitFor(() => expect(screen.getByTestId('signin-captcha')).toBeTruthy());
    await type('agent', panel.password);
    fireEvent.changeText(screen.getByTestId('signin-captcha'), '00000x');
    fireEvent(screen.getByTestId('signin-captcha'), 'submitEditing');
    await waitFor(() =>
      expect(screen.getByTestId('signin-message')).toHaveTextContent(msg('login.captchaWrong')),
    );
    // The refusal costs the picture: the first was fetched on opening, the second after the wrong
    // code.
    await waitFor(() => expect(count(answered, 'AppApi/Captcha')).toBe(2));
    await settle();
    expect(screen.getByTestId('signin-captcha').props.value).toBe('');
    // Only the code has to be typed again; the password stays in its field.
    expect(screen.getByTestId('signin-pass').props.value).toBe(panel.password);
  });

  test('the right code signs in', async () => {
    failThrice();
    await open();
    await waitFor(() => expect(screen.getByTestId('signin-captcha')).toBeTruthy());
    // The picture's code, as the panel's test hook tells it; it replaces the one shown.
    const { json } = await new PanelClient(panel.url).post('__test/captcha');
    await type('agent', panel.password);
    // The code is typed with a blank on each side, and the sign-in must still succeed, so the
    // blanks may not count as part of it.
    fireEvent.changeText(screen.getByTestId('signin-captcha'), ` ${String(json.code)} `);
    fireEvent.press(screen.getByTestId('signin-go'));
    await waitFor(() => expect(screen.getByTestId('home-probe')).toHaveTextContent('agent'));
  });
});

describe('signing in', () => {
  test.each([
    ['nothing typed', '', ''],
    ['a user name of blanks', '   ', 'secret'],
    ['no password', 'agent', ''],
  ])('%s: the message asks for both and nothing is sent', async (_, user, password) => {
    await open();
    await type(user, password);
    fireEvent.press(screen.getByTestId('signin-go'));
    // Read without waiting, because the fields are checked on the press itself, before anything
    // could be sent. The row of blanks counts as no user name, just like ''.
    expect(screen.getByTestId('signin-message')).toHaveTextContent(
      'Enter the user name and the password.',
    );
    await settle();
    expect(count(answered, 'AppApi/Login')).toBe(0);
  });

  test('a refusal shows the panel message; the ring shows meanwhile and two presses send one', async () => {
    await open('An old message');
    await type('agent', 'not-the-password');
    // Both presses land before the screen has redrawn as busy.
    act(() => {
      fireEvent.press(screen.getByTestId('signin-go'));
      fireEvent.press(screen.getByTestId('signin-go'));
    });
    // While the attempt runs, the ring takes the place of the button's text, and the server button
    // is shut too, so the address cannot be changed under the call.
    expect(screen.getByTestId('signin-busy')).toBeTruthy();
    expect(screen.queryByText('Sign in')).toBeNull();
    expect(screen.getByTestId('signin-go')).toBeDisabled();
    expect(screen.getByTestId('signin-go')).toBeBusy();
    expect(screen.getByTestId('signin-server')).toBeDisabled();
    // The old message goes as the attempt starts.
    expect(screen.queryByTestId('signin-message')).toBeNull();

    await waitFor(() =>
      expect(screen.getByTestId('signin-message')).toHaveTextContent(msg('login.wrong')),
    );
    expect(screen.queryByTestId('signin-busy')).toBeNull();
    expect(screen.getByTestId('signin-go')).toBeEnabled();
    expect(screen.getByTestId('signin-server')).toBeEnabled();
    expect(count(answered, 'AppApi/Login')).toBe(1);
    // The panel's own tally agrees with the count of answers: had both presses been sent, it would
    // stand at 2.
    expect(panelOf(panel.app).guard.failures(LOOPBACK)).toBe(1);
    expect(screen.getByTestId('signin-pass').props.value).toBe('not-the-password');
  });

  test('the third refusal brings the captcha row', async () => {
    await open();
    // These failures come from real sign-ins. The counter equals the refusals so far, so the row
    // must be missing after 1 and 2 and present after 3. Waiting for exactly that many answers
    // keeps one round from running into the next.
    for (let i = 1; i <= 3; i++) {
      await type('agent', 'wrong');
      fireEvent.press(screen.getByTestId('signin-go'));
      await waitFor(() => expect(count(answered, 'AppApi/Login')).toBe(i));
      await settle();
      expect(screen.queryByTestId('signin-captcha-row') !== null).toBe(i === 3);
    }
    await waitFor(() => expect(screen.getByTestId('signin-captcha-picture')).toBeTruthy());
  });

  test('success replaces the screen by the home shell and remembers as asked', async () => {
    await open();
    // Blanks around the user name must not spoil the sign-in; the session afterwards holds plain
    // 'agent'.
    await type(' agent ', panel.password);
    // The stores were emptied, so the box starts unticked and one press turns it on.
    fireEvent.press(screen.getByTestId('signin-remember'));
    // With no captcha row, submitting the secret code signs in, so this test never touches the
    // button.
    fireEvent(screen.getByTestId('signin-secret'), 'submitEditing');
    await waitFor(() => expect(screen.getByTestId('home-probe')).toHaveTextContent('agent'));
    // The screen is replaced, not covered: the sign-in page may no longer be in the tree once home
    // shows.
    expect(screen.queryByTestId('signin-page')).toBeNull();
    expect(Session.me?.userName).toBe('agent');
    expect(Session.remember).toBe(true);
    // The password is looked up in the secure store itself, since remembering is only of use if it
    // was really written.
    expect(await store.read('sp-pass')).toBe(panel.password);
  });

  test.each([
    ['no message', undefined],
    ['a given message', 'The session has ended, sign in again.'],
  ])('an unreachable server with %s', async (_, given) => {
    // Changed before the screen is drawn, so that its own first question is the one that fails.
    Api.defaultServer = await deadAddress();
    show(given);
    // A message handed to the screen takes precedence, and the network error is shown only when
    // there is none.
    const shown = given ?? L.t('err.net');
    await waitFor(() => expect(screen.getByTestId('signin-message')).toHaveTextContent(shown));
    // A given message is there from the first draw, so the first check can pass before the
    // question has failed. The second look makes sure that the failure did not replace it.
    await settle();
    expect(screen.getByTestId('signin-message')).toHaveTextContent(shown);
  });
});

describe('the server editor', () => {
  test('starts with the address, shows the default as its hint; Cancel changes nothing', async () => {
    const prefs = await openPrefs();
    // A name that never resolves: the screen's own question to it fails at once.
    await prefs.setString('sp-server', 'https://desk.invalid:8443');
    // Run again because the run before the test came before this address was saved.
    await Api.init();
    show();
    // The one resend of a call that could not connect has been tried too.
    await waitFor(() =>
      expect(screen.getByTestId('signin-message')).toHaveTextContent(L.t('err.net')),
    );
    expect(screen.getByTestId('signin-server')).toHaveTextContent('Server: ', { exact: false });
    expect(screen.getByTestId('signin-server')).toHaveTextContent('desk.invalid', {
      exact: false,
    });
    fireEvent.press(screen.getByTestId('signin-server'));
    const field = screen.getByTestId('server-field');
    // The saved address is the field's value and the default only its placeholder, so the two must
    // differ here for the test to tell them apart.
    expect(field.props.value).toBe('https://desk.invalid:8443');
    expect(field.props.placeholder).toBe(panel.url);
    expect(field.props.keyboardType).toBe('url');
    expect(styleOf('server-field')).toMatchObject({ textAlign: 'left', writingDirection: 'ltr' });
    expect(
      screen.getByText("The support panel's address. Keep the default unless told otherwise."),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('server-cancel'));
    await waitFor(() => expect(screen.queryByTestId('server-dialog')).toBeNull());
    // The address was never edited, so this shows that cancelling neither clears the saved one nor
    // falls back to the default.
    expect(Api.server).toBe('https://desk.invalid:8443');
  });

  test('saving another server drops the old captcha until the new one asks', async () => {
    failThrice();
    // No failures are recorded on this panel, so it has no reason to ask for a captcha, unlike the
    // first one.
    const second = await startTestPanel();
    others.push(second);
    const seenBySecond = watch(second);
    await open();
    await waitFor(() => expect(screen.getByTestId('signin-captcha-row')).toBeTruthy());
    await open2(second.url);
    await waitFor(() => expect(count(seenBySecond, 'AppApi/Hello')).toBe(1));
    await settle();
    expect(Api.server).toBe(second.url);
    // The row belonged to the first panel's answer; the new panel's Hello did not ask for one, so
    // it has to go.
    expect(screen.queryByTestId('signin-captcha-row')).toBeNull();
    expect(screen.getByTestId('signin-server')).toHaveTextContent(LOOPBACK, { exact: false });

    // Back to the default server, which asks: the row comes back with its picture.
    fireEvent.press(screen.getByTestId('signin-server'));
    fireEvent.press(screen.getByTestId('server-default'));
    // The first Hello came with the opening and the second with the return. The failures still
    // stand in this panel's guard, so it asks for the captcha again.
    await waitFor(() => expect(count(answered, 'AppApi/Hello')).toBe(2));
    await waitFor(() => expect(screen.getByTestId('signin-captcha-picture')).toBeTruthy());
    expect(Api.server).toBe(panel.url);
    // Going back to the default removes the saved address instead of storing the default's own, so
    // the setting reads as null.
    expect((await openPrefs()).getString('sp-server')).toBeNull();
  });

  // Types the address with blanks around it and a slash at its end. The caller compares Api.server
  // with the bare address, so saving has to strip both.
  async function open2(address: string) {
    fireEvent.press(screen.getByTestId('signin-server'));
    fireEvent.changeText(screen.getByTestId('server-field'), `  ${address}/ `);
    fireEvent.press(screen.getByTestId('server-save'));
  }
});

describe('languages and directions', () => {
  test('Arabic by default: Arabic texts, right-to-left fields, codes left to right', async () => {
    // Chosen before the screen is drawn, since the setup before each test leaves the language at
    // English.
    await L.setLang('ar');
    failThrice();
    await open();
    await waitFor(() => expect(screen.getByTestId('signin-captcha')).toBeTruthy());
    expect(screen.getByText('اسم المستخدم')).toBeTruthy();
    expect(screen.getByTestId('signin-go')).toHaveTextContent('تسجيل الدخول');
    expect(screen.getByTestId('lang-ar')).toBeSelected();
    expect(styleOf('signin-user')).toMatchObject({ textAlign: 'right', writingDirection: 'rtl' });
    // The code keeps its left-to-right form while the user name beside it follows the Arabic
    // direction.
    expect(styleOf('signin-captcha')).toMatchObject({ textAlign: 'left', writingDirection: 'ltr' });
  });

  test('a chip switches the language live and keeps what was typed', async () => {
    await L.setLang('ar');
    await open();
    await type('agent', 'typed');
    fireEvent.changeText(screen.getByTestId('signin-secret'), '4711');
    // The press starts asynchronous work, as setLang is awaited elsewhere, so the act is
    // asynchronous too and takes in the updates that follow.
    await act(async () => {
      fireEvent.press(screen.getByTestId('lang-en'));
    });
    await waitFor(() => expect(screen.getByText('User name')).toBeTruthy());
    expect(L.lang).toBe('en');
    // The choice is also stored, so it is not lost with the running app.
    expect((await openPrefs()).getString('sp-lang')).toBe('en');
    expect(screen.getByTestId('lang-en')).toBeSelected();
    expect(screen.getByTestId('lang-ar')).not.toBeSelected();
    expect(styleOf('signin-user')).toMatchObject({ textAlign: 'left', writingDirection: 'ltr' });
    // The typed values surviving the switch means that the fields were redrawn in the new language
    // without losing their state.
    expect(screen.getByTestId('signin-user').props.value).toBe('agent');
    expect(screen.getByTestId('signin-pass').props.value).toBe('typed');
    expect(screen.getByTestId('signin-secret').props.value).toBe('4711');
    // Each language keeps its own name on its chip.
    expect(screen.getByTestId('lang-ar')).toHaveTextContent('العربية');
    expect(screen.getByTestId('lang-fr')).toHaveTextContent('Français');
  });
});
