// News for the app: "AppApi/Watch" (marks in; new marks and what is new out), the older pair
// "Tickets/Since" and "Inquiries/Pending", and the device registration through which the
// background check, which has no session, asks on the user's behalf.
import type { FastifyInstance } from 'fastify';
import type { UserRow } from '../auth';
import { Scope } from '../desk';
import {
  answer,
  makeCtx,
  noSession,
  post,
  postOpen,
  Refusal,
  type Ctx,
  type Fields,
  type Json,
  type Panel,
} from '../envelope';
import { ticketMarks, ticketNews } from '../watch_store';

export interface WatchOptions {
  /** The panel offers only the older pair: "AppApi/Watch" answers 404. */
  legacy?: boolean;
}

const MAX_MARK = Number.MAX_SAFE_INTEGER;

const mark = (f: Fields, name: string): number => f.int(name, { min: 0, max: MAX_MARK, def: 0 });

function watchAnswer(panel: Panel, user: UserRow, f: Fields): Json {
  const since = { t: mark(f, 't'), l: mark(f, 'l') };
  const q = mark(f, 'q');
  const r = mark(f, 'r');
  const upTo = ticketMarks(panel.db);
  const tickets = ticketNews(panel.db, new Scope(panel.db, user), since, upTo);
  return { t: upTo.t, l: upTo.l, q, r, tickets, inquiries: [] };
}

export function registerWatch(app: FastifyInstance, panel: Panel, opts: WatchOptions = {}): void {
  if (!opts.legacy) {
    // With a device token the caller is the device's user; without one, the session's.
    app.post('/AppApi/Watch', async (req, reply) => {
      const ctx: Ctx = makeCtx(panel, req, reply);
      return answer(ctx, () => {
        const device = ctx.fields.text('device', 200);
        if (device) {
          const user = panel.devices.user(device);
          if (!user) throw new Refusal('device.gone', [], { deviceGone: true });
          return watchAnswer(panel, user, ctx.fields);
        }
        if (!ctx.user) return noSession(ctx, 'AppApi/Watch');
        return watchAnswer(panel, ctx.user, ctx.fields);
      });
    });
  }

  post(app, panel, 'Tickets/Since', (c) => {
    const since = { t: mark(c.fields, 'lastId'), l: mark(c.fields, 'lastLogId') };
    const upTo = ticketMarks(panel.db);
    const rows = ticketNews(panel.db, new Scope(panel.db, c.user), since, upTo);
    return { rows, maxId: upTo.t, maxLogId: upTo.l };
  });

  post(app, panel, 'AppApi/DeviceOn', (c) => {
    const token = panel.devices.issue(
      c.user.id,
      c.fields.text('platform', 40).trim(),
      c.fields.text('name', 80).trim(),
      c.fields.text('old', 200).trim(),
    );
    return { token };
  });

  // Open to a caller without a session: signing out may come after the session has gone.
  postOpen(app, panel, 'AppApi/DeviceOff', (c) => {
    panel.devices.revoke(c.fields.text('device', 200).trim());
    return {};
  });
}
