// The two cookies the panel reads (the session and "vs_lang") and the one it writes. Kept here
// rather than in a plugin so the panel loads in every test runner without ES-module support.
import type { FastifyReply, FastifyRequest } from 'fastify';

const parsed = new WeakMap<FastifyRequest, Map<string, string>>();

export function parseCookieHeader(header: string | undefined): Map<string, string> {
  const jar = new Map<string, string>();
  if (!header) return jar;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 1) continue;
    const name = part.slice(0, eq).trim();
    let value = part.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"'))
      value = value.slice(1, -1);
    if (!name || jar.has(name)) continue;
    try {
      value = decodeURIComponent(value);
    } catch {
      // A value that is not percent-encoded stays as it came.
    }
    jar.set(name, value);
  }
  return jar;
}

export function cookieOf(req: FastifyRequest, name: string): string | undefined {
  let jar = parsed.get(req);
  if (!jar) {
    const header = req.headers.cookie;
    jar = parseCookieHeader(Array.isArray(header) ? header.join('; ') : header);
    parsed.set(req, jar);
  }
  return jar.get(name);
}

/** A cookie for the whole panel, readable by no script, not sent by other sites' forms. */
export function setCookie(reply: FastifyReply, name: string, value: string, maxAge?: number): void {
  let line = `${name}=${encodeURIComponent(value)}; Path=/; HttpOnly; SameSite=Lax`;
  if (maxAge !== undefined) line += `; Max-Age=${Math.floor(maxAge)}`;
  if (maxAge === 0) line += '; Expires=Thu, 01 Jan 1970 00:00:00 GMT';
  reply.header('set-cookie', line);
}
