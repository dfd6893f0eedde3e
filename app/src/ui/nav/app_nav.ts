import { createNavigationContainerRef } from '@react-navigation/native';
import { parseAddress } from '../../core/address';
import { Notify, OpenReq } from '../../notify/open_req';
import { keepAddress, pathOfState, stateOfPath } from './linking';
import type { RootParams } from './routes';

/** The global navigator key, for code that has no screen of its own. */
export const appNav = createNavigationContainerRef<RootParams>();

/** Shows the sign-in screen alone on the stack, so back cannot return to signed-in screens. */
export function resetToSignIn(message: string): void {
  if (!appNav.isReady()) return;
  appNav.reset({ index: 0, routes: [{ name: 'SignIn', params: { message } }] });
}

/** The session ended under the user: the screen they were on opens again once signed in. */
export function expiredToSignIn(message: string): void {
  if (!appNav.isReady()) return;
  const state = appNav.getRootState();
  if (state) keepAddress(pathOfState(state));
  resetToSignIn(message);
}

/** Whether the home shell is the screen on top, so its shortcuts apply. */
export function homeOnTop(): boolean {
  if (!appNav.isReady()) return false;
  const state = appNav.getRootState();
  return state?.routes[state.index]?.name === 'Home';
}

/** As `homeOnTop`, and true for a screen drawn outside the navigator (as the screen tests do). */
export function homeOnTopOrAlone(): boolean {
  return !appNav.isReady() || homeOnTop();
}

/**
 * Shows the address a user asked for before signing in. A ticket or an inquiry opens over its
 * list by the notifications' open request, so that back returns to the list as a browser has it.
 */
export function landOn(nav: { reset(state: never): void }, path: string | null): void {
  const a = path === null ? null : parseAddress(path);
  if (a?.kind === 'ticket' || a?.kind === 'inquiry') {
    const ticket = a.kind === 'ticket';
    nav.reset(stateOfPath(ticket ? '/' : '/q') as never);
    Notify.open.value = new OpenReq(ticket ? 0 : 1, a.id);
    return;
  }
  nav.reset(stateOfPath(path ?? '/') as never);
}
