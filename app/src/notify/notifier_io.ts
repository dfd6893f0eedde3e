// Node has no tray: the notifier records what it is asked to show.
import type { LocalNotifier } from './alert';
import { RecordingNotifier } from './recording_notifier';

export function createNotifier(): LocalNotifier {
  return new RecordingNotifier();
}
