// A change of language while signed in, against the stand-in panel: the user's details, the
// board and the open ticket are asked for once more, and come back in the new language.

import { startTestPanel, type TestPanel } from '../../../../panel/src/testing';
import { L } from '../../core/l';
import { Session } from '../../session/session';
import { BoardModel } from './board_model';
import { TicketModel } from './ticket_model';
import { signIn, until } from './ticket_test_kit';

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
