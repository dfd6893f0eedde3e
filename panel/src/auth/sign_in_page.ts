// The panel's own sign-in page, where protected pages send a caller without a session. The app
// signs in through AppApi/Login; this page serves people who open the panel in a browser.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { captchaField } from './captcha_image';
import {
  Fields,
  langOfRequest,
  setSessionCookie,
  SIGN_IN_PAGE,
  tokenOf,
  type Panel,
} from '../http/envelope';
import { formToken, formTokenField } from '../http/form_token';
import { escapeHtml, htmlPage, sendHtml } from '../http/html';
import { tr, type MessageKey } from '../http/words';
import { signIn } from './routes';

/**
 * Builds the whole page anew for each showing, with `message` as a word key or '' for no notice.
 * `userName` goes only to `captchaField`; the name input is not filled with it, so the caller
 * types the name again.
 */
function signInForm(
  panel: Panel,
  req: FastifyRequest,
  reply: FastifyReply,
  message: MessageKey | '',
  userName = '',
): string {
  const lang = langOfRequest(req);
  // Its result goes straight into the markup below, so each text is escaped here.
  const t = (key: MessageKey): string => escapeHtml(tr(lang, key));
  const captcha = captchaField(panel.guard, req.ip, userName, t('page.captcha'));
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

export function registerSignInPage(app: FastifyInstance, panel: Panel): void {
  app.get(SIGN_IN_PAGE, async (req, reply) => {
    // Asking for the user also keeps a live session alive and deletes an expired one.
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
    // A field that `text` refuses ends here with a 400, before `signIn`, so it counts as no
    // failure and uses up no captcha.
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
    // The same `signIn` as the app's, so failures here and there add up to the same limits.
    const outcome = await signIn(panel, req.ip, input);
    if (!outcome.ok) {
      // `outcome.needCaptcha` is not read: the form is built after the failure was recorded, and
      // gets the typed name for its own captcha decision.
      return sendHtml(reply, signInForm(panel, req, reply, outcome.key, input.userName));
    }
    // Only a successful sign-in ends the session the browser came with; a failed one leaves it
    // open. `tokenOf` reads the request, so this is the old token and not the one just opened.
    panel.sessions.close(tokenOf(req));
    setSessionCookie(reply, outcome.token);
    // 303 makes the browser fetch the next page with GET, so a reload does not post the password
    // again.
    return reply.redirect('/', 303);
  });
}
