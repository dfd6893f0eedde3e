// The web's addresses of the root stack and the home shell's places, both ways. Signed out, or
// before the start-up resume, an address is kept and opened once the user is in.
//
// A new administration screen is its name in `ADMIN_SCREENS` (core/address.ts) and one line in
// `adminRoutes`; another screen is a kind in core/address.ts, a case in `stateOf` (address to
// stack) and one in `addressOfRoute` (stack to address).

import type {
  InitialState,
  LinkingOptions,
  NavigationState,
  PartialState,
} from '@react-navigation/native';
import { Dimensions, Platform } from 'react-native';
import {
  addressPath,
  LINK_SCHEME,
  parseAddress,
  type Address,
  type AdminScreen,
} from '../../core/address';
import { L } from '../../core/l';
import { paneFits } from '../../data/account/home_model';
import { AdminAccess, Session, type Me } from '../../session/session';
import { adminEntries, shownAdminEntries } from './admin_entries';
import { appTitle } from './app_title';
import type { RootParams } from './routes';

type AnyState = NavigationState | PartialState<NavigationState> | InitialState;
type AnyRoute = AnyState['routes'][number];

/** The root route of each administration screen. */
const adminRoutes: Record<AdminScreen, keyof RootParams> = {
  users: 'Users',
  groups: 'Groups',
  referrals: 'Referrals',
  settings: 'Settings',
};
const adminScreens = new Map(
  Object.entries(adminRoutes).map(([screen, route]) => [route as string, screen as AdminScreen]),
);

const kept = { path: null as string | null, started: false };

/** The address to open once signed in; a plain board is not worth keeping. */
export function keepAddress(path: string | null): void {
  const a = path === null ? null : parseAddress(path);
  kept.path = a && a.kind !== 'board' && a.kind !== 'signIn' ? addressPath(a) : null;
}

/** The kept address, taken once. */
export function takeAddress(): string | null {
  const path = kept.path;
  kept.path = null;
  return path;
}

/** The start-up resume is over: from now on an address while signed out asks to sign in. */
export function markStarted(): void {
  kept.started = true;
}

/** Tests: as at start-up. */
export function resetLinks(): void {
  kept.path = null;
  kept.started = false;
}

function windowPane(): boolean {
  return paneFits(Dimensions.get('window').width);
}

const home = (places: { name: string; params?: object }[]) => ({
  name: 'Home',
  state: { index: places.length - 1, routes: places },
});

/** The signed-in stack that shows an address; on a wide window items open beside their list. */
export function stateOf(a: Address | null, wide: boolean): InitialState {
  const board = home([{ name: 'Board' }]);
  const inquiries = home([{ name: 'Inquiries' }]);
  const admin = home([{ name: 'Admin' }]);
  switch (a?.kind) {
    case 'ticket':
      return wide
        ? { routes: [home([{ name: 'Board' }, { name: 'Pane', params: { id: a.id } }])] }
        : { index: 1, routes: [board, { name: 'Ticket', params: { id: a.id } }] };
    case 'inquiries':
      return { routes: [home([{ name: 'Inquiries' }])] };
    case 'inquiry':
      return wide
        ? { routes: [home([{ name: 'Inquiries' }, { name: 'InqPane', params: { id: a.id } }])] }
        : { index: 1, routes: [inquiries, { name: 'Inquiry', params: { id: a.id } }] };
    case 'admin':
      return { routes: [admin] };
    case 'adminScreen':
      return { index: 1, routes: [admin, { name: adminRoutes[a.screen] }] };
    case 'me':
      return { index: 1, routes: [board, { name: 'MyAccount' }] };
    case 'notify':
      return { index: 1, routes: [board, { name: 'Notify' }] };
    default:
      return { routes: [board] };
  }
}

/**
 * The address as this user may have it: an administration screen only when the hub would offer
 * it to him, else the board, so that nothing of a screen he may not use is shown or asked for.
 */
export function allowedAddress(a: Address | null, me: Me | null): Address | null {
  if (a?.kind !== 'admin' && a?.kind !== 'adminScreen') return a;
  const entries = AdminAccess.any(me) ? shownAdminEntries(me) : [];
  if (a.kind === 'admin') return entries.length > 0 ? a : { kind: 'board' };
  const route = adminRoutes[a.screen];
  return entries.some((key) => adminEntries[key].route === route) ? a : { kind: 'board' };
}

/** The stack of a signed-in user's address, as the window is now. */
export function stateOfPath(path: string): InitialState {
  return stateOf(allowedAddress(parseAddress(path), Session.me), windowPane());
}

function focusedOf(state: AnyState | undefined): AnyRoute | undefined {
  if (!state || state.routes.length === 0) return undefined;
  return state.routes[state.index ?? state.routes.length - 1];
}

function idOf(route: AnyRoute): number {
  const id = (route.params as { id?: unknown } | undefined)?.id;
  return typeof id === 'number' ? id : 0;
}

/** The address of a root route, reading the home shell's place inside it. */
function addressOfRoute(route: AnyRoute | undefined, below: AnyRoute | undefined): Address | null {
  switch (route?.name) {
    case 'Home': {
      const place = focusedOf(route.state);
      switch (place?.name) {
        case 'Pane':
          return { kind: 'ticket', id: idOf(place) };
        case 'Inquiries':
          return { kind: 'inquiries' };
        case 'InqPane':
          return { kind: 'inquiry', id: idOf(place) };
        case 'Admin':
          return { kind: 'admin' };
        default:
          return { kind: 'board' };
      }
    }
    case 'Ticket':
      return { kind: 'ticket', id: idOf(route) };
    case 'Inquiry':
      return { kind: 'inquiry', id: idOf(route) };
    case 'MyAccount':
      return { kind: 'me' };
    case 'Notify':
      return { kind: 'notify' };
    case 'AdminEdit':
    case 'Image':
      // An editor or a picture is shown over the screen it came from.
      return addressOfRoute(below, undefined) ?? { kind: 'admin' };
    default: {
      const screen = adminScreens.get(route?.name ?? '');
      return screen ? { kind: 'adminScreen', screen } : null;
    }
  }
}

function addressOfState(state: AnyState): Address | null {
  const index = state.index ?? state.routes.length - 1;
  return addressOfRoute(state.routes[index], state.routes[index - 1]);
}

/** The path of a root state; the start and sign-in screens keep the address waiting. */
export function pathOfState(state: AnyState): string {
  const a = addressOfState(state);
  if (a) return addressPath(a);
  const name = focusedOf(state)?.name;
  if (name === 'SignIn') return kept.path ?? '/sign-in';
  return kept.path ?? '/';
}

/** The root state of an address as the browser asks for it (a reload, back, forward, a link). */
export function rootStateOfPath(path: string): InitialState {
  if (!kept.started || !Session.me) {
    keepAddress(path);
    return { routes: [{ name: kept.started ? 'SignIn' : 'Start' }] };
  }
  return stateOfPath(path);
}

/** The page title for a root state, in the user's language. */
export function titleOf(state: AnyState | undefined): string {
  const a = state ? addressOfState(state) : null;
  const screen = (() => {
    switch (a?.kind) {
      case 'board':
        return L.t('board.title');
      case 'ticket':
        return L.f('t.no', [a.id]);
      case 'inquiries':
        return L.t('iq.title');
      case 'inquiry':
        return L.f('iq.no', [a.id]);
      case 'admin':
        return L.t('adm.title');
      case 'adminScreen':
        return L.t(`adm.${a.screen}`);
      case 'me':
        return L.t('account.mine');
      case 'notify':
        return L.t('nt.title');
      default:
        return '';
    }
  })();
  return screen ? `${screen} · ${appTitle}` : appTitle;
}

/** The navigator's address table: the browser's history on the web; deep links go elsewhere. */
export const linking: LinkingOptions<RootParams> = {
  // On the device a deep link is an open request, as a notification's tap is.
  enabled: Platform.OS === 'web',
  prefixes: [`${LINK_SCHEME}://`],
  getStateFromPath: (path) => rootStateOfPath(path) as never,
  getPathFromState: (state) => pathOfState(state as AnyState),
};
