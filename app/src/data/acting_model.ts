// The one runner of actions on an open record: one at a time, counted when they succeed, and
// followed by a reload so the screen always shows what the server holds.

import { onSessionExpired } from '../core/nav';
import { ApiError } from '../net/api';
import type { Js } from '../net/js';
import { NewestLoadModel } from './newest_load';
import { REFUSED_AT_ONCE, type ActResult } from './tickets/ticket';

export interface ActOptions {
  /** Load the record again after the call; true unless said otherwise. */
  reload?: boolean;
}

export abstract class ActingModel extends NewestLoadModel {
  private _busy = false;
  private _acts = 0;

  /** An action is in flight. */
  get busy(): boolean {
    return this._busy;
  }
  /** Actions that succeeded; only grows, so the owning list can tell that it must reload. */
  get acts(): number {
    return this._acts;
  }

  /** Loads the record; only the latest of overlapping loads writes. */
  abstract load(): Promise<void>;

  /**
   * A second action while one runs is refused at once with an empty message and sends
   * nothing. A success is reported after the fresh record has loaded.
   */
  async act(call: () => Promise<Js>, options: ActOptions = {}): Promise<ActResult> {
    const reload = options.reload ?? true;
    if (this._busy) return REFUSED_AT_ONCE;
    this._busy = true;
    this.notify();
    try {
      const js = await call();
      this._acts++;
      // The action took place; a reload that trips over something else must not undo that.
      if (reload) await this.load().catch(() => undefined);
      return { message: js.message, ok: true };
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (e.expired) {
        // The session is gone for good: a reload could only fail the same way.
        onSessionExpired(e.message);
      } else if (!e.network && reload) {
        // Show the state that made the server refuse.
        void this.load().catch(() => undefined);
      }
      return { message: e.message, ok: false };
    } finally {
      this._busy = false;
      this.notify();
    }
  }
}
