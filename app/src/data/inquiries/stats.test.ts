/*
 * Checks how the statistics in an inquiries answer are read, shared out and chosen for display.
 * Raw objects pass through the Js reader into FunnelLine or InquiryStats, which are then asked for
 * totals, shares and groups. Two values steer the display rules: the sum of the source totals is
 * the base of each share, and that sum together with the number of funnel lines decides whether
 * anything is shown at all.
 */
import { Js } from '../../net/js';
import { FunnelLine, InquiryStats, STATS_GROUPS } from './stats';

function stats(raw: Record<string, unknown>): InquiryStats {
  return InquiryStats.of(new Js(raw));
}

/**
 * Won, pending and rate default to 0, so a test spells out only the numbers it depends on.
 */
function line(
  name: string,
  total: number,
  won = 0,
  pending = 0,
  rate = 0,
): Record<string, unknown> {
  return { Name: name, Total: total, Won: won, Pending: pending, Rate: rate };
}

describe('FunnelLine', () => {
  // A "Total" of 0 still wins over "Count"; only a missing or null one gives way. Testing the
  // value for truth instead of presence would turn the fourth row's 0 into 4.
  test.each<[string, Record<string, unknown>, number]>([
    ['"Total"', { Total: 5 }, 5],
    ['"Count" when there is no "Total"', { Count: 4 }, 4],
    ['"Total" when both are there', { Total: 5, Count: 4 }, 5],
    ['"Total" even when it is 0', { Total: 0, Count: 4 }, 0],
    ['"Count" when "Total" is null', { Total: null, Count: 4 }, 4],
    ['0 without either', {}, 0],
  ])('total is %s', (_, raw, total) => {
    expect(FunnelLine.of(new Js(raw)).total).toBe(total);
  });

  // Field names match whatever their case, the text '1' is read as a number, 33.9 loses its
  // fraction, and with neither "Total" nor "Count" the total is 0.
  test('reads its other fields with the reader defaults', () => {
    expect(FunnelLine.of(new Js({ name: 'Search', WON: 2, Pending: '1', Rate: 33.9 }))).toEqual(
      new FunnelLine('Search', 0, 2, 1, 33),
    );
  });
});

describe('InquiryStats', () => {
  // The string among the sources is skipped rather than read as an empty line, and the lines
  // around it keep their order.
  test('seven groups from the arrays of their names, objects only, in order', () => {
    const s = stats({
      sources: [line('Search', 3), 'junk', line('Friends', 1)],
      funnel: [line('All', 4, 1, 2, 25)],
      campaigns: [line('spring', 2)],
      pages: [line('/shops', 2)],
      sectors: [line('Retail', 1)],
      types: [line('Price', 1)],
      referrers: [{ Name: 'R-77', Count: 2 }],
    });
    expect(s.sources.map((l) => l.name)).toEqual(['Search', 'Friends']);
    expect(s.funnel).toEqual([new FunnelLine('All', 4, 1, 2, 25)]);
    expect([s.campaigns, s.pages, s.sectors, s.types].map((g) => g[0].name)).toEqual([
      'spring',
      '/shops',
      'Retail',
      'Price',
    ]);
    expect(s.referrers).toEqual([new FunnelLine('R-77', 2, 0, 0, 0)]);
  });

  test('an answer without the arrays gives seven empty groups and nothing to show', () => {
    const s = stats({ ok: true, rows: [] });
    expect(STATS_GROUPS.map((g) => s[g.key])).toEqual([[], [], [], [], [], [], []]);
    expect(s.any).toBe(false);
    expect(s.groups()).toEqual([]);
  });

  test('totals 3, 1 and 0: shares 75 and 25, and the line with 0 is left out', () => {
    const s = stats({ sources: [line('Search', 3), line('Friends', 1), line('Radio', 0)] });
    expect(s.sourcesTotal).toBe(4);
    const sources = s.groups()[0];
    expect(sources.key).toBe('sources');
    expect(sources.lines.map((l) => [l.name, s.share(l)])).toEqual([
      ['Search', 75],
      ['Friends', 25],
    ]);
  });

  // Halves go up: 1 of 8 is 12.5 and gives 13, and 1 of 200 is exactly 0.5 and gives 1, while 1 of
  // 201 falls just short of a half and gives 0.
  test.each([
    [1, 8, 13],
    [3, 8, 38],
    [1, 3, 33],
    [2, 3, 67],
    [1, 200, 1],
    [1, 201, 0],
    [8, 8, 100],
  ])('a total of %i out of %i is a share of %i%%', (mine, all, share) => {
    // The second line carries the remainder, so the source totals add up to the wanted whole; for
    // 8 of 8 it is 0.
    const s = stats({ sources: [line('a', mine), line('b', all - mine)] });
    expect(s.share(s.sources[0])).toBe(share);
  });

  // The funnel line makes `any` true here, so the null comes from the zero sum alone, which would
  // otherwise be a divisor.
  test('no share while the sources add up to nothing', () => {
    const s = stats({ sources: [line('a', 0)], funnel: [line('All', 2)] });
    expect(s.share(s.sources[0])).toBeNull();
  });

  // Campaigns and referrers have lines here but do not count towards `any`, so they cannot bring
  // the card up by themselves.
  test('an empty funnel and source totals of 0 show nothing, whatever the other lists hold', () => {
    const s = stats({
      sources: [line('Search', 0)],
      funnel: [],
      campaigns: [line('spring', 4)],
      referrers: [line('R-1', 2)],
    });
    expect(s.any).toBe(false);
    expect(s.groups()).toEqual([]);
  });

  test('groups keep the card order and leave out the empty ones, with their switches', () => {
    const s = stats({
      sources: [line('Search', 2)],
      funnel: [line('All', 2, 1, 1, 50)],
      pages: [line('/shops', 2)],
      referrers: [line('R-1', 1)],
    });
    expect(s.groups().map((g) => [g.key, g.title, g.tone, g.share, g.funnel])).toEqual([
      ['sources', 'iq.sources', 'bg', true, false],
      ['funnel', 'iq.funnel', 'primaryTint', false, true],
      ['pages', 'iq.byPage', 'infoTint', false, true],
      ['referrers', 'iq.referrers', 'successTint', false, false],
    ]);
  });

  // The funnel is judged by its number of lines, not their totals, so one line of 0 is enough. The
  // filter on totals of 1 or more applies to the sources only.
  test('a funnel alone is something to show, with the sources group left out', () => {
    const s = stats({ funnel: [line('All', 0)] });
    expect(s.any).toBe(true);
    expect(s.groups().map((g) => g.key)).toEqual(['funnel']);
  });
});
