// The full-screen page of one ticket or inquiry that a narrow list pushes: its opener hears once,
// when the page is taken away, whether the item was changed or deleted there.

import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { appNav } from '../nav/app_nav';
import type { RootParams } from '../nav/routes';
import { landmark } from './a11y';
import { useLang } from './hooks';
import { OfflineLine } from './offline';
import { ScreenBar } from './screen_bar';
import { usePal } from './theme';

type ItemRoute = 'Ticket' | 'Inquiry';

const waiting = new Map<number, (changed: boolean) => void>();
let nextPage = 1;

/** Pushes the item's page; resolves with true when it was changed or deleted there. */
export function openPushedPage(route: ItemRoute, id: number): Promise<boolean> {
  if (!appNav.isReady()) return Promise.resolve(false);
  const token = nextPage++;
  return new Promise((resolve) => {
    waiting.set(token, resolve);
    appNav.dispatch(StackActions.push(route, { id, token }));
  });
}

/** What the item's view hears from the page around it. */
export interface PushedHandlers {
  onChanged: () => void;
  onGone: () => void;
}

export function PushedPage({
  route,
  navigation,
  title,
  testID,
  view,
}: NativeStackScreenProps<RootParams, ItemRoute> & {
  title: string;
  testID: string;
  view: (handlers: PushedHandlers) => ReactNode;
}) {
  const pal = usePal();
  useLang();
  const { token } = route.params;
  const changed = useRef(false);

  // Whatever takes the page away (back, the system's back, a deletion) answers its opener once.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        if (token === undefined) return;
        const settle = waiting.get(token);
        waiting.delete(token);
        settle?.(changed.current);
      }),
    [navigation, token],
  );

  return (
    <View style={[styles.fill, { backgroundColor: pal.bg }]} testID={testID} {...landmark('main')}>
      <ScreenBar title={title} onBack={() => navigation.goBack()} />
      <OfflineLine />
      {view({
        onChanged: () => {
          changed.current = true;
        },
        onGone: () => {
          changed.current = true;
          if (navigation.canGoBack()) navigation.goBack();
        },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
