// The browser's notifications (Web Notifications API). A click brings the tab forward and
// opens the item; a browser without the API is "unsupported".
import type { Alert, LocalNotifier, NotifyPermission, NotifyPlatform } from './alert';

/**
 * Looked up on each call and null outside a window, so the module can be loaded where there is no
 * browser.
 */
const api = (): typeof Notification | null =>
  typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;

class WebNotifier implements LocalNotifier {
  readonly platform: NotifyPlatform = 'web';
  ready = false;
  private _onTap: ((payload: string) => void) | null = null;
  /** The notifications still open, by id, so that `clearAll` and a repeated id reach them. */
  private readonly _open = new Map<number, Notification>();

  async init(onTap: ((payload: string) => void) | null): Promise<void> {
    this._onTap = onTap;
    this.ready = api() !== null;
  }

  async show(alerts: readonly Alert[]): Promise<void> {
    // A call before start-up initialises here, passing the present tap handler back in so that it
    // is not lost.
    if (!this.ready) await this.init(this._onTap);
    const N = api();
    // The permission is read anew for each batch, because the user can change it in the browser at
    // any time.
    if (!this.ready || !N || N.permission !== 'granted') return;
    for (const alert of alerts) {
      try {
        // An alert with the same id replaces the one still open.
        this._open.get(alert.id)?.close();
        const n = new N(alert.title, {
          body: alert.big || alert.body,
          tag: String(alert.id),
          data: alert.payload,
          lang: typeof document !== 'undefined' ? document.documentElement.lang : undefined,
          dir: 'auto',
        });
        n.onclick = () => {
          window.focus();
          n.close();
          // The handler is read at click time, so a later `init` also applies to notifications
          // already open.
          if (alert.payload && this._onTap) this._onTap(alert.payload);
        };
        n.onclose = () => {
          // The close event can arrive after a replacement with the same id was stored; the
          // identity check keeps the replacement in the map.
          if (this._open.get(alert.id) === n) this._open.delete(alert.id);
        };
        this._open.set(alert.id, n);
      } catch {
        // The next alert is still shown.
      }
    }
  }

  async permission(): Promise<NotifyPermission> {
    const N = api();
    if (!N) return 'unsupported';
    if (N.permission === 'granted') return 'granted';
    // The browser's "default" state, neither granted nor denied, becomes "ask".
    return N.permission === 'denied' ? 'denied' : 'ask';
  }

  async request(): Promise<boolean> {
    const N = api();
    if (!N) return false;
    try {
      return (await N.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  async clearAll(): Promise<void> {
    for (const n of this._open.values()) n.close();
    this._open.clear();
  }

  async launchPayload(): Promise<string | null> {
    // Clicks reach the app only through `onclick` on a live page, so there is no launching tap to
    // report.
    return null;
  }
}

export function createNotifier(): LocalNotifier {
  return new WebNotifier();
}
