// The session-expiry hook. It lives beside the navigator key (ui/nav/app_nav.ts) but holds no
// navigation itself, so models can call it without knowing the UI.

type ExpiryHandler = (message: string) => void;

let handler: ExpiryHandler | null = null;

/** Installed by the app's wiring; empty until then. */
export function setSessionExpiredHandler(next: ExpiryHandler | null): void {
  handler = next;
}

/** Called by every model or screen that meets an expired session, with the error's message. */
export function onSessionExpired(message: string): void {
  handler?.(message);
}
