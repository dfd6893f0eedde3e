/*
 * Checks over real requests that the shared agent list is fetched once, shared by callers that
 * overlap, and forgotten on a clear. `answer` decides what the server says, while the gate in
 * `held` keeps a reply back so that a second caller or a clear falls inside the request. The cache
 * outlives a single test, so it is emptied before each one.
 */
import type http from 'node:http';
import { ApiError } from '../../net/api';
import { json, rawServer, type RawServer } from '../../net/api_test_server';
import { Agents } from './agents';
import { BoardModel } from './board_model';
import { Agent } from './ticket';
import { freshClient, gate, type Gate } from './ticket_test_kit';

let server: RawServer;
let answer: (res: http.ServerResponse) => unknown;
let held: Gate | null;

beforeAll(async () => {
  server = await rawServer(async (req, res) => {
    // Answered at once, so a session check never waits at the gate or depends on `answer`.
    if (req.path === 'AppApi/Me') return json(res, { ok: true, signedIn: true });
    const hold = held;
    if (hold) await hold.promise;
    return answer(res);
  });
});

afterAll(() => server.close());

/**
 * The second row has upper-case keys, a text number and no group; it must still read as agent 4
 * with an empty group.
 */
const rows = [
  { id: 3, name: 'Sara', group: 'Retail' },
  { ID: '4', NAME: 'Ali' },
];

beforeEach(async () => {
  await freshClient(server.url);
  Agents.clear();
  server.seen.length = 0;
  held = null;
  answer = (res) => json(res, { ok: true, rows });
});

describe('Agents', () => {
  test('two views asking at the same time cause one request and get the same list', async () => {
    held = gate();
    const a = Agents.get();
    const b = Agents.get();
    expect(Agents.pending).not.toBeNull();
    held.open();
    const [la, lb] = await Promise.all([a, b]);
    // Identity, not equality: both callers wait on the same promise and so receive the very same
    // array.
    expect(la).toBe(lb);
    expect(la).toEqual([new Agent(3, 'Sara', 'Retail'), new Agent(4, 'Ali', '')]);
    expect(server.to('Tickets/Agents')).toHaveLength(1);
    expect(Agents.pending).toBeNull();
    // From the cache afterwards.
    expect(await Agents.get()).toBe(la);
    expect(server.to('Tickets/Agents')).toHaveLength(1);
  });

  test('a failure reaches every waiting caller, is not kept, and the next call tries again', async () => {
    held = gate();
    answer = (res) => json(res, { ok: false, message: 'Not allowed' });
    const a = Agents.get();
    const b = Agents.get();
    held.open();
    await expect(a).rejects.toThrow(new ApiError('Not allowed'));
    await expect(b).rejects.toThrow('Not allowed');
    expect([Agents.list, Agents.pending]).toEqual([null, null]);
    answer = (res) => json(res, { ok: true, rows });
    expect(await Agents.get()).toHaveLength(2);
    expect(server.to('Tickets/Agents')).toHaveLength(2);
  });

  test('rows that are not a list are a server error', async () => {
    answer = (res) => json(res, { ok: true, rows: { id: 1 } });
    await expect(Agents.get()).rejects.toThrow('Unexpected answer from the server');
    expect(Agents.list).toBeNull();
  });

  test('clear empties the cache, and a request cut off by it does not refill it', async () => {
    await Agents.get();
    Agents.clear();
    expect([Agents.list, Agents.pending]).toEqual([null, null]);
    held = gate();
    // This request belongs to the state that the next line replaces. Its caller still gets both
    // agents, but the new state stays empty.
    const stale = Agents.get();
    Agents.clear();
    held.open();
    expect(await stale).toHaveLength(2);
    expect(Agents.list).toBeNull();
    held = null;
    await Agents.get();
    // The first fill, the request that was cut off and the refill make three.
    expect(server.to('Tickets/Agents')).toHaveLength(3);
    expect(Agents.list).toHaveLength(2);
  });

  test('a board that starts empties the list', async () => {
    await Agents.get();
    expect(Agents.list).toHaveLength(2);
    // Creating the board is enough; no load is needed to empty the list.
    new BoardModel().dispose();
    expect([Agents.list, Agents.pending]).toEqual([null, null]);
  });
});
