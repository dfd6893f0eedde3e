// The local notifier's contract: one alert, the permission states, the operations.

/** One notification to show. */
export interface Alert {
  /** An alert with the id of one still in the tray takes its place. */
  id: number;
  title: string;
  body: string;
  /** The expanded text; "" uses `body`. */
  big: string;
  /** Given back on a tap: "home", "t:<ticket>" or "q:<inquiry>". */
  payload: string;
  channel: 'tickets' | 'inquiries';
}

/** `denied`: blocked with no way to ask from the app (a browser's block); the device never says it. */
export type NotifyPermission = 'granted' | 'ask' | 'denied' | 'unsupported';

/** Which kind of platform the notifier serves; decides the background check and the launch. */
export type NotifyPlatform = 'android' | 'web' | 'other';

export interface LocalNotifier {
  readonly platform: NotifyPlatform;
  /** Prepares the service and its channels; `onTap` gets the payload of a tapped alert. */
  init(onTap: ((payload: string) => void) | null): Promise<void>;
  show(alerts: readonly Alert[]): Promise<void>;
  permission(): Promise<NotifyPermission>;
  /** Asks the user; true when granted. */
  request(): Promise<boolean>;
  clearAll(): Promise<void>;
  /** The payload of the notification whose tap launched the app, if one did. */
  launchPayload(): Promise<string | null>;
}

/** Ids of the alerts that are not one ticket or inquiry. */
export const AlertIds = { inquiryBase: 1_000_000_000, summary: 999_999_999, test: 999_999_998 };
