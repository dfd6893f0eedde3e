/*
 * Checks the referral programme from the outside, by calling a running panel as different users
 * and comparing the JSON it answers. Each test gets its own panel, so referrers and settings from
 * one do not reach the next. Within a test the order matters: links stay empty until the site
 * address is saved, and each reward step starts from the state the one before left. Enquiries and
 * rewards come in through the panel's hooks, and the lists are then read back to see them counted.
 */
import { signedIn, startTestPanel, type PanelClient, type TestPanel } from '../testing';

type T = Record<string, unknown>;

let panel: TestPanel;
beforeEach(async () => {
  panel = await startTestPanel();
});
afterEach(() => panel.close());

/**
 * English by default, because most expectations compare whole English messages.
 */
const as = (userName: string, lang = 'en'): Promise<PanelClient> => signedIn(panel, userName, lang);

/**
 * A complete, valid form for a new referrer: id 0 creates one and an empty code asks for a
 * generated one. Values are strings, as a form sends them, and `over` replaces just the fields a
 * test is about.
 */
const referrer = (over: Record<string, string> = {}) => ({
  id: '0',
  code: '',
  name: 'Nadia Saber',
  kind: '2',
  mobile: '+20100200300',
  email: 'nadia@partner.example',
  tenantSlug: '',
  active: 'true',
  rewardNote: 'One free month per subscriber',
  notes: 'Met at the fair',
  ...over,
});

test('administrators and the marketing department run the programme; others are refused in their language', async () => {
  for (const who of ['admin', 'market']) {
    expect((await (await as(who)).post('Referrals/List')).json.ok).toBe(true);
  }
  const agent = await as('agent', 'ar');
  const res = await agent.post('Referrals/List');
  expect(res.json.ok).toBe(false);
  // Looks for any character of the Arabic block, so the wording can change without breaking the
  // test.
  expect(String(res.json.message)).toMatch(/[\u0600-\u06ff]/);
});

test('a referrer gets a suggested code, links once the site address is set, and searches find him', async () => {
  const admin = await as('admin');
  const suggested = String((await admin.post('Referrals/Suggest')).json.code);
  // Only the shape is fixed, three capitals and three digits, since the code itself is not known
  // beforehand.
  expect(suggested).toMatch(/^[A-Z]{3}\d{3}$/);
  const saved = await admin.post('Referrals/Save', referrer({ code: suggested }));
  expect(saved.json).toMatchObject({ ok: true, message: 'The referrer was saved.' });
  const id = Number(saved.json.id);

  let list = (await admin.post('Referrals/List', { q: '', activeOnly: 'false' })).json;
  // With no site address saved there is nothing to build on, so the links must be empty rather
  // than half an address.
  expect(list.webUrl).toBe('');
  expect((list.rows as T[])[0]).toMatchObject({
    ID: id,
    Code: suggested,
    KindName: 'Partner',
    Link: '',
  });

  await admin.post('Settings/SaveAccess', { enabled: 'true', webUrl: 'https://orvo.example' });
  // The surrounding spaces and the small letters are deliberate: the search is trimmed and finds
  // "Nadia Saber" whatever the case.
  list = (await admin.post('Referrals/List', { q: '  nadia ', activeOnly: 'false' })).json;
  const row = (list.rows as T[])[0];
  // The new address applies to the next list without a restart, because it is read at each call.
  expect(row.Link).toBe(`https://orvo.example/?ref=${suggested}`);
  expect(String(row.MeLink)).toMatch(/^https:\/\/orvo\.example\/referral\/[\w-]+$/);
  expect(list.rows).toHaveLength(1);
  // A search with LIKE wildcards matches them literally.
  expect((await admin.post('Referrals/List', { q: '%' })).json.rows).toEqual([]);

  // Codes are unique whatever their case; an empty one is generated.
  const taken = await admin.post('Referrals/Save', referrer({ code: suggested.toLowerCase() }));
  expect(taken.json).toMatchObject({
    ok: false,
    message: `The code "${suggested.toLowerCase()}" belongs to another referrer.`,
  });
  const auto = await admin.post('Referrals/Save', referrer({ name: 'Auto', code: '' }));
  expect(auto.json.ok).toBe(true);
  // Each case spoils one field of a valid form, so the message can only come from that field. Kind
  // 4 is a readable number outside the three kinds, which must give the programme's own message.
  const cases: [Record<string, string>, string][] = [
    [{ name: '' }, 'Enter the referrer name.'],
    [{ kind: '4' }, 'The type is subscriber, partner or friend.'],
    [{ code: 'a b' }, 'The code is 2 to 24 Latin letters, digits, - or _.'],
    [{ email: 'x@' }, 'The e-mail address is not valid.'],
  ];
  for (const [over, message] of cases) {
    expect((await admin.post('Referrals/Save', referrer(over))).json).toMatchObject({
      ok: false,
      message,
    });
  }
});

test('on hold at once, results counted, rewards settled and set back to due', async () => {
  const admin = await as('admin');
  const id = Number((await admin.post('Referrals/Save', referrer({ code: 'NAD100' }))).json.id);
  const held = await admin.post('Referrals/Active', { id: String(id), active: 'false' });
  expect(held.json).toMatchObject({ ok: true, id, message: 'The referrer is on hold.' });
  // Being on hold takes him out of the active list at once; the full list further down still shows
  // him.
  expect((await admin.post('Referrals/List', { activeOnly: 'true' })).json.rows).toEqual([]);

  await panel.hook('inquiry', { ref: 'NAD100' });
  // The small letters must count for the same referrer, and both enquiries count although he is on
  // hold.
  await panel.hook('inquiry', { ref: 'nad100' });
  const reward = (await panel.hook('reward', {
    code: 'NAD100',
    company: 'Cairo Foods',
    plan: 'Gold',
    amount: '120 USD',
  })) as { id: number };
  let list = (await admin.post('Referrals/List')).json;
  // One subscriber from two enquiries gives a rate of 50.
  expect((list.rows as T[]).find((r) => r.ID === id)).toMatchObject({
    Active: false,
    Inquiries: 2,
    Subscribed: 1,
    Due: 1,
    Rate: 50,
  });
  expect((list.rewards as T[])[0]).toMatchObject({
    ID: reward.id,
    Code: 'NAD100',
    CompanyName: 'Cairo Foods',
    RewardState: 0,
    RewardStateName: 'Due',
    PaidAt: '',
  });

  // The reward starts as due and every step moves to another state, since a repeated state is
  // refused. Going back to due sits in the middle to show that the settling time is cleared and
  // then set again.
  for (const [state, message, stateName] of [
    ['1', 'The reward is marked paid.', 'Paid'],
    ['0', 'The reward is due again.', 'Due'],
    ['2', 'The reward was cancelled.', 'Cancelled'],
  ]) {
    const res = await admin.post('Referrals/Reward', { id: String(reward.id), state });
    expect(res.json).toMatchObject({ ok: true, message });
    list = (await admin.post('Referrals/List')).json;
    expect((list.rewards as T[])[0]).toMatchObject({
      RewardStateName: stateName,
      PaidAt: state === '0' ? '' : expect.any(String),
    });
  }
  // The loop left the reward cancelled, so asking for state 2 again changes nothing and must be
  // refused.
  const same = await admin.post('Referrals/Reward', { id: String(reward.id), state: '2' });
  expect(same.json).toMatchObject({ ok: false, message: 'The reward is already in this state.' });
});
