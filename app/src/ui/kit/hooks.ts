import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { L, type Lang } from '../../core/l';
import type { ChangeNotifier } from '../../core/notifier';
import { Session, type Me } from '../../session/session';

/** Re-renders when the notifier notifies; gives the snapshot the getter reads. */
export function useNotifier<T>(notifier: ChangeNotifier, read: () => T): T {
  return useSyncExternalStore(notifier.subscribe, read, read);
}

/** The current language; a component calling this redraws on every language change. */
export function useLang(): Lang {
  return useSyncExternalStore(L.changed.subscribe, L.changed.get, L.changed.get);
}

/** Whether a screen is still shown, for asynchronous steps that come back later. */
export type ScreenRef = { readonly alive: boolean };

export function useScreen(): ScreenRef {
  const ref = useRef({ alive: true });
  useEffect(() => {
    const screen = ref.current;
    screen.alive = true;
    return () => {
      screen.alive = false;
    };
  }, []);
  return ref.current;
}

/**
 * Whether `shown` has been true at any render so far: a host draws nothing, and loads none of
 * its parts, until it is first used, then stays mounted so that it can close with its animation.
 */
export function useShownOnce(shown: boolean): boolean {
  const once = useRef(false);
  if (shown) once.current = true;
  return once.current;
}

/** A callback that ignores a second call while the first is still running. */
export function useOnce<A extends unknown[]>(run: (...args: A) => Promise<void>) {
  const busy = useRef(false);
  return useCallback(
    async (...args: A) => {
      if (busy.current) return;
      busy.current = true;
      try {
        await run(...args);
      } finally {
        busy.current = false;
      }
    },
    [run],
  );
}

/** Redraws on every change of a notifier whose state is read off the object itself. */
export function useChanges(n: Pick<ChangeNotifier, 'subscribe'>): number {
  const tick = useRef(0);
  const subscribe = useCallback(
    (cb: () => void) =>
      n.subscribe(() => {
        tick.current++;
        cb();
      }),
    [n],
  );
  const read = () => tick.current;
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Redraws on those changes of a notifier that change what `view` reads off it (compared item by
 * item): a screen that draws much of a model is left alone when only a part it hands to a
 * smaller component changes.
 */
export function useChangesOf(
  n: Pick<ChangeNotifier, 'subscribe'>,
  view: () => readonly unknown[],
): void {
  const last = useRef<readonly unknown[] | null>(null);
  const read = () => {
    const now = view();
    const was = last.current;
    if (was === null || was.length !== now.length || now.some((v, i) => !Object.is(v, was[i]))) {
      last.current = now;
    }
    return last.current;
  };
  useSyncExternalStore(n.subscribe, read, read);
}

/**
 * The signed-in user, for every screen that shows him or his rights. It redraws on each change
 * of him, a password change too, which keeps the same `Me` (the snapshot counts notifications).
 */
export function useMe(): Me | null {
  useNotifier(Session.changed, Session.changed.snapshot);
  return Session.me;
}
