// Demo data written on the first start, so a fresh clone has a desk to work on: users of every
// role, the countries and departments they work with.
import type { Db } from '../store/db';
import { hashSecret, ROLE_ADMIN, ROLE_SUPERVISOR, ROLE_SUPPORT } from '../auth/store';
import { seedDesk } from './tickets';
import { seedInquiries } from './inquiries';

/**
 * The codes are the link to the rest of the demo data: the users' countries, the subscribers and
 * the inquiries name them, so a code removed here has to go there too.
 */
export const COUNTRIES: { code: string; ar: string; en: string; fr: string; find: string }[] = [
  { code: 'SA', ar: 'السعودية', en: 'Saudi Arabia', fr: 'Arabie saoudite', find: 'ksa saudi' },
  {
    code: 'AE',
    ar: 'الإمارات',
    en: 'United Arab Emirates',
    fr: 'Émirats arabes unis',
    find: 'uae emirates',
  },
  { code: 'KW', ar: 'الكويت', en: 'Kuwait', fr: 'Koweït', find: 'kuwait' },
  { code: 'QA', ar: 'قطر', en: 'Qatar', fr: 'Qatar', find: 'qatar' },
  { code: 'EG', ar: 'مصر', en: 'Egypt', fr: 'Égypte', find: 'egypt misr' },
  { code: 'JO', ar: 'الأردن', en: 'Jordan', fr: 'Jordanie', find: 'jordan' },
  { code: 'MA', ar: 'المغرب', en: 'Morocco', fr: 'Maroc', find: 'morocco maroc' },
  { code: 'OM', ar: 'عُمان', en: 'Oman', fr: 'Oman', find: 'oman' },
];

/**
 * Ids 1 and 2 are the departments that INQUIRY_TYPES points to.
 */
export const DEPTS: { id: number; ar: string; en: string; fr: string }[] = [
  { id: 1, ar: 'المبيعات', en: 'Sales', fr: 'Ventes' },
  { id: 2, ar: 'التسويق', en: 'Marketing', fr: 'Marketing' },
  { id: 3, ar: 'المبيعات والتسويق', en: 'Sales and marketing', fr: 'Ventes et marketing' },
];

interface DemoUser {
  userName: string;
  fullName: string;
  role: number;
  group: string;
  /**
   * Country codes joined by commas without spaces, stored as one string.
   */
  countries: string;
  /**
   * User name of the manager, who must stand earlier in DEMO_USERS.
   */
  manager?: string;
  canAddUsers?: boolean;
  canDelete?: boolean;
  mustChangePass?: boolean;
  dept: number;
  email: string;
  /**
   * Starting balance, 0 when left out; seedDesk adds the awards for closed demo tickets to it.
   */
  points?: number;
}

/**
 * The order matters: a manager is looked up among the rows already inserted, so admin precedes
 * lead and lead precedes the agents. The user names serve as keys in the ticket and inquiry data,
 * where seedDesk stops with an error if one it needs is missing.
 */
export const DEMO_USERS: DemoUser[] = [
  {
    userName: 'admin',
    fullName: 'Rami Haddad',
    role: ROLE_ADMIN,
    group: 'Head office',
    countries: '',
    dept: 3,
    email: 'rami.haddad@orvo.example',
  },
  {
    userName: 'lead',
    fullName: 'Lina Farouk',
    role: ROLE_SUPERVISOR,
    group: 'Gulf team',
    countries: 'SA,AE,KW,QA',
    manager: 'admin',
    canAddUsers: true,
    dept: 1,
    email: 'lina.farouk@orvo.example',
    points: 140,
  },
  {
    userName: 'agent',
    fullName: 'Omar Khalil',
    role: ROLE_SUPPORT,
    group: 'Gulf team',
    countries: 'SA,AE',
    manager: 'lead',
    dept: 1,
    email: 'omar.khalil@orvo.example',
    points: 85,
  },
  {
    userName: 'agent2',
    fullName: 'Sara Nasser',
    role: ROLE_SUPPORT,
    group: 'Gulf team',
    countries: 'KW,QA,SA',
    manager: 'lead',
    dept: 1,
    email: 'sara.nasser@orvo.example',
    points: 60,
  },
  {
    userName: 'market',
    fullName: 'Huda Saleh',
    role: ROLE_SUPPORT,
    group: 'Marketing',
    countries: 'EG,JO',
    manager: 'admin',
    dept: 2,
    email: 'huda.saleh@orvo.example',
  },
  {
    userName: 'newbie',
    fullName: 'Karim Yousef',
    role: ROLE_SUPPORT,
    group: 'Gulf team',
    countries: 'SA',
    manager: 'lead',
    mustChangePass: true,
    dept: 1,
    email: 'karim.yousef@orvo.example',
  },
];

export interface SeedOptions {
  demoPassword: string;
  now: number;
}

/**
 * Writes the demo data on the first start. Each part is written once (a store that already has
 * users keeps them), so a store that was upgraded gets only the parts it lacks.
 */
export function seed(db: Db, options: SeedOptions): void {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  // Countries and departments are written together with the users, so a store that has even one
  // user gets none of the three from here. The users must come first because both parts below look
  // them up by name.
  if (n === 0) seedPeople(db, options);
  // Runs write unless its key is in meta. The data and the key are saved in one transaction, so an
  // error in write leaves neither behind, passes on to the caller, and the part is tried again on
  // the next start.
  const once = (key: string, write: () => void): void => {
    if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(key)) return;
    db.transaction(() => {
      write();
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(key, String(options.now));
    })();
  };
  once('seed.desk', () => seedDesk(db, options.now));
  once('seed.inquiries', () => seedInquiries(db, options.now));
}

/**
 * One transaction covers countries, departments and users. Without it, a failure halfway could
 * leave some users behind, and the count in seed() would then skip the rest for good.
 */
function seedPeople(db: Db, options: SeedOptions): void {
  db.transaction(() => {
    const country = db.prepare(
      'INSERT OR IGNORE INTO countries (code, name_ar, name_en, name_fr, find) VALUES (?, ?, ?, ?, ?)',
    );
    for (const c of COUNTRIES) country.run(c.code, c.ar, c.en, c.fr, c.find);
    const dept = db.prepare(
      'INSERT OR IGNORE INTO depts (id, name_ar, name_en, name_fr) VALUES (?, ?, ?, ?)',
    );
    for (const d of DEPTS) dept.run(d.id, d.ar, d.en, d.fr);

    // The manager's placeholder sits inside the subquery, so the tenth value passed to run is a
    // user name, not an id. A null name matches no row and leaves manager_id null, as for admin.
    const insert = db.prepare(
      `INSERT INTO users (user_name, full_name, role, group_name, countries, can_add_users,
         can_delete, pass_hash, must_change_pass, manager_id, points, email, dept, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?,
         (SELECT id FROM users WHERE user_name = ?), ?, ?, ?, ?)`,
    );
    for (const u of DEMO_USERS) {
      insert.run(
        u.userName,
        u.fullName,
        u.role,
        u.group,
        u.countries,
        u.canAddUsers ? 1 : 0,
        u.canDelete ? 1 : 0,
        hashSecret(options.demoPassword),
        u.mustChangePass ? 1 : 0,
        u.manager ?? null,
        u.points ?? 0,
        u.email,
        u.dept,
        options.now,
      );
    }
  })();
}
