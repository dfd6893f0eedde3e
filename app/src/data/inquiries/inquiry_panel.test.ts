// The inquiry desk's models against the stand-in panel over HTTP, signed in as the demo users
// through the app's own session: the pick lists, the filters as the panel reads them, every
// action of one inquiry, the editing boxes across reloads, and the statistics of a period.

import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { L } from '../../core/l';
import { panelOf } from '../../../../panel/src/server';
import { startTestPanel, type TestPanel } from '../../../../panel/src/testing';
import { Session } from '../../session/session';
import { signIn } from './inquiry_test_kit';
import { INQUIRY_COUNTERS, InquiryBoard, type InquiryFilters } from './inquiry_board';
import { InquiryBoxes } from './inquiry_boxes';
import { InquiryLists } from './inquiry_lists';
import { InquiryModel } from './inquiry_model';
import { mailLine, type MailLine } from './inquiry_text';
import type { InquiryStats } from './stats';

/**
 * The text is plain ASCII, so `PDF.length` is both its character and its byte count. The same
 * bytes are compared with the stored file size and with the attachment that arrives by mail.
 */
const PDF = new TextEncoder().encode(
  '%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n',
);

/**
 * Set anew by the `beforeAll` of each top-level block. The helpers read it when called, so they
 * act on the panel of the block that is running.
 */
let panel: TestPanel;

/**
 * The pick lists are cached and depend on the user (`myGroups`, `seesAllDepts`), so the cache is
 * emptied after every sign-in. Without that the next user would get the lists of the one before.
 */
async function as(user: string): Promise<void> {
  await signIn(panel.url, user, panel.password);
  InquiryLists.clear();
}

function me(): number {
  // An id of 0 must fail here: `assignedTo` is 0 on a free inquiry, so comparing with a missing
  // user's 0 would match every free one.
  const id = Session.me?.id ?? 0;
  expect(id).toBeGreaterThan(0);
  return id;
}

/** A new inquiry as the public form makes it; free unless `assignTo` names a user. */
async function newInquiry(fields: Record<string, string> = {}): Promise<number> {
  // `fields` is spread last and therefore wins over the defaults: `{ type: '2' }` gives a retail
  // inquiry of type 2. All values are strings, numbers too.
  const made = await panel.hook('inquiry', { sector: 'retail', type: '1', ...fields });
  // An answer without an id becomes `NaN`, which fails the check below instead of reaching a later
  // request.
  const id = Number(made.id);
  expect(id).toBeGreaterThan(0);
  return id;
}

/**
 * Leaves the model after exactly one load, which the tests that compare `seq` count on. A load
 * that fails does not reject but sets `error`, hence the check.
 */
async function opened(id: number): Promise<InquiryModel> {
  const model = new InquiryModel(id);
  await model.load();
  expect(model.error).toBeNull();
  return model;
}

/**
 * Builds a new board each time, so no filter of an earlier call carries over. The rows and
 * counters can be read as soon as it resolves.
 */
async function board(filters: InquiryFilters = {}): Promise<InquiryBoard> {
  const b = new InquiryBoard();
  await b.setFilters(filters);
  expect(b.error).toBeNull();
  return b;
}

describe('against the demo desk', () => {
  beforeAll(async () => {
    panel = await startTestPanel();
  });

  afterAll(() => panel.close());

  describe('the pick lists', () => {
    test('"agent" keeps to his department and is in two active follow-up groups', async () => {
      await as('agent');
      const lists = await InquiryLists.get();
      expect(lists.seesAllDepts).toBe(false);
      expect(lists.sectors.map((s) => s.value)).toContain('retail');
      expect(lists.sectors.find((s) => s.value === 'retail')?.label).toBe('Retail and wholesale');
      expect(lists.types.map((t) => t.value)).toEqual([1, 2, 3, 4, 5, 6]);
      expect(lists.outcomes.find((o) => o.value === 3)?.label).toBe('Subscribed');
      const names = new Map(lists.groups.map((g) => [g.value, g.label]));
      expect([...names.values()]).not.toContain('Summer campaign desk');
      // An id in `myGroups` that is missing from `groups` would come out as undefined and fail the
      // comparison, so this also checks that the two lists agree.
      expect(lists.myGroups.map((id) => names.get(id)).sort()).toEqual([
        'Projects and industry',
        'Retail and food',
      ]);
    });

    test('the administrator sees every department; a language change fetches them again', async () => {
      await as('admin');
      const english = await InquiryLists.get();
      expect(english.seesAllDepts).toBe(true);
      expect(english.depts.length).toBeGreaterThanOrEqual(2);
      await L.setLang('ar');
      const arabic = await InquiryLists.get();
      // Compares identity: the cache must hand out a new object after the language change, not the
      // English one with its labels.
      expect(arabic).not.toBe(english);
      expect(arabic.sectors.find((s) => s.value === 'retail')?.label).toBe('التجزئة والجملة');
      // The language is shared by the whole app, and later tests compare English labels, so it has
      // to go back.
      await L.setLang('en');
    });
  });

  describe.each(['agent', 'lead', 'admin'])('the list of "%s"', (user) => {
    beforeAll(() => as(user));

    // Each tappable counter card and the list its tap opens.
    test.each(INQUIRY_COUNTERS.filter((c) => c.tap !== null).map((c) => [c.counter, c] as const))(
      'the counter %s equals the rows of its card',
      async (_, card) => {
        // The counters come from an unfiltered board and the rows from a second one with the
        // card's own filter, so neither can influence the other.
        const first = await board();
        const list = await board(card.tap!);
        expect(first.counts![card.counter]).toBe(list.rows.length);
      },
    );

    test('"My open inquiries" counts the open ones the user handles', async () => {
      // Status -1 brings closed inquiries as well, which is why the next line has to leave them
      // out before counting.
      const all = await board({ status: -1 });
      const mine = all.rows.filter((q) => q.assignedTo === me() && !q.closed);
      expect(all.counts!.mine).toBe(mine.length);
    });

    // Status -2 is no stored status but a condition: not closed (2) and waiting for a reply. The
    // values 0, 1 and 2 must match the row's status exactly.
    test.each<[number, (status: number, needsReply: boolean) => boolean]>([
      [-2, (s, needs) => s !== 2 && needs],
      [0, (s) => s === 0],
      [1, (s) => s === 1],
      [2, (s) => s === 2],
    ])('status filter %i', async (status, fits) => {
      const b = await board({ status });
      // `every` is true for an empty list, so without this check a filter that returns nothing
      // would pass.
      expect(b.rows.length).toBeGreaterThan(0);
      expect(b.rows.every((q) => fits(q.status, q.needsReply))).toBe(true);
    });

    test('"My groups" lists what falls in the user\'s groups; a group lists its own', async () => {
      // The administrator is in no group of the demo desk: for this test he joins one.
      const db = panelOf(panel.app).db;
      let lists = await InquiryLists.get();
      // Holds the group joined for this test, or 0 when the user already belongs to one. The
      // clean-up at the end looks at the same value and so removes only a membership added here.
      const joined = lists.myGroups.length === 0 ? lists.groups[0].value : 0;
      if (joined) {
        db.prepare('INSERT INTO follow_group_members (group_id, user_id) VALUES (?, ?)').run(
          joined,
          me(),
        );
        // The row went straight into the database, so the cached lists still show no group until
        // they are fetched again.
        InquiryLists.clear();
        lists = await InquiryLists.get();
      }
      try {
        const labels = lists.groups
          .filter((g) => lists.myGroups.includes(g.value))
          .map((g) => g.label);
        expect(labels.length).toBeGreaterThan(0);
        // For `group`, 0 means no filter, -1 the groups of the signed-in user, and a positive
        // number that one group.
        const all = await board({ status: -1, group: 0 });
        const mine = await board({ status: -1, group: -1 });
        // Sorted by number, as the default sort compares text and would put 10 before 9. `map`
        // makes a new array, so the board's own rows keep their order.
        const ids = (rows: readonly { id: number }[]) =>
          rows.map((q) => q.id).sort((a, b) => a - b);
        // The expected rows are worked out from the group names shown on each row, independently
        // of the filter being tested.
        const theirs = all.rows.filter((q) => labels.some((l) => q.groupsText.includes(l)));
        expect(theirs.length).toBeGreaterThan(0);
        // Some rows must fall outside the groups; otherwise a filter that does nothing would give
        // the same ids.
        expect(theirs.length).toBeLessThan(all.rows.length);
        expect(ids(mine.rows)).toEqual(ids(theirs));
        expect(mine.rows.every((q) => q.inMyGroups)).toBe(true);
        const group = lists.groups[0];
        const one = await board({ status: -1, group: group.value });
        expect(one.rows.length).toBeGreaterThan(0);
        expect(one.rows.every((q) => q.groupsText.includes(group.label))).toBe(true);
        expect(all.rows.length).toBeGreaterThanOrEqual(one.rows.length);
      } finally {
        if (joined) {
          db.prepare('DELETE FROM follow_group_members WHERE group_id = ? AND user_id = ?').run(
            joined,
            me(),
          );
          // Later tests would otherwise still see the removed membership in the cached lists.
          InquiryLists.clear();
        }
      }
    });

    test('industry and request type filters', async () => {
      const bySector = await board({ status: -1, sector: 'retail' });
      expect(bySector.rows.length).toBeGreaterThan(0);
      expect(bySector.rows.every((q) => q.sector === 'retail')).toBe(true);
      const byType = await board({ status: -1, type: 1 });
      expect(byType.rows.length).toBeGreaterThan(0);
      expect(byType.rows.every((q) => q.type === 1)).toBe(true);
    });
  });

  test("the administrator's department filter; an agent sees his department only", async () => {
    await as('admin');
    const all = await board({ status: -1 });
    const depts = new Set(all.rows.map((q) => q.dept));
    // At least two departments must be present, or the filter below would have nothing to leave
    // out.
    expect(depts.size).toBeGreaterThanOrEqual(2);
    const two = await board({ status: -1, dept: 2 });
    expect(two.rows.length).toBeGreaterThan(0);
    expect(two.rows.every((q) => q.dept === 2)).toBe(true);
    await as('market');
    const market = await board({ status: -1 });
    // A user also sees an inquiry of another department when it is assigned to him, hence the
    // second condition.
    expect(market.rows.every((q) => q.dept === 2 || q.assignedTo === me())).toBe(true);
  });

  test('a search with blanks around it finds by name and by number; a new inquiry moves a counter', async () => {
    await as('agent');
    const b = await board();
    // Read before the new inquiry is made, since `setFilters` on the same board replaces the
    // counters.
    const before = b.counts!.open;
    const id = await newInquiry({ name: 'Zaid Qamar 7c1f' });
    await b.setFilters({ query: '  Zaid Qamar 7c1f  ' });
    expect(b.rows.map((q) => q.id)).toEqual([id]);
    // The counter rises by one although the search leaves a single row in the list.
    expect(b.counts!.open).toBe(before + 1);
    await b.setFilters({ query: `#${id}` });
    expect(b.rows.map((q) => q.id)).toContain(id);
    await b.setFilters({ query: 'nobody wrote this 9e2d' });
    // `loaded` tells a search without results from a list that has not arrived yet.
    expect([b.rows, b.loaded]).toEqual([[], true]);
  });

  test('the statistics come with every list, and the period changes them', async () => {
    await as('admin');
    // A period of 0 days means all time.
    const b = await board({ days: 0 });
    const allTime = b.stats!;
    expect(allTime.any).toBe(true);
    await b.setFilters({ days: 30 });
    expect(b.days).toBe(30);
    expect(b.stats!.sourcesTotal).toBeLessThan(allTime.sourcesTotal);
    // Only the first funnel line is taken: it covers every inquiry of the period, so its total
    // equals that of the sources. Adding further lines would count inquiries twice.
    expect(sum(allTime.funnel.slice(0, 1))).toBe(allTime.sourcesTotal);
  });
});

function sum(lines: InquiryStats['funnel']): number {
  return lines.reduce((n, l) => n + l.total, 0);
}

describe('actions on one inquiry', () => {
  beforeAll(async () => {
    // A fresh panel for this block. Each test makes its own inquiry, so none depends on what
    // another did to its inquiry.
    panel = await startTestPanel();
  });

  afterAll(() => panel.close());

  test('"agent" claims a free inquiry: handled by him, counted, and the view is fresh', async () => {
    // The hook goes directly to the panel and not through the session, so it works before anybody
    // is signed in here.
    const id = await newInquiry();
    await as('agent');
    const model = await opened(id);
    expect(model.inquiry?.assignedTo).toBe(0);
    const result = await model.claim();
    expect(result.ok).toBe(true);
    expect(result.message).not.toBe('');
    // `acts` counts successful actions only; a refused one leaves it as it was.
    expect(model.acts).toBe(1);
    // No `load()` is called in between: after a success the action resolves only once its reload
    // has written the new answer.
    expect(model.inquiry?.assignedTo).toBe(me());
    expect(model.inquiry?.assignedName).toBe('Omar Khalil');
  });

  test('a claim the panel refuses names the holder and reloads the inquiry', async () => {
    const id = await newInquiry({ assignTo: 'agent' });
    await as('agent2');
    const model = await opened(id);
    const result = await model.claim();
    expect(result.ok).toBe(false);
    expect(result.message).toContain('Omar Khalil');
    expect(model.acts).toBe(0);
    // The reload after the refusal was started at once.
    expect(model.seq).toBe(2);
    // A refused action does not wait for the reload it starts. Loading again gives the test
    // something to await, and as the newest load it is the one that writes.
    await model.load();
    expect(model.inquiry?.assignedName).toBe('Omar Khalil');
  });

  test('close and reopen: the same path with close "true" and "false"', async () => {
    const id = await newInquiry();
    await as('agent');
    const model = await opened(id);
    expect((await model.close()).ok).toBe(true);
    expect([model.inquiry?.closed, model.inquiry?.needsReply]).toEqual([true, false]);
    // A closed inquiry takes no reply.
    const refused = await model.reply('Still there?');
    expect(refused.ok).toBe(false);
    expect(refused.message).not.toBe('');
    expect((await model.reopen()).ok).toBe(true);
    expect(model.inquiry?.closed).toBe(false);
    // Close and reopen make two; the refused reply between them does not count.
    expect(model.acts).toBe(2);
  });

  test('classify: the industry and type are saved with who and when', async () => {
    const id = await newInquiry();
    await as('agent');
    const model = await opened(id);
    // The inquiry already has an industry and type from the form, but that is not a classification
    // by staff, so the time stays empty.
    expect(model.inquiry?.classAt).toBe('');
    expect((await model.setClass('restaurants', 2)).ok).toBe(true);
    // Taken after the save, because every load puts a new object into the model and an earlier
    // reference would keep the old values.
    const q = model.inquiry!;
    expect([q.sector, q.sectorName, q.type, q.typeName]).toEqual([
      'restaurants',
      'Restaurants and cafés',
      2,
      'Product demo',
    ]);
    expect(q.classBy).toBe('Omar Khalil');
    expect(q.classAt).not.toBe('');
    const unknown = await model.setClass('no-such-industry', 2);
    expect(unknown.ok).toBe(false);
    expect(model.inquiry?.sector).toBe('restaurants');
  });

  test('the outcome with note and order number, also on a closed inquiry', async () => {
    const id = await newInquiry();
    await as('agent');
    const model = await opened(id);
    await model.close();
    expect((await model.setOutcome(3, 'Yearly plan', 1200)).ok).toBe(true);
    const q = model.inquiry!;
    expect([q.outcome, q.outcomeName, q.outcomeNote, q.orderId]).toEqual([
      3,
      'Subscribed',
      'Yearly plan',
      1200,
    ]);
    expect([q.outcomeBy, q.outcomeAt !== '']).toEqual(['Omar Khalil', true]);
    // Zeros and an empty note take the outcome back, and the order number goes with it.
    expect((await model.setOutcome(0, '', 0)).ok).toBe(true);
    expect([model.inquiry?.outcome, model.inquiry?.orderId]).toEqual([0, 0]);
  });

  test("a reply with a PDF joins the conversation; the visitor's answer follows", async () => {
    const id = await newInquiry();
    await as('agent');
    const model = await opened(id);
    // This panel is started without an SMTP address. The reply must still succeed and be kept.
    expect(model.inquiry?.mailConfigured).toBe(false);
    const result = await model.reply('Our price list is attached.', [
      { name: 'prices.pdf', bytes: PDF },
    ]);
    expect(result.ok).toBe(true);
    const last = model.replies.at(-1)!;
    expect([last.fromSupport, last.body, last.authorName]).toEqual([
      true,
      'Our price list is attached.',
      'Omar Khalil',
    ]);
    expect(last.files.map((f) => [f.name, f.size])).toEqual([['prices.pdf', PDF.length]]);
    expect(model.inquiry?.repliesCount).toBe(model.replies.length);
    // The answer is added on the panel alone; the model learns of it only through the `load()`
    // that follows.
    await panel.hook('visitor-reply', { id: String(id), text: 'Thanks, how long is the trial?' });
    await model.load();
    expect(model.replies.at(-1)).toMatchObject({
      fromSupport: false,
      body: 'Thanks, how long is the trial?',
    });
  });

  test('claiming while a reply is on its way is refused quietly and sends nothing', async () => {
    const id = await newInquiry();
    await as('agent');
    const model = await opened(id);
    // Deliberately not awaited, so that the claim starts while this action is still running.
    const reply = model.reply('Hello');
    const claim = await model.claim();
    // The empty message is what makes the refusal quiet: there is no text to show as a notice.
    expect(claim).toEqual({ message: '', ok: false });
    expect((await reply).ok).toBe(true);
    expect(model.acts).toBe(1);
  });

  test('delete with a reason: gone afterwards, and nothing reloaded', async () => {
    const id = await newInquiry();
    await as('agent');
    const refused = await opened(id);
    expect(refused.inquiry?.canDelete).toBe(false);
    // The view would not offer deletion here, but the panel has to refuse the request on its own
    // as well.
    expect((await refused.delete('spam')).ok).toBe(false);
    await as('lead');
    // Opened again after the change of user, because `canDelete` depends on who loads the inquiry.
    const model = await opened(id);
    expect(model.inquiry?.canDelete).toBe(true);
    const result = await model.delete('Spam from a bot');
    expect(result.ok).toBe(true);
    // Still the one load from `opened`: `delete` runs with `reload: false`, as there is nothing
    // left to fetch.
    expect(model.seq).toBe(1);
    const again = new InquiryModel(id);
    await again.load();
    expect(again.error).not.toBeNull();
    expect(again.inquiry).toBeNull();
  });

  test('an inquiry of another department is out of sight', async () => {
    const id = await newInquiry({ type: '4', dept: '2' });
    await as('agent');
    // Not made through `opened`, which demands a load without error.
    const model = new InquiryModel(id);
    await model.load();
    expect(model.error).not.toBeNull();
    expect(model.inquiry).toBeNull();
  });

  test('an unsaved classification and outcome survive a reply; the saves then go through', async () => {
    const id = await newInquiry();
    await as('agent');
    // Built by hand because the listener has to be attached before the first load; the boxes then
    // follow the model from its first answer on.
    const model = new InquiryModel(id);
    const boxes = new InquiryBoxes();
    model.addListener(() => boxes.follow(model.inquiry));
    await model.load();
    boxes.pickSector('pharmacy');
    boxes.pickOutcome(4);
    boxes.editNote('Too expensive');
    boxes.editOrder('007');
    // The reply reloads the inquiry and so hands the boxes a new object that still holds the old
    // saved values. Fields with unsaved edits must not be overwritten by it.
    expect((await model.reply('Any questions?')).ok).toBe(true);
    expect(model.inquiry?.sector).toBe('retail');
    expect([boxes.sector, boxes.outcome, boxes.note, boxes.order]).toEqual([
      'pharmacy',
      4,
      'Too expensive',
      '007',
    ]);
    expect((await boxes.saveClass(model)).ok).toBe(true);
    // Saving one box leaves the other alone: the classification is clean now, while the outcome is
    // still unsaved.
    expect([model.inquiry?.sector, boxes.classDirty, boxes.outcomeDirty]).toEqual([
      'pharmacy',
      false,
      true,
    ]);
    expect((await boxes.saveOutcome(model)).ok).toBe(true);
    // The typed text '007' is sent as the number 7. Once saved, the box no longer holds an edit
    // and shows the stored value, '7'.
    expect([model.inquiry?.outcome, model.inquiry?.orderId, boxes.order]).toEqual([4, 7, '7']);
  });
});

describe('the statistics of a period, on a fixture counted by hand', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // The panel asks for the time through a function that reads this variable, so changing it moves
  // the running panel's clock.
  let clock = Date.now();

  beforeAll(async () => {
    panel = await startTestPanel({ now: () => clock });
    // The demo inquiries stay years behind: the periods below hold the fixture alone.
    clock += 5 * 365 * DAY;
    const common = { source: 'google', campaign: 'spring', landing: 'https://orvo.example/shops' };
    // `count` makes two inquiries in one call, and outcome 3 counts as won. With the next line,
    // Google has three in the last 30 days: two won and one pending.
    await newInquiry({ ...common, count: '2', outcome: '3' });
    await newInquiry({ ...common, type: '2' });
    // Outcome 4 is neither won nor pending, so this one raises only the totals.
    await newInquiry({ source: 'facebook', sector: 'restaurants', ref: 'R-9', outcome: '4' });
    // At 60 days old it lies outside the 30-day period and inside the 90-day one.
    await newInquiry({ source: 'google', ageDays: '60' });
    await as('admin');
  });

  afterAll(() => panel.close());

  // Turns each line into name, total, won, pending and rate. The cast is needed because not every
  // key of the statistics holds a list of lines.
  const lines = (s: InquiryStats, key: keyof InquiryStats) =>
    (s[key] as InquiryStats['funnel']).map((l) => [l.name, l.total, l.won, l.pending, l.rate]);

  test('30 days: every group, its counts and rates', async () => {
    const s = (await board({ days: 30 })).stats!;
    // The rate is won out of total, cut to a whole number: 2 of 3 is 66.67 and gives 66.
    expect(lines(s, 'sources')).toEqual([
      ['Google search', 3, 2, 1, 66],
      ['Facebook', 1, 0, 0, 0],
    ]);
    expect(s.sourcesTotal).toBe(4);
    // Shares are taken from the total of all sources: 3 of 4 is 75 and 1 of 4 is 25.
    expect(s.sources.map((l) => s.share(l))).toEqual([75, 25]);
    expect(lines(s, 'funnel')[0]).toEqual([expect.any(String), 4, 2, 1, 50]);
    // The Facebook inquiry has no campaign and gets no line here, so the total is 3 and not 4.
    expect(lines(s, 'campaigns')).toEqual([['spring', 3, 2, 1, 66]]);
    expect(lines(s, 'pages')).toEqual([['https://orvo.example/shops', 3, 2, 1, 66]]);
    expect(lines(s, 'sectors')).toEqual([
      ['Retail and wholesale', 3, 2, 1, 66],
      ['Restaurants and cafés', 1, 0, 0, 0],
    ]);
    // Grouped by type, the Facebook inquiry joins the two won ones, as all three have the default
    // type 1. That leaves the pending one alone under type 2.
    expect(lines(s, 'types')).toEqual([
      ['Price quote', 3, 2, 0, 66],
      ['Product demo', 1, 0, 1, 0],
    ]);
    expect(lines(s, 'referrers')).toEqual([['R-9', 1, 0, 0, 0]]);
    expect(s.groups().map((g) => g.key)).toEqual([
      'sources',
      'funnel',
      'campaigns',
      'pages',
      'sectors',
      'types',
      'referrers',
    ]);
  });

  test('90 days takes in the older one; all time the whole demo desk too', async () => {
    const b = await board({ days: 90 });
    // The 60-day-old inquiry adds one pending: 2 won of 4 is 50. With Facebook there are five in
    // all, so Google's share is 4 of 5, or 80.
    expect(lines(b.stats!, 'sources')[0]).toEqual(['Google search', 4, 2, 2, 50]);
    expect(b.stats!.share(b.stats!.sources[0])).toBe(80);
    await b.setFilters({ days: 0 });
    // The fixture has five inquiries, so any more must come from the demo desk.
    expect(b.stats!.sourcesTotal).toBeGreaterThan(5);
  });

  test('a period without inquiries has nothing to show', async () => {
    clock += 400 * DAY;
    try {
      const s = (await board({ days: 30 })).stats!;
      expect([s.any, s.groups()]).toEqual([false, []]);
    } finally {
      // The clock is shared by the whole block and has to go back even when a check fails.
      clock -= 400 * DAY;
    }
  });
});

describe('replies by e-mail, through a real SMTP server of the test', () => {
  const received: ParsedMail[] = [];
  // Takes mail without a login and does not offer STARTTLS, so the panel needs neither an account
  // nor a certificate to deliver here.
  const sink = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    // The address alone decides: one that starts with "refused" gets a permanent 550 error, any
    // other is accepted.
    onRcptTo: (address, _session, callback) => {
      if (!address.address.startsWith('refused')) return callback();
      const err = new Error('5.1.1 Mailbox unavailable') as Error & { responseCode: number };
      err.responseCode = 550;
      callback(err);
    },
    onData: (stream, _session, callback) => {
      // The message is confirmed only after it is parsed and stored. By the time the panel can
      // record it as sent, it is already in `received`.
      simpleParser(stream).then((mail) => {
        received.push(mail);
        callback();
      }, callback);
    },
  });

  beforeAll(async () => {
    // Port 0 lets the system choose a free port. The number is known only once the server listens,
    // so this must finish before the panel gets its address.
    await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
    const { port } = sink.server.address() as AddressInfo;
    panel = await startTestPanel({ smtpUrl: `smtp://127.0.0.1:${port}` });
  });

  afterAll(async () => {
    await panel.close();
    await new Promise<void>((resolve) => sink.close(() => resolve()));
  });

  /** Reloads until the last reply's mail has an outcome; the panel sends in the background. */
  async function settled(model: InquiryModel): Promise<MailLine> {
    // Up to 200 rounds with a pause of 25 ms, so about five seconds plus the time the loads take.
    for (let i = 0; i < 200; i++) {
      await model.load();
      const line = mailLine(model.replies.at(-1)!);
      if (line) return line;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    throw new Error('the mail never settled');
  }

  test('a reply with a PDF reaches the visitor; the conversation says when it was sent', async () => {
    const id = await newInquiry({ email: 'layla@visitor.example' });
    await as('agent');
    const model = await opened(id);
    expect(model.inquiry?.mailConfigured).toBe(true);
    const result = await model.reply('Our price list is attached.', [
      { name: 'prices.pdf', bytes: PDF },
    ]);
    expect(result.ok).toBe(true);
    const line = await settled(model);
    expect(line).toMatchObject({ kind: 'sent', openAt: '' });
    // `received` collects the mail of the whole block, so the message is looked up by its text and
    // not by position.
    const mail = received.find((m) => m.text?.includes('Our price list is attached.'));
    expect(mail).toBeDefined();
    expect(mail!.attachments.map((a) => a.filename)).toEqual(['prices.pdf']);
    expect(mail!.attachments[0].content.equals(Buffer.from(PDF))).toBe(true);
  });

  test('a refused recipient: the reply stays, with the failure in words', async () => {
    const id = await newInquiry({ email: 'refused@visitor.example' });
    await as('agent');
    const model = await opened(id);
    // Success means the reply was saved. Delivery happens afterwards, so its failure shows only on
    // the reply's mail line.
    expect((await model.reply('Hello there')).ok).toBe(true);
    const line = await settled(model);
    expect(line?.kind).toBe('failed');
    // The comparison also narrows the type so that `error` can be read. For any other kind the
    // value would be `false`, and the match would fail.
    expect(line?.kind === 'failed' && line.error).toMatch(/550|Mailbox unavailable/);
    expect(model.replies.at(-1)?.body).toBe('Hello there');
  });
});
