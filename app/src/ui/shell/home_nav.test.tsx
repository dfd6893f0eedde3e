import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { HomeModel } from '../../data/account/home_model';
import { renderThemed } from '../testing/test_utils';
import { HomeShell } from './home_page';
import React from 'react';
import { Text } from 'react-native';
import { parseAddress } from '../../core/address';
import { L } from '../../core/l';
import { Js } from '../../net/js';
import { Notify, OpenReq } from '../../notify/open_req';
import { Me, Session } from '../../session/session';
import { landOn } from '../nav/app_nav';
import { HomeRoutes, type HomePlaces } from '../nav/home_nav';
import {
  markStarted,
  pathOfState,
  resetLinks,
  rootStateOfPath,
  stateOf,
  takeAddress,
  titleOf,
} from '../nav/linking';
import type { RootParams } from '../nav/routes';

const Stack = createNativeStackNavigator<RootParams>();
/**
 * Given to the safe-area provider as its first measure, since it draws no children until it knows
 * the insets and no device reports them here.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const nav = createNavigationContainerRef<RootParams>();
/**
 * Filled by `Home` on each render, so a test calls the functions belonging to the state now on
 * screen. It is usable only after `show()`.
 */
let places: HomePlaces;

/**
 * Prints the place and ticket as one string for the tests to compare: 'Pane 42' with a ticket
 * open, 'Board -' with none.
 */
function Home() {
  return (
    <HomeRoutes
      render={(p) => {
        places = p!;
        return <Text testID="place">{`${places.place} ${places.ticket ?? '-'}`}</Text>;
      }}
    />
  );
}

function Page() {
  return <Text testID="page">page</Text>;
}

/**
 * Without an argument the navigator starts on `Home`, its first screen. Animation is off so that a
 * move is complete when `act` returns.
 */
function show(initialState?: object) {
  render(
    <NavigationContainer ref={nav} initialState={initialState as never}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="SignIn" component={Page} />
        <Stack.Screen name="Ticket" component={Page} />
        <Stack.Screen name="MyAccount" component={Page} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Needs a mounted navigator: before `show()` there is no root state to turn into an address.
 */
const path = () => pathOfState(nav.getRootState()!);

beforeEach(() => {
  resetLinks();
  Notify.resetOpen();
  Session._set(null);
});

afterAll(() => Session._set(null));

test('the side pane is a place of its own: opened pushed, changed in place, closed as back', () => {
  show();
  expect(screen.getByTestId('place').props.children).toBe('Board -');
  expect(path()).toBe('/');

  // Moves are wrapped in `act` so that the render they cause has finished and `places` is fresh
  // before the next line reads it.
  act(() => places.showTicket(42));
  expect(screen.getByTestId('place').props.children).toBe('Pane 42');
  expect(path()).toBe('/t/42');
  // Another ticket while one is open takes its place: back still returns to the board.
  act(() => places.showTicket(43));
  expect(path()).toBe('/t/43');
  // The nested stack of the first root route holds one pane after two tickets. Had 43 been pushed
  // over 42, the list would end in two panes and back would lead to 42.
  expect(nav.getRootState()!.routes[0].state?.routes.map((r) => r.name)).toEqual(['Board', 'Pane']);

  act(() => void places.closePane());
  expect(screen.getByTestId('place').props.children).toBe('Board -');
  // With the board showing there is no pane to close, and the false result tells the caller so.
  expect(places.closePane()).toBe(false);
});

test('the shell shows the section of its place, and a section the model picks becomes a place', () => {
  // The model and the probe components are made once, outside `Shell`, so a render neither resets
  // the tab nor gives React new component types to remount.
  const home = new HomeModel();
  const probes = [0, 1, 2].map((i) => {
    const Probe = () => <Text>{`section ${i}`}</Text>;
    return Probe;
  });
  function Shell() {
    return <HomeRoutes render={(p) => <HomeShell home={home} screens={probes} places={p} />} />;
  }
  renderThemed(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={Shell} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  fireEvent.press(screen.getByTestId('nav-inquiries'));
  expect(path()).toBe('/q');
  // The press changes the place and the model's tab follows; going back undoes both. The end of
  // the test goes the other way, from the model to the place.
  expect(home.tab).toBe(1);
  act(() => nav.goBack());
  expect(path()).toBe('/');
  expect(home.tab).toBe(0);
  // A notice's "Open" or a notification's request moves the model; the place follows.
  act(() => home.go(1));
  expect(path()).toBe('/q');
});

test('the sections are places with addresses and titles in the language', () => {
  show();
  act(() => places.goSection(1));
  expect(path()).toBe('/q');
  expect(titleOf(nav.getRootState())).toBe(`${L.t('iq.title')} · Orvo Support`);
  act(() => places.goSection(2));
  expect(path()).toBe('/admin');
  // Back from section 2 leads to section 1, not to the board: sections visited one after the other
  // can be walked back.
  act(() => nav.goBack());
  expect(path()).toBe('/q');
  act(() => places.goSection(0));
  expect(path()).toBe('/');
  expect(titleOf(nav.getRootState())).toBe(`${L.t('board.title')} · Orvo Support`);
});

// The columns are the address, whether the window is wide, the address shown afterwards, what
// `Home` displays, and whether a page covers it. Ticket 42 is a pane inside `Home` when wide, but
// a page over the board when narrow, with the same address both times. An unknown address falls
// back to the board.
test.each([
  ['/t/42', true, '/t/42', 'Pane 42', false],
  ['/t/42', false, '/t/42', 'Board -', true],
  ['/q', true, '/q', 'Inquiries -', false],
  ['/me', false, '/me', 'Board -', true],
  ['/nowhere', true, '/', 'Board -', false],
])(
  'the address %p (wide %p) is %p: %p, a page on top %p',
  (address, wide, shownPath, place, page) => {
    show(stateOf(parseAddress(address), wide));
    expect(path()).toBe(shownPath);
    // A page on top hides `Home` from ordinary queries, so hidden elements are included to read
    // the place underneath.
    expect(screen.getByTestId('place', { includeHiddenElements: true }).props.children).toBe(place);
    expect(screen.queryAllByTestId('page')).toHaveLength(page ? 1 : 0);
  },
);

test('signed out, an address waits through the start-up and the sign-in', () => {
  // Before the start-up resume: the start screen, the address kept and shown.
  expect(rootStateOfPath('/t/42')).toEqual({ routes: [{ name: 'Start' }] });
  expect(pathOfState({ routes: [{ name: 'Start', key: 's' }] } as never)).toBe('/t/42');
  markStarted();
  // Signed out after it: the sign-in screen, at the same address.
  expect(rootStateOfPath('/t/42')).toEqual({ routes: [{ name: 'SignIn' }] });
  expect(pathOfState({ routes: [{ name: 'SignIn', key: 's' }] } as never)).toBe('/t/42');
  // Taking the address hands it out once and forgets it: the second call gives null, and the
  // sign-in screen then shows its own address.
  expect(takeAddress()).toBe('/t/42');
  expect(takeAddress()).toBeNull();
  expect(pathOfState({ routes: [{ name: 'SignIn', key: 's' }] } as never)).toBe('/sign-in');
  // The board and the sign-in screen are not worth keeping.
  rootStateOfPath('/sign-in');
  expect(takeAddress()).toBeNull();

  // With a user set, the address becomes a state at once and nothing is kept for later.
  Session._set(new Me(new Js({ id: 3, userName: 'agent' })));
  expect(rootStateOfPath('/me')).toEqual(stateOf({ kind: 'me' }, false));
  expect(takeAddress()).toBeNull();
});

test('after the sign-in a kept ticket opens over the board by an open request', () => {
  show({ routes: [{ name: 'SignIn' }] });
  act(() => landOn(nav, '/t/42'));
  expect(screen.getByTestId('place').props.children).toBe('Board -');
  // The ticket is not opened by the navigation itself: the board is shown and the request carries
  // the ticket's number.
  expect(Notify.open.value).toEqual(new OpenReq(0, 42));

  // Cleared so that the null at the end proves that '/me' makes no request of its own, rather than
  // finding the ticket's.
  Notify.resetOpen();
  act(() => landOn(nav, '/me'));
  expect(path()).toBe('/me');
  expect(Notify.open.value).toBeNull();
});

// Each row pairs a user with an address. An allowed address must give exactly the state it would
// have by itself, a refused one exactly the board's. Managing users opens '/admin' and its users
// page but not groups or settings; `dept: 2` opens '/admin' and referrals but not users; an agent
// with neither gets the board each time.
describe('administration addresses follow the rights', () => {
  const agent = { id: 3, userName: 'agent', dept: 1 };
  const lead = { id: 2, userName: 'lead', canManageUsers: true, dept: 1 };
  const market = { id: 5, userName: 'market', dept: 2 };
  const admin = { id: 1, userName: 'admin', isAdmin: true, canManageUsers: true };
  const board = stateOf({ kind: 'board' }, false);
  // Builds the expected state from the address alone, in the narrow layout and without looking at
  // the user.
  const own = (path: string) => stateOf(parseAddress(path), false);

  test.each([
    ['agent', agent, '/admin', false],
    ['agent', agent, '/admin/users', false],
    ['agent', agent, '/admin/settings', false],
    ['agent', agent, '/admin/referrals', false],
    ['lead', lead, '/admin', true],
    ['lead', lead, '/admin/users', true],
    ['lead', lead, '/admin/groups', false],
    ['lead', lead, '/admin/settings', false],
    ['market', market, '/admin', true],
    ['market', market, '/admin/referrals', true],
    ['market', market, '/admin/users', false],
    ['admin', admin, '/admin/groups', true],
    ['admin', admin, '/admin/settings', true],
  ])('%s at %s: the screen asked for is %s', (_name, me, path, allowed) => {
    // The shared reset runs before each row, so the start-up is marked as over and the user set
    // again before the address is asked for.
    markStarted();
    Session._set(new Me(new Js(me)));
    expect(rootStateOfPath(path)).toEqual(allowed ? own(path) : board);
  });

  test('an address refused leads to the board alone, and no screen of it is drawn', () => {
    Session._set(new Me(new Js(agent)));
    show({ routes: [{ name: 'SignIn' }] });
    act(() => landOn(nav, '/admin/users'));
    expect(path()).toBe('/');
    expect(screen.getByTestId('place').props.children).toBe('Board -');
    // The root stack is checked as well as the address, since a refused screen lying under or over
    // the board would still be listed here.
    expect(nav.getRootState()!.routes.map((r) => r.name)).toEqual(['Home']);
  });
});
