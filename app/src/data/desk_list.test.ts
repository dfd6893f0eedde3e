/*
 * Runs one set of search-pause tests against two list models that share DeskListModel. A local
 * server answers their calls with empty rows and records each request, so the tests judge the
 * pause by what was really sent.
 */
import { json, rawServer, sleep, type RawServer, type Seen } from '../net/api_test_server';
import { Online } from '../net/online';
import { SEARCH_PAUSE_MS, type DeskListModel } from './desk_list';
import { InquiryBoard } from './inquiries/inquiry_board';
import { InquiryLists } from './inquiries/inquiry_lists';
import { BoardModel } from './tickets/board_model';
import { freshClient, until } from './tickets/ticket_test_kit';

// The search pause of both desks' lists, against a raw server that answers their list calls.
let server: RawServer;

beforeAll(async () => {
  server = await rawServer((req: Seen, res) => {
    if (req.path === 'AppApi/Me') return json(res, { ok: true, signedIn: true });
    if (req.path === 'AppApi/InquiryLists') return json(res, { ok: true });
    if (req.path === 'Tickets/List' || req.path === 'Inquiries/List') {
      return json(res, { ok: true, rows: [] });
    }
    json(res, { ok: false, message: 'unexpected' });
  });
});

afterAll(() => server.close());

const made: DeskListModel[] = [];

// The record of requests is emptied last, so each test starts counting from nothing.
beforeEach(async () => {
  await freshClient(server.url);
  InquiryLists.clear();
  server.seen.length = 0;
});

afterEach(() => {
  // Splice empties the list while handing over its models. Disposing cancels a search still
  // waiting, which could otherwise reach the next test.
  for (const model of made.splice(0)) model.dispose();
  Online.reset();
});

const desks: [string, string, () => DeskListModel & { query: string }][] = [
  ['the ticket board', 'Tickets/List', () => new BoardModel()],
  ['the inquiries list', 'Inquiries/List', () => new InquiryBoard()],
];

describe.each(desks)('the search pause of %s', (_, call, make) => {
  const queries = () => server.to(call).map((r) => new URLSearchParams(r.body.toString()).get('q'));
  const newModel = () => {
    const model = make();
    made.push(model);
    return model;
  };

  test('nothing is sent 449 ms after the last key, one request at 450 ms', async () => {
    // The clock of the pause is the test's; the requests still go over the wire.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Real timers must return even when an expectation fails, since the later tests sleep on the
    // real clock.
    try {
      const model = newModel();
      // Each key comes 449 ms after the one before and restarts the pause, so 1347 ms pass without
      // a request. One more millisecond completes the 450.
      for (const text of ['n', 'ni', ' nile ']) {
        model.searchTyped(text);
        jest.advanceTimersByTime(449);
      }
      expect([model.seq, model.searchPending]).toEqual([0, true]);
      jest.advanceTimersByTime(1);
      expect([model.seq, model.searchPending]).toEqual([1, false]);
      await until(model, () => !model.loading);
      expect(queries()).toEqual(['nile']);
      // The request carries the trimmed text, while the model keeps the blanks as typed.
      expect(model.query).toBe(' nile ');
      jest.advanceTimersByTime(3 * SEARCH_PAUSE_MS);
      expect(model.seq).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });

  test('the search key sends at once and nothing follows', async () => {
    const model = newModel();
    model.searchTyped('ab');
    await model.searchNow('abc');
    expect(queries()).toEqual(['abc']);
    // 600 ms in all, long enough for the pause begun by "ab" to have fired had searchNow not
    // cancelled it.
    await sleep(SEARCH_PAUSE_MS + 150);
    expect(queries()).toEqual(['abc']);
  });

  test('clearing within the pause leaves the query empty; the typed text is never sent', async () => {
    const model = newModel();
    model.searchTyped('abc');
    await model.searchNow('');
    await sleep(SEARCH_PAUSE_MS + 150);
    // Clearing is itself a search: one request goes out with an empty `q`.
    expect(queries()).toEqual(['']);
    expect(model.query).toBe('');
  });

  test('a list disposed of during the pause sends nothing', async () => {
    const model = newModel();
    model.searchTyped('abc');
    model.dispose();
    await sleep(SEARCH_PAUSE_MS + 150);
    expect(queries()).toEqual([]);
  });
});
