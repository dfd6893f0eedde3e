import type { AddressInfo } from 'node:net';
import { samplePdf, samplePng } from '../store/attachments';
import { multipart, PanelClient, startTestPanel, type TestPanel } from '../testing';
import { FakeSmtp } from '../testing/fakes';

type T = Record<string, unknown>;

const sink = new FakeSmtp();
let panel: TestPanel;
let agent: PanelClient;
const PUBLIC = 'https://desk.orvo.example/';

async function reply(id: number, text: string, files: { name: string; bytes: Buffer }[] = []) {
  const m = multipart({ id: String(id), text }, files);
  return agent.send('POST', 'Inquiries/Reply', m.body, { 'content-type': m.type });
}

async function lastReply(id: number): Promise<T> {
  const res = await agent.post('Inquiries/Details', { id: String(id) });
  const replies = (res.json.row as T).Replies as T[];
  return replies[replies.length - 1];
}

/** Asks until the reply's mail has an outcome; the panel records it in the background. */
async function settled(id: number): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const r = await lastReply(id);
    if (r.MailSentAt || r.MailError) return r;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('the mail never settled');
}

beforeAll(async () => {
  const port = await sink.start();
  panel = await startTestPanel({
    smtpUrl: `smtp://127.0.0.1:${port}`,
    mailFrom: 'Orvo Support <support@orvo.example>',
    publicUrl: PUBLIC,
  });
  agent = new PanelClient(panel.url);
  expect((await agent.signIn('agent', panel.password)).json.ok).toBe(true);
});

afterAll(async () => {
  await panel.close();
  await sink.close();
});

test('a reply reaches the visitor with its text, attachments and follow-up link', async () => {
  const { id } = (await panel.hook('inquiry', {
    name: 'Maya Visitor',
    email: 'maya@visitor.example',
    lang: 'en',
  })) as { id: number };
  const pdf = samplePdf(['Quote', 'Gold plan']);
  const png = samplePng(2);
  const before = sink.mails.length;
  const res = await reply(id, 'Here is our quote.\nCall us any time.', [
    { name: 'quote.pdf', bytes: pdf },
    { name: 'screen.png', bytes: png },
  ]);
  expect(res.json).toMatchObject({
    ok: true,
    message: 'The reply was saved and is being e-mailed to the visitor.',
  });

  const mail = await sink.next(before + 1);
  expect(mail.subject).toBe(`Reply to your inquiry #${id}`);
  expect(mail.to && 'value' in mail.to ? mail.to.value[0] : undefined).toMatchObject({
    address: 'maya@visitor.example',
    name: 'Maya Visitor',
  });
  expect(mail.from?.value[0].address).toBe('support@orvo.example');
  expect(mail.text).toContain('Here is our quote.\nCall us any time.');
  expect(mail.attachments.map((a) => [a.filename, a.contentType])).toEqual([
    ['quote.pdf', 'application/pdf'],
    ['screen.png', 'image/png'],
  ]);
  expect(Buffer.compare(mail.attachments[0].content, pdf)).toBe(0);
  expect(Buffer.compare(mail.attachments[1].content, png)).toBe(0);

  // The link is built on the public address, carries a token and opens the conversation.
  const link = /https:\/\/desk\.orvo\.example\/Visit\/Follow\?id=(\d+)&k=([\w-]+)/.exec(
    mail.text ?? '',
  );
  expect(link?.[1]).toBe(String(id));
  expect(mail.html).toContain(link?.[0].replace(/&/g, '&amp;'));
  const page = await fetch(`${panel.url}/Visit/Follow?id=${id}&k=${link?.[2]}`);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('Here is our quote.');
  const wrong = await fetch(`${panel.url}/Visit/Follow?id=${id}&k=${'A'.repeat(32)}`);
  expect(wrong.status).toBe(404);

  const sent = await settled(id);
  expect(sent.MailSentAt).not.toBe('');
  expect(sent.MailError).toBe('');
  expect(sent.MailOpenAt).toBe('');

  // Fetching the open marker of the HTML mail records the reading, once.
  const marker = /src="https:\/\/desk\.orvo\.example(\/Visit\/Seen\/\d+\/[\w-]+\.gif)"/.exec(
    mail.html || '',
  );
  expect(marker).not.toBeNull();
  const forged = await fetch(
    `${panel.url}${marker![1].replace(/\/[\w-]+\.gif$/, '/' + 'B'.repeat(32) + '.gif')}`,
  );
  expect(forged.headers.get('content-type')).toBe('image/gif');
  expect((await lastReply(id)).MailOpenAt).toBe('');
  const pixel = await fetch(`${panel.url}${marker![1]}`);
  expect(pixel.headers.get('content-type')).toBe('image/gif');
  const opened = await lastReply(id);
  expect(opened.MailOpenAt).not.toBe('');

  const row = (await agent.post('Inquiries/Details', { id: String(id) })).json.row as T;
  expect(row.MailConfigured).toBe(true);
  expect(row.MailState).toContain('opened by the visitor');
  expect(row.OpenCount).toBe(1);
});

test('an SMTP refusal is kept with the reply as its error, in words', async () => {
  const { id } = (await panel.hook('inquiry', { email: 'refused@visitor.example' })) as {
    id: number;
  };
  const res = await reply(id, 'This one bounces.');
  expect(res.json.ok).toBe(true);
  const failed = await settled(id);
  expect(failed.MailSentAt).toBe('');
  expect(failed.MailError).toMatch(/550.*Mailbox unavailable/);
  expect(failed.Body).toBe('This one bounces.');
  const row = (await agent.post('Inquiries/Details', { id: String(id) })).json.row as T;
  expect(row.MailState).toMatch(/could not be e-mailed: .*550/);
  expect(row.Status).toBe(1);
});

test('the answer to the app does not wait for the mail server', async () => {
  const { id } = (await panel.hook('inquiry', { email: 'slow@visitor.example' })) as { id: number };
  let release = (): void => {};
  sink.hold = new Promise<void>((resolve) => (release = resolve));
  const before = sink.mails.length;
  try {
    const res = await reply(id, 'Sent while the server is slow.');
    expect(res.json.ok).toBe(true);
    const pending = await lastReply(id);
    expect(pending.MailSentAt).toBe('');
    expect(pending.MailError).toBe('');
    const row = (await agent.post('Inquiries/Details', { id: String(id) })).json.row as T;
    expect(row.MailState).toBe('The last reply is being e-mailed…');
  } finally {
    release();
    sink.hold = undefined;
  }
  await sink.next(before + 1);
  expect((await settled(id)).MailSentAt).not.toBe('');
});

test('a visitor without an e-mail address gets no mail, and the reply says why', async () => {
  const { id } = (await panel.hook('inquiry', { email: '' })) as { id: number };
  expect((await reply(id, 'Kept for the follow-up page.')).json.ok).toBe(true);
  const r = await settled(id);
  expect(r.MailError).toBe('The visitor left no e-mail address.');
});

test('an unreachable mail server is recorded as the failure', async () => {
  const down = await startTestPanel({ smtpUrl: 'smtp://127.0.0.1:1', publicUrl: PUBLIC });
  try {
    const c = new PanelClient(down.url);
    await c.signIn('agent', down.password);
    const { id } = (await down.hook('inquiry', {})) as { id: number };
    const m = multipart({ id: String(id), text: 'Nobody listens.' }, []);
    expect(
      (await c.send('POST', 'Inquiries/Reply', m.body, { 'content-type': m.type })).json.ok,
    ).toBe(true);
    let r: T = {};
    for (let i = 0; i < 200 && !r.MailError; i++) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      const replies = ((await c.post('Inquiries/Details', { id: String(id) })).json.row as T)
        .Replies as T[];
      r = replies[replies.length - 1];
    }
    expect(r.MailError).toMatch(/ECONNREFUSED|connect/i);
  } finally {
    await down.close();
  }
});

test('without a public address the links point to the address the panel listens on', async () => {
  const local = await startTestPanel({
    smtpUrl: `smtp://127.0.0.1:${(sink.server.server.address() as AddressInfo).port}`,
  });
  try {
    const c = new PanelClient(local.url);
    await c.signIn('agent', local.password);
    const { id } = (await local.hook('inquiry', { email: 'local@visitor.example' })) as {
      id: number;
    };
    const before = sink.mails.length;
    const m = multipart({ id: String(id), text: 'Local link.' }, []);
    const res = await c.send('POST', 'Inquiries/Reply', m.body, {
      'content-type': m.type,
      host: 'evil.example',
    });
    expect(res.json.ok).toBe(true);
    const mail = await sink.next(before + 1);
    expect(mail.text).toContain(`${local.url}/Visit/Follow?id=${id}&k=`);
    expect(mail.text).not.toContain('evil.example');
  } finally {
    await local.close();
  }
});
