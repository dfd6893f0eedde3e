// The signed-in user's own account outside its screens: the lines the account sheet and the app
// bars show, and the password change with the session kept in step.

import { L } from '../../core/l';
import { onSessionExpired } from '../../core/nav';
import { Api, ApiError } from '../../net/api';
import { Session, type Me } from '../../session/session';

/** The host part of a server address, or the whole address when it has none. */
export function hostOf(address: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/i.exec(address.trim());
  return m && m[1] ? m[1] : address;
}

/** The small line under an app bar's title: the user's name and a second text, when not empty. */
export function meLine(me: Me | null | undefined, second: string): string {
  if (!me) return '';
  return [me.displayName, second].filter((part) => part !== '').join(' · ');
}

/** The user's countries, or "All countries" when the server gives none. */
export function countriesText(me: Me): string {
  return me.countries.trim() === '' ? L.t('account.allCountries') : me.countries;
}

export interface PasswordResult {
  ok: boolean;
  /** On success the notice to show; otherwise the error for the dialog. */
  message: string;
}

/**
 * Changes the password on the server with the three texts as typed. Two different new passwords,
 * or an empty one, are refused here without a request. A refusal by the server comes back with its
 * own wording; an ended session also goes to the expiry hook.
 */
export async function changePassword(
  oldPass: string,
  newPass: string,
  again: string,
): Promise<PasswordResult> {
  if (newPass === '' || newPass !== again) return { ok: false, message: L.t('pass.mismatch') };
  try {
    const answer = await Api.changePassword(oldPass, newPass, again);
    await Session.passwordChanged(newPass);
    return { ok: true, message: answer.s('message') || L.t('pass.done') };
  } catch (e) {
    if (!(e instanceof ApiError)) throw e;
    if (e.expired) onSessionExpired(e.message);
    return { ok: false, message: e.message };
  }
}
