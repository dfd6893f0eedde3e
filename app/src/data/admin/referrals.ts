// The referral programme: referrers with their results and links, the rewards to settle, and the
// editor's working copy with the save fields in the panel's order.

import { Api } from '../../net/api';
import { Js } from '../../net/js';
import { adminAct, type AdminActResult } from './admin_rules';
import { readAnswer } from '../tickets';

export const REWARD_DUE = 0;
export const REWARD_PAID = 1;
export const REWARD_CANCELLED = 2;

export class Referrer {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly name: string,
    readonly kind: number,
    readonly kindName: string,
    readonly mobile: string,
    readonly email: string,
    readonly tenantSlug: string,
    readonly active: boolean,
    readonly rewardNote: string,
    readonly notes: string,
    readonly clicks: number,
    readonly inquiries: number,
    readonly subscribed: number,
    readonly due: number,
    readonly rate: number,
    readonly link: string,
    readonly meLink: string,
  ) {}

  static of(js: Js): Referrer {
    return new Referrer(
      js.i('ID'),
      js.s('Code'),
      js.s('Name'),
      js.i('Kind'),
      js.s('KindName'),
      js.s('Mobile'),
      js.s('Email'),
      js.s('TenantSlug'),
      js.b('Active'),
      js.s('RewardNote'),
      js.s('Notes'),
      js.i('Clicks'),
      js.i('Inquiries'),
      js.i('Subscribed'),
      js.i('Due'),
      js.i('Rate'),
      js.s('Link'),
      js.s('MeLink'),
    );
  }
}

export class Reward {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly referrerName: string,
    readonly companyName: string,
    readonly planName: string,
    readonly amount: string,
    readonly createdAt: string,
    readonly state: number,
    readonly stateName: string,
    readonly paidAt: string,
  ) {}

  static of(js: Js): Reward {
    return new Reward(
      js.i('ID'),
      js.s('Code'),
      js.s('ReferrerName'),
      js.s('CompanyName'),
      js.s('PlanName'),
      js.s('Amount'),
      js.s('CreatedAt'),
      js.i('RewardState'),
      js.s('RewardStateName'),
      js.s('PaidAt'),
    );
  }

  /** The settling actions offered: a paid one can be cancelled, a cancelled one paid. */
  get canPay(): boolean {
    return this.state !== REWARD_PAID;
  }

  get canVoid(): boolean {
    return this.state !== REWARD_CANCELLED;
  }

  /** Setting back to due is offered on settled rewards only, behind a confirmation. */
  get canBackDue(): boolean {
    return this.state !== REWARD_DUE;
  }
}

export interface ReferralsData {
  rewards: Reward[];
  rows: Referrer[];
  webUrl: string;
}

export async function loadReferrals(q: string, activeOnly: boolean): Promise<ReferralsData> {
  const answer = await Api.referrals(q.trim(), activeOnly);
  return readAnswer(() => ({
    rewards: answer.list('rewards').map(Reward.of),
    rows: answer.list('rows').map(Referrer.of),
    webUrl: answer.s('webUrl'),
  }));
}

/** Rewards still to pay: the badge of the rewards tab. */
export const dueCount = (rewards: readonly Reward[]): number =>
  rewards.filter((r) => r.state === REWARD_DUE).length;

export const REFERRER_KINDS = [1, 2, 3] as const;

export class ReferrerDraft {
  name: string;
  code: string;
  mobile: string;
  email: string;
  slug: string;
  reward: string;
  notes: string;
  kind: number;
  active: boolean;

  constructor(readonly referrer: Referrer | null) {
    this.name = referrer?.name ?? '';
    this.code = referrer?.code ?? '';
    this.mobile = referrer?.mobile ?? '';
    this.email = referrer?.email ?? '';
    this.slug = referrer?.tenantSlug ?? '';
    this.reward = referrer?.rewardNote ?? '';
    this.notes = referrer?.notes ?? '';
    this.kind = referrer?.kind ?? 3;
    this.active = referrer?.active ?? true;
  }

  /** The save fields in the panel's order; texts as typed. */
  fields(): Map<string, string | number | boolean> {
    return new Map<string, string | number | boolean>([
      ['id', this.referrer?.id ?? 0],
      ['code', this.code],
      ['name', this.name],
      ['kind', this.kind],
      ['mobile', this.mobile],
      ['email', this.email],
      ['tenantSlug', this.slug],
      ['active', this.active],
      ['rewardNote', this.reward],
      ['notes', this.notes],
    ]);
  }

  save(): Promise<AdminActResult> {
    return adminAct(() => Api.referralSave(this.fields()));
  }

  /** Fills the code field with the server's suggestion; nothing is saved. */
  async suggest(): Promise<AdminActResult> {
    const result = await adminAct(() => Api.referralSuggest());
    if (result.ok) this.code = result.answer.s('code');
    return result;
  }

  /**
   * Puts the referrer on hold or back at once. The result's answer always names the referrer,
   * so the screen keeps him selected.
   */
  async toggle(): Promise<AdminActResult> {
    const r = this.referrer;
    if (!r) throw new Error('A new referrer has nothing to toggle');
    const result = await adminAct(() => Api.referralActive(r.id, !r.active));
    if (!result.ok || result.answer.has('id')) return result;
    return { ...result, answer: new Js({ id: r.id, message: result.message }) };
  }
}

export function settleReward(reward: Reward, state: number): Promise<AdminActResult> {
  return adminAct(() => Api.referralReward(reward.id, state));
}
