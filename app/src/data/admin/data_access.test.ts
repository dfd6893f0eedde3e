/*
 * Covers the subscriber data access in two halves: the card's working copy, built from plain
 * objects, and a full round trip through a panel started for the test. The draft takes the stored
 * access and the lists, is changed by chips and rows, and is read back as the two texts that the
 * save call sends. In the second half the order counts: the administrator must save before the
 * agent signs in and reads the result.
 */
import { L } from '../../core/l';
import { Api } from '../../net/api';
import { Js } from '../../net/js';
import { startTestPanel, type TestPanel } from '../../../../panel/src/testing';
import { ymd } from './admin_rules';
import { signIn } from '../tickets/ticket_test_kit';
import {
  DataAccess,
  DataAccessDraft,
  DataAccessLists,
  isExpired,
  MyDataAccess,
  opsText,
  pickerRange,
  pickerStart,
} from './data_access';
import { loadUsers } from './user_editor';

const day = (offset: number): Date => {
  const d = new Date();
  // Noon keeps the date clear of clock changes around midnight, and setDate carries over month
  // ends, so an offset of -1 on the 1st gives the last day of the month before.
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() + offset);
  return d;
};

const lists = new DataAccessLists('*', [], []);
/**
 * The operations use bits 0, 1 and 3 with a gap at 2, so all of them together are 1 + 2 + 8 = 11,
 * not 15.
 */
const withOps = DataAccessLists.of(
  new Js({
    sections: [
      { id: 3, name: 'Stock' },
      { id: 7, name: 'Sales' },
    ],
    ops: [
      { bit: 0, name: 'Add' },
      { bit: 1, name: 'Edit' },
      { bit: 3, name: 'Approve' },
    ],
  }),
);
const access = (fields: Record<string, unknown>) => DataAccess.of(new Js(fields));

describe("the card's working copy", () => {
  beforeEach(() => L.setLang('en'));

  test('"Grant all" gives every section every operation; "View only" sends nothing', () => {
    const d = new DataAccessDraft(access({}), withOps);
    // These lists were built without naming a slug for all subscribers, and '*' takes its place.
    expect(withOps.allSlug).toBe('*');
    d.grantAll();
    expect(d.permsText()).toBe('3:11,7:11');
    d.viewOnly();
    expect(d.permsText()).toBe('');
  });

  test('a chip sets its bit; a mask of a section no longer listed is dropped at save', () => {
    // The stored masks are uneven: section 9 is not listed, 7 holds its number as text, x is no
    // section number and the value for 3 is not a number, which reads as 0 below.
    const d = new DataAccessDraft(access({ Perms: { 9: 1, 7: '2', x: 5, 3: 'odd' } }), withOps);
    expect(d.masks.get(3)).toBe(0);
    d.toggle(3, 3, true);
    d.toggle(7, 1, false);
    d.toggle(7, 0, true);
    expect(d.has(3, 3)).toBe(true);
    // Section 3 went from 0 to bit 3, which is 8. Section 7 started at 2, lost bit 1 and gained
    // bit 0, which leaves 1. Section 9 is not sent.
    expect(d.permsText()).toBe('3:8,7:1');
  });

  test('the expiry day itself is allowed, the day before is expired', () => {
    expect(isExpired(ymd(day(0)))).toBe(false);
    expect(isExpired(ymd(day(-1)))).toBe(true);
    // No date means no expiry.
    expect(isExpired('')).toBe(false);
  });

  test("adding offers what is not there yet, and appends all-subscribers first, then the directory's order", () => {
    const tenants = [
      { Name: 'Acme', Slug: 'acme' },
      { Name: 'Bolt', Slug: 'bolt' },
      { Name: 'Core', Slug: 'core' },
    ];
    const d = new DataAccessDraft(
      access({ Tenants: tenants, Subs: [{ Slug: 'ACME', Name: '' }] }),
      lists,
    );
    // The row says 'ACME' and the directory 'acme'; slugs are compared without regard to case, so
    // Acme is not offered a second time.
    expect(d.addOffer().map((i) => i.key)).toEqual(['*', 'bolt', 'core']);
    expect(d.addOffer()[2]).toEqual({ key: 'core', name: 'Core', find: 'Core core' });
    // The set is deliberately out of order: the rows below follow the offer's order, not the order
    // of choosing.
    d.addChosen(new Set(['core', '*', 'bolt']));
    expect(d.rows.map((r) => r.slug)).toEqual(['ACME', '*', 'bolt', 'core']);
    expect(d.addOffer()).toEqual([]);
    expect(d.titleOf(d.rows[0])).toBe('Acme');
    d.setDate('bolt', new Date(2031, 0, 5));
    d.remove('core');
    // Each row is the slug, a bar and its date, with semicolons between rows. The bar stays when
    // there is no date, and the slug keeps the case it was stored in.
    expect(d.subsText()).toBe('ACME|;*|;bolt|2031-01-05');
  });

  test('the all-subscribers row is named so, whatever name it carries', () => {
    const d = new DataAccessDraft(access({ Subs: [{ Slug: '*', Name: 'Everything' }] }), lists);
    expect(d.titleOf(d.rows[0])).toBe('All subscribers');
  });

  test("the date picker starts at the row's date or today, within its range", () => {
    const today = new Date(2026, 4, 20);
    expect(ymd(pickerStart('2027-02-03', today))).toBe('2027-02-03');
    // 31 February is no date, so the picker falls back to today instead of rolling into March;
    // toBe checks that the very same Date comes back.
    expect(pickerStart('2027-02-31', today)).toBe(today);
    expect(pickerStart('', today)).toBe(today);
    const { first, last } = pickerRange(today);
    // With today in 2026 the range runs from 1 January five years back to 1 January twenty years
    // ahead.
    expect([ymd(first), ymd(last)]).toEqual(['2021-01-01', '2046-01-01']);
  });

  test('the user\'s login address leaves "?srv=" out for all subscribers', () => {
    const mine = new MyDataAccess(true, 'https://app.example', [], []);
    // The slug is percent-encoded; a bare "&" would end the srv value after "a b".
    expect(mine.loginUrl('a b&c', false)).toBe('https://app.example/Account/Login?srv=a%20b%26c');
    expect(mine.loginUrl('*', true)).toBe('https://app.example/Account/Login');
  });

  test('operation names are joined with the Arabic comma in Arabic', async () => {
    expect(opsText(['Add', 'Edit'])).toBe('Add, Edit');
    await L.setLang('ar');
    expect(opsText(['إضافة', 'تعديل'])).toBe('إضافة، تعديل');
  });
});

describe('against the panel', () => {
  let panel: TestPanel;
  beforeAll(async () => {
    panel = await startTestPanel();
  });
  afterAll(() => panel.close());

  test('the administrator grants access with dates; the user sees it with the expired row marked', async () => {
    await signIn(panel.url, 'admin', panel.password);
    const { lists: userLists, rows } = await loadUsers();
    const agent = rows.find((r) => r.userName === 'agent')!;
    // The card works on the lists that came with the users, so its sections and subscribers are
    // the panel's own.
    const card = new DataAccessDraft(await DataAccess.load(agent.id), userLists.dataAccess!);
    card.enabled = true;
    card.toggle(2, 0, true);
    card.addChosen(new Set(['alnoor', 'AI1042', '*']));
    // Yesterday and today sit on either side of the expiry limit: after the save the first must
    // read as expired and the second must not.
    card.setDate('alnoor', day(-1));
    card.setDate('AI1042', day(0));
    const res = await Api.dataAccessSave(agent.id, card.enabled, card.permsText(), card.subsText());
    expect(res.message).toBe('The subscriber data access was saved.');
    const reloaded = await DataAccess.load(agent.id);
    expect(reloaded.subs.map((s) => [s.slug, s.expired()])).toEqual([
      ['*', false],
      ['alnoor', true],
      ['AI1042', false],
    ]);
    expect(reloaded.log[0].kindKey).toBe('da.k0');
    expect(reloaded.updatedBy).toBe('Rami Haddad');

    // The agent now reads their own access, which takes no user id, unlike the administrator's
    // load above.
    await signIn(panel.url, 'agent', panel.password);
    const mine = await MyDataAccess.load();
    expect(mine.enabled).toBe(true);
    expect(mine.subs.map((s) => [s.slug, s.all, s.expired])).toEqual([
      ['*', true, false],
      ['alnoor', false, true],
      ['AI1042', false, false],
    ]);
    // The one chip set above, section 2 with bit 0, comes back to the user as names.
    expect(mine.perms).toEqual([{ name: 'Purchases', ops: ['Add'] }]);
    expect(mine.loginUrl('AI1042', false)).toBe(`${panel.url}/Program/Account/Login?srv=AI1042`);
    // Fetching the address shows that the panel takes the slug from it: the login page names that
    // subscriber.
    const page = await fetch(mine.loginUrl('AI1042', false));
    expect(await page.text()).toContain('Gulf Star Contracting');
  });
});
