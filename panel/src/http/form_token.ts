// Anti-forgery tokens for the panel's own HTML forms: the page sets a random value in a cookie
// and the same value in a hidden field; a post is taken only when the two match. Another site can
// make a browser send the cookie but cannot read it to fill the field.
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { cookieOf, setCookie } from './cookies';
import { sameToken } from './same_token';

export const FORM_TOKEN_COOKIE = 'vs_form';
export const FORM_TOKEN_FIELD = '_form';

/** The token of this browser, made and set as a cookie when it has none yet. */
export function formToken(req: FastifyRequest, reply: FastifyReply): string {
  const known = cookieOf(req, FORM_TOKEN_COOKIE);
  if (known && /^[A-Za-z0-9_-]{32,64}$/.test(known)) return known;
  const token = crypto.randomBytes(24).toString('base64url');
  setCookie(reply, FORM_TOKEN_COOKIE, token);
  return token;
}

/** The hidden field a form carries; the token is URL-safe Base64, so it needs no escaping. */
export function formTokenField(token: string): string {
  return `<input type="hidden" name="${FORM_TOKEN_FIELD}" value="${token}">`;
}

/** True when the posted field matches the browser's cookie. */
export function formTokenValid(req: FastifyRequest, posted: unknown): boolean {
  const cookie = cookieOf(req, FORM_TOKEN_COOKIE);
  return !!cookie && sameToken(cookie, posted);
}
