/*
 * Checks how `TicketModel` loads a ticket and runs one action at a time, using hand-written HTTP
 * answers. A request goes to the handler set for its path; without one it gets a success whose
 * message names the path. Tests swap handlers to refuse, delay or cut an answer, then compare the
 * model's state with the requests the server recorded. Gates hold an answer back so that
 * overlapping calls finish in a chosen order. The server is shared by the tests, while handlers,
 * counters and the client are reset before each one.
 */
import type http from 'node:http';
import { ApiError } from '../../net/api';
import { json, rawServer, sleep, type RawServer, type Seen } from '../../net/api_test_server';
import { TicketModel } from './ticket_model';
import { expiries, freshClient, gate, until } from './ticket_test_kit';

// The runner and the load against a raw server of the test's own. Actions against the stand-in
// panel itself are in ticket_actions.test.ts.
type Handler = (req: Seen, res: http.ServerResponse) => unknown;

/**
 * One server serves the whole file, so its record of requests must be emptied between tests.
 */
let server: RawServer;
/**
 * Keyed by the path without a leading slash, such as `Tickets/Claim`.
 */
let handlers: Record<string, Handler>;
/** What "AppApi/Me" says after a refusal. */
let signedIn: boolean;
/** Number of "Tickets/Details" answers given, shown in the ticket's title. */
let details: number;

/**
 * The counter grows with each answer, so the title tells which answer the view holds: `version 2`
 * means the second one given since the test began. Handlers that answer in another way leave the
 * count alone.
 */
const detailAnswer = (res: http.ServerResponse) =>
  json(res, {
    ok: true,
    t: { ID: 9, Title: `version ${++details}`, Status: 0 },
    files: [{ id: 1, name: 'scan.pdf', size: 2048 }],
    replies: [{ FromSupport: true, Body: 'Hello', Files: [{ id: 2, name: 'a.png' }] }],
    log: [{ AtTime: '10:00', ActionName: 'Opened', UserName: 'omar' }],
  });

beforeAll(async () => {
  server = await rawServer((req, res) => {
    // Answered ahead of the handlers, so a test steers this path through `signedIn` and not by
    // adding a handler.
    if (req.path === 'AppApi/Me') return json(res, { ok: true, signedIn });
    const handler = handlers[req.path];
    if (handler) return handler(req, res);
    json(res, { ok: true, message: `${req.path} done` });
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  await freshClient(server.url);
  // Emptied after `freshClient`, so requests made up to this point don't count in the test.
  // Setting the length keeps the same array, which the server goes on filling.
  server.seen.length = 0;
  signedIn = true;
  details = 0;
  // A new object each time, so a handler replaced in one test can't leak into the next.
  handlers = { 'Tickets/Details': (_, res) => detailAnswer(res) };
});

/**
 * Gives the raw bodies sent to one path in order of arrival, so its length is also the number of
 * calls.
 */
const sent = (path: string) => server.to(path).map((r) => r.body.toString());

describe('TicketModel.load', () => {
  test('reads the ticket, its files, replies and log', async () => {
    const model = new TicketModel(9);
    // The state before any load: `ticket` is null, which differs from the empty ticket with id 0
    // that a bare answer produces.
    expect([model.ticket, model.loading, model.busy, model.seq, model.acts]).toEqual([
      null,
      false,
      false,
      0,
      0,
    ]);
    await model.load();
    expect(sent('Tickets/Details')).toEqual(['id=9']);
    expect(model.ticket?.title).toBe('version 1');
    expect(model.files.map((f) => f.name)).toEqual(['scan.pdf']);
    expect(model.replies.map((r) => [r.fromSupport, r.body, r.files.length])).toEqual([
      [true, 'Hello', 1],
    ]);
    expect(model.log.map((l) => l.actionName)).toEqual(['Opened']);
    expect([model.error, model.loading]).toEqual([null, false]);
  });

  test('an answer without "t" or lists gives an empty ticket and empty lists', async () => {
    handlers['Tickets/Details'] = (_, res) => json(res, { ok: true });
    const model = new TicketModel(9);
    await model.load();
    expect(model.ticket?.id).toBe(0);
    expect([model.files, model.replies, model.log]).toEqual([[], [], []]);
  });

  test('a failed reload keeps the ticket and adds the message; a good one clears it', async () => {
    const model = new TicketModel(9);
    await model.load();
    handlers['Tickets/Details'] = (_, res) => json(res, { ok: false, message: 'Gone for now' });
    await model.load();
    expect(model.error).toBe('Gone for now');
    // The refusal didn't go through `detailAnswer`, so the count stays at 1 and the next good load
    // shows `version 2`.
    expect(model.ticket?.title).toBe('version 1');
    expect(model.replies).toHaveLength(1);
    handlers['Tickets/Details'] = (_, res) => detailAnswer(res);
    await model.load();
    expect(model.error).toBeNull();
    expect(model.ticket?.title).toBe('version 2');
  });

  test('a broken list in the answer is a server error, not a crash', async () => {
    // The ticket part is valid but `replies` is text instead of a list. `ticket` must stay null,
    // so nothing is written until the whole answer has been read.
    handlers['Tickets/Details'] = (_, res) => json(res, { ok: true, t: {}, replies: 'x' });
    const model = new TicketModel(9);
    await model.load();
    expect(model.error).toBe('Unexpected answer from the server');
    expect(model.ticket).toBeNull();
  });

  test('only the newest of two overlapping loads writes', async () => {
    const hold = gate();
    let n = 0;
    // The first request waits at the gate and the second is answered at once, so the older answer
    // arrives last. A model that wrote whatever came in would end on `answer 1`.
    handlers['Tickets/Details'] = async (_, res) => {
      const mine = ++n;
      if (mine === 1) await hold.promise;
      json(res, { ok: true, t: { Title: `answer ${mine}` } });
    };
    const model = new TicketModel(9);
    const older = model.load();
    const newer = model.load();
    await newer;
    expect(model.ticket?.title).toBe('answer 2');
    // Opened only after the newer load has written; this late answer is the one that must be
    // dropped.
    hold.open();
    await older;
    expect(model.ticket?.title).toBe('answer 2');
    expect(model.loading).toBe(false);
  });

  test.each<[string, Handler]>([
    ['a refusal', (_, res) => json(res, { ok: false, message: 'Old refusal' })],
    [
      'an ended session',
      (_, res) => {
        // Set only when the late answer goes out. Set earlier, it would describe an ended session
        // while the newer load is still running.
        signedIn = false;
        res.writeHead(302, { location: '/Account/Login' });
        res.end();
      },
    ],
  ])('a superseded load that meets %s sets no error and calls no hook', async (_, late) => {
    const hold = gate();
    let n = 0;
    handlers['Tickets/Details'] = async (req, res) => {
      // The order of arrival decides who is held. If the second load reached the server first, it
      // would wait at a gate that opens only after that load has finished, and the test would
      // hang.
      if (++n > 1) return detailAnswer(res);
      await hold.promise;
      return late(req, res);
    };
    const model = new TicketModel(9);
    const older = model.load();
    // The second load starts once the first has reached the server.
    while (n === 0) await sleep(5);
    await model.load();
    // The held request never calls `detailAnswer`, so the second load gets the first version.
    expect(model.ticket?.title).toBe('version 1');
    hold.open();
    await older;
    expect([model.ticket?.title, model.error, model.loading]).toEqual(['version 1', null, false]);
    expect(expiries).toEqual([]);
    // The refusal was heard and answered: the test saw what it meant to.
    expect(sent('Tickets/Details')).toHaveLength(2);
  });

  test('an expired session calls the expiry hook', async () => {
    // Both parts are needed: the redirect to the sign-in page, and `AppApi/Me` saying that the
    // user is no longer signed in.
    signedIn = false;
    handlers['Tickets/Details'] = (_, res) => {
      res.writeHead(302, { location: '/Account/Login' });
      res.end();
    };
    const model = new TicketModel(9);
    await model.load();
    expect(model.error).toBe('The session has ended, sign in again.');
    expect(expiries).toEqual(['The session has ended, sign in again.']);
  });
});

describe('TicketModel.act', () => {
  test('one action at a time: a second one is refused at once and sends nothing', async () => {
    const hold = gate();
    handlers['Tickets/Claim'] = async (_, res) => {
      await hold.promise;
      json(res, { ok: true, message: 'Claimed' });
    };
    const model = new TicketModel(9);
    const first = model.claim();
    // Checked without an await in between, so `busy` has to be set synchronously. Otherwise two
    // quick taps could both send a claim.
    expect(model.busy).toBe(true);
    // The empty message tells the caller that there is nothing to show: the call was turned away
    // because another one runs, not refused by the server.
    await expect(model.release()).resolves.toEqual({ message: '', ok: false });
    await expect(model.claim()).resolves.toEqual({ message: '', ok: false });
    hold.open();
    await expect(first).resolves.toEqual({ message: 'Claimed', ok: true });
    expect(sent('Tickets/Claim')).toHaveLength(1);
    expect(sent('Tickets/Release')).toHaveLength(0);
    expect(model.busy).toBe(false);
    // Free again once the first has ended.
    await expect(model.release()).resolves.toEqual({ message: 'Tickets/Release done', ok: true });
  });

  test('a success counts, reloads, and is reported only after the fresh ticket', async () => {
    const model = new TicketModel(9);
    await model.load();
    const heard: Array<[number, boolean, boolean]> = [];
    // Added after the first load, so only the claim is heard. The four entries below are the start
    // of the action, the start of the reload, its end, and the end of the action.
    model.addListener(() => heard.push([model.acts, model.busy, model.loading]));
    const result = await model.claim();
    expect(result).toEqual({ message: 'Tickets/Claim done', ok: true });
    expect(model.ticket?.title).toBe('version 2');
    expect(model.acts).toBe(1);
    expect(server.seen.map((s) => s.path)).toEqual([
      'Tickets/Details',
      'Tickets/Claim',
      'Tickets/Details',
    ]);
    // Busy first; the reload runs while still busy, with the count already grown.
    expect(heard).toEqual([
      [0, true, false],
      [1, true, true],
      [1, true, false],
      [1, false, false],
    ]);
  });

  test('a refusal that is not a network failure reloads in the background', async () => {
    handlers['Tickets/Claim'] = (_, res) => json(res, { ok: false, message: 'Already taken' });
    const model = new TicketModel(9);
    // No load came before, so the single `Tickets/Details` request counted below can only be the
    // one the refusal started.
    const result = await model.claim();
    expect(result).toEqual({ message: 'Already taken', ok: false });
    expect(model.acts).toBe(0);
    // The reload was started, not awaited.
    expect(model.loading).toBe(true);
    await until(model, () => !model.loading);
    expect(sent('Tickets/Details')).toEqual(['id=9']);
    expect(model.ticket?.title).toBe('version 1');
  });

  test('an empty refusal gives the refused text', async () => {
    // The answer has no message, so the model must supply a text of its own; an empty one would
    // look like a call turned away while busy.
    handlers['Tickets/Claim'] = (_, res) => json(res, { ok: false });
    const model = new TicketModel(9);
    expect(await model.claim()).toEqual({ message: 'The request could not be done.', ok: false });
  });

  // The last column is a part of the expected message, and it also decides the case: a text that
  // starts with `Could not reach` marks the network row, where a reload would fail the same way.
  test.each<[string, Handler, string]>([
    [
      'a cut connection',
      (_, res) => res.socket?.destroy(),
      'Could not reach the server. Check the internet connection and try again.',
    ],
    ['a missing interface', (_, res) => json(res, {}, 404), 'This server does not support'],
  ])('%s: the message, and a reload only when it was not the network', async (_, h, message) => {
    handlers['Tickets/Claim'] = h;
    const model = new TicketModel(9);
    const result = await model.claim();
    expect(result.ok).toBe(false);
    expect(result.message).toContain(message);
    const network = message.startsWith('Could not reach');
    // A background reload would have taken its number at once.
    expect(model.seq).toBe(network ? 0 : 1);
    // The claim is not sent again after the cut: a lost connection doesn't tell whether the server
    // had already acted.
    expect(sent('Tickets/Claim')).toHaveLength(1);
    // Lets the background reload finish, so that its request doesn't reach the shared server
    // during the next test.
    if (!network) await until(model, () => !model.loading);
  });

  test('an expired session calls the hook once and does not reload', async () => {
    signedIn = false;
    handlers['Tickets/Claim'] = (_, res) => {
      res.writeHead(302, { location: '/Account/Login' });
      res.end();
    };
    const model = new TicketModel(9);
    const result = await model.claim();
    expect(result).toEqual({ message: 'The session has ended, sign in again.', ok: false });
    expect(expiries).toEqual(['The session has ended, sign in again.']);
    // `seq` would be 1 if a reload had started. With the session gone it would only meet the same
    // redirect and call the hook again.
    expect(model.seq).toBe(0);
  });

  test('without reload: a success does not load, a refusal does not either', async () => {
    const model = new TicketModel(9);
    // The reason is trimmed before it is sent: `'  spam '` arrives as `reason=spam`.
    expect(await model.delete('  spam ')).toEqual({ message: 'Tickets/Delete done', ok: true });
    expect(sent('Tickets/Delete')).toEqual(['id=9&reason=spam']);
    expect([model.acts, model.seq]).toEqual([1, 0]);
    handlers['Tickets/Delete'] = (_, res) => json(res, { ok: false, message: 'No right' });
    expect(await model.delete('')).toEqual({ message: 'No right', ok: false });
    // Still one act and no load: the refusal neither counts nor starts the background reload that
    // other actions get.
    expect([model.acts, model.seq]).toEqual([1, 0]);
  });

  test('a failure that is not a server-call error clears busy and reaches the caller', async () => {
    const model = new TicketModel(9);
    const heard: boolean[] = [];
    model.addListener(() => heard.push(model.busy));
    await expect(
      model.act(() => {
        // Thrown synchronously, before any promise exists, so the runner must cover the call
        // itself and not just the awaited result.
        throw new RangeError('broken');
      }),
    ).rejects.toThrow(RangeError);
    expect(model.busy).toBe(false);
    // Listeners also hear the end of a failed action; without the second notice a view would go on
    // showing it as busy.
    expect(heard).toEqual([true, false]);
    // The runner is free again.
    expect((await model.act(() => Promise.reject(new ApiError('No')), { reload: false })).ok).toBe(
      false,
    );
  });

  test('a reload that fails after a success still reports the success', async () => {
    handlers['Tickets/Details'] = (_, res) => json(res, { ok: false, message: 'Cannot show' });
    const model = new TicketModel(9);
    const result = await model.release();
    expect(result).toEqual({ message: 'Tickets/Release done', ok: true });
    // The two outcomes are kept apart: the action's result reports the release, and `error` on the
    // model reports the failed load.
    expect(model.error).toBe('Cannot show');
    expect(model.acts).toBe(1);
  });

  test('acts only grows, one per success', async () => {
    const model = new TicketModel(9);
    // One path answers both ways, by the end of the body: `id=9&start=true` succeeds and
    // `id=9&start=false` is refused.
    handlers['Tickets/Work'] = (req, res) =>
      req.body.toString().endsWith('start=true')
        ? json(res, { ok: true, message: 'Started' })
        : json(res, { ok: false, message: 'Not started' });
    expect(await model.work(true)).toEqual({ message: 'Started', ok: true });
    expect(await model.work(false)).toEqual({ message: 'Not started', ok: false });
    await until(model, () => !model.loading);
    expect(await model.work(true)).toEqual({ message: 'Started', ok: true });
    // Success, refusal, success: the count goes 1, 1, 2 and does not fall back.
    expect(model.acts).toBe(2);
    expect(sent('Tickets/Work')).toEqual([
      'id=9&start=true',
      'id=9&start=false',
      'id=9&start=true',
    ]);
  });
});

describe('TicketModel actions send their fields', () => {
  // No handler is set for these paths, so the default success answers them. Bodies are compared as
  // whole strings, which fixes the names and the order of the fields too.
  test.each<[string, (m: TicketModel) => Promise<unknown>, string, string]>([
    ['claim', (m) => m.claim(), 'Tickets/Claim', 'id=9'],
    ['start work', (m) => m.work(true), 'Tickets/Work', 'id=9&start=true'],
    ['end work', (m) => m.work(false), 'Tickets/Work', 'id=9&start=false'],
    ['in progress', (m) => m.inProgress(), 'Tickets/SetStatus', 'id=9&status=1&closeKind=0'],
    ['close, kind 3', (m) => m.close(3), 'Tickets/SetStatus', 'id=9&status=2&closeKind=3'],
    ['transfer', (m) => m.transfer(12), 'Tickets/Transfer', 'id=9&toUserId=12'],
    ['release', (m) => m.release(), 'Tickets/Release', 'id=9'],
    ['points', (m) => m.setPoints(250), 'Tickets/SetPoints', 'id=9&points=250'],
    ['delete', (m) => m.delete(' dup '), 'Tickets/Delete', 'id=9&reason=dup'],
    ['access', (m) => m.access(), 'Tickets/Access', 'id=9'],
  ])('%s', async (_, run, path, body) => {
    const model = new TicketModel(9);
    await run(model);
    expect(sent(path)).toEqual([body]);
    expect(model.acts).toBe(1);
    // Every action but the deletion reloads the ticket before it reports.
    expect(sent('Tickets/Details')).toHaveLength(path === 'Tickets/Delete' ? 0 : 1);
  });

  test('reply: a multipart body of "id", "text" and the files', async () => {
    const model = new TicketModel(9);
    // Four bytes are enough, because this server records the upload without checking its content.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    const result = await model.reply('Thanks, fixed', [{ name: 'shot.png', bytes: png }]);
    expect(result.ok).toBe(true);
    const [req] = server.to('Tickets/Reply');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=----orvo-sp-/);
    // Latin-1 maps each byte to one character, so the file's binary bytes can't disturb the text
    // around them as they could in UTF-8.
    const body = req.body.toString('latin1');
    // The blank line ends the headers of the part, so this matches the value itself, from its
    // first to its last character.
    expect(body).toContain('name="id"\r\n\r\n9\r\n');
    expect(body).toContain('name="text"\r\n\r\nThanks, fixed\r\n');
    expect(body).toContain('name="files"; filename="shot.png"\r\nContent-Type: image/png');
    expect(sent('Tickets/Details')).toHaveLength(1);
  });
});

describe('TicketModel.access', () => {
  // A link counts as granted only when the answer is good and carries a `url`. The second row
  // lacks the address; in the third the refusal wins and its address is dropped.
  test.each<[string, Handler, { message: string; ok: boolean; url: string }]>([
    [
      'a granted link',
      (_, res) => json(res, { ok: true, message: 'Ready', url: 'https://panel.test/view/abc' }),
      { message: 'Ready', ok: true, url: 'https://panel.test/view/abc' },
    ],
    [
      'no url in a good answer',
      (_, res) => json(res, { ok: true }),
      { message: 'Access failed', ok: false, url: '' },
    ],
    [
      'a refusal with a url',
      (_, res) => json(res, { ok: false, message: 'No grant', url: 'https://x.test' }),
      { message: 'No grant', ok: false, url: '' },
    ],
  ])('%s', async (_, h, expected) => {
    handlers['Tickets/Access'] = h;
    const model = new TicketModel(9);
    expect(await model.access()).toEqual(expected);
    // A refused row may still be reloading in the background, and the shared server should be
    // quiet before the next test.
    await until(model, () => !model.loading);
  });

  test('a second tap while one runs is refused at once, without a message', async () => {
    const hold = gate();
    handlers['Tickets/Access'] = async (_, res) => {
      await hold.promise;
      json(res, { ok: true, url: 'https://panel.test/view/abc' });
    };
    const model = new TicketModel(9);
    const first = model.access();
    // Like the other actions it is turned away while one runs, but the result keeps its `url`
    // field, empty, so callers can read the same shape in either case.
    expect(await model.access()).toEqual({ message: '', ok: false, url: '' });
    hold.open();
    expect((await first).ok).toBe(true);
    expect(sent('Tickets/Access')).toHaveLength(1);
    await until(model, () => !model.loading);
  });
});
