// The vendor's program login page that subscriber data access opens, for when no site of the
// program is set: name, password and secret code, for one subscriber ("?srv=") or, without it,
// a choice among those the user may enter. It opens in the device's browser, so it stands on its
// own: the captcha after repeated failures, an anti-forgery token, every attempt in the log.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { userByName, verifySecret, type UserRow } from '../auth/store';
import { captchaField } from '../auth/captcha_image';
import { cookieOf } from '../http/cookies';
import { displayName } from '../tickets/store';
import { Fields, LANG_COOKIE, tokenOf, type Panel } from '../http/envelope';
import { formToken, formTokenField, formTokenValid } from '../http/form_token';
import { langOf, tr, type Lang, type MessageKey } from '../http/words';
import { fmtDate } from '../http/time';
import {
  accessOf,
  addAccessLog,
  ALL_SLUG,
  LOG_REFUSED,
  LOG_SIGN_IN,
  permsOf,
  subsOf,
  tenants,
} from './data_access_store';
import { entryFor, offeredTenants, PROGRAM_PATH, rightsOf } from './data_access_rules';
import { escapeHtml, htmlPage, sendHtml } from '../http/html';

/**
 * The GET and POST routes, the form's action and the subscriber links all build on this one path,
 * so they move together.
 */
export const PROGRAM_LOGIN = `${PROGRAM_PATH}/Account/Login`;

/** The page's language: the panel's cookie, else the browser's first known language. */
function langOfPage(req: FastifyRequest): Lang {
  const cookie = cookieOf(req, LANG_COOKIE);
  if (cookie) return langOf(cookie);
  const accept = String(req.headers['accept-language'] ?? '');
  // Takes the order in the header and ignores the weights: "de-DE,fr;q=0.8,en" becomes de, fr, en,
  // and the page is French. With no match langOf gets undefined and picks its own default.
  const first = accept
    .split(',')
    .map((part) => part.trim().slice(0, 2).toLowerCase())
    .find((code) => code === 'ar' || code === 'en' || code === 'fr');
  return langOf(first);
}

/**
 * A value that is not a string, such as the array a repeated parameter can give, becomes empty,
 * and empty means that no subscriber was named.
 */
const srvOf = (value: unknown): string =>
  typeof value === 'string' ? value.trim().slice(0, 100) : '';

/**
 * Success without `tenant` means no subscriber was named, and the POST handler then shows the list
 * to choose from. A failure carries a message key and its arguments, so each caller words it in
 * the page's language.
 */
type Outcome =
  | { ok: true; user: UserRow; tenant?: { name: string; slug: string } }
  | { ok: false; key: MessageKey; args?: string[] };

export function registerProgramPage(app: FastifyInstance, panel: Panel): void {
  const { db } = panel;
  const today = (): string => fmtDate(panel.now());
  // Slugs match whatever their case. The list is read at each call, so a change to the subscribers
  // shows on the next request.
  const tenantOf = (slug: string) =>
    tenants(db, panel.now()).find((t) => t.slug.toLowerCase() === slug.toLowerCase());

  // Viewing is listed for everyone who gets this far, even when no right is set; a sentence then
  // says that it is all he has. Names and operations are escaped here because the result goes into
  // the page as markup.
  function rightsHtml(lang: Lang, user: UserRow): string {
    const rights = rightsOf(lang, permsOf(accessOf(db, user.id)));
    const view = `<li>${escapeHtml(tr(lang, 'prog.view'))}</li>`;
    if (!rights.length) return `<ul>${view}</ul><p>${escapeHtml(tr(lang, 'prog.viewOnly'))}</p>`;
    const sep = lang === 'ar' ? '، ' : ', ';
    return `<ul>${view}${rights
      .map((r) => `<li><b>${escapeHtml(r.name)}</b>: ${escapeHtml(r.ops.join(sep))}</li>`)
      .join('')}</ul>`;
  }

  /** What the user may do with the subscriber, or why not; nothing is written here. */
  function judge(user: UserRow, srv: string): Outcome {
    const access = accessOf(db, user.id);
    // A user with no access row at all is refused in the same way as one switched off.
    if (access?.enabled !== 1) return { ok: false, key: 'prog.off' };
    // The sign-in lets a user without a secret code pass on his password alone, so that he ends
    // here and reads why, instead of being told his details are wrong.
    if (!user.secret_hash) return { ok: false, key: 'prog.noSecret' };
    // Without a subscriber there is no subscription to test; the choice page offers only those
    // open today.
    if (!srv) return { ok: true, user };
    const tenant = tenantOf(srv);
    if (!tenant) return { ok: false, key: 'prog.unknown', args: [srv] };
    // The slug comes from the subscriber's own record, not from the address, so the case typed
    // there makes no difference.
    const entry = entryFor(subsOf(db, user.id), tenant.slug, today());
    // An expired entry gets its own message with the date; other refusals share the general one.
    if (!entry.ok && entry.reason === 'expired') {
      return { ok: false, key: 'prog.expired', args: [tenant.name, entry.row?.expires_on ?? ''] };
    }
    if (!entry.ok) return { ok: false, key: 'prog.notAllowed', args: [tenant.name] };
    return { ok: true, user, tenant };
  }

  // Builds the page for a first visit and for a refused post. Only the user name is filled in
  // again; password and secret code must be typed anew.
  function form(
    req: FastifyRequest,
    reply: FastifyReply,
    srv: string,
    message: string,
    account = '',
  ): string {
    const lang = langOfPage(req);
    // Escapes the finished text with its arguments, so a subscriber name or a typed slug can go
    // straight into the markup below.
    const t = (key: MessageKey, ...args: string[]): string => escapeHtml(tr(lang, key, ...args));
    const tenant = srv ? tenantOf(srv) : undefined;
    const target = !srv
      ? `<p>${t('prog.forAll')}</p>`
      : `<p><b>${t('prog.for', tenant?.name ?? srv)}</b></p>${
          tenant ? '' : `<p class="msg">${t('prog.unknown', srv)}</p>`
        }`;
    // A browser that carries a panel session (the web app on the same site) is told at once
    // which rights would apply; any other learns them after signing in.
    const signedIn = panel.sessions.user(tokenOf(req));
    let rights = `<p>${t('prog.rightsAfter')}</p>`;
    if (signedIn) {
      // The same judgement as the sign-in makes, so the preview and the later answer follow one
      // set of rules. It writes no log entry, so opening the page leaves no trace there.
      const verdict = judge(signedIn, srv);
      rights = verdict.ok
        ? `<p>${t('prog.rightsOf', displayName(signedIn))}</p>${rightsHtml(lang, signedIn)}`
        : `<p class="msg">${t(verdict.key, ...(verdict.args ?? []))}</p>`;
    }
    // Asked with the ip and the account typed, the pair the guard also gets on a post. On a first
    // visit the account is empty.
    const captcha = captchaField(panel.guard, req.ip, account, t('page.captcha'));
    return htmlPage(
      lang,
      tr(lang, 'prog.title'),
      `<h1>${t('prog.title')}</h1>
${target}
${rights}
${message ? `<p class="msg" role="alert">${escapeHtml(message)}</p>` : ''}
<form method="post" action="${PROGRAM_LOGIN}">
${formTokenField(formToken(req, reply))}
<input type="hidden" name="srv" value="${escapeHtml(srv)}">
<label for="userName">${t('page.user')}</label><input id="userName" name="userName" autocomplete="username" dir="ltr" value="${escapeHtml(account)}">
<label for="password">${t('page.pass')}</label><input id="password" name="password" type="password" autocomplete="current-password">
<label for="secret">${t('page.secret')}</label><input id="secret" name="secret" type="password" autocomplete="off">
${captcha}
<button type="submit">${t('page.go')}</button>
</form>`,
    );
  }

  app.get(PROGRAM_LOGIN, async (req, reply) => {
    const srv = srvOf((req.query as Record<string, unknown> | undefined)?.srv);
    return sendHtml(reply, form(req, reply, srv, ''));
  });

  // A page form that checks its own token, so a refused post shows the page again.
  app.post(PROGRAM_LOGIN, { config: { pageForm: 'own' } }, async (req, reply) => {
    const lang = langOfPage(req);
    const body = (req.body ?? {}) as Record<string, unknown>;
    const srv = srvOf(body.srv);
    // Read straight from the body, before the strict field reading below, so the name can be shown
    // again even when that reading fails.
    const typed = typeof body.userName === 'string' ? body.userName.trim().slice(0, 200) : '';
    // Ordinary refusals answer 200 with the form and a message; only a stale token (403) and an
    // unreadable body (400) pass another status.
    const again = (key: MessageKey, args: string[] = [], status = 200) =>
      sendHtml(reply, form(req, reply, srv, tr(lang, key, ...args), typed), status);
    // Comes before the guard is asked, so a page left open too long does not count as a failed
    // sign-in.
    if (!formTokenValid(req, body._form)) return again('prog.stale', [], 403);
    let input;
    try {
      // Reading the fields can throw; the catch turns that into the page with a message rather
      // than a bare error.
      const f = new Fields(req.body);
      input = {
        userName: f.text('userName', 200).trim(),
        password: f.text('password', 1000),
        secret: f.text('secret', 1000).trim(),
        captcha: f.text('captcha', 50).trim(),
      };
    } catch {
      return again('req.badBody', [], 400);
    }
    const ip = req.ip;
    // An empty secret code is not refused here: it is checked like any other, and a user who has
    // none set gets his own message later.
    if (!input.userName || !input.password) return again('login.empty');
    const { guard } = panel;
    const account = input.userName;
    const user = userByName(db, input.userName);
    const checked = await guard.attempt(ip, account, input.captcha, async () => {
      // Both checks always run, so the time taken tells nothing about which part was wrong.
      const [passOk, secretOk] = await Promise.all([
        verifySecret(input.password, user?.pass_hash),
        verifySecret(input.secret, user?.secret_hash),
      ]);
      // With a secret set, both parts must match. Without one the password is enough here, and
      // judge() refuses him afterwards.
      const right = !!user && passOk && (!user.secret_hash || secretOk);
      // A right password with a wrong secret code is logged on that user's account. A wrong
      // password or an unknown name writes no entry at this point.
      if (user && passOk && !right) {
        addAccessLog(db, user.id, panel.now(), { kind: LOG_REFUSED, subscriber: srv, ip });
      }
      return right;
    });
    if (checked === 'locked') return again('login.locked');
    if (checked === 'captchaNeeded') return again('login.captchaNeeded');
    if (checked === 'captchaWrong') return again('login.captchaWrong');
    if (checked === 'wrong' || !user) return again('login.wrong');
    // Told only after the credentials proved right, so a stranger trying names does not learn
    // which accounts are suspended.
    if (user.is_active !== 1) return again('login.suspended');
    const verdict = judge(user, srv);
    if (!verdict.ok) {
      const message = tr(lang, verdict.key, ...(verdict.args ?? []));
      // The log keeps the sentence the user saw, in the language of his page.
      addAccessLog(db, user.id, panel.now(), {
        kind: LOG_REFUSED,
        subscriber: srv,
        detail: message,
        ip,
      });
      return again(verdict.key, verdict.args ?? []);
    }
    // Reached only when sign-in and judgement both passed; a user refused by judge() keeps his
    // failure count.
    guard.clearFailures(ip, account);
    const t = (key: MessageKey, ...args: string[]): string => escapeHtml(tr(lang, key, ...args));
    if (verdict.tenant) {
      addAccessLog(db, user.id, panel.now(), {
        kind: LOG_SIGN_IN,
        subscriber: verdict.tenant.slug,
        ip,
      });
      return sendHtml(
        reply,
        htmlPage(
          lang,
          tr(lang, 'prog.title'),
          `<h1>${t('prog.title')}</h1><p role="status">${t('prog.in', verdict.tenant.name)}</p>
<p>${t('prog.rightsOf', displayName(user))}</p>${rightsHtml(lang, user)}`,
        ),
      );
    }
    // No subscriber named: the ones he may enter today, each opening this page on it.
    addAccessLog(db, user.id, panel.now(), { kind: LOG_SIGN_IN, subscriber: ALL_SLUG, ip });
    // The sign-in is logged already, so it counts even when no subscriber is left to offer. Each
    // link leads back to the form for that subscriber, where the credentials are asked for again.
    const offered = offeredTenants(subsOf(db, user.id), tenants(db, panel.now()), today());
    const list = offered.length
      ? `<p>${t('prog.choose')}</p><ul>${offered
          .map(
            (o) =>
              `<li><a href="${PROGRAM_LOGIN}?srv=${encodeURIComponent(o.slug)}">${escapeHtml(o.name)}</a></li>`,
          )
          .join('')}</ul>`
      : `<p class="msg">${t('prog.noneLeft')}</p>`;
    return sendHtml(
      reply,
      htmlPage(
        lang,
        tr(lang, 'prog.title'),
        `<h1>${t('prog.title')}</h1>${list}<p>${t('prog.rightsOf', displayName(user))}</p>${rightsHtml(lang, user)}`,
      ),
    );
  });
}
