// Local notifications behind one small interface: the device's tray, the browser's
// notifications, or a recording one in Node. The rest of the app never touches the service.
import type { LocalNotifier } from './alert';
import { createNotifier } from './notifier_io';

export {
  AlertIds,
  type Alert,
  type LocalNotifier,
  type NotifyPermission,
  type NotifyPlatform,
} from './alert';
export { RecordingNotifier } from './recording_notifier';

let shared: LocalNotifier | null = null;

export const Notifier = {
  /** The one notifier, made on first use. */
  get impl(): LocalNotifier {
    shared ??= createNotifier();
    return shared;
  },

  set impl(notifier: LocalNotifier) {
    shared = notifier;
  },

  /** Tests: a fresh one on next use. */
  reset(): void {
    shared = null;
  },
};
