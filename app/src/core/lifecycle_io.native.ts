// The device's app state: active is the foreground, background is paused.
import { AppState, type AppStateStatus } from 'react-native';
import type { AppLifecycle, LifeState } from './platform';

function lifeOf(status: AppStateStatus): LifeState {
  if (status === 'active') return 'resumed';
  if (status === 'background') return 'paused';
  // Any status other than active and background lands here, 'unknown' and 'extension' included, so
  // 'hidden' and 'detached' never come from this lifecycle.
  return 'inactive';
}

export function createLifecycle(): AppLifecycle {
  return {
    // Asked of the platform on each read, so it needs no subscriber.
    get state() {
      return lifeOf(AppState.currentState);
    },
    subscribe(listener) {
      const sub = AppState.addEventListener('change', (status) => listener(lifeOf(status)));
      return () => sub.remove();
    },
  };
}
