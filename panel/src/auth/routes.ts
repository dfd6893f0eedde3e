// The app's entry points: hello, captcha, sign-in, sign-out and the session check.
import type { FastifyInstance } from 'fastify';
import { captchaPng } from './captcha_image';
import { meOf, userByName, verifySecret, type UserRow } from './store';
import {
  clearSessionCookie,
  postOpen,
  Refusal,
  setSessionCookie,
  type Ctx,
  type Json,
  type Panel,
} from '../http/envelope';

export type SignInOutcome =
  | { ok: true; user: UserRow; token: string }
  | {
      ok: false;
      key:
        | 'login.empty'
        | 'login.wrong'
        | 'login.suspended'
        | 'login.locked'
        | 'login.captchaNeeded'
        | 'login.captchaWrong';
      needCaptcha: boolean;
    };

/**
 * One sign-in attempt from an address. After three failures from the address, or on the
 * account, within 15 minutes the next attempt must carry the code of the address's captcha, and
 * the password is not even looked at without it; after ten on the account it takes no attempt at
 * all until they age. A success starts a new session and forgets the account's failures.
 */
export async function signIn(
  panel: Panel,
  ip: string,
  input: { userName: string; password: string; secret: string; captcha: string },
): Promise<SignInOutcome> {
  const { guard } = panel;
  const userName = input.userName.trim();
  const need = (): boolean => guard.needCaptcha(ip, userName);
  if (!userName || !input.password) {
    return { ok: false, key: 'login.empty', needCaptcha: guard.needCaptcha(ip, userName) };
  }
  const user = userByName(panel.db, userName);
  const verdict = await guard.attempt(ip, userName, input.captcha, async () => {
    // Both checks always run, so the answer's timing tells nothing about which part was wrong.
    const [passOk, secretOk] = await Promise.all([
      verifySecret(input.password, user?.pass_hash),
      user?.secret_hash ? verifySecret(input.secret.trim(), user.secret_hash) : true,
    ]);
    return !!user && passOk && secretOk;
  });
  if (verdict === 'locked') return { ok: false, key: 'login.locked', needCaptcha: need() };
  if (verdict === 'captchaNeeded' || verdict === 'captchaWrong') {
    return { ok: false, key: `login.${verdict}`, needCaptcha: true };
  }
  if (verdict === 'wrong' || !user) return { ok: false, key: 'login.wrong', needCaptcha: need() };
  if (user.is_active !== 1) return { ok: false, key: 'login.suspended', needCaptcha: need() };
  guard.clearFailures(ip, userName);
  panel.db.prepare('UPDATE users SET last_login = ? WHERE id = ?').run(panel.now(), user.id);
  const token = panel.sessions.open(user.id, ip);
  return { ok: true, user, token };
}

export function registerAppApi(app: FastifyInstance, panel: Panel): void {
  const meAnswer = (c: Ctx, user: UserRow): Json => ({ me: meOf(panel.db, c.lang, user) });

  postOpen(app, panel, 'AppApi/Hello', (c) => ({
    signedIn: !!c.user,
    ...(c.user ? meAnswer(c, c.user) : {}),
    needCaptcha: panel.guard.needCaptcha(c.req.ip),
  }));

  postOpen(app, panel, 'AppApi/Captcha', (c) => {
    const code = panel.guard.newCaptcha(c.req.ip);
    return { png: captchaPng(code).toString('base64') };
  });

  postOpen(app, panel, 'AppApi/Login', async (c) => {
    const f = c.fields;
    const outcome = await signIn(panel, c.req.ip, {
      userName: f.text('userName', 200),
      password: f.text('password', 1000),
      secret: f.text('secret', 1000),
      captcha: f.text('captcha', 50),
    });
    if (!outcome.ok) throw new Refusal(outcome.key, [], { needCaptcha: outcome.needCaptcha });
    // The request's own old session, if it sent one, ends with the new sign-in.
    panel.sessions.close(c.token);
    setSessionCookie(c.reply, outcome.token);
    return { ...meAnswer(c, outcome.user), needCaptcha: false };
  });

  postOpen(app, panel, 'AppApi/Logout', (c) => {
    panel.sessions.close(c.token);
    clearSessionCookie(c.reply);
    return { signedIn: false };
  });

  postOpen(app, panel, 'AppApi/Me', (c) => ({
    signedIn: !!c.user,
    ...(c.user ? meAnswer(c, c.user) : {}),
  }));
}
