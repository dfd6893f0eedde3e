// The referral programme for administrators and the users of the department that runs it:
// referrers with their links and results, and the rewards to settle.
import type { FastifyInstance } from 'fastify';
import { isAdmin, type UserRow } from '../auth/store';
import { denied, post, Refusal, type Json, type Panel } from '../http/envelope';
import { emailOk } from '../outbound/outbound';
import {
  addReward,
  codeTaken,
  listReferrers,
  listRewards,
  referrerById,
  saveReferrer,
  suggestCode,
  type ReferrerRow,
} from './referrals_store';

/** The department bit of the people who run the programme. */
export const REFERRAL_DEPT_BIT = 2;
/**
 * These characters need no escaping in a link. A single letter is too short, and "a b" fails on
 * the space.
 */
const CODE_RX = /^[A-Za-z0-9_-]{2,24}$/;
/**
 * Starts with a letter or digit and has at most 50 characters, so "-shop" fails. Only the form is
 * checked, not whether such a subscriber exists.
 */
const SLUG_RX = /^[a-z0-9][a-z0-9-]{0,49}$/i;

/**
 * `dept` is a set of bits, so someone in several departments qualifies: 6 & 2 is 2 and passes, 5 &
 * 2 is 0 and does not.
 */
export const mayRunReferrals = (u: UserRow): boolean =>
  isAdmin(u) || (u.dept & REFERRAL_DEPT_BIT) !== 0;

const KIND_KEYS = { 1: 'rf.kind1', 2: 'rf.kind2', 3: 'rf.kind3' } as const;
const STATE_KEYS = { 0: 'rf.state0', 1: 'rf.state1', 2: 'rf.state2' } as const;

/**
 * Gives the UTC time to the minute, whatever the server's time zone. A reward not yet settled has
 * null here and shows as an empty text.
 */
const fmtDate = (ms: number | null): string =>
  ms ? new Date(ms).toISOString().slice(0, 16).replace('T', ' ') : '';

export function registerReferrals(app: FastifyInstance, panel: Panel): void {
  const { db } = panel;
  const webUrl = (): string => panel.outbound.settings.get('access').webUrl.replace(/\/+$/, '');

  // Rate is the share of enquiries that subscribed, in whole percent: 1 of 3 gives 33. Without
  // enquiries it is 0, which avoids a division by zero. Both links stay empty until a site address
  // is set.
  function referrerJson(r: ReferrerRow, t: (k: never) => string): Json {
    const base = webUrl();
    return {
      ID: r.id,
      Code: r.code,
      Name: r.name,
      Kind: r.kind,
      KindName: t((KIND_KEYS[r.kind as 1 | 2 | 3] ?? 'rf.kind3') as never),
      Mobile: r.mobile,
      Email: r.email,
      TenantSlug: r.tenant_slug,
      Active: r.active === 1,
      RewardNote: r.reward_note,
      Notes: r.notes,
      Clicks: r.clicks,
      Inquiries: r.inquiries,
      Subscribed: r.subscribed,
      Due: r.due,
      Rate: r.inquiries > 0 ? Math.round((r.subscribed * 100) / r.inquiries) : 0,
      Link: base ? `${base}/?ref=${encodeURIComponent(r.code)}` : '',
      MeLink: base ? `${base}/referral/${encodeURIComponent(r.me_key)}` : '',
    };
  }

  // Every endpoint below is registered through this, so the right is checked on each call before
  // any field is read. A new endpoint passed to post() directly would lack that check.
  const guarded = (path: string, run: Parameters<typeof post>[3]) =>
    post(app, panel, path, (c) => {
      if (!mayRunReferrals(c.user)) throw denied();
      return run(c);
    });

  // The search text and `activeOnly` narrow the referrers alone; the rewards come back unfiltered.
  guarded('Referrals/List', (c) => {
    const q = c.fields.text('q', 200).trim();
    const activeOnly = c.fields.bool('activeOnly');
    const t = c.t as unknown as (k: never) => string;
    return {
      rows: listReferrers(db, q, activeOnly).map((r) => referrerJson(r, t)),
      rewards: listRewards(db).map((w) => ({
        ID: w.id,
        Code: w.code,
        ReferrerName: w.referrer_name,
        CompanyName: w.company,
        PlanName: w.plan,
        Amount: w.amount,
        CreatedAt: fmtDate(w.created_at),
        RewardState: w.state,
        RewardStateName: c.t(STATE_KEYS[w.state as 0 | 1 | 2] ?? 'rf.state0'),
        PaidAt: fmtDate(w.settled_at),
      })),
      webUrl: webUrl(),
    };
  });

  // The suggestion is a proposal for the form; Save checks the code again, because another
  // referrer may have taken it meanwhile.
  guarded('Referrals/Suggest', () => ({ code: suggestCode(db) }));

  guarded('Referrals/Save', (c) => {
    const f = c.fields;
    const id = f.int('id', { min: 0, max: Number.MAX_SAFE_INTEGER, def: 0 });
    // Id 0 means a new referrer. Any other id must still exist, so an edit of a deleted one is
    // refused.
    if (id && !referrerById(db, id)) throw new Refusal('rf.gone');
    const name = f.text('name', 200).trim();
    if (!name) throw new Refusal('rf.nameEmpty');
    // The range read is wider than the three kinds on purpose of the next line: 4 is then refused
    // with the programme's own message. A missing kind counts as 3.
    const kind = f.int('kind', { min: 0, max: 99, def: 3 });
    if (kind < 1 || kind > 3) throw new Refusal('rf.kindBad');
    let code = f.text('code', 24).trim();
    if (code && !CODE_RX.test(code)) throw new Refusal('rf.codeBad');
    if (!code) code = suggestCode(db);
    // A generated code goes through the same test as a typed one.
    if (codeTaken(db, code, id)) throw new Refusal('rf.codeTaken', [code]);
    const email = f.text('email', 200).trim();
    if (email && !emailOk(email)) throw new Refusal('rf.emailBad');
    const tenantSlug = f.text('tenantSlug', 50).trim();
    if (tenantSlug && !SLUG_RX.test(tenantSlug)) throw new Refusal('rf.slugBad');
    const saved = saveReferrer(
      db,
      id,
      {
        code,
        name,
        kind,
        mobile: f.text('mobile', 40).trim(),
        email,
        tenantSlug,
        active: f.bool('active', true),
        rewardNote: f.text('rewardNote', 300).trim(),
        notes: f.text('notes', 600).trim(),
      },
      panel.now(),
    );
    return { id: saved, message: c.t('rf.saved') };
  });

  guarded('Referrals/Active', (c) => {
    const id = c.fields.int('id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    if (!referrerById(db, id)) throw new Refusal('rf.gone');
    const active = c.fields.bool('active');
    // Touches the one column, so the switch in the list cannot overwrite other fields with older
    // values.
    db.prepare('UPDATE referrers SET active = ? WHERE id = ?').run(active ? 1 : 0, id);
    return { id, message: c.t(active ? 'rf.activated' : 'rf.held') };
  });

  guarded('Referrals/Reward', (c) => {
    const id = c.fields.int('id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    const state = c.fields.int('state', { min: 0, max: 2 });
    const row = db.prepare('SELECT state FROM referral_rewards WHERE id = ?').get(id) as
      { state: number } | undefined;
    if (!row) throw new Refusal('rf.rewardGone');
    // Refusing the same state keeps a repeated click from replacing the time the reward was first
    // settled.
    if (row.state === state) throw new Refusal('rf.rewardSame');
    // Paid and cancelled both record the time; going back to due clears it, so a time is kept only
    // while the reward is settled.
    db.prepare('UPDATE referral_rewards SET state = ?, settled_at = ? WHERE id = ?').run(
      state,
      state === 0 ? null : panel.now(),
      id,
    );
    return { message: c.t(state === 1 ? 'rf.paid' : state === 2 ? 'rf.voided' : 'rf.backDue') };
  });
}

export { addReward };
