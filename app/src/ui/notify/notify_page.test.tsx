/*
 * Renders NotifyView over a real NotifySettings and checks what it shows as the permission, the
 * registration and the stored state change. One test panel serves the whole file, while storage,
 * session, lifecycle and a recording tray are set up afresh before each test and an agent is
 * signed in. Tests first arrange the state through Notify, NotifyStore or the tray, then call
 * `show`, act with `press` or a lifecycle change, and read the lines by their test ids. State
 * prepared after `show` reaches the screen only through a reload.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { startTestPanel, type TestPanel } from '../../../../panel/src/testing';
import { L } from '../../core/l';
import { ManualLifecycle, resetLifecycle } from '../../core/lifecycle';
import { MemorySecureStore } from '../../core/memory_secure_store';
import { resetPrefs } from '../../core/prefs';
import { resetSecureStore } from '../../core/secure_store';
import { Api } from '../../net/api';
import { deadAddress } from '../../net/api_test_server';
import { Scheduler, WorkScheduler } from '../../notify/background';
import { Notifier, RecordingNotifier, type NotifyPlatform } from '../../notify/notifier';
import { Notify } from '../../notify/notify';
import { NotifySettings } from '../../notify/settings_model';
import { NotifyStore } from '../../notify/store';
import { MemoryTaskService } from '../../notify/tasks';
import { Session } from '../../session/session';
import { NoticeHost } from '../kit/common';
import { noticeState } from '../kit/notices';
import { useNodeFetch } from '../testing/test_fetch';
import { renderThemed } from '../testing/test_utils';
import { NotifyView } from './notify_page';

/**
 * Starts as a no-op, so the final hook has something to call even when the setup hook did not get
 * as far as replacing it.
 */
let undoFetch: () => void = () => undefined;
beforeAll(() => {
  undoFetch = useNodeFetch();
});
afterAll(() => undoFetch());

let panel: TestPanel;
let tray: RecordingNotifier;
let life: ManualLifecycle;

beforeAll(async () => {
  panel = await startTestPanel();
});
afterAll(() => panel.close());

/**
 * Installs a new recorder and keeps it in `tray`, so a later change of `tray.state` acts on the
 * one in use. A test that wants another platform calls this before `show`, where the model is
 * built.
 */
function platform(kind: NotifyPlatform): void {
  tray = new RecordingNotifier(kind);
  Notifier.impl = tray;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  resetPrefs();
  resetSecureStore(new MemorySecureStore());
  life = new ManualLifecycle();
  resetLifecycle(life);
  platform('android');
  Scheduler.impl = new WorkScheduler(new MemoryTaskService());
  Notify.reset();
  noticeState.value = null;
  Api.reset();
  Session.reset();
  await L.setLang('en');
  await Api.init();
  // The address has to be set before the sign-in below, which goes to this panel.
  await Api.setServer(panel.url);
  Api.relogin = () => Session._relogin();
  // Asserted here so that a failed sign-in stops the test in its setup instead of surfacing later
  // as a missing line.
  expect((await Session.signIn('agent', panel.password, '', '', false)).ok).toBe(true);
});

afterEach(() => {
  resetLifecycle();
  Session.reset();
});

/**
 * NoticeHost is drawn beside the view because the confirmation of the test alert appears there and
 * not in the view itself. The list exists only once the model is loaded, so waiting for it means
 * the first load is over.
 */
async function show(): Promise<void> {
  renderThemed(
    <>
      <NotifyView model={new NotifySettings()} />
      <NoticeHost />
    </>,
  );
  await waitFor(() => expect(screen.getByTestId('nt-list')).toBeTruthy());
}

const line = (id: string) => screen.getByTestId(id);
/**
 * Uses the query form, which gives null for an absent element; `line` throws, so it cannot be used
 * to prove absence.
 */
const has = (id: string) => screen.queryByTestId(id) !== null;
const checked = (id: string) => line(id).props.accessibilityState.checked as boolean;
/**
 * An element without an accessibility state counts as enabled here, whereas `checked` throws on
 * one.
 */
const disabled = (id: string) => line(id).props.accessibilityState?.disabled === true;
const texts = (id: string) => within(line(id));

/** Presses and waits for the action and its reload to end. */
async function press(id: string): Promise<void> {
  fireEvent.press(line(id));
  await waitFor(() => expect(has('nt-busy')).toBe(false));
  // The busy bar may be gone before a reload set off by the action has finished. This short pause
  // inside `act` lets those late updates reach the screen.
  await act(() => new Promise((r) => setTimeout(r, 30)));
}

test('until the first load a progress indicator; then the list, with only the permission lines while nothing is registered', async () => {
  renderThemed(<NotifyView model={new NotifySettings()} />);
  // Checked directly after rendering, before the asynchronous load can have ended.
  expect(has('nt-loading')).toBe(true);
  await waitFor(() => expect(has('nt-list')).toBe(true));
  expect(texts('nt-perm').getByText('Notifications are allowed on this device.')).toBeTruthy();
  for (const absent of ['nt-allow', 'nt-gone', 'nt-restart', 'nt-run', 'nt-error', 'nt-retry']) {
    expect(has(absent)).toBe(false);
  }
  expect(checked('nt-on')).toBe(true);
  // The kinds can be changed even without a registration: they follow the main switch, which is on
  // from the start.
  expect(['nt-k-new', 'nt-k-tome', 'nt-k-reply', 'nt-k-inq'].map(disabled)).toEqual([
    false,
    false,
    false,
    false,
  ]);
  expect(disabled('nt-test')).toBe(false);
});

test('a registration: the background lines, the last run written in local time, its error', async () => {
  // Registered before the view is drawn, so that its first load already finds the registration.
  await Notify.ensureDevice();
  await show();
  expect(texts('nt-run').getByText('No background check has run yet.')).toBeTruthy();
  // Writes the record straight into the preferences, then passes through paused to resumed,
  // because the view reloads on "resumed". Months count from 0, so (2025, 2, 3, 9, 5) is 3 March
  // 2025, 09:05. It is built in local time and shown in local time, so the expected text holds in
  // any time zone.
  await act(async () => {
    const prefs = await NotifyStore._p();
    await prefs.setInt('nt-run', new Date(2025, 2, 3, 9, 5).getTime());
    await prefs.setString('nt-err', 'No connection to the server.');
    life.set('paused');
    life.set('resumed');
  });
  await waitFor(() =>
    expect(texts('nt-run').getByText('Last background check: 2025-03-03 09:05')).toBeTruthy(),
  );
  expect(
    texts('nt-last-error').getByText('The last check failed: No connection to the server.'),
  ).toBeTruthy();
});

test('turning alerts off hides the background lines and the kinds after the reload; on registers anew', async () => {
  await Notify.ensureDevice();
  const first = await NotifyStore.token();
  await show();
  expect(has('nt-run')).toBe(true);
  await press('nt-on');
  expect(checked('nt-on')).toBe(false);
  expect(has('nt-run')).toBe(false);
  expect(['nt-k-new', 'nt-k-tome', 'nt-k-reply', 'nt-k-inq'].every(disabled)).toBe(true);
  // The test alert does not depend on the main switch; the next test shows it disabled while the
  // permission is still to be asked for.
  expect(disabled('nt-test')).toBe(false);
  expect(await NotifyStore.token()).toBe('');
  await press('nt-on');
  expect(checked('nt-on')).toBe(true);
  expect(has('nt-run')).toBe(true);
  const second = await NotifyStore.token();
  expect(second).not.toBe('');
  // Turning alerts off emptied the token, and turning them on must fetch another one rather than
  // bring the first back.
  expect(second).not.toBe(first);
});

test('a refused permission keeps its line until the permission is granted in the settings', async () => {
  // With both values at "ask", pressing the allow button leaves the permission ungranted, which is
  // what brings up the refusal line.
  tray.state = 'ask';
  tray.answer = 'ask';
  await show();
  expect(texts('nt-perm').getByText('Notifications are not allowed yet.')).toBeTruthy();
  expect(disabled('nt-test')).toBe(true);
  await press('nt-allow');
  await waitFor(() => expect(has('nt-refused')).toBe(true));
  expect(texts('nt-refused').getByText(/Apps, then Orvo Support, then Notifications/)).toBeTruthy();
  // Allowed in the phone's settings; back in the app, the screen shows it without any action.
  tray.state = 'granted';
  await act(async () => {
    life.set('paused');
    life.set('resumed');
  });
  await waitFor(() =>
    expect(texts('nt-perm').getByText('Notifications are allowed on this device.')).toBeTruthy(),
  );
  // The view draws this line from the model's `refused` flag without looking at the permission, so
  // the reload has to clear the flag too.
  expect(has('nt-refused')).toBe(false);
  expect(has('nt-allow')).toBe(false);
});

test('an ended registration shows its reason; "Turn them on again" registers and clears it', async () => {
  // Builds a registration that has ended: made first, then stripped of its token and given a
  // reason. The main switch stays on, which the view requires before it shows the reason.
  await Notify.ensureDevice();
  await NotifyStore.clearToken();
  await NotifyStore.setGone('The account was stopped.');
  await show();
  expect(texts('nt-gone').getByText('The account was stopped.')).toBeTruthy();
  expect(has('nt-run')).toBe(false);
  await press('nt-restart');
  await waitFor(() => expect(has('nt-gone')).toBe(false));
  expect(has('nt-run')).toBe(true);
  expect(await NotifyStore.token()).not.toBe('');
});

test('a registration that fails shows its message and "Try again", which registers once it can', async () => {
  // The sign-in of the setup is already done, so only calls from here on meet the dead address.
  await Api.setServer(await deadAddress());
  await show();
  // The switch starts on, so the first press turns alerts off and the second one makes the attempt
  // to register that fails.
  await press('nt-on');
  await press('nt-on');
  await waitFor(() => expect(has('nt-error')).toBe(true));
  expect(texts('nt-error').getByText(L.t('err.net'))).toBeTruthy();
  await Api.setServer(panel.url);
  await press('nt-retry');
  await waitFor(() => expect(has('nt-error')).toBe(false));
  expect(has('nt-run')).toBe(true);
});

test('a kind switch changes at once and is stored; the test alert goes to the tray with a notice', async () => {
  await show();
  // Pressed without the `press` helper, because the switch must flip in the same step, before the
  // choice is stored. The stored value is then polled for.
  fireEvent.press(line('nt-k-inq'));
  expect(checked('nt-k-inq')).toBe(false);
  await waitFor(async () => expect((await NotifyStore.kinds()).inquiries).toBe(false));
  await press('nt-test');
  await waitFor(() => expect(screen.getByText('The test notification was sent.')).toBeTruthy());
  expect(tray.shown.map((a) => a.id)).toEqual([999_999_998]);
});

test('in a browser: its own switch title, no background lines but the page-open line, a block explained', async () => {
  platform('web');
  // Comes after `platform`, which replaces the tray; set earlier, the state would be lost with the
  // old recorder.
  tray.state = 'denied';
  await show();
  expect(texts('nt-on').getByText('Notifications in this browser')).toBeTruthy();
  // This line needs the main switch to be on, so a blocked permission does not turn the switch
  // off.
  expect(texts('nt-web').getByText(/only while this page is open/)).toBeTruthy();
  expect(texts('nt-perm').getByText('Notifications are blocked in this browser.')).toBeTruthy();
  expect(screen.getByText(/site settings/)).toBeTruthy();
  expect(has('nt-run')).toBe(false);
  expect(texts('nt-note').getByText(/With the page open/)).toBeTruthy();
});

test.each([
  ['unsupported', 'This browser does not support notifications.'],
  ['ask', 'Notifications are not allowed yet.'],
] as const)('permission %s', async (state, text) => {
  tray.state = state;
  await show();
  expect(texts('nt-perm').getByText(text)).toBeTruthy();
  // Only "ask" offers the button: an unsupported browser has nothing that could be granted.
  expect(has('nt-allow')).toBe(state === 'ask');
});

test('in Arabic', async () => {
  // Set before rendering, so the first drawing is already Arabic; the setup hook goes back to
  // English for the next test.
  await L.setLang('ar');
  await show();
  expect(screen.getByText('الإشعارات')).toBeTruthy();
  expect(texts('nt-perm').getByText('الإشعارات مسموح بها على هذا الجهاز.')).toBeTruthy();
});
