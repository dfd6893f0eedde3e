// The board against the stand-in panel: the filters as the panel reads them, and counters that
// agree with the lists their cards open.

import { membersOf } from '../../../../panel/src/tickets/store';
import { panelOf } from '../../../../panel/src/server';
import { startTestPanel, type TestPanel } from '../../../../panel/src/testing';
import { Session } from '../../session/session';
import { BoardModel } from './board_model';
import type { TicketCounts } from './ticket';
import { signIn } from './ticket_test_kit';

let panel: TestPanel;

beforeAll(async () => {
  panel = await startTestPanel();
});

afterAll(() => panel.close());

/**
 * `setFilters` sends all three filters in one load and never rejects, so a refused call shows only
 * in `error`. Without the check on it, a failed load would pass for a board with no tickets.
 */
async function board(status: number, scope: string, query = ''): Promise<BoardModel> {
  const model = new BoardModel();
  await model.setFilters({ status, scope, query });
  expect(model.error).toBeNull();
  return model;
}

describe.each(['agent', 'lead', 'admin'])('the board of "%s"', (user) => {
  // The session is shared, so the sign-in runs as each user's block begins and holds for all of
  // its tests.
  beforeAll(() => signIn(panel.url, user, panel.password));

  // Each counter card and the filters its tap sets.
  test.each<[keyof TicketCounts, number, string]>([
    ['newCount', 0, 'all'],
    ['open', -2, 'all'],
    ['mine', -2, 'mine'],
    ['progress', 1, 'all'],
    ['closed', 2, 'all'],
  ])('the counter %s equals the rows of status %i, scope "%s"', async (counter, status, scope) => {
    const first = await board(-2, 'all');
    const list = await board(status, scope);
    // Compares the rows received, not `matched`, so it holds only while the whole list fits in one
    // answer.
    expect(first.counts![counter]).toBe(list.rows.length);
  });

  // Status -2 stands for two stored values, 0 and 1; the other filters match exactly their own.
  test.each<[number, (status: number) => boolean]>([
    [-2, (s) => s === 0 || s === 1],
    [0, (s) => s === 0],
    [1, (s) => s === 1],
    [2, (s) => s === 2],
  ])('status filter %i', async (status, fits) => {
    const model = await board(status, 'all');
    // `every` is true for an empty list, so the next check proves something only when there are
    // rows.
    expect(model.rows.length).toBeGreaterThan(0);
    expect(model.rows.every((t) => fits(t.status))).toBe(true);
  });

  test('all statuses is every ticket the user sees', async () => {
    const all = await board(-1, 'all');
    // Status 3 is not among the filters offered, but the model sends it as it is. Without the
    // cancelled tickets the parts could fall short of the whole. Each call has its own model, so
    // these overlapping loads don't discard one another.
    const parts = await Promise.all([0, 1, 2, 3].map((s) => board(s, 'all')));
    expect(all.rows.length).toBe(parts.reduce((n, m) => n + m.rows.length, 0));
  });

  test('scope filters', async () => {
    const id = Session.me!.id;
    const [free, mine, all] = await Promise.all([
      board(-1, 'free'),
      board(-1, 'mine'),
      board(-1, 'all'),
    ]);
    expect(free.rows.length).toBeGreaterThan(0);
    expect(free.rows.every((t) => t.free)).toBe(true);
    expect(mine.rows.every((t) => t.assignedTo === id)).toBe(true);
    // A free ticket has `assignedTo` 0 and one of his own has his id, so none counts twice. The
    // sum may be smaller, because tickets of other agents are in neither list.
    expect(free.rows.length + mine.rows.length).toBeLessThanOrEqual(all.rows.length);
  });

  test('search by company, by number, and trimmed', async () => {
    const all = await board(-1, 'all');
    const pick = all.rows[Math.floor(all.rows.length / 2)];
    // The spaces stay in `query` and are trimmed only when the load sends it. The "#" of the
    // number search below is not removed by the model, so the panel has to understand it.
    const byCompany = await board(-1, 'all', `  ${pick.company}  `);
    expect(byCompany.rows.map((t) => t.id)).toContain(pick.id);
    expect(byCompany.rows.every((t) => t.company === pick.company)).toBe(true);
    const byNumber = await board(-1, 'all', `#${pick.id}`);
    expect(byNumber.rows.map((t) => t.id)).toContain(pick.id);
    const none = await board(-1, 'all', 'no ticket says this 7c1f');
    expect(none.rows).toEqual([]);
    // Tells an empty answer from no answer: `rows` is also empty before the first load.
    expect(none.loaded).toBe(true);
  });
});

describe.each(['lead', 'admin'])('the team of "%s"', (user) => {
  beforeAll(() => signIn(panel.url, user, panel.password));

  test('"team" is every ticket assigned to someone below him, and only those', async () => {
    // The expected members come from the panel's own store, so the team list is not checked
    // against itself.
    const members = new Set(membersOf(panelOf(panel.app).db, Session.me!.id));
    expect(members.size).toBeGreaterThan(0);
    const [team, all] = await Promise.all([board(-1, 'team'), board(-1, 'all')]);
    // Sorted as numbers, since the default sort compares text and would put 10 before 9.
    const ids = (rows: readonly { id: number }[]) => rows.map((t) => t.id).sort((a, b) => a - b);
    const theirs = all.rows.filter((t) => members.has(t.assignedTo));
    expect(theirs.length).toBeGreaterThan(0);
    expect(ids(team.rows)).toEqual(ids(theirs));
    expect(team.rows.every((t) => !t.free && t.assignedTo !== Session.me!.id)).toBe(true);
  });
});

test('"lead" sees his members\' tickets under "team"; an agent has no members', async () => {
  await signIn(panel.url, 'lead', panel.password);
  const lead = await board(-1, 'team');
  expect(lead.rows.length).toBeGreaterThan(0);
  await signIn(panel.url, 'agent', panel.password);
  // `board` has already checked `error`, so this is a good answer with no rows, not a refusal.
  expect((await board(-1, 'team')).rows).toEqual([]);
});

test('a scope the panel does not know is refused with its message', async () => {
  await signIn(panel.url, 'agent', panel.password);
  const model = new BoardModel();
  // `board` can't be used here, as it expects no error. The scope changes before `_showKept` gets
  // its answer, so one kept for the starting filters is dropped.
  await model.setFilters({ scope: 'everything' });
  expect(model.error).not.toBeNull();
  expect(model.error).not.toBe('');
  expect(model.loaded).toBe(false);
});

test('a new ticket and a counter move with the next load', async () => {
  await signIn(panel.url, 'agent', panel.password);
  const model = await board(-2, 'all');
  // Read before the ticket is made, because the next load replaces `counts`. Status -2 includes
  // new tickets, so the fresh one also appears in `rows`.
  const before = model.counts!.newCount;
  const made = await panel.hook('ticket', { country: 'SA', title: 'Fresh one' });
  await model.load();
  expect(model.counts!.newCount).toBe(before + 1);
  // Newest first.
  expect(model.rows[0].id).toBe(Number(made.id));
  expect(model.rows[0].subject).toBe('Fresh one');
});
