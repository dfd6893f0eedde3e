// One file with no device or browser twin, so Node and the screen tests can both drive it.
import type { AppLifecycle, LifeState } from './platform';

/** A lifecycle moved by hand: the Node one, and screen tests that play the app going away. */
export class ManualLifecycle implements AppLifecycle {
  private _state: LifeState;
  private readonly _listeners = new Set<(state: LifeState) => void>();

  constructor(state: LifeState = 'resumed') {
    this._state = state;
  }

  get state(): LifeState {
    return this._state;
  }

  subscribe(listener: (state: LifeState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Moves to `state`, telling the listeners when it is a change. */
  set(state: LifeState): void {
    if (state === this._state) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}
