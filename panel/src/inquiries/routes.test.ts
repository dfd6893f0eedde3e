/*
 * Exercises the inquiry desk's routes over HTTP against one panel started before the tests and
 * closed after them. Sessions are cached per user and language, and the tests share one database,
 * so what one test writes is still there for the next. The checks that count the whole demo desk
 * therefore have to run before the tests that add inquiries. Later tests tag their rows with a
 * unique word and search for it, which keeps them apart. Inquiries and visitor answers enter
 * through the panel's hook, staff actions through the same posts the app makes, and results are
 * read back mostly through the details.
 */
import { samplePdf, samplePng } from '../store/attachments';
import { panelOf } from '../server';
import { textStart } from '../tickets/store';
import { LIST_BODY_CHARS } from './desk';
import {
  multipart,
  PanelClient,
  signedIn,
  startTestPanel,
  type PanelAnswer,
  type TestPanel,
} from '../testing';

/**
 * Answers are read as loose JSON objects, so a test casts each nested value at the point where it
 * uses it.
 */
type T = Record<string, unknown>;

/**
 * The keys an inquiry's details must have. The check asks only that each is present, so the
 * details may hold more, as they do with Replies. The list rows are held to an exact set instead.
 */
export const INQUIRY_KEYS = [
  'ID',
  'Status',
  'StatusName',
  'NeedsReply',
  'CreatedAt',
  'Name',
  'Email',
  'Mobile',
  'WaLink',
  'CountryName',
  'Lang',
  'Body',
  'Dept',
  'DeptName',
  'Sector',
  'SectorName',
  'InqType',
  'TypeName',
  'ClassBy',
  'ClassAt',
  'GroupsText',
  'InMyGroups',
  'SourceName',
  'SourceText',
  'RefCode',
  'Campaign',
  'LandingUrl',
  'AssignedTo',
  'AssignedName',
  'RepliesCount',
  'Outcome',
  'OutcomeName',
  'OutcomeNote',
  'OrderID',
  'OutcomeBy',
  'OutcomeAt',
  'MailConfigured',
  'MailState',
  'OpenCount',
  'LastOpenAt',
  'FollowCount',
  'LastFollowAt',
  'CanDelete',
];

/** What a list row carries: the tile's lines and pills, and what its filters go by. */
export const LIST_KEYS = [
  'ID',
  'Status',
  'StatusName',
  'NeedsReply',
  'CreatedAt',
  'Name',
  'Email',
  'Mobile',
  'CountryName',
  'Body',
  'Dept',
  'DeptName',
  'Sector',
  'SectorName',
  'InqType',
  'TypeName',
  'GroupsText',
  'InMyGroups',
  'SourceName',
  'AssignedTo',
  'AssignedName',
  'RepliesCount',
  'Outcome',
  'OutcomeName',
];

/**
 * Assigned in the setup hook, so it may be read only inside hooks, tests and functions they call,
 * not while the file is loading.
 */
let panel: TestPanel;
const clients = new Map<string, PanelClient>();

/**
 * Signs a user in once for each language and reuses the session afterwards. The language is part
 * of the key because refusals and names come back in the session's language: "market/en" and
 * "market/fr" are two clients of one user.
 */
async function as(userName: string, lang = 'en'): Promise<PanelClient> {
  const key = `${userName}/${lang}`;
  const known = clients.get(key);
  if (known) return known;
  const c = await signedIn(panel, userName, lang);
  clients.set(key, c);
  return c;
}

/**
 * The fields of a list request, as the strings a form sends. Status -1 asks for every status,
 * where the route itself falls back to -2, and type -1 means no type filter, since type 0 is a
 * real choice: inquiries without a type. The days value reaches only the statistics and does not
 * narrow the rows.
 */
const LIST_DEFAULTS = {
  status: '-1',
  dept: '0',
  q: '',
  days: '90',
  sector: '',
  type: '-1',
  group: '0',
  mine: 'false',
};

/**
 * Posts a list request with the defaults under the given fields and insists on success. A test
 * that expects a refusal has to post by itself.
 */
async function list(c: PanelClient, fields: Partial<typeof LIST_DEFAULTS> = {}): Promise<T> {
  const res = await c.post('Inquiries/List', { ...LIST_DEFAULTS, ...fields });
  expect(res.json.ok).toBe(true);
  return res.json;
}

/**
 * Returns only the row of a successful details answer. Refusals are tested through act, which
 * leaves the answer unchecked.
 */
async function details(c: PanelClient, id: number): Promise<T> {
  const res = await c.post('Inquiries/Details', { id: String(id) });
  expect(res.json.ok).toBe(true);
  return res.json.row as T;
}

/**
 * Ids in the order the answer lists them. Tests that compare several sort both sides with the
 * plain sort(), which orders numbers as text: 9 and 10 become 10, 9. That does no harm as long as
 * both sides are sorted the same way.
 */
const ids = (answer: T): number[] => (answer.rows as T[]).map((r) => r.ID as number);

/**
 * The counter keeps two words apart even when they are made in the same millisecond, and the time
 * part keeps them apart from words of another run on the same data.
 */
let serial = 0;
/** A word no other inquiry holds, to find a test's own rows with the search. */
const word = (): string => `zq${++serial}x${Date.now().toString(36)}`;

/**
 * Creates an inquiry through the panel's hook, as if from outside the desk, and returns its id.
 * Fields left out take whatever the hook fills in; the tests rely on such an inquiry being free
 * and within the sight of the sales staff.
 */
async function newInquiry(fields: Record<string, string> = {}): Promise<number> {
  const res = await panel.hook('inquiry', fields);
  expect(res.ok).toBe(true);
  return res.id as number;
}

/**
 * Posts an action and returns the raw answer without expecting success, so it serves for refusals
 * as well.
 */
const act = (c: PanelClient, path: string, fields: Record<string, string>): Promise<PanelAnswer> =>
  c.post(`Inquiries/${path}`, fields);

/**
 * Sends a reply as a multipart form even when it has no files, because the reply route refuses a
 * plain form. The answer is returned unchecked, as with act.
 */
async function reply(
  c: PanelClient,
  id: number,
  text: string,
  files: { name: string; bytes: Buffer }[] = [],
): Promise<PanelAnswer> {
  const m = multipart({ id: String(id), text }, files);
  return c.send('POST', 'Inquiries/Reply', m.body, { 'content-type': m.type });
}

/**
 * A function and not a constant, because the panel does not exist until the setup hook has run. It
 * gives direct access to the database for what no route can show or do.
 */
const db = () => panelOf(panel.app).db;

beforeAll(async () => {
  // One panel serves the whole file, so settings a test changes must be put back by that test.
  panel = await startTestPanel();
});

afterAll(async () => {
  await panel.close();
});

describe('pick lists', () => {
  test('the lists in the caller language, with his own groups', async () => {
    const en = (await (await as('agent')).post('AppApi/InquiryLists')).json;
    expect(en.ok).toBe(true);
    expect(en.seesAllDepts).toBe(false);
    // The agent is offered every department although he does not see them all: seesAllDepts tells
    // the app whether a department filter is of use to him.
    expect((en.depts as T[]).map((d) => d.id)).toEqual([1, 2, 3]);
    expect((en.sectors as T[])[0]).toEqual({ key: 'retail', name: 'Retail and wholesale' });
    expect((en.types as T[]).map((t) => t.name)).toContain('Price quote');
    // Outcome 0 is part of the list. It stands for no outcome and is what clears one that was
    // saved.
    expect((en.outcomes as T[]).map((o) => o.id)).toEqual([0, 1, 2, 3, 4, 5]);
    // The suspended group is neither offered nor counted as his.
    expect((en.groups as T[]).map((g) => g.name)).toEqual([
      'Retail and food',
      'Projects and industry',
      'Health and education',
    ]);
    // myGroups holds ids, taken here from the first two groups of the same answer, so the test
    // does not depend on their numbers.
    expect(en.myGroups).toEqual([(en.groups as T[])[0].id, (en.groups as T[])[1].id]);

    const ar = (await (await as('admin', 'ar')).post('AppApi/InquiryLists')).json;
    expect(ar.seesAllDepts).toBe(true);
    expect((ar.sectors as T[])[0].name).toBe('التجزئة والجملة');
    expect(ar.myGroups).toEqual([]);
  });

  test('without a session the app is told so', async () => {
    // A fresh client that never signed in. It is made directly, because the cached ones all hold a
    // session.
    const res = await new PanelClient(panel.url).post('AppApi/InquiryLists');
    expect(res.json).toMatchObject({ ok: false, signedIn: false });
  });
});

describe('the list', () => {
  test('rows carry what the list shows, the demo desk fills the counters', async () => {
    const c = await as('admin');
    // The days value of 0 asks for statistics over all time. The rows would be the same with any
    // other value.
    const answer = await list(c, { days: '0' });
    const rows = answer.rows as T[];
    // The exact number holds only while no test before this one has added an inquiry, so tests
    // that create some belong further down.
    expect(rows.length).toBe(60);
    // What only the inquiry's own view shows comes with its details, with the same values.
    for (const row of rows) expect(Object.keys(row).sort()).toEqual([...LIST_KEYS].sort());
    // The first, the last and one assigned row are compared with their details. The assigned one
    // matters because a free inquiry would leave AssignedTo and AssignedName at their empty values
    // and prove little about them.
    for (const row of [rows[0], rows[rows.length - 1], rows.find((r) => r.AssignedTo !== 0)!]) {
      const whole = await details(c, row.ID as number);
      for (const key of LIST_KEYS.filter((k) => k !== 'Body')) {
        // The key is compared along with the value so that a failure names the field that differs.
        expect([key, row[key]]).toEqual([key, whole[key]]);
      }
      // Body is the one key whose value differs between the two views: the row holds what
      // textStart makes of the full text.
      expect(row.Body).toBe(textStart(whole.Body as string, LIST_BODY_CHARS));
    }
    const counts = answer.counts as Record<string, number>;
    expect(Object.keys(counts).sort()).toEqual(
      ['Answered', 'Closed', 'Mine', 'MyGroups', 'New', 'Open'].sort(),
    );
    // New, Answered and Closed split the desk without overlap, so they add up to the total. Open,
    // Mine and MyGroups cut across them and are left out of the sum.
    expect(counts.New + counts.Answered + counts.Closed).toBe(60);
    for (const k of ['sources', 'funnel', 'campaigns', 'pages', 'sectors', 'types', 'referrers']) {
      expect(Array.isArray(answer[k])).toBe(true);
      expect((answer[k] as T[]).length).toBeGreaterThan(0);
    }
  });

  test('the demo desk spans six months, three languages, sources, campaigns and mail states', async () => {
    const c = await as('admin');
    const listed = (await list(c, { days: '0' })).rows as T[];
    // Language, campaign, landing page, order number and mail state are not in the list rows, so
    // every inquiry is opened for its details.
    const rows = await Promise.all(listed.map((r) => details(c, r.ID as number)));
    // Empty strings are dropped, so an inquiry without a campaign or an outcome does not count as
    // one more distinct value.
    const distinct = (key: string) => new Set(rows.map((r) => r[key]).filter((v) => v !== ''));
    expect(distinct('Lang')).toEqual(new Set(['Arabic', 'English', 'French']));
    expect(distinct('SourceName').size).toBeGreaterThanOrEqual(6);
    expect(distinct('Campaign').size).toBeGreaterThanOrEqual(3);
    expect(distinct('LandingUrl').size).toBeGreaterThanOrEqual(4);
    expect(distinct('Dept')).toEqual(new Set([1, 2]));
    expect(distinct('OutcomeName').size).toBeGreaterThanOrEqual(4);
    expect(rows.filter((r) => r.OrderID !== 0).length).toBeGreaterThan(3);
    // CreatedAt has a space between date and time; with a T in its place it is the ISO form that
    // Date.parse is sure to read.
    const days = rows.map((r) => Date.parse(String(r.CreatedAt).replace(' ', 'T')));
    // 86,400,000 is the milliseconds in a day. The bound of 150 days lies somewhat under six
    // months, so the exact placing of the demo dates may shift a little.
    expect((Math.max(...days) - Math.min(...days)) / 86_400_000).toBeGreaterThan(150);
    const states = rows.map((r) => String(r.MailState));
    for (const part of ['opened by the visitor', 'was e-mailed on', 'could not be e-mailed']) {
      expect(states.some((s) => s.includes(part))).toBe(true);
    }
    // Half a year of data: the 90-day statistics are a part of the whole.
    const all = ((await list(c, { days: '0' })).funnel as T[])[0].Total as number;
    const recent = ((await list(c, { days: '90' })).funnel as T[])[0].Total as number;
    expect(recent).toBeGreaterThan(0);
    expect(recent).toBeLessThan(all);
  });

  test('details carry the conversation with mail states and files', async () => {
    const c = await as('admin');
    const rows = (await list(c, { days: '0' })).rows as T[];
    // Any inquiry with replies will do; the demo desk must hold at least one, or the next line
    // fails on an undefined row.
    const withReplies = rows.find((r) => (r.RepliesCount as number) > 0)!;
    const row = await details(c, withReplies.ID as number);
    for (const key of INQUIRY_KEYS) expect(row).toHaveProperty(key);
    const replies = row.Replies as T[];
    // The counter of the list row must agree with the conversation itself.
    expect(replies.length).toBe(withReplies.RepliesCount);
    for (const key of [
      'FromSupport',
      'AuthorName',
      'Body',
      'CreatedAt',
      'MailSentAt',
      'MailError',
      'MailOpenAt',
      'Files',
    ]) {
      expect(replies[0]).toHaveProperty(key);
    }
  });
});

describe('a long message', () => {
  test('a row keeps its start on one line, the view all of it; the search reads all', async () => {
    const w = word();
    // Line breaks and runs of spaces near the start test how a row is flattened. The filler is 20
    // characters repeated 500 times, which makes the text 10,000 characters longer.
    const body = `Hello,\n\n  we need   a quote ${'for twelve branches '.repeat(500)}end ${w}`;
    const campaign = `spring-${w}`;
    const id = await newInquiry({ body, campaign });
    const c = await as('admin');
    for (const q of [w, campaign]) {
      const rows = (await list(c, { q })).rows as T[];
      expect(rows.map((r) => r.ID)).toEqual([id]);
      // White space is collapsed before the cut, not after it. "Hello,", two line breaks and "  we
      // need   a quote" become "Hello, we need a quote", and only then are the first
      // LIST_BODY_CHARS characters taken.
      expect(rows[0].Body).toBe(body.replace(/\s+/g, ' ').slice(0, LIST_BODY_CHARS));
    }
    const whole = await details(c, id);
    // The details return the text exactly as it was sent, line breaks and repeated spaces
    // included.
    expect([whole.Body, whole.Campaign]).toEqual([body, campaign]);
  });
});

describe('who sees what', () => {
  test('departments decide the list and the details; administrators see all', async () => {
    const w = word();
    // No department is sent. It follows from the request type: type 1 lands with sales, type 4
    // with marketing, which the Dept of 2 confirms below.
    const sales = await newInquiry({ body: `sales ${w}`, type: '1' });
    const marketing = await newInquiry({ body: `marketing ${w}`, type: '4' });
    // The search word is in both inquiries, so whatever is missing from a user's answer was
    // withheld by his scope and not by the search.
    const seen = async (user: string) => ids(await list(await as(user), { q: w })).sort();
    expect(await seen('admin')).toEqual([sales, marketing].sort());
    expect(await seen('agent')).toEqual([sales]);
    expect(await seen('lead')).toEqual([sales]);
    expect(await seen('market')).toEqual([marketing]);

    expect((await details(await as('market'), marketing)).Dept).toBe(2);
    // An inquiry that exists but is out of sight gets a different message from one that does not
    // exist; both are checked here, the first in three languages.
    const refused = await act(await as('market'), 'Details', { id: String(sales) });
    expect(refused.json).toEqual({
      ok: false,
      message: 'This inquiry is outside your department.',
    });
    const ar = await act(await as('market', 'ar'), 'Details', { id: String(sales) });
    expect(ar.json.message).toBe('هذا الاستفسار خارج نطاق قسمك.');
    const fr = await act(await as('market', 'fr'), 'Details', { id: String(sales) });
    expect(fr.json.message).toBe('Cette demande est hors de votre département.');
    const gone = await act(await as('admin'), 'Details', { id: '99999999' });
    expect(gone.json).toEqual({ ok: false, message: 'The inquiry does not exist or was deleted.' });
  });

  test('an inquiry of another department handled by a member stays in his supervisor sight', async () => {
    const w = word();
    // Type 4 puts the inquiry in marketing while a sales agent handles it. He and his supervisor
    // see it through that assignment, but another agent of the same department does not.
    const id = await newInquiry({ body: w, type: '4', assignTo: 'agent' });
    expect(ids(await list(await as('agent'), { q: w }))).toEqual([id]);
    expect(ids(await list(await as('lead'), { q: w }))).toEqual([id]);
    expect(ids(await list(await as('agent2'), { q: w }))).toEqual([]);
  });

  test('the admin may filter by department; the others keep their own', async () => {
    const w = word();
    const sales = await newInquiry({ body: w, type: '1' });
    const marketing = await newInquiry({ body: w, type: '5' });
    expect(ids(await list(await as('admin'), { q: w, dept: '2' }))).toEqual([marketing]);
    expect(ids(await list(await as('admin'), { q: w, dept: '1' }))).toEqual([sales]);
    // The filter works within what the user may see and cannot widen it. Asking for department 2,
    // the sales agent gets nothing: neither the marketing inquiry nor his own sales one.
    expect(ids(await list(await as('agent'), { q: w, dept: '2' }))).toEqual([]);
  });
});

describe('list filters', () => {
  test.each([
    ['-2', ['fresh', 'visitorAgain']],
    ['-1', ['fresh', 'answered', 'visitorAgain', 'closed']],
    ['0', ['fresh']],
    ['1', ['answered', 'visitorAgain']],
    ['2', ['closed']],
  ])('status %s', async (status, expected) => {
    const w = word();
    // Maps each state's name to the id made for it, so the table above can list states before any
    // id exists.
    const made: Record<string, number> = {};
    for (const name of ['fresh', 'answered', 'visitorAgain', 'closed']) {
      made[name] = await newInquiry({ body: `${name} ${w}` });
    }
    const agent = await as('agent');
    // Three of the four get a reply first; after that one receives a visitor's answer and another
    // is closed. The order counts, since a closed inquiry takes no reply from support.
    for (const name of ['answered', 'visitorAgain', 'closed']) {
      expect((await reply(agent, made[name], 'Thanks for asking.')).json.ok).toBe(true);
    }
    await panel.hook('visitor-reply', { id: String(made.visitorAgain), text: 'And the price?' });
    expect((await act(agent, 'Close', { id: String(made.closed), close: 'true' })).json.ok).toBe(
      true,
    );
    const got = ids(await list(agent, { q: w, status }));
    expect(got.sort()).toEqual(expected.map((n) => made[n]).sort());
  });

  test('search by name, e-mail, mobile, number and text', async () => {
    const w = word();
    const id = await newInquiry({
      name: `Nadia ${w}`,
      email: `${w}@mail.example`,
      mobile: '+971 50 123 4567',
      body: 'Looking for a point of sale.',
    });
    const admin = await as('admin');
    // Search ignores case and outer spaces and takes part of an address. The mobile is stored as
    // +971 50 123 4567, whose digits are 971501234567. They do not contain 0501234567, so it is
    // found only if the local leading zero is set aside and 501234567 is looked for.
    for (const q of [w.toUpperCase(), `${w}@mail`, '0501234567', `#${id}`, `  ${w}  `]) {
      // Other inquiries may match a number as well, so the test asks only that this one is among
      // the results.
      expect(ids(await list(admin, { q }))).toContain(id);
    }
    // The percent sign is searched for literally. Taken as an SQL wildcard it would match here,
    // and the answer would not be empty.
    expect(ids(await list(admin, { q: `${w}%` }))).toEqual([]);
    // Brackets, dashes and dots in a typed number are ignored, so both forms come down to
    // 0501234567.
    for (const q of ['(050) 123-4567', '050.123.4567']) {
      expect(ids(await list(admin, { q }))).toContain(id);
    }
    // The digits of a word are not a number: "a0b50c12d34" is not 050 1234.
    expect(ids(await list(admin, { q: 'a0b50c12d34' }))).not.toContain(id);
  });

  test('industry, request type and follow-up groups', async () => {
    // The four inquiries differ in industry and type so that each filter below picks out a known
    // part of them. Type 0 and an empty industry stand for unclassified.
    const w = word();
    const retail = await newInquiry({ body: w, sector: 'retail', type: '1' });
    const contracting = await newInquiry({ body: w, sector: 'contracting', type: '2' });
    const schools = await newInquiry({ body: w, sector: 'schools', type: '0' });
    const none = await newInquiry({ body: w, sector: '', type: '1' });
    const lists = (await (await as('agent')).post('AppApi/InquiryLists')).json;
    // Group ids are looked up by name, so the test does not depend on the numbers the database
    // gave them.
    const groupId = (name: string) => (lists.groups as T[]).find((g) => g.name === name)!.id;
    // This session is the admin's, so no department narrows the results and only the filters
    // decide. The checks on "my groups" further down sign in as the agent.
    const agent = await as('admin');
    const got = async (f: Partial<typeof LIST_DEFAULTS>) =>
      ids(await list(agent, { q: w, ...f })).sort();
    expect(await got({ sector: 'retail' })).toEqual([retail]);
    // Type 1 also finds the inquiry without an industry: the two filters do not depend on each
    // other.
    expect(await got({ type: '1' })).toEqual([retail, none].sort());
    expect(await got({ type: '0' })).toEqual([schools]);
    // Only the industry places an inquiry in a group here: contracting falls under projects,
    // schools under education.
    expect(await got({ group: String(groupId('Projects and industry')) })).toEqual([contracting]);
    expect(await got({ group: String(groupId('Health and education')) })).toEqual([schools]);
    // "My groups": agent is in the retail and the projects groups.
    const mine = ids(await list(await as('agent'), { q: w, mine: 'true' })).sort();
    expect(mine).toEqual([retail, contracting].sort());
    const row = (await list(await as('agent'), { q: w, sector: 'retail' })).rows as T[];
    expect(row[0]).toMatchObject({ GroupsText: 'Retail and food', InMyGroups: true });
    const other = (await list(await as('agent'), { q: w, sector: 'schools' })).rows as T[];
    // An inquiry of someone else's group is still listed, with InMyGroups false. Groups sort the
    // work; they do not limit sight.
    expect(other[0]).toMatchObject({ GroupsText: 'Health and education', InMyGroups: false });
  });

  test('bad filter values are refused with the field named', async () => {
    const c = await as('agent');
    // Each number lies one step outside its range: status runs from -2 to 2, type starts at -1 and
    // days at 0. The other two values are not a number and not a boolean.
    for (const [field, value] of [
      ['status', '3'],
      ['status', 'x'],
      ['type', '-2'],
      ['days', '-1'],
      ['mine', 'maybe'],
    ]) {
      // Posted directly, because the list helper insists on success.
      const res = await c.post('Inquiries/List', { ...LIST_DEFAULTS, [field]: value });
      expect(res.json).toEqual({ ok: false, message: `The field "${field}" is not valid.` });
    }
  });
});

describe('actions', () => {
  test('claim: a free one, not one already his, a supervisor takes over', async () => {
    const id = await newInquiry({});
    const agent = await as('agent');
    expect((await act(agent, 'Claim', { id: String(id) })).json).toEqual({
      ok: true,
      message: 'The inquiry is now yours.',
    });
    // The user's own id comes from the app's profile call, so the assignment is checked by id as
    // well as by name.
    const me = ((await agent.post('AppApi/Me')).json.me as T).id;
    expect(await details(agent, id)).toMatchObject({ AssignedTo: me, AssignedName: 'Omar Khalil' });
    expect((await act(agent, 'Claim', { id: String(id) })).json).toEqual({
      ok: false,
      message: 'The inquiry is already yours.',
    });
    expect((await act(await as('agent2'), 'Claim', { id: String(id) })).json).toEqual({
      ok: false,
      message: 'This inquiry is handled by Omar Khalil.',
    });
    // The supervisor may claim although the agent holds the inquiry; the colleague tried just
    // before and was refused with the holder's name.
    expect((await act(await as('lead'), 'Claim', { id: String(id) })).json.ok).toBe(true);
    expect((await details(agent, id)).AssignedName).toBe('Lina Farouk');
  });

  test('close and reopen, each only once, by whoever may work it', async () => {
    const id = await newInquiry({ assignTo: 'agent' });
    const agent = await as('agent');
    // The value is passed as text, since true closes and false reopens through the same route.
    const close = (c: PanelClient, v: string) => act(c, 'Close', { id: String(id), close: v });
    expect((await close(await as('agent2'), 'true')).json).toEqual({
      ok: false,
      message: 'This inquiry is handled by Omar Khalil.',
    });
    expect((await close(agent, 'true')).json).toEqual({
      ok: true,
      message: 'The inquiry was closed.',
    });
    expect(await details(agent, id)).toMatchObject({
      Status: 2,
      StatusName: 'Closed',
      NeedsReply: false,
    });
    expect((await close(agent, 'true')).json.message).toBe('The inquiry is already closed.');
    // Both claiming and replying are refused on a closed inquiry even to the one who handles it,
    // so it has to be reopened first.
    expect((await act(agent, 'Claim', { id: String(id) })).json.message).toBe(
      'The inquiry is closed; reopen it first.',
    );
    expect((await reply(agent, id, 'Too late.')).json.message).toBe(
      'The inquiry is closed; reopen it first.',
    );
    expect((await close(agent, 'false')).json).toEqual({
      ok: true,
      message: 'The inquiry was reopened.',
    });
    // Reopening gives status 0 and not 1, because the inquiry was never answered.
    expect(await details(agent, id)).toMatchObject({ Status: 0, NeedsReply: true });
    expect((await close(agent, 'false')).json.message).toBe('The inquiry is already open.');
    // A request without the field is refused; it does not count as false, which would mean
    // reopening.
    expect((await act(agent, 'Close', { id: String(id) })).json.message).toBe(
      'The field "close" is not valid.',
    );
  });

  test('delete: kept in the deleted log with its reason, refused without the right', async () => {
    const id = await newInquiry({ name: 'To be deleted', assignTo: 'agent' });
    // The reply and its file are there to show that the copy in the log takes the whole
    // conversation along.
    await reply(await as('agent'), id, 'A reply that goes with it.', [
      { name: 'a.pdf', bytes: samplePdf(['x']) },
    ]);
    const agent = await as('agent');
    // CanDelete in the details must agree with what the delete route then does, for the agent here
    // and for the supervisor below.
    expect((await details(agent, id)).CanDelete).toBe(false);
    expect((await act(agent, 'Delete', { id: String(id), reason: 'spam' })).json).toEqual({
      ok: false,
      message: 'You do not have the right to do this.',
    });
    const lead = await as('lead');
    expect((await details(lead, id)).CanDelete).toBe(true);
    // 401 characters is one over the limit. The refusal leaves the inquiry in place, as the
    // successful delete that follows shows.
    expect((await act(lead, 'Delete', { id: String(id), reason: 'x'.repeat(401) })).json.ok).toBe(
      false,
    );
    expect(
      (await act(lead, 'Delete', { id: String(id), reason: 'Duplicate of another' })).json,
    ).toEqual({
      ok: true,
      message: 'The inquiry was deleted.',
    });
    expect((await act(lead, 'Details', { id: String(id) })).json.ok).toBe(false);
    // The log is read straight from the database, as the details route no longer finds the
    // inquiry.
    const logged = db()
      .prepare("SELECT * FROM deleted_log WHERE kind = 'inquiry' AND item_id = ?")
      .get(id) as { reason: string; title: string; user_name: string; copy: string };
    expect(logged).toMatchObject({
      reason: 'Duplicate of another',
      title: 'To be deleted',
      user_name: 'Lina Farouk',
    });
    // The copy is stored as JSON text and uses the database's lower-case column names, not the
    // keys of the details.
    const copy = JSON.parse(logged.copy) as { inquiry: T; replies: T[]; files: T[] };
    expect(copy.inquiry.name).toBe('To be deleted');
    expect(copy.replies.map((r) => r.body)).toEqual(['A reply that goes with it.']);
    expect(copy.files.map((f) => f.name)).toEqual(['a.pdf']);
  });

  test('classification: saved with who and when; unknown values refused, the current one kept', async () => {
    const id = await newInquiry({ sector: 'retail', type: '1' });
    const agent = await as('agent');
    const before = await details(agent, id);
    // The industry and type that came with the inquiry count as unreviewed: ClassBy and ClassAt
    // stay empty until a member of staff saves a classification.
    expect(before).toMatchObject({ Sector: 'retail', InqType: 1, ClassBy: '', ClassAt: '' });
    const set = (sector: string, type: string) =>
      act(agent, 'SetClass', { id: String(id), sector, type });
    expect((await set('pharmacy', '3')).json).toEqual({
      ok: true,
      message: 'The classification was saved.',
    });
    const after = await details(agent, id);
    // The group follows the new industry: moving from retail to pharmacy puts the inquiry under
    // health and education.
    expect(after).toMatchObject({
      Sector: 'pharmacy',
      SectorName: 'Pharmacies and clinics',
      InqType: 3,
      TypeName: 'Question about features',
      ClassBy: 'Omar Khalil',
      GroupsText: 'Health and education',
    });
    expect(after.ClassAt).not.toBe('');
    expect((await set('nonsense', '3')).json.message).toBe('The chosen industry does not exist.');
    expect((await set('pharmacy', '77')).json.message).toBe(
      'The chosen request type does not exist.',
    );
    // An industry the list no longer holds may be sent back as it is.
    db().prepare("UPDATE inquiries SET sector = 'old-key' WHERE id = ?").run(id);
    expect((await set('old-key', '0')).json.ok).toBe(true);
    // With no entry in the list to take a name from, the key itself is shown as the industry's
    // name.
    expect(await details(agent, id)).toMatchObject({
      Sector: 'old-key',
      SectorName: 'old-key',
      InqType: 0,
    });
    expect(
      (await act(await as('market'), 'SetClass', { id: String(id), sector: '', type: '0' })).json
        .ok,
    ).toBe(false);
  });

  test('outcome: outcome, note and order number with who and when, also once closed', async () => {
    const id = await newInquiry({ assignTo: 'agent' });
    const agent = await as('agent');
    // Closed on purpose before saving, because an outcome is often known only at the end and the
    // route does not require an open inquiry.
    await act(agent, 'Close', { id: String(id), close: 'true' });
    const save = (outcome: string, note: string, orderId: string) =>
      act(agent, 'Outcome', { id: String(id), outcome, note, orderId });
    // The note is trimmed and the order number becomes a number, so "00042" is stored as 42.
    expect((await save('3', '  Took the gold plan  ', '00042')).json).toEqual({
      ok: true,
      message: 'The outcome was saved.',
    });
    const row = await details(agent, id);
    expect(row).toMatchObject({
      Outcome: 3,
      OutcomeName: 'Subscribed',
      OutcomeNote: 'Took the gold plan',
      OrderID: 42,
      OutcomeBy: 'Omar Khalil',
    });
    expect(row.OutcomeAt).not.toBe('');
    // One case for each refusal: a letter among the digits, ten digits where nine are allowed, a
    // note of 301 characters where 300 are allowed, and an outcome beyond the 0 to 5 of the list.
    for (const [outcome, note, order, message] of [
      ['3', '', '12a', 'The subscription order number must be digits only (at most 9).'],
      ['3', '', '1234567890', 'The subscription order number must be digits only (at most 9).'],
      ['3', 'n'.repeat(301), '0', 'The note is too long (at most 300 characters).'],
      ['9', '', '0', 'The chosen outcome does not exist.'],
    ]) {
      expect((await save(outcome, note, order)).json).toEqual({ ok: false, message });
    }
    // Outcome 0 with an empty note and order 0 clears what was saved before.
    expect((await save('0', '', '0')).json.ok).toBe(true);
    expect(await details(agent, id)).toMatchObject({ Outcome: 0, OutcomeName: '', OrderID: 0 });
    expect(
      (
        await act(await as('agent2'), 'Outcome', {
          id: String(id),
          outcome: '4',
          note: '',
          orderId: '0',
        })
      ).json.message,
    ).toBe('This inquiry is handled by Omar Khalil.');
  });

  test('reply without mail: kept, answered, claimed, with its files downloadable in scope', async () => {
    // Left unassigned, so that the reply itself must make the agent its handler.
    const id = await newInquiry({ type: '1' });
    const agent = await as('agent');
    const pdf = samplePdf(['Quote']);
    const png = samplePng(1);
    const res = await reply(agent, id, 'Our offer is attached.', [
      { name: 'offer.pdf', bytes: pdf },
      { name: 'shot.PNG', bytes: png },
    ]);
    // Without mail set up the reply still succeeds; only the message changes, telling the agent
    // where the visitor will read it.
    expect(res.json).toEqual({
      ok: true,
      message:
        'The reply was saved; e-mail is not configured, so the visitor reads it from the follow-up link.',
    });
    const row = await details(agent, id);
    // One reply changes several things at once: the status becomes answered, nothing waits for
    // support any more, and the free inquiry gets the agent as its handler.
    expect(row).toMatchObject({
      Status: 1,
      NeedsReply: false,
      AssignedName: 'Omar Khalil',
      RepliesCount: 1,
      MailConfigured: false,
      MailState: 'E-mail is not configured: the visitor reads the replies from the follow-up link.',
    });
    const [r] = row.Replies as T[];
    expect(r).toMatchObject({
      FromSupport: true,
      AuthorName: 'Omar Khalil',
      Body: 'Our offer is attached.',
      MailSentAt: '',
      MailError: '',
      MailOpenAt: '',
    });
    const files = r.Files as T[];
    // Names are kept as sent, including the capital extension, and the sizes match the bytes
    // uploaded.
    expect(files.map((f) => [f.name, f.size])).toEqual([
      ['offer.pdf', pdf.length],
      ['shot.PNG', png.length],
    ]);
    const got = await agent.send('GET', `Inquiries/File?id=${files[0].id}`);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('application/pdf');
    expect(got.text.startsWith('%PDF-')).toBe(true);
    // A file is as visible as its inquiry: another department gets 403, an unknown id 404, and a
    // client without a session is redirected.
    expect(
      (await (await as('market')).send('GET', `Inquiries/File?id=${files[0].id}`)).status,
    ).toBe(403);
    expect((await agent.send('GET', 'Inquiries/File?id=99999999')).status).toBe(404);
    expect(
      (await new PanelClient(panel.url).send('GET', `Inquiries/File?id=${files[0].id}`)).status,
    ).toBe(302);
  });

  test.each([
    [
      'a script renamed',
      [{ name: 'x.pdf', bytes: Buffer.from('<script>') }],
      'The content of attachment "x.pdf" does not match its type.',
    ],
    [
      'a type not allowed',
      [{ name: 'notes.txt', bytes: Buffer.from('hi') }],
      'Attachment "notes.txt" is not allowed (images or PDF only).',
    ],
    [
      'six files',
      Array.from({ length: 6 }, (_, i) => ({ name: `p${i}.png`, bytes: samplePng(i, 8, 8) })),
      'Maximum 5 attachments.',
    ],
    [
      'a file over 4 MB',
      [
        {
          name: 'big.pdf',
          bytes: Buffer.concat([Buffer.from('%PDF-'), Buffer.alloc(4 * 1024 * 1024)]),
        },
      ],
      'Attachment "big.pdf" exceeds 4 MB.',
    ],
  ])('reply with %s is refused and stores nothing', async (_what, files, message) => {
    const id = await newInquiry({});
    const res = await reply(await as('agent'), id, 'With files.', files);
    expect(res.json).toEqual({ ok: false, message });
    // A refused attachment must not leave the text behind as a reply without files.
    expect((await details(await as('agent'), id)).RepliesCount).toBe(0);
  });

  test('reply: empty text, a plain form and another agent are refused', async () => {
    const id = await newInquiry({ assignTo: 'agent2' });
    // Only spaces count as empty, because the text is trimmed before the check.
    expect((await reply(await as('agent2'), id, '   ')).json.message).toBe(
      'Write the reply first.',
    );
    // An ordinary post carries the same fields but not as multipart, and is turned away before the
    // text is looked at.
    expect(
      (await (await as('agent2')).post('Inquiries/Reply', { id: String(id), text: 'x' })).json
        .message,
    ).toBe('The reply must be sent as a form with attachments.');
    expect((await reply(await as('agent'), id, 'Mine now?')).json.message).toBe(
      'This inquiry is handled by Sara Nasser.',
    );
  });

  test("reply: a banned word is refused as on the visitors' pages, an allowed one passes", async () => {
    const admin = await as('admin');
    // Adds one banned word and exempts another. The settings belong to the shared panel, so the
    // finally block clears them even when a check fails.
    await admin.post('Settings/SaveWords', { banned: 'rubbish', allowed: 'scam' });
    try {
      const id = await newInquiry({ assignTo: 'agent' });
      for (const [lang, message] of [
        ['en', 'The text contains words that are not accepted; please rephrase it.'],
        ['ar', 'في النص كلمات غير مقبولة، أعد صياغته من فضلك.'],
      ]) {
        // The word was saved in lower case and is written in capitals here, so the comparison
        // ignores case.
        expect((await reply(await as('agent', lang), id, 'That offer is RUBBISH.')).json).toEqual({
          ok: false,
          message,
        });
      }
      // Refused although the banned field holds only another word: the filter has words of its own
      // besides the setting, and the allowed field is what exempts one of them.
      expect((await reply(await as('agent'), id, 'Your question was no idiot one.')).json.ok).toBe(
        false,
      );
      expect((await details(await as('agent'), id)).RepliesCount).toBe(0);
      expect(
        (await reply(await as('agent'), id, 'This is no scam, here is our offer.')).json.ok,
      ).toBe(true);
      expect((await details(await as('agent'), id)).RepliesCount).toBe(1);
    } finally {
      await admin.post('Settings/SaveWords', { banned: '', allowed: '' });
    }
  });

  test("a visitor's answer waits for support again, and opens a closed inquiry", async () => {
    const id = await newInquiry({ assignTo: 'agent' });
    const agent = await as('agent');
    await reply(agent, id, 'Answered.');
    expect((await details(agent, id)).NeedsReply).toBe(false);
    // The status stays answered while NeedsReply turns true, so the two say different things.
    // RepliesCount covers both sides: one from support and one from the visitor make 2.
    await panel.hook('visitor-reply', { id: String(id), text: 'One more question.' });
    expect(await details(agent, id)).toMatchObject({
      Status: 1,
      NeedsReply: true,
      RepliesCount: 2,
    });
    await act(agent, 'Close', { id: String(id), close: 'true' });
    // The visitor's answer reopens the inquiry by itself. It returns to status 1, since support
    // had answered before it was closed.
    await panel.hook('visitor-reply', { id: String(id), text: 'Still there?' });
    const row = await details(agent, id);
    expect(row).toMatchObject({ Status: 1, NeedsReply: true });
    expect((row.Replies as T[]).map((r) => [r.FromSupport, r.Body])).toEqual([
      [true, 'Answered.'],
      [false, 'One more question.'],
      [false, 'Still there?'],
    ]);
  });

  test('a visitor writing again on a closed inquiry never answered makes it new again', async () => {
    const id = await newInquiry({ assignTo: 'agent' });
    const agent = await as('agent');
    await act(agent, 'Close', { id: String(id), close: 'true' });
    // With no answer from support on record the inquiry goes back to 0 rather than 1, the
    // counterpart of the case above.
    await panel.hook('visitor-reply', { id: String(id), text: 'Hello?' });
    expect(await details(agent, id)).toMatchObject({
      Status: 0,
      StatusName: 'New',
      NeedsReply: true,
    });
  });

  test.each([
    ['ar', 'يتابع هذا الاستفسار Omar Khalil.', 'ليست لديك صلاحية لهذا الإجراء.'],
    ['fr', 'Cette demande est suivie par Omar Khalil.', "Vous n'avez pas le droit de faire cela."],
  ])('refusals of writes speak %s', async (lang, taken, denied) => {
    const id = await newInquiry({ assignTo: 'agent' });
    // A colleague without the inquiry: he is told who handles it when he tries to claim or close,
    // but deleting is a matter of rights and gets the general refusal.
    const other = await as('agent2', lang);
    expect((await act(other, 'Claim', { id: String(id) })).json.message).toBe(taken);
    expect((await act(other, 'Close', { id: String(id), close: 'true' })).json.message).toBe(taken);
    expect((await act(other, 'Delete', { id: String(id), reason: '' })).json.message).toBe(denied);
  });

  test('the older pulse gets the number awaiting a reply', async () => {
    const c = await as('market');
    // The number is compared with its value before, because the demo desk and earlier tests have
    // already left inquiries waiting.
    const before = (await c.post('Inquiries/Pending')).json;
    expect(before.ok).toBe(true);
    await newInquiry({ type: '4' });
    // This one goes to sales and must not count for a marketing user, so the two new inquiries
    // raise his number by one only.
    await newInquiry({ type: '1' });
    expect((await c.post('Inquiries/Pending')).json.count).toBe((before.count as number) + 1);
    const counts = (await list(c)).counts as T;
    // The list's Open counter and the older call must give the same number.
    expect(counts.Open).toBe((before.count as number) + 1);
  });
});
