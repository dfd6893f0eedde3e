// Starts a throw-away panel for tests: its own port, a store in memory, the test hooks on.
import { startPanel, type PanelOptions, type RunningPanel } from './server';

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

  constructor(
    readonly url: string,
    public lang = 'en',
  ) {}

  async send(
    method: string,
    path: string,
    body?: string | Buffer | Uint8Array,
    headers: Record<string, string> = {},
  ): Promise<PanelAnswer> {
    const cookie = [`vs_lang=${this.lang}`, ...[...this.cookies].map(([k, v]) => `${k}=${v}`)];
    const res = await fetch(`${this.url}/${path.replace(/^\/+/, '')}`, {
      method,
      redirect: 'manual',
      headers: { 'x-requested-with': 'XMLHttpRequest', cookie: cookie.join('; '), ...headers },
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
