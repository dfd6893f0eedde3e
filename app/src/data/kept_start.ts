// A start-up with kept answers: the board of the last run shows while the session resumes, and
// nothing else asks the panel before it has. Refused (a changed password, a suspended account)
// the kept answers go and the sign-in screen follows; unreachable, what was kept stays shown
// and the resume is tried again once the connection is back.

import { Api } from '../net/api';
import { Js } from '../net/js';
import { Online } from '../net/online';
import { Me, Session } from '../session/session';
import { Kept, keptNames } from './kept';

/** How long an unreachable resume waits before it tries again without word of the network. */
export const RESUME_RETRY_MS = 20_000;

export interface KeptStart {
  /** The session's outcome: true signed in, false refused (the kept answers are gone then). */
  readonly resumed: Promise<boolean>;
  /** The user as kept by the last run; null when there is nothing to show early. */
  readonly keptMe: Promise<Me | null>;
  /**
   * Settles once the board as it first shows has been read from what was kept (or found
   * absent): a board made after it draws the kept answer on its first frame.
   */
  readonly keptBoard: Promise<void>;
}

/** The board's filters as it first shows. */
export const firstBoard = keptNames.board(-2, 'all');

function backOrAfter(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      unback();
      resolve();
    };
    const timer = setTimeout(done, ms);
    const unback = Online.onBack(done);
  });
}

async function readKeptMe(): Promise<Me | null> {
  if (Kept.owner === null) return null;
  const kept = await Kept.get<Record<string, unknown>>(keptNames.me);
  if (!kept || typeof kept.body !== 'object' || kept.body === null) return null;
  const me = new Me(new Js(kept.body));
  return me.id > 0 ? me : null;
}

/** What the start shows from the last run, read from the kept answers. */
export type KeptReads = Pick<KeptStart, 'keptMe' | 'keptBoard'>;

/**
 * Reads what the first screen shows from the kept answers, once `keeping` (the start's choice
 * of owner) is done. Asks nothing of the server.
 */
export function readKept(keeping: Promise<void> = Promise.resolve()): KeptReads {
  // Begun beside the owner's check, which a kept value waits for before it counts.
  if (Kept.asking) {
    void Kept.preload(keptNames.me);
    void Kept.preload(firstBoard);
  }
  const keptMe = keeping.then(readKeptMe).catch(() => null);
  const keptBoard = keeping
    .then(() => (Kept.owner === null ? undefined : Kept.preload(firstBoard)))
    .catch(() => undefined);
  return { keptMe, keptBoard };
}

/**
 * Starts the resume, beside the reads of what was kept (begun now when not given); the API
 * holds every other request until it settles.
 */
export function startResume(
  retryMs: number = RESUME_RETRY_MS,
  { keptMe, keptBoard }: KeptReads = readKept(),
): KeptStart {
  const resumed = (async () => {
    for (;;) {
      if (await Session.resume()) return true;
      if (!Session.resumeUnreachable || (await keptMe) === null) break;
      await backOrAfter(retryMs);
    }
    await Kept.drop();
    // A user shown from what was kept is not signed in after all.
    if (Session.me) Session._set(null);
    return false;
  })();
  Api.hold(resumed);
  return { resumed, keptMe, keptBoard };
}

let begun: KeptReads | null = null;

/** The start-up steps begin reading what was kept as soon as the owner is known. */
export function beginReads(keeping: Promise<void>): void {
  begun = readKept(keeping);
}

/**
 * The start screen's start: the resume, the first request, with the reads the start-up steps
 * began (taken once), or new ones.
 */
export function takeStart(retryMs: number = RESUME_RETRY_MS): KeptStart {
  const reads = begun ?? readKept();
  begun = null;
  return startResume(retryMs, reads);
}
