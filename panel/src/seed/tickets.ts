// Demo tickets: some forty of ten subscribers in several countries, in every status, with
// conversations, attachments, activity, ratings, running permissions and document locks, so each
// screen of the desk has something to show on a fresh start.
import type { Db } from '../store/db';
import { samplePdf, samplePng } from '../store/attachments';
import { DAY, fmtDate, HOUR } from '../http/time';

/**
 * The key ties a category to TEXTS and to the cat of each plan entry. The points become the
 * category's default and are what a closed ticket earns when its plan sets no points of its own.
 */
export const CATEGORIES = [
  { key: 'invoices', ar: 'الفواتير', en: 'Invoicing', fr: 'Facturation', points: 10 },
  { key: 'inventory', ar: 'المخزون', en: 'Inventory', fr: 'Stocks', points: 15 },
  { key: 'payroll', ar: 'الرواتب', en: 'Payroll', fr: 'Paie', points: 20 },
  { key: 'reports', ar: 'التقارير', en: 'Reports', fr: 'Rapports', points: 10 },
  {
    key: 'install',
    ar: 'التثبيت والتحديثات',
    en: 'Installation and updates',
    fr: 'Installation et mises à jour',
    points: 25,
  },
  {
    key: 'access',
    ar: 'الدخول والمستخدمون',
    en: 'Sign-in and users',
    fr: 'Connexion et utilisateurs',
    points: 5,
  },
];

/**
 * PLAN, the grants and the locks refer to subscribers by position, so add new ones at the end;
 * inserting one in the middle would hand tickets to the wrong company. The days count from the
 * seeding time to the expiry date, so 15 means a subscription ending 15 days after the first
 * start.
 */
export const SUBSCRIBERS = [
  {
    company: 'Al Noor Trading',
    tier: 'Gold',
    users: 10,
    days: 200,
    db: 'alnoor_2024',
    country: 'SA',
    slug: 'alnoor',
    lic: '',
    user: 'f.alqahtani',
  },
  {
    company: 'Gulf Star Contracting',
    tier: 'Platinum',
    users: 25,
    days: 340,
    db: 'gulfstar',
    country: 'AE',
    slug: 'AI1042',
    lic: 'D-88213',
    user: 'r.menon',
  },
  {
    company: 'Desert Rose Pharmacy',
    tier: 'Silver',
    users: 3,
    days: 45,
    db: 'desertrose',
    country: 'SA',
    slug: 'AI2077',
    lic: '',
    user: 'n.alharbi',
  },
  {
    company: 'Kuwait Marine Supplies',
    tier: 'Gold',
    users: 8,
    days: 120,
    db: 'kms_main',
    country: 'KW',
    slug: 'kms',
    lic: '',
    user: 'a.alsabah',
  },
  {
    company: 'Doha Fine Foods',
    tier: 'Silver',
    users: 5,
    days: 15,
    db: 'dohafoods',
    country: 'QA',
    slug: 'dohafoods',
    lic: '',
    user: 'm.thani',
  },
  {
    company: 'Nile Valley Textiles',
    tier: 'Gold',
    users: 12,
    days: 260,
    db: 'nilevalley',
    country: 'EG',
    slug: 'nilevalley',
    lic: '',
    user: 'h.mostafa',
  },
  {
    company: 'Amman Tech Hub',
    tier: '',
    users: 0,
    days: 90,
    db: '',
    country: 'JO',
    slug: '',
    lic: '',
    user: 'l.haddad',
  },
  {
    company: 'Atlas Auto Parts',
    tier: 'Bronze',
    users: 2,
    days: 30,
    db: 'atlasauto',
    country: 'MA',
    slug: 'atlasauto',
    lic: '',
    user: 'y.benali',
  },
  {
    company: 'Muscat Build',
    tier: 'Silver',
    users: 4,
    days: 180,
    db: 'muscatbuild',
    country: 'OM',
    slug: 'muscatbuild',
    lic: '',
    user: 's.albusaidi',
  },
  {
    company: 'Red Sea Logistics',
    tier: 'Platinum',
    users: 40,
    days: 400,
    db: 'redsea_erp',
    country: 'SA',
    slug: 'redsea',
    lic: '',
    user: 'm.alharbi',
  },
];

// What subscribers write, by category: a title and a text (the desk gets both languages).
const TEXTS: Record<string, [string, string][]> = {
  invoices: [
    [
      'الفاتورة لا تُرحَّل',
      'عند ترحيل فاتورة المبيعات تظهر رسالة "الفترة مغلقة" مع أن الفترة مفتوحة.\nجربنا من جهازين.',
    ],
    [
      'VAT total is off by one',
      'The VAT total on sales invoices is one riyal more than the lines add up to. It started after the last update.',
    ],
    ['', 'لا يمكن طباعة الفاتورة الضريبية المبسطة، يظهر الرمز الشريطي فارغًا.'],
  ],
  inventory: [
    [
      'Stock transfer stuck',
      'A stock transfer between the two warehouses shows as sent but never arrives at the second one.',
    ],
    ['رصيد المخزون سالب', 'يظهر رصيد سالب لصنف لم يُصرف منه شيء اليوم.'],
    ['', 'The stock count sheet will not import: it says the file has no header row, but it does.'],
  ],
  payroll: [
    ['مسير الرواتب', 'عند إنشاء مسير رواتب هذا الشهر لا تظهر البدلات الثابتة للموظفين الجدد.'],
    ['Overtime not counted', 'Overtime entered for March is not counted in the payroll run.'],
  ],
  reports: [
    [
      'Trial balance is empty',
      'The trial balance for last quarter comes out empty when filtered by branch.',
    ],
    ['تقرير الأرباح', 'تقرير الأرباح والخسائر يختلف عن ميزان المراجعة بمبلغ صغير.'],
    ['', 'Can the aged receivables report be exported to Excel with the customer phone numbers?'],
  ],
  install: [
    ['التحديث لا يكتمل', 'التحديث الأخير يتوقف عند 80% ثم يعود البرنامج للنسخة القديمة.'],
    [
      'New workstation',
      'We bought a new computer for the front desk and need the program installed and connected to the server.',
    ],
  ],
  access: [
    [
      'User locked out',
      'Our accountant is locked out after changing her password and cannot sign in any more.',
    ],
    ['صلاحيات مستخدم', 'نريد منع المستخدم الجديد من رؤية أسعار التكلفة.'],
  ],
};

/**
 * Replies are picked by position, (n + k) % 5, without regard to the ticket's language or
 * category.
 */
const SUPPORT_REPLIES = [
  'Thank you, we are looking into it now.',
  'شكرًا لتواصلكم، نعمل على المشكلة الآن.',
  'Please send us a screenshot of the message you see.',
  'تم إصلاح الإعداد من جهتنا، يرجى التجربة مرة أخرى.',
  'The fix is in place; please try again and tell us how it goes.',
];
const CUSTOMER_REPLIES = [
  'Still the same, here is the screen.',
  'ما زالت المشكلة قائمة للأسف.',
  'It works now, thank you!',
  'شكرًا، تم الحل.',
  'We tried again this morning and it failed once more.',
];

type Who = 'agent' | 'agent2' | 'lead' | 'newbie' | 'admin' | 'market';

/**
 * One demo ticket in short form; seedDesk derives the dates, log lines, replies and files from it.
 */
interface Plan {
  /**
   * Index into SUBSCRIBERS, not a database id.
   */
  sub: number;
  cat: string;
  /**
   * 2 is closed and 3 is cancelled, as the log lines written for them show. A ticket with status 0
   * may still have an assignee.
   */
  status: 0 | 1 | 2 | 3;
  /**
   * Without an assignee the work flags have no effect, because the work times are counted from the
   * assignment.
   */
  to?: Who;
  /** w: work started, e: work also ended, r: a subscriber reply waits, f: a picture, p: a PDF */
  flags?: string;
  /**
   * Used for closed tickets; elsewhere 0 is stored.
   */
  rating?: number;
  /**
   * How the ticket was closed, as a number; 5 when a closed entry leaves it out.
   */
  kind?: number;
  /**
   * Overrides the category's points for this ticket.
   */
  points?: number;
  scr?: [string, string];
  /**
   * Document id and its printed number. The id must match the one in doc_locks below for a lock to
   * concern this ticket's document.
   */
  doc?: [number, string];
}

const SCREENS: [string, string][] = [
  ['Sales invoice', 'sales.invoice'],
  ['Stock transfer', 'stock.transfer'],
  ['Payroll run', 'hr.payroll'],
  ['Trial balance', 'gl.trial'],
  ['', 'users.rights'],
];

/**
 * The position sets the age, with the first entry the oldest, and also decides the length of the
 * conversation and which replies appear. Moving an entry therefore changes more than its place in
 * the list.
 */
const PLAN: Plan[] = [
  { sub: 0, cat: 'invoices', status: 0, flags: 'f', scr: SCREENS[0], doc: [1042, 'INV-1042'] },
  { sub: 1, cat: 'inventory', status: 0, scr: SCREENS[1] },
  { sub: 9, cat: 'reports', status: 0, flags: 'r' },
  { sub: 2, cat: 'access', status: 0, scr: SCREENS[4] },
  { sub: 3, cat: 'payroll', status: 0 },
  { sub: 4, cat: 'install', status: 0, flags: 'f' },
  { sub: 5, cat: 'invoices', status: 0 },
  { sub: 6, cat: 'reports', status: 0 },
  { sub: 7, cat: 'inventory', status: 0 },
  { sub: 8, cat: 'install', status: 0 },
  {
    sub: 0,
    cat: 'payroll',
    status: 1,
    to: 'agent',
    flags: 'wrf',
    points: 30,
    scr: SCREENS[2],
    doc: [88, ''],
  },
  {
    sub: 1,
    cat: 'invoices',
    status: 1,
    to: 'agent',
    flags: 'w',
    scr: SCREENS[0],
    doc: [2210, 'SI-2210'],
  },
  { sub: 9, cat: 'inventory', status: 1, to: 'agent' },
  { sub: 2, cat: 'reports', status: 0, to: 'agent' },
  { sub: 1, cat: 'install', status: 1, to: 'agent', flags: 'wep' },
  { sub: 3, cat: 'inventory', status: 1, to: 'agent2', flags: 'wr', scr: SCREENS[1] },
  { sub: 4, cat: 'invoices', status: 1, to: 'agent2', flags: 'wf' },
  { sub: 0, cat: 'reports', status: 0, to: 'agent2' },
  { sub: 9, cat: 'payroll', status: 1, to: 'lead', flags: 'w', points: 40 },
  { sub: 3, cat: 'access', status: 1, to: 'lead' },
  { sub: 0, cat: 'invoices', status: 1, to: 'newbie', flags: 'w' },
  { sub: 5, cat: 'inventory', status: 1, to: 'admin', flags: 'w' },
  { sub: 6, cat: 'install', status: 1, to: 'market' },
  { sub: 0, cat: 'invoices', status: 2, to: 'agent', rating: 5, kind: 5, flags: 'wep' },
  { sub: 1, cat: 'reports', status: 2, to: 'agent', rating: 4, kind: 2, flags: 'we' },
  { sub: 9, cat: 'payroll', status: 2, to: 'agent', kind: 1, flags: 'we' },
  { sub: 2, cat: 'inventory', status: 2, to: 'agent2', rating: 3, kind: 3, flags: 'we' },
  { sub: 3, cat: 'install', status: 2, to: 'agent2', rating: 2, kind: 4, flags: 'wef' },
  { sub: 4, cat: 'access', status: 2, to: 'lead', rating: 5, kind: 2, flags: 'we' },
  { sub: 5, cat: 'reports', status: 2, to: 'admin', rating: 4, kind: 5, flags: 'we' },
  { sub: 7, cat: 'invoices', status: 2, to: 'admin', kind: 3, flags: 'we' },
  { sub: 0, cat: 'inventory', status: 3 },
  { sub: 4, cat: 'reports', status: 3, to: 'agent2' },
  { sub: 9, cat: 'install', status: 0, flags: 'p' },
  { sub: 1, cat: 'access', status: 0 },
  {
    sub: 2,
    cat: 'payroll',
    status: 1,
    to: 'agent',
    flags: 'w',
    scr: SCREENS[2],
    doc: [5512, 'PR-5512'],
  },
  { sub: 8, cat: 'reports', status: 1, to: 'admin', scr: SCREENS[3] },
  { sub: 3, cat: 'invoices', status: 0 },
  {
    sub: 9,
    cat: 'invoices',
    status: 1,
    to: 'agent2',
    flags: 'wr',
    scr: SCREENS[0],
    doc: [77, 'SI-0077'],
  },
  { sub: 0, cat: 'access', status: 2, to: 'newbie', rating: 4, kind: 2, flags: 'we' },
  { sub: 6, cat: 'inventory', status: 0 },
  { sub: 1, cat: 'payroll', status: 2, to: 'lead', rating: 5, kind: 5, flags: 'we', points: 35 },
];

const RATING_NOTES: Record<number, string> = {
  5: 'Fast and clear, thank you.',
  4: 'حل جيد لكن تأخر الرد قليلًا.',
  3: '',
  2: 'Took several days.',
};

/**
 * Writes the categories, then the subscribers, then the tickets with everything hanging on them,
 * and last the grants and locks, since each step needs ids from the one before. Apart from the
 * categories these are plain inserts, so it relies on being run once, inside the transaction of
 * seed().
 */
export function seedDesk(db: Db, now: number): void {
  const users = new Map<string, { id: number; name: string }>();
  for (const row of db.prepare('SELECT id, user_name, full_name FROM users').all() as {
    id: number;
    user_name: string;
    full_name: string;
  }[]) {
    users.set(row.user_name, { id: row.id, name: row.full_name || row.user_name });
  }
  // Throws instead of leaving a ticket without its assignee; as seedDesk runs in a transaction,
  // nothing of the desk is then kept.
  const person = (w: Who): { id: number; name: string } => {
    const p = users.get(w);
    if (!p) throw new Error(`Demo user ${w} is missing`);
    return p;
  };

  const insertCat = db.prepare(
    'INSERT OR IGNORE INTO categories (key, name_ar, name_en, name_fr, default_points) VALUES (?, ?, ?, ?, ?)',
  );
  for (const c of CATEGORIES) insertCat.run(c.key, c.ar, c.en, c.fr, c.points);
  // The ids are read back from the table because an ignored insert adds no row, and the category
  // may have been there with an id of its own.
  const catId = new Map(
    (db.prepare('SELECT id, key FROM categories').all() as { id: number; key: string }[]).map(
      (r) => [r.key, r.id],
    ),
  );
  const catPoints = new Map(CATEGORIES.map((c) => [c.key, c.points]));

  const insertSub = db.prepare(
    `INSERT INTO subscribers (company, tier_name, max_users, expiry_date, db_name, country_code, slug, lic_dnum, email)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Keeps the order of SUBSCRIBERS, so subIds[p.sub] is the row id of that company. A subscriber
  // without a slug gets the domain example.example.
  const subIds = SUBSCRIBERS.map((s) =>
    Number(
      insertSub.run(
        s.company,
        s.tier,
        s.users,
        fmtDate(now + s.days * DAY),
        s.db,
        s.country,
        s.slug,
        s.lic,
        `${s.user}@${s.slug || 'example'}.example`,
      ).lastInsertRowid,
    ),
  );

  // Named parameters, because 25 values by position would be easy to mix up; each name here needs
  // a key in the object passed to run.
  const insertTicket = db.prepare(
    `INSERT INTO tickets (subscriber_id, sub_user, status, title, body, category_id, created_at,
       assigned_to, assigned_at, locked, work_start, work_end, points, points_awarded_to,
       points_awarded_pts, points_awarded_at, rating, rating_note, new_cust_reply, close_kind,
       closed_at, scr_name, scr_key, doc_id, doc_no)
     VALUES (@sub, @subUser, @status, @title, @body, @cat, @created, @to, @assignedAt, @locked,
       @workStart, @workEnd, @points, @awardTo, @awardPts, @awardAt, @rating, @ratingNote,
       @custReply, @kind, @closedAt, @scrName, @scrKey, @docId, @docNo)`,
  );
  const insertReply = db.prepare(
    'INSERT INTO ticket_replies (ticket_id, from_support, user_id, author_name, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertFile = db.prepare(
    'INSERT INTO ticket_files (ticket_id, reply_id, name, mime, size, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertLog = db.prepare(
    'INSERT INTO ticket_log (ticket_id, at, action, user_id, user_name, note) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const award = db.prepare('UPDATE users SET points = points + ? WHERE id = ?');
  // Counts the tickets per category so that its texts are used in turn. Invoices have three: the
  // tickets at n = 0, 6 and 11 take them in order, and n = 16 starts again with the first.
  const textUse = new Map<string, number>();

  PLAN.forEach((p, n) => {
    const s = SUBSCRIBERS[p.sub];
    const texts = TEXTS[p.cat];
    const used = textUse.get(p.cat) ?? 0;
    textUse.set(p.cat, used + 1);
    const [title, body] = texts[used % texts.length];
    // Older tickets first, so the newest demo ticket has the highest number.
    const created = now - (PLAN.length - n) * 9 * HOUR - (n % 3) * 17 * 60 * 1000;
    const to = p.to ? person(p.to) : null;
    const flags = p.flags ?? '';
    // The times build on one another, and a null passes down the chain: no assignee means no
    // assignment time, so no work start and no work end, whatever the flags say.
    const assignedAt = to ? created + 2 * HOUR : null;
    const workStart = flags.includes('w') && assignedAt ? assignedAt + 30 * 60 * 1000 : null;
    const workEnd = flags.includes('e') && workStart ? workStart + 3 * HOUR : null;
    const closedAt = p.status === 2 ? (workEnd ?? created + 6 * HOUR) + 10 * 60 * 1000 : null;
    const points = p.points ?? null;
    // The points that count for the award. The ticket's own points column stays null without an
    // override, so the category default is still recognisable as such. The payroll ticket at n =
    // 41 is worth its own 35 instead of 20.
    const shown = points ?? catPoints.get(p.cat) ?? 10;
    // Points go to the assignee of a closed ticket; cancelled and open ones earn nothing.
    const awarded = p.status === 2 && to !== null;
    const id = Number(
      insertTicket.run({
        sub: subIds[p.sub],
        subUser: s.user,
        status: p.status,
        title,
        body,
        cat: catId.get(p.cat),
        created,
        to: to?.id ?? null,
        assignedAt,
        locked: to && p.status < 2 ? 1 : 0,
        workStart,
        workEnd,
        points,
        awardTo: awarded ? to.id : null,
        awardPts: awarded ? shown : null,
        awardAt: awarded ? closedAt : null,
        rating: p.status === 2 ? (p.rating ?? 0) : 0,
        ratingNote: p.status === 2 && p.rating ? (RATING_NOTES[p.rating] ?? '') : '',
        custReply: flags.includes('r') ? 1 : 0,
        kind: p.status === 2 ? (p.kind ?? 5) : 0,
        closedAt,
        scrName: p.scr?.[0] ?? '',
        scrKey: p.scr?.[1] ?? '',
        docId: p.doc?.[0] ?? 0,
        docNo: p.doc?.[1] ?? '',
      }).lastInsertRowid,
    );
    // Keeps the user's total in step with the award stored on the ticket. Agent closes tickets
    // worth 10, 10 and 20, so a starting balance of 85 becomes 125.
    if (awarded) award.run(shown, to.id);

    insertLog.run(id, created, 'opened', null, s.user, '');
    if (flags.includes('f')) {
      const png = samplePng(n);
      // A null reply id attaches the file to the ticket itself rather than to a reply.
      insertFile.run(id, null, `screen-${id}.png`, 'image/png', png.length, png, created);
    }
    if (to && assignedAt) insertLog.run(id, assignedAt, 'claim', to.id, to.name, '');
    if (workStart && to) insertLog.run(id, workStart, 'workStart', to.id, to.name, '');

    // A conversation for worked tickets: support first, then the subscriber, and so on.
    if (to && p.status >= 1) {
      // One to three messages, so a subscriber's answer appears only when n % 3 is 1 or 2.
      const count = 1 + (n % 3);
      for (let k = 0; k < count; k++) {
        // Messages follow 40 minutes apart from the start of work, or from the assignment if no
        // work was started. The third comes after two hours, still before the work ends after
        // three.
        const at = (workStart ?? assignedAt ?? created) + (k + 1) * 40 * 60 * 1000;
        const support = k % 2 === 0;
        const text = support
          ? SUPPORT_REPLIES[(n + k) % SUPPORT_REPLIES.length]
          : CUSTOMER_REPLIES[(n + k) % CUSTOMER_REPLIES.length];
        const replyId = Number(
          insertReply.run(
            id,
            support ? 1 : 0,
            support ? to.id : null,
            support ? to.name : s.user,
            text,
            at,
          ).lastInsertRowid,
        );
        // A reply has a matching log line with the same time and author, so the activity agrees
        // with the conversation.
        insertLog.run(
          id,
          at,
          support ? 'reply' : 'custReply',
          support ? to.id : null,
          support ? to.name : s.user,
          '',
        );
        // The PDF goes with the first support message, which exists for each ticket that reaches
        // this loop.
        if (support && k === 0 && flags.includes('p')) {
          const pdf = samplePdf([
            `${s.company}`,
            `Ticket #${id}`,
            'Steps to apply the fix:',
            '1. Close the program on every workstation.',
            '2. Run the update and restart.',
          ]);
          insertFile.run(
            id,
            replyId,
            `fix-steps-${id}.pdf`,
            'application/pdf',
            pdf.length,
            pdf,
            at,
          );
        }
        // Needs a second message: the tickets at n = 10 and 16 get the extra picture, while n = 27
        // has a single message and does not.
        if (!support && k === 1 && flags.includes('f')) {
          const png = samplePng(n + 3);
          insertFile.run(id, replyId, `still-failing-${id}.png`, 'image/png', png.length, png, at);
        }
      }
    }
    // The waiting reply is dated from now, not from the ticket, so it is the latest message: 20
    // minutes old for n = 10, 2 hours 20 minutes for n = 2. It goes with new_cust_reply, which the
    // insert above set from the same flag; one without the other would show a waiting reply that
    // is not there.
    if (flags.includes('r')) {
      const at = now - (n % 5) * HOUR - 20 * 60 * 1000;
      insertReply.run(id, 0, null, s.user, CUSTOMER_REPLIES[n % CUSTOMER_REPLIES.length], at);
      insertLog.run(id, at, 'custReply', null, s.user, '');
    }
    // Without an assignee there is no support reply to carry the PDF, so the flag means a report
    // that the subscriber attached on opening.
    if (!to && flags.includes('p')) {
      const pdf = samplePdf([s.company, 'Error report', 'Update stopped at 80 percent.']);
      insertFile.run(
        id,
        null,
        `error-report-${id}.pdf`,
        'application/pdf',
        pdf.length,
        pdf,
        created,
      );
    }
    if (workEnd && to) insertLog.run(id, workEnd, 'workEnd', to.id, to.name, '');
    if (closedAt && to) {
      // The note repeats the default of 5 used for close_kind above; the two must stay the same.
      insertLog.run(id, closedAt, 'close', to.id, to.name, `kind:${p.kind ?? 5}`);
      // The rating is logged two hours after closing in the subscriber's name, without a user id.
      // Closed tickets without a rating get no such line.
      if (p.rating) insertLog.run(id, closedAt + 2 * HOUR, 'rating', null, s.user, `${p.rating}/5`);
    }
    // Five hours after opening is later than the last message of the cancelled ticket that has a
    // conversation, which comes after four.
    if (p.status === 3) insertLog.run(id, created + 5 * HOUR, 'cancel', null, s.user, '');
  });

  // Running permissions: two for the day, one about to end; one that has already ended.
  const grant = db.prepare(
    'INSERT INTO grants (subscriber_id, perms, starts_at, ends_at) VALUES (?, ?, ?, ?)',
  );
  // The permissions are one string joined by commas, and the window is given by its two ends, here
  // 24 hours with 20 left.
  grant.run(subIds[0], 'view,edit', now - 4 * HOUR, now + 20 * HOUR);
  grant.run(subIds[1], 'view', now - HOUR, now + 3 * HOUR);
  grant.run(subIds[9], 'view,edit,post', now - 2 * HOUR, now + 48 * HOUR);
  // Both ends lie in the past, which gives the desk an expired permission to tell from the running
  // ones.
  grant.run(subIds[3], 'view,setup', now - 5 * DAY, now - 2 * DAY);

  // Document locks: one held by the ticket's own assignee, one by a colleague, one by the subscriber.
  const lock = db.prepare(
    'INSERT INTO doc_locks (subscriber_id, doc_id, user_id, user_name, locked_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Document 88 belongs to the payroll ticket of the first subscriber in PLAN, assigned to agent,
  // who also holds this lock. Subscriber and document id have to match the plan entry.
  lock.run(subIds[0], 88, person('agent').id, person('agent').name, now - 3 * HOUR);
  // The ticket for document 5512 is assigned to agent, but agent2 holds the lock.
  lock.run(subIds[2], 5512, person('agent2').id, person('agent2').name, now - 5 * HOUR);
  // A null user id marks a lock held on the subscriber's side; the name is then the subscriber's
  // own user.
  lock.run(subIds[9], 77, null, SUBSCRIBERS[9].user, now - 50 * 60 * 1000);
}
