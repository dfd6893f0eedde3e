// The app's lifecycle as one service: the device's app state, the page's visibility in the
// browser, a hand-driven one in Node.
import { createLifecycle } from './lifecycle_io';
import { ManualLifecycle } from './manual_lifecycle';
import type { AppLifecycle, LifeState } from './platform';

export { ManualLifecycle, type AppLifecycle, type LifeState };

let shared: AppLifecycle | null = null;

/** The process-wide lifecycle, made on first use. */
export function appLifecycle(): AppLifecycle {
  shared ??= createLifecycle();
  return shared;
}

/** Tests: use the given lifecycle, or make a fresh one on next use. */
export function resetLifecycle(lifecycle?: AppLifecycle): void {
  shared = lifecycle ?? null;
}
