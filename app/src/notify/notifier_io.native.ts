// The device's tray through expo-notifications: the two channels, the small icon (set as the
// service's default icon in the manifest), the tap and the launch payloads, the permission.
// The service is loaded on first use: loading it sets up push registration, which only a real
// device build can do, so screens that never notify do not load it.
import type * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { L } from '../core/l';
import type { Alert, LocalNotifier, NotifyPermission, NotifyPlatform } from './alert';

/** The light palette's primary colour. */
const COLOUR = '#2F6FED';

const CHANNELS = {
  tickets: { name: 'nt.chTickets', description: 'nt.chTicketsSub' },
  inquiries: { name: 'nt.chInquiries', description: 'nt.chInquiriesSub' },
} as const;

function payloadOf(response: Notifications.NotificationResponse | null): string | null {
  const data = response?.notification.request.content.data;
  const payload = data?.payload;
  return typeof payload === 'string' && payload !== '' ? payload : null;
}

let loading: Promise<typeof Notifications> | null = null;

function service(): Promise<typeof Notifications> {
  loading ??= import('expo-notifications');
  // A failed load is tried again by the next caller.
  loading.catch(() => (loading = null));
  return loading;
}

const responseKey = (r: Notifications.NotificationResponse): string =>
  `${r.notification.request.identifier}@${r.notification.date}`;

class IoNotifier implements LocalNotifier {
  readonly platform: NotifyPlatform = Platform.OS === 'android' ? 'android' : 'other';
  ready = false;
  /** Taps already handed on, so the launching tap is not handed on twice. */
  private readonly _handled = new Set<string>();
  private _listener: Notifications.EventSubscription | null = null;

  async init(onTap: ((payload: string) => void) | null): Promise<void> {
    try {
      const N = await service();
      // Alerts shown while the app is open (the test alert) still reach the tray.
      N.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
        }),
      });
      this._listener?.remove();
      this._listener = onTap
        ? N.addNotificationResponseReceivedListener((response) => {
            const key = responseKey(response);
            if (this._handled.has(key)) return;
            this._handled.add(key);
            const payload = payloadOf(response);
            if (payload) onTap(payload);
          })
        : null;
      if (this.platform === 'android') {
        for (const id of Object.keys(CHANNELS) as (keyof typeof CHANNELS)[]) {
          await N.setNotificationChannelAsync(id, this._channel(N, id));
        }
      }
      this.ready = true;
    } catch {
      this.ready = false;
    }
  }

  async show(alerts: readonly Alert[]): Promise<void> {
    if (!this.ready) await this.init(null);
    if (!this.ready) return;
    for (const alert of alerts) {
      try {
        const N = await service();
        if (this.platform === 'android') {
          await N.setNotificationChannelAsync(alert.channel, this._channel(N, alert.channel));
        }
        await N.scheduleNotificationAsync({
          identifier: String(alert.id),
          content: {
            title: alert.title,
            // The service expands the text it is given; the longer one is the better read.
            body: alert.big || alert.body,
            data: { payload: alert.payload },
            color: COLOUR,
            priority: N.AndroidNotificationPriority.HIGH,
            sound: 'default',
            autoDismiss: true,
            sticky: false,
          },
          trigger: this.platform === 'android' ? { channelId: alert.channel } : null,
        });
      } catch {
        // The next alert is still shown.
      }
    }
  }

  async permission(): Promise<NotifyPermission> {
    try {
      const status = await (await service()).getPermissionsAsync();
      return status.granted ? 'granted' : 'ask';
    } catch {
      return 'unsupported';
    }
  }

  async request(): Promise<boolean> {
    try {
      return (await (await service()).requestPermissionsAsync()).granted === true;
    } catch {
      return false;
    }
  }

  async clearAll(): Promise<void> {
    try {
      await (await service()).dismissAllNotificationsAsync();
    } catch {
      // Nothing to clear, or no service.
    }
  }

  async launchPayload(): Promise<string | null> {
    try {
      const response = (await service()).getLastNotificationResponse();
      if (!response) return null;
      const key = responseKey(response);
      if (this._handled.has(key)) return null;
      this._handled.add(key);
      return payloadOf(response);
    } catch {
      return null;
    }
  }

  private _channel(
    N: typeof Notifications,
    id: keyof typeof CHANNELS,
  ): Notifications.NotificationChannelInput {
    return {
      name: L.t(CHANNELS[id].name),
      description: L.t(CHANNELS[id].description),
      importance: N.AndroidImportance.HIGH,
      bypassDnd: false,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
      audioAttributes: { usage: N.AndroidAudioUsage.NOTIFICATION },
    };
  }
}

export function createNotifier(): LocalNotifier {
  return new IoNotifier();
}
