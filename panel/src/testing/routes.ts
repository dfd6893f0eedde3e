// Routes that exist only when the panel runs with test hooks on, so tests can drive what a
// person or time would otherwise do: end every session, change a password, read a captcha, and
// what subscribers do: open tickets and reply to them.
import { addReward } from '../admin/referrals_store';
import type { FastifyInstance } from 'fastify';
import { hashSecret, userByName } from '../auth/store';
import { addLog } from '../tickets/store';
import { badField, postOpen, Refusal, type Panel } from '../http/envelope';
import { registerInquiryTestHooks } from './inquiry_hooks';

export function registerTestHooks(app: FastifyInstance, panel: Panel): void {
  // Ends every session, or only those of "userName" when it is sent, so tests running side by
  // side can expire their own user.
  postOpen(app, panel, '__test/expire', (c) => {
    const name = c.fields.text('userName', 200).trim();
    if (!name) {
      panel.sessions.closeAll();
      return {};
    }
    const user = userByName(panel.db, name);
    if (!user) throw new Refusal('req.badField', ['userName']);
    panel.sessions.closeOthers(user.id, undefined);
    return {};
  });

  // A new user "userName" made like the existing user "like" (role, group, countries, manager,
  // rights), with the given password, optionally temporary: a user of a test's own.
  postOpen(app, panel, '__test/user', (c) => {
    const userName = c.fields.text('userName', 200).trim();
    const like = userByName(panel.db, c.fields.text('like', 200).trim());
    if (!userName) throw new Refusal('req.badField', ['userName']);
    if (!like) throw new Refusal('req.badField', ['like']);
    if (userByName(panel.db, userName)) throw new Refusal('req.badField', ['userName']);
    const password = c.fields.text('password', 1000);
    if (!password) throw new Refusal('pass.empty');
    const temporary = c.fields.text('mustChangePass', 10) === 'true' ? 1 : 0;
    const id = panel.db
      .prepare(
        `INSERT INTO users (user_name, full_name, role, group_name, countries, can_add_users,
           can_delete, pass_hash, must_change_pass, manager_id, points, email, dept, created_at)
         SELECT ?, COALESCE(NULLIF(?, ''), full_name), role, group_name, countries, can_add_users,
           can_delete, ?, ?, manager_id, 0, email, dept, ?
         FROM users WHERE id = ?`,
      )
      .run(
        userName,
        // A name of its own keeps a test's user apart from the demo user it was made like.
        c.fields.text('fullName', 100).trim(),
        hashSecret(password),
        temporary,
        panel.now(),
        like.id,
      ).lastInsertRowid;
    return { id: Number(id) };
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

  // A new ticket of a subscriber (chosen by "slug", else by "country", else the first one).
  // "count" opens that many at once, for lists of a realistic size.
  postOpen(app, panel, '__test/ticket', (c) => {
    const f = c.fields;
    const { db } = panel;
    const slug = f.text('slug', 100).trim();
    const country = f.text('country', 10).trim().toUpperCase();
    const sub = (
      slug
        ? db.prepare('SELECT id, company FROM subscribers WHERE slug = ? COLLATE NOCASE').get(slug)
        : country
          ? db
              .prepare('SELECT id, company FROM subscribers WHERE country_code = ? ORDER BY id')
              .get(country)
          : db.prepare('SELECT id, company FROM subscribers ORDER BY id').get()
    ) as { id: number; company: string } | undefined;
    if (!sub) throw badField(slug ? 'slug' : 'country');
    const category = f.text('category', 40).trim() || 'invoices';
    const cat = db.prepare('SELECT id FROM categories WHERE key = ?').get(category) as
      { id: number } | undefined;
    if (!cat) throw badField('category');
    const assignee = f.text('assignTo', 200).trim();
    const to = assignee ? userByName(db, assignee) : undefined;
    if (assignee && !to) throw badField('assignTo');
    const count = f.int('count', { min: 1, max: 5000, def: 1 });
    const title = f.text('title', 500);
    const body = f.text('body', 20_000) || 'A test ticket.';
    const subUser = f.text('userName', 100).trim() || 'subscriber';
    const now = panel.now();
    const insert = db.prepare(
      `INSERT INTO tickets (subscriber_id, sub_user, status, title, body, category_id, created_at,
         assigned_to, assigned_at, locked)
       VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const ids: number[] = [];
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const text = count > 1 ? `${title || 'Ticket'} ${i + 1}` : title;
        const id = Number(
          insert.run(
            sub.id,
            subUser,
            text,
            body,
            cat.id,
            now,
            to?.id ?? null,
            to ? now : null,
            to ? 1 : 0,
          ).lastInsertRowid,
        );
        addLog(db, id, 'opened', { id: null, name: subUser }, '', now);
        ids.push(id);
      }
    })();
    panel.outbound.ticketsOpened(ids);
    return { id: ids[ids.length - 1], first: ids[0], count: ids.length };
  });

  // The periodic checks at once: the alert check (even before its interval when "force" is
  // set) and the inquiry follow-up; answers once everything they sent has gone.
  postOpen(app, panel, '__test/tick', async (c) => {
    if (c.fields.bool('force')) await panel.outbound.checkAlerts();
    else await panel.outbound.tick();
    await panel.outbound.followUp();
    await panel.outbound.drain();
    return {};
  });

  // A subscription that came through a referrer's code, as the program's site reports it.
  postOpen(app, panel, '__test/reward', (c) => {
    const code = c.fields.text('code', 24).trim();
    const row = panel.db
      .prepare('SELECT id FROM referrers WHERE code = ? COLLATE NOCASE')
      .get(code) as { id: number } | undefined;
    if (!row) throw badField('code');
    const id = addReward(
      panel.db,
      row.id,
      {
        company: c.fields.text('company', 200).trim() || 'New subscriber',
        plan: c.fields.text('plan', 100).trim(),
        amount: c.fields.text('amount', 40).trim(),
      },
      panel.now(),
    );
    return { id };
  });

  // A subscriber's reply on a ticket: it waits for the desk ("NewCustReply").
  postOpen(app, panel, '__test/reply', (c) => {
    const { db } = panel;
    const id = c.fields.int('id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    const ticket = db.prepare('SELECT id, sub_user FROM tickets WHERE id = ?').get(id) as
      { id: number; sub_user: string } | undefined;
    if (!ticket) throw new Refusal('ticket.notFound');
    const text = c.fields.text('text', 20_000).trim() || 'A reply of the subscriber.';
    const now = panel.now();
    let replyId = 0;
    let logId = 0;
    db.transaction(() => {
      replyId = Number(
        db
          .prepare(
            'INSERT INTO ticket_replies (ticket_id, from_support, author_name, body, created_at) VALUES (?, 0, ?, ?, ?)',
          )
          .run(id, ticket.sub_user, text, now).lastInsertRowid,
      );
      db.prepare('UPDATE tickets SET new_cust_reply = 1 WHERE id = ?').run(id);
      logId = addLog(db, id, 'custReply', { id: null, name: ticket.sub_user }, '', now);
    })();
    return { id: replyId, logId };
  });

  // What visitors do on the inquiry desk.
  registerInquiryTestHooks(app, panel);
}
