// Deep links on the device ("orvo://t/42") become open requests, the way a tapped notification's
// do, so they wait through a sign-in and open in the section that takes them.

import { Linking, Platform } from 'react-native';
import { Notify, OpenReq } from '../../notify/open_req';

function take(url: string | null): void {
  const req = OpenReq.fromLink(url);
  if (req) Notify.open.value = req;
}

/** The link that launched the app, and those that come while it runs. The browser has addresses. */
export async function listenForLinks(): Promise<void> {
  if (Platform.OS === 'web') return;
  Linking.addEventListener('url', ({ url }) => take(url));
  take(await Linking.getInitialURL());
}
