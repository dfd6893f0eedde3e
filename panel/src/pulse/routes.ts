// News for the app: "AppApi/Watch" (marks in; new marks, what is new and the inquiries awaiting a
// reply out), the older "Tickets/Since" ("Inquiries/Pending" sits with the inquiry desk), and the
// device registration through which the
// background check, which has no session, asks on the user's behalf.
import type { FastifyInstance } from 'fastify';
import type { UserRow } from '../auth/store';
import { Scope } from '../tickets/store';
import {
  answer,
  makeCtx,
  post,
  postOpen,
  Refusal,
  sessionEnded,
  type Ctx,
  type Fields,
  type Json,
  type Panel,
} from '../http/envelope';
import { InquiryScope } from '../inquiries/desk';
import { pendingCount } from '../inquiries/store';
import type { Lang } from '../http/words';
import { inquiryMarks, inquiryNews, ticketMarks, ticketNews } from './store';

export interface WatchOptions {
  /** The panel offers only the older pair: "AppApi/Watch" answers 404. */
  legacy?: boolean;
}

const MAX_MARK = Number.MAX_SAFE_INTEGER;

const mark = (f: Fields, name: string): number => f.int(name, { min: 0, max: MAX_MARK, def: 0 });

function watchAnswer(panel: Panel, user: UserRow, lang: Lang, f: Fields): Json {
  const { db } = panel;
  const since = { t: mark(f, 't'), l: mark(f, 'l'), q: mark(f, 'q'), r: mark(f, 'r') };
  const tickets = ticketMarks(db);
  const inquiries = inquiryMarks(db);
  const viewer = new InquiryScope(db, user, lang).viewer;
  // Written out, not spread: a spread with keys after it costs microseconds on every watch.
  return {
    t: tickets.t,
    l: tickets.l,
    q: inquiries.q,
    r: inquiries.r,
    tickets: ticketNews(db, new Scope(db, user), since, tickets),
    inquiries: inquiryNews(db, viewer, since, inquiries),
    pending: pendingCount(db, viewer),
  };
}

/**
 * What "AppApi/Watch" answers (its refusals thrown): with a device token the caller is the
 * device's user; without one, the session's. Both of the watch's ways in (quick_watch.ts) call it.
 */
export function watchOf(
  panel: Panel,
  sessionUser: UserRow | undefined,
  lang: Lang,
  f: Fields,
): Json {
  const device = f.text('device', 200);
  if (device) {
    const user = panel.devices.user(device);
    if (!user) throw new Refusal('device.gone', [], { deviceGone: true });
    return watchAnswer(panel, user, lang, f);
  }
  if (!sessionUser) return sessionEnded(lang);
  return watchAnswer(panel, sessionUser, lang, f);
}

export function registerWatch(app: FastifyInstance, panel: Panel, opts: WatchOptions = {}): void {
  if (!opts.legacy) {
    app.post('/AppApi/Watch', async (req, reply) => {
      const ctx: Ctx = makeCtx(panel, req, reply);
      return answer(ctx, () => watchOf(panel, ctx.user, ctx.lang, ctx.fields));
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
