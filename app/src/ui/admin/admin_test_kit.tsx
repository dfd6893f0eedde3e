// What the administration screens' tests share: a real panel, a signed-in user, and the screens
// mounted in the app's stack with the hosts of the root (choice dialog, question, notice).

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { startTestPanel, type TestPanel } from '../../../../panel/src/testing';
import type { PanelOptions } from '../../../../panel/src/server';
import { MemorySecureStore } from '../../core/memory_secure_store';
import { resetSecureStore } from '../../core/secure_store';
import { signIn } from '../../data/tickets/ticket_test_kit';
import { Session } from '../../session/session';
import { NoticeHost, QuestionHost } from '../kit/common';
import { noticeState, questionState } from '../kit/notices';
import { appTheme } from '../kit/theme';
import { appNav } from '../nav/app_nav';
import type { RootParams } from '../nav/routes';
import { useNodeFetch } from '../testing/test_fetch';
import { AdminEditRoute, closePicks } from './admin_parts';
import { PickHost } from './pick_host';

const Stack = createNativeStackNavigator<RootParams>();

export function setWidth(width: number): void {
  const size = { width, height: 900, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

/** Starts a panel for the file's tests and puts the Node fetch in place of the device's. */
export function adminTestBed(options: () => Promise<PanelOptions> | PanelOptions = () => ({})): {
  panel: () => TestPanel;
  as: (user: string) => Promise<void>;
} {
  let panel: TestPanel;
  let undo: () => void = () => undefined;
  beforeAll(async () => {
    undo = useNodeFetch();
    panel = await startTestPanel(await options());
  });
  afterAll(async () => {
    await panel.close();
    undo();
  });
  beforeEach(() => {
    resetSecureStore(new MemorySecureStore());
  });
  afterEach(() => {
    act(() => {
      closePicks();
      questionState.value?.answer(false);
      noticeState.value = null;
    });
    Session.reset();
  });
  return {
    panel: () => panel,
    as: (user) => signIn(panel.url, user, panel.password),
  };
}

/** Mounts `screen` as the stack's first page, with the editor page and the root's hosts. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function mountScreen(name: keyof RootParams, screen: ComponentType<any>): void {
  const metrics = {
    frame: { x: 0, y: 0, width: Dimensions.get('window').width, height: 900 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={appTheme('light')}>
        <NavigationContainer ref={appNav}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name={name} component={screen} />
            <Stack.Screen name="AdminEdit" component={AdminEditRoute} />
          </Stack.Navigator>
        </NavigationContainer>
        <PickHost />
        <QuestionHost />
        <NoticeHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** The notice shown at the bottom, if any. */
export const notice = (): string | undefined => noticeState.value?.message;
