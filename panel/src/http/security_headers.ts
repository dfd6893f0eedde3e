// The security headers of everything the panel serves (helmet): a content security
// policy under which the web client, the panel's own pages and the visitors' pages work, framing
// by nobody, no type sniffing, and the same-origin referrer policy.
import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/**
 * The hashes of the inline scripts of an HTML page, for the policy's script-src: the web
 * build's page may gain one, and only a script of the build itself may run inline.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || !m[2]) continue;
    hashes.push(`'sha256-${crypto.createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

export interface SecurityOptions {
  /** Reached over HTTPS: browsers are told to keep to it. */
  https: boolean;
  /** Hashes of inline scripts allowed to run (those of the web build's page). */
  scriptHashes: string[];
}

/** Sets the headers on every answer; gives them, for answers written past the app. */
export function registerSecurityHeaders(
  app: FastifyInstance,
  options: SecurityOptions,
): [string, string][] {
  // Worked out once: the headers are the same on every answer, and building them for each
  // request (as the Fastify wrapper of helmet does) was a good part of a short call's work.
  const fixed = headersOf(
    helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'", ...options.scriptHashes],
          // The web client's style sheets are written by its script at run time, and the panel's
          // pages carry their style inline: styles may be inline, scripts may not.
          styleSrc: ["'self'", "'unsafe-inline'"],
          // Captcha pictures come as data addresses; attachments the client shows, as blobs.
          imgSrc: ["'self'", 'data:', 'blob:'],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'"],
          mediaSrc: ["'self'", 'blob:'],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
          ...(options.https ? { upgradeInsecureRequests: [] } : {}),
        },
      },
      frameguard: { action: 'deny' },
      // Same-origin, not no-referrer: browsers then name the panel's own origin on its posts,
      // which the request checks require, and still tell other sites nothing.
      referrerPolicy: { policy: 'same-origin' },
      // Over plain HTTP (a panel on the loopback) the header means nothing and is left out.
      strictTransportSecurity: options.https ? { maxAge: 180 * 24 * 60 * 60 } : false,
      // Mail readers fetch the open marker from their own pages; the marker route says so itself.
      crossOriginResourcePolicy: { policy: 'same-origin' },
      crossOriginEmbedderPolicy: false,
    }),
  );
  app.addHook('onRequest', (_req, reply, done) => {
    // On the raw answer, as helmet sets them, so that answers written past the reply carry them too.
    for (const [name, value] of fixed) reply.raw.setHeader(name, value);
    done();
  });
  return fixed;
}

/** The headers a helmet middleware sets, recorded from one run of it. */
function headersOf(middleware: ReturnType<typeof helmet>): [string, string][] {
  const set = new Map<string, string>();
  const res = {
    setHeader: (name: string, value: string) => set.set(name, value),
    removeHeader: (name: string) => set.delete(name),
  };
  let failed: unknown;
  middleware({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    failed = err;
  });
  if (failed) throw failed;
  return [...set];
}
