// The statistics that come with every inquiries list answer: where visitors came from and how
// many became subscribers, by source, campaign, landing page, industry, request type and
// referrer. The server computes every count and rate; the app only sums the source totals to
// give each source its share.

import type { Js } from '../../net/js';

/** One line of a group. */
export class FunnelLine {
  constructor(
    /** The source, campaign, page, industry, request type or referrer; may be empty. */
    readonly name: string,
    /** Inquiries in this line. */
    readonly total: number,
    /** Of those, how many became subscriptions. */
    readonly won: number,
    /** Of those, how many have no outcome yet. */
    readonly pending: number,
    /** The subscription rate in percent, as the server computes it. */
    readonly rate: number,
  ) {}

  /** Some groups count under "Count" rather than "Total"; "Total" wins when both are there. */
  static of(js: Js): FunnelLine {
    return new FunnelLine(
      js.s('Name'),
      js.has('Total') ? js.i('Total') : js.i('Count'),
      js.i('Won'),
      js.i('Pending'),
      js.i('Rate'),
    );
  }
}

/** The seven groups, in the order the card shows them. */
export type StatsGroupKey =
  'sources' | 'funnel' | 'campaigns' | 'pages' | 'sectors' | 'types' | 'referrers';

/** The palette role a group's chips stand on. */
export type StatsTone = 'bg' | 'primaryTint' | 'infoTint' | 'warningTint' | 'successTint';

export interface StatsGroupSpec {
  readonly key: StatsGroupKey;
  /** The catalogue key of the group's title. */
  readonly title: string;
  readonly tone: StatsTone;
  /** Each line shows its share of all sources. */
  readonly share: boolean;
  /** Each line shows how many subscribed and how many have no outcome yet. */
  readonly funnel: boolean;
}

export const STATS_GROUPS: readonly StatsGroupSpec[] = [
  { key: 'sources', title: 'iq.sources', tone: 'bg', share: true, funnel: false },
  { key: 'funnel', title: 'iq.funnel', tone: 'primaryTint', share: false, funnel: true },
  { key: 'campaigns', title: 'iq.byCampaign', tone: 'infoTint', share: false, funnel: true },
  { key: 'pages', title: 'iq.byPage', tone: 'infoTint', share: false, funnel: true },
  { key: 'sectors', title: 'iq.bySector', tone: 'warningTint', share: false, funnel: true },
  { key: 'types', title: 'iq.byType', tone: 'primaryTint', share: false, funnel: true },
  { key: 'referrers', title: 'iq.referrers', tone: 'successTint', share: false, funnel: false },
];

/** The period chips: days sent with the list request (0 = all time) and the label's key. */
export const STATS_PERIODS: ReadonlyArray<{ readonly days: number; readonly label: string }> = [
  { days: 30, label: 'iq.days30' },
  { days: 90, label: 'iq.days90' },
  { days: 365, label: 'iq.days365' },
  { days: 0, label: 'iq.daysAll' },
];

/** A group as the card draws it: its settings and the lines to show. */
export interface StatsGroup extends StatsGroupSpec {
  readonly lines: readonly FunnelLine[];
}

export class InquiryStats {
  constructor(
    readonly sources: readonly FunnelLine[],
    readonly funnel: readonly FunnelLine[],
    readonly campaigns: readonly FunnelLine[],
    readonly pages: readonly FunnelLine[],
    readonly sectors: readonly FunnelLine[],
    readonly types: readonly FunnelLine[],
    readonly referrers: readonly FunnelLine[],
  ) {}

  /** From the whole list answer: each group from the array of its name, objects only. */
  static of(js: Js): InquiryStats {
    const group = (key: StatsGroupKey) => js.list(key).map(FunnelLine.of);
    return new InquiryStats(
      group('sources'),
      group('funnel'),
      group('campaigns'),
      group('pages'),
      group('sectors'),
      group('types'),
      group('referrers'),
    );
  }

  /** The sum of the source totals: what each source's share is a part of. */
  get sourcesTotal(): number {
    return this.sources.reduce((sum, line) => sum + line.total, 0);
  }

  /** There is something to show for the period; otherwise the card says there is nothing. */
  get any(): boolean {
    return this.sourcesTotal !== 0 || this.funnel.length > 0;
  }

  /** A source's share of all sources in whole percent, halves away from zero; null for none. */
  share(line: FunnelLine): number | null {
    const all = this.sourcesTotal;
    if (all <= 0) return null;
    const exact = (line.total * 100) / all;
    return Math.sign(exact) * Math.round(Math.abs(exact));
  }

  /**
   * The groups to draw, in order, leaving out those without lines; sources keep only their
   * lines with a total of 1 or more. Empty when there is nothing in the period.
   */
  groups(): StatsGroup[] {
    if (!this.any) return [];
    const out: StatsGroup[] = [];
    for (const spec of STATS_GROUPS) {
      const all = this[spec.key];
      const lines = spec.key === 'sources' ? all.filter((l) => l.total >= 1) : all;
      if (lines.length > 0) out.push({ ...spec, lines });
    }
    return out;
  }
}
