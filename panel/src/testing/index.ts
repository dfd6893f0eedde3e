// Starts a throw-away panel for tests: its own port, a store in memory, the test hooks on.
import http from 'node:http';
import { startPanel, type PanelOptions, type RunningPanel } from '../server';

export const TEST_PASSWORD = 'orvo-test';

export interface TestPanel extends RunningPanel {
  /** The demo users' password in this panel. */
  password: string;
  /** Posts form fields to a test hook ("expire", "password", "captcha", ...), gives its JSON. */
  hook(name: string, fields?: Record<string, string>): Promise<Record<string, unknown>>;
}

export async function startTestPanel(options: PanelOptions = {}): Promise<TestPanel> {
  const password = options.demoPassword ?? TEST_PASSWORD;
  const running = await startPanel({
    port: 0,
    host: '127.0.0.1',
    dbFile: ':memory:',
    testHooks: true,
    ...options,
    demoPassword: password,
  });
  return {
    ...running,
    password,
    async hook(name, fields = {}) {
      const res = await fetch(`${running.url}/__test/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
      return (await res.json()) as Record<string, unknown>;
    },
  };
}

/** The anti-forgery token in the hidden field of a page's form. */
export function formTokenOf(html: string): string {
  return /name="_form" value="([^"]+)"/.exec(html)?.[1] ?? '';
}

/** One exchange through node:http, which can choose the local address fetch cannot. */
function sendFrom(
  localAddress: string,
  uri: string,
  method: string,
  headers: Record<string, string>,
  body?: string | Buffer | Uint8Array,
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = http.request(uri, { method, headers, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const answer = new Headers();
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          answer.append(res.rawHeaders[i], res.rawHeaders[i + 1]);
        }
        const status = res.statusCode ?? 0;
        const content = status === 204 || status === 304 ? null : Buffer.concat(chunks);
        resolve(new Response(content, { status, headers: answer }));
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

export interface PanelAnswer {
  status: number;
  headers: Headers;
  text: string;
  /** The decoded JSON object, or an empty object when the body is not JSON. */
  json: Record<string, unknown>;
}

/** A plain HTTP caller that keeps the session cookie, as the app's transport does. */
export class PanelClient {
  cookies = new Map<string, string>();

  /**
   * `localAddress` is the loopback address the client calls from (127.0.0.2 and so on), for
   * tests of what the panel counts per address.
   */
  constructor(
    readonly url: string,
    public lang = 'en',
    readonly localAddress?: string,
  ) {}

  async send(
    method: string,
    path: string,
    body?: string | Buffer | Uint8Array,
    headers: Record<string, string> = {},
  ): Promise<PanelAnswer> {
    const cookie = [`vs_lang=${this.lang}`, ...[...this.cookies].map(([k, v]) => `${k}=${v}`)];
    const all = { 'x-requested-with': 'XMLHttpRequest', cookie: cookie.join('; '), ...headers };
    const uri = `${this.url}/${path.replace(/^\/+/, '')}`;
    const res = this.localAddress
      ? await sendFrom(this.localAddress, uri, method, all, body)
      : await fetch(uri, {
          method,
          redirect: 'manual',
          headers: all,
          body: body as BodyInit | undefined,
        });
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      if (!value || /max-age=0|expires=thu, 01 jan 1970/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    const text = await res.text();
    let json: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        json = parsed as Record<string, unknown>;
      }
    } catch {
      // Not JSON: callers look at the text.
    }
    return { status: res.status, headers: res.headers, text, json };
  }

  /** A form-encoded POST, as every call of the app is. */
  post(path: string, fields: Record<string, string> = {}): Promise<PanelAnswer> {
    return this.send('POST', path, new URLSearchParams(fields).toString(), {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    });
  }

  async signIn(userName: string, password: string, extra: Record<string, string> = {}) {
    this.cookies.clear();
    return this.post('AppApi/Login', { userName, password, secret: '', captcha: '', ...extra });
  }
}

/** A client signed in as the user; a refused sign-in throws with the panel's answer. */
export async function signedIn(
  panel: TestPanel,
  userName: string,
  lang = 'en',
  extra: Record<string, string> = {},
): Promise<PanelClient> {
  const c = new PanelClient(panel.url, lang);
  const res = await c.signIn(userName, panel.password, extra);
  if (res.json.ok !== true) {
    throw new Error(`${userName} was not signed in: ${JSON.stringify(res.json)}`);
  }
  return c;
}

/** A reply's upload as a browser sends it: the fields, then the files under "files". */
export function multipart(
  fields: Record<string, string>,
  files: { name: string; bytes: Buffer }[] = [],
): { body: Buffer; type: string } {
  const boundary = '----orvo-test-' + Math.random().toString(36).slice(2);
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
    );
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="${f.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      f.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}
