// The signed-in user's own account: the password change.
import type { FastifyInstance } from 'fastify';
import { hashSecretAsync, MAX_PASSWORD, verifySecret } from './store';
import { post, Refusal, type Panel } from '../http/envelope';

export function registerProfile(app: FastifyInstance, panel: Panel): void {
  post(app, panel, 'Account/ChangePassword', async (c) => {
    const oldPass = c.fields.text('oldPass', 1000);
    const newPass = c.fields.text('newPass', 1000);
    const confirmPass = c.fields.text('confirmPass', 1000);
    if (!newPass) throw new Refusal('pass.empty');
    if (newPass !== confirmPass) throw new Refusal('pass.mismatch');
    if (newPass.length > MAX_PASSWORD) throw new Refusal('pass.tooLong', [MAX_PASSWORD]);
    // The old-password check is a password guess like a sign-in, under the same limit.
    const { guard } = panel;
    const user = c.user;
    const verdict = await guard.attempt(c.req.ip, user.user_name, null, () =>
      verifySecret(oldPass, user.pass_hash),
    );
    if (verdict === 'locked') throw new Refusal('login.locked');
    if (verdict !== 'right') throw new Refusal('pass.oldWrong');
    const hash = await hashSecretAsync(newPass);
    panel.db
      .prepare('UPDATE users SET pass_hash = ?, must_change_pass = 0 WHERE id = ?')
      .run(hash, c.user.id);
    // Whoever else signed in with the old password is out, and so is every registered device
    // (alerts stop until the app registers again); this session goes on.
    panel.sessions.closeOthers(c.user.id, c.token);
    panel.devices.revokeUser(c.user.id);
    return { message: c.t('pass.done') };
  });
}
