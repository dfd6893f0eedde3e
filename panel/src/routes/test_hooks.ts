// Routes that exist only when the panel runs with test hooks on, so tests can drive what a
// person or time would otherwise do: end every session, change a password, read a captcha.
import type { FastifyInstance } from 'fastify';
import { hashSecret, userByName } from '../auth';
import { postOpen, Refusal, type Panel } from '../envelope';

export function registerTestHooks(app: FastifyInstance, panel: Panel): void {
  postOpen(app, panel, '__test/expire', () => {
    panel.sessions.closeAll();
    return {};
  });

  // Changes a user's password (and, when "secret" is sent, his secret code; empty removes it).
  postOpen(app, panel, '__test/password', (c) => {
    const user = userByName(panel.db, c.fields.text('userName', 200).trim());
    if (!user) throw new Refusal('req.badField', ['userName']);
    const password = c.fields.text('password', 1000);
    if (!password) throw new Refusal('pass.empty');
    panel.db
      .prepare('UPDATE users SET pass_hash = ? WHERE id = ?')
      .run(hashSecret(password), user.id);
    if (c.fields.has('secret')) {
      const secret = c.fields.text('secret', 1000).trim();
      panel.db
        .prepare('UPDATE users SET secret_hash = ? WHERE id = ?')
        .run(secret ? hashSecret(secret) : null, user.id);
    }
    return {};
  });

  // A new captcha for the caller's address, with its code in clear.
  postOpen(app, panel, '__test/captcha', (c) => ({ code: panel.guard.newCaptcha(c.req.ip) }));
}
