// The pulse against the stand-in panel (and, for answers a panel gives only when broken or
// old, a raw server of the test's own), with the requests it makes counted at the transport.
import { startTestPanel, type TestPanel } from '../../../../panel/src/testing';
import { ManualLifecycle } from '../../core/lifecycle';
import type { Prefs } from '../../core/platform';
import { openPrefs } from '../../core/prefs';
import { Api } from '../../net/api';
import { deadAddress, json, rawServer, type RawServer } from '../../net/api_test_server';
import { NotifyStore } from '../../notify/store';
import { freshClient, gate, signIn } from '../tickets/ticket_test_kit';
import { Marks } from './marks';
import { InqNews, PulseNews } from './news';
import { PULSE_PERIOD, Pulse } from './pulse';

/**
 * Drives a `Pulse` one tick at a time and checks its marks, counters, hook calls and requests.
 * `setUp` has to run before a pulse is made, because it signs in, opens the store and creates the
 * lifecycle the pulse subscribes to. `running` then gives a started pulse that has not polled yet,
 * so a test's first own tick is the baseline and later ticks can bring news. The last group swaps
 * the panel for a queue of hand-written answers, and tests of the timer and the lifecycle use the
 * real `start`.
 */
let panel: TestPanel;
let legacyPanel: TestPanel;
let prefs: Prefs;
let pulses: Pulse[] = [];
let lifecycle: ManualLifecycle;

beforeAll(async () => {
  // Both panels live for the whole run and keep what earlier tests created, so tests compare with
  // a count or mark taken at their own baseline, not with fixed totals.
  [panel, legacyPanel] = await Promise.all([
    startTestPanel(),
    startTestPanel({ legacyWatch: true }),
  ]);
});
afterAll(() => Promise.all([panel.close(), legacyPanel.close()]));

afterEach(() => {
  // Every pulse holds a real interval once started; disposing it here clears that interval, even
  // when a test failed halfway.
  for (const p of pulses) p.dispose();
  pulses = [];
  jest.restoreAllMocks();
});

/** Signs in to `address` with a fresh store and gives the paths of every request from now. */
async function setUp(address: string, user = 'agent', password = panel.password) {
  // Signing in comes before the spy is placed, so its requests do not appear in the lists the
  // tests compare.
  await signIn(address, user, password);
  prefs = await openPrefs();
  lifecycle = new ManualLifecycle();
  // The spy has no implementation of its own: requests still go out, and it only records them.
  const post = jest.spyOn(Api.transport, 'post');
  // Read anew at each call, so a test can ask again after every tick. The leading slash is cut,
  // and the form body is decoded into plain fields, such as `{ t: '0', l: '0' }`.
  const bodies = () =>
    post.mock.calls.map(([uri, body]) => ({
      path: new URL(uri).pathname.slice(1),
      fields: Object.fromEntries(
        new URLSearchParams(String(new TextDecoder().decode(body as Uint8Array))),
      ),
    }));
  return { paths: () => bodies().map((b) => b.path), bodies };
}

function makePulse(): Pulse {
  // Uses whatever `lifecycle` holds now; making the pulse before the test has set a new one would
  // tie it to the previous test's lifecycle.
  const p = new Pulse(PULSE_PERIOD, lifecycle);
  pulses.push(p);
  return p;
}

/** Started without its own first tick: the test runs each tick itself. */
function running(p: Pulse = makePulse()): Pulse {
  // `start` calls `tick` once without waiting. The stub swallows just that call, leaving `busy`
  // false and `first` true, and the real method is back before the test goes on. The interval is
  // armed as usual, but its 30 seconds are far longer than a test takes.
  const first = jest.spyOn(p, 'tick').mockResolvedValueOnce(undefined);
  p.start();
  first.mockRestore();
  return p;
}

const newTicket = (fields: Record<string, string> = {}) =>
  panel.hook('ticket', { country: 'SA', title: 'Printer', ...fields });

describe('against the panel', () => {
  test('the first answer is a baseline: marks and pending count taken, marks saved, no news even with lists', async () => {
    const { bodies } = await setUp(panel.url);
    const p = running();
    const told: unknown[] = [];
    p.onNews = (t, i) => told.push([t, i]);
    let changes = 0;
    // The count goes from -1 to a known number, which notifies, but a rise needs a known count
    // before it, so `inqEpoch` stays 0.
    p.addListener(() => changes++);
    await p.tick();
    // The store is read only once a baseline exists, so the first request carries four zeros.
    expect(bodies()).toEqual([
      { path: 'AppApi/Watch', fields: { t: '0', l: '0', q: '0', r: '0' } },
    ]);
    expect(p.first).toBe(false);
    expect(p.marks.t).toBeGreaterThan(0);
    expect(p.lastId).toBe(p.marks.t);
    expect(p.lastLogId).toBe(p.marks.l);
    // Its pending count still tells the listeners, once, without counting as a rise.
    expect([p.newsEpoch, p.news, told, changes, p.inqEpoch]).toEqual([0, [], [], 1, 0]);
    expect(p.pending).toBeGreaterThanOrEqual(0);
    // The tick starts saving the marks without waiting for it, so the test yields once before it
    // reads the store.
    await Promise.resolve();
    expect(await NotifyStore.marks()).toEqual(p.marks);
    expect(prefs.getInt('nt-fg')).toEqual(expect.any(Number));
  });

  test('a new ticket is published once, handed to the news hook, and later ticks send the larger marks', async () => {
    const { bodies } = await setUp(panel.url);
    const p = running();
    const told: [PulseNews[], InqNews[]][] = [];
    p.onNews = (t, i) => told.push([t, i]);
    // This baseline has to come before the ticket is made; otherwise the ticket would be part of
    // the first answer and never count as news.
    await p.tick();
    const made = await newTicket({ title: 'Invoice totals' });
    await p.tick();
    expect(p.newsEpoch).toBe(1);
    expect(p.news).toEqual([
      new PulseNews(
        made.id as number,
        expect.any(String),
        'Invoice totals',
        'A test ticket.',
        'new',
      ),
    ]);
    expect(told).toEqual([[p.news, []]]);
    // The marks taken from the previous answer already cover the ticket, so this tick brings
    // nothing and the epoch stays at 1.
    await p.tick();
    expect(p.newsEpoch).toBe(1);

    // The background check raised a mark while the app was away: the next tick sends it.
    const higher = new Marks(p.marks.t, p.marks.l, p.marks.q + 5, p.marks.r + 9);
    // Only `q` and `r` are raised. The tick merges the stored marks field by field with its own,
    // so the expected request equals `higher` exactly.
    await NotifyStore.saveMarks(higher);
    await p.tick();
    expect(bodies().at(-1)?.fields).toEqual(higher.fields);
  });

  // The table holds functions because it is built while the tests are being declared, before
  // `beforeAll` has given `panel` and `legacyPanel` a value.
  test.each([
    ['AppApi/Watch', () => panel],
    ['the older pair', () => legacyPanel],
  ])('new visitor inquiries raise the pending count through %s', async (_case, which) => {
    const server = which();
    await setUp(server.url, 'agent', server.password);
    const p = running();
    await p.tick();
    const before = p.pending;
    await server.hook('inquiry', { dept: '1', count: '2' });
    await p.tick();
    // From a baseline of 3, for example, two more inquiries give a count of 5, a rise of 2 and one
    // step of the epoch. Both routes end in the same counting method, so the expectation is the
    // same.
    expect([p.pending, p.inqNew, p.inqEpoch]).toEqual([before + 2, 2, 1]);
  });

  test('one request per tick; a tick while one runs makes none', async () => {
    const { paths } = await setUp(panel.url);
    const p = running();
    await p.tick();
    const held = gate();
    // The real call is kept before the spy replaces it, so the held version can pass the request
    // on once the gate opens.
    const original = Api.watch;
    jest.spyOn(Api, 'watch').mockImplementation(async (fields) => {
      await held.promise;
      return original.call(Api, fields);
    });
    const slow = p.tick();
    // `busy` is set before the first wait inside `tick`, so this second call returns at once,
    // although the first has not reached the server.
    await p.tick();
    expect(p.busy).toBe(true);
    held.open();
    await slow;
    expect(p.busy).toBe(false);
    // One request is the baseline and one is the held tick; the overlapping tick added none.
    expect(paths()).toEqual(['AppApi/Watch', 'AppApi/Watch']);
  });

  test('an answer that arrives after stop changes nothing', async () => {
    await setUp(panel.url);
    const p = running();
    const held = gate();
    const original = Api.watch;
    jest.spyOn(Api, 'watch').mockImplementation(async (fields) => {
      await held.promise;
      return original.call(Api, fields);
    });
    const late = p.tick();
    // The call is already waiting at the gate. When its answer comes, `running` is false, so the
    // pulse drops it before marks, count or store are touched.
    p.stop();
    held.open();
    await late;
    expect([p.first, p.marks, p.pending]).toEqual([true, Marks.zero, -1]);
    expect(prefs.getInt('nt-t')).toBeNull();
  });

  test('a panel without AppApi/Watch: the same tick asks the older pair, and so does every later one', async () => {
    const { paths } = await setUp(legacyPanel.url, 'agent', legacyPanel.password);
    const p = running();
    await p.tick();
    expect(p.legacy).toBe(true);
    // The first request fails as an unknown call, which sets `legacy` and lets the same tick fall
    // through to the two older requests.
    expect(paths()).toEqual(['AppApi/Watch', 'Tickets/Since', 'Inquiries/Pending']);
    expect(p.first).toBe(false);
    const base = p.lastId;
    expect(base).toBeGreaterThan(0);

    const made = await legacyPanel.hook('ticket', { country: 'SA' });
    await p.tick();
    // The three requests of the first tick are skipped; what remains shows that `AppApi/Watch` is
    // not tried a second time.
    expect(paths().slice(3)).toEqual(['Tickets/Since', 'Inquiries/Pending']);
    expect(p.news.map((n) => [n.id, n.kind])).toEqual([[made.id, 'new']]);
    expect([p.newsEpoch, p.lastId]).toEqual([1, made.id]);
  });

  test('a server that cannot be reached is not an old panel: the tick ends, the next asks again', async () => {
    // There is no server to sign in to, so this test prepares the client, the lifecycle and the
    // spy itself instead of calling `setUp`.
    await freshClient(await deadAddress());
    lifecycle = new ManualLifecycle();
    const post = jest.spyOn(Api.transport, 'post');
    const p = running();
    await p.tick();
    await p.tick();
    // Only an error saying the call does not exist switches to the older pair. Any other failure
    // counts as a handled tick, so `first` stays true and the next good answer is still the
    // baseline.
    expect(p.legacy).toBe(false);
    expect(p.first).toBe(true);
    // The call counts as read-only: each tick's one request went out twice, never anything else.
    expect(post.mock.calls.map(([uri]) => new URL(uri).pathname)).toEqual(
      Array(4).fill('/AppApi/Watch'),
    );
  });
});

describe('timer and lifecycle', () => {
  test('start arms one timer of the period and polls at once; twice arms still one', async () => {
    const { paths } = await setUp(panel.url);
    const every = jest.spyOn(global, 'setInterval');
    const p = makePulse();
    p.start();
    p.start();
    expect(every).toHaveBeenCalledTimes(1);
    expect(every.mock.calls[0][1]).toBe(PULSE_PERIOD);
    expect(p.armed).toBe(true);
    // `start` does not hand out the promise of its first tick, so the test has to watch `busy`
    // instead.
    await waitIdle(p);
    expect(paths()).toEqual(['AppApi/Watch']);
    // The timer's firing is one more tick.
    (every.mock.calls[0][0] as () => void)();
    await waitIdle(p);
    expect(paths()).toEqual(['AppApi/Watch', 'AppApi/Watch']);
  });

  test.each(['paused', 'hidden'] as const)(
    'going %s cancels the timer; coming back polls at once and re-arms from then',
    async (away) => {
      const { paths } = await setUp(panel.url);
      const p = makePulse();
      p.start();
      await waitIdle(p);
      // `inactive` is neither leaving nor returning, so it leaves the timer alone.
      lifecycle.set('inactive');
      expect(p.armed).toBe(true);
      lifecycle.set(away);
      expect(p.armed).toBe(false);
      // Placed after `start`, so it counts only the timer armed on return.
      const every = jest.spyOn(global, 'setInterval');
      lifecycle.set('resumed');
      expect(p.armed).toBe(true);
      expect(every).toHaveBeenCalledTimes(1);
      await waitIdle(p);
      expect(paths()).toEqual(['AppApi/Watch', 'AppApi/Watch']);
    },
  );

  test('a keep-alive predicate that answers true keeps polling in the background', async () => {
    await setUp(panel.url);
    const p = makePulse();
    p.keepAlive = () => true;
    p.start();
    lifecycle.set('paused');
    expect(p.armed).toBe(true);
  });

  test('a stopped pulse ignores the lifecycle and polls no more', async () => {
    const { paths } = await setUp(panel.url);
    const p = makePulse();
    p.start();
    await waitIdle(p);
    p.stop();
    expect(p.armed).toBe(false);
    lifecycle.set('paused');
    lifecycle.set('resumed');
    // Even a direct call does nothing after `stop`, because `tick` checks `running` first. The one
    // request below is the one from `start`.
    await p.tick();
    expect(p.armed).toBe(false);
    expect(paths()).toEqual(['AppApi/Watch']);
  });
});

describe('answers only a raw server gives', () => {
  let server: RawServer;
  let answers: Record<string, unknown>[];

  beforeEach(async () => {
    answers = [];
    // All paths draw from one queue, so answers must be pushed in the order the pulse asks for
    // them. Once it is empty the server answers `ok: false`, which changes nothing.
    server = await rawServer((req, res) => json(res, answers.shift() ?? { ok: false }));
    await freshClient(server.url);
    lifecycle = new ManualLifecycle();
  });
  afterEach(() => server.close());

  const marks = { t: 1, l: 1, q: 0, r: 0 };

  test('the pending count: the first known one and a fall tell the listeners, a rise is news', async () => {
    const p = running();
    const seen: [number, number, number][] = [];
    p.addListener(() => seen.push([p.pending, p.inqNew, p.inqEpoch]));
    // Traced: 3 is the first known count, the second 3 is no change, 5 is a rise of 2, and 4 is a
    // fall that keeps `inqNew` at 2. The fifth answer has no count and is silent, leaving three
    // notifications.
    for (const pending of [3, 3, 5, 4]) answers.push({ ok: true, ...marks, pending });
    answers.push({ ok: true, ...marks });
    for (let i = 0; i < 5; i++) await p.tick();
    expect(seen).toEqual([
      [3, 0, 0],
      [5, 2, 1],
      [4, 2, 1],
    ]);
    // The count is already 4, so nobody is told. The 2 that follows does notify, but leaves the
    // rise and the epoch as they were.
    p.inquiriesSeen(4);
    expect(seen).toHaveLength(3);
    p.inquiriesSeen(2);
    expect(seen.at(-1)).toEqual([2, 2, 1]);
  });

  test('the baseline takes its pending count but publishes no inquiry news', async () => {
    const p = running();
    const told: unknown[] = [];
    p.onNews = (t, i) => told.push([t, i]);
    answers.push({
      ok: true,
      ...marks,
      pending: 2,
      inquiries: [{ ID: 4, Name: 'Maya', Kind: 'reply' }],
    });
    // Without a `pending` field the count stays 2. The string in the list is skipped, and the
    // missing `Kind` reads as an empty string.
    answers.push({
      ok: true,
      ...marks,
      inquiries: [{ ID: 5, Name: '', Body: 'Prices?' }, 'not an item'],
    });
    await p.tick();
    expect([p.pending, p.inqEpoch, told]).toEqual([2, 0, []]);
    await p.tick();
    // Inquiry news alone goes to the hook; the ticket epoch stays.
    expect(told).toEqual([[[], [new InqNews(5, '', 'Prices?', '')]]]);
    expect(p.newsEpoch).toBe(0);
  });

  test('"ok" false, and an unreadable list, change nothing', async () => {
    const p = running();
    // The second answer fails while its lists are read, which happens before its marks are taken,
    // so the pulse still waits for a baseline.
    answers.push({ ok: false, message: 'No' }, { ok: true, ...marks, tickets: 'broken' });
    await p.tick();
    await p.tick();
    expect([p.first, p.marks]).toEqual([true, Marks.zero]);
  });

  test('the older pair: a "maxId" of 0 or none keeps the marks; news only after the baseline', async () => {
    const p = running();
    // Set by hand so that no `AppApi/Watch` request uses up an answer; each tick then takes
    // exactly two, the ticket rows first and the count second.
    p.legacy = true;
    const row = { ID: 9, CompanyName: 'Al Noor', Title: 'Login', Kind: 'cust-reply' };
    answers.push({ ok: true, rows: [row], maxId: 40, maxLogId: 70 }, { ok: true, count: 1 });
    answers.push({ ok: true, rows: [row], maxId: 0 }, { ok: true, count: 1 });
    await p.tick();
    expect([p.lastId, p.lastLogId, p.newsEpoch, p.pending]).toEqual([40, 70, 0, 1]);
    await p.tick();
    // The same row is ignored in the first tick and is news in the second, because only then is
    // there a baseline. The 0 and the missing `maxLogId` leave 40 and 70 standing.
    expect([p.lastId, p.lastLogId, p.newsEpoch]).toEqual([40, 70, 1]);
    expect(p.news).toEqual([new PulseNews(9, 'Al Noor', 'Login', '', 'cust-reply')]);
    expect(server.to('Tickets/Since').map((s) => s.body.toString())).toEqual([
      'lastId=0&lastLogId=0',
      'lastId=40&lastLogId=70',
    ]);
  });
});

/** Resolves once the tick in flight, if any, has ended. */
async function waitIdle(p: Pulse): Promise<void> {
  // Gives up after 400 waits of 5 ms, about two seconds, so a stuck tick fails the check below
  // instead of hanging the run.
  for (let i = 0; i < 400 && p.busy; i++) await new Promise((r) => setTimeout(r, 5));
  expect(p.busy).toBe(false);
}
