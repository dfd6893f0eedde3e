import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { L } from './core/l';
import { setSessionExpiredHandler } from './core/nav';
import { Api } from './net/api';
import { makeNetworkReport } from './core/kept_io';
import { Kept, keepForSession, startOwner } from './data/kept';
import { beginReads } from './data/kept_start';
import { Online } from './net/online';
import { Scheduler } from './notify/background';
import { Notify } from './notify/notify';
import { Session } from './session/session';
import { expiredToSignIn } from './ui/nav/app_nav';
import { listenForLinks } from './ui/nav/deep_links';
import { SupportApp } from './ui/shell/app';
import { StartCover, signInFirst, startLogoDrawn } from './ui/shell/start_page';
import { fetchWorkScreens } from './ui/shell/screens';
import { loadFonts } from './ui/kit/fonts';
import type { RootParams } from './ui/nav/routes';

/** Installs the hooks that join parts which do not know each other. */
let unwire: (() => void) | null = null;

export function wireApp(): void {
  Api.relogin = Session._relogin;
  Session.onSignedOut = () => Notify.signedOut();
  setSessionExpiredHandler(expiredToSignIn);
  unwire?.();
  const unkeep = keepForSession();
  const unfollow = Online.follow(makeNetworkReport());
  unwire = () => {
    unkeep();
    unfollow();
  };
}

/**
 * The start-up steps before the interface is shown, each awaited before the next. None of them
 * talks to the server: the first request is the start screen's resume. What was kept is read
 * beside them and beside the mount, for the first screen.
 */
export async function appInit(): Promise<void> {
  await L.load();
  await Api.init();
  await Session.load();
  wireApp();
  // Only the remembered user of this server may see what was kept; anybody else empties it.
  beginReads(Kept.keepFor(startOwner()));
  // Never in the way of the first frame: a notifier that cannot start only shows nothing.
  await Notify.boot().catch(() => undefined);
  await listenForLinks().catch(() => undefined);
}

let ready: Promise<void> | null = null;

/** Runs the start-up steps once. */
function startUp(): Promise<void> {
  // A store that cannot be opened leaves the defaults (Arabic, the build's server, nobody
  // remembered) rather than a blank screen.
  ready ??= appInit().catch(wireApp);
  return ready;
}

/** Settles once the frame being drawn is on screen. */
function frameDrawn(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

function Root() {
  // False until the app mounts; then the sign-in screen's parameters when it mounts on it.
  const [shown, setShown] = useState<false | true | RootParams['SignIn']>(false);
  useEffect(() => {
    let alive = true;
    // After the first frame, which shows no text: the page has preloaded the font files, and
    // the start screen waits for the font before it gives way to a screen with text.
    void loadFonts();
    const logo = startLogoDrawn();
    // A remembered user's board, kept by the last run, comes as soon as the app can draw it:
    // the app mounts a frame after the first one rather than after its logo, and what was kept
    // is read meanwhile.
    void startUp()
      .then(() => (startOwner() !== null ? frameDrawn() : logo))
      .then(() => {
        // The screen the start most likely gives way to, fetched before the app mounts rather
        // than after; not sooner, where it would race the logo of the first frame.
        const screenOf = fetchWorkScreens();
        // With nothing kept the start most likely ends on the sign-in screen: the resume goes
        // out now, and a quick "signed out" has the app mount on that screen directly.
        return startOwner() !== null ? null : signInFirst(screenOf);
      })
      .then((first) => {
        if (!alive) return;
        setShown(first ?? true);
        void SplashScreen.hideAsync().catch(() => undefined);
      });
    return () => {
      alive = false;
    };
  }, []);
  // The first frame is the start screen's look (under the system's splash screen on a device);
  // it stays over the app, mounted once the steps are done, until the start screen gives way.
  return (
    <View style={styles.root}>
      {shown ? <SupportApp signIn={shown === true ? undefined : shown} /> : null}
      <StartCover />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

export async function main(): Promise<void> {
  // The system may load the bundle only to run the background check, without a screen: the
  // task must be known before anything else happens.
  Scheduler.impl.init();
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  // A page always has a screen: its steps begin now, so that what was kept is read while the
  // first frame is drawn rather than after it.
  if (Platform.OS === 'web') void startUp();
  registerRootComponent(Root);
}
