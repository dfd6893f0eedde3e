import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootParams } from './routes';

/** The global navigator key, for code that has no screen of its own. */
export const appNav = createNavigationContainerRef<RootParams>();

/** Shows the sign-in screen alone on the stack, so back cannot return to signed-in screens. */
export function resetToSignIn(message: string): void {
  if (!appNav.isReady()) return;
  appNav.reset({ index: 0, routes: [{ name: 'SignIn', params: { message } }] });
}
