// Demo inquiries: some sixty visitors over the last six months in the three languages, from
// several sources, campaigns and landing pages, with the lists that classify them, follow-up
// groups among the demo users, conversations with every mail state, and outcomes, so the list,
// its counters and its statistics have something true to show on a fresh start.
import type { Db } from '../store/db';
import { samplePdf } from '../store/attachments';
import {
  addReply,
  insertInquiry,
  markMailFailed,
  markMailOpened,
  markMailSent,
} from '../inquiries/store';
import { DAY, HOUR } from '../http/time';

/**
 * The keys are what inquiries and follow-up groups store as their sector, so renaming one here
 * means changing GROUPS as well. The position in the array becomes ord, counted from 1. The length
 * matters to seedInquiries, which steps through the list by 3: with eight entries every sector
 * gets its turn, while a ninth would leave it on indexes 0, 3 and 6.
 */
export const INDUSTRIES = [
  {
    key: 'retail',
    ar: 'التجزئة والجملة',
    en: 'Retail and wholesale',
    fr: 'Commerce de détail et de gros',
  },
  {
    key: 'restaurants',
    ar: 'المطاعم والمقاهي',
    en: 'Restaurants and cafés',
    fr: 'Restaurants et cafés',
  },
  { key: 'contracting', ar: 'المقاولات', en: 'Contracting', fr: 'Entreprises du bâtiment' },
  {
    key: 'pharmacy',
    ar: 'الصيدليات والعيادات',
    en: 'Pharmacies and clinics',
    fr: 'Pharmacies et cliniques',
  },
  { key: 'manufacturing', ar: 'التصنيع', en: 'Manufacturing', fr: 'Industrie' },
  {
    key: 'services',
    ar: 'الخدمات والاستشارات',
    en: 'Services and consulting',
    fr: 'Services et conseil',
  },
  { key: 'schools', ar: 'المدارس والتدريب', en: 'Schools and training', fr: 'Écoles et formation' },
  {
    key: 'logistics',
    ar: 'النقل والخدمات اللوجستية',
    en: 'Transport and logistics',
    fr: 'Transport et logistique',
  },
];

/**
 * The ids are fixed here because inquiries store them directly, and dept must be an id from DEPTS.
 * seedInquiries walks the list in steps of 5, so with six entries the indexes run 0, 5, 4, 3, 2, 1
 * and start over.
 */
export const INQUIRY_TYPES = [
  { id: 1, ar: 'عرض سعر', en: 'Price quote', fr: 'Devis', dept: 1 },
  { id: 2, ar: 'عرض تجريبي للبرنامج', en: 'Product demo', fr: 'Démonstration', dept: 1 },
  {
    id: 3,
    ar: 'سؤال عن الميزات',
    en: 'Question about features',
    fr: 'Question sur les fonctions',
    dept: 1,
  },
  {
    id: 4,
    ar: 'شراكة وموزعون',
    en: 'Partnership and resellers',
    fr: 'Partenariat et revendeurs',
    dept: 2,
  },
  {
    id: 5,
    ar: 'إعلان وتسويق مشترك',
    en: 'Advertising and co-marketing',
    fr: 'Publicité et co-marketing',
    dept: 2,
  },
  { id: 6, ar: 'أخرى', en: 'Other', fr: 'Autre', dept: 1 },
];

/**
 * Ids are compared by size in seedInquiries: an outcome of 3 or more also closes the inquiry,
 * while 1 and 2 leave it open. A new outcome therefore has to be numbered on the right side of
 * that line.
 */
export const OUTCOMES = [
  { id: 0, ar: 'لا نتيجة بعد', en: 'No outcome yet', fr: 'Pas encore de résultat' },
  { id: 1, ar: 'قيد المتابعة', en: 'Following up', fr: 'En suivi' },
  { id: 2, ar: 'أُرسل عرض السعر', en: 'Quote sent', fr: 'Devis envoyé' },
  { id: 3, ar: 'اشترك', en: 'Subscribed', fr: 'Abonné' },
  { id: 4, ar: 'لم يشترِ', en: 'Did not buy', fr: "N'a pas acheté" },
  { id: 5, ar: 'لا رد', en: 'No response', fr: 'Sans réponse' },
];

/**
 * The empty key is an ordinary row, so an inquiry whose source is an empty string still finds its
 * label in the list. Entries of sourceCycle in seedInquiries have to be keys from here.
 */
export const SOURCES = [
  { key: '', ar: 'زيارة مباشرة', en: 'Direct visit', fr: 'Visite directe' },
  { key: 'google', ar: 'بحث جوجل', en: 'Google search', fr: 'Recherche Google' },
  { key: 'facebook', ar: 'فيسبوك', en: 'Facebook', fr: 'Facebook' },
  { key: 'instagram', ar: 'إنستغرام', en: 'Instagram', fr: 'Instagram' },
  { key: 'linkedin', ar: 'لينكدإن', en: 'LinkedIn', fr: 'LinkedIn' },
  { key: 'whatsapp', ar: 'واتساب', en: 'WhatsApp', fr: 'WhatsApp' },
  { key: 'newsletter', ar: 'النشرة البريدية', en: 'E-mail newsletter', fr: 'Lettre d’information' },
  {
    key: 'referral',
    ar: 'ترشيح من عميل',
    en: 'Referred by a customer',
    fr: 'Recommandé par un client',
  },
  { key: 'exhibition', ar: 'معرض', en: 'Exhibition', fr: 'Salon' },
  { key: 'other', ar: 'أخرى', en: 'Other', fr: 'Autre' },
];

/**
 * Sectors hold keys from INDUSTRIES and members hold user names, not ids; both are resolved when
 * the groups are written. A group with active 0 is stored with its sectors and members like the
 * others.
 */
const GROUPS = [
  {
    name: 'Retail and food',
    sectors: ['retail', 'restaurants'],
    members: ['agent', 'agent2'],
    ord: 1,
    active: 1,
    note: 'Shops, supermarkets, restaurants.',
  },
  {
    name: 'Projects and industry',
    sectors: ['contracting', 'manufacturing', 'logistics'],
    members: ['lead', 'agent'],
    ord: 2,
    active: 1,
    note: '',
  },
  {
    name: 'Health and education',
    sectors: ['pharmacy', 'schools'],
    members: ['market', 'newbie'],
    ord: 3,
    active: 1,
    note: '',
  },
  {
    name: 'Summer campaign desk',
    sectors: ['services'],
    members: ['agent2'],
    ord: 9,
    active: 0,
    note: 'Suspended after the campaign.',
  },
];

/**
 * Pairs of display name and mailbox; seedInquiries appends the inquiry number to the mailbox to
 * form the address. One English entry has no name on purpose of variety in the data: the empty
 * string goes into the inquiry as it is, and also becomes the author name of that visitor's
 * replies.
 */
const PEOPLE: Record<'ar' | 'en' | 'fr', [string, string][]> = {
  ar: [
    ['عبدالله الشهري', 'a.shehri'],
    ['نورة العتيبي', 'noura.o'],
    ['محمد الزهراني', 'm.zahrani'],
    ['ريم القحطاني', 'reem.q'],
    ['خالد المطيري', 'k.mutairi'],
    ['هند السبيعي', 'hind.s'],
    ['فيصل الدوسري', 'f.dosari'],
    ['سلمى الحربي', 'salma.h'],
  ],
  en: [
    ['James Carter', 'j.carter'],
    ['Priya Nair', 'priya.nair'],
    ['Ahmed Siddiqui', 'a.siddiqui'],
    ['Emily Brooks', 'e.brooks'],
    ['', 'info.desk'],
  ],
  fr: [
    ['Youssef Benali', 'y.benali'],
    ['Claire Dubois', 'c.dubois'],
    ['Karim Haddou', 'k.haddou'],
  ],
};

const BODIES: Record<'ar' | 'en' | 'fr', string[]> = {
  ar: [
    'السلام عليكم، نحتاج برنامج محاسبة ومخزون لثلاثة فروع. كم السعر السنوي؟',
    'هل يدعم البرنامج الفاتورة الإلكترونية والربط مع هيئة الزكاة؟',
    'أرغب في عرض تجريبي للبرنامج لمطعمي قبل الاشتراك.',
    'نحن شركة مقاولات ونحتاج متابعة المشاريع والمستخلصات. هل يناسبنا البرنامج؟',
    'كم عدد المستخدمين في الباقة الذهبية؟ وهل يمكن زيادتهم لاحقًا؟',
  ],
  en: [
    'Hello, we run two pharmacies and need stock with expiry dates. Could you send a quote?',
    'Do you offer a reseller programme for our region?',
    'Can we see a demo of the point of sale for a café?',
    'Does the payroll handle end-of-service calculations?',
  ],
  fr: [
    'Bonjour, nous cherchons un logiciel de gestion pour une école privée. Quels sont vos tarifs ?',
    'Proposez-vous une démonstration en ligne pour un atelier de fabrication ?',
    'Est-il possible de gérer plusieurs entrepôts et les transferts de stock ?',
  ],
};

const SUPPORT_TEXTS: Record<'ar' | 'en' | 'fr', string[]> = {
  ar: [
    'أهلًا بك، أرفقنا عرض السعر للباقة المناسبة لعدد فروعكم. يسعدنا ترتيب مكالمة.',
    'نعم، البرنامج يدعم الفاتورة الإلكترونية بالكامل. متى يناسبك العرض التجريبي؟',
  ],
  en: [
    'Thank you for your interest. The quote for your two branches is attached.',
    'Yes, it does. Would Tuesday at 11:00 suit you for a short online demo?',
  ],
  fr: [
    'Merci pour votre demande. Vous trouverez notre offre en pièce jointe.',
    'Oui, bien sûr. Quel créneau vous conviendrait pour une démonstration ?',
  ],
};

const VISITOR_REPLIES: Record<'ar' | 'en' | 'fr', string> = {
  ar: 'شكرًا، هل يشمل السعر التدريب والتركيب؟',
  en: 'Thanks. Does the price include training and installation?',
  fr: "Merci. Le prix comprend-il la formation et l'installation ?",
};

const CAMPAIGNS = ['ramadan-2026', 'pos-launch', 'summer-offer', 'einvoice-webinar'];
const PAGES = [
  '/solutions/retail',
  '/solutions/restaurants',
  '/pricing',
  '/solutions/contracting',
  '/demo',
  '/solutions/pharmacy',
];
const REF_CODES = ['REF-ALNOOR', 'REF-GULF7', 'REF-DOHA3'];
const COUNTRY_OF = {
  ar: ['SA', 'AE', 'KW', 'QA', 'EG', 'JO', 'OM'],
  en: ['AE', 'QA', 'SA'],
  fr: ['MA'],
};

/**
 * The count also shapes the dates, since seedInquiries spreads the ages over it: raising it packs
 * more inquiries into the same 180 days and moves the point where they start to count as recent.
 */
export const DEMO_INQUIRY_COUNT = 60;

/**
 * Expects the users to exist already, and runs inside the transaction opened by seed(), whose meta
 * key keeps it from running twice. The classifying lists tolerate rows that are already there, but
 * the groups are plain inserts. Every choice is taken from n by remainders instead of random
 * numbers, so two runs with the same now and the same users make the same choices.
 */
export function seedInquiries(db: Db, now: number): void {
  const userId = new Map(
    (
      db.prepare('SELECT id, user_name, full_name FROM users').all() as {
        id: number;
        user_name: string;
        full_name: string;
      }[]
    ).map((u) => [u.user_name, { id: u.id, name: u.full_name || u.user_name }]),
  );
  // Prepares an insert with one placeholder for each column named in cols: four names separated by
  // commas give "?, ?, ?, ?". Table and column names go into the SQL text as they stand, so pass
  // literals here and leave values to run(). A row whose key or id exists is skipped, which keeps
  // labels already in the store.
  const three = (table: string, cols: string) =>
    db.prepare(
      `INSERT OR IGNORE INTO ${table} (${cols}) VALUES (${cols
        .split(',')
        .map(() => '?')
        .join(', ')})`,
    );
  const ind = three('industries', 'key, name_ar, name_en, name_fr, ord');
  INDUSTRIES.forEach((i, n) => ind.run(i.key, i.ar, i.en, i.fr, n + 1));
  const typ = three('inquiry_types', 'id, name_ar, name_en, name_fr, dept, ord');
  INQUIRY_TYPES.forEach((t, n) => typ.run(t.id, t.ar, t.en, t.fr, t.dept, n + 1));
  const out = three('outcomes', 'id, name_ar, name_en, name_fr, ord');
  // The order starts at 0 here, unlike the two lists above, so ord equals the outcome's id.
  OUTCOMES.forEach((o, n) => out.run(o.id, o.ar, o.en, o.fr, n));
  const src = three('inquiry_sources', 'key, name_ar, name_en, name_fr');
  for (const s of SOURCES) src.run(s.key, s.ar, s.en, s.fr);

  for (const g of GROUPS) {
    // The new row's id is needed at once, because the sector and member rows below refer to it.
    const id = Number(
      db
        .prepare(
          'INSERT INTO follow_groups (name, note, ord, is_active, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(g.name, g.note, g.ord, g.active, now).lastInsertRowid,
    );
    for (const s of g.sectors) {
      db.prepare('INSERT INTO follow_group_industries (group_id, industry_key) VALUES (?, ?)').run(
        id,
        s,
      );
    }
    for (const m of g.members) {
      const u = userId.get(m);
      // A member whose user name is not in the store is left out and the group is written without
      // that person.
      if (u)
        db.prepare('INSERT INTO follow_group_members (group_id, user_id) VALUES (?, ?)').run(
          id,
          u.id,
        );
    }
  }

  // User names, taken in turn by n % 5. The choice does not look at the follow-up groups, so an
  // inquiry's handler need not belong to the group of its sector.
  const handlers = ['agent', 'agent2', 'lead', 'market', 'admin'];
  // The repetition sets the mix: in each round of seven inquiries four are Arabic, two English and
  // one French.
  const langs: ('ar' | 'en' | 'fr')[] = ['ar', 'ar', 'en', 'ar', 'fr', 'en', 'ar'];
  // Repeated keys act as weights. The twelve entries go round five times in 60 inquiries, so
  // google, listed three times, is the source of 15 of them.
  const sourceCycle = [
    'google',
    'google',
    'facebook',
    'instagram',
    '',
    'referral',
    'google',
    'linkedin',
    'whatsapp',
    'newsletter',
    'exhibition',
    'other',
  ];
  // The power of 1.6 bends an even spread towards the present: n = 0 is 180 days old, n = 30 about
  // 59 days and n = 59 about 6 hours.
  for (let n = 0; n < DEMO_INQUIRY_COUNT; n++) {
    // Oldest first, so the newest inquiry has the highest number; more of them lately.
    const age = Math.round(
      180 * Math.pow((DEMO_INQUIRY_COUNT - n) / DEMO_INQUIRY_COUNT, 1.6) * DAY,
    );
    // The shift of up to 148 minutes varies the time of day. It cannot upset the order, because
    // even the two newest ages lie about 12 hours apart.
    const created = now - age - (n % 5) * 37 * 60 * 1000 - 2 * HOUR;
    const lang = langs[n % langs.length];
    const [name, mailbox] = PEOPLE[lang][n % PEOPLE[lang].length];
    const type = INQUIRY_TYPES[(n * 5) % INQUIRY_TYPES.length];
    // Inquiries with n = 4, 13, 22 and so on have no sector, so the unclassified case is present
    // too.
    const sector = n % 9 === 4 ? '' : INDUSTRIES[(n * 3) % INDUSTRIES.length].key;
    const source = sourceCycle[n % sourceCycle.length];
    // The last days' inquiries are partly still free, partly taken and not yet answered.
    const recent = age < 10 * DAY;
    // Recent means n from 51 on. Of these, 52, 55 and 58 stay unassigned; a handler name missing
    // from the store has the same effect, since the lookup then gives undefined.
    const handler = recent && n % 3 === 1 ? null : userId.get(handlers[n % handlers.length]);
    // The number n at the end of the mailbox keeps addresses apart when a person comes round
    // again. Where n % 7 is 3 the type is stored as 0, yet dept still comes from the type picked
    // above, so the inquiry keeps a department.
    const id = insertInquiry(db, {
      createdAt: created,
      name,
      email: `${mailbox}${n}@visitor.example`,
      mobile: n % 6 === 5 ? '' : `+9665${String(10000000 + n * 7919).slice(-8)}`,
      country: COUNTRY_OF[lang][n % COUNTRY_OF[lang].length],
      lang,
      body: BODIES[lang][n % BODIES[lang].length],
      dept: type.dept,
      sector,
      type: n % 7 === 3 ? 0 : type.id,
      source,
      sourceText:
        source === 'other' ? 'Radio advert' : source === 'exhibition' ? 'Retail expo' : '',
      refCode: source === 'referral' ? REF_CODES[n % REF_CODES.length] : '',
      campaign: n % 3 === 0 ? '' : CAMPAIGNS[n % CAMPAIGNS.length],
      landingUrl: n % 4 === 3 ? '' : PAGES[n % PAGES.length],
      assignedTo: handler?.id ?? null,
    });
    // Leaves unassigned inquiries, and the recent ones numbered 53, 56 and 59, without a reply or
    // outcome. Everything below relies on handler being set.
    if (!handler || (recent && n % 3 === 2)) continue;

    // Worked inquiries get an answer by e-mail; its state differs from one to the next.
    const at = created + 3 * HOUR;
    // The PDF carries the inquiry's id in its name and text, so it can be built only after the
    // insert above.
    const files =
      n % 4 === 0
        ? [
            {
              name: `quote-${id}.pdf`,
              mime: 'application/pdf',
              bytes: samplePdf(['Orvo', `Quote for inquiry #${id}`, 'Gold plan, 5 users']),
            },
          ]
        : [];
    const replyId = addReply(db, {
      inquiryId: id,
      fromSupport: true,
      userId: handler.id,
      authorName: handler.name,
      body: SUPPORT_TEXTS[lang][n % SUPPORT_TEXTS[lang].length],
      at,
      mailWanted: true,
      files,
    });
    // The failing case comes first because a mail is either failed or sent. Of the sent ones,
    // those with n % 3 equal to 1 stay unopened, so n = 7 fails, n = 10 is sent but unopened and n
    // = 9 is opened five hours after the reply.
    if (n % 11 === 7)
      markMailFailed(db, replyId, '550 5.1.1 <mailbox>: Recipient address rejected: User unknown');
    else {
      markMailSent(db, replyId, at + 60 * 1000);
      if (n % 3 !== 1) markMailOpened(db, replyId, at + 5 * HOUR);
    }
    // The same inquiries whose mail is not marked as opened get an open count on the inquiry
    // itself, from 1 to 4: n = 10 gives 1 + 2 = 3.
    if (n % 3 === 1) {
      db.prepare('UPDATE inquiries SET open_count = ?, last_open_at = ? WHERE id = ?').run(
        1 + (n % 4),
        at + 6 * HOUR,
        id,
      );
    }
    // The visitor's reply has no user id and asks for no mail. It comes 20 hours after the answer,
    // which is still in the past for the newest inquiry that gets one, n = 57.
    if (n % 5 === 2) {
      addReply(db, {
        inquiryId: id,
        fromSupport: false,
        userId: null,
        authorName: name,
        body: VISITOR_REPLIES[lang],
        at: at + 20 * HOUR,
        mailWanted: false,
        files: [],
      });
    }
    if (n % 8 === 6) {
      db.prepare('UPDATE inquiries SET follow_count = 2, last_follow_at = ? WHERE id = ?').run(
        at + 4 * DAY,
        id,
      );
    }

    // Older inquiries have their outcome; most of them are closed.
    if (age > 20 * DAY) {
      // Reached for n from 0 to 44. The slot n % 8 gives 2 or 1 at positions 4 and 5, and those
      // eleven inquiries stay open. An outcome of 3 also gets an order number: n = 8 has slot 0,
      // so outcome 3 and order 24008.
      const outcome = [3, 4, 3, 5, 2, 1, 4, 3][n % 8];
      db.prepare(
        `UPDATE inquiries SET outcome = ?, outcome_note = ?, order_id = ?, outcome_by = ?, outcome_at = ? WHERE id = ?`,
      ).run(
        outcome,
        outcome === 4 ? 'Chose a cheaper local program.' : '',
        outcome === 3 ? 24000 + n : 0,
        handler.name,
        at + 2 * DAY,
        id,
      );
      // Closing uses the same moment as the outcome, so closed_at and outcome_at agree.
      if (outcome >= 3) {
        db.prepare('UPDATE inquiries SET status = 2, closed_at = ? WHERE id = ?').run(
          at + 2 * DAY,
          id,
        );
      }
    }
    if (n % 10 === 9) {
      db.prepare('UPDATE inquiries SET class_by = ?, class_at = ? WHERE id = ?').run(
        handler.name,
        at + HOUR,
        id,
      );
    }
  }
}
