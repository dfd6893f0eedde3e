// The background check against the stand-in panel: the app registers the device, then the
// check runs as the system would start it, with a preferences handle of its own over the same
// storage, no session and no state in memory but the secure store.
import type { ServerResponse } from 'node:http';
import { startTestPanel, type TestPanel } from '../../../panel/src/testing';
import { L } from '../core/l';
import { MemoryPrefs, resetPrefs } from '../core/prefs';
import { MemorySecureStore, resetSecureStore } from '../core/secure_store';
import { Marks } from '../data/pulse/marks';
import { InqNews, PulseNews } from '../data/pulse/news';
import { Api } from '../net/api';
import { deadAddress, json, rawServer } from '../net/api_test_server';
import { Session } from '../session/session';
import { AlertIds } from './alert';
import {
  backgroundCheck,
  FOREGROUND_QUIET_MS,
  Scheduler,
  WATCH_MINUTES,
  WATCH_TASK,
  WorkScheduler,
  type CheckResult,
} from './background';
import { alertsFor } from './news';
import { Notifier, RecordingNotifier } from './notifier';
import { Notify } from './notify';
import { NotifyKinds, NotifyStore } from './store';
import { MemoryTaskService } from './tasks';

let panel: TestPanel;
/**
 * Runs with `legacyWatch` on and serves the one case below where the check finds no interface to
 * talk to.
 */
let legacyPanel: TestPanel;
/**
 * The storage under the preferences handles. It is held here so that it outlives a handle, and so
 * that tests can seed and read raw keys without going through NotifyStore.
 */
let disk: Map<string, string | number | boolean>;
let tray: RecordingNotifier;
let tasks: MemoryTaskService;
const realNow = NotifyStore.now;

beforeAll(async () => {
  // Both panels serve the whole file, so expectations use the ids that `hook` returns and not
  // fixed numbers.
  [panel, legacyPanel] = await Promise.all([
    startTestPanel(),
    startTestPanel({ legacyWatch: true }),
  ]);
});
afterAll(() => Promise.all([panel.close(), legacyPanel.close()]));

// Order matters between the last two fakes: the scheduler is built over `tasks`, so what the code
// registers or stops can be read from that object. Without the assignment, the getter of
// `Scheduler.impl` would build one from createTaskService().
beforeEach(() => {
  disk = new Map();
  resetPrefs(new MemoryPrefs(disk));
  resetSecureStore(new MemorySecureStore());
  tray = new RecordingNotifier('android');
  Notifier.impl = tray;
  tasks = new MemoryTaskService();
  Scheduler.impl = new WorkScheduler(tasks);
  Notify.reset();
  NotifyStore.now = realNow;
});

// Runs after a failed test as well, so a frozen clock or a spy left in place cannot reach the next
// test.
afterEach(() => {
  NotifyStore.now = realNow;
  jest.restoreAllMocks();
});

/** The app signs in to `url` in English and registers the device for alerts. */
async function appRegisters(url = panel.url, user = 'agent', password = panel.password) {
  Api.reset();
  Session.reset();
  await L.setLang('en');
  await Api.init();
  await Api.setServer(url);
  Api.relogin = () => Session._relogin();
  // The helper asserts its own steps, so a broken sign-in or registration fails here and not as a
  // puzzling result of the check.
  expect((await Session.signIn(user, password, '', '', false)).ok).toBe(true);
  expect(await Notify.ensureDevice()).toBe('');
  expect(await NotifyStore.token()).not.toBe('');
}

/** The system starts the check: a context with nothing in memory but the stores. */
async function systemRuns(): Promise<{ result: CheckResult; requests: string[] }> {
  Api.reset();
  Session.reset();
  // A new handle over the same map: the check sees what the app wrote to storage and nothing a
  // previous handle may have held.
  resetPrefs(new MemoryPrefs(disk));
  // Whatever language the process had, the check takes the user's from the store.
  L.lang = 'fr';
  const requests: string[] = [];
  // The spy still calls the real method, so requests do reach the server. It goes in just before
  // the check, which keeps the app's own sign-in and registration calls out of the list.
  const post = jest.spyOn(Api.transport, 'post');
  const result = await backgroundCheck();
  // Read before mockRestore(), which clears the recorded calls. The slice drops the leading slash:
  // "/AppApi/Watch" becomes "AppApi/Watch".
  for (const [uri] of post.mock.calls) requests.push(new URL(uri).pathname.slice(1));
  post.mockRestore();
  return { result, requests };
}

const stored = (key: string) => disk.get(key);

describe('the check', () => {
  test('first run after a registration is a baseline: marks saved, run stamped, nothing shown', async () => {
    await appRegisters();
    // Made before the first check, so there is something to announce; the empty tray below then
    // shows that the baseline held it back.
    await panel.hook('ticket', { country: 'SA' });
    const { result, requests } = await systemRuns();
    expect(result).toBe('first');
    expect(requests).toEqual(['AppApi/Watch']);
    // A stored mark of at least 1 is what takes the next run past the `old.t < 1` branch, so that
    // it gives "nothing" and not "first".
    expect(Number(stored('nt-t'))).toBeGreaterThan(0);
    expect(stored('nt-run')).toEqual(expect.any(Number));
    expect(stored('nt-err')).toBe('');
    expect(tray.shown).toEqual([]);
    // Nothing new: still exactly one request.
    expect(await systemRuns()).toEqual({ result: 'nothing', requests: ['AppApi/Watch'] });
  });

  test('news since the marks become alerts in the language of the user, under his switches', async () => {
    await appRegisters();
    // The baseline run. Without it the check below would return "first" and show nothing.
    await systemRuns();
    const made = await panel.hook('ticket', { country: 'SA', title: 'Invoice totals' });
    const other = await panel.hook('ticket', { country: 'AE', title: 'Printer' });
    const inq = await panel.hook('inquiry', { dept: '1', name: 'Maya', body: 'Prices?' });
    await NotifyStore.setKinds(new NotifyKinds());
    // systemRuns() sets the language in memory to French, so the English titles below can come
    // only from this stored value.
    disk.set('sp-lang', 'en');
    const { result } = await systemRuns();
    expect(result).toBe('shown');
    // The later ticket comes first, then the inquiry, whose id is moved up by 1e9 (inquiry 7 would
    // be 1000000007) to keep it clear of ticket ids in the tray.
    expect(tray.shown.map((a) => [a.id, a.payload, a.channel, a.title])).toEqual([
      [other.id, `t:${other.id}`, 'tickets', expect.stringMatching(/^New ticket #\d+ from /)],
      [made.id, `t:${made.id}`, 'tickets', expect.stringMatching(/^New ticket #\d+ from /)],
      [(inq.id as number) + 1e9, `q:${inq.id}`, 'inquiries', 'New inquiry from Maya'],
    ]);

    // The same news are not announced twice, and a switched-off kind is skipped.
    expect((await systemRuns()).result).toBe('nothing');
    await NotifyStore.setKinds(new NotifyKinds().copyWith({ newTickets: false }));
    await panel.hook('ticket', { country: 'SA' });
    expect((await systemRuns()).result).toBe('nothing');
  });

  test('what the pulse already announced is not announced again', async () => {
    await appRegisters();
    await systemRuns();
    await panel.hook('ticket', { country: 'SA' });
    // systemRuns() reset the session, so the app signs in again before it can poll as the pulse
    // does.
    await appRegisters();
    // The app's pulse saw it and saved its marks; long enough ago for the check to run.
    const seen = await Api.watch((await NotifyStore.marks()).fields);
    await NotifyStore.saveMarks(Marks.of(seen));
    // Shows that there really was one new ticket to announce; without this, "nothing" would also
    // pass on an empty answer.
    expect(seen.list('tickets')).toHaveLength(1);
    expect((await systemRuns()).result).toBe('nothing');
  });

  test.each([
    [FOREGROUND_QUIET_MS - 1000, 'foreground', 0],
    [FOREGROUND_QUIET_MS + 1000, 'first', 1],
  ] as const)('a foreground poll %i ms ago gives %s', async (ago, expected, calls) => {
    // The quiet time is 75,000 ms: at 74,000 the check returns before any request, at 76,000 it
    // goes on and, with no marks stored yet, ends as "first" after one request.
    await appRegisters();
    const now = Date.now();
    disk.set('nt-fg', now - ago);
    // The clock stands still at the moment used for `nt-fg`, so the time the test itself takes
    // cannot push the first case over the limit.
    NotifyStore.now = () => now;
    const { result, requests } = await systemRuns();
    expect(result).toBe(expected);
    expect(requests).toHaveLength(calls);
  });

  test('alerts off, or no device: no request and nothing recorded', async () => {
    await appRegisters();
    await NotifyStore.setEnabled(false);
    expect(await systemRuns()).toEqual({ result: 'off', requests: [] });
    // Alerts must be back on here, because the check looks at that switch before the token and
    // would return "off" again.
    await NotifyStore.setEnabled(true);
    await NotifyStore.clearToken();
    expect(await systemRuns()).toEqual({ result: 'noDevice', requests: [] });
    // Both early returns come before NotifyStore.ran(), so no run is stamped.
    expect(disk.has('nt-run')).toBe(false);
  });

  test('a dropped device ends the registration with the panel reason and stops the task', async () => {
    await appRegisters();
    // Registering the device started the task. Checked here so that its absence at the end proves
    // it was stopped.
    expect(tasks.registered.has(WATCH_TASK)).toBe(true);
    const token = await NotifyStore.token();
    // The device is dropped on the panel's side alone; the app's store still holds the token, and
    // the check learns of the loss from the answer.
    await Api.deviceOff(token);
    disk.set('sp-lang', 'ar');
    const { result } = await systemRuns();
    expect(result).toBe('gone');
    expect(await NotifyStore.token()).toBe('');
    expect(await NotifyStore.owner()).toBe(0);
    // The panel words it in the user's language, Arabic here.
    expect(await NotifyStore.gone()).toMatch(/^توقفت إشعارات/);
    // One message from the panel goes to both places: ran() records it as the error and setGone()
    // keeps it as the reason.
    expect(stored('nt-err')).toBe(await NotifyStore.gone());
    expect(tasks.registered.has(WATCH_TASK)).toBe(false);
    // Registering again clears the reason.
    await appRegisters();
    expect(await NotifyStore.gone()).toBe('');
  });

  test.each([
    ['an unreachable server', async () => deadAddress(), 'err.net'],
    ['a panel without the interface', async () => legacyPanel.url, 'err.noApi'],
  ])('%s: the run is recorded with the error, the registration stays', async (_case, url, key) => {
    // The address comes from a function because the table is built before beforeAll has started
    // the panels.
    await appRegisters();
    const token = await NotifyStore.token();
    // Changed in storage after the registration, so the check picks up the new server when
    // Api.init() runs, while token and marks stay as they were.
    disk.set('sp-server', await url());
    const { result } = await systemRuns();
    expect(result).toBe('failed');
    expect(stored('nt-err')).toBe(L.t(key));
    expect(stored('nt-run')).toEqual(expect.any(Number));
    expect(await NotifyStore.token()).toBe(token);
  });

  test.each<[string, (res: ServerResponse) => void, string, CheckResult]>([
    [
      'a redirect reads as the ended session and is a refusal',
      (res) => {
        res.writeHead(302, { location: '/Account/Login' });
        res.end();
      },
      'err.session',
      'refused',
    ],
    [
      'a refusal without "deviceGone" keeps the registration',
      (res) => json(res, { ok: false, message: 'Busy, try later.' }),
      '',
      'refused',
    ],
    [
      'a gone device without a message is told with the app text',
      (res) => json(res, { ok: false, deviceGone: true }),
      '',
      'gone',
    ],
  ])('%s', async (_case, answer, errKey, expected) => {
    const server = await rawServer((_req, res) => answer(res));
    try {
      // The registration is written straight to the store, since this server gives one fixed
      // answer and could not serve a sign-in. Known token and marks also make the request body
      // below exact.
      await NotifyStore.saveToken('device-1', 3);
      await NotifyStore.saveMarks(new Marks(5, 5, 0, 0));
      disk.set('sp-server', server.url);
      disk.set('sp-lang', 'en');
      const { result } = await systemRuns();
      expect(result).toBe(expected);
      // One entry in the list also means that a refusal or a redirect does not lead to a second
      // attempt.
      expect(server.to('AppApi/Watch').map((s) => s.body.toString())).toEqual([
        't=5&l=5&q=0&r=0&device=device-1',
      ]);
      if (expected === 'refused') {
        // An empty `errKey` stands for the text the server itself sent.
        expect(stored('nt-err')).toBe(errKey ? L.t(errKey) : 'Busy, try later.');
        expect(await NotifyStore.token()).toBe('device-1');
      } else {
        // With no message in the answer the recorded error is empty, while the reason falls back
        // to the app's own text.
        expect(stored('nt-err')).toBe('');
        expect(await NotifyStore.gone()).toBe(L.t('nt.goneText'));
        expect(await NotifyStore.token()).toBe('');
      }
    } finally {
      await server.close();
    }
  });
});

describe('the periodic task', () => {
  test('registered once with its period, an existing one kept, stopped by name', async () => {
    const scheduler = new WorkScheduler(tasks);
    await scheduler.start();
    await scheduler.start();
    // `registrations` has one entry after two starts: the second start found the task registered
    // and left its timing alone.
    expect(tasks.registrations).toEqual([WATCH_TASK]);
    expect(tasks.registered.get(WATCH_TASK)).toBe(WATCH_MINUTES);
    await scheduler.stop();
    expect(tasks.registered.size).toBe(0);
  });

  test('the task body runs the check and swallows its failures', async () => {
    // Registering also defines the task's body, as start() calls init() first; tasks.run() below
    // needs that.
    await appRegisters();
    await systemRuns();
    await panel.hook('ticket', { country: 'SA' });
    const show = jest.spyOn(tray, 'show').mockRejectedValue(new Error('tray broken'));
    await expect(tasks.run(WATCH_TASK)).resolves.toBeUndefined();
    // Proves that the check got as far as showing. A run that returned early would also resolve,
    // without testing the catch.
    expect(show).toHaveBeenCalledTimes(1);
  });
});

describe('alertsFor', () => {
  const ticket = (id: number, kind = 'new', title = `Ticket ${id}`, body = '') =>
    new PulseNews(id, 'Al Noor', title, body, kind);
  const all = new NotifyKinds();

  // Earlier tests leave other languages in memory, and the titles and summaries below are compared
  // in English.
  beforeAll(() => L.setLang('en'));

  test.each([
    [6, 6, null],
    [7, 6, 'And 2 more waiting for you on the board'],
    [12, 6, 'And 7 more waiting for you on the board'],
  ])('%i items give %i alerts', (n, count, summary) => {
    // Up to six items are shown as they are. Beyond that, five are shown and a summary takes the
    // sixth place: 7 items leave 7 - 5 = 2 for its text, 12 leave 7.
    const alerts = alertsFor(
      Array.from({ length: n }, (_, i) => ticket(i + 1)),
      [],
      all,
    );
    expect(alerts).toHaveLength(count);
    const last = alerts[alerts.length - 1];
    if (summary === null) {
      // With six items the last alert is the sixth ticket itself, not a summary.
      expect(last.id).toBe(6);
      return;
    }
    expect(alerts.slice(0, 5).map((a) => a.id)).toEqual([1, 2, 3, 4, 5]);
    expect(last).toEqual({
      id: AlertIds.summary,
      title: 'Orvo Support',
      body: summary,
      big: '',
      payload: 'home',
      channel: 'tickets',
    });
  });

  test('each kind has its switch; skipped items do not count toward the limit', () => {
    const items = [
      ticket(1, 'new'),
      ticket(2, 'to-me'),
      ticket(3, 'cust-reply'),
      ...Array.from({ length: 6 }, (_, i) => ticket(10 + i, 'other')),
    ];
    const ids = (k: NotifyKinds) => alertsFor(items, [], k).map((a) => a.id);
    // The six items of kind "other" go together with the new ones, so they follow the same switch.
    expect(ids(all.copyWith({ newTickets: false }))).toEqual([2, 3]);
    // Two kinds are off, which leaves ticket 1 and the six others: seven items, so five alerts and
    // the summary.
    expect(ids(new NotifyKinds(true, false, false, true))).toEqual([
      1,
      10,
      11,
      12,
      13,
      AlertIds.summary,
    ]);
    expect(alertsFor(items.slice(0, 3), [], all).map((a) => a.title)).toEqual([
      'New ticket #1 from Al Noor',
      'Ticket assigned to you #2 from Al Noor',
      'Subscriber reply on ticket #3 from Al Noor',
    ]);
  });

  test('texts: the title else the body, cut at 120; the expanded text joins both, cut at 400', () => {
    const long = 'x'.repeat(130);
    // The second ticket has a blank title, so its trimmed body stands in. The third has equal
    // title and body once trimmed, and the text is not repeated in `big`.
    const [a, b, c] = alertsFor(
      [
        ticket(1, 'new', long),
        ticket(2, 'new', '  ', '  Only a body  '),
        ticket(3, 'new', ' Same ', 'Same'),
      ],
      [],
      all,
    );
    expect(a.body).toBe(`${'x'.repeat(120)}\u2026`);
    // At 130 characters the text is cut for `body` but fits whole within the 400 of `big`.
    expect(a.big).toBe(long);
    expect([b.body, b.big]).toEqual(['Only a body', 'Only a body']);
    expect([c.body, c.big]).toEqual(['Same', 'Same']);
    const [d] = alertsFor([ticket(4, 'new', 'Title', 'y'.repeat(500))], [], all);
    // "Title" and the line break take 6 of the 400 characters, which leaves 394 for the body; the
    // ellipsis comes on top.
    expect(d.big).toBe(`Title\n${'y'.repeat(394)}\u2026`);
  });

  test('inquiries: their own switch, ids above the tickets, the visitor named or "a visitor"', () => {
    // The first has no name and is a reply, the second has spaces around its name and no kind,
    // which reads as a new inquiry.
    const inq = [new InqNews(7, '', ' Prices? ', 'reply'), new InqNews(8, ' Maya ', 'Hello', '')];
    expect(alertsFor([], inq, all)).toEqual([
      {
        id: 1_000_000_007,
        title: 'Reply from the visitor a visitor',
        body: 'Prices?',
        big: 'Prices?',
        payload: 'q:7',
        channel: 'inquiries',
      },
      expect.objectContaining({
        id: 1_000_000_008,
        title: 'New inquiry from Maya',
        payload: 'q:8',
      }),
    ]);
    expect(alertsFor([], inq, all.copyWith({ inquiries: false }))).toEqual([]);
  });
});
