// Helpers shared by the ticket desk's tests: held answers, waiting for a model to settle, and
// the app's own sign-in against a stand-in panel.

import { setSessionExpiredHandler } from '../../core/nav';
import type { ChangeNotifier } from '../../core/notifier';
import { L } from '../../core/l';
import { resetPrefs } from '../../core/prefs';
import { Api } from '../../net/api';
import { Session } from '../../session/session';

/** A promise the test resolves itself: an answer held back until the test lets it go. */
export interface Gate {
  promise: Promise<void>;
  open(): void;
}

export function gate(): Gate {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/** Resolves at the first notification after which `done` holds. */
export function until(model: ChangeNotifier, done: () => boolean): Promise<void> {
  if (done()) return Promise.resolve();
  return new Promise((resolve) => {
    const listener = () => {
      if (!done()) return;
      model.removeListener(listener);
      resolve();
    };
    model.addListener(listener);
  });
}

/** The messages `onSessionExpired` was called with since `fresh`. */
export const expiries: string[] = [];

/** A clean client for `address`, in English, with the expiry hook recorded. */
export async function freshClient(address: string): Promise<void> {
  Api.reset();
  Session.reset();
  resetPrefs();
  await L.setLang('en');
  await Api.init();
  await Api.setServer(address);
  expiries.length = 0;
  setSessionExpiredHandler((message) => expiries.push(message));
}

/** Signs in through the session, as the sign-in screen does, with the silent re-login wired. */
export async function signIn(address: string, user: string, password: string): Promise<void> {
  await freshClient(address);
  Api.relogin = () => Session._relogin();
  const result = await Session.signIn(user, password, '', '', false);
  if (!result.ok) throw new Error(`Sign-in as ${user} failed: ${result.message}`);
}
