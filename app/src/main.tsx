import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import React, { useEffect, useState } from 'react';
import { L } from './core/l';
import { setSessionExpiredHandler } from './core/nav';
import { Api } from './net/api';
import { Scheduler } from './notify/background';
import { Notify } from './notify/notify';
import { Session } from './session/session';
import { resetToSignIn } from './ui/shell/app_nav';
import { SupportApp } from './ui/shell/app';
import { loadFonts } from './ui/kit/fonts';

/** Installs the hooks that join parts which do not know each other. */
export function wireApp(): void {
  Api.relogin = Session._relogin;
  Session.onSignedOut = () => Notify.signedOut();
  setSessionExpiredHandler(resetToSignIn);
}

/**
 * The start-up steps before the first frame, each awaited before the next. None of them talks
 * to the server: the first request is the start screen's resume.
 */
export async function appInit(): Promise<void> {
  await L.load();
  await Api.init();
  await Session.load();
  wireApp();
  // Never in the way of the first frame: a notifier that cannot start only shows nothing.
  await Notify.boot().catch(() => undefined);
}

let ready: Promise<void> | null = null;

function Root() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let alive = true;
    // A store that cannot be opened leaves the defaults (Arabic, the build's server, nobody
    // remembered) rather than a blank screen; without the font the system's one is used.
    ready ??= Promise.all([appInit().catch(wireApp), loadFonts().catch(() => undefined)]).then(
      () => undefined,
    );
    void ready.then(() => {
      if (!alive) return;
      setShown(true);
      void SplashScreen.hideAsync().catch(() => undefined);
    });
    return () => {
      alive = false;
    };
  }, []);
  // The system's splash screen stays up until the first real frame.
  return shown ? <SupportApp /> : null;
}

export async function main(): Promise<void> {
  // The system may load the bundle only to run the background check, without a screen: the
  // task must be known before anything else happens.
  Scheduler.impl.init();
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  registerRootComponent(Root);
}
