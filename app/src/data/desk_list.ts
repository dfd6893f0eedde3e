// The one shape of the desks' list models: loads that may overlap (only the newest writes) and
// the pause the search takes while the user types, ended by the search key or a clear.

import { NewestLoadModel } from './newest_load';

/** How long the search waits after the last key before it asks the server. */
export const SEARCH_PAUSE_MS = 450;

export abstract class DeskListModel extends NewestLoadModel {
  private _pause: ReturnType<typeof setTimeout> | null = null;

  /** Replaces each filter given and starts a load; the promise never rejects. */
  abstract setFilters(filters: { query?: string }): Promise<void>;

  /** An edit of the search text: searched for once typing pauses, unless another edit comes. */
  searchTyped(text: string): void {
    this._cancelPause();
    this._pause = setTimeout(() => {
      this._pause = null;
      void this.setFilters({ query: text });
    }, SEARCH_PAUSE_MS);
  }

  /** The search key, or the clear button with "": searched for at once, no pause. */
  searchNow(text: string): Promise<void> {
    this._cancelPause();
    return this.setFilters({ query: text });
  }

  /** A search is waiting for the pause to end. */
  get searchPending(): boolean {
    return this._pause !== null;
  }

  override dispose(): void {
    this._cancelPause();
    super.dispose();
  }

  private _cancelPause(): void {
    if (this._pause !== null) clearTimeout(this._pause);
    this._pause = null;
  }
}
