// The two cookies the panel reads (the session and "vs_lang") and the ones it writes, through
// @fastify/cookie: values are read as the cookie standard has them, quotes included.
import type { FastifyReply, FastifyRequest } from 'fastify';

export function cookieOf(req: FastifyRequest, name: string): string | undefined {
  // Parsed by the plugin as the request comes in; a hook that runs before it parses here.
  const header = req.headers.cookie;
  const jar = req.cookies ?? (header ? req.server.parseCookie(String(header)) : {});
  return jar[name];
}

/** A cookie for the whole panel, readable by no script, not sent by other sites' forms. */
export function setCookie(reply: FastifyReply, name: string, value: string, maxAge?: number): void {
  reply.setCookie(name, value, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    ...(maxAge !== undefined ? { maxAge: Math.floor(maxAge) } : {}),
    ...(maxAge === 0 ? { expires: new Date(0) } : {}),
  });
}
