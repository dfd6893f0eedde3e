// Local stand-ins of the services the panel sends to, for tests and journeys: a Telegram Bot API,
// a WhatsApp Cloud API and a real SMTP server. Each keeps what reached it and refuses on cue.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

async function listen(server: http.Server, port = 0): Promise<string> {
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function readJson(req: http.IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      try {
        resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>);
      } catch {
        resolve({});
      }
    });
  });
}

function send(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

/** Waits until `check` holds, looking every few milliseconds, for at most `ms`. */
export async function until(check: () => boolean, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('Timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** An HTTP stand-in on a port of 127.0.0.1 (a free one unless given); `url` once started. */
abstract class FakeHttp {
  url = '';
  private readonly server = http.createServer((req, res) => void this.handle(req, res));

  async start(port = 0): Promise<string> {
    this.url = await listen(this.server, port);
    return this.url;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  protected abstract handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void>;
}

export interface FakeBot {
  first_name: string;
  username: string;
  /** What getUpdates answers. */
  updates: unknown[];
}

export interface TgSent {
  token: string;
  chat_id: string;
  text: string;
}

/** The Bot API at "<url>/bot<token>/<method>"; unknown tokens get 401, chat "-404" is not found. */
export class FakeTelegram extends FakeHttp {
  readonly bots = new Map<string, FakeBot>();
  readonly sent: TgSent[] = [];
  readonly calls: { token: string; method: string }[] = [];
  /** While set, every answer waits for it. */
  hold: Promise<void> | undefined;

  protected async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const m = /^\/bot([^/]+)\/(\w+)$/.exec(req.url ?? '');
    const body = await readJson(req);
    if (!m) return send(res, 404, { ok: false, error_code: 404, description: 'Not Found' });
    const [, token, method] = m;
    this.calls.push({ token, method });
    if (this.hold) await this.hold;
    const bot = this.bots.get(token);
    if (!bot) return send(res, 401, { ok: false, error_code: 401, description: 'Unauthorized' });
    if (method === 'getMe') {
      return send(res, 200, {
        ok: true,
        result: { id: 1, is_bot: true, first_name: bot.first_name, username: bot.username },
      });
    }
    if (method === 'getUpdates') return send(res, 200, { ok: true, result: bot.updates });
    if (method === 'sendMessage') {
      const chat = String(body.chat_id ?? '');
      if (chat === '-404') {
        return send(res, 400, {
          ok: false,
          error_code: 400,
          description: 'Bad Request: chat not found',
        });
      }
      this.sent.push({ token, chat_id: chat, text: String(body.text ?? '') });
      return send(res, 200, { ok: true, result: { message_id: this.sent.length } });
    }
    return send(res, 404, { ok: false, error_code: 404, description: 'Not Found' });
  }
}

export interface WaSent {
  phoneId: string;
  auth: string;
  body: Record<string, unknown>;
}

/** The Cloud API's messages endpoint; token "bad" is refused, numbers starting "999" too. */
export class FakeWhatsApp extends FakeHttp {
  readonly sent: WaSent[] = [];
  /** Every request that arrived, on any path: its method, path and authorization. */
  readonly requests: { method: string; path: string; auth: string }[] = [];

  protected async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    this.requests.push({
      method: req.method ?? '',
      path: req.url ?? '',
      auth: String(req.headers.authorization ?? ''),
    });
    const m = /^\/(?:v\d+\.\d+\/)?(\d+)\/messages$/.exec(req.url ?? '');
    const body = await readJson(req);
    if (!m || req.method !== 'POST') return send(res, 404, { error: { message: 'Unknown path' } });
    const auth = String(req.headers.authorization ?? '');
    if (auth === 'Bearer bad' || !auth.startsWith('Bearer ')) {
      return send(res, 401, { error: { message: 'Invalid OAuth access token.', code: 190 } });
    }
    if (String(body.to ?? '').startsWith('999')) {
      return send(res, 400, {
        error: { message: 'Recipient phone number not valid', code: 131026 },
      });
    }
    this.sent.push({ phoneId: m[1], auth, body });
    return send(res, 200, {
      messaging_product: 'whatsapp',
      contacts: [{ input: body.to, wa_id: body.to }],
      messages: [{ id: `wamid.${this.sent.length}` }],
    });
  }
}

/** A real SMTP server that keeps what it is sent; recipients starting "refused" get a 550. */
export class FakeSmtp {
  readonly mails: ParsedMail[] = [];
  port = 0;
  private waiters: (() => void)[] = [];
  /** While set, the server holds every message until it is released. */
  hold: Promise<void> | undefined;
  readonly server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    allowInsecureAuth: true,
    onAuth: (auth, _session, callback) => {
      if (auth.password === 'wrong') callback(new Error('535 Authentication failed'));
      else callback(null, { user: auth.username });
    },
    onRcptTo: (address, _session, callback) => {
      if (address.address.startsWith('refused')) {
        const err = new Error('5.1.1 Mailbox unavailable') as Error & { responseCode: number };
        err.responseCode = 550;
        callback(err);
        return;
      }
      callback();
    },
    onData: (stream, _session, callback) => {
      simpleParser(stream).then(async (mail) => {
        if (this.hold) await this.hold;
        this.mails.push(mail);
        for (const w of this.waiters.splice(0)) w();
        callback();
      }, callback);
    },
  });

  async start(port = 0): Promise<number> {
    await new Promise<void>((resolve) => this.server.listen(port, '127.0.0.1', resolve));
    this.port = (this.server.server.address() as AddressInfo).port;
    return this.port;
  }

  /** The count-th mail received, once it has come. */
  async next(count: number): Promise<ParsedMail> {
    while (this.mails.length < count) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
    return this.mails[count - 1];
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
