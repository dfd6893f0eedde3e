import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { L } from '../../core/l';
import { AccountHost } from './account_sheet';
import { appNav } from '../nav/app_nav';
import { NoticeHost, QuestionHost } from '../kit/common';
import { useLang } from '../kit/hooks';
import { linking, titleOf } from '../nav/linking';
import { useKeys } from '../kit/keys';
import { ShortcutsHelp, helpState } from './shortcuts_help';
import type { RootParams } from '../nav/routes';
import { StartPage } from './start_page';
import { appTheme } from '../kit/theme';
import { appTitle } from '../nav/app_title';
import { paperSettings } from '../kit/icon';
import { PickHost } from '../admin/pick_host';
import {
  AdminEditRoute,
  GroupsPage,
  HomePage,
  ImagePage,
  InquiryPage,
  MyAccountPage,
  NotifyPage,
  ReferralsPage,
  SettingsPage,
  SignInPage,
  TicketPage,
  UsersPage,
} from './screens';

const Stack = createNativeStackNavigator<RootParams>();

const onWeb = () => Platform.OS === 'web' && typeof document !== 'undefined';

/** The page title names the screen shown, in the user's language. */
function showTitle() {
  if (!onWeb()) return;
  document.title = appNav.isReady() ? titleOf(appNav.getRootState()) : appTitle;
}

/** On the web the document carries the language and direction, so the browser lays out and reads aloud right. */
function useDocumentLanguage(lang: string, dir: 'rtl' | 'ltr') {
  useEffect(() => {
    if (!onWeb()) return;
    document.documentElement.lang = lang;
    document.documentElement.dir = dir;
    showTitle();
  }, [lang, dir]);
}

/**
 * The browser has no system back button over the app's own stack, so on the web the document
 * names the screens on it, bottom first ("Home", "Home Ticket"): what back would return to can
 * be read off the page.
 */
function markStack() {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const routes = appNav.isReady() ? appNav.getRootState()?.routes : undefined;
  document.documentElement.dataset.stack = (routes ?? []).map((r) => r.name).join(' ');
}

/** The root's shortcuts: Escape closes the pushed page (the open dialog goes first); "?" the help. */
function useRootKeys() {
  useKeys({
    escape: () => {
      if (!appNav.isReady()) return false;
      const state = appNav.getRootState();
      const top = state?.routes[state.index]?.name;
      // The home shell closes its own side pane; the start and sign-in screens have no way back.
      if (top === 'Home' || top === 'Start' || top === 'SignIn' || !appNav.canGoBack())
        return false;
      appNav.goBack();
      return true;
    },
    help: () => {
      helpState.value = true;
    },
  });
}

function followState() {
  markStack();
  showTitle();
}

/**
 * The root: themes by the device setting, the language and its direction, the navigator. With
 * `signIn` the navigator begins on the sign-in screen, the start being over already.
 */
export function SupportApp({ signIn }: { signIn?: RootParams['SignIn'] } = {}) {
  const lang = useLang();
  const dir = L.dir;
  const scheme = useColorScheme();
  const theme = useMemo(() => appTheme(scheme === 'dark' ? 'dark' : 'light'), [scheme]);
  useDocumentLanguage(lang, dir);
  useRootKeys();
  // Read once, when the navigator first mounts.
  const [first] = useState(() =>
    signIn === undefined ? undefined : { routes: [{ name: 'SignIn' as const, params: signIn }] },
  );

  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <View style={[styles.root, { direction: dir }]} testID={`app-root-${dir}`}>
          <NavigationContainer
            ref={appNav}
            initialState={first}
            linking={linking}
            documentTitle={{ enabled: false }}
            direction={dir}
            onReady={followState}
            onStateChange={followState}
          >
            <Stack.Navigator
              initialRouteName="Start"
              screenOptions={{
                headerShown: false,
                contentStyle: { backgroundColor: theme.colors.background },
              }}
            >
              <Stack.Screen name="Start" component={StartPage} />
              <Stack.Screen name="Home" component={HomePage} />
              <Stack.Screen name="MyAccount" component={MyAccountPage} />
              <Stack.Screen name="Notify" component={NotifyPage} />
              <Stack.Screen name="AdminEdit" component={AdminEditRoute} />
              <Stack.Screen name="Users" component={UsersPage} />
              <Stack.Screen name="Groups" component={GroupsPage} />
              <Stack.Screen name="Referrals" component={ReferralsPage} />
              <Stack.Screen name="Settings" component={SettingsPage} />
              <Stack.Screen name="SignIn" component={SignInPage} />
              <Stack.Screen name="Ticket" component={TicketPage} />
              <Stack.Screen name="Image" component={ImagePage} />
              <Stack.Screen name="Inquiry" component={InquiryPage} />
            </Stack.Navigator>
          </NavigationContainer>
          <AccountHost />
          <PickHost />
          <QuestionHost />
          <NoticeHost />
          <ShortcutsHelp />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
