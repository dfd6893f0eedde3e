/*
 * Checks how a board turns filters into list requests and what it keeps when answers fail, overlap
 * or arrive late. Each test sets `onList` to script the server, then awaits a load and reads the
 * board's state. Gates hold chosen answers back, which fixes the order in which overlapping loads
 * end. Boards come from `newBoard`, so that each is disposed after its test.
 */
import { json, rawServer, type RawServer, type Seen } from '../../net/api_test_server';
import type http from 'node:http';
import { Online } from '../../net/online';
import { BoardModel } from './board_model';
import { TicketCounts } from './ticket';
import { expiries, freshClient, gate, until, type Gate } from './ticket_test_kit';

// The board against a raw server of the test's own: each test says how "Tickets/List" answers.
type ListHandler = (fields: URLSearchParams, res: http.ServerResponse) => unknown;

let server: RawServer;
let onList: ListHandler;
/** What "AppApi/Me" says after a refusal: the panel session still lives. */
let signedIn = true;

beforeAll(async () => {
  server = await rawServer((req: Seen, res) => {
    if (req.path === 'AppApi/Me') return json(res, { ok: true, signedIn });
    if (req.path === 'Tickets/List') return onList(new URLSearchParams(req.body.toString()), res);
    json(res, { ok: false, message: 'unexpected' });
  });
});

afterAll(() => server.close());

// Boards of earlier tests would reload on their own once the connection is back: each goes when
// its test ends, as a board goes with its screen.
const made: BoardModel[] = [];
function newBoard(): BoardModel {
  const board = new BoardModel();
  made.push(board);
  return board;
}

afterEach(() => {
  // `splice(0)` hands over the boards and empties the list in one step, so none is disposed twice.
  // They go before the connection state is reset, while nothing can start a reload.
  for (const board of made.splice(0)) board.dispose();
  Online.reset();
});

beforeEach(async () => {
  await freshClient(server.url);
  server.seen.length = 0;
  signedIn = true;
});

/**
 * The tag shows which answer a row came from: `rowsFor('a', 2)` gives the titles "a 1" and "a 2".
 */
function rowsFor(tag: string, n = 1): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, k) => ({ ID: k + 1, Title: `${tag} ${k + 1}` }));
}

const counts = { New: 1, Open: 2, Mine: 3, Progress: 4, Closed: 5, Points: 60 };

function titles(board: BoardModel): string[] {
  return board.rows.map((t) => t.title);
}

describe('BoardModel', () => {
  test('starts with its initial values and no counters', () => {
    const board = newBoard();
    expect([board.status, board.scope, board.query]).toEqual([-2, 'all', '']);
    expect([board.rows, board.counts, board.loading, board.error, board.loaded, board.seq]).toEqual(
      [[], null, false, null, false, 0],
    );
  });

  test('a load sends the filters, the search trimmed, and takes rows and counters', async () => {
    // The last two entries are not objects and must be dropped without failing the load.
    onList = (_, res) => json(res, { ok: true, rows: [...rowsFor('a', 2), 'junk', null], counts });
    const board = newBoard();
    const seen: boolean[] = [];
    board.addListener(() => seen.push(board.loading));
    await board.setFilters({ query: '  printer jam ', scope: 'team', status: 1 });
    expect(server.to('Tickets/List').map((r) => r.body.toString())).toEqual([
      'status=1&scope=team&q=printer+jam',
    ]);
    // Only the value sent is trimmed; the board keeps the text as typed.
    expect(board.query).toBe('  printer jam ');
    expect(titles(board)).toEqual(['a 1', 'a 2']);
    expect(board.counts).toEqual(new TicketCounts(1, 2, 3, 4, 5, 60));
    expect([board.loading, board.loaded, board.error, board.seq]).toEqual([false, true, null, 1]);
    // Two notifications for a whole load: one at its start, and one at its end when rows and
    // counters are already in place.
    expect(seen).toEqual([true, false]);
  });

  test('filters not given keep their values; given ones go as they are', async () => {
    onList = (_, res) => json(res, { ok: true, rows: [] });
    const board = newBoard();
    await board.setFilters({ status: 7 });
    await board.setFilters({ scope: 'nonsense' });
    await board.setFilters({ query: 'x' });
    expect(server.to('Tickets/List').map((r) => r.body.toString())).toEqual([
      'status=7&scope=all&q=',
      'status=7&scope=nonsense&q=',
      'status=7&scope=nonsense&q=x',
    ]);
  });

  test('an answer without counters reads six zeros', async () => {
    onList = (_, res) => json(res, { ok: true, rows: rowsFor('a') });
    const board = newBoard();
    await board.load();
    // Zeros mean a good answer without counters; `null` is kept for a board that has had no good
    // answer.
    expect(board.counts).toEqual(new TicketCounts(0, 0, 0, 0, 0, 0));
  });

  // Two loads overlap: the older one's answer, whenever it comes, changes nothing.
  test.each([
    ['the older answering last', true],
    ['the older answering first, after the newer started', false],
  ])('only the newest load writes: %s', async (_, olderLast) => {
    // One gate for each scope, so the test alone decides which of the two requests is answered
    // first.
    const held = new Map<string, Gate>([
      ['free', gate()],
      ['mine', gate()],
    ]);
    const answered = new Map<string, Gate>([
      ['free', gate()],
      ['mine', gate()],
    ]);
    onList = async (fields, res) => {
      const scope = fields.get('scope') ?? '';
      await held.get(scope)?.promise;
      // The counter marks the answer as well as the rows do: 1 belongs to the older load and 2 to
      // the newer.
      json(res, { ok: true, rows: rowsFor(scope), counts: { New: scope === 'free' ? 1 : 2 } });
      answered.get(scope)?.open();
    };
    const board = newBoard();
    const older = board.setFilters({ scope: 'free' });
    const newer = board.setFilters({ scope: 'mine' });
    // Each call takes its number before it waits for anything, so both are counted although no
    // answer has come.
    expect(board.seq).toBe(2);
    const [first, second] = olderLast ? ['mine', 'free'] : ['free', 'mine'];

    held.get(first)!.open();
    // A superseded load still resolves, so it can be awaited like the other.
    await (first === 'mine' ? newer : older);
    if (olderLast) {
      expect(titles(board)).toEqual(['mine 1']);
      // The newest load has ended, so loading is over even though the older request is still held.
      expect(board.loading).toBe(false);
    } else {
      // The old answer arrived and was dropped; the newer load still owns the loading state.
      expect(board.rows).toEqual([]);
      expect(board.counts).toBeNull();
      expect(board.loading).toBe(true);
    }

    held.get(second)!.open();
    await Promise.all([older, newer]);
    expect(titles(board)).toEqual(['mine 1']);
    expect(board.counts?.newCount).toBe(2);
    expect([board.loading, board.loaded, board.seq]).toEqual([false, true, 2]);
  });

  test('an old load that fails after a newer one started changes nothing', async () => {
    const hold = gate();
    onList = async (fields, res) => {
      if (fields.get('scope') === 'free') {
        await hold.promise;
        return json(res, { ok: false, message: 'Old refusal' });
      }
      json(res, { ok: true, rows: rowsFor('mine') });
    };
    const board = newBoard();
    const older = board.setFilters({ scope: 'free' });
    await board.setFilters({ scope: 'mine' });
    hold.open();
    // The refusal is swallowed because a newer number exists: the promise resolves and `error`
    // stays null.
    await older;
    expect(board.error).toBeNull();
    expect(titles(board)).toEqual(['mine 1']);
  });

  test('a failed first load: no rows, no counters, the message, not loaded', async () => {
    onList = (_, res) => json(res, { ok: false, message: 'Not allowed here' });
    const board = newBoard();
    await board.load();
    expect([board.rows, board.counts, board.error, board.loaded, board.loading]).toEqual([
      [],
      null,
      'Not allowed here',
      false,
      false,
    ]);
  });

  // The last case has a valid empty list beside unreadable counters. The old three rows must
  // survive it, so nothing may be written until the whole answer has been read.
  test.each<[string, (res: http.ServerResponse) => void, string]>([
    ['a refusal', (res) => json(res, { ok: false, message: 'Busy, try later' }), 'Busy, try later'],
    [
      'a server error',
      (res) => json(res, { ok: false }, 500),
      'Unexpected answer from the server (HTTP 500)',
    ],
    [
      'rows that are not a list',
      (res) => json(res, { ok: true, rows: 'none' }),
      'Unexpected answer from the server',
    ],
    [
      'counters that are not an object',
      (res) => json(res, { ok: true, rows: [], counts: [1, 2] }),
      'Unexpected answer from the server',
    ],
  ])('a failed reload (%s) keeps what was shown and adds the message', async (_, fail, message) => {
    let good = true;
    onList = (_f, res) =>
      good ? json(res, { ok: true, rows: rowsFor('a', 3), counts }) : fail(res);
    const board = newBoard();
    await board.load();
    good = false;
    await board.load();
    expect(board.error).toBe(message);
    expect(titles(board)).toEqual(['a 1', 'a 2', 'a 3']);
    expect(board.counts?.points).toBe(60);
    expect([board.loaded, board.loading]).toEqual([true, false]);
    expect(expiries).toEqual([]);
    good = true;
    await board.load();
    // The message goes only with a good load; the rows had stayed visible beside it until then.
    expect(board.error).toBeNull();
  });

  test('an expired session calls the expiry hook with the message', async () => {
    // The list call is redirected to the sign-in page and `AppApi/Me` reports no session, so the
    // failure counts as an expiry and not as a plain refusal.
    signedIn = false;
    onList = (_, res) => {
      res.writeHead(302, { location: '/Account/Login' });
      res.end();
    };
    const board = newBoard();
    await board.load();
    expect(board.error).toBe('The session has ended, sign in again.');
    expect(expiries).toEqual(['The session has ended, sign in again.']);
  });

  test('a connection failure is the network message, after one resend', async () => {
    // The socket is closed without any answer, so the client sees a lost connection and not a
    // server error.
    onList = (_, res) => res.socket?.destroy();
    const board = newBoard();
    await board.load();
    expect(board.error).toBe(
      'Could not reach the server. Check the internet connection and try again.',
    );
    // The list call is sent a second time after the connection fails, and only then does the board
    // show the message.
    expect(server.to('Tickets/List')).toHaveLength(2);
  });

  test('listeners hear the loading state change and its end', async () => {
    const hold = gate();
    onList = async (_, res) => {
      await hold.promise;
      json(res, { ok: true, rows: rowsFor('a') });
    };
    const board = newBoard();
    const loading = board.load();
    // The flag is set before the load first waits, so it can be read right after the call.
    expect(board.loading).toBe(true);
    // Listening begins before the gate opens, so the notification that ends the load cannot be
    // missed.
    const settled = until(board, () => !board.loading);
    hold.open();
    await settled;
    await loading;
    expect(board.loaded).toBe(true);
  });
});
