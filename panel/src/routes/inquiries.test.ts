/*
 * Checks the inquiry desk's pick lists, list and details over HTTP, as signed-in users of
 * different rights see them. One panel, started before the first test, serves the whole file, and
 * signed-in clients are kept and reused, so tests share sessions as well as data. The exact totals
 * asserted below hold only while no test here adds or removes inquiries.
 */
import { PanelClient, startTestPanel, type TestPanel } from '../testing';

type T = Record<string, unknown>;

/**
 * Presence is all that is checked with these keys: a null value passes, and a key the row has
 * beyond them goes unnoticed.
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

let panel: TestPanel;
const clients = new Map<string, PanelClient>();

/**
 * Signs in once for each pair of user and language, such as "agent/en". The client is kept only
 * after the sign-in has succeeded, so a failed one is not reused. Call it from inside a test, as
 * `panel` is unset before `beforeAll` has run.
 */
async function as(userName: string, lang = 'en'): Promise<PanelClient> {
  const key = `${userName}/${lang}`;
  const known = clients.get(key);
  if (known) return known;
  const c = new PanelClient(panel.url, lang);
  const res = await c.signIn(userName, panel.password);
  expect(res.json.ok).toBe(true);
  clients.set(key, c);
  return c;
}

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
 * The given fields are spread last and so replace the defaults: `{ days: '0' }` changes that one
 * filter and sends the other seven as they are.
 */
async function list(c: PanelClient, fields: Partial<typeof LIST_DEFAULTS> = {}): Promise<T> {
  const res = await c.post('Inquiries/List', { ...LIST_DEFAULTS, ...fields });
  expect(res.json.ok).toBe(true);
  return res.json;
}

async function details(c: PanelClient, id: number): Promise<T> {
  const res = await c.post('Inquiries/Details', { id: String(id) });
  expect(res.json.ok).toBe(true);
  return res.json.row as T;
}

beforeAll(async () => {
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
    expect((en.depts as T[]).map((d) => d.id)).toEqual([1, 2, 3]);
    // Compared whole and by position, so reordering the sectors or adding a field to them fails
    // here.
    expect((en.sectors as T[])[0]).toEqual({ key: 'retail', name: 'Retail and wholesale' });
    expect((en.types as T[]).map((t) => t.name)).toContain('Price quote');
    expect((en.outcomes as T[]).map((o) => o.id)).toEqual([0, 1, 2, 3, 4, 5]);
    // The suspended group is neither offered nor counted as his.
    expect((en.groups as T[]).map((g) => g.name)).toEqual([
      'Retail and food',
      'Projects and industry',
      'Health and education',
    ]);
    // His groups come as ids. The third group is offered to him but is not his, which shows that
    // the two lists are separate.
    expect(en.myGroups).toEqual([(en.groups as T[])[0].id, (en.groups as T[])[1].id]);

    const ar = (await (await as('admin', 'ar')).post('AppApi/InquiryLists')).json;
    expect(ar.seesAllDepts).toBe(true);
    expect((ar.sectors as T[])[0].name).toBe('التجزئة والجملة');
    expect(ar.myGroups).toEqual([]);
  });

  test('without a session the app is told so', async () => {
    // A new client rather than `as`, which would hand back one already signed in.
    const res = await new PanelClient(panel.url).post('AppApi/InquiryLists');
    expect(res.json).toMatchObject({ ok: false, signedIn: false });
  });
});

describe('the list', () => {
  test('rows carry every key, the demo desk fills the counters', async () => {
    const answer = await list(await as('admin'), { days: '0' });
    const rows = answer.rows as T[];
    expect(rows.length).toBe(60);
    for (const key of INQUIRY_KEYS) expect(rows[0]).toHaveProperty(key);
    expect(rows[0]).not.toHaveProperty('Replies');
    const counts = answer.counts as Record<string, number>;
    expect(Object.keys(counts).sort()).toEqual(
      ['Answered', 'Closed', 'Mine', 'MyGroups', 'New', 'Open'].sort(),
    );
    // These three states split the desk without overlap, so they add up to the 60 rows. Open, Mine
    // and MyGroups count some of the same rows again and stay out of the sum.
    expect(counts.New + counts.Answered + counts.Closed).toBe(60);
    for (const k of ['sources', 'funnel', 'campaigns', 'pages', 'sectors', 'types', 'referrers']) {
      expect(Array.isArray(answer[k])).toBe(true);
      expect((answer[k] as T[]).length).toBeGreaterThan(0);
    }
  });

  test('details carry the conversation with mail states and files', async () => {
    const c = await as('admin');
    const rows = (await list(c, { days: '0' })).rows as T[];
    // Needs at least one inquiry with a reply in the demo data; without one the next line throws
    // instead of failing an assertion.
    const withReplies = rows.find((r) => (r.RepliesCount as number) > 0)!;
    const row = await details(c, withReplies.ID as number);
    for (const key of INQUIRY_KEYS) expect(row).toHaveProperty(key);
    const replies = row.Replies as T[];
    // Ties the counter in the list to the conversation in the details, which come from two
    // separate requests.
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
