/*
 * Drives a whole panel over HTTP and checks the ticket desk: lists and counters, rights, ticket
 * actions, access links, replies with files, and the wording in other languages. Each test starts
 * a fresh panel with demo tickets, so it may change them without putting them back. Tests get
 * signed-in clients from `as` and pick a demo ticket by its traits, not by a fixed number. The
 * panel reads its time from `clock`, which tests move forward instead of waiting. Where no route
 * makes the state a test needs, it uses a test hook or writes to the panel's database.
 */
import { samplePdf, samplePng } from '../store/attachments';
import { COUNTRIES } from '../seed/seed';
import { CATEGORIES } from '../seed/tickets';
import { CLOSE_KINDS, LOG_ACTIONS, STATUS_NAMES } from './words';
import { panelOf } from '../server';
import { LIST_BODY_CHARS, LIST_MAX, textStart } from './store';
import {
  multipart,
  PanelClient,
  startTestPanel,
  type PanelAnswer,
  type TestPanel,
} from '../testing';

type T = Record<string, unknown>;

/**
 * Keys the ticket's own view must have. The check allows more keys beside them, and tests below
 * read some that are not listed here, such as CloseKind. A list row, by contrast, must have
 * exactly the keys of LIST_ROW_KEYS.
 */
const TICKET_KEYS = [
  'ID',
  'Status',
  'StatusName',
  'CreatedAt',
  'Title',
  'Body',
  'CategoryName',
  'CompanyName',
  'UserName',
  'TierName',
  'MaxUsers',
  'ExpiryDate',
  'DbName',
  'CountryName',
  'AssignedTo',
  'AssignedName',
  'AssignedAt',
  'GroupName',
  'WorkStart',
  'WorkEnd',
  'Points',
  'PointsSet',
  'PointsAwardedTo',
  'PointsAwardedAt',
  'Rating',
  'RatingNote',
  'CanSeeRating',
  'FilesCount',
  'NewCustReply',
  'Locked',
  'ScrName',
  'ScrKey',
  'DocID',
  'DocNo',
  'GrantLive',
  'GrantText',
  'GrantHoursLeft',
  'LockUserName',
  'LockAt',
  'DocLockedByOther',
  'Slug',
  'LicDnum',
  'CanWork',
  'CanClaim',
  'CanSetPoints',
  'CanDelete',
];

/** What a list row carries: the board tile's lines and pills, and what the board goes by. */
const LIST_ROW_KEYS = [
  'ID',
  'Status',
  'StatusName',
  'CreatedAt',
  'Title',
  'Body',
  'CategoryKey',
  'CategoryName',
  'CompanyName',
  'UserName',
  'TierName',
  'CountryCode',
  'CountryName',
  'AssignedTo',
  'AssignedName',
  'WorkStart',
  'WorkEnd',
  'Points',
  'PointsSet',
  'PointsAwardedTo',
  'FilesCount',
  'NewCustReply',
  'Locked',
  'ScrName',
  'DocID',
  'DocNo',
  'GrantLive',
  'Slug',
  'CanWork',
  'CanClaim',
];

let panel: TestPanel;
/**
 * The panel's time in milliseconds. The panel gets a function that reads this variable, so adding
 * to it takes effect at the panel's next look at the time.
 */
let clock = Date.now();
/**
 * Signed-in clients of the running test by user name. They hold the address and session of one
 * panel, so they must not outlive it.
 */
const clients = new Map<string, PanelClient>();

/**
 * Signs a demo user in at the first call and gives the same client afterwards. What a test changes
 * on it, such as the language, therefore stays for the rest of that test.
 */
async function as(userName: string): Promise<PanelClient> {
  const known = clients.get(userName);
  if (known) return known;
  const c = new PanelClient(panel.url);
  const res = await c.signIn(userName, panel.password);
  expect(res.json.ok).toBe(true);
  // A temporary password is changed first, as the app makes its user do, so that the desk's
  // own rules are what the tests meet.
  if ((res.json.me as T).mustChangePass) {
    // The new password equals the old one, so panel.password still signs this user in later in the
    // test.
    const fields = {
      oldPass: panel.password,
      newPass: panel.password,
      confirmPass: panel.password,
    };
    expect((await c.post('Account/ChangePassword', fields)).json.ok).toBe(true);
  }
  clients.set(userName, c);
  return c;
}

/**
 * Lists tickets and fails the test on a refusal. Status -1 means any status and -2 the new ones
 * and those in progress. The rows are at most LIST_MAX, so their number is the number of matches
 * only below that bound.
 */
async function list(c: PanelClient, status = -1, scope = 'all', q = ''): Promise<T[]> {
  const res = await c.post('Tickets/List', { status: String(status), scope, q });
  expect(res.json.ok).toBe(true);
  return res.json.rows as T[];
}

/**
 * Gives the whole answer unchecked, so that refusals can be looked at; `ticket` below is for views
 * that must succeed.
 */
async function details(c: PanelClient, id: unknown): Promise<PanelAnswer> {
  return c.post('Tickets/Details', { id: String(id) });
}

async function ticket(c: PanelClient, id: unknown): Promise<T> {
  const res = await details(c, id);
  expect(res.json.ok).toBe(true);
  return res.json.t as T;
}

/** The first demo ticket, as the administrator sees it, that fits. */
async function find(pred: (t: T) => boolean): Promise<T> {
  // Rows come newest first, so the newest match wins, and a ticket the test itself made can be the
  // one. The condition sees a list row, which lacks fields such as Rating.
  const found = (await list(await as('admin'))).find(pred);
  if (!found) throw new Error('no such demo ticket');
  return found;
}

/** The same over the whole ticket of its own view, for what list rows do not carry. */
async function findWhole(pred: (t: T) => boolean): Promise<T> {
  const admin = await as('admin');
  // Costs one request for each row up to the match, so `find` is the better choice when the row
  // has enough to go by.
  for (const row of await list(admin)) {
    const t = await ticket(admin, row.ID);
    if (pred(t)) return t;
  }
  throw new Error('no such demo ticket');
}

/**
 * Asks the panel as that user, so calling it also signs him in.
 */
const meId = async (userName: string): Promise<number> => {
  const res = await (await as(userName)).post('AppApi/Me');
  return (res.json.me as T).id as number;
};

/**
 * Reads the points from the table itself, which gives the counters and awards something
 * independent to be compared with.
 */
const usersPoints = (userName: string): number =>
  (
    panelOf(panel.app).db.prepare('SELECT points FROM users WHERE user_name = ?').get(userName) as {
      points: number;
    }
  ).points;

async function reply(
  c: PanelClient,
  id: unknown,
  text: string,
  files: { name: string; bytes: Buffer }[] = [],
) {
  // The content type must carry the boundary that stands in the body, so both come from one call.
  // The answer is returned unchecked because many callers expect a refusal.
  const { body, type } = multipart({ id: String(id), text }, files);
  return c.send('POST', 'Tickets/Reply', body, { 'content-type': type });
}

/** Sets a ticket's status as the subscriber's side would (2 closed, 3 cancelled). */
const setStatus = (id: number, status: number): void => {
  // Writes the row directly, past the rules of Tickets/SetStatus: no closing kind is asked for and
  // no points are awarded by that route.
  panelOf(panel.app).db.prepare('UPDATE tickets SET status = ? WHERE id = ?').run(status, id);
};

/**
 * List rows carry the assignee's full name, not the sign-in name; this is the full name of the
 * demo user "agent".
 */
const agentsOwn = (t: T): boolean => t.AssignedName === 'Omar Khalil';

// The clock is set before the panel starts, so that the panel never sees the time left over from
// an earlier test. The clients are dropped because their sessions belonged to the panel that was
// closed.
beforeEach(async () => {
  clock = Date.now();
  clients.clear();
  panel = await startTestPanel({ now: () => clock });
});
afterEach(() => panel.close());

describe('Tickets/List', () => {
  test('rows come newest first, each with what the board shows, and six counters', async () => {
    const admin = await as('admin');
    const res = await admin.post('Tickets/List', { status: '-1', scope: 'all', q: '' });
    const rows = res.json.rows as T[];
    expect(rows.length).toBeGreaterThanOrEqual(40);
    // Both key lists are sorted and compared whole, so an extra key in a row fails just as a
    // missing one does.
    for (const row of rows) expect(Object.keys(row).sort()).toEqual([...LIST_ROW_KEYS].sort());
    // The rest of the ticket comes with its own view; what both carry is the same.
    for (const row of [rows[0], rows.find((r) => r.GrantLive === true)!, rows[rows.length - 1]]) {
      // Three samples are compared with their full view: the newest ticket, one with a running
      // permission and the oldest in the list.
      const whole = await ticket(admin, row.ID);
      for (const key of TICKET_KEYS) expect(whole).toHaveProperty(key);
      // Body is left out here because a row holds only the start of the text; it is compared on
      // its own after this loop.
      for (const key of LIST_ROW_KEYS.filter((k) => k !== 'Body')) {
        // The key is put beside the value so that a failure names the field that differs.
        expect([key, row[key]]).toEqual([key, whole[key]]);
      }
      expect(row.Body).toBe(textStart(whole.Body as string));
    }
    const ids = rows.map((r) => r.ID as number);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const dates = rows.map((r) => String(r.CreatedAt));
    // The dates are compared as text, which gives the order of time only while their format runs
    // from the year down in fixed widths.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(Object.keys(res.json.counts as T).sort()).toEqual(
      ['Closed', 'Mine', 'New', 'Open', 'Points', 'Progress'].sort(),
    );
    expect(new Set(rows.map((r) => r.CountryName)).size).toBeGreaterThanOrEqual(6);
    // Status -1 brings cancelled tickets too, which no other status filter used in these tests
    // does.
    expect(new Set(rows.map((r) => r.Status))).toEqual(new Set([0, 1, 2, 3]));
  });

  test('a desk with more open tickets than one list holds sends the newest, and counts them all', async () => {
    // About 14,000 characters, under the hook's limit of 20,000 but far longer than a row carries,
    // with blank space at the head and line breaks to be folded.
    const long = `  Printer\n\n  jams ${'every morning '.repeat(1000)}`;
    const older = await panel.hook('ticket', { country: 'SA', count: '300', body: long });
    // All tickets of one hook call share one creation time. The hour between the two calls puts
    // the second batch clearly ahead of the first, and within a batch the id decides.
    clock += 60 * 60 * 1000;
    const newer = await panel.hook('ticket', { country: 'EG', count: '300', title: 'Later' });
    expect([older.count, newer.count]).toEqual([300, 300]);
    const { db } = panelOf(panel.app);
    // Counts straight from the tickets table. The statement must name its result n.
    const inDb = (sql: string): number => (db.prepare(sql).get() as { n: number }).n;
    const open = inDb('SELECT COUNT(*) AS n FROM tickets WHERE status IN (0, 1)');
    // The test proves something only if the open tickets do not all fit in one list, so that is
    // checked first.
    expect(open).toBeGreaterThan(LIST_MAX);

    const admin = await as('admin');
    const res = await admin.post('Tickets/List', { status: '-2', scope: 'all', q: '' });
    const rows = res.json.rows as T[];
    expect(rows).toHaveLength(LIST_MAX);
    // The rows stop at LIST_MAX, but `matched` and the counters still speak of all tickets.
    expect(res.json.matched).toBe(open);
    const counts = res.json.counts as Record<string, number>;
    expect([counts.New, counts.Open, counts.Progress]).toEqual([
      inDb('SELECT COUNT(*) AS n FROM tickets WHERE status = 0'),
      open,
      inDb('SELECT COUNT(*) AS n FROM tickets WHERE status = 1'),
    ]);
    // Newest first: the later 300, then the newest of the earlier ones.
    const ids = rows.map((r) => r.ID as number);
    // The hook gives the id of the last ticket it made, so the expected ids count down from it:
    // with 700 they run 700, 699 and so on to 401.
    expect(ids.slice(0, 300)).toEqual(
      Array.from({ length: 300 }, (_, i) => (newer.id as number) - i),
    );
    // The rest of the list is filled from the earlier batch. This works only while LIST_MAX lies
    // between 300 and 600, since that batch has 300 tickets to give.
    expect(ids.slice(300)).toEqual(
      Array.from({ length: LIST_MAX - 300 }, (_, i) => (older.id as number) - i),
    );
    for (const row of [rows[0], rows[LIST_MAX - 1]]) {
      expect(Object.keys(row).sort()).toEqual([...LIST_ROW_KEYS].sort());
    }
    // A row keeps the start of the text on one line; the ticket's view has all of it.
    const oldRow = rows[300];
    // Row 300 is the first of the earlier batch. The expected text is worked out here instead of
    // calling textStart, so the function is not checked against itself: it begins "Printer jams
    // every morning".
    expect(oldRow.Body).toBe(long.trim().replace(/\s+/g, ' ').slice(0, LIST_BODY_CHARS));
    expect((await ticket(admin, oldRow.ID)).Body).toBe(long);

    // A search or filter under the bound sends every match.
    const later = await admin.post('Tickets/List', { status: '-2', scope: 'all', q: 'Later' });
    // The titles run from "Later 1" to "Later 300", so the word finds the second batch and nothing
    // of the first.
    expect([(later.json.rows as T[]).length, later.json.matched]).toEqual([300, 300]);
    const agent = await as('agent');
    const mine = await agent.post('Tickets/List', { status: '-2', scope: 'mine', q: '' });
    expect(mine.json.matched).toBe((mine.json.rows as T[]).length);
    expect(mine.json.matched).toBe((mine.json.counts as Record<string, number>).Mine);
  });

  // The limit counts UTF-16 units, of which the emoji takes two. In "ab", emoji, "cd" a limit of 3
  // would leave half the emoji, so it is dropped and "ab" remains; with 4 it fits whole. The long
  // cases put thousands of characters or blanks before or after the cut, where looking at just the
  // first few characters would go wrong.
  test.each([
    ['short text', '  a  b\n c ', 10, 'a b c'],
    ['cut at the bound', 'abcdefghij', 4, 'abcd'],
    ['a pair the cut would split', 'ab\u{1F600}cd', 3, 'ab'],
    ['a whole pair', 'ab\u{1F600}cd', 4, 'ab\u{1F600}'],
    ['a long text', 'word '.repeat(4000), 12, 'word word wo'],
    ['a long text of lines', '\n\n  one\t two\n'.repeat(2000), 12, 'one two one '],
    [
      'a long head of white space',
      ' \n'.repeat(5000) + 'late  start ' + 'x'.repeat(30),
      12,
      'late start x',
    ],
    ['a long text within the bound', ' '.repeat(300) + 'short', 12, 'short'],
    [
      'a pair at the cut of a long text',
      'a'.repeat(11) + '\u{1F600}'.repeat(3000),
      12,
      'a'.repeat(11),
    ],
  ])('the start of a text: %s', (_name, body, max, start) => {
    // Blanks at the end of the text go, but one that the cut leaves last stays: "one two one " is
    // exactly 12 characters with its final blank.
    expect(textStart(body, max)).toBe(start);
  });

  // Users of different roles and countries are tried because each counter must cover just the
  // tickets that this user can list.
  test.each(['admin', 'lead', 'agent', 'agent2', 'market', 'newbie'])(
    'the counters of %s are what the counter cards filter for',
    async (userName) => {
      const c = await as(userName);
      const res = await c.post('Tickets/List', { status: '-2', scope: 'all', q: '' });
      const counts = res.json.counts as Record<string, number>;
      expect(counts.New).toBe((await list(c, 0, 'all')).length);
      expect(counts.Open).toBe((await list(c, -2, 'all')).length);
      expect(counts.Mine).toBe((await list(c, -2, 'mine')).length);
      expect(counts.Progress).toBe((await list(c, 1, 'all')).length);
      expect(counts.Closed).toBe((await list(c, 2, 'all')).length);
      expect(counts.Points).toBe(usersPoints(userName));
      // The first answer was itself a -2 list, so its rows must agree with its own Open counter.
      // This and the counts above hold only while the demo tickets stay below LIST_MAX.
      expect(counts.Open).toBe((res.json.rows as T[]).length);
    },
  );

  test('the tally the counters read stays in step with the tickets through every change', async () => {
    const { db } = panelOf(panel.app);
    // Works the tally out anew from the tickets. A ticket without a holder counts under 0, as the
    // tally table stores it.
    const fromTickets = () =>
      db
        .prepare(
          `SELECT subscriber_id, status, COALESCE(assigned_to, 0) AS assigned_to, COUNT(*) AS n
           FROM tickets GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
        )
        .all();
    // Reads all rows of the tally. A leftover row with n at 0 would fail the comparison, as
    // grouping the tickets gives no empty groups.
    const tally = () =>
      db
        .prepare('SELECT subscriber_id, status, assigned_to, n FROM ticket_tally ORDER BY 1, 2, 3')
        .all();
    const agentId = (db.prepare("SELECT id FROM users WHERE user_name = 'agent'").get() as T)
      .id as number;
    const some = (db.prepare('SELECT id FROM tickets ORDER BY id LIMIT 3').all() as T[]).map(
      (r) => r.id as number,
    );
    // The steps run in this order on the same tables and build on each other: the holder set in
    // one is removed in the next, and the ticket deleted later is the one closed before. Most
    // write by plain SQL, so the tally has to follow the table itself and not just the desk's
    // routes.
    const changes: [string, () => unknown][] = [
      ['as seeded', () => {}],
      ['new tickets', () => panel.hook('ticket', { country: 'SA', count: '5' })],
      ['a status', () => setStatus(some[0], 2)],
      [
        'a holder',
        () => db.prepare('UPDATE tickets SET assigned_to = ? WHERE id = ?').run(agentId, some[1]),
      ],
      [
        'no holder',
        () => db.prepare('UPDATE tickets SET assigned_to = NULL WHERE id = ?').run(some[1]),
      ],
      [
        'another subscriber',
        () =>
          db
            .prepare(
              'UPDATE tickets SET subscriber_id = (SELECT MAX(id) FROM subscribers) WHERE id = ?',
            )
            .run(some[2]),
      ],
      ['a ticket gone', () => db.prepare('DELETE FROM tickets WHERE id = ?').run(some[0])],
      [
        'all at once',
        () => db.prepare('UPDATE tickets SET status = 1, assigned_to = ?').run(agentId),
      ],
    ];
    for (const [what, change] of changes) {
      await change();
      // The step's name is compared along with the rows, so a failure tells after which change the
      // tally went wrong.
      expect([what, tally()]).toEqual([what, fromTickets()]);
    }
    // After the last step every ticket is in progress and held by this user, so Mine, Open and
    // Progress must be one number.
    const res = await (await as('agent')).post('Tickets/List', { status: '-2', scope: 'all' });
    const counts = res.json.counts as Record<string, number>;
    expect(counts.Mine).toBe(counts.Open);
    expect(counts.Progress).toBe(counts.Open);
  });

  test.each([
    ['agent', ['Saudi Arabia', 'United Arab Emirates']],
    ['market', ['Egypt', 'Jordan']],
    ['agent2', ['Kuwait', 'Qatar', 'Saudi Arabia']],
  ])(
    '%s sees the tickets of his countries and those assigned to him',
    async (userName, countries) => {
      const id = await meId(userName);
      const rows = await list(await as(userName));
      // Without this an empty list would pass, because the loop below would have nothing to check.
      expect(rows.length).toBeGreaterThan(0);
      for (const r of rows) {
        // An assignment opens a ticket outside the user's countries, so a foreign country is right
        // when he is the holder.
        expect(countries.includes(String(r.CountryName)) || r.AssignedTo === id).toBe(true);
      }
    },
  );

  // Each condition gets the row, the lead's id and the ids of his members, and uses what it needs.
  // In a row, 0 as AssignedTo means nobody.
  test.each([
    ['free', (t: T) => t.AssignedTo === 0],
    ['mine', (t: T, me: number) => t.AssignedTo === me],
    ['team', (t: T, _me: number, team: number[]) => team.includes(t.AssignedTo as number)],
  ])('the scope "%s" keeps only its tickets', async (scope, keeps) => {
    const lead = await as('lead');
    const me = await meId('lead');
    // These three users are the lead's members; a ticket held by the lead himself belongs to
    // "mine", not to "team".
    const team = [await meId('agent'), await meId('agent2'), await meId('newbie')];
    const rows = await list(lead, -1, scope);
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) expect(keeps(r, me, team)).toBe(true);
  });

  test('a support user has no members, so his team scope is empty', async () => {
    expect(await list(await as('agent'), -1, 'team')).toEqual([]);
  });

  test.each([
    [0, [0]],
    [1, [1]],
    [2, [2]],
    [-2, [0, 1]],
  ])('the status filter %s keeps statuses %j', async (status, statuses) => {
    const rows = await list(await as('admin'), status);
    expect(rows.length).toBeGreaterThan(0);
    // Comparing sets works both ways: a row of another status fails, and so does a wanted status
    // that no row has. For -2 there must be both new tickets and tickets in progress.
    expect(new Set(rows.map((r) => r.Status))).toEqual(new Set(statuses));
  });

  test('search finds by number, company and text; wildcards are taken literally', async () => {
    const admin = await as('admin');
    const some = await find((t) => t.Status === 1);
    const byId = await list(admin, -1, 'all', `#${some.ID}`);
    // Asks only that the ticket is among the results, which leaves room for others that match the
    // same characters.
    expect(byId.map((r) => r.ID)).toContain(some.ID);
    // Part of the name in small letters must be enough to find the company.
    const byCompany = await list(admin, -1, 'all', 'marine supp');
    expect(byCompany.length).toBeGreaterThan(0);
    expect(byCompany.every((r) => r.CompanyName === 'Kuwait Marine Supplies')).toBe(true);
    // "%" finds only texts holding a real "%", not everything.
    const percent = await list(admin, -1, 'all', '%');
    // Were "%" passed on as a wildcard, it would match every text and give the full list.
    expect(percent.length).toBeLessThan((await list(admin)).length);
    for (const r of percent) expect(`${String(r.Title)} ${String(r.Body)}`).toContain('%');
    // The quote must stay part of the words searched for. If it ended the text inside the SQL, the
    // condition 1=1 would list everything.
    expect(await list(admin, -1, 'all', "x' OR 1=1 --")).toEqual([]);
    const arabic = await list(admin, -1, 'all', 'مسير');
    expect(arabic.length).toBeGreaterThan(0);
  });

  test.each([
    [{ status: '-1', scope: 'everything', q: '' }, 'scope'],
    [{ status: 'new', scope: 'all', q: '' }, 'status'],
    [{ status: '9', scope: 'all', q: '' }, 'status'],
  ])('a filter the desk does not know is refused: %j', async (fields, field) => {
    const res = await (await as('agent')).post('Tickets/List', fields);
    // The answer is compared whole, so a refusal must not bring rows or counters along.
    expect(res.json).toEqual({ ok: false, message: `The field "${field}" is not valid.` });
  });

  test('names and statuses follow the language of the caller', async () => {
    const c = await as('agent');
    // The client sends its language as a cookie with each request, so the change works within the
    // same session, without a new sign-in.
    c.lang = 'ar';
    const rows = await list(c, 2);
    expect(rows[0].StatusName).toBe('مغلقة');
    expect(rows.map((r) => r.CountryName)).toContain('السعودية');
  });
});

describe('permission flags', () => {
  test.each([
    ['agent', true, false, false, true],
    ['agent2', false, false, false, false],
    ['lead', true, true, true, true],
    ['admin', true, true, true, true],
  ])(
    'on an open ticket of agent, %s has CanWork %s, CanSetPoints %s, CanDelete %s, CanSeeRating %s',
    async (userName, work, points, del, rating) => {
      // The company is named so that the pick is a ticket agent2 may open but not work on;
      // `ticket` would fail if even the view were refused.
      const t = await find(
        (x) => agentsOwn(x) && x.Status === 1 && x.CompanyName === 'Red Sea Logistics',
      );
      const seen = await ticket(await as(userName), t.ID);
      expect(seen).toMatchObject({
        CanWork: work,
        CanSetPoints: points,
        CanDelete: del,
        CanSeeRating: rating,
      });
      // The ticket has a holder, so nobody can claim it, not even the administrator.
      expect(seen.CanClaim).toBe(false);
    },
  );

  test('a free ticket can be claimed, not worked', async () => {
    // The country matters: the agent sees a free ticket only if it comes from one of his
    // countries.
    const t = await find(
      (x) => x.AssignedTo === 0 && x.Status === 0 && x.CountryName === 'Saudi Arabia',
    );
    const seen = await ticket(await as('agent'), t.ID);
    expect(seen).toMatchObject({ CanClaim: true, CanWork: false });
  });

  test('the rating is sent only to those who may see it', async () => {
    // The rating is not in the list rows, so the search has to open whole tickets. The country is
    // one that both agent and agent2 cover, which leaves the assignment as the difference between
    // them.
    const t = await findWhole(
      (x) =>
        x.Status === 2 &&
        x.AssignedName === 'Sara Nasser' &&
        x.CountryName === 'Saudi Arabia' &&
        (x.Rating as number) > 0,
    );
    const seenByAgent = await ticket(await as('agent'), t.ID);
    // A hidden rating comes as 0 and empty text, the same as no rating, and the flag tells the two
    // apart.
    expect(seenByAgent).toMatchObject({ CanSeeRating: false, Rating: 0, RatingNote: '' });
    const seenByOwner = await ticket(await as('agent2'), t.ID);
    expect(seenByOwner.CanSeeRating).toBe(true);
    expect(seenByOwner.Rating).toBe(t.Rating);
  });

  test('a ticket outside the countries of the user is refused, a missing one too', async () => {
    // The ticket must be free as well as foreign: one from Egypt assigned to the agent would be
    // open to him.
    const egypt = await find((x) => x.CountryName === 'Egypt' && x.AssignedTo === 0);
    expect((await details(await as('agent'), egypt.ID)).json).toEqual({
      ok: false,
      message: 'This ticket is outside your scope.',
    });
    expect((await details(await as('agent'), 99999)).json).toEqual({
      ok: false,
      message: 'The ticket does not exist or was deleted.',
    });
    // An id that is not a number is refused too; its wording is not fixed here.
    expect((await details(await as('agent'), 'abc')).json.ok).toBe(false);
  });

  test('document locks and running permissions are shown as they stand', async () => {
    // The document is locked by another user, while the second ticket's lock is the agent's own,
    // so the flag must depend on who holds the lock and not on there being one.
    const lockedByOther = await find((x) => x.DocNo === 'PR-5512');
    const seen = await ticket(await as('agent'), lockedByOther.ID);
    expect(seen).toMatchObject({
      LockUserName: 'Sara Nasser',
      DocLockedByOther: true,
      GrantLive: false,
    });
    const ownLock = await find((x) => agentsOwn(x) && x.DocID === 88);
    expect(await ticket(await as('agent'), ownLock.ID)).toMatchObject({ DocLockedByOther: false });
    expect(await ticket(await as('agent'), ownLock.ID)).toMatchObject({
      GrantLive: true,
      GrantText: 'View data, edit documents',
    });
    expect((await ticket(await as('agent'), ownLock.ID)).GrantHoursLeft).toBeGreaterThan(0);
  });

  // Every write refuses what the flags would not allow, and changes nothing.
  test.each([
    ['agent2', 'Tickets/Work', { start: 'true' }],
    ['agent2', 'Tickets/SetStatus', { status: '2', closeKind: '5' }],
    ['agent', 'Tickets/SetPoints', { points: '50' }],
    ['agent', 'Tickets/Delete', { reason: '' }],
    ['agent', 'Tickets/Release', {}],
    ['agent2', 'Tickets/Transfer', { toUserId: '5' }],
    ['agent2', 'Tickets/Access', {}],
    ['newbie', 'Tickets/Work', { start: 'false' }],
  ])('%s may not call %s on an open ticket of agent', async (userName, path, fields) => {
    // Work is running on this ticket, so ending it would be a valid step for its holder. Starting
    // it would not be, yet agent2 must be told about his rights, which shows that rights are
    // checked before the state of the work.
    const t = await find(
      (x) => agentsOwn(x) && x.Status === 1 && x.WorkStart !== '' && x.WorkEnd === '',
    );
    // The administrator's view is taken before and after, and compared field by field. The clock
    // stands still meanwhile, so values that count from now, such as GrantHoursLeft, stay equal.
    const before = await ticket(await as('admin'), t.ID);
    const res = await (await as(userName)).post(path, { id: String(t.ID), ...fields });
    expect(res.json).toEqual({ ok: false, message: 'You do not have the right to do this.' });
    expect(await ticket(await as('admin'), t.ID)).toEqual(before);
  });
});

describe('ticket actions', () => {
  test('claiming takes a free ticket once; the second claimer is told who has it', async () => {
    const t = await find(
      (x) => x.AssignedTo === 0 && x.Status === 0 && x.CountryName === 'Saudi Arabia',
    );
    const agent = await as('agent');
    const res = await agent.post('Tickets/Claim', { id: String(t.ID) });
    expect(res.json).toEqual({ ok: true, message: 'The ticket is now assigned to you.' });
    const after = await details(agent, t.ID);
    // Claiming also locks the ticket, and it turns the flags round: before, it could be claimed
    // and not worked.
    expect(after.json.t).toMatchObject({
      AssignedName: 'Omar Khalil',
      Locked: true,
      CanWork: true,
      CanClaim: false,
    });
    expect((after.json.log as T[]).map((l) => l.ActionName)).toContain('Claimed');
    // This user covers the country as well, so he gets as far as the question of who holds the
    // ticket instead of being refused for his scope.
    const again = await (await as('agent2')).post('Tickets/Claim', { id: String(t.ID) });
    expect(again.json).toEqual({
      ok: false,
      message: 'The ticket is already assigned to Omar Khalil.',
    });
  });

  test.each([
    [3, 'The subscriber cancelled this ticket.'],
    [2, 'The ticket is closed; reopen it first.'],
  ])('a free ticket of status %i cannot be claimed', async (status, message) => {
    const made = await panel.hook('ticket', { country: 'SA' });
    // The hook makes new tickets only, so the status is changed afterwards. The ticket stays
    // without a holder, which leaves the status as the one reason to refuse the claim.
    setStatus(made.id as number, status);
    const agent = await as('agent');
    expect(await ticket(agent, made.id)).toMatchObject({ CanClaim: false, CanWork: false });
    const res = await agent.post('Tickets/Claim', { id: String(made.id) });
    expect(res.json).toEqual({ ok: false, message });
    expect((await ticket(agent, made.id)).AssignedTo).toBe(0);
  });

  test('work starts once and ends once; starting a new ticket sets it in progress', async () => {
    // A ticket still at status 0 is needed, since the test checks that starting work moves it to
    // 1.
    const t = await find((x) => agentsOwn(x) && x.Status === 0);
    const agent = await as('agent');
    const id = String(t.ID);
    expect((await agent.post('Tickets/Work', { id, start: 'true' })).json).toEqual({
      ok: true,
      message: 'Work started.',
    });
    const started = await ticket(agent, id);
    expect(started.Status).toBe(1);
    expect(started.WorkStart).not.toBe('');
    expect((await agent.post('Tickets/Work', { id, start: 'true' })).json.message).toBe(
      'Work has already started.',
    );
    expect((await agent.post('Tickets/Work', { id, start: 'false' })).json).toEqual({
      ok: true,
      message: 'Work ended.',
    });
    expect((await ticket(agent, id)).WorkEnd).not.toBe('');
    // Once the work has ended, ending it again is answered as if none were running.
    expect((await agent.post('Tickets/Work', { id, start: 'false' })).json.message).toBe(
      'Work has not started yet.',
    );
    // Leaving the field out is refused; it is not read as false, which would mean ending the work.
    expect((await agent.post('Tickets/Work', { id })).json.message).toBe(
      'The field "start" is not valid.',
    );
  });

  test('closing needs a kind, stores it, awards the points to the assignee; reopening takes them back', async () => {
    const t = await find(
      (x) => agentsOwn(x) && x.Status === 1 && x.CompanyName === 'Gulf Star Contracting',
    );
    const agent = await as('agent');
    const id = String(t.ID);
    const before = usersPoints('agent');
    // Kind 0 means that none was chosen, and closing does not accept it.
    expect(
      (await agent.post('Tickets/SetStatus', { id, status: '2', closeKind: '0' })).json.message,
    ).toBe('Choose the closing type.');
    const res = await agent.post('Tickets/SetStatus', { id, status: '2', closeKind: '3' });
    expect(res.json).toEqual({ ok: true, message: 'The ticket was closed (Training).' });
    const closed = await ticket(agent, id);
    expect(closed).toMatchObject({
      Status: 2,
      StatusName: 'Closed',
      CloseKind: 3,
      Locked: false,
      CanSetPoints: false,
    });
    // The ticket records who got the points; after reopening this goes back to 0.
    expect(closed.PointsAwardedTo).toBe(await meId('agent'));
    // For example, a user with 100 points who closes a ticket worth 20 has 120, and 100 again
    // after reopening it.
    expect(usersPoints('agent')).toBe(before + (closed.Points as number));
    // The second closing must be refused, or the same ticket would bring its points twice.
    expect(
      (await agent.post('Tickets/SetStatus', { id, status: '2', closeKind: '3' })).json.message,
    ).toBe('The ticket is already closed.');
    expect(
      (await agent.post('Tickets/SetStatus', { id, status: '1', closeKind: '0' })).json,
    ).toEqual({
      ok: true,
      message: 'The ticket is now in progress.',
    });
    expect(await ticket(agent, id)).toMatchObject({ Status: 1, PointsAwardedTo: 0, CloseKind: 0 });
    expect(usersPoints('agent')).toBe(before);
    // A ticket cannot be set back to new by hand; 0 is refused as a value, whatever the ticket's
    // present status.
    expect(
      (await agent.post('Tickets/SetStatus', { id, status: '0', closeKind: '0' })).json.message,
    ).toBe('The field "status" is not valid.');
  });

  test('assigning goes to users of the caller list only', async () => {
    const t = await find((x) => agentsOwn(x) && x.Status === 1);
    const agent = await as('agent');
    const id = String(t.ID);
    // The administrator is not among the users this agent may choose from, so the panel must
    // refuse him even when his id is sent directly.
    const toAdmin = await agent.post('Tickets/Transfer', {
      id,
      toUserId: String(await meId('admin')),
    });
    expect(toAdmin.json).toEqual({
      ok: false,
      message: 'The ticket cannot be assigned to this user.',
    });
    const res = await agent.post('Tickets/Transfer', {
      id,
      toUserId: String(await meId('agent2')),
    });
    expect(res.json).toEqual({ ok: true, message: 'The ticket was assigned to Sara Nasser.' });
    expect(await ticket(await as('agent2'), id)).toMatchObject({
      AssignedName: 'Sara Nasser',
      CanWork: true,
    });
    // It is not his any more.
    expect((await ticket(agent, id)).CanWork).toBe(false);
  });

  test.each([
    ['admin', 6],
    ['lead', 4],
    ['agent', 4],
  ])('the agents of %s', async (userName, count) => {
    const res = await (await as(userName)).post('Tickets/Agents');
    const rows = res.json.rows as T[];
    expect(rows).toHaveLength(count);
    for (const r of rows) expect(Object.keys(r).sort()).toEqual(['group', 'id', 'name']);
    // The name is the administrator's, who is missing from the agent's list just as he is refused
    // in the transfer above.
    if (userName === 'agent') expect(rows.map((r) => r.name)).not.toContain('Rami Haddad');
  });

  test('a supervisor releases a member ticket: unassigned and unlocked', async () => {
    // A ticket that is held and locked is picked so that both changes of the release can be seen.
    const t = await find((x) => agentsOwn(x) && x.Status === 1 && x.Locked === true);
    const lead = await as('lead');
    const res = await lead.post('Tickets/Release', { id: String(t.ID) });
    expect(res.json).toEqual({
      ok: true,
      message: 'The lock was released and the ticket is unassigned.',
    });
    expect(await ticket(lead, t.ID)).toMatchObject({
      AssignedTo: 0,
      AssignedName: '',
      Locked: false,
    });
    expect((await lead.post('Tickets/Release', { id: String(t.ID) })).json.message).toBe(
      'The ticket is not assigned to anybody.',
    );
  });

  // The limits 0 and 1000 are themselves allowed. An empty field is refused and not taken as 0,
  // and leading zeros do no harm: "007" gives 7.
  test.each([
    ['-1', false],
    ['1001', false],
    ['12.5', false],
    ['abc', false],
    ['', false],
    ['1000', true],
    ['0', true],
    ['007', true],
  ])('points "%s" accepted: %s', async (points, ok) => {
    const t = await find((x) => agentsOwn(x) && x.Status === 1);
    const lead = await as('lead');
    const before = await ticket(lead, t.ID);
    const res = await lead.post('Tickets/SetPoints', { id: String(t.ID), points });
    expect(res.json.ok).toBe(ok);
    const after = await ticket(lead, t.ID);
    if (ok) {
      expect(after).toMatchObject({ Points: Number(points), PointsSet: true });
    } else {
      expect(res.json.message).toBe('The points must be from 0 to 1000.');
      // A refused value must leave the points as they were.
      expect(after.Points).toBe(before.Points);
    }
  });

  test.each([
    ['Payroll', 20],
    ['Installation and updates', 25],
    ['Sign-in and users', 5],
  ])(
    'a %s ticket without points of its own is worth the category default, %i',
    async (category, points) => {
      // PointsSet false means that nobody gave this ticket its own points, so the number shown
      // comes from its category.
      const t = await find((x) => x.PointsSet === false && x.CategoryName === category);
      expect(t.Points).toBe(points);
    },
  );

  test('a ticket whose category has no points takes the general default; its own points win', async () => {
    const admin = await as('admin');
    const settings = (await admin.post('AppApi/Settings')).json;
    const cats = settings.points as { id: number; name: string; value: number }[];
    const payroll = cats.find((c) => c.name === 'Payroll');
    if (!payroll) throw new Error('no payroll category');
    // Saves the general default and the value of the payroll category, whose field name is "cat"
    // and its id. The other categories are not sent and must keep their values, which the check on
    // 25 points confirms.
    const save = async (def: number, value: number) => {
      const res = await admin.post('Settings/SavePoints', {
        def: String(def),
        [`cat${payroll.id}`]: String(value),
      });
      expect(res.json.ok).toBe(true);
    };
    try {
      // A category value of 0 counts as no value, so payroll tickets fall through to the general
      // 33.
      await save(33, 0);
      const rows = (await list(admin)).filter((x) => x.CategoryName === 'Payroll');
      const plain = rows.filter((x) => x.PointsSet === false);
      expect(plain.length).toBeGreaterThan(0);
      for (const t of plain) expect(t.Points).toBe(33);
      expect(await ticket(admin, plain[0].ID)).toMatchObject({ Points: 33, PointsSet: false });
      // CanSetPoints is only in the full view, so the tickets are opened to find one whose points
      // can be changed.
      const whole = await Promise.all(plain.map((x) => ticket(admin, x.ID)));
      // It must be a different ticket from the first, which has to stay without its own points for
      // the last check.
      const own = whole.find((x) => x.CanSetPoints === true && x.ID !== plain[0].ID);
      if (!own) throw new Error('no second open payroll ticket');
      expect(
        (await admin.post('Tickets/SetPoints', { id: String(own.ID), points: '4' })).json.ok,
      ).toBe(true);
      expect(await ticket(admin, own.ID)).toMatchObject({ Points: 4, PointsSet: true });
      const other = await find(
        (x) => x.PointsSet === false && x.CategoryName === 'Installation and updates',
      );
      expect(other.Points).toBe(25);
      // With a category value again, the untouched ticket goes from 33 to 18: its worth is worked
      // out when it is read and not fixed earlier.
      await save(33, 18);
      expect((await ticket(admin, plain[0].ID)).Points).toBe(18);
    } finally {
      // The values read at the start are put back even when a check above fails.
      await save(settings.pointsDefault as number, payroll.value);
    }
  });

  test('deleting keeps a copy with the reason in the deleted log', async () => {
    // A ticket with files is needed, so that the count of files in the copy means something.
    const t = await find((x) => x.FilesCount !== 0);
    const admin = await as('admin');
    // One character over the limit of 400; the ticket must survive this refusal, as the next call
    // deletes it.
    const long = await admin.post('Tickets/Delete', { id: String(t.ID), reason: 'x'.repeat(401) });
    expect(long.json).toEqual({
      ok: false,
      message: 'The reason is too long (at most 400 characters).',
    });
    const res = await admin.post('Tickets/Delete', {
      id: String(t.ID),
      reason: '  duplicate of another  ',
    });
    expect(res.json).toEqual({ ok: true, message: 'The ticket was deleted.' });
    expect((await details(admin, t.ID)).json.message).toBe(
      'The ticket does not exist or was deleted.',
    );
    // The log is read from the database and found by the ticket's old number. The reason is stored
    // without the blanks around it.
    const row = panelOf(panel.app)
      .db.prepare(
        "SELECT reason, user_name, copy FROM deleted_log WHERE kind = 'ticket' AND item_id = ?",
      )
      .get(t.ID) as { reason: string; user_name: string; copy: string };
    expect(row.reason).toBe('duplicate of another');
    expect(row.user_name).toBe('Rami Haddad');
    // The copy is JSON text holding the ticket as it was shown, its files and its log, all from
    // before the deletion.
    const copy = JSON.parse(row.copy) as { shown: T; files: unknown[]; log: unknown[] };
    expect(copy.shown.ID).toBe(t.ID);
    expect(copy.files.length).toBe(t.FilesCount);
    expect(copy.log.length).toBeGreaterThan(0);
  });
});

describe('subscriber data access', () => {
  // Makes a new access link as the agent and checks that it was granted. A link opens once, so a
  // test that needs a live one calls this again.
  async function link(): Promise<{ url: string; ticket: T }> {
    const t = await find((x) => agentsOwn(x) && x.Status === 1 && x.Slug === 'alnoor');
    const res = await (await as('agent')).post('Tickets/Access', { id: String(t.ID) });
    expect(res.json).toMatchObject({ ok: true, message: 'The access link is ready.' });
    return { url: String(res.json.url), ticket: t };
  }

  test('turned off in the settings, the button gives no link until it is on again', async () => {
    const admin = await as('admin');
    await admin.post('Settings/SaveAccess', { enabled: 'false', webUrl: '' });
    const t = await find((x) => agentsOwn(x) && x.Status === 1 && x.Slug === 'alnoor');
    const res = await (await as('agent')).post('Tickets/Access', { id: String(t.ID) });
    expect(res.json).toMatchObject({
      ok: false,
      message: 'Access to subscriber data is turned off in the settings.',
    });
    await admin.post('Settings/SaveAccess', { enabled: 'true', webUrl: '' });
    // The checks inside this helper are the proof that links are given again.
    await link();
  });

  test('the link opens a read-only page of the subscriber once', async () => {
    const { url } = await link();
    expect(url.startsWith(panel.url + '/Access/Open?k=')).toBe(true);
    // Plain fetch sends no session cookie, as in a browser that is not signed in to the panel; the
    // link alone must be enough.
    const first = await fetch(url);
    expect(first.status).toBe(200);
    const page = await first.text();
    expect(page).toContain('Al Noor Trading');
    expect(page).toContain('Subscriber data (read only)');
    const second = await fetch(url);
    expect(second.status).toBe(410);
  });

  test('the link is dead after five minutes', async () => {
    const { url } = await link();
    // One second past the five minutes. The link was not opened before, so its age is the one
    // reason for the refusal.
    clock += 5 * 60 * 1000 + 1000;
    expect((await fetch(url)).status).toBe(410);
  });

  test('a made-up key opens nothing', async () => {
    expect((await fetch(`${panel.url}/Access/Open?k=nothing`)).status).toBe(410);
    expect((await fetch(`${panel.url}/Access/Open`)).status).toBe(410);
  });

  test('a subscriber whose data needs a missing licence cannot be opened', async () => {
    const t = await find((x) => agentsOwn(x) && x.Slug === 'AI2077');
    const res = await (await as('agent')).post('Tickets/Access', { id: String(t.ID) });
    expect(res.json).toEqual({ ok: false, message: "This subscriber's data cannot be opened." });
  });
});

describe('replies and attachments', () => {
  const png = samplePng(1);
  const pdf = samplePdf(['A test']);

  async function openTicket(): Promise<T> {
    return find((x) => agentsOwn(x) && x.Status === 1);
  }

  test('a reply with a picture and a PDF is stored with both files, which download as sent', async () => {
    const t = await openTicket();
    const agent = await as('agent');
    // The blanks around the text must go, while the capital letters in the file's ending must
    // neither be refused nor changed.
    const res = await reply(agent, t.ID, '  Here is the fix.  ', [
      { name: 'shot.PNG', bytes: png },
      { name: 'steps.pdf', bytes: pdf },
    ]);
    expect(res.json).toEqual({ ok: true, message: 'The reply was sent.' });
    const d = await details(agent, t.ID);
    const last = (d.json.replies as T[]).at(-1)!;
    expect(last).toMatchObject({
      FromSupport: true,
      AuthorName: 'Omar Khalil',
      Body: 'Here is the fix.',
    });
    const files = last.Files as T[];
    expect(files.map((f) => f.name)).toEqual(['shot.PNG', 'steps.pdf']);
    expect(files.map((f) => f.size)).toEqual([png.length, pdf.length]);
    // An answer from support takes the ticket off those waiting for the desk.
    expect((d.json.t as T).NewCustReply).toBe(false);

    const image = await agent.send('GET', `Tickets/File?id=${String(files[0].id)}`);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/png');
    // Fetched by hand with the session cookie, because PanelClient reads each body as text, which
    // would spoil the bytes of a PDF.
    const download = await fetch(`${panel.url}/Tickets/File?id=${String(files[1].id)}`, {
      headers: { cookie: `sp_session=${agent.cookies.get('sp_session')}` },
    });
    expect(download.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await download.arrayBuffer()).equals(pdf)).toBe(true);
  });

  test('a file of exactly 4 MiB is accepted', async () => {
    // The buffer has exactly 4,194,304 bytes and begins with a real picture, so it has the right
    // kind of content and sits right on the size limit.
    const big = Buffer.alloc(4 * 1024 * 1024, 0);
    png.copy(big);
    const res = await reply(await as('agent'), (await openTicket()).ID, 'big one', [
      { name: 'big.png', bytes: big },
    ]);
    expect(res.json).toEqual({ ok: true, message: 'The reply was sent.' });
  });

  // Each case breaks one rule. The PDF is padded to 4,194,305 bytes, one over the limit, and keeps
  // its true beginning, so the size is what is wrong. The last file has a permitted ending but not
  // the content of a picture.
  test.each([
    [
      'six files',
      Array.from({ length: 6 }, (_, i) => ({ name: `p${i}.png`, bytes: png })),
      'Maximum 5 attachments.',
    ],
    [
      'a zip',
      [{ name: 'archive.zip', bytes: Buffer.from('PK') }],
      'Attachment "archive.zip" is not allowed (images or PDF only).',
    ],
    [
      'a name without ending',
      [{ name: 'README', bytes: Buffer.from('x') }],
      'Attachment "README" is not allowed (images or PDF only).',
    ],
    [
      'one byte over 4 MiB',
      [
        {
          name: 'huge.pdf',
          bytes: Buffer.concat([pdf, Buffer.alloc(4 * 1024 * 1024 + 1 - pdf.length)]),
        },
      ],
      'Attachment "huge.pdf" exceeds 4 MB.',
    ],
    [
      'text named .png',
      [{ name: 'fake.png', bytes: Buffer.from('<script>alert(1)</script>') }],
      'The content of attachment "fake.png" does not match its type.',
    ],
  ])('%s is refused and nothing is stored', async (_case, files, message) => {
    const t = await openTicket();
    const agent = await as('agent');
    const before = (await details(agent, t.ID)).json.replies as T[];
    const res = await reply(agent, t.ID, 'with files', files);
    // A refusal of this kind is an ordinary answer with status 200; ok and the message carry the
    // result.
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ ok: false, message });
    // The replies are compared with those from before, so a reply stored without its refused files
    // would fail too.
    expect((await details(agent, t.ID)).json.replies).toEqual(before);
  });

  test.each([['an empty text', '   ', 'Write the reply first.']])(
    '%s is refused',
    async (_case, text, message) => {
      const res = await reply(await as('agent'), (await openTicket()).ID, text);
      expect(res.json).toEqual({ ok: false, message });
    },
  );

  test('a reply that is not multipart is refused with a message', async () => {
    const t = await openTicket();
    // The same fields sent as an ordinary form, which this path does not take even when there are
    // no files.
    const res = await (await as('agent')).post('Tickets/Reply', { id: String(t.ID), text: 'hi' });
    expect(res.json).toEqual({
      ok: false,
      message: 'The reply must be sent as a form with attachments.',
    });
  });

  test('a broken multipart body gets a clear answer', async () => {
    // The boundary fits the header, but what follows is neither a part nor an end.
    const res = await (
      await as('agent')
    ).send('POST', 'Tickets/Reply', Buffer.from('--x\r\nnonsense'), {
      'content-type': 'multipart/form-data; boundary=x',
    });
    expect(res.json).toEqual({ ok: false, message: 'The request could not be read.' });
  });

  test('no reply on a closed ticket, and none on the ticket of someone else', async () => {
    const closed = await find((x) => agentsOwn(x) && x.Status === 2);
    expect((await reply(await as('agent'), closed.ID, 'late')).json).toEqual({
      ok: false,
      message: 'The ticket is closed; reopen it first.',
    });
    const open = await openTicket();
    expect((await reply(await as('agent2'), open.ID, 'not mine')).json).toEqual({
      ok: false,
      message: 'You do not have the right to do this.',
    });
  });

  test('downloads: 403 outside the countries, 404 when missing, 302 without a session', async () => {
    // The ticket is free, so only the country decides who may download. The list row gives the
    // number of files; their ids come with the full view.
    const withFile = await find(
      (x) => x.CountryName === 'Saudi Arabia' && x.AssignedTo === 0 && x.FilesCount === 1,
    );
    const files = (await details(await as('admin'), withFile.ID)).json.files as T[];
    const id = String(files[0].id);
    const own = await fetch(`${panel.url}/Tickets/File?id=${id}`, {
      headers: { cookie: `sp_session=${(await as('agent')).cookies.get('sp_session')}` },
    });
    expect(own.status).toBe(200);
    const stored = panelOf(panel.app)
      .db.prepare('SELECT data FROM ticket_files WHERE id = ?')
      .get(Number(id)) as {
      data: Buffer;
    };
    // The download is compared with the bytes in the database, fetched by hand so that they are
    // not turned into text.
    expect(Buffer.from(await own.arrayBuffer()).equals(stored.data)).toBe(true);

    const outside = await (await as('market')).send('GET', `Tickets/File?id=${id}`);
    expect(outside.status).toBe(403);
    expect(outside.json).toEqual({ ok: false, message: 'The attachment is outside your scope.' });
    const missing = await (await as('agent')).send('GET', 'Tickets/File?id=999999');
    expect(missing.status).toBe(404);
    expect(missing.json.message).toBe('The attachment does not exist.');
    // An id that is not a number is answered like a missing file.
    expect((await (await as('agent')).send('GET', 'Tickets/File?id=abc')).status).toBe(404);
    // A new client that has not signed in. It does not follow redirects, so the 302 itself can be
    // seen.
    const anonymous = await new PanelClient(panel.url).send('GET', `Tickets/File?id=${id}`);
    expect(anonymous.status).toBe(302);
    expect(anonymous.headers.get('location')).toBe('/Account/Login');
  });

  test('ticket paths without a session answer 302 to the sign-in page', async () => {
    const res = await new PanelClient(panel.url).post('Tickets/List', {
      status: '-2',
      scope: 'all',
      q: '',
    });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/Account/Login');
  });
});

describe('test hooks of the desk', () => {
  test('a new ticket comes first in the list, free and new', async () => {
    const res = await panel.hook('ticket', {
      slug: 'alnoor',
      title: 'Printer jams',
      category: 'install',
    });
    expect(res.ok).toBe(true);
    const rows = await list(await as('agent'));
    // The ticket was made without a holder, so it comes as claimable to an agent who covers its
    // country.
    expect(rows[0]).toMatchObject({
      ID: res.id,
      Title: 'Printer jams',
      Status: 0,
      AssignedTo: 0,
      CompanyName: 'Al Noor Trading',
      CategoryName: 'Installation and updates',
      CanClaim: true,
    });
  });

  test('many tickets at once, for lists of a realistic size', async () => {
    const res = await panel.hook('ticket', { country: 'SA', count: '300' });
    expect(res.count).toBe(300);
    // The 300 new tickets and at least 40 demo ones. This needs a LIST_MAX of 340 or more, as a
    // list stops there.
    expect((await list(await as('admin'))).length).toBeGreaterThanOrEqual(340);
  });

  test('a subscriber reply waits for the desk until support answers', async () => {
    // The ticket must not be waiting already, or the first check would pass without the hook
    // having done anything.
    const t = await find((x) => agentsOwn(x) && x.Status === 1 && x.NewCustReply === false);
    const res = await panel.hook('reply', { id: String(t.ID), text: 'Any news?' });
    expect(res.ok).toBe(true);
    const agent = await as('agent');
    const d = await details(agent, t.ID);
    expect((d.json.t as T).NewCustReply).toBe(true);
    expect((d.json.replies as T[]).at(-1)).toMatchObject({ FromSupport: false, Body: 'Any news?' });
    await reply(agent, t.ID, 'Working on it.');
    expect((await ticket(agent, t.ID)).NewCustReply).toBe(false);
  });

  test('a hook with an unknown subscriber or category is refused', async () => {
    expect((await panel.hook('ticket', { slug: 'nobody' })).ok).toBe(false);
    expect((await panel.hook('ticket', { category: 'nothing' })).ok).toBe(false);
    expect((await panel.hook('reply', { id: '999999' })).ok).toBe(false);
  });
});

describe('rules the app draws its buttons from', () => {
  test('a ticket assigned to a user outside his countries is listed, opens, is worked and its files download', async () => {
    // Egypt is not one of this agent's countries, so everything he can do below rests on the
    // assignment alone.
    const made = await panel.hook('ticket', { country: 'EG', assignTo: 'agent', title: 'Cairo' });
    const id = String(made.id);
    const agent = await as('agent');
    const row = (await list(agent)).find((r) => r.ID === made.id);
    expect(row).toMatchObject({ CountryName: 'Egypt', CanWork: true });
    expect(await ticket(agent, id)).toMatchObject({ CanWork: true, AssignedName: 'Omar Khalil' });
    expect((await agent.post('Tickets/Work', { id, start: 'true' })).json.ok).toBe(true);
    const png = samplePng(2);
    expect((await reply(agent, id, 'Done', [{ name: 'fix.png', bytes: png }])).json.ok).toBe(true);
    const files = ((await details(agent, id)).json.replies as T[]).at(-1)!.Files as T[];
    const download = await agent.send('GET', `Tickets/File?id=${String(files[0].id)}`);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('image/png');
    // The client has read the picture as text, so its size is checked by the header and not by the
    // body.
    expect(Number(download.headers.get('content-length'))).toBe(png.length);
    expect(
      (await agent.post('Tickets/SetStatus', { id, status: '2', closeKind: '5' })).json.ok,
    ).toBe(true);
    // Another support user of other countries sees none of it.
    expect((await details(await as('agent2'), id)).json.message).toBe(
      'This ticket is outside your scope.',
    );
  });

  test('CanWork is false on a cancelled ticket of the user, and nothing can be done on it', async () => {
    const made = await panel.hook('ticket', { country: 'SA', assignTo: 'agent' });
    const id = String(made.id);
    // Cancelling is the subscriber's doing, so the status is written to the database. The ticket
    // keeps its holder, which shows that the status alone takes CanWork away.
    setStatus(made.id as number, 3);
    for (const user of ['agent', 'lead', 'admin']) {
      expect((await ticket(await as(user), id)).CanWork).toBe(false);
    }
    const agent = await as('agent');
    expect((await agent.post('Tickets/Work', { id, start: 'true' })).json.message).toBe(
      'The subscriber cancelled this ticket.',
    );
    expect((await agent.post('Tickets/SetStatus', { id, status: '1' })).json.message).toBe(
      'The subscriber cancelled this ticket.',
    );
  });

  // A closed ticket stays workable by its assignee only so that he can reopen it ("In progress").
  test('a closed ticket of the user can be reopened, not worked on', async () => {
    const made = await panel.hook('ticket', { country: 'SA', assignTo: 'agent' });
    const id = String(made.id);
    const agent = await as('agent');
    expect(
      (await agent.post('Tickets/SetStatus', { id, status: '2', closeKind: '2' })).json.ok,
    ).toBe(true);
    expect(await ticket(agent, id)).toMatchObject({ Status: 2, CanClaim: false });
    expect((await agent.post('Tickets/Work', { id, start: 'true' })).json.message).toBe(
      'The ticket is closed; reopen it first.',
    );
    expect((await reply(agent, id, 'late')).json.message).toBe(
      'The ticket is closed; reopen it first.',
    );
    // Reopening needs no closing kind, so the field can be left out.
    expect((await agent.post('Tickets/SetStatus', { id, status: '1' })).json.ok).toBe(true);
  });

  test('CanSetPoints is false for everyone once the points are awarded, and the change is refused', async () => {
    const made = await panel.hook('ticket', { country: 'SA', assignTo: 'agent' });
    const id = String(made.id);
    // The lead may set the points while the ticket is open; without this check, false later on
    // would prove little.
    expect((await ticket(await as('lead'), id)).CanSetPoints).toBe(true);
    expect(
      (await (await as('agent')).post('Tickets/SetStatus', { id, status: '2', closeKind: '5' }))
        .json.ok,
    ).toBe(true);
    // These two may set points on an open ticket, so the refusal comes from the award and not from
    // missing rights.
    for (const user of ['lead', 'admin']) {
      const c = await as(user);
      expect(await ticket(c, id)).toMatchObject({ CanSetPoints: false });
      expect((await c.post('Tickets/SetPoints', { id, points: '99' })).json).toEqual({
        ok: false,
        message: 'The points were already awarded; reopen the ticket to change them.',
      });
    }
  });

  test('activity keeps a session alive past the 12 quiet hours', async () => {
    const agent = await as('agent');
    // Four pauses of 11 hours make 44, far more than the 12 allowed in all without activity, but
    // each request starts the count anew.
    for (let i = 0; i < 4; i++) {
      clock += 11 * 60 * 60 * 1000;
      expect((await agent.post('Tickets/List', { status: '-2' })).json.ok).toBe(true);
    }
    expect((await agent.post('AppApi/Me')).json.signedIn).toBe(true);
    // This time the pause itself is one second over 12 hours, so the session is gone and the path
    // answers with the redirect to sign-in.
    clock += 12 * 60 * 60 * 1000 + 1000;
    expect((await agent.post('Tickets/List', { status: '-2' })).status).toBe(302);
  });
});

describe('French from the panel', () => {
  test('every word the panel sends comes in French when vs_lang is "fr"', async () => {
    // A client of its own is made, as `as` gives English ones; this way even the answer to the
    // sign-in must come in French.
    const c = new PanelClient(panel.url, 'fr');
    const me = (await c.signIn('lead', panel.password)).json.me as T;
    expect(me).toMatchObject({
      roleName: 'Superviseur de groupe',
      countries: 'Arabie saoudite, Émirats arabes unis, Koweït, Qatar',
      deptName: 'Ventes',
    });
    const listed = await list(c);
    expect(listed.length).toBeGreaterThan(10);
    // The close kind and the grant's wording come with the ticket's own view.
    const rows = await Promise.all(listed.map((r) => ticket(c, r.ID)));
    // The expected words come from the lists the panel is seeded with, looked up by the key or
    // code in each row, so a changed wording needs no change here.
    const categories = new Map(CATEGORIES.map((k) => [k.key, k.fr]));
    const countries = new Map(COUNTRIES.map((k) => [k.code, k.fr]));
    for (const r of rows) {
      expect(r.StatusName).toBe(STATUS_NAMES[r.Status as number].fr);
      expect(r.CategoryName).toBe(categories.get(String(r.CategoryKey)));
      expect(r.CountryName).toBe(countries.get(String(r.CountryCode)));
      // A ticket whose closing kind has no entry in the list, as one that was not closed, must
      // come with an empty name.
      expect(r.CloseKindName).toBe(CLOSE_KINDS[r.CloseKind as number]?.fr ?? '');
    }
    const granted = rows.find((r) => r.GrantLive === true);
    expect(granted?.GrantText).toMatch(/^Consulter les données/);
    const closed = rows.find((r) => r.Status === 2)!;
    const log = (await details(c, closed.ID)).json.log as T[];
    for (const l of log) expect(l.ActionName).toBe(LOG_ACTIONS[String(l.Action)].fr);
    // The closing kind's name stands as a note in the ticket's log, and it must follow the
    // caller's language like the rest.
    expect(log.map((l) => l.Note)).toContain(CLOSE_KINDS[closed.CloseKind as number].fr);
    expect((await c.post('Tickets/Details', { id: '99999' })).json.message).toBe(
      "Le ticket n'existe pas ou a été supprimé.",
    );
  });
});
