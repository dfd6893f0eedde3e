// A reply mail waiting when the panel is killed goes out after the restart.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { FakeSmtp } from '../testing/fakes';
import { waitingMails } from '../inquiries/store';
import { panelOf } from '../server';
import { PanelClient, startTestPanel, TEST_PASSWORD, type TestPanel } from '../testing';

/**
 * One test runs the panel twice over the same database file: first as a child process whose mail
 * goes to a server that never greets, then inside the test process with a working `FakeSmtp`. The
 * child is killed while its send hangs, so the second run can know of the mail only through the
 * database. It must find the reply, send it once and mark it as sent. The handles are kept outside
 * the test so that `afterEach` can clean up at whichever stage the test stopped.
 */
type T = Record<string, unknown>;

const repo = path.resolve(__dirname, '..', '..', '..');
let dir: string;
let child: ChildProcess | undefined;
let stall: net.Server;
const held: net.Socket[] = [];
let smtp: FakeSmtp;
let panel: TestPanel | undefined;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panel-mail-'));
  // An SMTP server that takes the connection and never greets: the send stays under way.
  stall = net.createServer((socket) => held.push(socket));
  await new Promise<void>((resolve) => stall.listen(0, '127.0.0.1', resolve));
  smtp = new FakeSmtp();
  await smtp.start();
});
afterEach(async () => {
  child?.kill('SIGKILL');
  await panel?.close();
  // These go before `stall.close`, whose callback waits until the server's last connection has
  // ended.
  for (const s of held.splice(0)) s.destroy();
  await new Promise((resolve) => stall.close(resolve));
  await smtp.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The panel as its own process, as it runs for real; resolves with its address. */
function startChild(dbFile: string, smtpPort: number): Promise<string> {
  child = spawn(process.execPath, ['--import', 'tsx', 'panel/src/main.ts'], {
    cwd: repo,
    env: {
      ...process.env,
      PORT: '0',
      PANEL_DB: dbFile,
      PANEL_DEMO_PASSWORD: TEST_PASSWORD,
      PANEL_TEST_HOOKS: '1',
      PANEL_WEB_ROOT: dir,
      PANEL_SMTP_URL: `smtp://127.0.0.1:${smtpPort}`,
      PANEL_MAIL_FROM: 'support@orvo.example',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child!.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // The child is given port 0, so its address is known only from what it prints.
      const m = /Orvo support panel: (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    // An exit before the address is printed fails the start at once. After `resolve` this reject
    // has no effect, so the later kill does not disturb the settled promise.
    child!.once('exit', (code) => reject(new Error(`the panel ended (${code})`)));
  });
}

async function lastReply(agent: PanelClient, id: number): Promise<T> {
  const res = await agent.post('Inquiries/Details', { id: String(id) });
  const replies = (res.json.row as T).Replies as T[];
  return replies[replies.length - 1];
}

test('a reply mail under way when the panel is killed is sent after the restart', async () => {
  const dbFile = path.join(dir, 'panel.sqlite');
  const url = await startChild(dbFile, (stall.address() as net.AddressInfo).port);
  const hook = await fetch(`${url}/__test/inquiry`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ name: 'Maya', email: 'maya@visitor.example', lang: 'en' }),
  });
  const { id } = (await hook.json()) as { id: number };
  const agent = new PanelClient(url);
  expect((await agent.signIn('agent', TEST_PASSWORD)).json.ok).toBe(true);
  const form = new FormData();
  form.set('id', String(id));
  form.set('text', 'Our answer.');
  // This request is never sent. It only encodes the form as multipart and supplies the content
  // type with the matching boundary, which `send` needs beside the raw bytes.
  const body = new Request('http://x', { method: 'POST', body: form });
  const sent = await agent.send('POST', 'Inquiries/Reply', Buffer.from(await body.arrayBuffer()), {
    'content-type': body.headers.get('content-type') ?? '',
  });
  expect(sent.json.message).toBe('The reply was saved and is being e-mailed to the visitor.');
  // The send has reached the server, which holds it.
  while (!held.length) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(await lastReply(agent, id)).toMatchObject({ MailSentAt: '', MailError: '' });
  // The listener is set before the kill so the exit cannot be missed. Waiting for it means the
  // first process no longer has the database open when the second panel starts on it.
  const ended = new Promise((resolve) => child!.once('exit', resolve));
  child!.kill('SIGKILL');
  await ended;
  child = undefined;

  panel = await startTestPanel({
    dbFile,
    smtpUrl: `smtp://127.0.0.1:${smtp.port}`,
    mailFrom: 'support@orvo.example',
  });
  const again = new PanelClient(panel.url);
  expect((await again.signIn('agent', TEST_PASSWORD)).json.ok).toBe(true);
  // Waits at most 600 × 50 ms, about 30 seconds, for the first mail.
  for (let i = 0; i < 600 && !smtp.mails.length; i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect(smtp.mails).toHaveLength(1);
  expect(smtp.mails[0].text).toContain('Our answer.');
  let last: T = {};
  // The mail can reach the server before the panel has written its mark, so the mark is polled
  // separately.
  for (let i = 0; i < 600; i++) {
    last = await lastReply(again, id);
    if (last.MailSentAt) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect(last.MailSentAt).toBeTruthy();
  expect(last.MailError).toBe('');
  // Once marked, it is no longer waiting: a later start sends nothing more.
  expect(waitingMails(panelOf(panel.app).db)).toEqual([]);
}, 120_000);
