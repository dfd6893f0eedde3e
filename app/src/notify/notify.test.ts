// The notification facade against the stand-in panel: taps and launches turned into open
// requests, the device's registration in each of its states, sign-out, and the screen's actions.
import { startTestPanel, type TestPanel } from '../../../panel/src/testing';
import { L } from '../core/l';
import { MemoryPrefs, resetPrefs } from '../core/prefs';
import { MemorySecureStore, resetSecureStore } from '../core/secure_store';
import { InqNews, PulseNews } from '../data/pulse/news';
import { Api, Deadline } from '../net/api';
import { deadAddress, json, rawServer } from '../net/api_test_server';
import { Session } from '../session/session';
import { Scheduler, WATCH_TASK, WorkScheduler } from './background';
import { Notifier, RecordingNotifier, type NotifyPlatform } from './notifier';
import { Notify, OpenReq } from './notify';
import { NotifyStore } from './store';
import { MemoryTaskService } from './tasks';

let panel: TestPanel;
let tray: RecordingNotifier;
let tasks: MemoryTaskService;

// One panel serves all the tests; what belongs to a single test is rebuilt in `beforeEach`.
beforeAll(async () => {
  panel = await startTestPanel();
});
afterAll(() => panel.close());

/**
 * Puts a fresh recorder in place of the notifier. A test that calls it again must do so before the
 * step it checks, since `Notify` reads the platform from `Notifier.impl` at each call.
 */
function platform(kind: NotifyPlatform): void {
  tray = new RecordingNotifier(kind);
  Notifier.impl = tray;
}

// Each test starts on Android with empty stores, no session, nothing waiting and a change counter
// of 0, which is why the tests below can expect exact counter values.
beforeEach(async () => {
  resetPrefs(new MemoryPrefs(new Map()));
  resetSecureStore(new MemorySecureStore());
  platform('android');
  tasks = new MemoryTaskService();
  Scheduler.impl = new WorkScheduler(tasks);
  Notify.reset();
  Api.reset();
  Session.reset();
  await L.setLang('en');
  await Api.init();
  await Api.setServer(panel.url);
  Api.relogin = () => Session._relogin();
});
afterEach(() => jest.restoreAllMocks());

async function signIn(user = 'agent'): Promise<void> {
  expect((await Session.signIn(user, panel.password, '', '', false)).ok).toBe(true);
}

/** Whether the panel still knows the device: a check with its token. */
async function panelKnows(token: string): Promise<boolean> {
  const js = await Api.watchDevice({ t: '0', l: '0', q: '0', r: '0' }, token);
  return js.ok;
}

// These cases go through the facade, so they cover both the parsing and the shared holder that the
// screens listen to.
describe('taps and launches', () => {
  test.each([
    ['t:42', new OpenReq(0, 42)],
    ['q:7', new OpenReq(1, 7)],
    ['home', new OpenReq(0, 0)],
  ])('a tap on %p opens %p', (payload, req) => {
    Notify.tap(payload);
    expect(Notify.open.value).toEqual(req);
  });

  // `parse` answers null for each of these, and `tap` writes to the holder only when it has a
  // request, so ticket 5 is still waiting afterwards.
  test.each(['', ':3', 't:-1', 'x:3', 't:1.5'])(
    'a tap on %p leaves a waiting request alone',
    (payload) => {
      Notify.tap('t:5');
      Notify.tap(payload);
      expect(Notify.open.value).toEqual(new OpenReq(0, 5));
    },
  );

  // `boot` hands the tap handler to the notifier first, then prepares the task and reads the
  // launch payload. The later tap on alert 3 replaces the launch request for inquiry 7.
  test('boot on Android: the tray taps reach the holder, a launch tap is published, the task is defined', async () => {
    tray.launch = 'q:7';
    await Notify.boot();
    expect(Notify.open.value).toEqual(new OpenReq(1, 7));
    expect(tasks.bodies.has(WATCH_TASK)).toBe(true);
    await tray.show([{ id: 3, title: 'x', body: '', big: '', payload: 't:3', channel: 'tickets' }]);
    tray.tap(3);
    expect(Notify.open.value).toEqual(new OpenReq(0, 3));
  });

  // Off Android `boot` returns straight after `init`: the recorder is ready, but its launch
  // payload stays unread.
  test('boot elsewhere reads no launch and prepares no task', async () => {
    platform('web');
    tray.launch = 'q:7';
    await Notify.boot();
    expect(Notify.open.value).toBeNull();
    expect(tasks.bodies.size).toBe(0);
    expect(tray.ready).toBe(true);
  });
});

describe('the registration', () => {
  // An empty old token tells the call that there is nothing to retire. The counter ends at 1
  // because `ensureDevice` raises it once, in its `finally`.
  test('none: registers with no old token, stores it with its owner, starts the task', async () => {
    await signIn();
    const on = jest.spyOn(Api, 'deviceOn');
    expect(await Notify.ensureDevice()).toBe('');
    expect(on.mock.calls).toEqual([['']]);
    const token = await NotifyStore.token();
    expect(await panelKnows(token)).toBe(true);
    expect(await NotifyStore.owner()).toBe(Session.me!.id);
    expect(tasks.registered.has(WATCH_TASK)).toBe(true);
    expect(Notify.changed.value).toBe(1);
  });

  // A standing registration returns before the `try`, so the counter stays put. `signedIn` asks
  // the notifier for the permission directly, not through `Notify.request`, so that question does
  // not raise it either.
  test('valid: a sign-in makes no server call and raises nothing, the task is (re)started', async () => {
    await signIn();
    await Notify.ensureDevice();
    // Removed by hand, so that finding it again below proves the shortcut still starts the task.
    await tasks.unregister(WATCH_TASK);
    const changed = Notify.changed.value;
    const on = jest.spyOn(Api, 'deviceOn');
    await Notify.signedIn();
    expect(on).not.toHaveBeenCalled();
    expect(Notify.changed.value).toBe(changed);
    expect(tasks.registered.has(WATCH_TASK)).toBe(true);
  });

  // Each row breaks one condition of the shortcut in `ensureDevice`: the owner, the empty "gone"
  // message, or the absence of `force`.
  test.each([
    ['foreign: another user signs in on the device', () => signIn('agent2'), {}],
    ['ended: the check was told the device is gone', () => NotifyStore.setGone('Gone.'), {}],
    ['forced', async () => undefined, { force: true }],
  ])('%s registers anew, retiring the old token', async (_case, change, opts) => {
    await signIn();
    await Notify.ensureDevice();
    const old = await NotifyStore.token();
    await change();
    const on = jest.spyOn(Api, 'deviceOn');
    expect(await Notify.ensureDevice(opts)).toBe('');
    // The old token travels with the new registration, and the last line checks that the panel has
    // dropped it and knows only the new one.
    expect(on.mock.calls).toEqual([[old]]);
    const token = await NotifyStore.token();
    expect(token).not.toBe(old);
    expect(await NotifyStore.owner()).toBe(Session.me!.id);
    expect(await NotifyStore.gone()).toBe('');
    expect([await panelKnows(old), await panelKnows(token)]).toEqual([false, true]);
  });

  // Without a user `ensureDevice` leaves before it reads the token or calls the server.
  test('nobody signed in: nothing to register', async () => {
    expect(await Notify.ensureDevice()).toBe('');
    expect(await NotifyStore.token()).toBe('');
  });

  test('in the browser there is no background check to register for', async () => {
    platform('web');
    await signIn();
    expect(await Notify.ensureDevice()).toBe('');
    expect(await NotifyStore.token()).toBe('');
  });

  // The first row is a success without a token, answered with the app's own text; the second is an
  // error whose message comes from the server, marked here by an empty key.
  test.each([
    [{ ok: true, token: '' }, 'err.refused'],
    [{ ok: false, message: 'Too many devices.' }, ''],
  ])('a refused registration (%p) answers its message and stores nothing', async (answer, key) => {
    await signIn();
    // The server is swapped only after the sign-in, which needs the real panel.
    const server = await rawServer((_req, res) => json(res, answer));
    try {
      await Api.setServer(server.url);
      const message = await Notify.ensureDevice();
      expect(message).toBe(key ? L.t(key) : 'Too many devices.');
      expect(await NotifyStore.token()).toBe('');
      expect(tasks.registered.size).toBe(0);
      // The counter rises after a failure too, so the screen reloads either way.
      expect(Notify.changed.value).toBe(1);
    } finally {
      await server.close();
    }
  });

  // Switching off clears the stored token as well as the panel's entry, so switching on again has
  // no old token to send.
  test('alerts off then on registers anew with no old token', async () => {
    await signIn();
    await Notify.ensureDevice();
    const first = await NotifyStore.token();
    expect(await Notify.setEnabled(false)).toBe('');
    expect(await NotifyStore.enabled()).toBe(false);
    expect(await NotifyStore.token()).toBe('');
    expect(await panelKnows(first)).toBe(false);
    expect(tasks.registered.size).toBe(0);
    const on = jest.spyOn(Api, 'deviceOn');
    expect(await Notify.setEnabled(true)).toBe('');
    expect(on.mock.calls).toEqual([['']]);
    expect(await panelKnows(await NotifyStore.token())).toBe(true);
  });

  // The hook is set by hand here, as `Session` knows nothing of notifications by itself in this
  // test.
  test('signing out drops the registration on both sides and empties the tray', async () => {
    Session.onSignedOut = () => Notify.signedOut();
    await signIn();
    await Notify.ensureDevice();
    const token = await NotifyStore.token();
    // Puts an alert in the tray, without which the check for an empty tray would prove nothing.
    await Notify.test();
    await Session.signOut();
    expect(await NotifyStore.token()).toBe('');
    expect(await NotifyStore.owner()).toBe(0);
    expect(tray.tray.size).toBe(0);
    expect(tasks.registered.size).toBe(0);
    expect(await panelKnows(token)).toBe(false);
  });

  // `dropDevice` stops the task and clears the token before it calls the server, so a failed call
  // leaves nothing behind on the device.
  test('signing out without a network: tried once with its 15 s deadline, cleared all the same', async () => {
    await signIn();
    await Notify.ensureDevice();
    await Api.setServer(await deadAddress());
    const post = jest.spyOn(Api.transport, 'post');
    await Notify.signedOut();
    // Picks the path and the fifth argument, the timeout, of each post; a single entry in the list
    // shows that the call was not repeated.
    expect(post.mock.calls.map(([uri, , , , timeout]) => [new URL(uri).pathname, timeout])).toEqual(
      [['/AppApi/DeviceOff', Deadline.deviceOff]],
    );
    expect(Deadline.deviceOff).toBe(15_000);
    expect(await NotifyStore.token()).toBe('');
    expect(tasks.registered.size).toBe(0);
  });
});

describe('the screen actions', () => {
  // The answer stays "ask", so the permission alone would allow a second question. The stored flag
  // prevents it, and it is set before the question is put.
  test('the permission is asked for automatically once per installation', async () => {
    tray.state = 'ask';
    tray.answer = 'ask';
    await signIn();
    await Notify.signedIn();
    await Notify.signedIn();
    expect(tray.requests).toBe(1);
    expect(await NotifyStore.asked()).toBe(true);
  });

  // The main switch is checked first, so the one automatic question is not used up while alerts
  // are off.
  test('no permission question and no registration while alerts are off', async () => {
    await NotifyStore.setEnabled(false);
    await signIn();
    await Notify.signedIn();
    expect(tray.requests).toBe(0);
    expect(await NotifyStore.token()).toBe('');
  });

  test('asking for the permission raises the change counter and answers the grant', async () => {
    tray.state = 'ask';
    tray.answer = 'granted';
    expect(await Notify.request()).toBe(true);
    expect(Notify.changed.value).toBe(1);
  });

  // Shown with nobody signed in: `Notify.test` looks at neither the session nor the switches. The
  // id is written out, so a change of the constant is noticed here.
  test('the test alert', async () => {
    await Notify.test();
    expect(tray.shown).toEqual([
      {
        id: 999_999_998,
        title: 'Orvo Support',
        body: 'This is how ticket and inquiry notifications arrive.',
        big: '',
        payload: 'home',
        channel: 'tickets',
      },
    ]);
  });

  // One ticket and one inquiry, so the payload prefix tells which of the two came through.
  const news = [new PulseNews(4, 'Al Noor', 'Login', '', 'new')];
  const inquiries = [new InqNews(9, 'Maya', 'Hi', '')];

  // The platform is still Android from `beforeEach`, where `pageNews` returns at once.
  test('news inside the open app: none in the device tray', async () => {
    await Notify.pageNews(news, inquiries);
    expect(tray.shown).toEqual([]);
  });

  // The recorder's list only grows, so each step is read from what it adds: two alerts, then the
  // ticket alone once inquiries are off.
  test('news inside the open app in the browser: its notifications, under the switches and the permission', async () => {
    platform('web');
    await Notify.pageNews(news, inquiries);
    expect(tray.shown.map((a) => a.payload)).toEqual(['t:4', 'q:9']);
    await NotifyStore.setKinds((await NotifyStore.kinds()).copyWith({ inquiries: false }));
    await Notify.pageNews(news, inquiries);
    expect(tray.shown.map((a) => a.payload)).toEqual(['t:4', 'q:9', 't:4']);
    tray.state = 'denied';
    await Notify.pageNews(news, inquiries);
    await NotifyStore.setEnabled(false);
    // The permission is given back so that only the main switch can hold back the last batch; the
    // length of 3 covers both blocked calls.
    tray.state = 'granted';
    await Notify.pageNews(news, inquiries);
    expect(tray.shown).toHaveLength(3);
  });
});
