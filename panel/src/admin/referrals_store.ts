// The referral programme's rows: referrers with their results (visits, inquiries through their
// code, subscriptions, rewards due) and the rewards to settle.
import crypto from 'node:crypto';
import type { Db } from '../store/db';

export interface ReferrerRow {
  id: number;
  code: string;
  name: string;
  kind: number;
  mobile: string;
  email: string;
  tenant_slug: string;
  active: number;
  reward_note: string;
  notes: string;
  clicks: number;
  me_key: string;
  inquiries: number;
  subscribed: number;
  due: number;
}

const SELECT = `
  SELECT r.*,
    (SELECT COUNT(*) FROM inquiries q WHERE q.ref_code = r.code COLLATE NOCASE) AS inquiries,
    (SELECT COUNT(*) FROM referral_rewards w WHERE w.referrer_id = r.id AND w.state <> 2) AS subscribed,
    (SELECT COUNT(*) FROM referral_rewards w WHERE w.referrer_id = r.id AND w.state = 0) AS due
  FROM referrers r`;

const escapeLike = (text: string): string => text.replace(/[\\%_]/g, (m) => `\\${m}`);

export function listReferrers(db: Db, q: string, activeOnly: boolean): ReferrerRow[] {
  const like = `%${escapeLike(q.toLowerCase())}%`;
  return db
    .prepare(
      `${SELECT}
       WHERE (@q = '' OR lower(r.name) LIKE @like ESCAPE '\\' OR lower(r.code) LIKE @like ESCAPE '\\'
              OR r.mobile LIKE @like ESCAPE '\\' OR lower(r.email) LIKE @like ESCAPE '\\')
         AND (@activeOnly = 0 OR r.active = 1)
       ORDER BY r.active DESC, r.id DESC LIMIT 500`,
    )
    .all({ q, like, activeOnly: activeOnly ? 1 : 0 }) as ReferrerRow[];
}

export function referrerById(db: Db, id: number): ReferrerRow | undefined {
  return db.prepare(`${SELECT} WHERE r.id = ?`).get(id) as ReferrerRow | undefined;
}

export function codeTaken(db: Db, code: string, exceptId: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM referrers WHERE code = ? COLLATE NOCASE AND id <> ?')
    .get(code, exceptId);
}

/** A short code easy to say: letters without look-alikes, then digits. */
export function suggestCode(db: Db): string {
  const letters = 'ABCDEFGHJKMNPQRSTUVWXYZ';
  for (;;) {
    const bytes = crypto.randomBytes(6);
    let code = '';
    for (let i = 0; i < 3; i++) code += letters[bytes[i] % letters.length];
    code += String(100 + (bytes.readUInt16BE(3) % 900));
    if (!codeTaken(db, code, 0)) return code;
  }
}

export interface ReferrerInput {
  code: string;
  name: string;
  kind: number;
  mobile: string;
  email: string;
  tenantSlug: string;
  active: boolean;
  rewardNote: string;
  notes: string;
}

export function saveReferrer(db: Db, id: number, v: ReferrerInput, now: number): number {
  // The columns a save writes, in the order both statements name them.
  const values = [
    v.code,
    v.name,
    v.kind,
    v.mobile,
    v.email,
    v.tenantSlug,
    v.active ? 1 : 0,
    v.rewardNote,
    v.notes,
  ];
  if (id) {
    db.prepare(
      `UPDATE referrers SET code = ?, name = ?, kind = ?, mobile = ?, email = ?, tenant_slug = ?,
         active = ?, reward_note = ?, notes = ? WHERE id = ?`,
    ).run(...values, id);
    return id;
  }
  return Number(
    db
      .prepare(
        `INSERT INTO referrers (code, name, kind, mobile, email, tenant_slug, active, reward_note,
           notes, me_key, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(...values, crypto.randomBytes(18).toString('base64url'), now).lastInsertRowid,
  );
}

export interface RewardRow {
  id: number;
  code: string;
  referrer_name: string;
  company: string;
  plan: string;
  amount: string;
  created_at: number;
  state: number;
  settled_at: number | null;
}

export function listRewards(db: Db): RewardRow[] {
  return db
    .prepare(
      `SELECT w.*, r.code, r.name AS referrer_name FROM referral_rewards w
       JOIN referrers r ON r.id = w.referrer_id
       ORDER BY w.state = 0 DESC, w.created_at DESC, w.id DESC LIMIT 500`,
    )
    .all() as RewardRow[];
}

export function addReward(
  db: Db,
  referrerId: number,
  v: { company: string; plan: string; amount: string },
  now: number,
): number {
  return Number(
    db
      .prepare(
        'INSERT INTO referral_rewards (referrer_id, company, plan, amount, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(referrerId, v.company, v.plan, v.amount, now).lastInsertRowid,
  );
}
