// Node has no app to leave: a lifecycle that moves only when a test moves it.
import { ManualLifecycle } from './manual_lifecycle';
import type { AppLifecycle } from './platform';

export function createLifecycle(): AppLifecycle {
  return new ManualLifecycle();
}
