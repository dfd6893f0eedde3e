/*
 * Drives the inquiries board over real HTTP against a local server whose answers each test can
 * replace. The handlers, the sign-in flag and the request log are shared by the whole file and
 * reset before each test, so a test sets only what differs from a good answer. Checks are made at
 * both ends: the form body the server received, and what the board shows afterwards. Overlapping
 * loads are put in order by gates that hold an answer back until the test opens them.
 */
import type http from 'node:http';
import { json, rawServer, sleep, type RawServer, type Seen } from '../../net/api_test_server';
import { expiries, freshClient, gate, type Gate } from './inquiry_test_kit';
import { Choice } from './inquiry';
import {
  INQUIRY_COUNTERS,
  InquiryBoard,
  groupChoices,
  shownChoice,
  typeChoices,
} from './inquiry_board';
import { InquiryLists } from './inquiry_lists';

// The board against a raw server of the test's own: each test says how "Inquiries/List" and
// "AppApi/InquiryLists" answer. Against the stand-in panel: inquiry_panel.test.ts.
type ListHandler = (fields: URLSearchParams, res: http.ServerResponse) => unknown;

let server: RawServer;
/**
 * Looked up again at each request, so a test can change the handler, or a variable it reads,
 * between two loads.
 */
let onList: ListHandler;
let onLists: (res: http.ServerResponse) => unknown;
let signedIn: boolean;

/**
 * The default user belongs to group 7, so "My groups" is on offer unless a test overrides
 * `myGroups`.
 */
const lists = {
  ok: true,
  seesAllDepts: true,
  depts: [{ id: 1, name: 'Support' }],
  groups: [{ id: 7, name: 'Shops' }],
  types: [{ id: 2, name: 'Price' }],
  sectors: [{ key: 'retail', name: 'Retail' }],
  myGroups: [7],
};

beforeAll(async () => {
  server = await rawServer((req: Seen, res) => {
    if (req.path === 'AppApi/Me') return json(res, { ok: true, signedIn });
    if (req.path === 'AppApi/InquiryLists') return onLists(res);
    if (req.path === 'Inquiries/List') return onList(new URLSearchParams(req.body.toString()), res);
    // A path no test expects gets a failed answer instead of leaving the request hanging.
    json(res, { ok: false, message: 'unexpected' });
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  await freshClient(server.url);
  // The lists are cached outside any board. Without this, a test could run on the lists of an
  // earlier one and its own `onLists` would not be called.
  InquiryLists.clear();
  // Emptied after the client is set up, so the counts in a test cover only its own requests.
  server.seen.length = 0;
  signedIn = true;
  onLists = (res) => json(res, lists);
  onList = (_, res) => json(res, { ok: true, rows: rowsFor('a') });
});

/**
 * Numbers and names count from 1: rowsFor('a', 2) gives "a 1" and "a 2". The tag tells which
 * answer the rows on the board came from.
 */
function rowsFor(tag: string, n = 1): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, k) => ({ ID: k + 1, Name: `${tag} ${k + 1}` }));
}

/** Resolves once the server has seen `n` list requests. */
async function arrived(n: number): Promise<void> {
  // Polls with no limit of its own; if the request never comes, the test runner's timeout ends the
  // wait.
  while (server.to('Inquiries/List').length < n) await sleep(5);
}

const names = (board: InquiryBoard) => board.rows.map((r) => r.name);
/**
 * The raw bodies, not parsed fields, so that the order and the encoding are compared too.
 */
const sent = () => server.to('Inquiries/List').map((r) => r.body.toString());

describe('InquiryBoard', () => {
  test('starts with its initial values and nothing loaded', () => {
    // The constructor starts looking for a kept answer without waiting for it. The checks below
    // run in the same turn, before that lookup can write anything.
    const board = new InquiryBoard();
    expect([board.status, board.dept, board.group, board.sector, board.type, board.query]).toEqual([
      -2,
      0,
      0,
      '',
      -1,
      '',
    ]);
    expect(board.days).toBe(90);
    expect([board.lists, board.rows, board.counts, board.stats]).toEqual([null, [], null, null]);
    expect([board.loading, board.error, board.loaded, board.seq]).toEqual([false, null, false, 0]);
  });

  test('the first load sends the initial filters in their order', async () => {
    await new InquiryBoard().load();
    expect(sent()).toEqual(['status=-2&dept=0&q=&days=90&sector=&type=-1&group=0&mine=false']);
  });

  // The board hands over only its group; the mine flag is worked out from it on the way to the
  // server. So -1 leaves as group=0&mine=true, while the board itself still holds -1.
  test.each<[string, number, string]>([
    ['"My groups" travels as no group with the mine flag', -1, 'group=0&mine=true'],
    ['a group travels as itself', 7, 'group=7&mine=false'],
    ['"All groups"', 0, 'group=0&mine=false'],
  ])('%s', async (_, group, wire) => {
    const board = new InquiryBoard();
    await board.setFilters({ group });
    expect(sent()[0]).toMatch(new RegExp(`&${wire}$`));
    expect(board.group).toBe(group);
  });

  test('filters given replace theirs, the others keep; the search is sent trimmed', async () => {
    const board = new InquiryBoard();
    await board.setFilters({ status: 1, dept: 2, query: '  layla  ' });
    // Zero is a real choice here, all time, so a filter counts as given when it is not undefined,
    // not when it is truthy.
    await board.setFilters({ sector: 'retail', type: 3, days: 0 });
    expect(sent()).toEqual([
      'status=1&dept=2&q=layla&days=90&sector=&type=-1&group=0&mine=false',
      'status=1&dept=2&q=layla&days=0&sector=retail&type=3&group=0&mine=false',
    ]);
    expect(board.query).toBe('  layla  ');
  });

  test('a load takes the lists, rows, counters and statistics', async () => {
    onList = (_, res) =>
      json(res, {
        ok: true,
        rows: [...rowsFor('a', 2), 'junk'],
        counts: { Open: 4, New: 2, Answered: 1, Closed: 9, Mine: 3, MyGroups: 1 },
        sources: [{ Name: 'Search', Total: 3 }],
        funnel: [{ Name: 'All', Total: 3, Won: 1, Rate: 33 }],
      });
    const board = new InquiryBoard();
    // Records the flag at each notification. Exactly two are expected, one when the load starts
    // and one when it is over.
    const loading: boolean[] = [];
    board.addListener(() => loading.push(board.loading));
    await board.load();
    expect(names(board)).toEqual(['a 1', 'a 2']);
    expect(board.counts).toEqual({
      open: 4,
      newCount: 2,
      answered: 1,
      closed: 9,
      mine: 3,
      myGroups: 1,
    });
    expect(board.stats?.sourcesTotal).toBe(3);
    expect(board.stats?.funnel[0].won).toBe(1);
    expect(board.lists?.groups).toEqual([new Choice(7, 'Shops')]);
    expect([board.loaded, board.loading, board.error]).toEqual([true, false, null]);
    expect(loading).toEqual([true, false]);
  });

  test('an answer without counters or rows reads zeros and an empty list', async () => {
    // Missing parts are read as empty, unlike parts of the wrong kind, which fail the load in a
    // later test.
    onList = (_, res) => json(res, { ok: true });
    const board = new InquiryBoard();
    await board.load();
    expect(board.rows).toEqual([]);
    expect(Object.values(board.counts!)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(board.stats?.any).toBe(false);
    expect(board.loaded).toBe(true);
  });

  // `setFilters` starts a load as well, so two list requests go out while the pick lists come from
  // the cache the second time.
  test('the lists are fetched once for many loads', async () => {
    const board = new InquiryBoard();
    await board.load();
    await board.setFilters({ status: 0 });
    expect(server.to('AppApi/InquiryLists')).toHaveLength(1);
    expect(sent()).toHaveLength(2);
  });

  // Two loads overlap: the older one's answer, whenever it comes, changes nothing.
  test.each([
    ['the older answering last', true],
    ['the older answering first, after the newer started', false],
  ])('only the newest load writes: %s', async (_, olderLast) => {
    // One gate for each load, keyed by the status it asks for, so the test decides which answer
    // leaves first.
    const held = new Map<string, Gate>([
      ['1', gate()],
      ['2', gate()],
    ]);
    onList = async (fields, res) => {
      const status = fields.get('status') ?? '';
      await held.get(status)?.promise;
      json(res, { ok: true, rows: rowsFor(`s${status}`), counts: { Open: Number(status) } });
    };
    const board = new InquiryBoard();
    // Not awaited, because its answer is held back until a gate opens.
    const older = board.setFilters({ status: 1 });
    // The filters are read once the lists are there: the newer change comes after that.
    await arrived(1);
    const newer = board.setFilters({ status: 2 });
    await arrived(2);
    expect(sent().map((b) => new URLSearchParams(b).get('status'))).toEqual(['1', '2']);
    const [first, second] = olderLast ? ['2', '1'] : ['1', '2'];
    held.get(first)!.open();
    // A load that has been overtaken still resolves, so waiting for it is possible even though it
    // writes nothing.
    await (first === '2' ? newer : older);
    if (olderLast) {
      expect(names(board)).toEqual(['s2 1']);
      expect(board.loading).toBe(false);
    } else {
      // The older answer has arrived, but the newer load is still running: its rows must not
      // appear, and the older load must not switch the loading flag off.
      expect(board.rows).toEqual([]);
      expect(board.loading).toBe(true);
    }
    held.get(second)!.open();
    await Promise.all([older, newer]);
    expect(names(board)).toEqual(['s2 1']);
    expect(board.counts?.open).toBe(2);
    // The sequence number counts loads started, overtaken ones included: 0 on a new board, 2 here.
    expect([board.loading, board.seq]).toEqual([false, 2]);
  });

  // The failure comes from a changed period, so the filters then describe a request that failed
  // while the rows still belong to the one before it.
  test('a failed reload keeps rows, counters and statistics, and adds the message', async () => {
    let good = true;
    onList = (_, res) =>
      good
        ? json(res, {
            ok: true,
            rows: rowsFor('a', 3),
            counts: { Closed: 5 },
            sources: [{ Name: 'x', Total: 1 }],
          })
        : json(res, { ok: false, message: 'Busy, try later' });
    const board = new InquiryBoard();
    await board.load();
    good = false;
    await board.setFilters({ days: 30 });
    expect(board.error).toBe('Busy, try later');
    expect(names(board)).toEqual(['a 1', 'a 2', 'a 3']);
    expect(board.counts?.closed).toBe(5);
    expect(board.stats?.sourcesTotal).toBe(1);
    // The period asked for stays chosen.
    expect([board.days, board.loaded, board.loading]).toEqual([30, true, false]);
    good = true;
    await board.load();
    expect(board.error).toBeNull();
  });

  // The lists are awaited before the inquiries are requested, so a failure there stops the load
  // before anything reaches "Inquiries/List".
  test('a failed lists fetch fails the load with its message, and no list is asked', async () => {
    onLists = (res) => json(res, { ok: false, message: 'No lists for you' });
    const board = new InquiryBoard();
    await board.load();
    expect([board.error, board.loaded, board.lists]).toEqual(['No lists for you', false, null]);
    expect(sent()).toEqual([]);
  });

  // Each answer says ok but carries one part of the wrong kind. The user gets one fixed message
  // instead of the reader's own error text.
  test.each<[string, (res: http.ServerResponse) => void]>([
    ['rows that are not a list', (res) => json(res, { ok: true, rows: 'none' })],
    ['counters that are not an object', (res) => json(res, { ok: true, counts: [1] })],
    ['statistics that are not a list', (res) => json(res, { ok: true, funnel: {} })],
  ])('%s give the server-error message', async (_, answer) => {
    onList = (_f, res) => answer(res);
    const board = new InquiryBoard();
    await board.load();
    expect(board.error).toBe('Unexpected answer from the server');
  });

  test('an expired session calls the expiry hook with the message', async () => {
    signedIn = false;
    // The list call is redirected to the login page, and "AppApi/Me" reports signed out as well,
    // so both signs agree that the session is over.
    onList = (_, res) => {
      res.writeHead(302, { location: '/Account/Login' });
      res.end();
    };
    const board = new InquiryBoard();
    await board.load();
    expect(board.error).toBe('The session has ended, sign in again.');
    expect(expiries).toEqual(['The session has ended, sign in again.']);
  });
});

describe('what the screen reads off the board', () => {
  // Type 0 counts as a filter, since only a negative type means all. Group -1 and an industry
  // bring the count to 3. Clearing type and group leaves the industry, 1, because department and
  // status are not classification filters.
  test('the classification filters that narrow the list are counted', async () => {
    const board = new InquiryBoard();
    expect(board.classFilters).toBe(0);
    await board.setFilters({ type: 0 });
    expect(board.classFilters).toBe(1);
    await board.setFilters({ group: -1, sector: 'retail' });
    expect(board.classFilters).toBe(3);
    await board.setFilters({ type: -1, group: 0, dept: 3, status: 2 });
    expect(board.classFilters).toBe(1);
  });

  test('a counter card is active exactly when its tap would change nothing', async () => {
    const board = new InquiryBoard();
    // A card without a tap, such as "mine", can never be active.
    const active = () => INQUIRY_COUNTERS.filter((c) => board.isActive(c)).map((c) => c.counter);
    expect(active()).toEqual(['open']);
    // This tap sets status -2 and group -1. The "open" card has the same status, so only the group
    // tells the two apart.
    await board.setFilters(INQUIRY_COUNTERS.find((c) => c.counter === 'myGroups')!.tap!);
    expect(active()).toEqual(['myGroups']);
    expect(sent().at(-1)).toMatch(/^status=-2&.*&group=0&mine=true$/);
    // The status is still -2, but no card sets group 7, so none is active.
    await board.setFilters({ group: 7 });
    expect(active()).toEqual([]);
    await board.setFilters({ status: 2, group: 0 });
    expect(active()).toEqual(['closed']);
  });

  // Group 7 is listed in both cases; membership only decides whether -1 is placed between "all"
  // and the real groups.
  test.each<[string, number[], boolean, number[]]>([
    ['a member of a group', [7], true, [0, -1, 7]],
    ['somebody in no group', [], false, [0, 7]],
  ])('"My groups" is offered to %s only', async (_, myGroups, offered, values) => {
    onLists = (res) => json(res, { ...lists, myGroups });
    const board = new InquiryBoard();
    // Before a load there are no lists, which counts as belonging to no group.
    expect(board.hasMyGroups).toBe(false);
    await board.load();
    expect(board.hasMyGroups).toBe(offered);
    expect(groupChoices(board.lists!).map((c) => c.value)).toEqual(values);
  });

  test('a picker shows the board value when it has that entry, else its "all" entry', async () => {
    const board = new InquiryBoard();
    // Also loads the lists that the picker entries are built from. Type 9 is not among them; the
    // only real entry is 2.
    await board.setFilters({ type: 9 });
    const types = typeChoices(board.lists!);
    expect(shownChoice(types, board.type)).toBe(-1);
    expect(shownChoice(types, 2)).toBe(2);
    // Showing the "all" entry does not reset the filter: the board still holds 9 and would send it
    // with the next load.
    expect(board.type).toBe(9);
  });
});
