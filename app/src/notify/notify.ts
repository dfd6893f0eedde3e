// The one entry point to notifications: the notifier's start, taps turned into open requests,
// the device's registration for the background check, and the notifications screen's actions.
import { L } from '../core/l';
import type { InqNews, PulseNews } from '../data/pulse/news';
import { Api, ApiError } from '../net/api';
import { Session } from '../session/session';
import { AlertIds } from './alert';
import { Scheduler } from './background';
import { alertsFor } from './news';
import { Notifier } from './notifier';
import { Notify as Shared, OpenReq } from './open_req';
import { NotifyStore } from './store';

export { OpenReq };

function bump(): void {
  Shared.changed.value = Shared.changed.value + 1;
}

/** Forgets the registration on both sides; never fails outwards. */
async function dropDevice(): Promise<void> {
  await Scheduler.impl.stop();
  const token = await NotifyStore.token();
  try {
    await NotifyStore.clearToken();
  } catch {
    // The token is gone from the secure store already; only the owner stayed.
  }
  if (!token) return;
  try {
    await Api.deviceOff(token);
  } catch {
    // Without a network the panel forgets the device once it goes unused.
  }
}

export const Notify = {
  open: Shared.open,
  changed: Shared.changed,

  /** Android: the periodic check is set up and a launching tap read. */
  get android(): boolean {
    return Notifier.impl.platform === 'android';
  },

  /** Start-up, after the language, the API client and the session are loaded. */
  async boot(): Promise<void> {
    await Notifier.impl.init((payload) => Notify.tap(payload));
    if (!Notify.android) return;
    Scheduler.impl.init();
    const payload = await Notifier.impl.launchPayload();
    if (payload) Notify.tap(payload);
  },

  tap(payload: string): void {
    const req = OpenReq.parse(payload);
    if (req) Shared.open.value = req;
  },

  /** The home shell is up: ask once for the permission, and make sure of the registration. */
  async signedIn(): Promise<void> {
    if (!Session.me) return;
    if (!(await NotifyStore.enabled())) return;
    if (!(await NotifyStore.asked())) {
      await NotifyStore.setAsked();
      await Notifier.impl.request();
    }
    await Notify.ensureDevice();
  },

  /** The session's sign-out hook: no more alerts for this user on this device. */
  async signedOut(): Promise<void> {
    await dropDevice();
    await Notifier.impl.clearAll();
    bump();
  },

  /** The main switch; answers a message for the user, "" for none. */
  async setEnabled(on: boolean): Promise<string> {
    await NotifyStore.setEnabled(on);
    let message = '';
    if (on) message = await Notify.ensureDevice();
    else await dropDevice();
    bump();
    return message;
  },

  /**
   * Registers the device for the signed-in user unless a valid registration stands (`force`
   * registers anew all the same). Answers a message for the user, "" for none. Only Android
   * has a background check to register for.
   */
  async ensureDevice(opts: { force?: boolean } = {}): Promise<string> {
    const me = Session.me;
    if (!me || !Notify.android) return '';
    const old = await NotifyStore.token();
    if (
      !opts.force &&
      old !== '' &&
      (await NotifyStore.owner()) === me.id &&
      (await NotifyStore.gone()) === ''
    ) {
      await Scheduler.impl.start();
      return '';
    }
    try {
      const token = (await Api.deviceOn(old)).s('token');
      if (!token) return L.t('err.refused');
      await NotifyStore.saveToken(token, me.id);
      await Scheduler.impl.start();
      return '';
    } catch (e) {
      if (e instanceof ApiError) return e.message;
      throw e;
    } finally {
      bump();
    }
  },

  async request(): Promise<boolean> {
    const granted = await Notifier.impl.request();
    bump();
    return granted;
  },

  async test(): Promise<void> {
    await Notifier.impl.show([
      {
        id: AlertIds.test,
        title: 'Orvo Support',
        body: L.t('nt.testBody'),
        big: '',
        payload: 'home',
        channel: 'tickets',
      },
    ]);
  },

  /**
   * The pulse's news while the app is open. On the device they show only inside the app; in
   * the browser, where nothing runs once the page is closed, they also go to the browser's
   * notifications so a user working in another window hears of them.
   */
  async pageNews(tickets: readonly PulseNews[], inquiries: readonly InqNews[]): Promise<void> {
    if (Notifier.impl.platform !== 'web') return;
    if (!(await NotifyStore.enabled())) return;
    if ((await Notifier.impl.permission()) !== 'granted') return;
    const alerts = alertsFor(tickets, inquiries, await NotifyStore.kinds());
    if (alerts.length > 0) await Notifier.impl.show(alerts);
  },

  /** Tests: nothing waiting, no changes counted. */
  reset(): void {
    Shared.open.value = null;
    Shared.changed.value = 0;
  },
};
