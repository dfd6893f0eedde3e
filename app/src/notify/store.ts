// What the notification side remembers between runs and shares between the app and its
// background check: the switches, the marks, the run record and the device registration.
// The background check writes through a handle of its own, so readers reload first.
import type { Prefs } from '../core/platform';
import { openPrefs } from '../core/prefs';
import { secureStore } from '../core/secure_store';
import { Marks } from '../data/pulse/marks';

const K = {
  on: 'nt-on',
  newTickets: 'nt-new',
  toMe: 'nt-tome',
  replies: 'nt-reply',
  inquiries: 'nt-inq',
  t: 'nt-t',
  l: 'nt-l',
  q: 'nt-q',
  r: 'nt-r',
  fg: 'nt-fg',
  run: 'nt-run',
  err: 'nt-err',
  gone: 'nt-gone',
  owner: 'nt-owner',
  asked: 'nt-asked',
  device: 'sp-device',
} as const;

/** The four kind switches, as the user set them. */
export class NotifyKinds {
  constructor(
    readonly newTickets = true,
    readonly toMe = true,
    readonly replies = true,
    readonly inquiries = true,
  ) {}

  copyWith(
    change: Partial<Pick<NotifyKinds, 'newTickets' | 'toMe' | 'replies' | 'inquiries'>>,
  ): NotifyKinds {
    return new NotifyKinds(
      change.newTickets ?? this.newTickets,
      change.toMe ?? this.toMe,
      change.replies ?? this.replies,
      change.inquiries ?? this.inquiries,
    );
  }
}

/** When the background check last reached the server, and its error ("" when it went well). */
export interface LastRun {
  at: Date | null;
  error: string;
}

async function prefs(fresh = false): Promise<Prefs> {
  const p = await openPrefs();
  if (fresh) await p.reload().catch(() => undefined);
  return p;
}

export const NotifyStore = {
  /** The clock, in milliseconds since 1970; tests move it. */
  now: (): number => Date.now(),

  _p: prefs,

  async enabled(): Promise<boolean> {
    return (await prefs(true)).getBool(K.on) ?? true;
  },

  async setEnabled(on: boolean): Promise<void> {
    await (await prefs()).setBool(K.on, on);
  },

  async kinds(): Promise<NotifyKinds> {
    const p = await prefs(true);
    return new NotifyKinds(
      p.getBool(K.newTickets) ?? true,
      p.getBool(K.toMe) ?? true,
      p.getBool(K.replies) ?? true,
      p.getBool(K.inquiries) ?? true,
    );
  },

  async setKinds(kinds: NotifyKinds): Promise<void> {
    const p = await prefs();
    await p.setBool(K.newTickets, kinds.newTickets);
    await p.setBool(K.toMe, kinds.toMe);
    await p.setBool(K.replies, kinds.replies);
    await p.setBool(K.inquiries, kinds.inquiries);
  },

  async marks(): Promise<Marks> {
    return storedMarks(await prefs(true));
  },

  /** Keeps the field-wise larger marks, so a stored mark never goes down. */
  async saveMarks(marks: Marks, opts: { foreground?: boolean } = {}): Promise<void> {
    const p = await prefs(true);
    const merged = storedMarks(p).max(marks);
    await p.setInt(K.t, merged.t);
    await p.setInt(K.l, merged.l);
    await p.setInt(K.q, merged.q);
    await p.setInt(K.r, merged.r);
    if (opts.foreground) await p.setInt(K.fg, NotifyStore.now());
  },

  /** Milliseconds since the last good foreground poll; since 1970 when there never was one. */
  async sinceForeground(): Promise<number> {
    return NotifyStore.now() - ((await prefs(true)).getInt(K.fg) ?? 0);
  },

  async ran(error = ''): Promise<void> {
    const p = await prefs();
    await p.setInt(K.run, NotifyStore.now());
    await p.setString(K.err, error);
  },

  async lastRun(): Promise<LastRun> {
    const p = await prefs(true);
    const at = p.getInt(K.run);
    return { at: at === null ? null : new Date(at), error: p.getString(K.err) ?? '' };
  },

  async gone(): Promise<string> {
    return (await prefs(true)).getString(K.gone) ?? '';
  },

  async setGone(text: string): Promise<void> {
    await (await prefs()).setString(K.gone, text);
  },

  /** The device token; "" when there is none or it cannot be read. */
  async token(): Promise<string> {
    try {
      return (await secureStore().read(K.device)) ?? '';
    } catch {
      return '';
    }
  },

  /** A new registration; it also clears why an earlier one ended. */
  async saveToken(token: string, owner: number): Promise<void> {
    await secureStore().write(K.device, token);
    const p = await prefs();
    await p.setInt(K.owner, owner);
    await NotifyStore.setGone('');
  },

  /** Forgets the registration, keeping why it ended for the notifications screen. */
  async clearToken(): Promise<void> {
    try {
      await secureStore().delete(K.device);
    } catch {
      // The token is unreadable then too; the owner still goes.
    }
    await (await prefs()).remove(K.owner);
  },

  async owner(): Promise<number> {
    return (await prefs(true)).getInt(K.owner) ?? 0;
  },

  async asked(): Promise<boolean> {
    return (await prefs()).getBool(K.asked) ?? false;
  },

  async setAsked(): Promise<void> {
    await (await prefs()).setBool(K.asked, true);
  },
};

function storedMarks(p: Prefs): Marks {
  return new Marks(p.getInt(K.t) ?? 0, p.getInt(K.l) ?? 0, p.getInt(K.q) ?? 0, p.getInt(K.r) ?? 0);
}
