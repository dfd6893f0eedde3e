import 'react-native-gesture-handler/jestSetup';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { screen, waitFor } from '@testing-library/react-native';
import http from 'node:http';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { tr } from '../../../../panel/src/http/words';
import { startTestPanel, type TestPanel } from '../../../../panel/src/testing';
import { L } from '../../core/l';
import { openPrefs, resetPrefs } from '../../core/prefs';
import { MemorySecureStore } from '../../core/memory_secure_store';
import { resetSecureStore } from '../../core/secure_store';
import { Api } from '../../net/api';
import { deadAddress, rawServer } from '../../net/api_test_server';
import { Session } from '../../session/session';
import { appNav } from '../nav/app_nav';
import type { RootParams } from '../nav/routes';
import { StartCover, StartPage, signInFirst } from './start_page';
import { fetchWorkScreens } from './screens';
import { useNodeFetch } from '../testing/test_fetch';
import { renderThemed } from '../testing/test_utils';

/**
 * A function that does nothing until `beforeAll` has run, so the clean-up can be called even if
 * the set-up failed.
 */
let undoFetch: () => void = () => undefined;
beforeAll(() => {
  undoFetch = useNodeFetch();
});
// Wrapped in an arrow so the variable is read when the tests are over; passed directly, it would
// be the empty function from above.
afterAll(() => undoFetch());

let panel: TestPanel;
let store: MemorySecureStore;

// `Api`, `Session` and the stores are shared by the whole module, so each test starts by resetting
// them. The default server is set last, when the panel is up and its address is known. English is
// fixed because expected texts are compared in it.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetPrefs();
  store = new MemorySecureStore();
  resetSecureStore(store);
  Api.reset();
  Session.reset();
  await L.setLang('en');
  panel = await startTestPanel();
  Api.defaultServer = panel.url;
});

afterEach(async () => {
  Api.reset();
  Session.reset();
  resetSecureStore();
  await panel.close();
});

const Stack = createNativeStackNavigator<RootParams>();

// The screens the start screen hands over to, showing what they were given.
function SignIn({ route }: NativeStackScreenProps<RootParams, 'SignIn'>) {
  // Tells a missing message from an empty one: no message prints `[none]`, an empty string prints
  // `[]`.
  return <Text testID="to-signin">{`[${route.params?.message ?? 'none'}]`}</Text>;
}
function Home() {
  return <Text testID="to-home">{Session.me?.userName ?? ''}</Text>;
}

/** The start-up steps: the stores read. */
async function prepare() {
  // The stores are read here, so a test has to write its remembered user or change the default
  // server before this runs.
  await Api.init();
  await Session.load();
  Api.relogin = Session._relogin;
}

/** A start as the app makes it: the stores read, then the start screen shown. */
async function start(covered = false, prepared = false) {
  // `prepared` is for a test that has already read the stores and begun a resume; reading them
  // again would disturb the state it wants to carry over.
  if (!prepared) await prepare();
  renderThemed(
    <>
      {covered ? <StartCover /> : null}
      <NavigationContainer ref={appNav}>
        <Stack.Navigator initialRouteName="Start" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Start" component={StartPage} />
          <Stack.Screen name="SignIn" component={SignIn} />
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </>,
  );
  // Checked right after rendering, before any answer is awaited. `getByTestId` also fails on two
  // matches, so this holds the cover and the start screen to one view between them.
  expect(screen.getByTestId('start-page')).toBeTruthy();
}

/** The routes on the stack, bottom first. */
const stack = () => appNav.getRootState()?.routes.map((r) => r.name);

test('nobody remembered: replaced by the sign-in screen with no message', async () => {
  await start();
  await waitFor(() => expect(screen.getByTestId('to-signin')).toHaveTextContent('[]'));
  expect(stack()).toEqual(['SignIn']);
});

test('a remembered user with a valid password: replaced by the home shell', async () => {
  const prefs = await openPrefs();
  await prefs.setString('sp-user', 'agent');
  await prefs.setBool('sp-remember', true);
  await store.write('sp-pass', panel.password);
  await store.write('sp-secret', '');
  await start();
  await waitFor(() => expect(screen.getByTestId('to-home')).toHaveTextContent('agent'));
  expect(stack()).toEqual(['Home']);
});

test('a remembered password the panel refuses: the sign-in screen shows its message', async () => {
  const prefs = await openPrefs();
  await prefs.setString('sp-user', 'agent');
  await prefs.setBool('sp-remember', true);
  await store.write('sp-pass', 'changed-since');
  await start();
  await waitFor(() => expect(screen.getByTestId('to-signin')).toBeTruthy());
  // The expected text is taken from the panel's own word table, which shows that its message
  // arrives unchanged and is not swapped for a general one.
  expect(screen.getByTestId('to-signin')).toHaveTextContent(`[${tr('en', 'login.wrong')}]`);
  expect(stack()).toEqual(['SignIn']);
});

test('the server out of reach: the sign-in screen shows the network message', async () => {
  Api.defaultServer = await deadAddress();
  await start();
  await waitFor(() =>
    expect(screen.getByTestId('to-signin')).toHaveTextContent(`[${L.t('err.net')}]`),
  );
});

test('the look: the brand background, the logo 72 high, a gap of 18, a white ring of 26', async () => {
  await start();
  const flat = (id: string) =>
    StyleSheet.flatten(screen.getByTestId(id).props.style) as Record<string, unknown>;
  expect(flat('start-page').backgroundColor).toBe('#101C36');
  expect(flat('start-logo').height).toBe(72);
  const ring = screen.getByTestId('start-ring');
  // The stroke looked for is 2.6, a tenth of the 26 in the test's name. The search goes through
  // the whole ring and may match both a component and the native view it draws, so only the
  // presence of a match is checked.
  const strokes = ring.findAll(
    (n) => (StyleSheet.flatten(n.props.style) as { borderWidth?: number })?.borderWidth === 2.6,
  );
  expect(strokes.length).toBeGreaterThan(0);
  const white = ring.findAll(
    (n) =>
      (StyleSheet.flatten(n.props.style) as { borderColor?: string })?.borderColor === '#FFFFFF',
  );
  expect(white.length).toBeGreaterThan(0);
  const gap = screen.UNSAFE_root.findAll(
    (n) => (StyleSheet.flatten(n.props.style) as { height?: number })?.height === 18,
  );
  expect(gap.length).toBeGreaterThan(0);
  // Lets the resume finish before the clean-up closes the panel under it.
  await waitFor(() => expect(screen.getByTestId('to-signin')).toBeTruthy());
});

test.each([
  ['nobody remembered', false, 'to-signin'],
  ['a remembered user', true, 'to-home'],
])(
  "under the root's start view (%s): one start view, the same until it gives way",
  async (_name, remembered, next) => {
    if (remembered) {
      const prefs = await openPrefs();
      await prefs.setString('sp-user', 'agent');
      await prefs.setBool('sp-remember', true);
      await store.write('sp-pass', panel.password);
      await store.write('sp-secret', '');
    }
    await start(true);
    const first = screen.getAllByTestId('start-page');
    expect(first).toHaveLength(1);
    // Collects the view instances met on the way. A view that is kept adds nothing to the set,
    // while one that is unmounted and drawn anew is another instance and would make the size 2.
    const views = new Set(first);
    await waitFor(() => {
      for (const view of screen.queryAllByTestId('start-page')) views.add(view);
      expect(screen.getByTestId(next)).toBeTruthy();
    });
    expect(screen.queryAllByTestId('start-page')).toHaveLength(0);
    // The first view was the one that stayed: none drawn a second time on the way.
    expect(views.size).toBe(1);
  },
);

/** The panel behind a door that holds every request until it is opened. */
async function heldPanel() {
  // The promise runs its function at once, so `open` is the real resolver by the time it is
  // returned. Calling it again has no effect.
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  const door = await rawServer(async (req, res) => {
    await opened;
    const { hostname, port } = new URL(panel.url);
    // The request was addressed to the door, so the host header is rewritten to the panel's own
    // before it is passed on.
    const headers = { ...req.headers, host: `${hostname}:${port}` };
    const answer = await new Promise<http.IncomingMessage>((resolve, reject) => {
      const to = { hostname, port, path: req.url, method: req.method, headers };
      const out = http.request(to, resolve);
      out.on('error', reject);
      out.end(req.body);
    });
    res.writeHead(answer.statusCode ?? 502, answer.headers);
    answer.pipe(res);
  });
  return { door, open };
}

test.each([
  ['the panel says nobody is signed in', () => Promise.resolve(''), () => ''],
  ['the panel out of reach', deadAddress, () => L.t('err.net')],
])(
  'nothing kept, %s at once: the app is to mount on the sign-in screen, the start view gone',
  async (_name, address, message) => {
    const server = await address();
    if (server) Api.defaultServer = server;
    await prepare();
    renderThemed(<StartCover />);
    expect(screen.getAllByTestId('start-page')).toHaveLength(1);
    // The wait is far longer than the answer should take, so the result comes from the resume and
    // not from the time running out.
    const first = await signInFirst(fetchWorkScreens(), 60_000);
    expect(first).toEqual({ message: message() });
    await waitFor(() => expect(screen.queryAllByTestId('start-page')).toHaveLength(0));
  },
);

test('a resume slower than the wait: the start screen mounts and takes the same resume over', async () => {
  const { door, open } = await heldPanel();
  try {
    Api.defaultServer = door.url;
    await prepare();
    // A wait of 1 ends while the door still holds the request, and null says that nothing was
    // decided in time.
    expect(await signInFirst(fetchWorkScreens(), 1)).toBeNull();
    await start(true, true);
    // The request is counted while still held, which proves that the resume is under way when the
    // start screen mounts.
    await waitFor(() => expect(door.to('AppApi/Hello')).toHaveLength(1));
    open();
    await waitFor(() => expect(screen.getByTestId('to-signin')).toHaveTextContent('[]'));
    expect(stack()).toEqual(['SignIn']);
    // One resume: the start screen asked nothing of its own.
    expect(door.to('AppApi/Hello')).toHaveLength(1);
  } finally {
    // Opened again in case an expectation failed before the first call; otherwise requests would
    // still be held while the door closes.
    open();
    await door.close();
  }
});
