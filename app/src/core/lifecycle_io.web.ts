// In the browser a tab in the background, or a minimised window, is a hidden page.
import type { AppLifecycle, LifeState } from './platform';

function lifeOf(): LifeState {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden'
    ? 'hidden'
    : 'resumed';
}

export function createLifecycle(): AppLifecycle {
  return {
    get state() {
      return lifeOf();
    },
    subscribe(listener) {
      if (typeof document === 'undefined') return () => undefined;
      const onChange = (): void => listener(lifeOf());
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  };
}
