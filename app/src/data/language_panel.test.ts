// A change of language while signed in, against the stand-in panel: the user's details, the
// boards and the open ticket are asked for once more, and come back in the new language.

import { startTestPanel, type TestPanel } from '../../../panel/src/testing';
import { L } from '../core/l';
import { Session } from '../session/session';
import { InquiryBoard } from './inquiries/inquiry_board';
import { BoardModel } from './tickets/board_model';
import { TicketModel } from './tickets/ticket_model';
import { signIn, until } from './tickets/ticket_test_kit';

let panel: TestPanel;

beforeEach(async () => {
  panel = await startTestPanel();
});

afterEach(async () => {
  await L.setLang('en');
  await panel.close();
});

/** Resolves once the session holds details whose role name is `role`. */
function roleBecomes(role: string): Promise<void> {
  return until(Session.changed, () => Session.me?.roleName === role);
}

test.each<[string, string, string]>([
  ['fr', 'Agent de support', 'Nouveau'],
  ['ar', 'مستخدم دعم', 'جديدة'],
])(
  'after a switch to %p the role, the list and the ticket come again, once',
  async (lang, role, status) => {
    const made = await panel.hook('ticket', { country: 'SA', title: 'Printer jams' });
    const id = Number(made.id);
    await signIn(panel.url, 'agent', panel.password);
    expect(Session.me?.roleName).toBe('Support user');
    const board = new BoardModel();
    await board.setFilters({ status: -1 });
    const ticket = new TicketModel(id);
    await ticket.load();
    const idle = new TicketModel(id);
    expect(board.rows.find((t) => t.id === id)?.statusName).toBe('New');
    expect(ticket.ticket?.statusName).toBe('New');

    const roleLine = roleBecomes(role);
    await L.setLang(lang);
    expect([board.loading, ticket.loading, idle.loading]).toEqual([true, true, false]);
    await Promise.all([
      roleLine,
      until(board, () => !board.loading),
      until(ticket, () => !ticket.loading),
    ]);
    expect(board.rows.find((t) => t.id === id)?.statusName).toBe(status);
    expect(ticket.ticket?.statusName).toBe(status);
    // Once each; a model that never loaded stays idle.
    expect([board.seq, ticket.seq, idle.seq]).toEqual([2, 2, 0]);

    // Gone models hear no more of it.
    board.dispose();
    ticket.dispose();
    await L.setLang('en');
    await roleBecomes('Support user');
    expect([board.seq, ticket.seq]).toEqual([2, 2]);
    idle.dispose();
  },
);

test('the inquiry board asks again too, and its statuses come in the new language', async () => {
  await signIn(panel.url, 'agent', panel.password);
  const board = new InquiryBoard();
  await board.setFilters({ status: -1 });
  const before = board.rows.map((r) => r.statusName);
  expect(before.length).toBeGreaterThan(0);
  await L.setLang('fr');
  expect(board.loading).toBe(true);
  await until(board, () => !board.loading);
  expect(board.seq).toBe(2);
  const after = board.rows.map((r) => r.statusName);
  expect(after).toHaveLength(before.length);
  expect(after).not.toEqual(before);
  board.dispose();
});
