/*
 * Drives the visitor's pages over HTTP against real test panels: the inquiry form, the follow-up
 * page behind a keyed link and the hourly limits. A visitor client keeps cookies, opens a page,
 * takes the form token out of its HTML and posts it back, while a signed-in admin client or a
 * direct query shows what was stored. The first two groups share one panel, so row counts are
 * compared with one taken just before. The limit tests start panels of their own with a clock they
 * can move, some of them on a data file that survives a restart.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { samplePdf } from '../store/attachments';
import { panelOf } from '../server';
import {
  ANSWERS_PER_ADDRESS_HOUR,
  ANSWERS_PER_INQUIRY_HOUR,
  INQUIRIES_PER_HOUR,
} from './visitor_pages';
import { PanelClient, startTestPanel, type PanelAnswer, type TestPanel } from '../testing';

type T = Record<string, unknown>;

/**
 * Both are assigned in beforeAll, so the helpers that use them work only inside a running test.
 */
let panel: TestPanel;
let agent: PanelClient;

/** A browser of a visitor: it keeps the panel's cookies, and its form posts are plain forms. */
class Visitor extends PanelClient {
  get(path: string): Promise<PanelAnswer> {
    return this.send('GET', path, undefined, { accept: 'text/html' });
  }

  /**
   * URLSearchParams does the percent-encoding, so markup, spaces and plus signs in a field arrive
   * as typed.
   */
  form(path: string, fields: Record<string, string>): Promise<PanelAnswer> {
    return this.send('POST', path, new URLSearchParams(fields).toString(), {
      'content-type': 'application/x-www-form-urlencoded',
    });
  }
}

/**
 * Gives an empty string when the page has no token, so a test that relies on one should also check
 * that it is not empty.
 */
const tokenIn = (html: string): string => /name="_form" value="([^"]+)"/.exec(html)?.[1] ?? '';

/**
 * A complete valid form without its token. Tests spread it and override single fields, so a
 * refusal can be put down to the changed field; posted as it stands, it is the case of a missing
 * token.
 */
const GOOD = {
  name: 'Layla Mansour',
  email: 'layla@visitor.example',
  mobile: '+966 55 123 4567',
  body: 'We need a quote for three shops.',
  country: 'SA',
  lang: 'en',
  type: '1',
  sector: 'retail',
};

/**
 * Asks the database and not a page, so an inquiry stored in spite of a refusal would show up.
 */
const inquiryCount = (): number =>
  (panelOf(panel.app).db.prepare('SELECT COUNT(*) AS n FROM inquiries').get() as { n: number }).n;

/**
 * Each call is a new browser with its own cookies. The token goes with the cookie of the visitor
 * returned beside it, so the two have to be used together.
 */
async function openForm(query = ''): Promise<{ v: Visitor; page: PanelAnswer; token: string }> {
  const v = new Visitor(panel.url, 'en');
  const page = await v.get(`Visit/Inquiry${query}`);
  expect(page.status).toBe(200);
  return { v, page, token: tokenIn(page.text) };
}

/**
 * Reads the inquiry as the desk sees it. This does not count as an opening by the visitor, so
 * tests may call it between two looks at OpenCount.
 */
async function details(id: number): Promise<T> {
  const res = await agent.post('Inquiries/Details', { id: String(id) });
  expect(res.json.ok).toBe(true);
  return res.json.row as T;
}

beforeAll(async () => {
  // The fixed public address lets the follow-up link be matched in full, independent of where the
  // test panel listens.
  panel = await startTestPanel({ publicUrl: 'https://desk.orvo.example' });
  agent = new PanelClient(panel.url);
  await agent.signIn('admin', panel.password);
});

afterAll(async () => {
  await panel.close();
});

describe('the inquiry form', () => {
  test('takes what the address says and the visitor chose, and gives the follow-up link', async () => {
    const { v, page, token } = await openForm(
      '?lang=en&utm_source=facebook&utm_campaign=spring-sale&ref=REF-77&landing=%2Fsolutions%2Fretail&sector=retail',
    );
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.text).toContain('<option value="retail" selected>');
    expect(token).not.toBe('');
    // The origin values are posted under the form's own names, source and campaign, without the
    // utm prefix they had in the address.
    const res = await v.form('Visit/Inquiry?lang=en', {
      ...GOOD,
      type: '4',
      source: 'facebook',
      campaign: 'spring-sale',
      ref: 'REF-77',
      landing: '/solutions/retail',
      _form: token,
    });
    expect(res.status).toBe(200);
    // Without a match this is Number(undefined), which is NaN and fails the next check.
    const id = Number(/inquiry #(\d+)/.exec(res.text)?.[1]);
    expect(id).toBeGreaterThan(0);
    // The link stands in an HTML attribute, so its ampersand is expected in escaped form.
    const link = /href="(https:\/\/desk\.orvo\.example\/Visit\/Follow\?id=\d+&amp;k=[\w-]+)"/.exec(
      res.text,
    );
    expect(link).not.toBeNull();
    // Some values are derived. Type 4 leads to department 2 although the form sends no department,
    // the mobile number loses its spaces, and the WhatsApp link also drops the plus sign.
    expect(await details(id)).toMatchObject({
      Status: 0,
      NeedsReply: true,
      Name: 'Layla Mansour',
      Email: 'layla@visitor.example',
      Mobile: '+966551234567',
      WaLink: 'https://wa.me/966551234567',
      CountryName: 'Saudi Arabia',
      Lang: 'English',
      Body: 'We need a quote for three shops.',
      Sector: 'retail',
      InqType: 4,
      Dept: 2,
      SourceName: 'Facebook',
      SourceText: '',
      Campaign: 'spring-sale',
      RefCode: 'REF-77',
      LandingUrl: '/solutions/retail',
      ClassAt: '',
    });
  });

  test('an unknown source is kept as its detail; a referral code alone means a referral', async () => {
    const { v, token } = await openForm();
    const res = await v.form('Visit/Inquiry?lang=en', {
      ...GOOD,
      source: 'Radio 90.1',
      _form: token,
    });
    const id = Number(/inquiry #(\d+)/.exec(res.text)?.[1]);
    expect(await details(id)).toMatchObject({ SourceName: 'Other', SourceText: 'Radio 90.1' });
    // The same token is posted a second time, so sending a form does not use it up. With no source
    // given, the referral code alone decides the source name.
    const res2 = await v.form('Visit/Inquiry?lang=en', { ...GOOD, ref: 'REF-9', _form: token });
    const id2 = Number(/inquiry #(\d+)/.exec(res2.text)?.[1]);
    expect(await details(id2)).toMatchObject({
      SourceName: 'Referred by a customer',
      RefCode: 'REF-9',
    });
  });

  test('what comes from the address is escaped on the page', async () => {
    const { page } = await openForm('?campaign=%22%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E&lang=en');
    // This looks at the whole page, so the page's own markup cannot contain a script tag without
    // attributes either.
    expect(page.text).not.toContain('<script>');
    expect(page.text).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
  });

  test('a post without the form token is refused and keeps nothing', async () => {
    // Taken before the refused posts and compared after both, so neither of them may have stored
    // anything.
    const before = inquiryCount();
    const { v, token } = await openForm();
    const missing = await v.form('Visit/Inquiry?lang=en', GOOD);
    expect(missing.status).toBe(403);
    expect(missing.text).toContain('The form has expired. Please try again.');
    // A token from another browser does not match this one's cookie.
    const other = await openForm();
    const foreign = await v.form('Visit/Inquiry?lang=en', { ...GOOD, _form: other.token + 'x' });
    expect(foreign.status).toBe(403);
    expect(inquiryCount()).toBe(before);
    // The typed values stay in the form to send again.
    expect(missing.text).toContain('value="Layla Mansour"');
    // Shows that the page did offer a token, so the first refusal came from leaving it out.
    expect(token).not.toBe('');
  });

  // Each row changes one field of the valid form. A name of spaces counts as empty, and 121
  // characters is one more than the limit named in the message. The first entry of a row fills the
  // test's title.
  test.each([
    ['an empty name', { name: '  ' }, 'Enter your name (at most 120 characters).'],
    ['a long name', { name: 'n'.repeat(121) }, 'Enter your name (at most 120 characters).'],
    ['a bad e-mail', { email: 'layla@' }, 'Enter a valid e-mail address so we can answer you.'],
    [
      'a bad mobile',
      { mobile: '05x5' },
      'The mobile number is not valid (digits only, optionally starting with +).',
    ],
    ['an empty message', { body: '' }, 'Write your message (at most 5000 characters).'],
    ['an unknown country', { country: 'ZZ' }, 'One of the choices is not valid.'],
    ['an unknown type', { type: '99' }, 'One of the choices is not valid.'],
    ['an unknown industry', { sector: 'mining' }, 'One of the choices is not valid.'],
    ['an unknown language', { lang: 'de' }, 'One of the choices is not valid.'],
  ])('%s is refused with a clear message', async (_what, change, message) => {
    const before = inquiryCount();
    const { v, token } = await openForm();
    // The token is valid here, so the answer is 400 for the field and not the 403 of an expired
    // form.
    const res = await v.form('Visit/Inquiry?lang=en', { ...GOOD, ...change, _form: token });
    expect(res.status).toBe(400);
    expect(res.text).toContain(message);
    expect(inquiryCount()).toBe(before);
  });

  test('banned words of the settings stop an inquiry, allowed ones pass', async () => {
    await agent.post('Settings/SaveWords', { banned: 'rubbish', allowed: 'scam' });
    const before = inquiryCount();
    const { v, token } = await openForm();
    // The banned word was saved in small letters and is sent in capitals, so the match must ignore
    // case.
    const res = await v.form('Visit/Inquiry?lang=en', {
      ...GOOD,
      body: 'Your offer is RUBBISH.',
      _form: token,
    });
    expect(res.status).toBe(400);
    expect(res.text).toContain('The text contains words that are not accepted');
    expect(res.text).toContain('Your offer is RUBBISH.');
    expect(inquiryCount()).toBe(before);
    const second = await openForm();
    const ok = await second.v.form('Visit/Inquiry?lang=en', {
      ...GOOD,
      body: 'Is this a scam? We need a quote.',
      _form: second.token,
    });
    expect(ok.status).toBeLessThan(400);
    expect(inquiryCount()).toBe(before + 1);
    // The word lists belong to the shared panel, so they are emptied again for the tests that
    // follow.
    await agent.post('Settings/SaveWords', { banned: '', allowed: '' });
  });

  test('a refusal shows what was typed, escaped', async () => {
    const { v, token } = await openForm();
    const res = await v.form('Visit/Inquiry?lang=en', {
      ...GOOD,
      email: 'bad',
      body: '</textarea><script>x()</script>',
      _form: token,
    });
    // Unescaped, the typed text would close the field early and the rest would become markup. The
    // expected string ends with the page's real closing tag, which shows the text stayed inside
    // the field.
    expect(res.text).toContain('&lt;/textarea&gt;&lt;script&gt;x()&lt;/script&gt;</textarea>');
    expect(res.text).not.toContain('<script>x()');
  });

  test('the page speaks the language of its address', async () => {
    const { page } = await openForm('?lang=ar');
    // Arabic changes the direction of the page as well as its words.
    expect(page.text).toContain('<html lang="ar" dir="rtl">');
    expect(page.text).toContain('تواصل معنا');
    const fr = await openForm('?lang=fr');
    expect(fr.page.text).toContain('Contactez-nous');
  });
});

describe('the follow-up page', () => {
  // Makes the inquiry through the panel's hook and not the form, with markup in name and body for
  // the escaping checks. The leading slash of the link is cut off because the client's paths are
  // written without one.
  async function followed(): Promise<{ id: number; path: string }> {
    const res = await panel.hook('inquiry', {
      name: 'Sam <b>Bold</b>',
      body: 'Question with <img src=x onerror=alert(1)>',
      lang: 'en',
    });
    return { id: res.id as number, path: (res.follow as string).slice(1) };
  }

  test('shows the conversation escaped, counts the readings and takes an answer', async () => {
    const { id, path } = await followed();
    const m = '----orvo-sp-page';
    const pdf = samplePdf(['Offer']);
    // The multipart body is put together as bytes, since a PDF would not survive being joined as
    // text. Each part has a blank line between its headers and content, lines end in CRLF, and the
    // last boundary carries two extra dashes.
    const body = Buffer.concat([
      Buffer.from(
        `--${m}\r\nContent-Disposition: form-data; name="id"\r\n\r\n${id}\r\n--${m}\r\nContent-Disposition: form-data; name="text"\r\n\r\nOur <offer> is attached.\r\n--${m}\r\nContent-Disposition: form-data; name="files"; filename="offer.pdf"\r\nContent-Type: application/pdf\r\n\r\n`,
      ),
      pdf,
      Buffer.from(`\r\n--${m}--\r\n`),
    ]);
    expect(
      (
        await agent.send('POST', 'Inquiries/Reply', body, {
          'content-type': `multipart/form-data; boundary=${m}`,
        })
      ).json.ok,
    ).toBe(true);

    const v = new Visitor(panel.url, 'en');
    const page = await v.get(path);
    expect(page.status).toBe(200);
    expect(page.text).toContain('Question with &lt;img src=x onerror=alert(1)&gt;');
    expect(page.text).toContain('Our &lt;offer&gt; is attached.');
    expect(page.text).not.toContain('<img src=x');
    expect(await details(id)).toMatchObject({ OpenCount: 1 });
    expect((await details(id)).LastOpenAt).not.toBe('');
    await v.get(path);
    // The second reading counts as well, so the number is of openings and not of different
    // visitors.
    expect((await details(id)).OpenCount).toBe(2);

    // The attachment he was sent is his to download through the same link.
    const fileLink = /href="\/(Visit\/File\?[^"]+)"/.exec(page.text)![1].replace(/&amp;/g, '&');
    const file = await v.get(fileLink);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('application/pdf');
    // Only the key is replaced, by one of 32 characters, so the 404 shows that the rest of the
    // file link is not enough to download.
    expect((await v.get(fileLink.replace(/k=[\w-]+/, 'k=' + 'C'.repeat(32)))).status).toBe(404);

    const token = tokenIn(page.text);
    const k = /name="k" value="([\w-]+)"/.exec(page.text)![1];
    const answered = await v.form('Visit/Follow?lang=en', {
      id: String(id),
      k,
      text: 'Does it include <training>?',
      _form: token,
    });
    // A 303 makes the browser fetch the next page with GET, so reloading it does not send the
    // answer again.
    expect(answered.status).toBe(303);
    const back = await v.get(answered.headers.get('location')!.slice(1));
    expect(back.text).toContain('We received your answer, thank you.');
    expect(back.text).toContain('Does it include &lt;training&gt;?');
    const row = await details(id);
    // The visitor's answer puts the inquiry back among those needing a reply. OpenCount is still 2
    // although the page was fetched a third time after the redirect, so that view is not counted
    // as a reading.
    expect(row).toMatchObject({ NeedsReply: true, Status: 1, OpenCount: 2 });
    // Replies are stored as typed, angle brackets included; the escaping seen above happens when
    // the page is written.
    expect((row.Replies as T[]).map((r) => [r.FromSupport, r.Body])).toEqual([
      [true, 'Our <offer> is attached.'],
      [false, 'Does it include <training>?'],
    ]);
  });

  test('a wrong token, a wrong id or a missing token shows nothing and counts nothing', async () => {
    const { id, path } = await followed();
    const v = new Visitor(panel.url, 'en');
    // A wrong key, an empty key, the right key with another id, and no key at all. They get the
    // same status and text, so the answer does not tell which part was wrong.
    for (const bad of [
      path.replace(/k=[\w-]+/, 'k=' + 'D'.repeat(32)),
      path.replace(/k=[\w-]+/, 'k='),
      path.replace(`id=${id}`, `id=${id + 1}`),
      `Visit/Follow?id=${id}`,
    ]) {
      const res = await v.get(bad);
      expect(res.status).toBe(404);
      expect(res.text).toContain('This link is not valid, or the inquiry no longer exists.');
    }
    // Refused requests must not look to the desk as if the visitor had read the page.
    expect((await details(id)).OpenCount).toBe(0);
  });

  test('an answer without the form token or without text is refused and the draft kept', async () => {
    const { id, path } = await followed();
    const v = new Visitor(panel.url, 'en');
    const page = await v.get(path);
    const k = /name="k" value="([\w-]+)"/.exec(page.text)![1];
    // The right key does not replace the form token, and the refusal page still hands the draft
    // back.
    const noToken = await v.form('Visit/Follow?lang=en', { id: String(id), k, text: 'My draft' });
    expect(noToken.status).toBe(403);
    expect(noToken.text).toContain('>My draft</textarea>');
    const empty = await v.form('Visit/Follow?lang=en', {
      id: String(id),
      k,
      text: '  ',
      _form: tokenIn(page.text),
    });
    expect(empty.status).toBe(400);
    expect(empty.text).toContain('Write your message');
    // The reverse case: the form token is valid but the key is not, so the token alone gives no
    // access to an inquiry.
    const forged = await v.form('Visit/Follow?lang=en', {
      id: String(id),
      k: 'E'.repeat(32),
      text: 'x',
      _form: tokenIn(page.text),
    });
    expect(forged.status).toBe(404);
    // One check for all three refusals: none of them may have added a reply.
    expect((await details(id)).RepliesCount).toBe(0);
  });
});

test('one address may leave only so many inquiries an hour', async () => {
  let clock = Date.now();
  // The panel gets a function that reads the variable at each call, so changing clock moves the
  // panel's time without waiting.
  const own = await startTestPanel({ now: () => clock });
  try {
    const v = new Visitor(own.url, 'en');
    const token = tokenIn((await v.get('Visit/Inquiry')).text);
    // The same visitor and token serve all posts, so the number sent is what changes between them.
    // The token is still accepted after the clock has moved on by an hour.
    const send = () => v.form('Visit/Inquiry?lang=en', { ...GOOD, _form: token });
    // The last permitted inquiry must pass too, so the refusal below comes exactly one past the
    // limit.
    for (let i = 0; i < INQUIRIES_PER_HOUR; i++) expect((await send()).status).toBe(200);
    const count = () =>
      (panelOf(own.app).db.prepare('SELECT COUNT(*) AS n FROM inquiries').get() as { n: number }).n;
    const before = count();
    const refused = await send();
    expect(refused.status).toBe(429);
    expect(refused.text).toContain('We received many messages from this address.');
    expect(refused.text).toContain('value="Layla Mansour"');
    expect(count()).toBe(before);
    // One minute more than an hour, so the earlier inquiries no longer count.
    clock += 61 * 60 * 1000;
    expect((await send()).status).toBe(200);
    expect(count()).toBe(before + 1);
  } finally {
    // The panel is closed even when an expectation throws, since no afterAll knows about it.
    await own.close();
  }
});

describe('limits that outlive the panel', () => {
  // Several starts of a panel on a file and dozens of pages: generous on a busy machine.
  jest.setTimeout(60_000);
  // Shared by the tests of this group. The clock is set anew before each of them, because a test
  // may leave it an hour ahead.
  let clock = Date.now();
  let dir: string;
  let own: TestPanel | undefined;
  beforeEach(() => {
    clock = Date.now();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panel-limits-'));
  });
  // The panel is closed before its directory goes, as it holds the data file open. Clearing the
  // variable keeps the next restart from closing the same panel twice.
  afterEach(async () => {
    await own?.close();
    own = undefined;
    fs.rmSync(dir, { recursive: true, force: true });
  });
  /** The panel on the same data file, started again. */
  const restart = async (): Promise<TestPanel> => {
    // The old panel is closed first, so two never run on the one file. Whatever it held only in
    // memory is gone, and callers must go on with the returned panel.
    await own?.close();
    own = await startTestPanel({ now: () => clock, dbFile: path.join(dir, 'panel.sqlite') });
    return own;
  };
  const newInquiry = async (p: TestPanel) => {
    const made = await p.hook('inquiry', { name: 'Sam', lang: 'en' });
    return { id: made.id as number, follow: (made.follow as string).slice(1) };
  };
  const answersOf = (p: TestPanel, id: number): number =>
    (
      panelOf(p.app)
        .db.prepare('SELECT COUNT(*) AS n FROM inquiry_replies WHERE inquiry_id = ?')
        .get(id) as { n: number }
    ).n;

  /** One answer of a visitor at the address, through the page of the inquiry's link. */
  async function answer(
    p: TestPanel,
    address: string,
    q: { id: number; follow: string },
    text: string,
  ) {
    // Each answer comes from a new client without cookies, so only the address and the inquiry
    // link one answer to the next. The addresses used are loopback ones, which lets one machine
    // act as many visitors.
    const v = new Visitor(p.url, 'en', address);
    const page = await v.get(q.follow);
    return v.form('Visit/Follow?lang=en', {
      id: String(q.id),
      k: /name="k" value="([\w-]+)"/.exec(page.text)![1],
      _form: tokenIn(page.text),
      text,
    });
  }

  test('a visitor answers one inquiry only so often an hour, and a restart does not reset it', async () => {
    let p = await restart();
    const q = await newInquiry(p);
    const other = await newInquiry(p);
    // Each answer has an address of its own, so the limit per address stays out of the way. The
    // loop stops one short of the limit, leaving the last permitted answer for after the restart.
    for (let i = 0; i < ANSWERS_PER_INQUIRY_HOUR - 1; i++) {
      expect((await answer(p, `127.0.1.${i + 1}`, q, `Answer ${i}`)).status).toBe(303);
    }
    p = await restart();
    expect((await answer(p, '127.0.2.1', q, 'The last one')).status).toBe(303);
    // A new address again, so the refusal can only come from the count of this inquiry, most of
    // which was gathered before the restart.
    const refused = await answer(p, '127.0.2.2', q, 'One too many');
    expect(refused.status).toBe(429);
    expect(refused.text).toContain('We received many answers on this inquiry');
    expect(refused.text).toContain('>One too many</textarea>');
    // The refused answer is not stored, so the replies stop exactly at the limit.
    expect(answersOf(p, q.id)).toBe(ANSWERS_PER_INQUIRY_HOUR);
    // Another inquiry is not held up, and the hour passes.
    expect((await answer(p, '127.0.2.2', other, 'Mine')).status).toBe(303);
    clock += 61 * 60 * 1000;
    expect((await answer(p, '127.0.2.2', q, 'Later')).status).toBe(303);
  });

  test('one address answers only so often an hour, whatever the inquiry', async () => {
    const p = await restart();
    // Enough inquiries to use up the address limit without passing the limit of one inquiry, and
    // one more. With limits of 30 and 10, for example, that is 3 + 1 = 4.
    const inquiries = await Promise.all(
      Array.from(
        { length: Math.ceil(ANSWERS_PER_ADDRESS_HOUR / ANSWERS_PER_INQUIRY_HOUR) + 1 },
        () => newInquiry(p),
      ),
    );
    for (let i = 0; i < ANSWERS_PER_ADDRESS_HOUR; i++) {
      // Moves to the next inquiry when one is full: with 10 per inquiry, answers 0 to 9 go to the
      // first and 10 to 19 to the second.
      const q = inquiries[Math.floor(i / ANSWERS_PER_INQUIRY_HOUR)];
      expect((await answer(p, '127.0.3.1', q, `Answer ${i}`)).status).toBe(303);
    }
    // The loop never reaches the last inquiry, so a refusal on it cannot come from the limit per
    // inquiry.
    const fresh = inquiries[inquiries.length - 1];
    expect((await answer(p, '127.0.3.1', fresh, 'Too many')).status).toBe(429);
    expect(answersOf(p, fresh.id)).toBe(0);
    // The same inquiry takes an answer from another address, so it was the address that was held
    // up.
    expect((await answer(p, '127.0.3.2', fresh, 'From elsewhere')).status).toBe(303);
  });

  test('the new inquiries of an address stay counted across a restart', async () => {
    let p = await restart();
    // Takes the panel as an argument because a restart replaces it. Each call opens the form in a
    // new browser at the same address, so fresh cookies and a fresh token do not get round the
    // count.
    const send = async (p: TestPanel) => {
      const v = new Visitor(p.url, 'en', '127.0.4.1');
      const token = tokenIn((await v.get('Visit/Inquiry')).text);
      return v.form('Visit/Inquiry?lang=en', { ...GOOD, _form: token });
    };
    for (let i = 0; i < INQUIRIES_PER_HOUR; i++) expect((await send(p)).status).toBe(200);
    p = await restart();
    // Counts kept only in memory would begin again at zero here and let this one through.
    expect((await send(p)).status).toBe(429);
    // Moving past the hour frees the address again, so the stored counts expire and do not block
    // it for good.
    clock += 61 * 60 * 1000;
    expect((await send(p)).status).toBe(200);
  });
});
