// The checks every request passes before its route runs, kept here so that every route, old or
// new, gets them: a post must come from the app or from a page of the panel, a session with a
// temporary password reaches only what changing it needs, a body must arrive in time, and the
// cookies are Secure when the panel is reached over HTTPS.
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { langOfRequest, sessionUser, type Panel } from './envelope';
import { FORM_TOKEN_FIELD, formTokenValid } from './form_token';
import { tr, type Lang } from './words';
import { servedOrigins } from './public_url';
import { escapeHtml, htmlPage } from './html';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * A form of the panel's own HTML pages, posted by a browser: it carries the page's
     * anti-forgery token instead of the app's header. "own" forms check the token themselves,
     * so that a refused post can show its page again with what was typed.
     */
    pageForm?: boolean | 'own';
  }
}

export const REQUEST_TIMEOUT_MS = 60_000;
export const UPLOAD_TIMEOUT_MS = 180_000;

export interface RequestTimeouts {
  /** A request's whole body must have arrived within this. */
  requestMs: number;
  /** The same for multipart uploads. */
  uploadMs: number;
}

/** What a session whose password must be changed may still call: sign-in, check, change, sign-out. */
const OPEN_WITH_TEMPORARY_PASSWORD = new Set([
  'appapi/hello',
  'appapi/captcha',
  'appapi/login',
  'appapi/me',
  'appapi/logout',
  'appapi/deviceoff',
  'account/changepassword',
  'account/login',
]);

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The route's path in lower case without the leading "/"; undefined when no route matched. */
function routeOf(req: FastifyRequest): string | undefined {
  const url = req.routeOptions.url;
  return url === undefined ? undefined : url.replace(/^\/+/, '').toLowerCase();
}

const isTestHook = (path: string | undefined): boolean => !!path && path.startsWith('__test/');

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send({ ok: false, message });
}

/** A page's form posted without its anti-forgery token: refused with the page's own words. */
function pageFormRefused(req: FastifyRequest, reply: FastifyReply): boolean {
  const form = req.routeOptions.config?.pageForm;
  if (!form || form === 'own') return false;
  const body = req.body;
  const posted =
    body && typeof body === 'object' ? (body as Record<string, unknown>)[FORM_TOKEN_FIELD] : '';
  if (formTokenValid(req, posted)) return false;
  const lang = langOfRequest(req);
  const title = tr(lang, 'page.title');
  const again = escapeHtml(req.url.split('?')[0]);
  reply
    .code(403)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(
      htmlPage(
        lang,
        title,
        `<h1>${escapeHtml(title)}</h1><p class="msg">${escapeHtml(
          tr(lang, 'req.formExpired'),
        )}</p><p><a href="${again}">${escapeHtml(tr(lang, 'page.again'))}</a></p>`,
      ),
    );
  return true;
}

/** The answer to a body that did not arrive in time; the connection closes after it. */
export function answerLateBody(res: ServerResponse, lang: Lang): void {
  const body = JSON.stringify({ ok: false, message: tr(lang, 'req.timeout') });
  res.writeHead(408, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    connection: 'close',
  });
  res.end(body, () => res.socket?.destroy());
}

export function registerRequestChecks(
  app: FastifyInstance,
  panel: Panel,
  publicUrl: string | undefined,
  timeouts: RequestTimeouts,
): void {
  // One hook of each kind, run as callbacks: every request passes them, and each further hook,
  // each promise, was a measurable part of a short call's work.
  const stopTimer = new WeakMap<FastifyRequest, () => void>();
  app.addHook('onRequest', (req, reply, done) => {
    watchBody(req, reply);
    // A post from another site's page: the app always sends its header, which no other site
    // can add without the panel's consent; browsers name the page's origin, which must be one
    // the panel serves. Checked before the body is read, so nothing of such a request is done.
    if (SAFE_METHODS.has(req.method) || isTestHook(routeOf(req))) return done();
    const origin = req.headers.origin;
    if (
      (origin !== undefined && !servedOrigins(publicUrl, req).has(origin)) ||
      (!req.routeOptions.config?.pageForm &&
        String(req.headers['x-requested-with'] ?? '').toLowerCase() !== 'xmlhttprequest')
    ) {
      refuse(reply, 403, tr(langOfRequest(req), 'req.forged'));
      return;
    }
    done();
  });
  app.addHook('onResponse', (req, _reply, done) => {
    if (req.raw.complete) stopTimer.get(req)?.();
    done();
  });

  // A body that never finishes does not hold the socket. Only bodies still arriving are cut: a
  // handler that is already running answers in its own time, and one that answered before the
  // body ended (a refusal) does not keep the rest of it coming for ever.
  function watchBody(req: FastifyRequest, reply: FastifyReply): void {
    const upload = /^multipart\//i.test(String(req.headers['content-type'] ?? ''));
    const socket = req.raw.socket;
    const timer = setTimeout(
      () => {
        stop();
        if (req.raw.complete) return;
        if (reply.raw.headersSent) {
          socket.destroy();
          return;
        }
        answerLateBody(reply.raw, langOfRequest(req));
      },
      upload ? timeouts.uploadMs : timeouts.requestMs,
    );
    const stop = (): void => {
      clearTimeout(timer);
      req.raw.off('end', stop);
      socket.off('close', stop);
    };
    req.raw.once('end', stop);
    socket.once('close', stop);
    stopTimer.set(req, stop);
  }

  app.addHook('preHandler', (req, reply, done) => {
    const path = routeOf(req);
    if (!SAFE_METHODS.has(req.method) && pageFormRefused(req, reply)) return;
    // The password is temporary: only the calls that sign in, check the session, change the
    // password and sign out go through, so the app cannot be used before it is changed.
    if (path === undefined || path === '' || path === '*' || isTestHook(path)) return done();
    if (OPEN_WITH_TEMPORARY_PASSWORD.has(path)) return done();
    const user = sessionUser(panel, req);
    if (!user || user.must_change_pass !== 1) return done();
    refuse(
      reply,
      SAFE_METHODS.has(req.method) ? 403 : 200,
      tr(langOfRequest(req), 'pass.mustChange'),
    );
  });

  if (publicUrl?.startsWith('https:')) {
    // Reached over HTTPS (behind a proxy that ends it): no cookie of the panel travels in clear.
    app.addHook('onSend', async (_req, reply, payload) => {
      const cookies = reply.getHeader('set-cookie');
      if (cookies !== undefined) {
        const lines = (Array.isArray(cookies) ? cookies : [String(cookies)]).map((line) =>
          /;\s*secure\b/i.test(line) ? line : `${line}; Secure`,
        );
        reply.removeHeader('set-cookie');
        reply.header('set-cookie', lines);
      }
      return payload;
    });
  }
}
