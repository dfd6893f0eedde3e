// What the app keeps on the device for a user who chose to be remembered: the raw answers of
// the lists and of the records he opened, and his reply drafts. One owner (server address and
// user) at a time: another owner, a user not remembered or a sign-out empties the store. Every
// value is sealed with the key of the platform's secure store; one that does not open, belongs
// to another owner or is older than a week reads as absent and is removed. Keeping is
// best-effort: a store that fails only keeps nothing.

import type { FileSource } from '../core/files';
import { makeKeptRows, makeSealer } from '../core/kept_io';
import { L } from '../core/l';
import type { KeptRows, Sealer } from '../core/platform';
import { Api } from '../net/api';
import { Session } from '../session/session';

export const KEEP_MS = 7 * 24 * 60 * 60 * 1000;
const OWNER_ROW = 'owner';

export interface KeptValue<T> {
  /** When the value was kept, in milliseconds since the epoch. */
  readonly at: number;
  readonly body: T;
}

/**
 * A reply being written: its text and the names of the files picked for it, and where the
 * device keeps those it can find again (never their bytes).
 */
export interface KeptDraft {
  readonly text: string;
  readonly files: readonly string[];
  readonly sources?: readonly FileSource[];
}

interface State {
  rows: KeptRows | null;
  sealer: Sealer | null;
  owner: string | null;
  /** The owner the last `keepFor` asked for, and its outcome. */
  asked: { owner: string | null; done: Promise<void> } | null;
  chain: Promise<unknown>;
  now: () => number;
}

function freshState(): State {
  return {
    rows: null,
    sealer: null,
    owner: null,
    asked: null,
    chain: Promise.resolve(),
    now: () => Date.now(),
  };
}

let state = freshState();
const preloaded = new Map<string, Promise<KeptValue<unknown> | null>>();
/** Preloaded values that have been read, for a screen that wants them on its first frame. */
const settled = new Map<string, KeptValue<unknown> | null>();

function forgetPreloaded(name?: string): void {
  if (name === undefined) {
    preloaded.clear();
    settled.clear();
  } else {
    preloaded.delete(name);
    settled.delete(name);
  }
}

function rows(): KeptRows {
  state.rows ??= makeKeptRows();
  return state.rows;
}

function sealer(): Sealer {
  state.sealer ??= makeSealer();
  return state.sealer;
}

/** Runs `step` after every step queued before it, so a drop is never overtaken by a write. */
function queued<T>(step: () => Promise<T>): Promise<T> {
  const run = state.chain.then(step, step);
  state.chain = run.catch(() => undefined);
  return run;
}

/** Who the kept values belong to: the server address and the user name. */
export function ownerOf(server: string, user: string): string {
  return `${server}\n${user.trim().toLowerCase()}`;
}

/** The owner a start-up may show kept values of: the remembered user of the chosen server. */
export function startOwner(): string | null {
  return Session.remember && Session.savedUser ? ownerOf(Api.server, Session.savedUser) : null;
}

export const keptNames = {
  board: (status: number, scope: string) => `board/${status}/${scope}`,
  inquiries: (filter: string) => `inquiries/${filter}`,
  inquiryLists: 'inquiry-lists',
  ticket: (id: number) => `ticket/${id}`,
  inquiry: (id: number) => `inquiry/${id}`,
  ticketDraft: (id: number) => `draft/t${id}`,
  inquiryDraft: (id: number) => `draft/i${id}`,
  me: 'me',
} as const;

interface Stored {
  o?: unknown;
  at?: unknown;
  b?: unknown;
}

function parsed(text: string | null): Stored | null {
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null ? (v as Stored) : null;
  } catch {
    return null;
  }
}

export class Kept {
  /** The owner values are kept for now; null keeps nothing. */
  static get owner(): string | null {
    return state.owner;
  }

  /** An owner's check is under way: values are asked for somebody, and nobody is confirmed yet. */
  static get asking(): boolean {
    return state.owner === null && (state.asked?.owner ?? null) !== null;
  }

  /**
   * Keeps values for `owner` from now on; values of anybody else are removed first. null
   * removes everything and keeps nothing.
   */
  static keepFor(owner: string | null): Promise<void> {
    // The same owner again (every sign-in and resume announces the user) changes nothing: what
    // is being read for the first screen stays, and no check waits in front of it.
    if (owner !== null && state.asked?.owner === owner) return state.asked.done;
    forgetPreloaded();
    if (owner !== null) {
      try {
        sealer().warm?.();
      } catch {
        // The check below meets the same failure and keeps nothing.
      }
    }
    const done = queued(async () => {
      state.owner = null;
      if (owner === null) {
        await rows().clear();
        return;
      }
      const sealed = await rows().get(OWNER_ROW);
      const known = sealed === null ? null : await sealer().open(OWNER_ROW, sealed);
      if (known !== owner) {
        await rows().clear();
        await rows().put(OWNER_ROW, await sealer().seal(OWNER_ROW, owner));
      }
      state.owner = owner;
    }).catch(() => {
      // Not kept for anybody: the next ask tries again.
      if (state.asked?.done === done) state.asked = null;
    });
    state.asked = { owner, done };
    return done;
  }

  /** Removes everything kept; nothing is kept until the next `keepFor`. */
  static drop(): Promise<void> {
    return Kept.keepFor(null);
  }

  /** Keeps `body` under `name` for the current owner; nothing without one. */
  static put(name: string, body: unknown): Promise<void> {
    forgetPreloaded(name);
    return queued(async () => {
      const owner = state.owner;
      if (owner === null) return;
      const text = JSON.stringify({ o: owner, at: state.now(), b: body });
      await rows().put(name, await sealer().seal(name, text));
    }).catch(() => undefined);
  }

  static get<T>(name: string): Promise<KeptValue<T> | null> {
    const early = preloaded.get(name);
    if (early) {
      forgetPreloaded(name);
      return early as Promise<KeptValue<T> | null>;
    }
    return queued(() => Kept._read<T>(name)).catch(() => null);
  }

  /**
   * Starts reading `name` now, for the next `get` of it: a start-up reads the board while the
   * screens it needs are still being fetched.
   */
  static preload(name: string): Promise<void> {
    let early = preloaded.get(name);
    if (!early) {
      const read = Kept._readBeside(name);
      early = read;
      preloaded.set(name, read);
      void read.then((value) => {
        if (preloaded.get(name) === read) settled.set(name, value);
      });
    }
    return early.then(() => undefined);
  }

  /**
   * The value of `name` if a preload of it has been read already, taken once; undefined when
   * it has not (then `get` reads it). Lets a screen draw what was kept on its first frame.
   */
  static takeRead<T>(name: string): KeptValue<T> | null | undefined {
    if (!settled.has(name)) return undefined;
    const value = settled.get(name) as KeptValue<T> | null;
    forgetPreloaded(name);
    return value;
  }

  static delete(name: string): Promise<void> {
    forgetPreloaded(name);
    return queued(() => rows().delete(name)).catch(() => undefined);
  }

  /** Removes whatever has grown too old or does not open. */
  static sweep(): Promise<void> {
    return queued(async () => {
      if (state.owner === null) return;
      for (const name of await rows().names()) {
        if (name !== OWNER_ROW) await Kept._read(name);
      }
    }).catch(() => undefined);
  }

  private static async _read<T>(name: string): Promise<KeptValue<T> | null> {
    const owner = state.owner;
    if (owner === null) return null;
    const sealed = await rows().get(name);
    if (sealed === null) return null;
    const value = Kept._valid<T>(owner, await sealer().open(name, sealed));
    if (!value) await rows().delete(name);
    return value;
  }

  /** The value in `text` if it is `owner`'s and young enough; null otherwise. */
  private static _valid<T>(owner: string, text: string | null): KeptValue<T> | null {
    const value = parsed(text);
    const now = state.now();
    const at = typeof value?.at === 'number' ? value.at : NaN;
    if (!value || value.o !== owner || !(at <= now && now - at < KEEP_MS)) return null;
    return { at, body: value.b as T };
  }

  /**
   * Reads `name` beside the owner's check that `keepFor` has begun, rather than after it: the
   * row is fetched and opened at once, and only what it gives waits for the check. Each of
   * those steps waits its turn on a busy start, so in a row they would add up. Without a check
   * under way, a read like any other.
   */
  private static async _readBeside<T>(name: string): Promise<KeptValue<T> | null> {
    const asked = state.asked;
    if (!asked || asked.owner === null || state.owner !== null) {
      return queued(() => Kept._read<T>(name)).catch(() => null);
    }
    try {
      // A row of somebody else's, read before the check empties the store, names its owner.
      const sealed = await rows().get(name);
      const text = sealed === null ? null : await sealer().open(name, sealed);
      await asked.done;
      if (sealed === null || state.asked !== asked || state.owner !== asked.owner) return null;
      const value = Kept._valid<T>(asked.owner, text);
      if (!value) {
        // Removed in turn, and only if nothing has been written over it meanwhile.
        void queued(async () => {
          if ((await rows().get(name)) === sealed) await rows().delete(name);
        }).catch(() => undefined);
      }
      return value;
    } catch {
      return null;
    }
  }

  /** Tests: the rows, sealer and clock to use; nothing kept for anybody. */
  static reset(parts: { rows?: KeptRows; sealer?: Sealer; now?: () => number } = {}): void {
    state = freshState();
    forgetPreloaded();
    state.rows = parts.rows ?? null;
    state.sealer = parts.sealer ?? null;
    if (parts.now) state.now = parts.now;
  }
}

/**
 * Follows the session: a signed-in user keeps values when remembered (and his details, for the
 * next start), and a sign-out removes them. Gives the unsubscribe.
 */
export function keepForSession(): () => void {
  let was = Session.me;
  const heard = () => {
    const me = Session.me;
    if (me && me !== was) {
      // A sign-in records the user name and his choice right after it announces him.
      void Promise.resolve()
        .then(() => Kept.keepFor(Session.remember ? ownerOf(Api.server, Session.savedUser) : null))
        .then(() => Kept.put(keptNames.me, me.raw));
    } else if (!me && was) {
      void Kept.drop();
    }
    was = me;
  };
  Session.changed.addListener(heard);
  return () => Session.changed.removeListener(heard);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The clock time of `at`, with the day before it when that is not the day of `now`. */
export function clockText(at: number, now: number): string {
  const d = new Date(at);
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  const today = new Date(now);
  const sameDay =
    d.getFullYear() === today.getFullYear() &&
    d.getMonth() === today.getMonth() &&
    d.getDate() === today.getDate();
  return sameDay ? time : `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${time}`;
}

/** "Loaded 14:02": the age of a kept answer shown in place of a fresh one. */
export function keptAgeText(at: number, now: number = Date.now()): string {
  return L.f('kept.loaded', [clockText(at, now)]);
}

/** "Offline since 14:05 …". */
export function offlineText(since: number, now: number = Date.now()): string {
  return L.f('kept.offline', [clockText(since, now)]);
}
