// The panel's own addresses: the public base of every link it builds, and the origins its pages
// and the web app are served from. Neither ever comes from the request's Host header, which the
// caller writes.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * The base address of a `PANEL_PUBLIC_URL` setting, without a trailing "/": an http or https
 * address with no query, fragment or user part.
 */
export function parsePublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`PANEL_PUBLIC_URL must be an http or https address, not "${text}"`);
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username ||
    url.password ||
    url.search ||
    url.hash
  ) {
    throw new Error(`PANEL_PUBLIC_URL must be an http or https address, not "${text}"`);
  }
  return (url.origin + url.pathname).replace(/\/+$/, '');
}

function hostOf(address: string): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (v4) return v4[1];
  return address.includes(':') ? `[${address}]` : address;
}

const isLoopback = (host: string): boolean =>
  host === '[::1]' || host === 'localhost' || /^127\./.test(host);

const originOf = (host: string, port: number): string => new URL(`http://${host}:${port}`).origin;

/**
 * The address the request came in on, as "http://host:port": the panel's own side of the
 * connection. Listening on every interface, it is the one the caller reached.
 */
export function localOrigin(req: FastifyRequest): string | undefined {
  const { localAddress, localPort } = req.socket;
  if (!localAddress || !localPort) return undefined;
  return originOf(hostOf(localAddress), localPort);
}

/** Where the panel listens, for links built outside any request; "localhost" for every interface. */
export function listenOrigin(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo | string | null;
  if (!address || typeof address === 'string') return 'http://localhost';
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  return originOf(wildcard ? 'localhost' : hostOf(address.address), address.port);
}

/** The base of every link the panel builds: the setting, else the address it is reached on. */
export function publicBase(
  configured: string | undefined,
  app: FastifyInstance,
  req?: FastifyRequest,
): string {
  if (configured) return configured;
  return (req && localOrigin(req)) || listenOrigin(app);
}

/** The origins the panel serves: the public address's, and the one the request came in on. */
export function servedOrigins(configured: string | undefined, req: FastifyRequest): Set<string> {
  const origins = new Set<string>();
  if (configured) origins.add(new URL(configured).origin);
  const local = localOrigin(req);
  if (local) {
    origins.add(local);
    const url = new URL(local);
    if (isLoopback(url.hostname)) {
      for (const host of ['localhost', '127.0.0.1', '[::1]']) {
        origins.add(originOf(host, Number(url.port || 80)));
      }
    }
  }
  return origins;
}
