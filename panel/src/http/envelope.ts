// The shape every endpoint shares: a form-encoded POST in, one JSON object with "ok" and
// "message" out, the caller's language from the "vs_lang" cookie, and the session check.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../store/db';
import { Devices, Sessions, SignInGuard, type UserRow } from '../auth/store';
import { cookieOf, setCookie } from './cookies';
import { langOf, tr, type Lang, type MessageKey } from './words';
import type { SecretBox } from '../store/secret_box';
import type { Outbound } from '../outbound/outbound';

export const SESSION_COOKIE = 'sp_session';
export const LANG_COOKIE = 'vs_lang';
/** Where a protected page sends a caller without a live session. */
export const SIGN_IN_PAGE = '/Account/Login';

export interface Panel {
  db: Db;
  now: () => number;
  sessions: Sessions;
  guard: SignInGuard;
  devices: Devices;
  testHooks: boolean;
  /** The most rows one list answer sends, newest first (the tickets' and the inquiries'). */
  listMax: number;
  demoPassword: string;
  /** Seals the stored tokens of outbound services. */
  box: SecretBox;
  /** The Telegram Bot API's base address. */
  telegramApi: string;
  /** The desk settings and everything the panel sends on its own. */
  outbound: Outbound;
  /**
   * The base of every link the panel builds ("https://desk.example"): `PANEL_PUBLIC_URL`, else
   * the address the request came in on or the panel listens on; never the Host header.
   */
  publicUrl(req?: FastifyRequest): string;
}

export type Json = Record<string, unknown>;

/** A refusal the user can read: answered as ok false with the message in his language. */
export class Refusal extends Error {
  constructor(
    readonly key: MessageKey,
    readonly args: (string | number)[] = [],
    readonly extra: Json = {},
  ) {
    super(key);
  }
}

export const badField = (name: string): Refusal => new Refusal('req.badField', [name]);
export const denied = (): Refusal => new Refusal('req.denied');

/** Reads the posted fields with defaults, refusing values of the wrong kind. */
export class Fields {
  private readonly _raw = new Map<string, unknown>();

  constructor(body: unknown) {
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
        this._raw.set(key.toLowerCase(), value);
      }
    }
  }

  has(name: string): boolean {
    return this._raw.has(name.toLowerCase());
  }

  /** The text of a field ("" when missing); longer than `max` is refused. */
  text(name: string, max = 20_000): string {
    const value = this._raw.get(name.toLowerCase());
    if (value === undefined || value === null) return '';
    let text: string;
    if (typeof value === 'string') text = value;
    else if (typeof value === 'number' || typeof value === 'boolean') text = String(value);
    else throw badField(name);
    if (text.length > max) throw badField(name);
    return text;
  }

  /** A whole number within the bounds; a missing or empty field gives `def`, if there is one. */
  int(name: string, opts: { min?: number; max?: number; def?: number } = {}): number {
    const text = this.text(name, 40).trim();
    if (text === '') {
      if (opts.def !== undefined) return opts.def;
      throw badField(name);
    }
    if (!/^[-+]?\d{1,15}$/.test(text)) throw badField(name);
    const n = Number(text);
    if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
      throw badField(name);
    }
    return n;
  }

  /** "true"/"1"/"on" and "false"/"0"/"" (or missing, which gives `def`). */
  bool(name: string, def = false): boolean {
    if (!this.has(name)) return def;
    const text = this.text(name, 10).trim().toLowerCase();
    if (text === 'true' || text === '1' || text === 'on') return true;
    if (text === 'false' || text === '0' || text === '' || text === 'off') return false;
    throw badField(name);
  }
}

export interface Ctx {
  req: FastifyRequest;
  reply: FastifyReply;
  panel: Panel;
  lang: Lang;
  fields: Fields;
  /** The session token of the request, if it carried one. */
  token: string | undefined;
  user: UserRow | undefined;
  t: (key: MessageKey, ...args: (string | number)[]) => string;
}

export type SignedCtx = Ctx & { user: UserRow };

export function langOfRequest(req: FastifyRequest): Lang {
  return langOf(cookieOf(req, LANG_COOKIE));
}

export function tokenOf(req: FastifyRequest): string | undefined {
  const token = cookieOf(req, SESSION_COOKIE);
  return token ? token : undefined;
}

export function setSessionCookie(reply: FastifyReply, token: string): void {
  setCookie(reply, SESSION_COOKIE, token);
}

export function clearSessionCookie(reply: FastifyReply): void {
  setCookie(reply, SESSION_COOKIE, '', 0);
}

/** The session's user of each request, read once however many steps ask for it. */
const requestUsers = new WeakMap<FastifyRequest, UserRow | undefined>();

/** The live session's user of the request, looked up (and kept alive) once per request. */
export function sessionUser(panel: Panel, req: FastifyRequest): UserRow | undefined {
  if (requestUsers.has(req)) return requestUsers.get(req);
  const user = panel.sessions.user(tokenOf(req));
  requestUsers.set(req, user);
  return user;
}

export function makeCtx(
  panel: Panel,
  req: FastifyRequest,
  reply: FastifyReply,
  fields?: Fields,
): Ctx {
  const lang = langOfRequest(req);
  const token = tokenOf(req);
  return {
    req,
    reply,
    panel,
    lang,
    fields: fields ?? new Fields(req.body),
    token,
    user: sessionUser(panel, req),
    t: (key, ...args) => tr(lang, key, ...args),
  };
}

/** The app's answer to a call without a live session. */
export function sessionEnded(lang: Lang): Json {
  return { ok: false, signedIn: false, message: tr(lang, 'session.ended') };
}

/** A refusal as the caller reads it. */
export function refusalAnswer(lang: Lang, err: Refusal): Json {
  return { ok: false, message: tr(lang, err.key, ...err.args), ...err.extra };
}

/** The answer to a protected path without a live session. */
export function noSession(ctx: Ctx, path: string): Json | undefined {
  if (path.toLowerCase().startsWith('appapi/')) return sessionEnded(ctx.lang);
  ctx.reply.redirect(SIGN_IN_PAGE, 302);
  return undefined;
}

/** Runs a handler and writes the envelope around its result or its refusal. */
export async function answer(
  ctx: Ctx,
  run: () => Json | Promise<Json> | undefined,
): Promise<Json | undefined> {
  ctx.reply.header('cache-control', 'no-store');
  try {
    const result = await run();
    if (result === undefined) return undefined;
    return { ok: true, ...result };
  } catch (err) {
    if (err instanceof Refusal) return refusalAnswer(ctx.lang, err);
    throw err;
  }
}

export interface RouteOptions {
  /** Open to callers without a session (sign-in and the like). */
  open?: boolean;
}

export function post(
  app: FastifyInstance,
  panel: Panel,
  path: string,
  handler: (c: SignedCtx) => Json | Promise<Json>,
): void {
  app.post('/' + path, async (req, reply) => {
    const ctx = makeCtx(panel, req, reply);
    if (!ctx.user) return noSession(ctx, path);
    return answer(ctx, () => handler(ctx as SignedCtx));
  });
}

export function postOpen(
  app: FastifyInstance,
  panel: Panel,
  path: string,
  handler: (c: Ctx) => Json | Promise<Json>,
): void {
  app.post('/' + path, async (req, reply) => {
    const ctx = makeCtx(panel, req, reply);
    return answer(ctx, () => handler(ctx));
  });
}
