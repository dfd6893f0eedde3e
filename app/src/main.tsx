import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import React, { useEffect, useState } from 'react';
import { L } from './core/l';
import { setSessionExpiredHandler } from './core/nav';
import { resetToSignIn } from './ui/app_nav';
import { SupportApp } from './ui/app';
import { loadFonts } from './ui/fonts';

/** Installs the hooks that join parts which do not know each other. */
export function wireApp(): void {
  setSessionExpiredHandler(resetToSignIn);
}

/** The start-up steps before the first frame, each awaited before the next. */
export async function appInit(): Promise<void> {
  await L.load();
  wireApp();
}

let ready: Promise<void> | null = null;

function Root() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let alive = true;
    ready ??= Promise.all([appInit(), loadFonts()]).then(() => undefined);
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
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  registerRootComponent(Root);
}
