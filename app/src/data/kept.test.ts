/*
 * Exercises the store that keeps loaded values on the device: who they belong to, how long they
 * last, and what happens when storage or sealing fails. Each test gets fresh in-memory rows, a new
 * sealer and a clock it can move, all handed to the shared Kept object through reset. An owner has
 * to be set with keepFor before put and get do anything useful, and calling reset again over the
 * same rows plays the part of an app restart. A later group drives the store through real sign-ins
 * against a test panel, and the last one checks the texts that tell a value's age.
 */
import { MemoryKeptRows, WebCryptoSealer } from '../core/kept_io';
import { L } from '../core/l';
import { Api } from '../net/api';
import { resetPrefs } from '../core/prefs';
import { MemorySecureStore, resetSecureStore } from '../core/secure_store';
import { Session } from '../session/session';
import { startTestPanel, type TestPanel } from '../../../panel/src/testing';
import {
  KEEP_MS,
  Kept,
  clockText,
  keepForSession,
  keptAgeText,
  keptNames,
  offlineText,
  ownerOf,
} from './kept';

const DAY = 24 * 60 * 60 * 1000;
/**
 * The same server with two users, so a test that swaps them changes nothing but the user.
 */
const alice = ownerOf('https://desk.example', 'alice');
const bob = ownerOf('https://desk.example', 'bob');

let rows: MemoryKeptRows;
let clock: number;

// A new WebCryptoSealer has its own key, so a test that plays a restart has to create one sealer
// and pass it to both resets. The language is set each time because the last test switches to
// Arabic.
beforeEach(async () => {
  rows = new MemoryKeptRows();
  clock = Date.UTC(2026, 0, 10, 12, 0);
  // The clock is read through a closure, so assigning to `clock` later moves the store's time
  // without another reset.
  Kept.reset({ rows, sealer: new WebCryptoSealer(), now: () => clock });
  await L.setLang('en');
});

describe('what is kept and for whom', () => {
  test('a value comes back for its owner, with the time it was kept', async () => {
    await Kept.keepFor(alice);
    await Kept.put('board/-2/all', { rows: [{ id: 7 }] });
    // A minute passes between writing and reading, which shows that `at` is the time of the put
    // and not of the get.
    clock += 60_000;
    expect(await Kept.get('board/-2/all')).toEqual({
      at: clock - 60_000,
      body: { rows: [{ id: 7 }] },
    });
  });

  test('storage holds only sealed text', async () => {
    await Kept.keepFor(alice);
    await Kept.put('ticket/5', { subject: 'printer on fire' });
    // The loop covers the owner row too, so the user's name must not be readable there either.
    for (const v of rows.values.values()) {
      expect(v).not.toContain('printer');
      expect(v).not.toContain('alice');
      expect(v.startsWith('v1.')).toBe(true);
    }
  });

  test('nothing is written without an owner (remember me off)', async () => {
    await Kept.keepFor(null);
    await Kept.put('board/-2/all', { rows: [] });
    expect(rows.values.size).toBe(0);
    expect(await Kept.get('board/-2/all')).toBeNull();
  });

  // The owner is made of server and user, so a change in either one clears the rows. What remains
  // is the single row that records the new owner.
  test.each([
    ['another user', bob],
    ['another server', ownerOf('https://other.example', 'alice')],
  ])('%s empties the store', async (_what, other) => {
    await Kept.keepFor(alice);
    await Kept.put('me', { id: 1 });
    await Kept.keepFor(other);
    expect(await Kept.get('me')).toBeNull();
    expect([...rows.values.keys()]).toEqual(['owner']);
  });

  test('the same owner again, with the same key, keeps what was kept (a restart)', async () => {
    const sealer = new WebCryptoSealer();
    Kept.reset({ rows, sealer, now: () => clock });
    await Kept.keepFor(alice);
    await Kept.put('me', { id: 1 });
    Kept.reset({ rows, sealer, now: () => clock });
    // The row is still in storage, but until keepFor has named the owner nothing is handed out.
    expect(await Kept.get('me')).toBeNull();
    await Kept.keepFor(alice);
    expect((await Kept.get('me'))?.body).toEqual({ id: 1 });
  });

  test('the owner name is case-blind and the server address is part of it', () => {
    expect(ownerOf('https://a', ' Alice ')).toBe(ownerOf('https://a', 'alice'));
    expect(ownerOf('https://a', 'alice')).not.toBe(ownerOf('https://b', 'alice'));
  });

  test('a preloaded read is taken once, and a write after it wins', async () => {
    await Kept.keepFor(alice);
    await Kept.put('board/-2/all', { n: 1 });
    Kept.preload('board/-2/all');
    expect((await Kept.get('board/-2/all'))?.body).toEqual({ n: 1 });
    // The second preload starts before the put, so it may have read n: 1. The later get must still
    // give 2, or a screen would show a value already replaced.
    Kept.preload('board/-2/all');
    await Kept.put('board/-2/all', { n: 2 });
    expect((await Kept.get('board/-2/all'))?.body).toEqual({ n: 2 });
  });

  // Awaiting a preload and then taking its result works only if keepFor for an unchanged owner
  // neither discards the read nor asks for the owner row again. The list of reads proves the
  // second part.
  test('the same owner asked for again (a resume announcing the user) leaves a read begun early alone', async () => {
    await Kept.keepFor(alice);
    await Kept.put('board/-2/all', { n: 1 });
    const reads: string[] = [];
    // The original is bound to its rows because it is called below as a plain function, which
    // would otherwise lose `this`.
    const get = rows.get.bind(rows);
    rows.get = (name) => {
      reads.push(name);
      return get(name);
    };
    const early = Kept.preload('board/-2/all');
    // Left without an await on purpose: this call and the next overlap with the early read still
    // under way.
    void Kept.keepFor(alice);
    await Kept.keepFor(alice);
    await early;
    // Read once, with no check of the owner in front of it, and there to take at once.
    expect(reads).toEqual(['board/-2/all']);
    expect(Kept.takeRead('board/-2/all')?.body).toEqual({ n: 1 });
    // Taking a read uses it up. Undefined means there is no finished read to take, unlike null,
    // which is a read that found nothing.
    expect(Kept.takeRead('board/-2/all')).toBeUndefined();
    // Another owner still empties the store, the read with it.
    Kept.preload('board/-2/all');
    await Kept.keepFor(bob);
    expect(Kept.takeRead('board/-2/all')).toBeUndefined();
    expect(await Kept.get('board/-2/all')).toBeNull();
  });

  /** Rows whose answers are held until let go, in the order they were asked for. */
  function heldRows(from: MemoryKeptRows) {
    const asked: string[] = [];
    const waiting: (() => void)[] = [];
    const held = new MemoryKeptRows();
    // The entries are copied, so what a test does to the held rows leaves the shared `rows` as
    // they were.
    for (const [k, v] of from.values) held.values.set(k, v);
    const get = held.get.bind(held);
    held.get = (name) => {
      asked.push(name);
      // The name is noted as soon as it is asked for, but the lookup itself happens only after
      // release, so a test can inspect the order of requests while none has been answered.
      return new Promise<void>((go) => waiting.push(go)).then(() => get(name));
    };
    // The waiting list is emptied before the callbacks run, so a request made afterwards waits for
    // another letGo.
    const letGo = () => waiting.splice(0).forEach((go) => go());
    return { held, asked, letGo };
  }

  /** A restart: the same rows and key, nothing in memory, the owner's check begun. */
  async function restartWith(owner: string, sealer: WebCryptoSealer) {
    const { held, asked, letGo } = heldRows(rows);
    Kept.reset({ rows: held, sealer, now: () => clock });
    // The check is not awaited here, since it cannot finish before letGo. Returning it inside an
    // object matters too: an async function that returned the bare promise would wait for it and
    // hang.
    const check = Kept.keepFor(owner);
    return { held, asked, letGo, check };
  }

  test("a read begun during the owner's check is asked for beside it, and counts once the check is done", async () => {
    const sealer = new WebCryptoSealer();
    Kept.reset({ rows, sealer, now: () => clock });
    await Kept.keepFor(alice);
    await Kept.put('board/-2/all', { n: 1 });
    await Kept.put('me', { id: 1 });
    const { asked, letGo, check } = await restartWith(alice, sealer);
    const early = Kept.preload('board/-2/all');
    expect(Kept.asking).toBe(true);
    // One turn of the microtask queue is enough for both requests to go out. If the read waited
    // for the owner's check, only 'owner' would be listed at this point.
    await Promise.resolve();
    // Nothing has answered yet, and both rows are asked for already.
    expect(asked).toEqual(['owner', 'board/-2/all']);
    // A single release must do for both rows. A further lookup by the store would stay held, and
    // the awaits below would not finish.
    letGo();
    await check;
    await early;
    expect(Kept.asking).toBe(false);
    expect(Kept.takeRead('board/-2/all')?.body).toEqual({ n: 1 });
  });

  test("a read begun during the check of a new owner shows nothing of the last one's", async () => {
    const sealer = new WebCryptoSealer();
    Kept.reset({ rows, sealer, now: () => clock });
    await Kept.keepFor(alice);
    await Kept.put('board/-2/all', { n: 1 });
    Kept.reset({ rows, sealer, now: () => clock });
    // The preload starts while Alice's rows may still be there, before the check has found that
    // the owner changed.
    const check = Kept.keepFor(bob);
    const read = Kept.preload('board/-2/all');
    await check;
    await read;
    // Null rather than undefined: the read did finish, but it counts as finding nothing because
    // the rows belonged to someone else.
    expect(Kept.takeRead('board/-2/all')).toBeNull();
    expect([...rows.values.keys()]).toEqual(['owner']);
  });

  test('a row read early that does not open is removed, unless written again meanwhile', async () => {
    const sealer = new WebCryptoSealer();
    Kept.reset({ rows, sealer, now: () => clock });
    await Kept.keepFor(alice);
    await Kept.put('ticket/1', { id: 1 });
    await Kept.put('ticket/2', { id: 2 });
    // Each under the other's name: neither opens.
    const [one, two] = [rows.values.get('ticket/1') ?? '', rows.values.get('ticket/2') ?? ''];
    // Both texts are intact and sealed with the right key; only their names are exchanged. That is
    // enough to keep them from opening.
    rows.values.set('ticket/1', two);
    rows.values.set('ticket/2', one);
    Kept.reset({ rows, sealer, now: () => clock });
    const check = Kept.keepFor(alice);
    const reads = [Kept.preload('ticket/1'), Kept.preload('ticket/2')];
    // Written while its early read is under way: the new value stays.
    const put = Kept.put('ticket/2', { id: 22 });
    await Promise.all([check, ...reads, put]);
    // Removing a row that did not open may still be queued, so this read of an unused name waits
    // for it before storage is inspected.
    await Kept.get('settle');
    expect(rows.values.has('ticket/1')).toBe(false);
    expect((await Kept.get('ticket/2'))?.body).toEqual({ id: 22 });
  });

  test('drop removes everything and keeps nothing afterwards', async () => {
    await Kept.keepFor(alice);
    await Kept.put('me', { id: 1 });
    await Kept.drop();
    // The owner row goes as well, and with no owner left the next put writes nothing.
    expect(rows.values.size).toBe(0);
    await Kept.put('me', { id: 1 });
    expect(rows.values.size).toBe(0);
  });
});

describe('when a kept value is absent', () => {
  // The limit itself is already too old: an age of KEEP_MS - 1 is shown, an age of exactly KEEP_MS
  // is not.
  test.each([
    ['just under 7 days old', KEEP_MS - 1, true],
    ['7 days old', KEEP_MS, false],
    ['8 days old', 8 * DAY, false],
  ])('%s', async (_what, age, shown) => {
    await Kept.keepFor(alice);
    await Kept.put('ticket/1', { id: 1 });
    clock += age;
    expect((await Kept.get('ticket/1')) !== null).toBe(shown);
    // An old value is also removed, not only hidden.
    expect(rows.values.has('ticket/1')).toBe(shown);
  });

  // The clock goes back a minute, giving the value an age of -60,000 ms. Checking only the upper
  // limit would let it through as very fresh.
  test('a value from the future (a clock set back) is absent', async () => {
    await Kept.keepFor(alice);
    await Kept.put('ticket/1', { id: 1 });
    clock -= 60_000;
    expect(await Kept.get('ticket/1')).toBeNull();
  });

  // Three ways for a row to be unreadable: sealed text with its last four characters replaced,
  // plain JSON that even names the right owner, and no text at all. Each gives null without an
  // error, and the row is removed.
  test.each([
    ['damaged', (v: string) => v.slice(0, -4) + 'AAAA'],
    ['not sealed', () => JSON.stringify({ o: alice, at: 0, b: 1 })],
    ['empty', () => ''],
  ])('a %s value does not open and is treated as absent', async (_what, spoil) => {
    await Kept.keepFor(alice);
    await Kept.put('ticket/1', { id: 1 });
    rows.values.set('ticket/1', spoil(rows.values.get('ticket/1') ?? ''));
    expect(await Kept.get('ticket/1')).toBeNull();
    expect(rows.values.has('ticket/1')).toBe(false);
  });

  // The copy is an untouched sealed text under the wrong key name, so the name must take part in
  // the sealing.
  test('a value moved under another name does not open', async () => {
    await Kept.keepFor(alice);
    await Kept.put('ticket/1', { id: 1 });
    rows.values.set('ticket/2', rows.values.get('ticket/1') ?? '');
    expect(await Kept.get('ticket/2')).toBeNull();
  });

  // The owner row cannot be opened with the new key either, so the same user counts as unknown:
  // the old rows go and a new owner row is written.
  test('values sealed with another key (a new install) do not open, and the store starts over', async () => {
    await Kept.keepFor(alice);
    await Kept.put('ticket/1', { id: 1 });
    Kept.reset({ rows, sealer: new WebCryptoSealer(), now: () => clock });
    await Kept.keepFor(alice);
    expect(await Kept.get('ticket/1')).toBeNull();
    expect([...rows.values.keys()]).toEqual(['owner']);
  });

  // At the sweep the first ticket is 8 days old and the second 2, so only the first is past the
  // limit. The owner row has to survive, or the remaining values would belong to nobody.
  test('sweep removes what is too old and keeps the rest', async () => {
    await Kept.keepFor(alice);
    await Kept.put('ticket/1', { id: 1 });
    clock += 6 * DAY;
    await Kept.put('ticket/2', { id: 2 });
    clock += 2 * DAY;
    await Kept.sweep();
    expect([...rows.values.keys()].sort()).toEqual(['owner', 'ticket/2']);
  });

  // Reads and writes both reject here, and keepFor, put and get must still resolve. Keeping values
  // is an extra, so a full disk must not break the screen that asked for it.
  test('a failing store keeps nothing and raises nothing', async () => {
    const broken = new MemoryKeptRows();
    broken.put = () => Promise.reject(new Error('disk full'));
    broken.get = () => Promise.reject(new Error('disk gone'));
    Kept.reset({ rows: broken, sealer: new WebCryptoSealer(), now: () => clock });
    await Kept.keepFor(alice);
    await expect(Kept.put('me', {})).resolves.toBeUndefined();
    await expect(Kept.get('me')).resolves.toBeNull();
  });
});

describe('following the session, against the stand-in panel', () => {
  let panel: TestPanel;
  let stop: () => void;

  // The outer beforeEach has already given Kept its empty rows. Here the API, preferences, secure
  // store and session are reset first and the server is set before the store starts to follow the
  // session, because the owner is built from the server address.
  beforeEach(async () => {
    panel = await startTestPanel();
    Api.reset();
    resetPrefs();
    resetSecureStore(new MemorySecureStore());
    Session.reset();
    await Api.init();
    await Api.setServer(panel.url);
    stop = keepForSession();
  });

  // Following the session ends first, so the resets after it are not taken for changes of the
  // user.
  afterEach(async () => {
    stop();
    Api.reset();
    Session.reset();
    resetSecureStore();
    await panel.close();
  });

  // Every step of the store is queued: a read waits for the steps before it.
  const settle = () => Kept.get('nothing');

  test('a remembered user keeps his details; sign-out removes everything', async () => {
    // The last argument is "remember me"; with true, signing in sets the owner and keeps the
    // user's details without a put by the test.
    expect((await Session.signIn('agent', panel.password, '', '', true)).ok).toBe(true);
    await settle();
    expect(Kept.owner).toBe(ownerOf(Api.server, 'agent'));
    expect((await Kept.get<{ userName: string }>(keptNames.me))?.body.userName).toBe('agent');
    // A draft is added so that sign-out has more to remove than what signing in wrote.
    await Kept.put(keptNames.ticketDraft(3), { text: 'half a reply', files: [] });
    await Session.signOut();
    await settle();
    expect(rows.values.size).toBe(0);
    expect(Kept.owner).toBeNull();
  });

  // The earlier values belong to the same user, so it is the missing "remember me" that clears
  // them and not a change of owner. No owner row is left either.
  test('a user not remembered keeps nothing, and what an earlier one kept goes', async () => {
    await Kept.keepFor(ownerOf(Api.server, 'agent'));
    await Kept.put('ticket/1', { id: 1 });
    expect((await Session.signIn('agent', panel.password, '', '', false)).ok).toBe(true);
    await settle();
    expect(rows.values.size).toBe(0);
    await Kept.put('ticket/1', { id: 1 });
    expect(rows.values.size).toBe(0);
  });

  // There is no sign-out between the two, so the second sign-in alone must replace the owner and
  // clear the rows.
  test("another user signing in on the device does not see the first one's values", async () => {
    expect((await Session.signIn('agent', panel.password, '', '', true)).ok).toBe(true);
    await settle();
    await Kept.put('ticket/1', { id: 1 });
    expect((await Session.signIn('agent2', panel.password, '', '', true)).ok).toBe(true);
    await settle();
    expect(Kept.owner).toBe(ownerOf(Api.server, 'agent2'));
    expect(await Kept.get('ticket/1')).toBeNull();
  });
});

describe('the age and offline lines', () => {
  // Built from local date parts rather than UTC, so 14:02 is the expected text in whichever time
  // zone the tests run.
  const at = new Date(2026, 0, 10, 14, 2).getTime();

  // The date is added once the calendar day differs, not after 24 hours: the second row is only
  // about 19 hours later.
  test.each([
    ['the same day', new Date(2026, 0, 10, 18, 0).getTime(), '14:02'],
    ['a later day', new Date(2026, 0, 11, 9, 0).getTime(), '2026-01-10 14:02'],
  ])('the time on %s', (_what, now, text) => {
    expect(clockText(at, now)).toBe(text);
  });

  test('in English and Arabic', async () => {
    const now = new Date(2026, 0, 10, 15, 0).getTime();
    expect(keptAgeText(at, now)).toContain('Loaded');
    expect(keptAgeText(at, now)).toContain('14:02');
    expect(offlineText(at, now)).toContain('Offline since');
    // The texts follow the current language at each call, while the time keeps the same digits in
    // Arabic.
    await L.setLang('ar');
    expect(keptAgeText(at, now)).toContain('حُمّلت');
    expect(keptAgeText(at, now)).toContain('14:02');
  });
});
