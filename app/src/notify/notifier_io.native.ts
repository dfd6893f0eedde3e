// The device's tray through expo-notifications: the two channels, the small icon (set as the
// service's default icon in the manifest), the tap and the launch payloads, the permission.
import * as Notifications from 'expo-notifications';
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
      // Alerts shown while the app is open (the test alert) still reach the tray.
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
        }),
      });
      this._listener?.remove();
      this._listener = onTap
        ? Notifications.addNotificationResponseReceivedListener((response) => {
            const key = responseKey(response);
            if (this._handled.has(key)) return;
            this._handled.add(key);
            const payload = payloadOf(response);
            if (payload) onTap(payload);
          })
        : null;
      if (this.platform === 'android') {
        for (const id of Object.keys(CHANNELS) as (keyof typeof CHANNELS)[]) {
          await Notifications.setNotificationChannelAsync(id, this._channel(id));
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
        if (this.platform === 'android') {
          await Notifications.setNotificationChannelAsync(
            alert.channel,
            this._channel(alert.channel),
          );
        }
        await Notifications.scheduleNotificationAsync({
          identifier: String(alert.id),
          content: {
            title: alert.title,
            // The service expands the text it is given; the longer one is the better read.
            body: alert.big || alert.body,
            data: { payload: alert.payload },
            color: COLOUR,
            priority: Notifications.AndroidNotificationPriority.HIGH,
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
      const status = await Notifications.getPermissionsAsync();
      return status.granted ? 'granted' : 'ask';
    } catch {
      return 'unsupported';
    }
  }

  async request(): Promise<boolean> {
    try {
      return (await Notifications.requestPermissionsAsync()).granted === true;
    } catch {
      return false;
    }
  }

  async clearAll(): Promise<void> {
    try {
      await Notifications.dismissAllNotificationsAsync();
    } catch {
      // Nothing to clear, or no service.
    }
  }

  async launchPayload(): Promise<string | null> {
    try {
      const response = Notifications.getLastNotificationResponse();
      if (!response) return null;
      const key = responseKey(response);
      if (this._handled.has(key)) return null;
      this._handled.add(key);
      return payloadOf(response);
    } catch {
      return null;
    }
  }

  private _channel(id: keyof typeof CHANNELS): Notifications.NotificationChannelInput {
    return {
      name: L.t(CHANNELS[id].name),
      description: L.t(CHANNELS[id].description),
      importance: Notifications.AndroidImportance.HIGH,
      bypassDnd: false,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    };
  }
}

export function createNotifier(): LocalNotifier {
  return new IoNotifier();
}
