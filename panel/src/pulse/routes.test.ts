/*
 * Runs a real test panel, makes tickets, inquiries, replies and hand-overs happen on it, and
 * checks which users the watch tells about them. The helpers keep the four marks of each user
 * between calls: a watch sends the kept marks, and the marks in the answer replace them, so the
 * next watch tells what came in between. Order therefore matters: a baseline has to be taken
 * before the event under test, and reading a user's news uses it up. The device tests and those of
 * the older pair pass their marks by hand instead. Time is a variable the panel reads, so a test
 * ages things by adding to it.
 */
import { DEVICE_IDLE_MS, userByName } from '../auth/store';
import { Scope } from '../tickets/store';
import { InquiryScope } from '../inquiries/desk';
import { countInquiries } from '../inquiries/store';
import { panelOf } from '../server';
import { PanelClient, signedIn, startTestPanel, type TestPanel } from '../testing';
import { MAX_NEWS, ticketMarks, ticketNews, type TicketMarks } from './store';

type T = Record<string, unknown>;
/**
 * The marks travel as text because they go back as form fields, just as the answer gave them.
 */
type Marks = Record<'t' | 'l' | 'q' | 'r', string>;

let panel: TestPanel;
/**
 * The panel gets a function that reads this variable, not its value, so adding to it in the middle
 * of a test moves the running panel's time at once.
 */
let clock = Date.now();
/**
 * Signed-in clients by user name, so a user signs in once per test however often he acts.
 */
const clients = new Map<string, PanelClient>();
/** Each user's marks, as the app would keep them. */
const marks = new Map<string, Marks>();

// The two maps are emptied together with the new panel: a kept client would hold a session of the
// closed panel, and kept marks would point into another database.
beforeEach(async () => {
  clock = Date.now();
  clients.clear();
  marks.clear();
  panel = await startTestPanel({ now: () => clock });
});
afterEach(() => panel.close());

/**
 * Gives the user's client, signing him in on first use. Calls for the same user share one session,
 * so what he does and what he watches come from the same sign-in.
 */
async function as(userName: string): Promise<PanelClient> {
  const known = clients.get(userName);
  if (known) return known;
  const c = await signedIn(panel, userName);
  clients.set(userName, c);
  return c;
}

const marksOf = (js: T): Marks => ({
  t: String(js.t),
  l: String(js.l),
  q: String(js.q),
  r: String(js.r),
});

/** One watch of the user from his marks; the answer's marks become his. */
async function watch(userName: string): Promise<T> {
  // A user with no kept marks asks from zero in all four. The new marks are stored after both
  // checks have passed, so a refused watch fails the test here rather than leaving "undefined" as
  // a mark for the next call.
  const c = await as(userName);
  const res = await c.post(
    'AppApi/Watch',
    marks.get(userName) ?? { t: '0', l: '0', q: '0', r: '0' },
  );
  expect(res.status).toBe(200);
  expect(res.json.ok).toBe(true);
  marks.set(userName, marksOf(res.json));
  return res.json;
}

/** Every user named gets his baseline. */
async function baseline(...users: string[]): Promise<void> {
  // The answers are dropped; what counts is that watch() stores the marks. Whatever happened
  // before this call is then no longer news to these users.
  for (const u of users) await watch(u);
}

/**
 * Watches and keeps the id and kind of the ticket news, in the answer's order. It moves the
 * inquiry marks as well, so inquiry news waiting for the same user is used up with it.
 */
const news = async (userName: string): Promise<[number, string][]> =>
  ((await watch(userName)).tickets as T[]).map((n) => [n.ID as number, n.Kind as string]);

/**
 * Makes the ticket through the panel's test hook, with no signed-in user behind it. The default
 * country, SA, is one that both agent and agent2 see; a test that needs another audience passes
 * its own country.
 */
async function newTicket(fields: Record<string, string> = {}): Promise<number> {
  const res = await panel.hook('ticket', { country: 'SA', title: 'Printer', ...fields });
  expect(res.ok).toBe(true);
  return res.id as number;
}

/**
 * Reads the id straight from the database, as the transfer forms want an id and the tests know
 * users by name. A name that does not exist throws here, on reading the id of undefined.
 */
const userId = (name: string): number =>
  (
    panelOf(panel.app).db.prepare('SELECT id FROM users WHERE user_name = ?').get(name) as {
      id: number;
    }
  ).id;

describe('ticket news', () => {
  test('the first answer gives the marks of everything so far; a new ticket reaches those who see its country', async () => {
    const first = await watch('agent');
    // No ticket has been made by this test yet, so marks above zero show that the panel starts
    // with rows of its own and that the first answer already counts them.
    expect(Number(first.t)).toBeGreaterThan(0);
    expect(Number(first.l)).toBeGreaterThan(0);
    expect(Number(first.q)).toBeGreaterThan(0);
    expect(first.pending).toEqual(expect.any(Number));
    await baseline('agent2', 'market', 'admin');

    const id = await newTicket({ country: 'AE', title: 'Invoice totals', body: 'They differ.' });
    // The whole item is compared, so a field added to the news or taken from it fails here. This
    // watch also moves agent's marks past the ticket, which is why his next one is empty.
    const item = ((await watch('agent')).tickets as T[])[0];
    expect(item).toEqual({
      ID: id,
      CompanyName: expect.any(String),
      Title: 'Invoice totals',
      Body: 'They differ.',
      Kind: 'new',
    });
    expect(await news('agent')).toEqual([]);
    // AE is not among agent2's countries, nor among market's; the administrator sees all.
    expect(await news('agent2')).toEqual([]);
    // Both took their marks before the ticket was made, so an empty answer comes from the
    // countries they see and not from marks already past it.
    expect(await news('market')).toEqual([]);
    expect(await news('admin')).toEqual([[id, 'new']]);
  });

  test('a ticket handed to the user by someone else is his news, never the one who handed it over', async () => {
    const id = await newTicket();
    await baseline('agent', 'agent2', 'lead');
    const lead = await as('lead');
    const moved = await lead.post('Tickets/Transfer', {
      id: String(id),
      toUserId: String(userId('agent')),
    });
    expect(moved.json.ok).toBe(true);
    expect(await news('agent')).toEqual([[id, 'to-me']]);
    expect(await news('lead')).toEqual([]);
    expect(await news('agent2')).toEqual([]);

    // Handed on and taken back within one window: the last change of hands decides.
    const agent = await as('agent');
    // All three changes fall between two watches. Both agents were handed the ticket at some
    // point, yet the release comes last and leaves it with nobody, so neither is told "to-me".
    await agent.post('Tickets/Transfer', { id: String(id), toUserId: String(userId('agent2')) });
    await lead.post('Tickets/Transfer', { id: String(id), toUserId: String(userId('agent')) });
    await lead.post('Tickets/Release', { id: String(id) });
    expect(await news('agent')).toEqual([]);
    expect(await news('agent2')).toEqual([]);
  });

  test("a new ticket opened already assigned to the user is told as his; the user's own claim is nobody's news", async () => {
    await baseline('agent', 'agent2');
    // A ticket opened already assigned gives its agent one item, "to-me", and no second one of
    // kind "new".
    const mine = await newTicket({ assignTo: 'agent' });
    expect(await news('agent')).toEqual([[mine, 'to-me']]);
    // agent2 works on SA too, so the new ticket is his news as well, just not his to work.
    expect(await news('agent2')).toEqual([[mine, 'new']]);

    const free = await newTicket();
    // The free ticket is itself news to both, so a second baseline uses that up. What is left in
    // the window is the claim alone.
    await baseline('agent', 'agent2');
    expect((await (await as('agent')).post('Tickets/Claim', { id: String(free) })).json.ok).toBe(
      true,
    );
    expect(await news('agent')).toEqual([]);
    expect(await news('agent2')).toEqual([]);
  });

  test("a subscriber's reply reaches the ticket's agent, or everyone who may take an unassigned one", async () => {
    const taken = await newTicket({ assignTo: 'agent' });
    const free = await newTicket({ country: 'KW' });
    await baseline('agent', 'agent2', 'lead');
    await panel.hook('reply', { id: String(taken), text: 'First answer' });
    // Two replies on one ticket within one window make a single item, and it carries the text of
    // the later one.
    await panel.hook('reply', { id: String(taken), text: 'Still broken' });
    await panel.hook('reply', { id: String(free), text: 'Any news?' });

    const agent = (await watch('agent')).tickets as T[];
    expect(agent).toEqual([
      expect.objectContaining({ ID: taken, Kind: 'cust-reply', Body: 'Still broken' }),
    ]);
    // agent2 sees KW but not agent's ticket; the supervisor sees both unassigned and his
    // members' tickets, but a reply on a member's ticket is the member's.
    expect(await news('agent2')).toEqual([[free, 'cust-reply']]);
    expect(await news('lead')).toEqual([[free, 'cust-reply']]);
  });

  test('a long batch is cut to the newest, while the marks pass everything', async () => {
    await baseline('admin');
    // The hook makes the whole batch in one call and gives back the id of the newest ticket. The
    // five oldest do not fit in the answer, and since the mark still moves to the newest id, the
    // next watch does not bring them either.
    const res = await panel.hook('ticket', { count: String(MAX_NEWS + 5) });
    const answer = await watch('admin');
    const ids = (answer.tickets as T[]).map((n) => n.ID as number);
    expect(ids).toHaveLength(MAX_NEWS);
    expect(ids[0]).toBe(res.id);
    expect(Number(answer.t)).toBe(res.id);
    expect(await news('admin')).toEqual([]);
  });

  test("news read once for all who watch from the same marks is each user's own, as his scoped read gives it", async () => {
    const { db } = panelOf(panel.app);
    // The marks before and after the mix bound the window. They are read from the database, and no
    // user watches in this test, so the kept marks play no part.
    const start = ticketMarks(db);
    const lead = await as('lead');
    const agent = await as('agent');
    // A day's mix: new tickets here and abroad, one opened assigned, hand-overs (one by the
    // user himself, one taken back), a claim, and subscribers' replies on taken and free ones.
    const sa = await newTicket();
    const kw = await newTicket({ country: 'KW' });
    const mine = await newTicket({ assignTo: 'agent' });
    // More tickets than one answer holds, so the cut to the newest is compared as well. The hook
    // gives both ends of the batch: "first" is claimed by the agent, and "id", the newest, is
    // taken by the lead himself.
    const many = await panel.hook('ticket', { country: 'SA', count: String(MAX_NEWS + 3) });
    await lead.post('Tickets/Transfer', { id: String(sa), toUserId: String(userId('agent')) });
    await agent.post('Tickets/Transfer', { id: String(mine), toUserId: String(userId('agent2')) });
    await lead.post('Tickets/Transfer', { id: String(kw), toUserId: String(userId('agent2')) });
    await lead.post('Tickets/Transfer', { id: String(kw), toUserId: String(userId('agent')) });
    await lead.post('Tickets/Release', { id: String(kw) });
    await agent.post('Tickets/Claim', { id: String(many.first) });
    const own = await lead.post('Tickets/Transfer', {
      id: String(many.id),
      toUserId: String(userId('lead')),
    });
    expect(own.json.ok).toBe(true);
    await panel.hook('reply', { id: String(sa), text: 'Still broken' });
    await panel.hook('reply', { id: String(kw), text: 'Any news?' });
    await panel.hook('reply', { id: String(mine), text: 'Thanks' });
    const upTo = ticketMarks(db);
    // A local list that hides the map of the same name. It holds starting points all over the
    // window, since which change of hands comes last, or which reply is newest, depends on where
    // the reading starts.
    const marks: TicketMarks[] = [];
    // The steps of 7 and 5 keep the number of pairs small but can miss the end: from 100 to 120, t
    // takes 100, 107 and 114. The line after the loops therefore adds a point one before the end,
    // and one from zero, where everything counts as new.
    for (let t = start.t; t <= upTo.t; t += 7) {
      for (let l = start.l; l <= upTo.l; l += 5) marks.push({ t, l });
    }
    marks.push(start, { t: upTo.t - 1, l: upTo.l - 1 }, { t: 0, l: 0 });
    let told = 0;
    for (const name of ['admin', 'lead', 'agent', 'agent2', 'market']) {
      const scope = new Scope(db, userByName(db, name)!);
      for (const since of marks) {
        const own = ticketNews(db, scope, since, upTo, 0);
        // The name and the marks stand on both sides so that a failure shows which user and which
        // starting point differ.
        expect([name, since, ticketNews(db, scope, since, upTo)]).toEqual([name, since, own]);
        told += own.length;
      }
    }
    // Two empty lists are equal too, so the comparison would prove nothing if no news came out.
    // This count and the set of kinds below make sure that real items of all three kinds were
    // compared.
    expect(told).toBeGreaterThan(100);
    expect(
      new Set(
        marks.flatMap((m) =>
          ticketNews(db, new Scope(db, userByName(db, 'agent')!), m, upTo).map((n) => n.Kind),
        ),
      ),
    ).toEqual(new Set(['new', 'to-me', 'cust-reply']));
  });

  test('bad marks are refused with a message; without a session the answer says so', async () => {
    const c = await as('agent');
    // Posted directly, because watch() expects an accepted answer and would fail on the refusal.
    const bad = await c.post('AppApi/Watch', { t: 'x', l: '0', q: '0', r: '0' });
    expect(bad.json).toMatchObject({ ok: false, message: expect.stringContaining('t') });
    const stranger = await new PanelClient(panel.url).post('AppApi/Watch', { t: '0' });
    expect(stranger.json).toMatchObject({ ok: false, signedIn: false });
  });
});

describe('inquiry news', () => {
  const newInquiry = async (fields: Record<string, string> = {}): Promise<number> => {
    const res = await panel.hook('inquiry', {
      dept: '1',
      name: 'Maya',
      body: 'Prices?',
      ...fields,
    });
    expect(res.ok).toBe(true);
    return res.id as number;
  };
  // The same watch as for tickets, read for its inquiries, so it uses up the user's ticket news
  // too.
  const inqNews = async (userName: string): Promise<[number, string][]> =>
    ((await watch(userName)).inquiries as T[]).map((n) => [n.ID as number, n.Kind as string]);

  test('a new inquiry reaches its department; a visitor reply reaches its holder, or all while free', async () => {
    await baseline('agent', 'agent2', 'market', 'admin');
    const sales = await newInquiry({ dept: '1' });
    const marketing = await newInquiry({ dept: '2', name: '' });
    const item = ((await watch('agent')).inquiries as T[])[0];
    expect(item).toEqual({ ID: sales, Name: 'Maya', Body: 'Prices?', Kind: 'new' });
    expect(await inqNews('market')).toEqual([[marketing, 'new']]);
    // The administrator sees both departments, newest first: marketing was made after sales.
    expect(await inqNews('admin')).toEqual([
      [marketing, 'new'],
      [sales, 'new'],
    ]);
    // agent2 has not watched since the two inquiries were made. Without new marks here, sales
    // would still reach him as "new" and the empty answer expected below would fail.
    await baseline('agent2');

    const held = await (await as('agent')).post('Inquiries/Claim', { id: String(sales) });
    expect(held.json.ok).toBe(true);
    await panel.hook('visitor-reply', { id: String(sales), text: 'Any news?' });
    await panel.hook('visitor-reply', { id: String(marketing), text: 'Hello?' });
    expect(((await watch('agent')).inquiries as T[])[0]).toMatchObject({
      ID: sales,
      Kind: 'reply',
      Body: 'Any news?',
    });
    // agent2 shares the department but the inquiry is agent's now.
    expect(await inqNews('agent2')).toEqual([]);
    expect(await inqNews('market')).toEqual([[marketing, 'reply']]);
  });

  test('"pending" counts the inquiries awaiting a reply that the user sees', async () => {
    // The panel may start with open inquiries, so the test counts from what is there: from 3, the
    // two of department 2 give 5, and the one of department 1 does not count for market.
    const before = Number((await watch('market')).pending);
    await newInquiry({ dept: '2' });
    await newInquiry({ dept: '2' });
    await newInquiry({ dept: '1' });
    expect((await watch('market')).pending).toBe(before + 2);
    const pending = await (await as('market')).post('Inquiries/Pending');
    expect(pending.json).toMatchObject({ ok: true, count: before + 2 });
  });

  test('"pending" is the "Open" counter of each user\'s inquiry list, and moves with every change', async () => {
    const { db } = panelOf(panel.app);
    const users = ['admin', 'lead', 'agent', 'agent2', 'market'];
    // The expected number comes from the inquiry list's own counter, with a scope built afresh at
    // each call, so it follows the changes made between the two rounds.
    const open = (name: string) =>
      countInquiries(db, new InquiryScope(db, userByName(db, name)!, 'en').viewer).Open;
    const both = async () => {
      const seen: [string, unknown][] = [];
      for (const name of users) seen.push([name, (await watch(name)).pending]);
      return seen;
    };
    const first = await both();
    expect(first).toEqual(users.map((name) => [name, open(name)]));
    const sales = await newInquiry({ dept: '1' });
    await newInquiry({ dept: '2' });
    expect((await (await as('agent')).post('Inquiries/Claim', { id: String(sales) })).json.ok).toBe(
      true,
    );
    const after = await both();
    expect(after).toEqual(users.map((name) => [name, open(name)]));
    // Equal numbers alone would also pass if neither side ever moved; this shows that the changes
    // did alter somebody's count.
    expect(after).not.toEqual(first);
  });
});

describe('the older pair', () => {
  test('Tickets/Since answers the same news with its own marks', async () => {
    const c = await as('agent');
    // The older call has two marks under other names: the answer's maxId and maxLogId go back as
    // lastId and lastLogId.
    const base = await c.post('Tickets/Since', { lastId: '0', lastLogId: '0' });
    expect(base.json.ok).toBe(true);
    const id = await newTicket();
    const res = await c.post('Tickets/Since', {
      lastId: String(base.json.maxId),
      lastLogId: String(base.json.maxLogId),
    });
    expect(res.json).toMatchObject({ ok: true, maxId: id });
    expect((res.json.rows as T[]).map((n) => [n.ID, n.Kind])).toEqual([[id, 'new']]);
  });

  test('with the older interface only, AppApi/Watch answers 404 and the pair still works', async () => {
    // A second panel beside the shared one. afterEach closes the shared one alone, so this one is
    // closed in the finally block, even when a check fails.
    const legacy = await startTestPanel({ legacyWatch: true });
    try {
      const c = new PanelClient(legacy.url);
      await c.signIn('agent', legacy.password);
      expect((await c.post('AppApi/Watch', { t: '0' })).status).toBe(404);
      const since = await c.post('Tickets/Since', { lastId: '0', lastLogId: '0' });
      expect(since.json.ok).toBe(true);
    } finally {
      await legacy.close();
    }
  });
});

describe('devices', () => {
  // Registers a device in the user's session and gives its token. "old" is the token the device
  // had before; passing it ends that registration, as the cases further down rely on.
  async function register(userName: string, old = ''): Promise<string> {
    const res = await (
      await as(userName)
    ).post('AppApi/DeviceOn', { platform: 'android', name: 'Android', old });
    expect(res.json.ok).toBe(true);
    expect(res.json.token).toEqual(expect.any(String));
    return res.json.token as string;
  }

  // A new client each time, with no session, so the token alone tells the panel whose watch it is.
  // Marks not given are zero, and the device comes last so that the given marks cannot replace it.
  const byDevice = (device: string, m: Partial<Marks> = {}) =>
    new PanelClient(panel.url).post('AppApi/Watch', {
      t: '0',
      l: '0',
      q: '0',
      r: '0',
      ...m,
      device,
    });

  test('a device watches for its user without a session; the token is kept only as a digest', async () => {
    const token = await register('agent');
    const base = await byDevice(token);
    expect(base.json.ok).toBe(true);
    const id = await newTicket();
    const res = await byDevice(token, { t: String(base.json.t), l: String(base.json.l) });
    expect((res.json.tickets as T[]).map((n) => n.ID)).toEqual([id]);

    const stored = panelOf(panel.app).db.prepare('SELECT * FROM devices').all() as T[];
    expect(stored).toHaveLength(1);
    // Searches the whole row as text, so the token would be found in whichever column it had been
    // kept.
    expect(JSON.stringify(stored)).not.toContain(token);
    expect(stored[0]).toMatchObject({
      platform: 'android',
      name: 'Android',
      user_id: userId('agent'),
    });
  });

  // The cases hold functions, not results: the table is built before any panel is started, and the
  // change has to run inside the test.
  test.each([
    [
      'his own change',
      async () => {
        const res = await (
          await as('agent')
        ).post('Account/ChangePassword', {
          oldPass: panel.password,
          newPass: 'changed-1',
          confirmPass: 'changed-1',
        });
        expect(res.json.ok).toBe(true);
      },
    ],
    [
      "an administrator's reset",
      async () => {
        const res = await (
          await as('admin')
        ).post('Users/Save', {
          id: String(userId('agent')),
          userName: 'agent',
          fullName: 'Omar Khalil',
          password: 'reset-1',
          secret: '',
          role: '0',
          groupName: 'Gulf team',
          isActive: 'true',
          managerId: '0',
          countries: 'SA,AE',
          dept: '1',
        });
        expect(res.json).toMatchObject({ ok: true });
      },
    ],
  ])('a password change (%s) ends the devices of the user', async (_case, change) => {
    const token = await register('agent');
    const other = await register('agent2');
    // Shows that the token worked before the change, so the refusal afterwards is due to the
    // change. The device of agent2 is there to show that other users' devices go on.
    expect((await byDevice(token)).json.ok).toBe(true);
    await change();
    const res = await byDevice(token);
    expect(res.json.ok).toBe(false);
    expect(res.json.tickets).toBeUndefined();
    expect((await byDevice(other)).json.ok).toBe(true);
  });

  test('registering needs a session', async () => {
    const res = await new PanelClient(panel.url).post('AppApi/DeviceOn', { old: '' });
    expect(res.json).toMatchObject({ ok: false, signedIn: false });
  });

  test.each([
    ['unknown', async () => 'no-such-device'],
    [
      'dropped',
      async () => {
        const token = await register('agent');
        // Sent without a session: holding the token is enough to drop the device.
        const off = await new PanelClient(panel.url).post('AppApi/DeviceOff', { device: token });
        expect(off.json.ok).toBe(true);
        return token;
      },
    ],
    [
      'replaced by a new registration',
      async () => {
        const token = await register('agent');
        await register('agent', token);
        return token;
      },
    ],
    [
      'taken over by another user of the device',
      async () => {
        const token = await register('agent');
        await register('agent2', token);
        return token;
      },
    ],
    [
      'of a stopped account',
      async () => {
        const token = await register('agent');
        // Set straight in the database, so the refusal has to come from the account's state at the
        // time of the watch, not from anything done while stopping the account.
        panelOf(panel.app)
          .db.prepare('UPDATE users SET is_active = 0 WHERE id = ?')
          .run(userId('agent'));
        return token;
      },
    ],
    [
      'unused too long',
      async () => {
        const token = await register('agent');
        // One second past the idle limit, with no watch in between to renew the device.
        clock += DEVICE_IDLE_MS + 1000;
        return token;
      },
    ],
  ])('a device %s is told it is gone, in the caller language', async (_case, make) => {
    const token = await make();
    const res = await byDevice(token);
    // The exact answer is the same for all these cases, so the caller cannot tell from it why the
    // device is gone.
    expect(res.json).toEqual({
      ok: false,
      deviceGone: true,
      message: expect.stringContaining("This device's notifications stopped"),
    });
  });

  test('a device that keeps checking in stays registered', async () => {
    const token = await register('agent');
    for (let i = 0; i < 3; i++) {
      // Three halves add up to one and a half times the limit since registering. The last check
      // passes only because the earlier ones renewed the device, so that it never stood idle for
      // more than half the limit.
      clock += DEVICE_IDLE_MS / 2;
      expect((await byDevice(token)).json.ok).toBe(true);
    }
  });
});
