// The stand-in support panel: the Fastify app with its plugins, the answers to bad requests, the
// web client's files, and every area's routes.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import { openDb } from './store/db';
import { dbRateStore } from './store/rate_store';
import { inlineScriptHashes, registerSecurityHeaders } from './http/security_headers';
import { seed } from './seed/seed';
import { Devices, Sessions, SignInGuard } from './auth/store';
import { langOfRequest, Refusal, type Panel } from './http/envelope';
import { publicBase } from './http/public_url';
import {
  registerRequestChecks,
  REQUEST_TIMEOUT_MS,
  UPLOAD_TIMEOUT_MS,
  type RequestTimeouts,
} from './http/request_checks';
import { tr, type MessageKey } from './http/words';
import { registerAppApi } from './auth/routes';
import { registerProfile } from './auth/profile';
import { registerSignInPage } from './auth/sign_in_page';
import { htmlPage } from './http/html';
import { registerTestHooks } from './testing/routes';
import { registerTickets } from './tickets/routes';
import { LIST_MAX } from './tickets/store';
import { registerWatch } from './pulse/routes';
import { quickWatch } from './pulse/quick_watch';
import { registerAccessPage } from './tickets/access_page';
import { registerUsers } from './admin/users';
import { registerDataAccess } from './admin/data_access';
import { registerGroups } from './admin/groups';
import { panelKey, SecretBox } from './store/secret_box';
import { DEFAULT_TELEGRAM_API } from './outbound/telegram';
import { DEFAULT_WHATSAPP_API } from './outbound/whatsapp';
import { DeskSettings, sealedValues } from './store/desk_settings';
import { MailAccount, mailDefaults } from './outbound/mail_account';
import { Outbound } from './outbound/outbound';
import { registerSettings } from './admin/settings';
import { registerMyAlerts } from './admin/my_alerts';
import { registerReferrals } from './admin/referrals';
// The inquiry desk.
import { InquiryMailer } from './outbound/inquiry_mail';
import { inquiryDesk } from './inquiries/routes';
import { visitorPages } from './inquiries/visitor_pages';

export const DEFAULT_DEMO_PASSWORD = 'orvo-demo';
/** Form and JSON bodies; uploads have their own limits. */
export const BODY_LIMIT = 1024 * 1024;
/** Answers from this size on go compressed to callers that accept it. */
export const COMPRESS_FROM_BYTES = 2048;
const COMPRESS_IN_ONE_GO_BYTES = 8 * 1024 * 1024;

export interface PanelOptions {
  port?: number;
  host?: string;
  /** The SQLite file, or ':memory:' for a throw-away store. */
  dbFile?: string;
  /** The demo users' password, used when the store is first filled. */
  demoPassword?: string;
  /** Adds the /__test/ routes. Never on in a real deployment. */
  testHooks?: boolean;
  /** The most rows a list answer sends; by default `LIST_MAX`. The bench raises it. */
  listMax?: number;
  /** The folder of the web client's build, served at "/". */
  webRoot?: string;
  /** The clock, in milliseconds; tests move it to reach time limits. */
  now?: () => number;
  /** Seals stored tokens; by default a key file beside the data file. */
  secretKey?: string;
  /** The Telegram Bot API's base address; tests point it at a local stand-in. */
  telegramApi?: string;
  /** Only the older news pair: "AppApi/Watch" answers 404, as on an older panel. */
  legacyWatch?: boolean;
  // The inquiry desk's mail: the SMTP account as a URL (unset = replies are not e-mailed) and
  // the sender.
  smtpUrl?: string;
  mailFrom?: string;
  /** The base address of every link the panel builds (`PANEL_PUBLIC_URL`), already checked. */
  publicUrl?: string;
  /** The WhatsApp Cloud API's base address, with its version; tests point it at a stand-in. */
  whatsappApi?: string;
  /** Runs the periodic alert and follow-up checks on a timer (tests call `tick` instead). */
  checks?: boolean;
  /** How long a body may take to arrive; tests shorten it. */
  timeouts?: Partial<RequestTimeouts>;
  /** Compresses large answers for callers that accept it; on unless false (for measuring). */
  compress?: boolean;
}

const panels = new WeakMap<FastifyInstance, Panel>();

/** The panel state behind an app built by `buildPanel`, for tests that look inside. */
export function panelOf(app: FastifyInstance): Panel {
  const panel = panels.get(app);
  if (!panel) throw new Error('Not a panel app');
  return panel;
}

function errorKey(status: number): MessageKey {
  if (status === 413) return 'req.tooLarge';
  if (status === 415) return 'req.badType';
  if (status >= 400 && status < 500) return 'req.badBody';
  return 'req.failed';
}

export function buildPanel(options: PanelOptions = {}): FastifyInstance {
  const now = options.now ?? Date.now;
  const dbFile = options.dbFile ?? ':memory:';
  const db = openDb(dbFile);
  const demoPassword = options.demoPassword || DEFAULT_DEMO_PASSWORD;
  seed(db, { demoPassword, now: now() });

  const publicUrl = options.publicUrl || undefined;
  const timeouts: RequestTimeouts = {
    requestMs: options.timeouts?.requestMs ?? REQUEST_TIMEOUT_MS,
    uploadMs: options.timeouts?.uploadMs ?? UPLOAD_TIMEOUT_MS,
  };
  let box: SecretBox;
  try {
    box = new SecretBox(panelKey(options.secretKey, dbFile, sealedValues(db)));
  } catch (err) {
    db.close();
    throw err;
  }
  const settings = new DeskSettings(db, box);
  const mail = new MailAccount(settings, mailDefaults(options.smtpUrl, options.mailFrom));
  const telegramApi = options.telegramApi || DEFAULT_TELEGRAM_API;
  const outbound = new Outbound(db, settings, mail, now, {
    telegramApi,
    whatsappApi: options.whatsappApi || DEFAULT_WHATSAPP_API,
    publicUrl: () => panel.publicUrl(),
  });
  const panel: Panel = {
    db,
    now,
    sessions: new Sessions(db, now),
    guard: new SignInGuard(db, now),
    devices: new Devices(db, now),
    testHooks: options.testHooks === true,
    listMax: options.listMax ?? LIST_MAX,
    demoPassword,
    box,
    telegramApi,
    outbound,
    publicUrl: (req) => publicBase(publicUrl, app, req),
  };

  // No request logging: bodies carry passwords and secret codes. Answers are written with
  // JSON.stringify: compiled response schemas wrote the board, the inquiries and the watch
  // slower on this Node, and would drop any key a schema forgot.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // The outer bound of any one request; the checks give bodies their own, shorter limits.
    requestTimeout: Math.max(timeouts.requestMs, timeouts.uploadMs),
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true },
    // The server as the app would make it, with the watch's own way in before the app's.
    serverFactory: (handler, serverOptions) => {
      const opts = serverOptions as {
        keepAliveTimeout?: number;
        requestTimeout?: number;
        connectionTimeout?: number;
        maxRequestsPerSocket?: number;
      };
      const server = http.createServer((req, res) => {
        if (!watching || !watch(req, res)) handler(req, res);
      });
      server.keepAliveTimeout = opts.keepAliveTimeout ?? 72_000;
      server.requestTimeout = opts.requestTimeout ?? 0;
      server.setTimeout(opts.connectionTimeout ?? 0);
      if (opts.maxRequestsPerSocket) server.maxRequestsPerSocket = opts.maxRequestsPerSocket;
      return server;
    },
  });
  panels.set(app, panel);
  // Closing, every request goes the app's way, which answers it as closing.
  let watching = options.legacyWatch !== true;
  app.addHook('preClose', (done) => {
    watching = false;
    done();
  });
  // The inquiry desk: replies are e-mailed in the background; closing waits for those under way.
  const mailer = new InquiryMailer(db, { account: mail, publicUrl: () => panel.publicUrl() }, now);
  app.addHook('onClose', async () => {
    await outbound.close();
    await mailer.drain();
    mailer.close();
  });
  if (options.checks) app.addHook('onReady', async () => outbound.start());
  app.addHook('onReady', async () => {
    mailer.resume();
  });

  app.addHook('onClose', async () => {
    db.close();
  });

  // The app posts forms (and uploads); plain text is nobody's format here.
  app.removeContentTypeParser('text/plain');
  if (options.compress !== false) {
    // Lists and the web build's files shrink several times over a phone's link; short answers
    // (a watch with nothing new, a refusal) are sent as they are, where compressing costs more
    // than it saves. Bodies are never taken compressed: nothing posts them so.
    app.register(fastifyCompress, {
      threshold: COMPRESS_FROM_BYTES,
      globalDecompression: false,
      zlibOptions: { level: 1 },
      // In one go on the request's own thread: a list of half a megabyte takes a millisecond or
      // two, where streaming it through the worker threads in small pieces took tens of them.
      syncThreshold: COMPRESS_IN_ONE_GO_BYTES,
    });
  }
  app.register(fastifyCookie);
  app.register(fastifyFormbody, { bodyLimit: BODY_LIMIT });
  // Limits are asked for by the routes that have them, and counted in the database.
  app.register(fastifyRateLimit, { global: false, store: dbRateStore(db, now) });
  app.register(fastifyMultipart, {
    limits: { fileSize: 4 * 1024 * 1024, files: 6, fields: 20, fieldSize: 100_000, parts: 30 },
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    // A refusal raised outside a route's envelope (a field read by a download) is still an answer.
    if (err instanceof Refusal) {
      return reply
        .code(400)
        .header('cache-control', 'no-store')
        .send({ ok: false, message: tr(langOfRequest(req), err.key, ...err.args), ...err.extra });
    }
    const status =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) {
      // The stack only: never the request, which may hold secrets.
      process.stderr.write(`panel: ${req.method} ${req.url.split('?')[0]}: ${err.stack ?? err}\n`);
    }
    return reply
      .code(status)
      .header('cache-control', 'no-store')
      .send({ ok: false, message: tr(langOfRequest(req), errorKey(status)) });
  });

  const watch = quickWatch(panel, {
    headers: () => securityHeaders,
    parseCookie: (header) => app.parseCookie(header),
    bodyLimit: BODY_LIMIT,
    compressFrom: options.compress !== false ? COMPRESS_FROM_BYTES : undefined,
    requestMs: timeouts.requestMs,
  });

  const webRoot = options.webRoot ? path.resolve(options.webRoot) : undefined;
  const indexFile = webRoot ? path.join(webRoot, 'index.html') : undefined;
  const hasWeb = !!indexFile && fs.existsSync(indexFile);
  const securityHeaders = registerSecurityHeaders(app, {
    https: !!publicUrl?.startsWith('https:'),
    scriptHashes: hasWeb && indexFile ? inlineScriptHashes(fs.readFileSync(indexFile, 'utf8')) : [],
  });

  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const lang = langOfRequest(req);
    const urlPath = req.url.split('?')[0];
    const last = urlPath.split('/').pop() ?? '';
    // A browser opening a page of the app (not a file, not a call of the interface) gets the
    // app, which finds its own way from the address.
    const wantsPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      String(req.headers.accept ?? '').includes('text/html') &&
      !/\.[a-z0-9]{1,8}$/i.test(last);
    if (wantsPage) {
      if (hasWeb && indexFile) {
        return reply
          .header('cache-control', 'no-cache')
          .type('text/html; charset=utf-8')
          .send(fs.createReadStream(indexFile));
      }
      if (urlPath === '/' || urlPath === '') {
        const title = tr(lang, 'page.title');
        return reply
          .type('text/html; charset=utf-8')
          .send(htmlPage(lang, title, `<h1>${title}</h1><p>${tr(lang, 'page.noWeb')}</p>`));
      }
    }
    return reply
      .code(404)
      .header('cache-control', 'no-store')
      .send({ ok: false, message: tr(lang, 'req.notFound') });
  });

  if (hasWeb && webRoot) {
    // Loaded only when there is a build to serve: it pulls in an ES-only module that test
    // runners without ES-module support cannot load, and API tests have no build.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fastifyStatic = require('@fastify/static') as typeof import('@fastify/static');
    app.register(fastifyStatic.default ?? fastifyStatic, {
      root: webRoot,
      prefix: '/',
      index: ['index.html'],
    });
  }

  // Added as a plugin so that its hooks come after the security headers' own: its refusals
  // carry the headers too. "skip-override" keeps its hooks on the whole panel.
  const checks = async (root: FastifyInstance): Promise<void> =>
    registerRequestChecks(root, panel, publicUrl, timeouts);
  Object.assign(checks, { [Symbol.for('skip-override')]: true });
  app.register(checks);

  app.register(async (scope) => {
    scope.register(inquiryDesk, { panel, mailer });
    scope.register(visitorPages, { panel, publicUrl: () => panel.publicUrl() });
    registerAppApi(scope, panel);
    registerProfile(scope, panel);
    registerSignInPage(scope, panel);
    registerTickets(scope, panel);
    registerAccessPage(scope, panel);
    registerUsers(scope, panel);
    registerDataAccess(scope, panel);
    registerGroups(scope, panel);
    registerSettings(scope, panel);
    registerMyAlerts(scope, panel);
    registerReferrals(scope, panel);
    registerWatch(scope, panel, { legacy: options.legacyWatch === true });
    if (panel.testHooks) registerTestHooks(scope, panel);
  });

  return app;
}

export interface RunningPanel {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

export async function startPanel(options: PanelOptions = {}): Promise<RunningPanel> {
  const app = buildPanel(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 8080, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return {
    url: `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`,
    app,
    close: () => app.close(),
  };
}
