// The one shape of state holders whose loads may overlap: each load takes the next number and
// only the newest may write its result, its error or the end of loading, so a slow old answer
// never overwrites a newer one. A failed load keeps what was shown and adds the message.

import { L } from '../core/l';
import { ChangeNotifier } from '../core/notifier';
import { onSessionExpired } from '../core/nav';
import { ApiError } from '../net/api';
import { Online } from '../net/online';

export abstract class NewestLoadModel extends ChangeNotifier {
  private _seq = 0;
  private _loading = false;
  private _error: string | null = null;
  private _unfollow: (() => void) | null = null;

  /** Number of the latest load started. */
  get seq(): number {
    return this._seq;
  }
  /** The newest load has not ended yet. */
  get loading(): boolean {
    return this._loading;
  }
  /** The message of the newest failed load; cleared by a good one. */
  get error(): string | null {
    return this._error;
  }

  /**
   * What came from the server is in the language it was asked in: once something was loaded, a
   * change of language runs `reload` once, and so does the connection coming back. Ends with
   * `dispose`.
   */
  protected followLanguage(reload: () => Promise<void>): void {
    this._unfollow?.();
    const heard = () => {
      if (this._seq > 0 && !this.disposed) reload().catch(() => undefined);
    };
    L.changed.addListener(heard);
    // Back online, what is shown is asked for once; nothing else was waiting to go out.
    const unback = Online.onBack(() => {
      if (this._seq > 0 && !this.disposed && !this._loading) reload().catch(() => undefined);
    });
    this._unfollow = () => {
      L.changed.removeListener(heard);
      unback();
    };
  }

  override dispose(): void {
    this._unfollow?.();
    this._unfollow = null;
    super.dispose();
  }

  /**
   * Runs `fetch` as the newest load and hands its value to `write` if no newer load started
   * meanwhile. A server-call error of the newest load becomes `error` (and, when the session is
   * gone, the expiry hook); a superseded load says nothing. Other errors reach the caller.
   */
  protected async loadNewest<T>(fetch: () => Promise<T>, write: (value: T) => void): Promise<void> {
    const mine = ++this._seq;
    this._loading = true;
    this.notify();
    try {
      const value = await fetch();
      if (mine !== this._seq) return;
      write(value);
      this._error = null;
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (mine !== this._seq) return;
      this._error = e.message;
      if (e.expired) onSessionExpired(e.message);
    } finally {
      if (mine === this._seq) {
        this._loading = false;
        this.notify();
      }
    }
  }
}
