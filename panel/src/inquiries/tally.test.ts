/*
 * Checks that the counters and statistics the store answers from its tally tables equal what plain
 * SQL over the inquiries gives. Reference queries stand beside the store's functions, and one
 * helper runs both for four demo users and a list of periods. The first test takes one in-memory
 * database through a chain of changes and compares after each, so later steps depend on inquiries
 * that earlier ones inserted. The second strips the tally schema from a seeded database, migrates
 * it and compares again. A fixed present moment keeps the period boundaries at the same place in
 * each run.
 */
import { userByName } from '../auth/store';
import { migrate, openDb, type Db } from '../store/db';
import { InquiryScope } from './desk';
import {
  addReply,
  claimInquiry,
  countInquiries,
  deleteInquiry,
  inquiryStats,
  insertInquiry,
  OUTCOME_WON,
  setClass,
  setClosed,
  setOutcome,
  viewerParams,
  type NewInquiry,
  type StatWords,
  type Viewer,
} from './store';
import { seed } from '../seed/seed';
import { DAY, HOUR } from '../http/time';

type Row = Record<string, unknown>;

// Noon of a day, so that a period of whole days starts in the middle of one.
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
/**
 * The reference queries bind these labels as SQL parameters and inquiryStats receives the same
 * object, so both sides name their catch-all lines alike.
 */
const WORDS: StatWords = {
  direct: 'Direct',
  noSector: 'No industry',
  noType: 'Not set',
  all: 'All',
  answered: 'Answered',
  outcome: 'Outcome',
  won: 'Won',
};

/** The counters as they were counted before the tally: straight from the inquiries. */
function directCounts(db: Db, viewer: Viewer): Row {
  // Status 2 is closed, so a closed inquiry that still has needs_reply set is not counted as
  // awaiting.
  const awaiting = 'q.needs_reply = 1 AND q.status <> 2';
  // A comparison in SQLite yields 1 or 0, so SUM counts the matches. Over no rows SUM is NULL, and
  // COALESCE makes it 0, which the step that empties the table relies on. The IN subquery counts
  // an inquiry once even when two of the viewer's groups follow its sector.
  return db
    .prepare(
      `SELECT COALESCE(SUM(${awaiting}), 0) AS Open,
              COALESCE(SUM(q.status = 0), 0) AS New,
              COALESCE(SUM(q.status = 1), 0) AS Answered,
              COALESCE(SUM(q.status = 2), 0) AS Closed,
              COALESCE(SUM(q.status <> 2 AND q.assigned_to = @me), 0) AS Mine,
              COALESCE(SUM(${awaiting} AND q.sector IN (SELECT gi.industry_key
                FROM follow_group_industries gi
                JOIN follow_groups g ON g.id = gi.group_id AND g.is_active = 1
                JOIN follow_group_members m ON m.group_id = g.id AND m.user_id = @me)), 0)
                AS MyGroups
       FROM inquiries q WHERE ${VISIBLE}`,
    )
    .get(viewerParams(viewer)) as Row;
}

/**
 * An administrator sees every row; others see the rows of their departments and those assigned to
 * them or to one of their members. The outer parentheses matter, because directStats appends AND
 * conditions that would otherwise bind to the last OR alone.
 */
const VISIBLE = `(@admin = 1 OR q.dept IN (SELECT value FROM json_each(@depts))
  OR q.assigned_to = @me OR q.assigned_to IN (SELECT value FROM json_each(@members)))`;

/**
 * The argument is a table alias pasted into the SQL. An empty translation becomes NULL and gives
 * way to the English name. When a LEFT JOIN found no row the whole expression is NULL, so the
 * caller's own fallback takes over.
 */
const named = (a: string): string =>
  `COALESCE(NULLIF(CASE @lang WHEN 'ar' THEN ${a}.name_ar WHEN 'fr' THEN ${a}.name_fr
     ELSE ${a}.name_en END, ''), ${a}.name_en)`;

/** The statistics as they were computed before the tallies: every row of the period read. */
function directStats(db: Db, viewer: Viewer, days: number, dept: number): Row {
  // The bound is inclusive: one day back from noon starts at noon of the day before. Zero days
  // gives moment 0, which still leaves out inquiries dated before 1970, while 30,000 days gives a
  // negative bound that lets some of them in.
  const params = {
    ...viewerParams(viewer),
    since: days > 0 ? NOW - days * DAY : 0,
    dept,
    ...WORDS,
  };
  // The rate is an integer division, so 1 won of 3 gives 100 / 3 = 33. The text refers to the
  // alias q, which each query using it has to provide.
  const line = `COUNT(*) AS Total, COALESCE(SUM(q.outcome = ${OUTCOME_WON}), 0) AS Won,
    COALESCE(SUM(q.outcome = 0), 0) AS Pending,
    (COALESCE(SUM(q.outcome = ${OUTCOME_WON}), 0) * 100) / COUNT(*) AS Rate`;
  const base = `WITH base AS (SELECT * FROM inquiries q WHERE ${VISIBLE}
    AND q.created_at >= @since AND (@dept = 0 OR q.dept = @dept))`;
  const all = (sql: string): Row[] => db.prepare(`${base} ${sql}`).all(params) as Row[];
  // Equal totals fall back to the name, because toEqual compares arrays in order.
  const top = 'ORDER BY Total DESC, Name COLLATE NOCASE LIMIT 10';
  // The lines are separate counts, not a chain: an inquiry with an outcome but no answer is in the
  // third line and not in the second. UNION ALL promises no order, hence the ord column.
  const funnel = all(
    `, marked AS (SELECT q.*, EXISTS (SELECT 1 FROM inquiry_replies r
       WHERE r.inquiry_id = q.id AND r.from_support = 1) AS answered FROM base q)
     SELECT @all AS Name, ${line}, 1 AS ord FROM marked q
     UNION ALL SELECT @answered, ${line}, 2 FROM marked q WHERE q.answered = 1
     UNION ALL SELECT @outcome, ${line}, 3 FROM marked q WHERE q.outcome > 0
     UNION ALL SELECT @won, ${line}, 4 FROM marked q WHERE q.outcome = ${OUTCOME_WON}
     ORDER BY ord`,
  );
  // An aggregate without GROUP BY returns a row even for an empty period, so the first line is
  // there with a total of 0.
  const total = (funnel[0]?.Total as number) ?? 0;
  // LEFT JOINs keep inquiries whose key has no row in the lookup table: the raw source or sector
  // key stands in, and an unknown type gets an empty name. An empty period gives an empty funnel;
  // otherwise lines with nothing in them are dropped, and ord is taken off once it has done the
  // sorting.
  return {
    sources: all(
      `SELECT COALESCE(${named('src')}, NULLIF(q.source, ''), @direct) AS Name, ${line}
       FROM base q LEFT JOIN inquiry_sources src ON src.key = q.source
       GROUP BY q.source ORDER BY Total DESC, Name COLLATE NOCASE`,
    ),
    funnel:
      total > 0
        ? funnel.filter((l) => (l.Total as number) > 0 || l.ord === 1).map(({ ord: _, ...l }) => l)
        : [],
    campaigns: all(
      `SELECT q.campaign AS Name, ${line} FROM base q WHERE q.campaign <> ''
       GROUP BY q.campaign ${top}`,
    ),
    pages: all(
      `SELECT q.landing_url AS Name, ${line} FROM base q WHERE q.landing_url <> ''
       GROUP BY q.landing_url ${top}`,
    ),
    sectors: all(
      `SELECT CASE WHEN q.sector = '' THEN @noSector ELSE COALESCE(${named('i')}, q.sector) END
         AS Name, ${line}
       FROM base q LEFT JOIN industries i ON i.key = q.sector
       GROUP BY q.sector ORDER BY Total DESC, Name COLLATE NOCASE`,
    ),
    types: all(
      `SELECT CASE WHEN q.inq_type = 0 THEN @noType ELSE COALESCE(${named('ty')}, '') END
         AS Name, ${line}
       FROM base q LEFT JOIN inquiry_types ty ON ty.id = q.inq_type
       GROUP BY q.inq_type ORDER BY Total DESC, Name COLLATE NOCASE`,
    ),
    referrers: all(
      `SELECT q.ref_code AS Name, ${line} FROM base q WHERE q.ref_code <> ''
       GROUP BY q.ref_code ${top}`,
    ),
  };
}

/**
 * Each pair is a number of days and a department, and 0 means no limit for either.
 */
const PERIODS: [number, number][] = [
  [0, 0],
  [1, 0],
  [30, 0],
  [90, 0],
  [90, 1],
  [0, 2],
  // Reaches back before 1970: the period then starts at a negative moment.
  [30_000, 0],
];

/** Every viewer and period answered from the tallies is what a direct count gives. */
function expectSameAsDirect(db: Db, what: string, viewers: Record<string, Viewer>): void {
  // The step, viewer and period are part of the compared values, so a failure prints which
  // combination differs.
  for (const [who, viewer] of Object.entries(viewers)) {
    expect([what, who, countInquiries(db, viewer)]).toEqual([what, who, directCounts(db, viewer)]);
    for (const [days, dept] of PERIODS) {
      const tallied = inquiryStats(db, viewer, { days, dept, now: NOW, words: WORDS });
      expect([what, who, days, dept, tallied]).toEqual([
        what,
        who,
        days,
        dept,
        directStats(db, viewer, days, dept),
      ]);
    }
  }
}

/** The support-answered mark against the replies themselves. */
function expectAnsweredMarks(db: Db, what: string): void {
  // IS NOT is the unequal that also handles NULL: a row is listed when its mark differs from the 1
  // or 0 of EXISTS, and so is a row whose mark is NULL.
  const wrong = db
    .prepare(
      `SELECT id FROM inquiries q WHERE q.answered IS NOT EXISTS (SELECT 1 FROM inquiry_replies r
         WHERE r.inquiry_id = q.id AND r.from_support = 1)`,
    )
    .all();
  expect([what, wrong]).toEqual([what, []]);
}

/**
 * Overrides are spread last and win. The default date is an hour before NOW, inside each of the
 * tested periods.
 */
function visitor(over: Partial<NewInquiry> = {}): NewInquiry {
  return {
    createdAt: NOW - HOUR,
    name: 'Tally visitor',
    email: 'tally@visitor.example',
    mobile: '',
    country: '',
    lang: 'en',
    body: 'Counted.',
    dept: 1,
    sector: 'retail',
    type: 1,
    source: 'google',
    sourceText: '',
    refCode: '',
    campaign: 'spring',
    landingUrl: '/pricing',
    ...over,
  };
}

/**
 * Passes on the result of addReply, which the steps that delete or move a reply use as its id.
 */
const supportReply = (db: Db, inquiryId: number, userId: number) =>
  addReply(db, {
    inquiryId,
    fromSupport: true,
    userId,
    authorName: 'Support',
    body: 'Answered.',
    at: NOW,
    mailWanted: false,
    files: [],
  });

/**
 * The agent reads French so that translated names are compared too. A missing demo user throws,
 * since skipping him would quietly test fewer viewers.
 */
function viewersOf(db: Db): Record<string, Viewer> {
  const out: Record<string, Viewer> = {};
  for (const name of ['admin', 'lead', 'agent', 'market']) {
    const user = userByName(db, name);
    if (!user) throw new Error(`no demo user ${name}`);
    out[name] = new InquiryScope(db, user, name === 'agent' ? 'fr' : 'en').viewer;
  }
  return out;
}

test('the tallies answer the counters and statistics as a direct count does, through every change', () => {
  const db = openDb(':memory:');
  seed(db, { demoPassword: 'orvo-test', now: NOW });
  // Built once, before the changes. Both sides of a comparison get the same viewer, so they stay
  // comparable after a user is deleted.
  const viewers = viewersOf(db);
  // The lookup happens when a step runs, so agent2 can be named only before the step that deletes
  // him.
  const id = (name: string) => (userByName(db, name) as { id: number }).id;
  const ids = (db.prepare('SELECT id FROM inquiries ORDER BY id').all() as { id: number }[]).map(
    (r) => r.id,
  );
  // Filled by the first real change and addressed by index later: 0 to 4 lie around the start of
  // the 30-day period, 5 is in department 2 without source, campaign or type, 6 is held by agent2,
  // and 7 to 9 are dated before 1970.
  const made: number[] = [];
  const since30 = NOW - 30 * DAY;
  // Guards the set-up: on a whole-day boundary the period would have no partly covered first day
  // to test.
  expect(since30 % DAY).not.toBe(0);

  // The order matters, as each step works on what the earlier ones left behind.
  const changes: [string, () => unknown][] = [
    ['as seeded', () => {}],
    [
      'new inquiries around the start of a period',
      () => {
        // The first midnight after the start: the period begins on 16 May at 12:00 UTC, so this is
        // 17 May at 00:00.
        const midnight = (Math.floor(since30 / DAY) + 1) * DAY;
        // Only the first of these falls outside the period, by one millisecond.
        for (const createdAt of [since30 - 1, since30, since30 + 1, midnight - 1, midnight])
          made.push(insertInquiry(db, visitor({ createdAt })));
        made.push(insertInquiry(db, visitor({ dept: 2, source: '', campaign: '', type: 0 })));
        made.push(insertInquiry(db, visitor({ assignedTo: id('agent2'), refCode: 'REF-T' })));
        // Before 1970, in the last day before it and long before, where days count negative.
        const longAgo = NOW - 30_000 * DAY;
        // The first date is in day -1 when rounded down, but cutting off the fraction would put it
        // in day 0. The other two lie an hour outside and an hour inside the 30,000-day period.
        for (const createdAt of [-3 * HOUR, longAgo - HOUR, longAgo + HOUR])
          made.push(insertInquiry(db, visitor({ createdAt, source: 'linkedin' })));
      },
    ],
    ['a support reply', () => supportReply(db, made[1], id('admin'))],
    [
      "the visitor's answer",
      () =>
        addReply(db, {
          inquiryId: made[1],
          fromSupport: false,
          userId: null,
          authorName: 'Tally visitor',
          body: 'Thanks.',
          at: NOW,
          mailWanted: false,
          files: [],
        }),
    ],
    [
      'a support reply taken back',
      () => {
        // This inquiry has no other reply, so its mark has to go back to 0. The plain DELETE goes
        // past the store's functions, which leaves the update to the database itself.
        const replyId = supportReply(db, made[5], id('admin'));
        db.prepare('DELETE FROM inquiry_replies WHERE id = ?').run(replyId);
      },
    ],
    [
      'a reply moved to another inquiry',
      () => {
        // One update must clear the mark of the inquiry that loses its only support reply and set
        // that of the one receiving it.
        const replyId = supportReply(db, made[4], id('admin'));
        db.prepare('UPDATE inquiry_replies SET inquiry_id = ? WHERE id = ?').run(made[5], replyId);
      },
    ],
    ['closed', () => setClosed(db, made[1], true, NOW)],
    ['opened again', () => setClosed(db, made[1], false, NOW)],
    [
      'an outcome',
      () =>
        setOutcome(db, made[0], { outcome: OUTCOME_WON, note: '', orderId: 1, by: 'x', at: NOW }),
    ],
    [
      'another outcome',
      () => setOutcome(db, made[0], { outcome: 4, note: '', orderId: 0, by: 'x', at: NOW }),
    ],
    ['classified', () => setClass(db, made[2], { sector: '', type: 2, by: 'x', at: NOW })],
    ['claimed', () => claimInquiry(db, made[3], id('agent'), NOW)],
    [
      'moved to the other department',
      () => db.prepare('UPDATE inquiries SET dept = 2 WHERE id = ?').run(made[3]),
    ],
    [
      'dated back across the start of the period',
      () =>
        db.prepare('UPDATE inquiries SET created_at = ? WHERE id = ?').run(since30 - 1, made[2]),
    ],
    [
      'source, campaign, page and referrer changed',
      () =>
        db
          .prepare(
            `UPDATE inquiries SET source = 'facebook', campaign = '', landing_url = '/demo',
               ref_code = 'REF-U' WHERE id = ?`,
          )
          .run(made[4]),
    ],
    [
      'a holder gone, so his inquiries are free again',
      () => db.prepare("DELETE FROM users WHERE user_name = 'agent2'").run(),
    ],
    [
      'an answered inquiry deleted',
      () =>
        deleteInquiry(db, made[1], {
          title: 't',
          reason: '',
          userId: id('admin'),
          userName: 'admin',
          at: NOW,
          shown: {},
        }),
    ],
    [
      'a seeded inquiry deleted with its replies',
      () => db.prepare('DELETE FROM inquiries WHERE id = ?').run(ids[ids.length - 1]),
    ],
    [
      'all at once',
      () =>
        db
          .prepare('UPDATE inquiries SET status = 1, needs_reply = 0, outcome = 2, assigned_to = ?')
          .run(id('agent')),
    ],
    ['every inquiry gone', () => db.prepare('DELETE FROM inquiries').run()],
  ];
  // Marks are checked first, so a wrong one is reported as such and not as a differing funnel.
  for (const [what, change] of changes) {
    change();
    expectAnsweredMarks(db, what);
    expectSameAsDirect(db, what, viewers);
  }
  // Rows left behind with zero counts would not change any sum, so the comparisons above could not
  // show them.
  expect(db.prepare('SELECT COUNT(*) AS n FROM inquiry_day_tally').get()).toEqual({ n: 0 });
  expect(db.prepare('SELECT COUNT(*) AS n FROM inquiry_tally').get()).toEqual({ n: 0 });
});

test('a store of the previous schema fills its tallies from the inquiries it holds', () => {
  const db = openDb(':memory:');
  seed(db, { demoPassword: 'orvo-test', now: NOW });
  // Back to the schema before the tallies, with the desk's rows in place.
  db.exec(`
    DROP TRIGGER inquiry_answered_insert; DROP TRIGGER inquiry_answered_delete;
    DROP TRIGGER inquiry_answered_update;
    DROP TRIGGER inquiry_tally_insert; DROP TRIGGER inquiry_tally_delete;
    DROP TRIGGER inquiry_tally_update;
    DROP TRIGGER inquiry_day_tally_insert; DROP TRIGGER inquiry_day_tally_delete;
    DROP TRIGGER inquiry_day_tally_update;
    DROP TABLE inquiry_tally; DROP TABLE inquiry_day_tally;
    DROP INDEX inquiries_awaiting_created; DROP INDEX inquiries_status_created;
    DROP INDEX inquiries_dept_created; DROP INDEX inquiries_dept_status;
    CREATE INDEX inquiries_dept_status ON inquiries(dept, status);
    ALTER TABLE inquiries DROP COLUMN answered;
    DROP TABLE rate_counts;
    PRAGMA user_version = 8;
  `);
  // The rows already exist and no insert will count them, so the migration itself has to fill the
  // tallies and the marks.
  migrate(db);
  expectAnsweredMarks(db, 'upgraded');
  expectSameAsDirect(db, 'upgraded', viewersOf(db));
  // Filling once is not enough: a new inquiry and its reply must be counted on top of the filled
  // rows.
  supportReply(db, insertInquiry(db, visitor()), 1);
  expectSameAsDirect(db, 'upgraded, then a new answered inquiry', viewersOf(db));
});
