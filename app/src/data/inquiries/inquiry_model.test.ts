/*
 * Checks InquiryModel against a scripted HTTP server: what a load asks for and keeps, how
 * overlapping loads are settled, and how an action moves through busy, the request, the count and
 * the reload. Each test replaces entries of the shared `handlers` to script answers, then reads
 * the model's fields and the requests the server saw. `gate` holds an answer back where the order
 * of events matters. The last two groups test plain functions, which need no server: the actions
 * offered for an inquiry and the notice shown for a result.
 */
import type http from 'node:http';
import { Js } from '../../net/js';
import { json, rawServer, type RawServer, type Seen } from '../../net/api_test_server';
import { expiries, freshClient, gate, until } from './inquiry_test_kit';
import { Inquiry } from './inquiry';
import { InquiryLists } from './inquiry_lists';
import { InquiryModel, actNotice, offeredActions } from './inquiry_model';

// The runner and the load against a raw server of the test's own. The actions against the
// stand-in panel itself are in inquiry_panel.test.ts.
type Handler = (req: Seen, res: http.ServerResponse) => unknown;

let server: RawServer;
/**
 * Answers by request path, looked up at each request, so a test may swap one between two calls. A
 * path without an entry gets a success whose message is the path and "done".
 */
let handlers: Record<string, Handler>;
/**
 * What AppApi/Me reports. The expiry tests set it to false and also redirect the call to the login
 * page, so both signs of an ended session agree.
 */
let signedIn: boolean;
/** Number of "Inquiries/Details" answers given, shown in the inquiry's name. */
let details: number;

/**
 * The counter goes up only when this answer is given, so "version 2" proves a second successful
 * read. The string among the replies stands for an entry that is not an object, which the model
 * has to skip.
 */
const detailAnswer = (res: http.ServerResponse) =>
  json(res, {
    ok: true,
    row: {
      ID: 9,
      Name: `version ${++details}`,
      Status: 0,
      Replies: [
        {
          FromSupport: true,
          Body: 'Hello',
          MailSentAt: '10:01',
          Files: [{ id: 2, name: 'a.pdf' }],
        },
        'junk',
        { FromSupport: false, Body: 'Thanks' },
      ],
    },
  });

beforeAll(async () => {
  server = await rawServer((req, res) => {
    if (req.path === 'AppApi/Me') return json(res, { ok: true, signedIn });
    const handler = handlers[req.path];
    if (handler) return handler(req, res);
    json(res, { ok: true, message: `${req.path} done` });
  });
});

afterAll(() => server.close());

// The lists cache is static and outlives a model, so it is cleared here; otherwise the paths a
// test sees would depend on which test ran before it. The seen requests are emptied after the
// client is set up, so they hold the test's own calls only.
beforeEach(async () => {
  await freshClient(server.url);
  InquiryLists.clear();
  server.seen.length = 0;
  signedIn = true;
  details = 0;
  handlers = {
    'Inquiries/Details': (_, res) => detailAnswer(res),
    'AppApi/InquiryLists': (_, res) => json(res, { ok: true, types: [{ id: 1, name: 'Price' }] }),
  };
});

const sent = (path: string) => server.to(path).map((r) => r.body.toString());
const paths = () => server.seen.map((s) => s.path);

describe('InquiryModel.load', () => {
  test('reads the lists, the inquiry and its conversation', async () => {
    const model = new InquiryModel(9);
    expect([model.inquiry, model.lists, model.loading, model.busy, model.seq, model.acts]).toEqual([
      null,
      null,
      false,
      false,
      0,
      0,
    ]);
    await model.load();
    // The order counts: the lists are fetched first, and the inquiry is asked for only once they
    // are there.
    expect(paths()).toEqual(['AppApi/InquiryLists', 'Inquiries/Details']);
    expect(sent('Inquiries/Details')).toEqual(['id=9']);
    expect(model.inquiry?.name).toBe('version 1');
    expect(model.lists?.types.map((t) => t.label)).toEqual(['Price']);
    // Three entries were sent and two come out. The second reply had neither a mail time nor
    // files, which read as an empty text and an empty list.
    expect(model.replies.map((r) => [r.fromSupport, r.body, r.mailSentAt, r.files.length])).toEqual(
      [
        [true, 'Hello', '10:01', 1],
        [false, 'Thanks', '', 0],
      ],
    );
    expect([model.error, model.loading]).toEqual([null, false]);
  });

  test('every load makes a new inquiry object, even when nothing changed', async () => {
    handlers['Inquiries/Details'] = (_, res) => json(res, { ok: true, row: { ID: 9 } });
    const model = new InquiryModel(9);
    await model.load();
    const first = model.inquiry;
    await model.load();
    // InquiryBoxes.follow compares by identity, so a reused object would look like nothing new and
    // the boxes would miss the reload.
    expect(model.inquiry).not.toBe(first);
    expect(model.inquiry?.id).toBe(9);
  });

  test('an answer without "Replies" gives no conversation; one without "row" every default', async () => {
    handlers['Inquiries/Details'] = (_, res) => json(res, { ok: true, row: { ID: 9 } });
    const model = new InquiryModel(9);
    await model.load();
    expect(model.replies).toEqual([]);
    // A missing row is read as an empty one, giving id 0 and an empty name rather than an error.
    handlers['Inquiries/Details'] = (_, res) => json(res, { ok: true });
    await model.load();
    expect([model.inquiry?.id, model.inquiry?.name, model.inquiry?.closed]).toEqual([0, '', false]);
    expect(model.error).toBeNull();
  });

  test('a failed reload keeps the inquiry and adds the message; a good one clears it', async () => {
    const model = new InquiryModel(9);
    await model.load();
    handlers['Inquiries/Details'] = (_, res) => json(res, { ok: false, message: 'Gone for now' });
    await model.load();
    // A failed reload does not blank the screen: the message stands beside the old inquiry and its
    // two replies.
    expect([model.error, model.inquiry?.name, model.replies.length]).toEqual([
      'Gone for now',
      'version 1',
      2,
    ]);
    handlers['Inquiries/Details'] = (_, res) => detailAnswer(res);
    await model.load();
    expect([model.error, model.inquiry?.name]).toEqual([null, 'version 2']);
  });

  test('lists that cannot be had fail the load: no inquiry without its lists', async () => {
    handlers['AppApi/InquiryLists'] = (_, res) => json(res, { ok: false, message: 'No lists' });
    const model = new InquiryModel(9);
    await model.load();
    expect([model.error, model.inquiry, model.lists]).toEqual(['No lists', null, null]);
    // The failure stops the load before the second request, so the details are never asked for.
    expect(sent('Inquiries/Details')).toEqual([]);
  });

  test('broken replies are a server error, not a crash', async () => {
    // Replies that are present but not a list fail the reading of the whole answer, unlike absent
    // ones, which count as an empty conversation.
    handlers['Inquiries/Details'] = (_, res) => json(res, { ok: true, row: { Replies: 'x' } });
    const model = new InquiryModel(9);
    await model.load();
    expect([model.error, model.inquiry]).toEqual(['Unexpected answer from the server', null]);
  });

  test('only the newest of two overlapping loads writes', async () => {
    const hold = gate();
    let n = 0;
    handlers['Inquiries/Details'] = async (_, res) => {
      const mine = ++n;
      // Only the first request waits, so the answers arrive in reverse order: 2 first, then 1.
      if (mine === 1) await hold.promise;
      json(res, { ok: true, row: { Name: `answer ${mine}` } });
    };
    const model = new InquiryModel(9);
    const older = model.load();
    const newer = model.load();
    await newer;
    expect(model.inquiry?.name).toBe('answer 2');
    // The older answer comes in now, after the newer was written. It must be dropped, and its end
    // must not leave the loading flag wrong either.
    hold.open();
    await older;
    expect([model.inquiry?.name, model.loading]).toEqual(['answer 2', false]);
  });

  test('an expired session calls the expiry hook', async () => {
    signedIn = false;
    handlers['Inquiries/Details'] = (_, res) => {
      res.writeHead(302, { location: '/Account/Login' });
      res.end();
    };
    const model = new InquiryModel(9);
    await model.load();
    expect(model.error).toBe('The session has ended, sign in again.');
    expect(expiries).toEqual(['The session has ended, sign in again.']);
  });
});

describe('InquiryModel.act', () => {
  test('claiming while a reply is sent is refused at once, quietly, and sends nothing', async () => {
    const hold = gate();
    handlers['Inquiries/Reply'] = async (_, res) => {
      await hold.promise;
      json(res, { ok: true, message: 'Sent' });
    };
    const model = new InquiryModel(9);
    // Not awaited on purpose: busy has to be set before the call returns, or a second tap could
    // slip in before the first request is out.
    const reply = model.reply('Hello');
    expect(model.busy).toBe(true);
    const refused = await model.claim();
    expect(refused).toEqual({ message: '', ok: false });
    // The screen says nothing about it.
    expect(actNotice(refused, 'Done')).toBeNull();
    // Letting the reply finish shows that the refused claim was dropped, not queued: no claim was
    // sent, and one made afterwards goes through.
    hold.open();
    await expect(reply).resolves.toEqual({ message: 'Sent', ok: true });
    expect(sent('Inquiries/Claim')).toEqual([]);
    expect(model.busy).toBe(false);
    await expect(model.claim()).resolves.toEqual({ message: 'Inquiries/Claim done', ok: true });
  });

  test('a success counts, reloads, and is reported only after the fresh inquiry', async () => {
    const model = new InquiryModel(9);
    await model.load();
    const heard: Array<[number, boolean, boolean]> = [];
    model.addListener(() => heard.push([model.acts, model.busy, model.loading]));
    const result = await model.close();
    expect(result).toEqual({ message: 'Inquiries/Close done', ok: true });
    expect(model.inquiry?.name).toBe('version 2');
    // The first two paths belong to the opening load. The reload asks for the details alone,
    // because the lists come from the cache.
    expect(paths().slice(2)).toEqual(['Inquiries/Close', 'Inquiries/Details']);
    // Each entry is acts, busy, loading. The action starts; the success is counted and the reload
    // begins in one notification; the reload ends; only then is busy cleared. Busy therefore
    // covers the reload too, so no other action can start on an outdated inquiry.
    expect(heard).toEqual([
      [0, true, false],
      [1, true, true],
      [1, true, false],
      [1, false, false],
    ]);
  });

  test('a refusal that is not a network failure reloads in the background', async () => {
    handlers['Inquiries/Claim'] = (_, res) => json(res, { ok: false, message: 'Already taken' });
    const model = new InquiryModel(9);
    const result = await model.claim();
    expect(result).toEqual({ message: 'Already taken', ok: false });
    expect(actNotice(result)).toEqual({ text: 'Already taken', error: true });
    // The result is returned while the reload is still running, unlike a success, which waits for
    // it. A refused action is not counted.
    expect([model.acts, model.loading]).toEqual([0, true]);
    await until(model, () => !model.loading);
    expect(model.inquiry?.name).toBe('version 1');
  });

  test('an empty refusal gives the refused text, shown as an error', async () => {
    handlers['Inquiries/Outcome'] = (_, res) => json(res, { ok: false });
    const model = new InquiryModel(9);
    const result = await model.setOutcome(3, '', 0);
    expect(result).toEqual({ message: 'The request could not be done.', ok: false });
    expect(actNotice(result)).toEqual({ text: 'The request could not be done.', error: true });
    // Waits for the background reload to end, so its requests do not run on into the next test.
    await until(model, () => !model.loading);
  });

  test('a network failure: its message and no reload', async () => {
    // Cuts the connection without any answer, which the client sees as a network failure and not
    // as a refusal.
    handlers['Inquiries/SetClass'] = (_, res) => res.socket?.destroy();
    const model = new InquiryModel(9);
    const result = await model.setClass('retail', 2);
    expect(result.message).toMatch(/^Could not reach the server/);
    // `seq` is 0 on a new model, so 0 here means no load was started. A reload would most likely
    // fail the same way.
    expect(model.seq).toBe(0);
    // A write is never sent twice.
    expect(sent('Inquiries/SetClass')).toHaveLength(1);
  });

  test('an expired session calls the hook once and does not reload', async () => {
    signedIn = false;
    handlers['Inquiries/Claim'] = (_, res) => {
      res.writeHead(302, { location: '/Account/Login' });
      res.end();
    };
    const model = new InquiryModel(9);
    const result = await model.claim();
    expect(result).toEqual({ message: 'The session has ended, sign in again.', ok: false });
    // One entry means one call. A reload after the expiry would meet the same redirect and could
    // report it again.
    expect(expiries).toEqual(['The session has ended, sign in again.']);
    expect(model.seq).toBe(0);
  });

  test('a delete loads nothing afterwards, whether it succeeds or is refused', async () => {
    const model = new InquiryModel(9);
    expect(await model.delete('spam')).toEqual({ message: 'Inquiries/Delete done', ok: true });
    // The success is counted, but there is no inquiry left to read, so no load is started.
    expect([model.acts, model.seq]).toEqual([1, 0]);
    handlers['Inquiries/Delete'] = (_, res) => json(res, { ok: false, message: 'No right' });
    expect(await model.delete('')).toEqual({ message: 'No right', ok: false });
    // Both numbers stay where the first delete left them: a refusal adds nothing to `acts`, and
    // for a delete it starts no reload either.
    expect([model.acts, model.seq]).toEqual([1, 0]);
    expect(sent('Inquiries/Delete')).toEqual(['id=9&reason=spam', 'id=9&reason=']);
  });

  test('a reload that fails after a success still reports the success', async () => {
    handlers['Inquiries/Details'] = (_, res) => json(res, { ok: false, message: 'Cannot show' });
    const model = new InquiryModel(9);
    expect(await model.reopen()).toEqual({ message: 'Inquiries/Close done', ok: true });
    // The two outcomes are kept apart: the action's result tells of the write, while the failed
    // reading shows up in the model's `error`.
    expect([model.error, model.acts]).toEqual(['Cannot show', 1]);
  });

  test('a failure that is not a server-call error clears busy and reaches the caller', async () => {
    const model = new InquiryModel(9);
    await expect(
      model.act(() => {
        // Thrown before any request exists. Such an error is passed on instead of becoming a
        // result, and busy must still be cleared, or every later action on this model would be
        // refused.
        throw new RangeError('broken');
      }),
    ).rejects.toThrow(RangeError);
    expect(model.busy).toBe(false);
  });
});

describe('InquiryModel actions send their fields', () => {
  // Each row gives a name, the call, the path and the exact body. Close and reopen share one path
  // and differ in the flag; a cleared class or order is sent as an empty text or 0, not left out.
  test.each<[string, (m: InquiryModel) => Promise<unknown>, string, string]>([
    ['claim', (m) => m.claim(), 'Inquiries/Claim', 'id=9'],
    ['close', (m) => m.close(), 'Inquiries/Close', 'id=9&close=true'],
    ['reopen', (m) => m.reopen(), 'Inquiries/Close', 'id=9&close=false'],
    ['delete', (m) => m.delete('dup'), 'Inquiries/Delete', 'id=9&reason=dup'],
    ['class', (m) => m.setClass('retail', 2), 'Inquiries/SetClass', 'id=9&sector=retail&type=2'],
    ['no class', (m) => m.setClass('', 0), 'Inquiries/SetClass', 'id=9&sector=&type=0'],
    [
      'outcome',
      (m) => m.setOutcome(3, 'Yearly plan', 1200),
      'Inquiries/Outcome',
      'id=9&outcome=3&note=Yearly+plan&orderId=1200',
    ],
    [
      'no order',
      (m) => m.setOutcome(4, '', 0),
      'Inquiries/Outcome',
      'id=9&outcome=4&note=&orderId=0',
    ],
  ])('%s', async (_, run, path, body) => {
    const model = new InquiryModel(9);
    await run(model);
    expect(sent(path)).toEqual([body]);
    expect(model.acts).toBe(1);
    // One reload after each success, except the delete, which has nothing to show afterwards.
    expect(sent('Inquiries/Details')).toHaveLength(path === 'Inquiries/Delete' ? 0 : 1);
  });

  test('reply: a multipart body of "id", "text" and the files, then a reload', async () => {
    const model = new InquiryModel(9);
    const pdf = new TextEncoder().encode('%PDF-1.4\n%%EOF\n');
    expect((await model.reply('Our prices', [{ name: 'prices.pdf', bytes: pdf }])).ok).toBe(true);
    const [req] = server.to('Inquiries/Reply');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 turns each byte into one character, so the text parts can be searched whatever bytes
    // the file holds.
    const body = req.body.toString('latin1');
    expect(body).toContain('name="id"\r\n\r\n9\r\n');
    expect(body).toContain('name="text"\r\n\r\nOur prices\r\n');
    // The caller gave only a name and bytes, so the content type of the part is worked out on the
    // way.
    expect(body).toContain('name="files"; filename="prices.pdf"\r\nContent-Type: application/pdf');
    expect(sent('Inquiries/Details')).toHaveLength(1);
  });
});

describe('offeredActions', () => {
  const of = (raw: Record<string, unknown>) => new Inquiry(new Js(raw));
  // The number is the signed-in user's id, null when there is none. Claim is offered for an open
  // inquiry unless he holds it himself, and a null user does not count as the holder of an
  // unassigned one. Once closed, reopen takes the place of both claim and close; delete depends
  // only on `CanDelete`.
  test.each<[string, Record<string, unknown>, number | null, string[]]>([
    ['open, mine', { Status: 1, AssignedTo: 5, CanDelete: true }, 5, ['close', 'delete']],
    ['open, somebody else holds it', { Status: 0, AssignedTo: 6 }, 5, ['claim', 'close']],
    ['open, nobody holds it', { Status: 0 }, 5, ['claim', 'close']],
    ['open, nobody signed in', { Status: 0 }, null, ['claim', 'close']],
    ['closed', { Status: 2, AssignedTo: 6, CanDelete: true }, 5, ['reopen', 'delete']],
    ['closed and mine', { Status: 2, AssignedTo: 5 }, 5, ['reopen']],
  ])('%s', (_, raw, me, actions) => {
    expect(offeredActions(of(raw), me)).toEqual(actions);
  });
});

describe('actNotice', () => {
  // The columns are a name, the result, the done text and the expected notice. The server's
  // message wins over the done text, which fills in only for a success without one; with both
  // empty there is no notice at all. A refusal does not use the done text.
  test.each<[string, { message: string; ok: boolean }, string, unknown]>([
    [
      'a success with a message',
      { ok: true, message: 'Claimed' },
      'Done',
      { text: 'Claimed', error: false },
    ],
    [
      'a success without one takes the done text',
      { ok: true, message: '' },
      'Done',
      { text: 'Done', error: false },
    ],
    ['a success with neither says nothing', { ok: true, message: '' }, '', null],
    ['a refusal', { ok: false, message: 'No right' }, 'Done', { text: 'No right', error: true }],
  ])('%s', (_, result, done, notice) => {
    expect(actNotice(result, done)).toEqual(notice);
  });
});
