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
   * Settles once the start-up steps are done and the board as it first shows has been read
   * from what was kept (or found absent): a board made after it draws the kept answer on its
   * first frame.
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

/**
 * Starts the resume; the API holds every other request until it settles. What was kept is read
 * once `keeping` (the start's choice of owner) is done, beside the resume; `steps` are the
 * start-up steps still running, which the first screen waits for.
 */
export function startResume(
  retryMs: number = RESUME_RETRY_MS,
  keeping: Promise<void> = Promise.resolve(),
  steps: Promise<void> = keeping,
): KeptStart {
  const keptMe = keeping.then(readKeptMe).catch(() => null);
  const read = keeping
    .then(() => (Kept.owner === null ? undefined : Kept.preload(firstBoard)))
    .catch(() => undefined);
  const keptBoard = Promise.all([read, steps.catch(() => undefined)]).then(() => undefined);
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

let begun: KeptStart | null = null;

/** The start-up steps begin the resume as soon as the owner is known, for the start screen. */
export function beginStart(keeping: Promise<void>, steps: Promise<void>): void {
  begun = startResume(RESUME_RETRY_MS, keeping, steps);
}

/** The start the start-up steps began, taken once; a new one when none was. */
export function takeStart(): KeptStart {
  const start = begun ?? startResume();
  begun = null;
  return start;
}
