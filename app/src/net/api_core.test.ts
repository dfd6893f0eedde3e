/*
 * Drives the `Api` client against small local HTTP servers and checks what callers see: answers,
 * error texts, failure flags, and how many requests really went out. Each server is described by
 * one handler, and the requests it received are then counted by path, so resends, session checks
 * and sign-ins show up as numbers. `Api` and `Deadline` hold static state, so a test sets
 * deadlines, the default address or the `relogin` hook before the call that depends on them. The
 * later groups check form encoding and server address handling, mostly without sending a request.
 */
import type http from 'node:http';
import { L } from '../core/l';
import { MemoryPrefs, resetPrefs } from '../core/prefs';
import { Api, Deadline, FORM_TYPE } from './api';
import diagnostics from 'node:diagnostics_channel';
import { IoTransport } from './transport';
import {
  cookiesOf,
  deadAddress,
  json,
  unacceptedAddress,
  later,
  sleep,
  type Handler,
  type Seen,
} from './api_test_server';
import { apiTestBed, failure, flags } from './api_test_bed';

/**
 * `serve` starts a server with the given handler and points `Api` at it. The result keeps the
 * requests in arrival order in `seen`, and `to(path)` picks those for one path.
 */
const { serve } = apiTestBed();

/**
 * Fits languages written left to right; the Arabic text wraps the status in direction marks, so
 * the language test below spells that form out itself.
 */
function serverText(status: number): string {
  return `${L.t('err.server')} (HTTP ${status})`;
}

describe('answers and failures', () => {
  // `message` is a function so that the text is looked up when the case runs, not while the table
  // is being built. A flag left out counts as false.
  type Case = {
    what: string;
    answer: (req: Seen, res: http.ServerResponse) => void;
    message: () => string;
    network?: boolean;
    noApi?: boolean;
  };

  const cases: Case[] = [
    {
      what: 'headers after a delay longer than the deadline',
      // 1500 ms is well past the 400 ms deadline set in the shared test body, so the client gives
      // up before the headers come.
      answer: (_q, res) => later(res, 1500, () => json(res, { ok: true })),
      message: () => L.t('err.timeout'),
      network: true,
    },
    {
      what: 'no answer at all',
      answer: () => undefined,
      message: () => L.t('err.timeout'),
      network: true,
    },
    {
      what: 'a body that stops coming before the deadline',
      // Promises 40 bytes and sends 6, then leaves the connection open. The headers have arrived
      // in time, so the deadline has to cover reading the body as well.
      answer: (_q, res) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '40' });
        res.write('{"ok":');
      },
      message: () => L.t('err.timeout'),
      network: true,
    },
    {
      what: 'a body cut off',
      answer: (_q, res) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '40' });
        // Destroying the socket in the write callback lets the first part go out before the cut.
        // The client sees the break itself, hence the network text and not the time-out text.
        res.write('{"ok":', () => res.socket?.destroy());
      },
      message: () => L.t('err.net'),
      network: true,
    },
    {
      what: 'the connection closed without an answer',
      answer: (_q, res) => res.socket?.destroy(),
      message: () => L.t('err.net'),
      network: true,
    },
    {
      what: 'an HTML page with status 200',
      answer: (_q, res) => {
        res.writeHead(200, { 'content-type': 'text/html' });
        // The status alone does not make an answer good: a page where JSON is expected gives the
        // server error, even with 200 in it.
        res.end('\n  <!doctype html><html><body>Sign in</body></html>');
      },
      message: () => serverText(200),
    },
    {
      what: 'a 302 to the sign-in page while the session still lives',
      // A redirect normally hints at a lost session. Here the session check says the user is
      // signed in, so the call fails with the session text but without the `expired` flag.
      answer: (_q, res) => {
        res.writeHead(302, { location: '/Account/Login' });
        res.end();
      },
      message: () => L.t('err.session'),
    },
    {
      what: 'a 404',
      // The body is valid JSON, but the 404 decides: the caller learns that the server lacks this
      // function, not that it refused the request.
      answer: (_q, res) => json(res, { ok: false }, 404),
      message: () => L.t('err.noApi'),
      noApi: true,
    },
    {
      what: 'a 404 HTML page',
      answer: (_q, res) => {
        res.writeHead(404, { 'content-type': 'text/html' });
        res.end('<html>Not here</html>');
      },
      message: () => L.t('err.noApi'),
      noApi: true,
    },
    {
      what: 'invalid JSON',
      answer: (_q, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"ok": tru');
      },
      message: () => serverText(200),
    },
    {
      what: 'a 500 with a JSON body',
      // The body says ok, yet the status wins, so a failing server cannot pass for a success.
      answer: (_q, res) => json(res, { ok: true }, 500),
      message: () => serverText(500),
    },
    {
      what: 'a 503 with an empty body',
      answer: (_q, res) => {
        res.writeHead(503);
        res.end();
      },
      message: () => serverText(503),
    },
    {
      what: 'an empty body with status 200',
      // An empty body counts as an empty object, not as broken JSON. It has neither `ok` nor a
      // message, so the general refusal text is used.
      answer: (_q, res) => {
        res.writeHead(200);
        res.end();
      },
      message: () => L.t('err.refused'),
    },
    {
      what: 'a JSON array',
      // The `ok` inside the array element must not be picked up; an answer that is not an object
      // counts as one without fields.
      answer: (_q, res) => json(res, [{ ok: true }]),
      message: () => L.t('err.refused'),
    },
    {
      what: 'ok false with a message',
      answer: (_q, res) => json(res, { ok: false, message: 'The ticket is locked.' }),
      message: () => 'The ticket is locked.',
    },
    {
      what: 'ok false without a message',
      // Covers two rules at once: the key is found in upper case, with 0 read as false, and an
      // empty message falls back to the general refusal text.
      answer: (_q, res) => json(res, { OK: 0, message: '' }),
      message: () => L.t('err.refused'),
    },
  ];

  test.each(cases)('$what', async ({ answer, message, network, noApi }) => {
    // Short enough to keep the time-out cases quick, and below the 1500 ms delay used in the
    // table.
    Deadline.form = 400;
    await serve((req, res) => {
      // A refused call may ask `AppApi/Me` whether the session lives. Answering yes keeps these
      // cases out of the re-login path, which is why `expired` is false in all of them.
      if (req.path === 'AppApi/Me') return json(res, { ok: true, signedIn: true });
      answer(req, res);
    });
    const e = await failure(Api.must('Tickets/Claim', { id: 7 }));
    expect(e.message).toBe(message());
    expect(flags(e)).toEqual({ expired: false, network: network === true, noApi: noApi === true });
  });

  test('a refused connection is a network failure', async () => {
    // Nothing listens at this address, so the connection is refused at once and no deadline is
    // involved.
    await Api.setServer(await deadAddress());
    const e = await failure(Api.must('Tickets/Claim', { id: 7 }));
    expect(e.message).toBe(L.t('err.net'));
    expect(flags(e)).toEqual({ expired: false, network: true, noApi: false });
  });

  test('no server address', async () => {
    // Both sources of an address must be blank: `setServer('')` removes the stored one, and the
    // client would then fall back to the default.
    Api.defaultServer = '';
    await Api.setServer('');
    const e = await failure(Api.form('AppApi/Hello'));
    expect(e.message).toBe(L.t('err.noServer'));
    expect(flags(e)).toEqual({ expired: false, network: true, noApi: false });
  });

  test.each([
    [{ ok: true, rows: [] }, true],
    [{ OK: 1 }, true],
    [{ ok: '1' }, true],
    [{ ok: 'true' }, true],
    [{ ok: 'yes' }, false],
    [{ ok: 'True' }, false],
    [{}, false],
  ])('form hands back %j with ok %s, unjudged', async (answer, ok) => {
    // `form` resolves even when `ok` is false, where `must` would throw. The accepted values are
    // true, 1, '1' and 'true'; other words, and 'True' with a capital, read as false.
    await serve((_q, res) => json(res, answer));
    const js = await Api.form('AppApi/Hello');
    expect(js.ok).toBe(ok);
    expect(js.raw).toEqual(answer);
  });

  test('an answer nested 50 000 levels deep is read, not taken for a broken one', async () => {
    const depth = 50_000;
    await serve((_q, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Deep enough to overflow the stack of a parser that calls itself once per level.
      res.end(`{"ok": true, "n": 2.0, "deep": ${'['.repeat(depth)}1${']'.repeat(depth)}}`);
    });
    const js = await Api.must('Tickets/List');
    // The number keeps the spelling it had in the answer; plain `JSON.parse` would turn 2.0 into 2
    // and lose it.
    expect(js.s('n')).toBe('2.0');
    let level = 0;
    // Walks down with a loop, since a recursive comparison could itself run out of stack. `[[1]]`
    // would give 2: one step per array, stopping at the innermost number.
    for (let at = js.get('deep'); Array.isArray(at); at = at[0]) level++;
    expect(level).toBe(depth);
  });

  test('an empty body with status 200 is handed back by form as not ok, with no message', async () => {
    await serve((_q, res) => {
      res.writeHead(200);
      res.end();
    });
    const js = await Api.form('AppApi/Hello');
    expect(js.ok).toBe(false);
    expect(js.message).toBe('');
    expect(js.raw).toEqual({});
  });

  test('messages come in the user language, with the status kept left to right', async () => {
    await serve((_q, res) => json(res, {}, 500));
    // The English text is written out instead of taken from `L.t`, so a missing or changed
    // translation key shows up here.
    expect((await failure(Api.form('AppApi/Hello'))).message).toBe(
      'Unexpected answer from the server (HTTP 500)',
    );
    await L.setLang('ar');
    const ar = await failure(Api.form('AppApi/Hello'));
    // U+2066 and U+2069 isolate the digits as left-to-right text, so the status stays readable
    // inside a right-to-left sentence.
    expect(ar.message).toBe(`${L.t('err.server')} (HTTP \u2066500\u2069)`);
    expect(ar.message).not.toContain('Unexpected');
  });

  test('the envelope: POST, form body, fixed headers, the language cookie', async () => {
    const s = await serve((_q, res) => json(res, { ok: true }));
    // The extra leading slashes are dropped, so the server sees `/Tickets/Claim` with a single
    // one.
    await Api.must('///Tickets/Claim', { id: 7 });
    // Changed between the two calls to show that the language cookie follows the current language:
    // the first request carries `en`, the second `fr`.
    await L.setLang('fr');
    await Api.form('AppApi/Hello');
    const [claim, hello] = s.seen;
    expect(claim.method).toBe('POST');
    expect(claim.url).toBe('/Tickets/Claim');
    expect(claim.headers['content-type']).toBe(FORM_TYPE);
    expect(claim.headers['x-requested-with']).toBe('XMLHttpRequest');
    expect(claim.headers.accept).toBe('application/json, */*');
    expect(claim.body.toString()).toBe('id=7');
    expect(cookiesOf(claim)).toEqual({ vs_lang: 'en' });
    expect(cookiesOf(hello)).toEqual({ vs_lang: 'fr' });
    // With no fields the request is still a POST, with a body of zero bytes.
    expect(hello.body.length).toBe(0);
  });

  test('formOnce makes one attempt and hands back a not-ok answer', async () => {
    // The redirect together with `signedIn: false` is just what makes an ordinary call sign in
    // again and resend. `formOnce` has to ignore both, so the hook below only counts.
    const s = await serve((req, res) => {
      if (req.path === 'AppApi/Watch') {
        res.writeHead(302, { location: '/Account/Login' });
        return res.end();
      }
      json(res, { ok: true, signedIn: false });
    });
    let relogins = 0;
    Api.relogin = async () => {
      relogins++;
      return true;
    };
    const js = await Api.formOnce('AppApi/Watch', { t: 1 });
    expect(js.ok).toBe(false);
    expect(s.to('AppApi/Watch')).toHaveLength(1);
    expect(s.to('AppApi/Me')).toHaveLength(0);
    expect(relogins).toBe(0);
  });

  test('formOnce turns a connection failure into a network error without resending', async () => {
    // `AppApi/Watch` counts as read-only, so an ordinary call would be resent after this drop; a
    // single recorded request shows that `formOnce` opts out.
    const s = await serve((_q, res) => res.socket?.destroy());
    const e = await failure(Api.formOnce('AppApi/Watch', { t: 1 }));
    expect(e.message).toBe(L.t('err.net'));
    expect(e.network).toBe(true);
    expect(s.seen).toHaveLength(1);
  });

  test('formOnce keeps to its own deadline', async () => {
    await serve((_q, res) => later(res, 1500, () => json(res, { ok: true })));
    // The third argument is this call's own limit in milliseconds. 200 ends the wait long before
    // the answer that is due after 1500.
    const e = await failure(Api.formOnce('AppApi/DeviceOff', { device: 'x' }, 200));
    expect(e.message).toBe(L.t('err.timeout'));
    expect(e.network).toBe(true);
  });
});

describe('resending after a connection failure', () => {
  /** Drops the connection of the first `drops` requests to `path`, then answers ok. */
  function flaky(path: string, drops: number): Handler {
    let n = 0;
    return (req, res) => {
      // The counter moves only for a matching path, because `&&` stops before `n++` otherwise.
      // With `drops` = 1 the first match sees 0 and is dropped, and the second sees 1 and is
      // answered.
      if (req.path === path && n++ < drops) return res.socket?.destroy();
      json(res, { ok: true, signedIn: true });
    };
  }

  test('a read-only list is sent once more and succeeds', async () => {
    const s = await serve(flaky('Tickets/List', 1));
    const js = await Api.tickets(0, 'all', '');
    expect(js.ok).toBe(true);
    expect(s.to('Tickets/List')).toHaveLength(2);
  });

  test('the resend goes out after a pause of 600 ms', async () => {
    const s = await serve(flaky('Tickets/List', 1));
    await Api.tickets(0, 'all', '');
    const [first, second] = s.to('Tickets/List');
    // Measured between arrivals at the server. The first arrival comes before the client can
    // notice the drop, so the gap is at least the whole pause.
    const pause = second.at - first.at;
    expect(pause).toBeGreaterThanOrEqual(600);
  });

  test('a read-only list is sent at most twice', async () => {
    // Five drops are more than the client will try, so the count below shows the client's own
    // limit and not the server's recovery.
    const s = await serve(flaky('Tickets/List', 5));
    const e = await failure(Api.tickets(0, 'all', ''));
    expect(e.message).toBe(L.t('err.net'));
    expect(e.network).toBe(true);
    expect(s.to('Tickets/List')).toHaveLength(2);
  });

  test('every AppApi path counts as read-only, saves included', async () => {
    // This path saves data but is still resent, because the rule looks at the `AppApi/` prefix
    // alone. A new path under it must therefore bear being carried out twice.
    const s = await serve(flaky('AppApi/AlertMineSave', 1));
    await Api.alertMineSave(true, false);
    expect(s.to('AppApi/AlertMineSave')).toHaveLength(2);
  });

  test('a ticket action is not sent again', async () => {
    // A dropped connection does not tell whether the server already carried the action out, so a
    // second send could do it twice.
    const s = await serve(flaky('Tickets/Claim', 1));
    const e = await failure(Api.claim(3));
    expect(e.message).toBe(L.t('err.net'));
    expect(e.network).toBe(true);
    expect(s.to('Tickets/Claim')).toHaveLength(1);
  });

  test('a time-out is never resent, even on a read-only path', async () => {
    Deadline.form = 250;
    // The request arrives but gets no answer. After a time-out the server may still be working on
    // it, and the caller has already waited the full limit.
    const s = await serve(() => undefined);
    const e = await failure(Api.tickets(0, 'all', ''));
    expect(e.message).toBe(L.t('err.timeout'));
    expect(e.network).toBe(true);
    expect(s.to('Tickets/List')).toHaveLength(1);
  });

  describe('a server that never accepts the connection', () => {
    /** Connection attempts to `port` that failed, as the HTTP client reports them. */
    function failedConnects(port: number): { count: () => number; stop: () => void } {
      let n = 0;
      // The channel on which undici, the library behind Node's `fetch`, reports connections it
      // could not open. No request reaches a server in this group, so attempts can't be counted
      // there.
      const channel = diagnostics.channel('undici:client:connectError');
      const listen = (message: unknown) => {
        const { connectParams } = message as { connectParams: { port: string | number } };
        // The port may come as text or as a number, hence the conversion. Comparing it keeps
        // failures of other connections out of the count.
        if (Number(connectParams.port) === port) n++;
      };
      channel.subscribe(listen);
      // Callers must run `stop`, or the listener stays on the process-wide channel. Unsubscribing
      // needs the same function object that was subscribed.
      return { count: () => n, stop: () => channel.unsubscribe(listen) };
    }

    test.each([
      ['a read-only list is tried once more', () => Api.tickets(0, 'all', ''), 2],
      ['a ticket action is not', () => Api.claim(3), 1],
    ])(
      'gives the network error at the connect limit, not at the deadline: %s',
      async (_what, call, attempts) => {
        const dead = await unacceptedAddress();
        const connects = failedConnects(dead.port);
        try {
          // Taken by the transport, which the client makes on its first use just below.
          Deadline.connect = 300;
          // Far above the connect limit, so the two can be told apart. Even two attempts with the
          // pause, about 300 + 600 + 300 = 1200 ms, end well before 5000, so a time-out text would
          // mean the wrong limit fired.
          Deadline.form = 5_000;
          await Api.setServer(dead.url);
          const e = await failure(call());
          expect(e.message).toBe(L.t('err.net'));
          expect(flags(e)).toEqual({ expired: false, network: true, noApi: false });
          expect(connects.count()).toBe(attempts);
        } finally {
          // In `finally`, so that a failed expectation leaves neither the listener nor the held
          // address behind.
          connects.stop();
          await dead.close();
        }
      },
      20_000,
    );
  });

  test('resending can be turned off', async () => {
    const s = await serve(flaky('Tickets/List', 1));
    // The last argument switches resending off. The path is a read-only one whose single drop
    // would otherwise be followed by a second, successful request.
    await failure(Api._send('Tickets/List', FORM_TYPE, Api._formBody({}), undefined, false));
    expect(s.to('Tickets/List')).toHaveLength(1);
  });

  test.each([
    ['Tickets/List', true],
    ['tickets/LIST', true],
    ['/Tickets/Details', true],
    ['Tickets/Since', true],
    ['Tickets/Agents', true],
    ['Inquiries/List', true],
    ['Inquiries/Details', true],
    ['Inquiries/Pending', true],
    ['Users/List', true],
    ['Users/DataAccess', true],
    ['Groups/List', true],
    ['Referrals/List', true],
    ['Referrals/Suggest', true],
    ['Settings/TestWords', true],
    ['AppApi/Watch', true],
    ['appapi/DeviceOn', true],
    ['Tickets/Claim', false],
    ['Tickets/Reply', false],
    ['Users/DataAccessSave', false],
    ['Users/Save', false],
    ['Settings/SaveWords', false],
    ['Tickets/ListMore', false],
  ])('_readOnly(%s) is %s', (path, expected) => {
    // Case and a leading slash don't matter. Outside `AppApi/` the whole path must match:
    // `Tickets/ListMore` and `Users/DataAccessSave` begin like listed paths but are not resent.
    expect(Api._readOnly(path)).toBe(expected);
  });

  test.each([
    ['AppApi/Hello', true],
    ['appapi/captcha', true],
    ['AppApi/Login', true],
    ['AppApi/Me', true],
    ['/AppApi/Logout', true],
    ['AppApi/Watch', false],
    ['Account/ChangePassword', false],
  ])('_isSignIn(%s) is %s', (path, expected) => {
    // Not simply the `AppApi/` prefix: `AppApi/Watch` is no sign-in path. A not-ok answer on a
    // sign-in path is handed back without a session check.
    expect(Api._isSignIn(path)).toBe(expected);
  });
});

describe('silent re-login', () => {
  /**
   * A panel with sessions: "AppApi/Login" opens one, "AppApi/Me" tells whether the caller's
   * is alive, every other path answers 302 without one and `action` with one.
   */
  async function panel(
    action: (req: Seen, res: http.ServerResponse) => void = (_q, res) => json(res, { ok: true }),
    opts: {
      loginDelay?: number;
      /**
       * Delay in milliseconds for a session check, chosen by its number; the first check gets 0.
       */
      meDelay?: (n: number) => number;
      /** Holds back the 302 to a request without a session until the promise settles. */
      holdRefusal?: (req: Seen) => Promise<void> | null;
    } = {},
  ) {
    const live = new Set<string>();
    let sessions = 0;
    let mes = 0;
    const s = await serve((req, res) => {
      // A request without the cookie gets an empty id, which is not among the live ones, so it
      // counts as signed out.
      const sid = cookiesOf(req).sid ?? '';
      if (req.path === 'AppApi/Login') {
        const id = `s${++sessions}`;
        // The session lives from the moment the login arrives, but the client gets its cookie only
        // with the delayed answer. Requests sent in between still go out without it.
        live.add(id);
        return later(res, opts.loginDelay ?? 0, () => {
          res.setHeader('set-cookie', `sid=${id}; Path=/; HttpOnly`);
          json(res, { ok: true, me: { id: 1 } });
        });
      }
      if (req.path === 'AppApi/Me') {
        // Decided on arrival, before the delay. A slow check asked with a dead session thus still
        // says no, even if a login finished meanwhile.
        const signedIn = live.has(sid);
        return later(res, opts.meDelay?.(mes++) ?? 0, () => json(res, { ok: true, signedIn }));
      }
      if (!live.has(sid)) {
        const refuse = () => {
          res.writeHead(302, { location: '/Account/Login' });
          res.end();
        };
        const hold = opts.holdRefusal?.(req);
        return hold ? void hold.then(refuse) : refuse();
      }
      action(req, res);
    });
    // `expire` ends the sessions on the server only; the client keeps sending its cookie, now a
    // dead one.
    return { s, expire: () => live.clear() };
  }

  let relogins = 0;
  // Resets the shared counter as well, so call it before the first request whose re-logins are
  // counted.
  function wireRelogin(): void {
    relogins = 0;
    Api.relogin = async () => {
      relogins++;
      // The hook signs in through `Api` itself. That does not loop, because the login path is
      // exempt from the session check.
      return (await Api.login('agent', 'secret', '', '')).ok;
    };
  }

  test('a 302 on a ticket action leads to one re-login and one resend', async () => {
    const { s } = await panel();
    wireRelogin();
    // The order is: claim refused by 302, check says signed out, the hook logs in and gets `s1`,
    // and the claim goes out again with the same body and the new cookie.
    const js = await Api.claim(9);
    expect(js.ok).toBe(true);
    expect(relogins).toBe(1);
    const claims = s.to('Tickets/Claim');
    expect(claims).toHaveLength(2);
    expect(claims.map((c) => c.body.toString())).toEqual(['id=9', 'id=9']);
    expect(cookiesOf(claims[1])).toEqual({ vs_lang: 'en', sid: 's1' });
  });

  test.each([301, 302])('a %d without a session is a lost session too', async (status) => {
    let signedIn = false;
    const s = await serve((req, res) => {
      if (req.path === 'AppApi/Me') return json(res, { ok: true, signedIn });
      if (!signedIn) {
        res.writeHead(status, { location: '/Account/Login' });
        return res.end();
      }
      json(res, { ok: true });
    });
    // The assignment does two jobs: it makes the server accept the next claim, and its value true
    // tells the client that the re-login worked.
    Api.relogin = async () => (signedIn = true);
    expect((await Api.claim(2)).ok).toBe(true);
    expect(s.to('Tickets/Claim')).toHaveLength(2);
  });

  test('after a re-login a dropped connection on the resend is not sent a third time', async () => {
    // Runs only for requests with a live session. The first list gets a 302, so the drop hits the
    // resend, and the read-only rule must not add another.
    const { s } = await panel((_q, res) => res.socket?.destroy());
    wireRelogin();
    const e = await failure(Api.tickets(0, 'all', ''));
    expect(e.message).toBe(L.t('err.net'));
    expect(flags(e)).toEqual({ expired: false, network: true, noApi: false });
    expect(s.to('Tickets/List')).toHaveLength(2);
    expect(s.to('AppApi/Login')).toHaveLength(1);
  });

  test('a second not-ok answer is handed back as it is, with no second re-login', async () => {
    const { s } = await panel((_q, res) => json(res, { ok: false, message: 'Already claimed.' }));
    wireRelogin();
    const e = await failure(Api.claim(9));
    expect(e.message).toBe('Already claimed.');
    expect(flags(e)).toEqual({ expired: false, network: false, noApi: false });
    expect(relogins).toBe(1);
    // One refused by 302, one answered after the re-login. That second answer is final: its
    // message reaches the caller, and `expired` stays false because the session is fine.
    expect(s.to('Tickets/Claim')).toHaveLength(2);
    expect(s.to('AppApi/Login')).toHaveLength(1);
  });

  test('two requests that find the session gone at once cause one sign-in', async () => {
    // The slow login keeps the first re-login running while the other refusal comes in, so the
    // second caller has to join it instead of starting its own.
    const { s } = await panel(undefined, { loginDelay: 150 });
    wireRelogin();
    const [a, b] = await Promise.all([Api.tickets(0, 'all', ''), Api.users()]);
    expect(a.ok && b.ok).toBe(true);
    expect(s.to('AppApi/Login')).toHaveLength(1);
    expect(relogins).toBe(1);
  });

  /** Resolves once `cond` holds; the test's own time-out is the limit. */
  async function until(cond: () => boolean): Promise<void> {
    // Polls every 10 ms, since the server side offers no event to wait for.
    while (!cond()) await sleep(10);
  }

  /** A gate the test opens; the server holds an answer until then. */
  function gate(): { wait: Promise<void>; open: () => void } {
    let open = () => {};
    // The promise runs its function at once, so `open` is already the real resolver when the
    // object is returned.
    const wait = new Promise<void>((resolve) => (open = resolve));
    return { wait, open };
  }

  describe('a 302 that lands after another request renewed the session', () => {
    test.each([
      ['a read', () => Api.ticket(2), 'Tickets/Details', 'id=2'],
      ['a write', () => Api.claim(7), 'Tickets/Claim', 'id=7'],
    ])(
      '%s goes once more with the new session, with no second sign-in',
      async (_w, call, path, body) => {
        const late = gate();
        const { s } = await panel(undefined, {
          holdRefusal: (req) => (req.path === path ? late.wait : null),
        });
        wireRelogin();
        const pending = call();
        // Sent with the dead session; the list meets it too and renews it while the other waits.
        await until(() => s.to(path).length === 1);
        expect((await Api.tickets(0, 'all', '')).ok).toBe(true);
        late.open();
        expect((await pending).ok).toBe(true);
        const sent = s.to(path);
        expect(sent.map((r) => r.body.toString())).toEqual([body, body]);
        // The client can tell that the session changed after this request was sent, so the old
        // refusal says nothing about the new session and one resend is enough.
        expect(cookiesOf(sent[1]).sid).toBe('s1');
        expect(s.to('AppApi/Login')).toHaveLength(1);
        expect(relogins).toBe(1);
        // Only the list's refusal needed a session check.
        expect(s.to('AppApi/Me')).toHaveLength(1);
      },
    );

    test('a write refused again by a 302 is not sent a third time', async () => {
      const late = gate();
      const { s } = await panel(
        (req, res) => {
          if (req.path !== 'Tickets/Claim') return json(res, { ok: true });
          // Refuses the claim even with a live session. The held first refusal leads to one
          // resend, and this second 302 must end the call instead of starting another round.
          res.writeHead(302, { location: '/Account/Login' });
          res.end();
        },
        { holdRefusal: (req) => (req.path === 'Tickets/Claim' ? late.wait : null) },
      );
      wireRelogin();
      const pending = failure(Api.claim(7));
      await until(() => s.to('Tickets/Claim').length === 1);
      expect((await Api.tickets(0, 'all', '')).ok).toBe(true);
      late.open();
      expect((await pending).message).toBe(L.t('err.session'));
      expect(s.to('Tickets/Claim')).toHaveLength(2);
      expect(s.to('AppApi/Login')).toHaveLength(1);
    });
  });

  test('two requests whose refusals share a slow session check sign in once', async () => {
    // The second check was asked with the dead session but answers after the re-login ended.
    const { s } = await panel(undefined, { meDelay: (n) => (n === 0 ? 0 : 400) });
    wireRelogin();
    const [a, b] = await Promise.all([Api.ticket(1), Api.ticket(2)]);
    expect(a.ok && b.ok).toBe(true);
    expect(s.to('AppApi/Login')).toHaveLength(1);
    // Two requests, each sent twice: once with the dead session and once after the shared sign-in.
    expect(s.to('Tickets/Details')).toHaveLength(4);
  });

  describe('a write refused while another request renews the session', () => {
    /**
     * "Tickets/List" meets the lost session; its check says so and its re-login takes
     * `loginMs`. "Tickets/Claim" is refused for a reason of its own after `claimMs`, and every
     * later session check says the user is signed in.
     */
    async function overlap(healed: boolean, claimMs: number, loginMs: number) {
      let lists = 0;
      let mes = 0;
      const s = await serve((req, res) => {
        // The first check says signed out, later ones signed in, because `mes++ > 0` is false for
        // 0 alone.
        if (req.path === 'AppApi/Me') return json(res, { ok: true, signedIn: mes++ > 0 });
        if (req.path === 'AppApi/Login') {
          return later(res, loginMs, () => {
            if (healed) res.setHeader('set-cookie', 'sid=s2; Path=/');
            json(res, { ok: healed, message: healed ? '' : 'Wrong password.' });
          });
        }
        // Only the first list is redirected; the resend after a successful re-login falls through
        // to the ok answer.
        if (req.path === 'Tickets/List' && lists++ === 0) {
          res.writeHead(302, { location: '/Account/Login' });
          return res.end();
        }
        if (req.path === 'Tickets/Claim') {
          return later(res, claimMs, () => json(res, { ok: false, message: 'Already claimed.' }));
        }
        json(res, { ok: true });
      });
      wireRelogin();
      return s;
    }

    test.each([
      ['during the re-login, which then succeeds', true, 150, 400],
      ['during the re-login, which then fails', false, 150, 400],
      ['just after the re-login succeeded', true, 400, 100],
      ['just after the re-login failed', false, 400, 100],
    ])('its refusal coming %s is sent once and comes back as it is', async (_w, healed, c, l) => {
      // With 150 and 400 the claim is refused while the login still runs. With 400 and 100 the
      // login has ended about 300 ms earlier.
      const s = await overlap(healed, c, l);
      // `allSettled`, because the claim is rejected in all four rows and the list in two;
      // `Promise.all` would stop at the first rejection.
      const [list, claim] = await Promise.allSettled([Api.tickets(0, 'all', ''), Api.claim(4)]);
      expect(claim.status === 'rejected' && claim.reason).toMatchObject({
        message: 'Already claimed.',
        expired: false,
      });
      expect(list.status).toBe(healed ? 'fulfilled' : 'rejected');
      // The claim was answered with a message, not a 302, and its own check says signed in. A
      // session renewed in the meantime is therefore no reason to send the write again.
      expect(s.to('Tickets/Claim')).toHaveLength(1);
      expect(s.to('AppApi/Login')).toHaveLength(1);
      // One check for the list's refusal, one asked after the claim's own.
      expect(s.to('AppApi/Me')).toHaveLength(2);
    });
  });

  test('a request made while a re-login runs waits for it and goes out once, signed in', async () => {
    const { s } = await panel(undefined, { loginDelay: 300 });
    wireRelogin();
    const list = Api.tickets(0, 'all', '');
    // Puts the claim inside the 300 ms login: the list has been refused by then, and the new
    // cookie is not there yet.
    await sleep(100);
    expect((await Api.claim(6)).ok).toBe(true);
    expect((await list).ok).toBe(true);
    const claims = s.to('Tickets/Claim');
    // The claim was held back until the re-login ended, so it met no refusal and needed no check
    // of its own.
    expect(claims).toHaveLength(1);
    expect(cookiesOf(claims[0]).sid).toBe('s1');
    expect(s.to('AppApi/Me')).toHaveLength(1);
  });

  test('fifty calls that meet a lost session share one check and one sign-in', async () => {
    // The slow check gives all fifty refusals time to arrive while it is still open, so they can
    // share its answer.
    const { s } = await panel(undefined, { meDelay: () => 200 });
    wireRelogin();
    const calls = Array.from({ length: 50 }, (_, n) =>
      n % 2 === 0 ? Api.claim(n) : Api.tickets(0, 'all', String(n)),
    );
    const answers = await Promise.all(calls);
    expect(answers.every((js) => js.ok)).toBe(true);
    expect(s.to('AppApi/Me')).toHaveLength(1);
    expect(s.to('AppApi/Login')).toHaveLength(1);
    // Even numbers are claims and odd ones lists, 25 of each. Sent once with no session and once
    // after the sign-in, that makes 50 per path.
    expect(s.to('Tickets/Claim')).toHaveLength(50);
    expect(s.to('Tickets/List')).toHaveLength(50);
    // First sends, one check, one login and the resends: 102 at most, so nothing went out beyond
    // the counted requests.
    expect(s.seen.length).toBeLessThanOrEqual(50 + 1 + 1 + 50);
  });

  test('a failed re-login is shared too, and ends in the expired error', async () => {
    const s = await serve((req, res) => {
      if (req.path === 'AppApi/Me') return json(res, { ok: true, signedIn: false });
      res.writeHead(302, { location: '/Account/Login' });
      res.end();
    });
    Api.relogin = async () => {
      relogins++;
      // Keeps the re-login open long enough for the other call to join it and share its failure.
      await sleep(100);
      return false;
    };
    relogins = 0;
    const errors = await Promise.all([failure(Api.claim(1)), failure(Api.tickets(0, 'all', ''))]);
    for (const e of errors) {
      expect(e.message).toBe(L.t('err.session'));
      expect(flags(e)).toEqual({ expired: true, network: false, noApi: false });
    }
    expect(relogins).toBe(1);
    // After a failed re-login there is no session to send with, so the refused claim is not
    // repeated.
    expect(s.to('Tickets/Claim')).toHaveLength(1);
  });

  test('without a re-login hook a gone session is the expired error at once', async () => {
    const { s } = await panel();
    // No hook is wired here, so the check finds the session gone and the call ends there, with no
    // login and no resend.
    const e = await failure(Api.claim(1));
    expect(e.message).toBe(L.t('err.session'));
    expect(flags(e)).toEqual({ expired: true, network: false, noApi: false });
    expect(s.to('Tickets/Claim')).toHaveLength(1);
    expect(s.to('AppApi/Login')).toHaveLength(0);
  });

  test('a re-login that throws counts as failed, and the next one runs afresh', async () => {
    await panel();
    Api.relogin = async () => {
      throw new Error('secure store locked');
    };
    // The hook's own error does not reach the caller, who gets the same expired error as after a
    // failed sign-in.
    expect((await failure(Api.claim(1))).expired).toBe(true);
    wireRelogin();
    expect((await Api.claim(1)).ok).toBe(true);
    // The failed attempt must not be kept as the shared re-login, or this second claim would
    // inherit its result and the new hook would not run.
    expect(relogins).toBe(1);
  });

  test('a session that died after sign-in is renewed silently', async () => {
    const { s, expire } = await panel();
    wireRelogin();
    await Api.login('agent', 'secret', '', '');
    expect((await Api.agents()).ok).toBe(true);
    expect(relogins).toBe(0);
    expire();
    expect((await Api.agents()).ok).toBe(true);
    expect(relogins).toBe(1);
    // One login made by the test and one by the hook after `expire`; the call before that found
    // its session alive.
    expect(s.to('AppApi/Login')).toHaveLength(2);
  });

  test('a not-ok answer on a sign-in path never checks the session', async () => {
    const s = await serve((_q, res) => json(res, { ok: false, message: 'Wrong password.' }));
    wireRelogin();
    // A wrong password is an answer to the login itself. Checking the session here could start a
    // re-login from within a login.
    const js = await Api.login('agent', 'bad', '', '');
    expect(js.ok).toBe(false);
    expect(js.message).toBe('Wrong password.');
    await Api.hello();
    await Api.logout();
    expect(s.to('AppApi/Me')).toHaveLength(0);
    expect(relogins).toBe(0);
  });

  test.each([
    ['no "signedIn" key', (res: http.ServerResponse) => json(res, { ok: true })],
    ['signedIn true', (res: http.ServerResponse) => json(res, { ok: true, signedIn: 1 })],
    ['a dropped connection', (res: http.ServerResponse) => res.socket?.destroy()],
    ['an HTML page', (res: http.ServerResponse) => res.end('<html></html>')],
  ])('a session check with %s means the session lives', async (_what, me) => {
    // Only a clear "signed out" counts as a lost session. A check that fails or can't be read
    // leaves the original refusal standing, so a passing fault does not cause a sign-in.
    const s = await serve((req, res) => {
      if (req.path === 'AppApi/Me') return me(res);
      json(res, { ok: false, message: 'No such ticket.' });
    });
    wireRelogin();
    const e = await failure(Api.ticket(5));
    expect(e.message).toBe('No such ticket.');
    expect(relogins).toBe(0);
    expect(s.to('Tickets/Details')).toHaveLength(1);
  });

  test('the session check is an empty form POST to AppApi/Me', async () => {
    // The refused claim sets off the check. Its answer has no `signedIn` key, so it counts as
    // alive and no further requests follow.
    const s = await serve((req, res) => json(res, { ok: req.path !== 'Tickets/Claim' }));
    await failure(Api.claim(1));
    const [me] = s.to('AppApi/Me');
    expect(me.method).toBe('POST');
    expect(me.headers['content-type']).toBe(FORM_TYPE);
    expect(me.body.length).toBe(0);
  });
});

describe('_formBody', () => {
  // Latin-1 maps one byte to one character, so a byte that should have been escaped would stand
  // out in the compared text.
  const text = (fields: Parameters<typeof Api._formBody>[0]) =>
    Buffer.from(Api._formBody(fields)).toString('latin1');

  test.each([
    ['nothing', undefined, ''],
    ['an empty map', {}, ''],
    ['spaces', { q: 'a b  c' }, 'q=a+b++c'],
    ['Arabic', { q: 'مرحبا' }, 'q=%D9%85%D8%B1%D8%AD%D8%A8%D8%A7'],
    ['French accents', { note: 'déjà vu' }, 'note=d%C3%A9j%C3%A0+vu'],
    ['an emoji', { t: '😀' }, 't=%F0%9F%98%80'],
    ['kept characters', { k: 'AZaz09-._~' }, 'k=AZaz09-._~'],
    [
      'reserved characters',
      { 'a&b=c': "1+2/3?4#5%6*7!8'9(0)" },
      'a%26b%3Dc=1%2B2%2F3%3F4%235%256%2A7%218%279%280%29',
    ],
    ['line breaks', { text: 'one\r\ntwo' }, 'text=one%0D%0Atwo'],
    ['empty values kept', { q: '', scope: 'all' }, 'q=&scope=all'],
    [
      'numbers and flags',
      { id: 42, neg: -3, on: true, off: false },
      'id=42&neg=-3&on=true&off=false',
    ],
  ])('%s', (_what, fields, expected) => {
    // Text is escaped as UTF-8 bytes with upper-case hex: é becomes `%C3%A9`. A space becomes `+`,
    // and `! ' ( ) *` are escaped too, which `encodeURIComponent` alone would not do.
    expect(text(fields)).toBe(expected);
  });

  test('fields go in map order', () => {
    // A `Map`, because a plain object would list the integer-like key `10` before `z` and hide the
    // order being tested.
    const fields = new Map<string, string>([
      ['z', '1'],
      ['10', '2'],
      ['a', '3'],
    ]);
    expect(text(fields)).toBe('z=1&10=2&a=3');
    expect(text({ status: '1', scope: 'mine', q: 'x' })).toBe('status=1&scope=mine&q=x');
  });

  test('a number that is not finite is refused before anything is sent', () => {
    // Otherwise the text `NaN` would travel as an id. The error is thrown while the body is being
    // built, so no request exists yet.
    expect(() => Api._formBody({ id: Number.NaN })).toThrow(RangeError);
  });
});

describe('server address', () => {
  test.each([
    ['  support.example.com  ', 'https://support.example.com'],
    ['192.168.1.5:8080/', 'http://192.168.1.5:8080'],
    ['localhost', 'http://localhost'],
    ['localhost:8080', 'http://localhost:8080'],
    ['127.0.0.1:5000', 'http://127.0.0.1:5000'],
    ['10.0.2.2:8080', 'http://10.0.2.2:8080'],
    ['172.16.0.2', 'https://172.16.0.2'],
    ['http://panel.example.com///', 'http://panel.example.com'],
    ['https://panel.example.com/desk/', 'https://panel.example.com/desk'],
    ['', ''],
    ['   ', ''],
  ])('normalize(%j) is %j', (input, expected) => {
    expect(Api.normalize(input)).toBe(expected);
  });

  // Puts a language cookie and a session cookie into the jar, runs the action and returns what is
  // left. The cast is needed to reach the cookie jar of this transport.
  async function jarAfter(action: () => Promise<void>): Promise<[string, string][]> {
    const transport = Api.transport as IoTransport;
    transport.setCookie('vs_lang', 'en');
    transport.setCookie('sid', 'abc');
    await action();
    return transport.jar.entries();
  }

  test('a chosen address is stored normalised, and the old session is dropped', async () => {
    Api.defaultServer = 'http://panel.test';
    const jar = await jarAfter(() => Api.setServer(' desk.example.com/ '));
    expect(Api.prefs?.getString('sp-server')).toBe('https://desk.example.com');
    expect(Api.server).toBe('https://desk.example.com');
    expect(Api.baseUrl).toBe('https://desk.example.com');
    // The session belongs to the old server and must not be sent to the new one; the language is
    // the user's own choice and stays.
    expect(jar).toEqual([['vs_lang', 'en']]);
  });

  test.each([
    ['the default address', 'panel.test/'],
    ['a blank text', '   '],
  ])('setServer with %s removes the stored address', async (_what, address) => {
    Api.defaultServer = 'https://panel.test';
    // Stores another address first, so that there is something to remove.
    await Api.setServer('desk.example.com');
    const jar = await jarAfter(() => Api.setServer(address));
    // `panel.test/` normalises to the default, so nothing is stored and a later change of the
    // default still takes effect.
    expect(Api.prefs?.getString('sp-server')).toBeNull();
    expect(Api.server).toBe('https://panel.test');
    expect(jar).toEqual([['vs_lang', 'en']]);
  });

  test('the stored address is read trimmed, and a blank one means the default', async () => {
    Api.defaultServer = 'https://panel.test';
    // Written straight to the store, past the normalising in `setServer`, to show that reading
    // trims by itself.
    await Api.prefs?.setString('sp-server', '  https://desk.example.com  ');
    expect(Api.server).toBe('https://desk.example.com');
    await Api.prefs?.setString('sp-server', '  ');
    expect(Api.server).toBe('https://panel.test');
  });

  test('before init the default is used, after it the stored address', async () => {
    const disk = new Map<string, string | number | boolean>([['sp-server', 'https://a.example']]);
    Api.reset();
    // Swaps in a store that already holds an address, as after an app restart. The address is not
    // seen until `init` has opened the store.
    resetPrefs(new MemoryPrefs(disk));
    Api.defaultServer = 'https://panel.test';
    expect(Api.server).toBe('https://panel.test');
    await Api.init();
    expect(Api.server).toBe('https://a.example');
  });

  test('setServer opens the store itself when init has not run', async () => {
    Api.reset();
    await Api.setServer('desk.example.com');
    expect(Api.server).toBe('https://desk.example.com');
  });

  test('the build default comes from the build setting, else the stand-in panel port', () => {
    // Looked up by name: the app bundler rewrites the literal form.
    const key = 'EXPO_PUBLIC_PANEL_URL';
    // Remembered because the environment is shared by the whole process.
    const saved = process.env[key];
    try {
      process.env[key] = 'panel.example.org/';
      // The setting is looked up at the time of reading, so the change just above is seen, and its
      // value is normalised like a typed address.
      expect(Api.defaultServer).toBe('https://panel.example.org');
      delete process.env[key];
      expect(Api.defaultServer).toBe('http://localhost:8080');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (saved === undefined) delete process.env[key];
      else process.env[key] = saved;
    }
  });
});
