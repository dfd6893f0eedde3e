// The panel's own sign-in page, where protected pages send a caller without a session. The app
// signs in through AppApi/Login; this page serves people who open the panel in a browser.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { captchaPng } from './captcha_image';
import {
  Fields,
  langOfRequest,
  setSessionCookie,
  SIGN_IN_PAGE,
  tokenOf,
  type Panel,
} from '../http/envelope';
import { formToken, formTokenField } from '../http/form_token';
import { tr, type Lang, type MessageKey } from '../http/words';
import { signIn } from './routes';

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export function htmlPage(lang: Lang, title: string, body: string): string {
  const dir = lang === 'ar' ? 'rtl' : 'ltr';
  return `<!doctype html>
<html lang="${lang}" dir="${dir}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; background: linear-gradient(135deg, #101c36, #1b2a4a 55%, #2f6fed); min-height: 100vh; margin: 0; display: flex; align-items: center; justify-content: center; }
  main { background: #fff; border-radius: 18px; padding: 24px; width: min(380px, 90vw); box-sizing: border-box; }
  h1 { font-size: 22px; margin: 0 0 16px; text-align: center; }
  label { display: block; font-size: 13px; margin: 10px 0 4px; color: #445; }
  input { width: 100%; box-sizing: border-box; padding: 10px; border: 1px solid #ccd; border-radius: 8px; font-size: 15px; }
  button { width: 100%; margin-top: 16px; height: 44px; border: 0; border-radius: 8px; background: #2f6fed; color: #fff; font-size: 15px; }
  .msg { color: #b3261e; background: #fdecea; border: 1px solid #f3b4ae; border-radius: 8px; padding: 8px; font-size: 13px; }
  .captcha img { display: block; margin: 8px 0; border: 1px solid #ccd; border-radius: 8px; }
  table { border-collapse: collapse; width: 100%; font-size: 14px; }
  td, th { border-bottom: 1px solid #e3e6ee; padding: 6px; text-align: start; vertical-align: top; }
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

function signInForm(
  panel: Panel,
  req: FastifyRequest,
  reply: FastifyReply,
  message: MessageKey | '',
  userName = '',
): string {
  const lang = langOfRequest(req);
  const t = (key: MessageKey): string => escapeHtml(tr(lang, key));
  let captcha = '';
  if (panel.guard.needCaptcha(req.ip, userName)) {
    const png = captchaPng(panel.guard.newCaptcha(req.ip)).toString('base64');
    captcha = `<div class="captcha"><label for="captcha">${t('page.captcha')}</label>
<img alt="" src="data:image/png;base64,${png}" width="160" height="52">
<input id="captcha" name="captcha" autocomplete="off" dir="ltr"></div>`;
  }
  return htmlPage(
    lang,
    tr(lang, 'page.title'),
    `<h1>${t('page.title')}</h1>
${message ? `<p class="msg">${t(message)}</p>` : ''}
<form method="post" action="${SIGN_IN_PAGE}">
${formTokenField(formToken(req, reply))}
<label for="userName">${t('page.user')}</label><input id="userName" name="userName" autocomplete="username">
<label for="password">${t('page.pass')}</label><input id="password" name="password" type="password" autocomplete="current-password">
<label for="secret">${t('page.secret')}</label><input id="secret" name="secret" type="password" autocomplete="off">
${captcha}
<button type="submit">${t('page.go')}</button>
</form>`,
  );
}

function sendHtml(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}

export function registerSignInPage(app: FastifyInstance, panel: Panel): void {
  app.get(SIGN_IN_PAGE, async (req, reply) => {
    const user = panel.sessions.user(tokenOf(req));
    if (user) {
      const lang = langOfRequest(req);
      return sendHtml(
        reply,
        htmlPage(
          lang,
          tr(lang, 'page.title'),
          `<h1>${escapeHtml(tr(lang, 'page.title'))}</h1><p>${escapeHtml(
            tr(lang, 'page.signedIn', user.user_name),
          )}</p><p><a href="/">${escapeHtml(tr(lang, 'page.open'))}</a></p>`,
        ),
      );
    }
    return sendHtml(reply, signInForm(panel, req, reply, ''));
  });

  // A page form: the request checks take its anti-forgery token instead of the app's header.
  app.post(SIGN_IN_PAGE, { config: { pageForm: true } }, async (req, reply) => {
    const f = new Fields(req.body);
    let input;
    try {
      input = {
        userName: f.text('userName', 200),
        password: f.text('password', 1000),
        secret: f.text('secret', 1000),
        captcha: f.text('captcha', 50),
      };
    } catch {
      return sendHtml(reply, signInForm(panel, req, reply, 'req.badBody'), 400);
    }
    const outcome = await signIn(panel, req.ip, input);
    if (!outcome.ok) {
      return sendHtml(reply, signInForm(panel, req, reply, outcome.key, input.userName));
    }
    panel.sessions.close(tokenOf(req));
    setSessionCookie(reply, outcome.token);
    return reply.redirect('/', 303);
  });
}
