// The home shell's places as a navigator of their own that draws nothing itself: the shell reads
// which section and which side-pane item are current, and moving between them leaves a history
// that back and forward (and the browser's address) follow.

import {
  NavigationContainerRefContext,
  StackActions,
  StackRouter,
  createNavigatorFactory,
  useNavigationBuilder,
  type NavigationProp,
  type StackNavigationState,
} from '@react-navigation/native';
import React, { createContext, useContext, type ReactNode } from 'react';
import { Sections } from '../../data/account/home_model';
import type { HomeParams } from './routes';

export type HomePlace = keyof HomeParams;

type HomeState = StackNavigationState<HomeParams>;
type HomeNavigation = NavigationProp<HomeParams>;

/** The section each place belongs to. */
export function sectionOf(place: string): number {
  if (place === 'Inquiries' || place === 'InqPane') return Sections.inquiries;
  if (place === 'Admin') return Sections.admin;
  return Sections.tickets;
}

const sectionPlaces: Record<number, HomePlace> = {
  [Sections.tickets]: 'Board',
  [Sections.inquiries]: 'Inquiries',
  [Sections.admin]: 'Admin',
};

/** What the shell's sections read of the current place and how they move it. */
export interface HomePlaces {
  readonly place: HomePlace;
  /** The ticket beside the board, if any. */
  readonly ticket: number | null;
  /** The inquiry beside the inquiries, if any. */
  readonly inquiry: number | null;
  /** A new side-pane item: a step of history of its own unless one is open already. */
  showTicket(id: number): void;
  showInquiry(id: number): void;
  /** Closes the side pane, as back does. */
  closePane(): boolean;
  /** Shows a section, as its entry in the rail or bar does. */
  goSection(section: number): void;
}

export const HomePlacesContext = createContext<HomePlaces | null>(null);

/**
 * Whether the section drawn below is the one the shell shows. A hidden section keeps its state
 * but takes no open request: the shell switches to it first, and it opens the item once shown
 * and laid out, as it would from its own list.
 */
export const SectionShownContext = createContext(true);

export function useSectionShown(): boolean {
  return useContext(SectionShownContext);
}

/** The shell's places, or null for a section shown outside the shell (as the screen tests do). */
export function useHomePlaces(): HomePlaces | null {
  return useContext(HomePlacesContext);
}

function placesOf(state: HomeState, navigation: HomeNavigation): HomePlaces {
  const top = state.routes[state.index];
  const params = top.params as { id?: number } | undefined;
  const place = top.name;
  const pane = (name: 'Pane' | 'InqPane', id: number) => {
    if (top.name === name && params?.id === id) return;
    if (top.name === name) navigation.dispatch(StackActions.replace(name, { id }));
    else navigation.dispatch(StackActions.push(name, { id }));
  };
  return {
    place,
    ticket: place === 'Pane' ? (params?.id ?? null) : null,
    inquiry: place === 'InqPane' ? (params?.id ?? null) : null,
    showTicket: (id) => pane('Pane', id),
    showInquiry: (id) => pane('InqPane', id),
    closePane: () => {
      if (place !== 'Pane' && place !== 'InqPane') return false;
      if (state.index > 0) navigation.goBack();
      else navigation.dispatch(StackActions.replace(place === 'Pane' ? 'Board' : 'Inquiries'));
      return true;
    },
    goSection: (section) => {
      if (sectionOf(place) === section) return;
      // Pushed, not navigated back to: the way between sections is history like any other.
      navigation.dispatch(StackActions.push(sectionPlaces[section] ?? 'Board'));
    },
  };
}

function Nothing() {
  return null;
}

interface HomeNavigatorProps {
  children: ReactNode;
  initialRouteName?: HomePlace;
  /** Draws the shell for the current places. */
  render: (places: HomePlaces) => ReactNode;
}

function HomeNavigator({ children, initialRouteName, render }: HomeNavigatorProps) {
  const { state, navigation, NavigationContent } = useNavigationBuilder(StackRouter, {
    children,
    initialRouteName,
  });
  const places = placesOf(state as unknown as HomeState, navigation as unknown as HomeNavigation);
  return (
    <NavigationContent>
      <HomePlacesContext.Provider value={places}>{render(places)}</HomePlacesContext.Provider>
    </NavigationContent>
  );
}

const HomeNav = createNavigatorFactory(HomeNavigator)();

/**
 * The home shell's navigator, drawing `render` for its places. A shell drawn outside any
 * navigator (as a screen test may draw it) has no places and keeps its section in its model.
 */
export function HomeRoutes({ render }: { render: (places: HomePlaces | null) => ReactNode }) {
  const container = useContext(NavigationContainerRefContext);
  if (!container) return <>{render(null)}</>;
  return <HomeNavigated render={render} />;
}

function HomeNavigated({ render }: { render: (places: HomePlaces) => ReactNode }) {
  const Nav = HomeNav.Navigator as unknown as React.ComponentType<HomeNavigatorProps>;
  const Place = HomeNav.Screen as unknown as React.ComponentType<{
    name: HomePlace;
    component: React.ComponentType;
  }>;
  return (
    <Nav initialRouteName="Board" render={render}>
      <Place name="Board" component={Nothing} />
      <Place name="Pane" component={Nothing} />
      <Place name="Inquiries" component={Nothing} />
      <Place name="InqPane" component={Nothing} />
      <Place name="Admin" component={Nothing} />
    </Nav>
  );
}
