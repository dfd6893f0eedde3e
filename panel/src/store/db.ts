// The panel's store: one SQLite file (or memory for tests), upgraded step by step through
// `PRAGMA user_version`, so an old data file keeps its rows when the schema grows.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// The tallies of step 9, written out by these helpers. They belong to that step: a later step
// that changes the tallies writes its own statements rather than editing these.
const DAY_MS = 86_400_000;
/** The day (since the epoch, floored) that holds the row's creation. */
const dayOf = (row: string): string =>
  `(${row}.created_at - ((${row}.created_at % ${DAY_MS}) + ${DAY_MS}) % ${DAY_MS}) / ${DAY_MS}`;
/** Each grouping of the statistics and the inquiry column it groups by. */
const DAY_TALLY_GROUPS: [string, string][] = [
  ['answered', 'answered'],
  ['source', 'source'],
  ['campaign', 'campaign'],
  ['page', 'landing_url'],
  ['sector', 'sector'],
  ['type', 'inq_type'],
  ['ref', 'ref_code'],
];
const dayTallyAdd = (row: string): string =>
  `INSERT INTO inquiry_day_tally (kind, day, val, dept, holder, outcome, n) VALUES
  ${DAY_TALLY_GROUPS.map(
    ([g, col]) =>
      `('${g}', ${dayOf(row)}, ${row}.${col}, ${row}.dept, COALESCE(${row}.assigned_to, 0), ${row}.outcome, 1)`,
  ).join(',\n  ')}
  ON CONFLICT DO UPDATE SET n = n + 1;`;
// The unary plus drops the column's affinity, so that the lookup of an untyped value may use the
// key (the value was stored as the column holds it).
const dayTallyTake = (row: string): string =>
  DAY_TALLY_GROUPS.map(
    ([g, col]) =>
      `UPDATE inquiry_day_tally SET n = n - 1 WHERE kind = '${g}' AND day = ${dayOf(row)}
    AND val = +${row}.${col} AND dept = ${row}.dept AND holder = COALESCE(${row}.assigned_to, 0)
    AND outcome = ${row}.outcome;`,
  ).join('\n  ');
const tallyAdd = (row: string): string =>
  `INSERT INTO inquiry_tally (dept, holder, status, needs_reply, sector, n)
    VALUES (${row}.dept, COALESCE(${row}.assigned_to, 0), ${row}.status, ${row}.needs_reply,
      ${row}.sector, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;`;
const tallyTake = (row: string): string =>
  `UPDATE inquiry_tally SET n = n - 1 WHERE dept = ${row}.dept
    AND holder = COALESCE(${row}.assigned_to, 0) AND status = ${row}.status
    AND needs_reply = ${row}.needs_reply AND sector = ${row}.sector;`;
const changed = (cols: string[]): string =>
  cols.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');
const TALLY_COLS = ['dept', 'assigned_to', 'status', 'needs_reply', 'sector'];
const DAY_TALLY_COLS = [
  'created_at',
  'dept',
  'assigned_to',
  'outcome',
  ...DAY_TALLY_GROUPS.map(([, col]) => col),
];

/** Each entry brings the schema from version i to i + 1. Never edit a released step: add one. */
const MIGRATIONS: string[] = [
  // 1: people, sign-in and reference lists.
  `
  CREATE TABLE countries (
    code TEXT PRIMARY KEY,
    name_ar TEXT NOT NULL,
    name_en TEXT NOT NULL,
    name_fr TEXT NOT NULL,
    find TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE depts (
    id INTEGER PRIMARY KEY,
    name_ar TEXT NOT NULL,
    name_en TEXT NOT NULL,
    name_fr TEXT NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    user_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
    full_name TEXT NOT NULL DEFAULT '',
    role INTEGER NOT NULL DEFAULT 0 CHECK (role IN (0, 1, 2)),
    group_name TEXT NOT NULL DEFAULT '',
    countries TEXT NOT NULL DEFAULT '',
    can_add_users INTEGER NOT NULL DEFAULT 0,
    can_delete INTEGER NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1,
    pass_hash TEXT NOT NULL,
    secret_hash TEXT,
    must_change_pass INTEGER NOT NULL DEFAULT 0,
    last_login INTEGER,
    manager_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    points INTEGER NOT NULL DEFAULT 0,
    mobile TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    telegram_chat_id TEXT NOT NULL DEFAULT '',
    dept INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    seen_at INTEGER NOT NULL,
    ip TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE login_failures (
    id INTEGER PRIMARY KEY,
    ip TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_ip ON login_failures(ip, at);
  CREATE TABLE captchas (
    ip TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE devices (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    platform TEXT NOT NULL DEFAULT '',
    name TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    seen_at INTEGER NOT NULL
  );
  CREATE INDEX devices_user ON devices(user_id);
  `,
  // 2: the ticket desk.
  `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    key TEXT NOT NULL UNIQUE,
    name_ar TEXT NOT NULL,
    name_en TEXT NOT NULL,
    name_fr TEXT NOT NULL,
    default_points INTEGER NOT NULL DEFAULT 10
  );
  CREATE TABLE subscribers (
    id INTEGER PRIMARY KEY,
    company TEXT NOT NULL,
    tier_name TEXT NOT NULL DEFAULT '',
    max_users INTEGER NOT NULL DEFAULT 0,
    expiry_date TEXT NOT NULL DEFAULT '',
    db_name TEXT NOT NULL DEFAULT '',
    country_code TEXT NOT NULL DEFAULT '' REFERENCES countries(code),
    slug TEXT NOT NULL DEFAULT '',
    lic_dnum TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE tickets (
    id INTEGER PRIMARY KEY,
    subscriber_id INTEGER NOT NULL REFERENCES subscribers(id),
    sub_user TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
    title TEXT NOT NULL DEFAULT '',
    body TEXT NOT NULL DEFAULT '',
    category_id INTEGER NOT NULL REFERENCES categories(id),
    created_at INTEGER NOT NULL,
    assigned_to INTEGER REFERENCES users(id) ON DELETE SET NULL,
    assigned_at INTEGER,
    locked INTEGER NOT NULL DEFAULT 0,
    work_start INTEGER,
    work_end INTEGER,
    points INTEGER,
    points_awarded_to INTEGER REFERENCES users(id) ON DELETE SET NULL,
    points_awarded_pts INTEGER,
    points_awarded_at INTEGER,
    rating INTEGER NOT NULL DEFAULT 0,
    rating_note TEXT NOT NULL DEFAULT '',
    new_cust_reply INTEGER NOT NULL DEFAULT 0,
    close_kind INTEGER NOT NULL DEFAULT 0,
    closed_at INTEGER,
    scr_name TEXT NOT NULL DEFAULT '',
    scr_key TEXT NOT NULL DEFAULT '',
    doc_id INTEGER NOT NULL DEFAULT 0,
    doc_no TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX tickets_created ON tickets(created_at DESC, id DESC);
  CREATE INDEX tickets_assigned ON tickets(assigned_to);
  CREATE TABLE ticket_replies (
    id INTEGER PRIMARY KEY,
    ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
    from_support INTEGER NOT NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    author_name TEXT NOT NULL DEFAULT '',
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX ticket_replies_ticket ON ticket_replies(ticket_id, id);
  CREATE TABLE ticket_files (
    id INTEGER PRIMARY KEY,
    ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
    reply_id INTEGER REFERENCES ticket_replies(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    data BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX ticket_files_ticket ON ticket_files(ticket_id);
  CREATE TABLE ticket_log (
    id INTEGER PRIMARY KEY,
    ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
    at INTEGER NOT NULL,
    action TEXT NOT NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    user_name TEXT NOT NULL DEFAULT '',
    note TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX ticket_log_ticket ON ticket_log(ticket_id, id);
  CREATE TABLE grants (
    id INTEGER PRIMARY KEY,
    subscriber_id INTEGER NOT NULL REFERENCES subscribers(id) ON DELETE CASCADE,
    perms TEXT NOT NULL,
    starts_at INTEGER NOT NULL,
    ends_at INTEGER NOT NULL
  );
  CREATE INDEX grants_subscriber ON grants(subscriber_id, ends_at);
  CREATE TABLE doc_locks (
    subscriber_id INTEGER NOT NULL REFERENCES subscribers(id) ON DELETE CASCADE,
    doc_id INTEGER NOT NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    user_name TEXT NOT NULL,
    locked_at INTEGER NOT NULL,
    PRIMARY KEY (subscriber_id, doc_id)
  );
  CREATE TABLE access_links (
    token_hash TEXT PRIMARY KEY,
    ticket_id INTEGER NOT NULL,
    subscriber_id INTEGER NOT NULL REFERENCES subscribers(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE deleted_log (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    item_id INTEGER NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    reason TEXT NOT NULL DEFAULT '',
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    user_name TEXT NOT NULL DEFAULT '',
    deleted_at INTEGER NOT NULL,
    copy TEXT NOT NULL
  );
  `,
  // 3: the inquiry desk: visitors' inquiries, their conversation by e-mail, and the lists that
  // classify them (industries, request types, outcomes, sources) and the follow-up groups.
  `
  CREATE TABLE industries (
    key TEXT PRIMARY KEY,
    name_ar TEXT NOT NULL,
    name_en TEXT NOT NULL,
    name_fr TEXT NOT NULL,
    ord INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE inquiry_types (
    id INTEGER PRIMARY KEY,
    name_ar TEXT NOT NULL,
    name_en TEXT NOT NULL,
    name_fr TEXT NOT NULL,
    dept INTEGER NOT NULL DEFAULT 1,
    ord INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE outcomes (
    id INTEGER PRIMARY KEY,
    name_ar TEXT NOT NULL,
    name_en TEXT NOT NULL,
    name_fr TEXT NOT NULL,
    ord INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE inquiry_sources (
    key TEXT PRIMARY KEY,
    name_ar TEXT NOT NULL,
    name_en TEXT NOT NULL,
    name_fr TEXT NOT NULL
  );
  CREATE TABLE follow_groups (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    ord INTEGER NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE follow_group_industries (
    group_id INTEGER NOT NULL REFERENCES follow_groups(id) ON DELETE CASCADE,
    industry_key TEXT NOT NULL,
    PRIMARY KEY (group_id, industry_key)
  );
  CREATE INDEX follow_group_industries_key ON follow_group_industries(industry_key);
  CREATE TABLE follow_group_members (
    group_id INTEGER NOT NULL REFERENCES follow_groups(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (group_id, user_id)
  );
  CREATE INDEX follow_group_members_user ON follow_group_members(user_id);
  CREATE TABLE inquiries (
    id INTEGER PRIMARY KEY,
    created_at INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
    needs_reply INTEGER NOT NULL DEFAULT 1,
    name TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    country_code TEXT NOT NULL DEFAULT '',
    lang TEXT NOT NULL DEFAULT 'ar',
    body TEXT NOT NULL DEFAULT '',
    dept INTEGER NOT NULL DEFAULT 1,
    sector TEXT NOT NULL DEFAULT '',
    inq_type INTEGER NOT NULL DEFAULT 0,
    class_by TEXT NOT NULL DEFAULT '',
    class_at INTEGER,
    source TEXT NOT NULL DEFAULT '',
    source_text TEXT NOT NULL DEFAULT '',
    ref_code TEXT NOT NULL DEFAULT '',
    campaign TEXT NOT NULL DEFAULT '',
    landing_url TEXT NOT NULL DEFAULT '',
    assigned_to INTEGER REFERENCES users(id) ON DELETE SET NULL,
    assigned_at INTEGER,
    closed_at INTEGER,
    outcome INTEGER NOT NULL DEFAULT 0,
    outcome_note TEXT NOT NULL DEFAULT '',
    order_id INTEGER NOT NULL DEFAULT 0,
    outcome_by TEXT NOT NULL DEFAULT '',
    outcome_at INTEGER,
    open_count INTEGER NOT NULL DEFAULT 0,
    last_open_at INTEGER,
    follow_count INTEGER NOT NULL DEFAULT 0,
    last_follow_at INTEGER
  );
  CREATE INDEX inquiries_created ON inquiries(created_at DESC, id DESC);
  CREATE INDEX inquiries_assigned ON inquiries(assigned_to);
  CREATE INDEX inquiries_dept_status ON inquiries(dept, status);
  CREATE TABLE inquiry_replies (
    id INTEGER PRIMARY KEY,
    inquiry_id INTEGER NOT NULL REFERENCES inquiries(id) ON DELETE CASCADE,
    from_support INTEGER NOT NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    author_name TEXT NOT NULL DEFAULT '',
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    mail_wanted INTEGER NOT NULL DEFAULT 0,
    mail_sent_at INTEGER,
    mail_error TEXT NOT NULL DEFAULT '',
    mail_open_at INTEGER
  );
  CREATE INDEX inquiry_replies_inquiry ON inquiry_replies(inquiry_id, id);
  CREATE TABLE inquiry_files (
    id INTEGER PRIMARY KEY,
    inquiry_id INTEGER NOT NULL REFERENCES inquiries(id) ON DELETE CASCADE,
    reply_id INTEGER REFERENCES inquiry_replies(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    data BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX inquiry_files_reply ON inquiry_files(reply_id);
  `,
  // 4: failed sign-ins are counted per account as well as per address.
  `
  ALTER TABLE login_failures ADD COLUMN account TEXT NOT NULL DEFAULT '';
  CREATE TABLE account_failures (
    id INTEGER PRIMARY KEY,
    account TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX account_failures_account ON account_failures(account, at);
  `,
  // 5: what the news ask on every pulse of every signed-in app: the inquiries awaiting a reply,
  // counted without reading the whole desk, and the hand-overs and replies of the ticket log.
  `
  CREATE INDEX inquiries_awaiting ON inquiries(dept, assigned_to)
    WHERE needs_reply = 1 AND status <> 2;
  CREATE INDEX ticket_log_action ON ticket_log(action, id);
  `,
  // 6: support users' access to subscriber data in the vendor's program.
  `
  CREATE TABLE data_access (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    enabled INTEGER NOT NULL DEFAULT 0,
    perms TEXT NOT NULL DEFAULT '{}',
    updated_by TEXT NOT NULL DEFAULT '',
    updated_at INTEGER
  );
  CREATE TABLE data_access_subs (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    slug TEXT NOT NULL COLLATE NOCASE,
    name TEXT NOT NULL DEFAULT '',
    expires_on TEXT NOT NULL DEFAULT '',
    UNIQUE (user_id, slug)
  );
  CREATE TABLE data_access_log (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    at INTEGER NOT NULL,
    kind INTEGER NOT NULL,
    subscriber TEXT NOT NULL DEFAULT '',
    detail TEXT NOT NULL DEFAULT '',
    ip TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX data_access_log_user ON data_access_log(user_id, at DESC, id DESC);
  `,
  // 7: the referral programme, the desk's ticket alerts by e-mail and WhatsApp (choices, what
  // went out, the log), the users' Telegram link codes, and the team reminder of inquiries.
  `
  CREATE TABLE referrers (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL DEFAULT '',
    kind INTEGER NOT NULL DEFAULT 3,
    mobile TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    tenant_slug TEXT NOT NULL DEFAULT '',
    active INTEGER NOT NULL DEFAULT 1,
    reward_note TEXT NOT NULL DEFAULT '',
    notes TEXT NOT NULL DEFAULT '',
    clicks INTEGER NOT NULL DEFAULT 0,
    me_key TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE referral_rewards (
    id INTEGER PRIMARY KEY,
    referrer_id INTEGER NOT NULL REFERENCES referrers(id) ON DELETE CASCADE,
    company TEXT NOT NULL DEFAULT '',
    plan TEXT NOT NULL DEFAULT '',
    amount TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
    settled_at INTEGER
  );
  CREATE TABLE alert_prefs (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    admin_mail INTEGER NOT NULL DEFAULT 1,
    admin_wa INTEGER NOT NULL DEFAULT 1,
    own_mail INTEGER NOT NULL DEFAULT 1,
    own_wa INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE alert_sent (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    ticket_id INTEGER NOT NULL,
    event TEXT NOT NULL,
    count INTEGER NOT NULL DEFAULT 1,
    at INTEGER NOT NULL,
    PRIMARY KEY (user_id, ticket_id, event)
  );
  CREATE TABLE alert_log (
    id INTEGER PRIMARY KEY,
    at INTEGER NOT NULL,
    user_name TEXT NOT NULL DEFAULT '',
    channel INTEGER NOT NULL,
    target TEXT NOT NULL DEFAULT '',
    summary TEXT NOT NULL DEFAULT '',
    ok INTEGER NOT NULL,
    error TEXT NOT NULL DEFAULT '',
    test INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE tg_links (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    code TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  ALTER TABLE inquiries ADD COLUMN team_reminded_at INTEGER;
  `,
  // 8: the board lists the open tickets and counts them by status on every load; on a desk of
  // many closed tickets neither may walk the whole table. The counts come from a tally per
  // subscriber, status and holder, which the triggers keep in step with the tickets.
  `
  CREATE INDEX tickets_status_created ON tickets(status, created_at DESC, id DESC);
  CREATE TABLE ticket_tally (
    subscriber_id INTEGER NOT NULL,
    status INTEGER NOT NULL,
    assigned_to INTEGER NOT NULL DEFAULT 0,
    n INTEGER NOT NULL,
    PRIMARY KEY (subscriber_id, status, assigned_to)
  ) WITHOUT ROWID;
  INSERT INTO ticket_tally (subscriber_id, status, assigned_to, n)
    SELECT subscriber_id, status, COALESCE(assigned_to, 0), COUNT(*) FROM tickets
    GROUP BY subscriber_id, status, COALESCE(assigned_to, 0);
  CREATE TRIGGER ticket_tally_insert AFTER INSERT ON tickets BEGIN
    INSERT INTO ticket_tally (subscriber_id, status, assigned_to, n)
      VALUES (NEW.subscriber_id, NEW.status, COALESCE(NEW.assigned_to, 0), 1)
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER ticket_tally_delete AFTER DELETE ON tickets BEGIN
    UPDATE ticket_tally SET n = n - 1 WHERE subscriber_id = OLD.subscriber_id
      AND status = OLD.status AND assigned_to = COALESCE(OLD.assigned_to, 0);
    DELETE FROM ticket_tally WHERE n <= 0;
  END;
  CREATE TRIGGER ticket_tally_update AFTER UPDATE OF subscriber_id, status, assigned_to ON tickets
  WHEN OLD.subscriber_id IS NOT NEW.subscriber_id OR OLD.status IS NOT NEW.status
    OR OLD.assigned_to IS NOT NEW.assigned_to
  BEGIN
    UPDATE ticket_tally SET n = n - 1 WHERE subscriber_id = OLD.subscriber_id
      AND status = OLD.status AND assigned_to = COALESCE(OLD.assigned_to, 0);
    DELETE FROM ticket_tally WHERE n <= 0;
    INSERT INTO ticket_tally (subscriber_id, status, assigned_to, n)
      VALUES (NEW.subscriber_id, NEW.status, COALESCE(NEW.assigned_to, 0), 1)
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  `,
  // 9: the inquiry desk answers its list with the six counters and the statistics of a period
  // on every load; on a desk of many inquiries neither may walk them all. The counters come from
  // a tally per department, holder, status, reply state and industry; the statistics from a
  // tally per grouping, value, day, department, holder and outcome, so that the viewer's scope
  // and the department filter read the same over them as over the inquiries. Whether support
  // answered is kept on the inquiry, as its replies are gone before its own delete is seen.
  `
  ALTER TABLE inquiries ADD COLUMN answered INTEGER NOT NULL DEFAULT 0;
  UPDATE inquiries SET answered = 1 WHERE EXISTS (SELECT 1 FROM inquiry_replies r
    WHERE r.inquiry_id = inquiries.id AND r.from_support = 1);
  CREATE TRIGGER inquiry_answered_insert AFTER INSERT ON inquiry_replies
  WHEN NEW.from_support = 1 BEGIN
    UPDATE inquiries SET answered = 1 WHERE id = NEW.inquiry_id AND answered = 0;
  END;
  CREATE TRIGGER inquiry_answered_delete AFTER DELETE ON inquiry_replies
  WHEN OLD.from_support = 1 BEGIN
    UPDATE inquiries SET answered = 0 WHERE id = OLD.inquiry_id AND answered = 1
      AND NOT EXISTS (SELECT 1 FROM inquiry_replies r
        WHERE r.inquiry_id = OLD.inquiry_id AND r.from_support = 1);
  END;
  CREATE TRIGGER inquiry_answered_update AFTER UPDATE OF inquiry_id, from_support ON inquiry_replies
  BEGIN
    UPDATE inquiries SET answered = EXISTS (SELECT 1 FROM inquiry_replies r
        WHERE r.inquiry_id = inquiries.id AND r.from_support = 1)
      WHERE id IN (OLD.inquiry_id, NEW.inquiry_id);
  END;

  CREATE TABLE inquiry_tally (
    dept INTEGER NOT NULL,
    holder INTEGER NOT NULL,
    status INTEGER NOT NULL,
    needs_reply INTEGER NOT NULL,
    sector TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (dept, holder, status, needs_reply, sector)
  ) WITHOUT ROWID;
  INSERT INTO inquiry_tally (dept, holder, status, needs_reply, sector, n)
    SELECT dept, COALESCE(assigned_to, 0), status, needs_reply, sector, COUNT(*) FROM inquiries
    GROUP BY 1, 2, 3, 4, 5;
  CREATE TRIGGER inquiry_tally_empty AFTER UPDATE OF n ON inquiry_tally WHEN NEW.n <= 0 BEGIN
    DELETE FROM inquiry_tally WHERE dept = NEW.dept AND holder = NEW.holder
      AND status = NEW.status AND needs_reply = NEW.needs_reply AND sector = NEW.sector;
  END;
  CREATE TRIGGER inquiry_tally_insert AFTER INSERT ON inquiries BEGIN
    ${tallyAdd('NEW')}
  END;
  CREATE TRIGGER inquiry_tally_delete AFTER DELETE ON inquiries BEGIN
    ${tallyTake('OLD')}
  END;
  CREATE TRIGGER inquiry_tally_update AFTER UPDATE OF ${TALLY_COLS.join(', ')} ON inquiries
  WHEN ${changed(TALLY_COLS)}
  BEGIN
    ${tallyTake('OLD')}
    ${tallyAdd('NEW')}
  END;

  -- The value column has no type, so that type ids stay numbers and the text keys text.
  CREATE TABLE inquiry_day_tally (
    kind TEXT NOT NULL,
    day INTEGER NOT NULL,
    val NOT NULL,
    dept INTEGER NOT NULL,
    holder INTEGER NOT NULL,
    outcome INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (kind, day, val, dept, holder, outcome)
  ) WITHOUT ROWID;
  ${DAY_TALLY_GROUPS.map(
    ([g, col]) => `INSERT INTO inquiry_day_tally (kind, day, val, dept, holder, outcome, n)
    SELECT '${g}', ${dayOf('q')}, q.${col}, q.dept, COALESCE(q.assigned_to, 0), q.outcome,
      COUNT(*) FROM inquiries q GROUP BY 1, 2, 3, 4, 5, 6;`,
  ).join('\n  ')}
  CREATE TRIGGER inquiry_day_tally_empty AFTER UPDATE OF n ON inquiry_day_tally
  WHEN NEW.n <= 0 BEGIN
    DELETE FROM inquiry_day_tally WHERE kind = NEW.kind AND day = NEW.day
      AND val = NEW.val AND dept = NEW.dept AND holder = NEW.holder AND outcome = NEW.outcome;
  END;
  CREATE TRIGGER inquiry_day_tally_insert AFTER INSERT ON inquiries BEGIN
    ${dayTallyAdd('NEW')}
  END;
  CREATE TRIGGER inquiry_day_tally_delete AFTER DELETE ON inquiries BEGIN
    ${dayTallyTake('OLD')}
  END;
  CREATE TRIGGER inquiry_day_tally_update AFTER UPDATE OF ${DAY_TALLY_COLS.join(', ')} ON inquiries
  WHEN ${changed(DAY_TALLY_COLS)}
  BEGIN
    ${dayTallyTake('OLD')}
    ${dayTallyAdd('NEW')}
  END;
  `,
  // 10: the list of the inquiries awaiting an answer, of one status or of one department, newest
  // first, walks only those in their order, not a desk of mostly closed inquiries.
  `
  CREATE INDEX inquiries_awaiting_created ON inquiries(created_at DESC, id DESC)
    WHERE needs_reply = 1 AND status <> 2;
  CREATE INDEX inquiries_status_created ON inquiries(status, created_at DESC, id DESC);
  CREATE INDEX inquiries_dept_created ON inquiries(dept, created_at DESC, id DESC);
  DROP INDEX inquiries_dept_status;
  CREATE INDEX inquiries_dept_status ON inquiries(dept, status, created_at DESC, id DESC);
  `,
  // 11: the counters of the request limits (new inquiries and answers of visitors, test alerts),
  // one row per limit and key for its current window, so a restart does not reset them.
  `
  CREATE TABLE rate_counts (
    key TEXT PRIMARY KEY,
    n INTEGER NOT NULL,
    started_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX rate_counts_started ON rate_counts(started_at);
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Opens (creating when needed) the store and brings its schema up to date. */
export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  keepStatements(db);
  return db;
}

/** The most statements one database keeps prepared; the panel's SQL has a few hundred shapes. */
const KEPT_STATEMENTS = 2000;

/**
 * Makes `db.prepare` give the statement already prepared for the same text. Preparing is a
 * good part of a short request's work, and the routes ask for the same SQL on every call. A
 * statement is reused only whole: nothing in the panel binds, plucks or iterates one, which
 * would leave it set for the next caller. The oldest statement goes once the store is full, so
 * SQL built with values in it cannot grow it without end.
 */
export function keepStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = kept.get(source);
    if (statement === undefined) {
      statement = prepare(source);
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string);
      kept.set(source, statement);
    }
    return statement;
  }) as Db['prepare'];
}

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The data file has schema version ${current}, newer than this panel (${MIGRATIONS.length}).`,
    );
  }
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
