// Who is calling: password and secret checks, sessions, the sign-in captcha, roles and device
// tokens. Secrets are kept only as salted scrypt hashes and tokens only as SHA-256 digests, so a
// copy of the data file gives nobody a way in.
import crypto from 'node:crypto';
import type { Db } from '../store/db';
import { joinNames, pick, tr, type Lang } from '../http/words';

export const ROLE_SUPPORT = 0;
export const ROLE_SUPERVISOR = 1;
export const ROLE_ADMIN = 2;

/** The minutes of quiet after which a session ends. */
export const SESSION_IDLE_MS = 12 * 60 * 60 * 1000;
/** Failed sign-ins from one address, or on one account, within this window make the captcha required. */
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const FAILURES_BEFORE_CAPTCHA = 3;
/** Failures on one account within the window after which it takes no sign-in at all. */
export const ACCOUNT_FAILURE_LIMIT = 10;
/** A captcha picture is answerable for this long. */
export const CAPTCHA_TTL_MS = 10 * 60 * 1000;
export const CAPTCHA_LENGTH = 5;

const SCRYPT = { N: 16384, r: 8, p: 1, keyLen: 32 };

export interface UserRow {
  id: number;
  user_name: string;
  full_name: string;
  role: number;
  group_name: string;
  countries: string;
  can_add_users: number;
  can_delete: number;
  is_active: number;
  pass_hash: string;
  secret_hash: string | null;
  must_change_pass: number;
  last_login: number | null;
  manager_id: number | null;
  points: number;
  mobile: string;
  email: string;
  telegram_chat_id: string;
  dept: number;
  created_at: number;
}

// ---- secrets -------------------------------------------------------------------------------

const SCRYPT_MAXMEM = 64 << 20;

function scryptAsync(
  secret: string,
  salt: Buffer,
  keyLen: number,
  opts: crypto.ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(secret, salt, keyLen, opts, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** The longest password the panel takes. */
export const MAX_PASSWORD = 200;

function formatHash(salt: Buffer, hash: Buffer): string {
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')]
    .map(String)
    .join('$');
}

/**
 * A salted scrypt hash in the form "scrypt$N$r$p$salt$hash" (Base64 parts), computed on the
 * calling thread: for seeding and test set-up. Requests use `hashSecretAsync`.
 */
export function hashSecret(secret: string): string {
  const salt = crypto.randomBytes(16);
  const { N, r, p } = SCRYPT;
  return formatHash(salt, crypto.scryptSync(secret, salt, SCRYPT.keyLen, { N, r, p }));
}

/** `hashSecret` off the event loop, so a password change does not hold up other requests. */
export async function hashSecretAsync(secret: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const { N, r, p } = SCRYPT;
  return formatHash(salt, await scryptAsync(secret, salt, SCRYPT.keyLen, { N, r, p }));
}

// Used when the user does not exist, so an unknown name costs the same time as a wrong password.
let _dummyHash: Promise<string> | undefined;
function dummyHash(): Promise<string> {
  _dummyHash ??= hashSecretAsync(crypto.randomBytes(12).toString('hex'));
  return _dummyHash;
}

/**
 * Checks a secret against its stored hash. scrypt runs in the thread pool, so guessing passwords
 * does not slow down everybody else's requests.
 */
export async function verifySecret(
  secret: string,
  stored: string | null | undefined,
): Promise<boolean> {
  const parts = (stored ?? (await dummyHash())).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (!Number.isInteger(N) || !Number.isInteger(r) || !Number.isInteger(p) || !expected.length) {
    return false;
  }
  let actual: Buffer;
  try {
    actual = await scryptAsync(secret, salt, expected.length, { N, r, p, maxmem: SCRYPT_MAXMEM });
  } catch {
    // Parameters out of scrypt's range: a damaged hash matches nothing.
    return false;
  }
  return crypto.timingSafeEqual(actual, expected) && stored != null;
}

// One call, not a hash object: every request's session is looked up by its digest.
function digest(token: string): string {
  return crypto.hash('sha256', token, 'hex');
}

function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

// ---- users and roles -----------------------------------------------------------------------

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByName(db: Db, userName: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE user_name = ? COLLATE NOCASE').get(userName) as
    UserRow | undefined;
}

export const isAdmin = (u: UserRow): boolean => u.role === ROLE_ADMIN;
/** Supervisors, and administrators, who hold every right of a supervisor. */
export const isSup = (u: UserRow): boolean => u.role >= ROLE_SUPERVISOR;
/** Administrators, and supervisors allowed to add their own members, manage users. */
export const canManageUsers = (u: UserRow): boolean =>
  isAdmin(u) || (u.role === ROLE_SUPERVISOR && u.can_add_users === 1);
/** Administrators see the visitor inquiries of every department. */
export const seesAllDepts = (u: UserRow): boolean => isAdmin(u);

const ROLE_NAMES: Record<number, Record<Lang, string>> = {
  [ROLE_SUPPORT]: { ar: 'مستخدم دعم', en: 'Support user', fr: 'Agent de support' },
  [ROLE_SUPERVISOR]: { ar: 'مشرف مجموعة', en: 'Group supervisor', fr: 'Superviseur de groupe' },
  [ROLE_ADMIN]: { ar: 'مدير النظام', en: 'System administrator', fr: 'Administrateur système' },
};

export function roleName(lang: Lang, role: number): string {
  return ROLE_NAMES[role]?.[lang] ?? '';
}

export function splitCodes(csv: string): string[] {
  return csv
    .split(',')
    .map((c) => c.trim().toUpperCase())
    .filter((c) => c.length > 0);
}

/**
 * The country codes a user works on: his own, else those of his manager chain; an empty list
 * means every country (administrators, and users nobody has limited).
 */
export function effectiveCountries(db: Db, user: UserRow): string[] {
  if (isAdmin(user)) return [];
  const seen = new Set<number>();
  let current: UserRow | undefined = user;
  while (current && !seen.has(current.id)) {
    seen.add(current.id);
    const own = splitCodes(current.countries);
    if (own.length) return own;
    current = current.manager_id ? userById(db, current.manager_id) : undefined;
  }
  return [];
}

export function countryNames(db: Db, lang: Lang, codes: string[]): string[] {
  const stmt = db.prepare(
    'SELECT name_ar AS ar, name_en AS en, name_fr AS fr FROM countries WHERE code = ?',
  );
  return codes.map((code) => {
    const row = stmt.get(code) as { ar: string; en: string; fr: string } | undefined;
    return row ? pick(lang, row) : code;
  });
}

export function deptName(db: Db, lang: Lang, dept: number): string {
  if (dept < 1) return '';
  const row = db
    .prepare('SELECT name_ar AS ar, name_en AS en, name_fr AS fr FROM depts WHERE id = ?')
    .get(dept) as { ar: string; en: string; fr: string } | undefined;
  return row ? pick(lang, row) : '';
}

/** The "me" object of the sign-in and hello answers. */
export function meOf(db: Db, lang: Lang, user: UserRow): Record<string, unknown> {
  const codes = effectiveCountries(db, user);
  return {
    id: user.id,
    userName: user.user_name,
    fullName: user.full_name,
    roleName: roleName(lang, user.role),
    groupName: user.group_name,
    countries: joinNames(lang, countryNames(db, lang, codes)),
    isAdmin: isAdmin(user),
    isSup: isSup(user),
    canManageUsers: canManageUsers(user),
    mustChangePass: user.must_change_pass === 1,
    dept: user.dept,
    deptName: deptName(db, lang, user.dept),
    seesAllDepts: seesAllDepts(user),
  };
}

/** "All countries" when the list is empty; used by screens of the panel itself. */
export function countriesText(db: Db, lang: Lang, user: UserRow): string {
  const codes = effectiveCountries(db, user);
  return codes.length ? joinNames(lang, countryNames(db, lang, codes)) : tr(lang, 'countries.all');
}

// ---- sessions ------------------------------------------------------------------------------

export class Sessions {
  constructor(
    private readonly _db: Db,
    private readonly _now: () => number,
  ) {}

  /** Starts a new session for the user and gives its token (kept by the caller's cookie). */
  open(userId: number, ip: string): string {
    const token = newToken();
    const now = this._now();
    this._db.prepare('DELETE FROM sessions WHERE seen_at < ?').run(now - SESSION_IDLE_MS);
    this._db
      .prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at, seen_at, ip) VALUES (?, ?, ?, ?, ?)',
      )
      .run(digest(token), userId, now, now, ip);
    return token;
  }

  /** The live session's user, or undefined. A live session is kept alive by the call. */
  user(token: string | undefined): UserRow | undefined {
    if (!token || token.length > 200) return undefined;
    const key = digest(token);
    const row = this._db
      .prepare('SELECT user_id, seen_at FROM sessions WHERE token_hash = ?')
      .get(key) as { user_id: number; seen_at: number } | undefined;
    if (!row) return undefined;
    const now = this._now();
    if (now - row.seen_at > SESSION_IDLE_MS) {
      this._db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(key);
      return undefined;
    }
    const user = userById(this._db, row.user_id);
    if (!user || user.is_active !== 1) {
      this._db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(key);
      return undefined;
    }
    // Writing on every request would make each read a write; once a minute is enough.
    if (now - row.seen_at > 60_000) {
      this._db.prepare('UPDATE sessions SET seen_at = ? WHERE token_hash = ?').run(now, key);
    }
    return user;
  }

  close(token: string | undefined): void {
    if (token) this._db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
  }

  /** Ends the user's other sessions, for example after a password change. */
  closeOthers(userId: number, keepToken: string | undefined): void {
    this._db
      .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?')
      .run(userId, keepToken ? digest(keepToken) : '');
  }

  closeAll(): void {
    this._db.prepare('DELETE FROM sessions').run();
  }
}

// ---- failed sign-ins and the captcha ---------------------------------------------------------

/** The key failures of one account are counted under: the name as typed, in any case. */
export const accountKey = (userName: string): string => userName.trim().toLowerCase();

export class SignInGuard {
  constructor(
    private readonly _db: Db,
    private readonly _now: () => number,
  ) {}

  /** Failures from the address within the window, whatever account they tried. */
  failures(ip: string): number {
    const row = this._db
      .prepare('SELECT COUNT(*) AS n FROM login_failures WHERE ip = ? AND at >= ?')
      .get(ip, this._now() - FAILURE_WINDOW_MS) as { n: number };
    return row.n;
  }

  /** Failures on the account within the window, from whatever address. */
  accountFailures(account: string): number {
    const row = this._db
      .prepare('SELECT COUNT(*) AS n FROM account_failures WHERE account = ? AND at >= ?')
      .get(accountKey(account), this._now() - FAILURE_WINDOW_MS) as { n: number };
    return row.n;
  }

  /** The captcha is asked when the address or the account (when known) has failed three times. */
  needCaptcha(ip: string, account = ''): boolean {
    return (
      this.failures(ip) >= FAILURES_BEFORE_CAPTCHA ||
      (account !== '' && this.accountFailures(account) >= FAILURES_BEFORE_CAPTCHA)
    );
  }

  /** Too many failures on the account: no password is even checked until they age. */
  locked(account: string): boolean {
    return this.accountFailures(account) >= ACCOUNT_FAILURE_LIMIT;
  }

  /**
   * Counts one failure of the address and, when `onAccount`, of the named account. Only a
   * password that was checked and found wrong counts on the account: a missing or wrong captcha
   * is the address's failure, so nobody can lock another's account without guessing at it.
   */
  recordFailure(ip: string, account = '', onAccount = true): void {
    const now = this._now();
    const key = accountKey(account);
    this._db.transaction(() => {
      this._db.prepare('DELETE FROM login_failures WHERE at < ?').run(now - FAILURE_WINDOW_MS);
      this._db.prepare('DELETE FROM account_failures WHERE at < ?').run(now - FAILURE_WINDOW_MS);
      this._db
        .prepare('INSERT INTO login_failures (ip, account, at) VALUES (?, ?, ?)')
        .run(ip, key, now);
      if (key && onAccount) {
        this._db.prepare('INSERT INTO account_failures (account, at) VALUES (?, ?)').run(key, now);
      }
    })();
  }

  /**
   * Password checks under way, per address and per account. They hold their place against the
   * limits, so guesses sent side by side cannot all slip under them; an attempt that would go
   * past a limit only with them counted waits for them to end instead of being refused, since
   * a right password is no failure. They live in memory: a restart ends them all.
   */
  private readonly _checks = new Map<string, Set<Promise<void>>>();

  private _running(key: string): number {
    return this._checks.get(key)?.size ?? 0;
  }

  /**
   * True when the attempt may start its check now: the settled failures plus the checks under
   * way stay below the captcha's threshold (unless the captcha was solved) and the account's
   * limit.
   */
  roomFor(ip: string, account: string, captchaSolved: boolean): boolean {
    const key = accountKey(account);
    const onAccount = this.accountFailures(account) + this._running(`a:${key}`);
    if (onAccount >= ACCOUNT_FAILURE_LIMIT) return false;
    if (captchaSolved) return true;
    return (
      this.failures(ip) + this._running(`i:${ip}`) < FAILURES_BEFORE_CAPTCHA &&
      onAccount < FAILURES_BEFORE_CAPTCHA
    );
  }

  /** Resolves when one of the checks under way on the address or the account ends. */
  async oneEnds(ip: string, account: string): Promise<void> {
    const running = [
      ...(this._checks.get(`i:${ip}`) ?? []),
      ...(this._checks.get(`a:${accountKey(account)}`) ?? []),
    ];
    if (running.length) await Promise.race(running);
  }

  /** Runs a password check holding its place on the address and the account. */
  private async checking<T>(ip: string, account: string, check: () => Promise<T>): Promise<T> {
    const keys = [`i:${ip}`, `a:${accountKey(account)}`];
    let end = (): void => {};
    const ended = new Promise<void>((resolve) => (end = resolve));
    for (const key of keys) {
      const set = this._checks.get(key) ?? new Set();
      set.add(ended);
      this._checks.set(key, set);
    }
    try {
      return await check();
    } finally {
      for (const key of keys) {
        const set = this._checks.get(key);
        set?.delete(ended);
        if (set && !set.size) this._checks.delete(key);
      }
      end();
    }
  }

  /**
   * One password guess under the limits: refused while the account is locked; past three
   * failures of the address or the account it must carry the address's captcha code (`captcha`
   * null: no captcha is offered, only the account's limit applies). `check` runs the password
   * check; when it answers false the attempt is a failure of the address and the account.
   */
  async attempt(
    ip: string,
    account: string,
    captcha: string | null,
    check: () => Promise<boolean>,
  ): Promise<'locked' | 'captchaNeeded' | 'captchaWrong' | 'wrong' | 'right'> {
    let solved = captcha === null;
    for (;;) {
      if (this.locked(account)) return 'locked';
      if (!solved && this.needCaptcha(ip, account)) {
        const code = (captcha ?? '').trim();
        if (!code) return 'captchaNeeded';
        if (!this.takeCaptcha(ip, code)) {
          // The address's failure only: a wrong code says nothing of the account's password.
          this.recordFailure(ip, account, false);
          return 'captchaWrong';
        }
        solved = true;
      }
      if (this.roomFor(ip, account, solved)) break;
      // Checks under way would take this one past a limit if they failed: wait to see.
      await this.oneEnds(ip, account);
    }
    return this.checking(ip, account, async () => {
      const right = await check();
      // Counted before the check lets go of its place, so the attempts waiting see it.
      if (!right) this.recordFailure(ip, account);
      return right ? 'right' : 'wrong';
    });
  }

  /**
   * After a good sign-in: the account's count, and the address's failures on this account.
   * Failures of the address on other accounts stay, so one good account is no key to the
   * captcha of the others.
   */
  clearFailures(ip: string, account: string): void {
    const key = accountKey(account);
    this._db.prepare('DELETE FROM login_failures WHERE ip = ? AND account = ?').run(ip, key);
    this._db.prepare('DELETE FROM account_failures WHERE account = ?').run(key);
  }

  /**
   * A new code for the address, replacing any earlier one. The code is bound to the address and
   * not to a cookie, because the app empties its cookie jar before every sign-in.
   */
  newCaptcha(ip: string): string {
    let code = '';
    for (let i = 0; i < CAPTCHA_LENGTH; i++) code += String(crypto.randomInt(0, 10));
    this._db
      .prepare(
        `INSERT INTO captchas (ip, code_hash, created_at) VALUES (?, ?, ?)
         ON CONFLICT(ip) DO UPDATE SET code_hash = excluded.code_hash, created_at = excluded.created_at`,
      )
      .run(ip, digest(code), this._now());
    return code;
  }

  /** Checks the answer against the address's code; a code answers one attempt only. */
  takeCaptcha(ip: string, answer: string): boolean {
    const row = this._db
      .prepare('SELECT code_hash, created_at FROM captchas WHERE ip = ?')
      .get(ip) as { code_hash: string; created_at: number } | undefined;
    this._db.prepare('DELETE FROM captchas WHERE ip = ?').run(ip);
    if (!row || this._now() - row.created_at > CAPTCHA_TTL_MS) return false;
    const given = Buffer.from(digest(answer.trim()), 'hex');
    const expected = Buffer.from(row.code_hash, 'hex');
    return given.length === expected.length && crypto.timingSafeEqual(given, expected);
  }
}

// ---- device tokens (background alerts) ------------------------------------------------------

/** A device that has not checked in for this long has to register again. */
export const DEVICE_IDLE_MS = 60 * 24 * 60 * 60 * 1000;

export class Devices {
  constructor(
    private readonly _db: Db,
    private readonly _now: () => number,
  ) {}

  /**
   * Issues a new token for the user's device and retires the old one, whoever it was issued to:
   * holding it proves it is this device, and a device that changes hands must stop hearing of
   * the previous user's work.
   */
  issue(userId: number, platform: string, name: string, old: string): string {
    const token = newToken();
    const now = this._now();
    this._db.transaction(() => {
      if (old && old.length <= 200) {
        this._db.prepare('DELETE FROM devices WHERE token_hash = ?').run(digest(old));
      }
      this._db
        .prepare(
          'INSERT INTO devices (token_hash, user_id, platform, name, created_at, seen_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(digest(token), userId, platform.slice(0, 40), name.slice(0, 80), now, now);
    })();
    return token;
  }

  /** The active user of a device token, or undefined when the device is unknown. */
  user(token: string): UserRow | undefined {
    if (!token || token.length > 200) return undefined;
    const key = digest(token);
    const row = this._db
      .prepare('SELECT user_id, seen_at FROM devices WHERE token_hash = ?')
      .get(key) as { user_id: number; seen_at: number } | undefined;
    if (!row) return undefined;
    const now = this._now();
    const user = userById(this._db, row.user_id);
    // A stopped account or a long silence ends the registration for good.
    if (!user || user.is_active !== 1 || now - row.seen_at > DEVICE_IDLE_MS) {
      this._db.prepare('DELETE FROM devices WHERE token_hash = ?').run(key);
      return undefined;
    }
    this._db.prepare('UPDATE devices SET seen_at = ? WHERE token_hash = ?').run(now, key);
    return user;
  }

  revoke(token: string): void {
    if (token) this._db.prepare('DELETE FROM devices WHERE token_hash = ?').run(digest(token));
  }

  revokeUser(userId: number): void {
    this._db.prepare('DELETE FROM devices WHERE user_id = ?').run(userId);
  }
}
