// What the notifications screen shows and does: alerts on or off, the kinds, the permission, the
// test alert, the background check's last run and error, and a registration that ended. The
// screen draws this state and forwards taps; it reloads on every change of notification state.
import { ChangeNotifier } from '../core/notifier';
import type { NotifyPermission } from './alert';
import { Notifier } from './notifier';
import { Notify } from './notify';
import { NotifyKinds, NotifyStore } from './store';

const two = (n: number): string => String(n).padStart(2, '0');

/** A moment as the screen writes it: local time, "2025-03-03 09:05". */
export function runTime(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

type KindChange = Partial<Pick<NotifyKinds, 'newTickets' | 'toMe' | 'replies' | 'inquiries'>>;

export class NotifySettings extends ChangeNotifier {
  loaded = false;
  busy = false;
  enabled = true;
  hasDevice = false;
  /** The user has just refused the permission. */
  refused = false;
  kinds = new NotifyKinds();
  permission: NotifyPermission = 'unsupported';
  /** Why the registration ended; "" while it stands. */
  gone = '';
  /** The message of the last action. */
  error = '';
  /** The error of the last background check. */
  lastError = '';
  lastRun: Date | null = null;
  private _version = 0;

  /** Changes with every notification, for screens that redraw on it. */
  snapshot = (): number => this._version;

  override notify(): void {
    this._version++;
    super.notify();
  }

  /** Whether the system checks in the background here (not in a browser). */
  get background(): boolean {
    return Notifier.impl.platform !== 'web';
  }

  get web(): boolean {
    return Notifier.impl.platform === 'web';
  }

  /** The lines of the background check: alerts on, a registration standing. */
  get showsBackground(): boolean {
    return this.enabled && this.gone === '' && this.hasDevice;
  }

  /** "Try again" under an action's error: alerts on, but no registration and no ended one. */
  get offersRetry(): boolean {
    return this.error !== '' && this.enabled && !this.hasDevice && this.gone === '';
  }

  get kindsEnabled(): boolean {
    return this.enabled && !this.busy;
  }

  get canTest(): boolean {
    return this.permission === 'granted' && !this.busy;
  }

  async load(): Promise<void> {
    const enabled = await NotifyStore.enabled();
    const kinds = await NotifyStore.kinds();
    const permission = await Notifier.impl.permission();
    const token = await NotifyStore.token();
    const gone = await NotifyStore.gone();
    const run = await NotifyStore.lastRun();
    if (this.disposed) return;
    this.loaded = true;
    this.enabled = enabled;
    this.kinds = kinds;
    this.permission = permission;
    this.gone = gone;
    this.lastRun = run.at;
    this.lastError = run.error;
    this.hasDevice = token !== '';
    if (permission === 'granted') this.refused = false;
    this.notify();
  }

  /** Runs an action that answers a message for the user ("" for none), then reloads. */
  async run(action: () => Promise<string>): Promise<void> {
    this.busy = true;
    this.error = '';
    this.notify();
    try {
      const message = await action();
      if (!this.disposed) this.error = message;
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.notify();
      }
    }
    await this.load();
  }

  setEnabled(on: boolean): Promise<void> {
    return this.run(() => Notify.setEnabled(on));
  }

  /** After the panel ended the registration. */
  restart(): Promise<void> {
    return this.run(() => Notify.ensureDevice({ force: true }));
  }

  retry(): Promise<void> {
    return this.run(() => Notify.ensureDevice());
  }

  async allow(): Promise<void> {
    const granted = await Notify.request();
    if (!this.disposed) this.refused = !granted;
    await this.load();
  }

  /** Shown at once, stored after; nothing goes to the server. */
  async setKind(change: KindChange): Promise<void> {
    this.kinds = this.kinds.copyWith(change);
    this.notify();
    await NotifyStore.setKinds(this.kinds);
  }

  test(): Promise<void> {
    return Notify.test();
  }
}
