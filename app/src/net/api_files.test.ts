/*
 * Checks how files travel between the app and the panel: their names and records, the exact bytes
 * of a multipart upload, and downloads with their error messages and session renewal. The tests
 * that need a server give `serve` a handler playing the panel, call `Api`, then inspect the
 * requests it recorded. A handler that refuses a request usually answers AppApi/Me as well,
 * because that answer decides between passing the refusal on and logging in again. The re-login
 * hook and the deadlines are shared module state, so a test sets them before its call.
 */
import type http from 'node:http';
import { L } from '../core/l';
import { Api, Deadline, TicketFile } from './api';
import { boundaryAt, multipartBody, nowMicros, safeName } from './api_files';
import { Js } from './js';
import { cookiesOf, json, later, type Seen } from './api_test_server';
import { apiTestBed, failure, flags } from './api_test_bed';

const { serve } = apiTestBed();

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * Expected bytes come straight from the platform's encoder, not from the code under test.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('file records and names', () => {
  // Only the last ending counts, in either letter case: notes.pdf.txt is no PDF, and "pdf" without
  // a dot has no ending at all.
  test.each([
    ['report.pdf', 'application/pdf'],
    ['shot.png', 'image/png'],
    ['SHOT.PNG', 'image/png'],
    ['photo.JPG', 'image/jpeg'],
    ['photo.jpeg', 'image/jpeg'],
    ['anim.gif', 'image/gif'],
    ['pic.webp', 'image/webp'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
    ['pdf', 'application/octet-stream'],
    ['', 'application/octet-stream'],
    ['notes.pdf.txt', 'application/octet-stream'],
  ])('mimeOf(%j) is %s', (name, mime) => {
    expect(Api.mimeOf(name)).toBe(mime);
  });

  // A quote or line break inside filename="..." would end the value or the header line early. Each
  // such character becomes one underscore, so the pair \r\n gives two; the colon and Arabic
  // letters stay.
  test.each([
    ['plain.png', 'plain.png'],
    ['say "hi".png', 'say _hi_.png'],
    ['a\r\nb.pdf', 'a__b.pdf'],
    ['C:\\docs\\x.pdf', 'C:_docs_x.pdf'],
    ['عقد.pdf', 'عقد.pdf'],
  ])('safeName(%j) is %j', (name, safe) => {
    expect(safeName(name)).toBe(safe);
  });

  test('a TicketFile is read with the tolerant reader', () => {
    // Keys match in any letter case, a number may come as text, and 2048.7 is cut to 2048 rather
    // than rounded.
    const f = TicketFile.of(new Js({ ID: '12', Name: 'scan.pdf', size: 2048.7 }));
    expect(f).toEqual(new TicketFile(12, 'scan.pdf', 2048));
    expect(TicketFile.of(new Js({ id: 3 }))).toEqual(new TicketFile(3, '', 0));
  });

  test('fileUrl is the direct address on the server', async () => {
    await Api.setServer('desk.example.com/');
    expect(Api.fileUrl('//Tickets/File', 77)).toBe('https://desk.example.com/Tickets/File?id=77');
  });
});

describe('the multipart body', () => {
  // A fixed clock value, so that the expected bodies below can be written out in full.
  const boundary = boundaryAt(1700000000123456);

  test('the boundary is the prefix and the microseconds in base 36', () => {
    expect(boundary).toBe('----orvo-sp-gqll7vdgzk');
  });

  test('a reply without files: two field parts and the closing line', () => {
    const body = multipartBody(boundary, { id: 15, text: 'Hello' }, []);
    // Each delimiter line is two dashes plus the boundary, hence six dashes here against four in
    // the boundary itself; the closing line adds two more at its end. Reading as latin1 maps every
    // byte to one character, so the comparison stays exact.
    expect(Buffer.from(body).toString('latin1')).toBe(
      '------orvo-sp-gqll7vdgzk\r\n' +
        'Content-Disposition: form-data; name="id"\r\n' +
        '\r\n' +
        '15\r\n' +
        '------orvo-sp-gqll7vdgzk\r\n' +
        'Content-Disposition: form-data; name="text"\r\n' +
        '\r\n' +
        'Hello\r\n' +
        '------orvo-sp-gqll7vdgzk--\r\n',
    );
  });

  test('text and files byte for byte: UTF-8 text, safe names, media type by ending', () => {
    // A line break, a zero byte and 0xff inside the file would show any passage through text or
    // any line-ending conversion.
    const png = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x00, 0xff);
    const pdf = bytes(0x25, 0x50, 0x44, 0x46);
    // The lone \n in the text must stay as it is, although the lines of the multipart frame end in
    // \r\n. Both files go under the same field name, "files".
    const body = multipartBody(boundary, { id: 3, text: 'شكرًا\nthanks' }, [
      { name: 'my "shot".PNG', bytes: png },
      { name: 'terms.pdf', bytes: pdf },
    ]);
    const expected = Buffer.concat([
      utf8(
        '------orvo-sp-gqll7vdgzk\r\nContent-Disposition: form-data; name="id"\r\n\r\n3\r\n' +
          '------orvo-sp-gqll7vdgzk\r\nContent-Disposition: form-data; name="text"\r\n\r\n' +
          'شكرًا\nthanks\r\n' +
          '------orvo-sp-gqll7vdgzk\r\n' +
          'Content-Disposition: form-data; name="files"; filename="my _shot_.PNG"\r\n' +
          'Content-Type: image/png\r\n\r\n',
      ),
      png,
      utf8(
        '\r\n------orvo-sp-gqll7vdgzk\r\n' +
          'Content-Disposition: form-data; name="files"; filename="terms.pdf"\r\n' +
          'Content-Type: application/pdf\r\n\r\n',
      ),
      pdf,
      utf8('\r\n------orvo-sp-gqll7vdgzk--\r\n'),
    ]);
    expect(Buffer.from(body).equals(expected)).toBe(true);
  });

  test('two uploads never share a boundary', () => {
    // Two calls in a row can fall within the same clock tick, so this holds only if `nowMicros`
    // never repeats a value.
    const a = boundaryAt(nowMicros());
    const b = boundaryAt(nowMicros());
    expect(a).not.toBe(b);
    expect(a.startsWith('----orvo-sp-') && b.startsWith('----orvo-sp-')).toBe(true);
    // The prefix is 12 characters long; the rest is the time. `Date.UTC` gives milliseconds, hence
    // the factor 1000: a boundary made from plain milliseconds would fall far below this limit.
    expect(Number.parseInt(a.slice(12), 36)).toBeGreaterThan(Date.UTC(2020, 0) * 1000);
  });

  test('a reply goes out as that body, under its boundary', async () => {
    const s = await serve((_q, res) => json(res, { ok: true, message: 'Sent.' }));
    const file = { name: 'a.gif', bytes: bytes(0x47, 0x49, 0x46) };
    const js = await Api.reply(15, 'Done', [file]);
    expect(js.message).toBe('Sent.');
    const [req] = s.to('Tickets/Reply');
    const type = String(req.headers['content-type']);
    const m = /^multipart\/form-data; boundary=(----orvo-sp-[0-9a-z]+)$/.exec(type);
    expect(m).not.toBeNull();
    // The boundary depends on the clock, so it is taken from the request's own header and the
    // expected body is rebuilt around it.
    const sent = multipartBody(m![1], { id: 15, text: 'Done' }, [file]);
    expect(req.body.equals(Buffer.from(sent))).toBe(true);
    expect(cookiesOf(req).vs_lang).toBe('en');
  });

  test('a refused reply raises the server message', async () => {
    // The live session makes the refusal final: it reaches the caller with the panel's own message
    // instead of starting a re-login.
    await serve((req, res) =>
      json(res, req.path === 'AppApi/Me' ? { signedIn: true } : { ok: false, message: 'Too big.' }),
    );
    const e = await failure(Api.inquiryReply(4, 'x', []));
    expect(e.message).toBe('Too big.');
  });

  test('an upload is never sent again after a network failure', async () => {
    // The connection drops after the request has arrived, so the client cannot know whether the
    // reply was stored; sending it again could post it twice.
    const s = await serve((_q, res) => res.socket?.destroy());
    const e = await failure(Api.reply(1, 'x', []));
    expect(e.message).toBe(L.t('err.net'));
    expect(e.network).toBe(true);
    expect(s.to('Tickets/Reply')).toHaveLength(1);
  });

  test('an upload that meets a gone session is sent again after the re-login', async () => {
    // Shared by the handler and the hook: the panel redirects until the re-login flips it, and
    // AppApi/Me reports the same value, which confirms that the session is gone.
    let signedIn = false;
    const s = await serve((req, res) => {
      if (req.path === 'AppApi/Me') return json(res, { ok: true, signedIn });
      if (!signedIn) {
        res.writeHead(302, { location: '/Account/Login' });
        return res.end();
      }
      json(res, { ok: true });
    });
    Api.relogin = async () => {
      signedIn = true;
      // `_heal` takes nothing but a strict true as success.
      return true;
    };
    await Api.reply(2, 'again', [{ name: 'x.png', bytes: bytes(1, 2, 3) }]);
    const sent = s.to('Tickets/Reply');
    expect(sent).toHaveLength(2);
    // Equal bytes include the boundary, so the body is kept for the second attempt and not built
    // anew from a later clock value.
    expect(sent[1].body.equals(sent[0].body)).toBe(true);
  });
});

describe('fileBytes', () => {
  // Not valid UTF-8, so a download read as text could not give these bytes back.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);

  function file(res: http.ServerResponse, type?: string, status = 200): void {
    res.writeHead(status, type ? { 'content-type': type } : {});
    res.end(png);
  }

  function redirect(res: http.ServerResponse): void {
    res.writeHead(302, { location: '/Account/Login' });
    res.end();
  }

  test('the download: a GET with the query, the fixed headers and no content type', async () => {
    const s = await serve((_q, res) => file(res, 'image/png; charset=binary'));
    const got = await Api.fileBytes('/Tickets/File', { id: 42, name: 'a b&c' });
    expect(Buffer.from(got.bytes).equals(png)).toBe(true);
    // The media type is cut at its parameters.
    expect(got.mime).toBe('image/png');
    const [req] = s.seen;
    expect(req.method).toBe('GET');
    // Unencoded, the & in the name would start another query field.
    expect(req.url).toBe('/Tickets/File?id=42&name=a+b%26c');
    expect(req.headers['content-type']).toBeUndefined();
    expect(req.headers['x-requested-with']).toBe('XMLHttpRequest');
    expect(cookiesOf(req)).toEqual({ vs_lang: 'en' });
  });

  type Case = {
    what: string;
    answer: (req: Seen, res: http.ServerResponse) => void;
    /**
     * A function, because the table is built while tests are being collected; the text is looked
     * up only when the case runs.
     */
    message: () => string;
    expired?: boolean;
    network?: boolean;
  };

  const failures: Case[] = [
    {
      what: '403',
      // The status decides here, even though the body is JSON.
      answer: (_q, r) => json(r, { ok: false }, 403),
      message: () => L.t('err.fileScope'),
    },
    {
      what: '404',
      answer: (_q, r) => file(r, 'text/html', 404),
      message: () => L.t('err.fileGone'),
    },
    {
      what: '500 page',
      answer: (_q, r) => file(r, 'text/html', 500),
      message: () => `${L.t('err.server')} (HTTP 500)`,
    },
    {
      what: '301',
      answer: (_q, r) => file(r, 'text/html', 301),
      message: () => `${L.t('err.server')} (HTTP 301)`,
    },
    {
      what: 'a JSON error while the session lives: its message',
      // Unlike the HTML page with the same status, a JSON body can carry a message, and that wins
      // over the status text.
      answer: (_q, r) => json(r, { ok: false, message: 'The store is unavailable.' }, 500),
      message: () => 'The store is unavailable.',
    },
    {
      what: 'JSON without a message while the session lives: the status',
      answer: (_q, r) => json(r, { ok: false }),
      message: () => `${L.t('err.server')} (HTTP 200)`,
    },
    {
      what: 'a redirect while the session lives: the status',
      // A redirect alone does not prove that the session ended. AppApi/Me says it lives, so this
      // is a plain server failure and not the expired error.
      answer: (_q, r) => redirect(r),
      message: () => `${L.t('err.server')} (HTTP 302)`,
    },
    {
      what: 'a dropped connection',
      answer: (_q, r) => r.socket?.destroy(),
      message: () => L.t('err.net'),
      network: true,
    },
    {
      what: 'no answer in time',
      // The answer is due after 1500 ms, well past the 300 ms deadline the test sets.
      answer: (_q, r) => later(r, 1500, () => file(r, 'image/png')),
      message: () => L.t('err.timeout'),
      network: true,
    },
  ];

  test.each(failures)('$what', async ({ answer, message, expired, network }) => {
    Deadline.download = 300;
    const s = await serve((req, res) => {
      if (req.path === 'AppApi/Me') return json(res, { ok: true, signedIn: true });
      answer(req, res);
    });
    const e = await failure(Api.fileBytes('Tickets/File', { id: 1 }));
    expect(e.message).toBe(message());
    expect(flags(e)).toEqual({
      expired: expired === true,
      network: network === true,
      noApi: false,
    });
    // One request even for the dropped connection: a download is not resent the way the read-only
    // form calls are.
    expect(s.to('Tickets/File')).toHaveLength(1);
  });

  test('a file without a content type comes with mime ""', async () => {
    await serve((_q, res) => file(res));
    const got = await Api.fileBytes('Inquiries/File', { id: 1 });
    expect(got.mime).toBe('');
    expect(Buffer.from(got.bytes).equals(png)).toBe(true);
  });

  /** Files only with a live session; `redirects` says how the server holds a file back. */
  async function panelWithFiles(heldBack: (res: http.ServerResponse) => void, healed = true) {
    let signedIn = false;
    let relogins = 0;
    const s = await serve((req, res) => {
      if (req.path === 'AppApi/Me') return json(res, { ok: true, signedIn });
      if (!signedIn) return heldBack(res);
      file(res, 'application/pdf');
    });
    Api.relogin = async () => {
      relogins++;
      signedIn = healed;
      return healed;
    };
    // The count is handed out as a function; the plain number would be copied while still 0.
    return { s, relogins: () => relogins };
  }

  test.each([
    ['a redirect', redirect],
    ['a JSON answer', (res: http.ServerResponse) => json(res, { ok: false })],
  ])('%s with the session gone: one re-login, then the file', async (_what, heldBack) => {
    const { s, relogins } = await panelWithFiles(heldBack);
    const got = await Api.fileBytes('Tickets/File', { id: 8 });
    expect(got.mime).toBe('application/pdf');
    expect(relogins()).toBe(1);
    expect(s.to('Tickets/File')).toHaveLength(2);
  });

  test('a second redirect after the re-login is the expired error', async () => {
    let relogins = 0;
    const s = await serve((req, res) => {
      // The hook below claims success, yet the panel goes on refusing. Without a limit of one
      // renewal per call, this would loop for ever.
      if (req.path === 'AppApi/Me') return json(res, { ok: true, signedIn: false });
      redirect(res);
    });
    Api.relogin = async () => {
      relogins++;
      return true;
    };
    const e = await failure(Api.fileBytes('Tickets/File', { id: 8 }));
    expect(e.message).toBe(L.t('err.session'));
    expect(flags(e)).toEqual({ expired: true, network: false, noApi: false });
    expect(relogins).toBe(1);
    expect(s.to('Tickets/File')).toHaveLength(2);
  });

  test('a failed re-login is the expired error', async () => {
    // With `healed` false the hook reports failure, so the file is not asked for a second time.
    const { s, relogins } = await panelWithFiles(redirect, false);
    const e = await failure(Api.fileBytes('Tickets/File', { id: 8 }));
    expect(flags(e)).toEqual({ expired: true, network: false, noApi: false });
    expect(relogins()).toBe(1);
    expect(s.to('Tickets/File')).toHaveLength(1);
  });
});
