/*
 * Checks the statistics and counters of the inquiry list through HTTP, against figures worked out
 * by hand. One panel serves the whole run: the setup empties its inquiries, posts seven through
 * the hook, then answers two and closes one as admin. The tests only read, each through a
 * signed-in client, so they share that data and depend on no order among themselves. Viewer,
 * department, period and language are what varies between requests.
 */
import { panelOf } from '../server';
import { multipart, PanelClient, startTestPanel, type TestPanel } from '../testing';

type T = Record<string, unknown>;

// A small desk whose every figure was counted by hand. Ages are in days before now.
//   A google   spring /pricing retail       price quote  5 d   subscribed   answered
//   B google   spring /pricing retail       price quote 10 d   no outcome
//   C google   -      /demo    contracting  demo        40 d   did not buy  closed
//   D facebook spring -        -            -           60 d   subscribed
//   E referral -      -        retail       demo       100 d   subscribed   ref REF-A
//   F direct   -      -        -            price quote 200 d  no outcome   ref REF-A
//   G mystery  -      -        -            partnership  3 d   no response  answered (marketing)
const FIXTURE: Record<string, Record<string, string>> = {
  A: {
    source: 'google',
    campaign: 'spring',
    landing: '/pricing',
    sector: 'retail',
    type: '1',
    ageDays: '5',
    outcome: '3',
  },
  B: {
    source: 'google',
    campaign: 'spring',
    landing: '/pricing',
    sector: 'retail',
    type: '1',
    ageDays: '10',
  },
  C: {
    source: 'google',
    landing: '/demo',
    sector: 'contracting',
    type: '2',
    ageDays: '40',
    outcome: '4',
  },
  D: { source: 'facebook', campaign: 'spring', type: '0', ageDays: '60', outcome: '3' },
  E: {
    source: 'referral',
    ref: 'REF-A',
    sector: 'retail',
    type: '2',
    ageDays: '100',
    outcome: '3',
  },
  F: { source: '', ref: 'REF-A', type: '1', ageDays: '200' },
  G: { source: 'mystery', type: '4', ageDays: '3', outcome: '5' },
};

/**
 * Figures go in as Total, Won, Pending, Rate. Rate is Won * 100 / Total with the fraction cut off,
 * so 2 of 3 gives 66, not 67.
 */
const line = (Name: string, Total: number, Won: number, Pending: number, Rate: number) => ({
  Name,
  Total,
  Won,
  Pending,
  Rate,
});

let panel: TestPanel;
const made: Record<string, number> = {};
const clients: Record<string, PanelClient> = {};

/**
 * Every filter but the department and the period is set to its neutral value: -1 for status and
 * type, 0 for the group, empty text for the rest. The rows therefore depend only on the viewer and
 * the department.
 */
async function stats(user: string, days: string, dept = '0'): Promise<T> {
  const res = await clients[user].post('Inquiries/List', {
    status: '-1',
    dept,
    q: '',
    days,
    sector: '',
    type: '-1',
    group: '0',
    mine: 'false',
  });
  // A refused request stops here, before its absent figures could confuse a later comparison.
  expect(res.json.ok).toBe(true);
  return res.json;
}

function reply(c: PanelClient, id: number): Promise<unknown> {
  const m = multipart({ id: String(id), text: 'Thanks.' });
  return c.send('POST', 'Inquiries/Reply', m.body, { 'content-type': m.type });
}

beforeAll(async () => {
  panel = await startTestPanel();
  // Only the fixture: the demo inquiries go.
  panelOf(panel.app).db.prepare('DELETE FROM inquiries').run();
  // The hook's id is kept under the fixture letter, so later steps can address A, C and G without
  // assuming any numbering.
  for (const [key, fields] of Object.entries(FIXTURE)) {
    made[key] = (await panel.hook('inquiry', { name: key, ...fields })).id as number;
  }
  for (const user of ['admin', 'agent', 'market']) {
    clients[user] = new PanelClient(panel.url);
    expect((await clients[user].signIn(user, panel.password)).json.ok).toBe(true);
  }
  await reply(clients.admin, made.A);
  await reply(clients.admin, made.G);
  // C is closed without a reply, so it counts as Closed but never in the "Answered by e-mail"
  // stage.
  await clients.admin.post('Inquiries/Close', { id: String(made.C), close: 'true' });
});

afterAll(async () => {
  await panel.close();
});

test('the last 30 days', async () => {
  const s = await stats('admin', '30');
  // A, B and G fall in the period. G's source has no row of its own, so its raw key serves as the
  // name; its outcome 5 is neither won nor pending.
  expect(s.sources).toEqual([line('Google search', 2, 1, 1, 50), line('mystery', 1, 0, 0, 0)]);
  // Each stage is counted from the whole period and has its own rate: A and G were answered and
  // only A subscribed, hence 50.
  expect(s.funnel).toEqual([
    line('All inquiries', 3, 1, 1, 33),
    line('Answered by e-mail', 2, 1, 0, 50),
    line('Outcome recorded', 2, 1, 0, 50),
    line('Subscribed', 1, 1, 0, 100),
  ]);
  // G has no campaign and is left out here, whereas a missing industry gets a line of its own
  // below.
  expect(s.campaigns).toEqual([line('spring', 2, 1, 1, 50)]);
  expect(s.pages).toEqual([line('/pricing', 2, 1, 1, 50)]);
  expect(s.sectors).toEqual([
    line('Retail and wholesale', 2, 1, 1, 50),
    line('No industry', 1, 0, 0, 0),
  ]);
  expect(s.types).toEqual([
    line('Price quote', 2, 1, 1, 50),
    line('Partnership and resellers', 1, 0, 0, 0),
  ]);
  expect(s.referrers).toEqual([]);
});

test('the default 90 days', async () => {
  const s = await stats('admin', '90');
  // Lines with equal totals are ordered by name, ignoring case.
  expect(s.sources).toEqual([
    line('Google search', 3, 1, 1, 33),
    line('Facebook', 1, 1, 0, 100),
    line('mystery', 1, 0, 0, 0),
  ]);
  expect((s.funnel as T[])[0]).toEqual(line('All inquiries', 5, 2, 1, 40));
  // A, B and D share the campaign; A and D subscribed.
  expect(s.campaigns).toEqual([line('spring', 3, 2, 1, 66)]);
  expect(s.pages).toEqual([line('/pricing', 2, 1, 1, 50), line('/demo', 1, 0, 0, 0)]);
  expect(s.sectors).toEqual([
    line('No industry', 2, 1, 0, 50),
    line('Retail and wholesale', 2, 1, 1, 50),
    line('Contracting', 1, 0, 0, 0),
  ]);
  expect(s.types).toEqual([
    line('Price quote', 2, 1, 1, 50),
    line('Not set', 1, 1, 0, 100),
    line('Partnership and resellers', 1, 0, 0, 0),
    line('Product demo', 1, 0, 0, 0),
  ]);
});

test('all time, and the list itself ignores the period', async () => {
  const s = await stats('admin', '0');
  expect((s.rows as T[]).length).toBe(7);
  expect(s.funnel).toEqual([
    line('All inquiries', 7, 3, 2, 42),
    line('Answered by e-mail', 2, 1, 0, 50),
    line('Outcome recorded', 5, 3, 0, 60),
    line('Subscribed', 3, 3, 0, 100),
  ]);
  expect(s.sources).toEqual([
    line('Google search', 3, 1, 1, 33),
    line('Direct visit', 1, 0, 1, 0),
    line('Facebook', 1, 1, 0, 100),
    line('mystery', 1, 0, 0, 0),
    line('Referred by a customer', 1, 1, 0, 100),
  ]);
  expect(s.referrers).toEqual([line('REF-A', 2, 1, 1, 50)]);
  // E and F are older than 30 days, yet remain among the rows.
  expect((await stats('admin', '30')).rows).toHaveLength(7);
});

test('statistics follow the department and the viewer scope, in his language', async () => {
  const marketing = await stats('admin', '0', '2');
  // Only G belongs to department 2.
  expect((marketing.funnel as T[])[0]).toEqual(line('All inquiries', 1, 0, 0, 0));
  const market = await stats('market', '0');
  expect(market.sources).toEqual([line('mystery', 1, 0, 0, 0)]);
  const agent = await stats('agent', '0');
  expect((agent.funnel as T[])[0]).toEqual(line('All inquiries', 6, 3, 2, 50));
  clients.agent.lang = 'fr';
  try {
    const fr = await stats('agent', '30');
    expect((fr.funnel as T[])[0]).toMatchObject({ Name: 'Toutes les demandes', Total: 2 });
    // G is hidden from the agent, so the French list has no "mystery" line.
    expect(fr.sources).toEqual([line('Recherche Google', 2, 1, 1, 50)]);
  } finally {
    // The client is shared, so its language is restored even when an expectation fails.
    clients.agent.lang = 'en';
  }
});

test('a period without inquiries has no funnel and no lines', async () => {
  // The only inquiry this viewer sees is G, three days old, so one day holds nothing.
  const s = await stats('market', '1');
  expect(s.funnel).toEqual([]);
  for (const k of ['sources', 'campaigns', 'pages', 'sectors', 'types', 'referrers'])
    expect(s[k]).toEqual([]);
});

test('the six counters', async () => {
  // New: B D E F (A and G were answered, C closed); awaiting a reply: B D E F.
  expect((await stats('admin', '90')).counts).toEqual({
    Open: 4,
    New: 4,
    Answered: 2,
    Closed: 1,
    Mine: 2,
    MyGroups: 0,
  });
  // The agent sees the sales inquiries; his groups hold retail and contracting: B and E wait.
  expect((await stats('agent', '90')).counts).toEqual({
    Open: 4,
    New: 4,
    Answered: 1,
    Closed: 1,
    Mine: 0,
    MyGroups: 2,
  });
  // G is already answered, so nothing is open for this viewer.
  expect((await stats('market', '90')).counts).toEqual({
    Open: 0,
    New: 0,
    Answered: 1,
    Closed: 0,
    Mine: 0,
    MyGroups: 0,
  });
});
