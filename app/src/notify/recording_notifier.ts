// One file with no device or browser twin, so Node and the screen tests can both use it.
import type { Alert, LocalNotifier, NotifyPermission, NotifyPlatform } from './alert';

/**
 * Keeps what it is asked to show, as a tray would: the Node notifier, and screen tests. A test
 * taps an alert with `tap`, sets the permission the user would give, or makes it fail.
 */
export class RecordingNotifier implements LocalNotifier {
  /** The tray, by id, in the order shown; a repeated id replaces the earlier alert. */
  readonly tray = new Map<number, Alert>();
  /** Every alert shown, in order. */
  readonly shown: Alert[] = [];
  ready = false;
  /** What `permission` reports; `request` turns `ask` into `answer`. */
  state: NotifyPermission = 'granted';
  answer: 'granted' | 'ask' = 'granted';
  requests = 0;
  launch: string | null = null;
  /** Makes `init` fail, as a service that cannot start. */
  failing = false;
  private _onTap: ((payload: string) => void) | null = null;

  constructor(readonly platform: NotifyPlatform = 'other') {}

  async init(onTap: ((payload: string) => void) | null): Promise<void> {
    if (this.failing) return;
    this._onTap = onTap;
    this.ready = true;
  }

  async show(alerts: readonly Alert[]): Promise<void> {
    if (!this.ready) await this.init(null);
    if (!this.ready) return;
    for (const alert of alerts) {
      this.tray.delete(alert.id);
      this.tray.set(alert.id, alert);
      this.shown.push(alert);
    }
  }

  async permission(): Promise<NotifyPermission> {
    return this.state;
  }

  async request(): Promise<boolean> {
    this.requests++;
    if (this.state === 'ask') this.state = this.answer;
    return this.state === 'granted';
  }

  async clearAll(): Promise<void> {
    this.tray.clear();
  }

  async launchPayload(): Promise<string | null> {
    return this.launch;
  }

  /** The user taps the alert of `id` in the tray; it leaves the tray as on the device. */
  tap(id: number): void {
    const alert = this.tray.get(id);
    if (!alert) throw new Error(`no alert ${id} in the tray`);
    this.tray.delete(id);
    if (alert.payload && this._onTap) this._onTap(alert.payload);
  }
}
