/*
 * Exercises the follow-up group paths over HTTP against a panel started anew for each test, so one
 * test's writes do not reach the next. Requests go through signed-in clients, while direct
 * database reads confirm what the answers alone cannot show, such as removed links and untouched
 * inquiries. The expected names, counts and order come from the panel's starting data. Refusal
 * tests compare the groups before and after, so a partial write would fail them too.
 */
import { panelOf } from '../server';
import { signedIn, startTestPanel, type PanelClient, type TestPanel } from '../testing';

type Row = Record<string, unknown>;

let panel: TestPanel;
beforeEach(async () => {
  panel = await startTestPanel();
});
afterEach(() => panel.close());

const as = (userName: string, lang = 'en'): Promise<PanelClient> => signedIn(panel, userName, lang);

/**
 * Opens the running panel's own database, for checks that no path answers.
 */
const db = () => panelOf(panel.app).db;
const rowsOf = async (c: PanelClient): Promise<Row[]> =>
  (await c.post('Groups/List')).json.rows as Row[];
/**
 * A complete, valid form for a new group, id 0 meaning new. Each test overrides just the fields it
 * is about, so a refusal can be traced to them.
 */
const groupFields = (over: Record<string, string> = {}) => ({
  id: '0',
  name: 'Hospitality',
  sectors: 'restaurants,retail',
  note: 'Hotels and food',
  ord: '4',
  isActive: 'true',
  ...over,
});

test('the list gives every group in order, with its industries and users, suspended ones too', async () => {
  const rows = await rowsOf(await as('admin'));
  expect(rows.map((r) => r.Name)).toEqual([
    'Retail and food',
    'Projects and industry',
    'Health and education',
    'Summer campaign desk',
  ]);
  expect(rows[0]).toMatchObject({
    Sectors: 'retail,restaurants',
    SectorsText: 'Retail and wholesale, Restaurants and cafés',
    SectorsCount: 2,
    Note: 'Shops, supermarkets, restaurants.',
    Ord: 1,
    IsActive: true,
    UsersCount: 2,
    UsersText: 'Omar Khalil, Sara Nasser',
  });
  // The suspended group is still listed, and last.
  expect(rows[3].IsActive).toBe(false);
});

test("a new group keeps the industries in the list's order, then a change and a delete", async () => {
  const admin = await as('admin');
  // The industries are sent in the wrong order, with a space and a repeat; the row below must come
  // back as "retail,restaurants".
  const saved = await admin.post(
    'Groups/Save',
    groupFields({ sectors: 'restaurants, retail,retail' }),
  );
  expect(saved.json).toMatchObject({ ok: true, message: 'The group was saved.' });
  const id = Number(saved.json.id);
  let row = (await rowsOf(admin)).find((r) => r.ID === id)!;
  expect(row).toMatchObject({
    Name: 'Hospitality',
    Sectors: 'retail,restaurants',
    Ord: 4,
    UsersCount: 0,
  });

  // Empty industries and an empty order are valid on a change: the links are cleared and the order
  // falls to 0.
  await admin.post(
    'Groups/Save',
    groupFields({ id: String(id), sectors: '', ord: '', isActive: 'false' }),
  );
  row = (await rowsOf(admin)).find((r) => r.ID === id)!;
  expect(row).toMatchObject({ Sectors: '', SectorsCount: 0, Ord: 0, IsActive: false });

  const inquiries = db().prepare('SELECT COUNT(*) AS n FROM inquiries').get();
  // The first group has two users in the starting data, so the member count of 0 below shows that
  // links really went.
  const first = (await rowsOf(admin))[0];
  const del = await admin.post('Groups/Delete', { id: String(first.ID) });
  expect(del.json).toEqual({ ok: true, message: 'The group was deleted.' });
  expect((await rowsOf(admin)).some((r) => r.ID === first.ID)).toBe(false);
  expect(
    db().prepare('SELECT COUNT(*) AS n FROM follow_group_members WHERE group_id = ?').get(first.ID),
  ).toEqual({ n: 0 });
  // Compares with the count taken before the delete, so losing inquiries along with the group
  // would show here.
  expect(db().prepare('SELECT COUNT(*) AS n FROM inquiries').get()).toEqual(inquiries);
});

test('a saved group reaches the inquiry lists at once', async () => {
  const admin = await as('admin');
  await admin.post('Groups/Save', groupFields());
  const lists = (await admin.post('AppApi/InquiryLists')).json;
  expect((lists.groups as Row[]).map((g) => g.name)).toContain('Hospitality');
});

// Each case spoils one field of the valid form. The taken name differs from the stored one in case
// alone, which shows that names are compared without case.
test.each([
  ['an empty name', { name: '  ' }, 'Enter the group name.'],
  ['a taken name', { name: 'retail AND food' }, 'A group named "retail AND food" already exists.'],
  ['an unknown industry', { sectors: 'retail,moon' }, 'The industry "moon" does not exist.'],
  ['an order that is not a number', { ord: 'x' }, 'The field "ord" is not valid.'],
  ['a group that does not exist', { id: '999' }, 'This group does not exist.'],
])('%s is refused and nothing changes', async (_case, over, message) => {
  const admin = await as('admin');
  const before = await rowsOf(admin);
  const res = await admin.post('Groups/Save', groupFields(over));
  expect(res.json).toEqual({ ok: false, message });
  expect(await rowsOf(admin)).toEqual(before);
});

test.each([
  ['lead', 'en', 'You do not have the right to do this.'],
  ['agent', 'ar', 'ليست لديك صلاحية لهذا الإجراء.'],
])('%s, not an administrator, is refused every path', async (who, lang, message) => {
  const c = await as(who, lang);
  // Read straight from the table, because the list path is itself refused to these users.
  const before = db().prepare('SELECT * FROM follow_groups ORDER BY id').all();
  // The save and delete requests carry valid fields, so the missing right is what refuses them.
  for (const [path, fields] of [
    ['Groups/List', {}],
    ['Groups/Save', groupFields()],
    ['Groups/Delete', { id: '1' }],
  ] as const) {
    expect((await c.post(path, fields)).json).toEqual({ ok: false, message });
  }
  expect(db().prepare('SELECT * FROM follow_groups ORDER BY id').all()).toEqual(before);
});
