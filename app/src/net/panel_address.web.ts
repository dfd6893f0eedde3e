// The build's panel address in the browser: the panel serves the web build itself, so the
// page's own origin is the panel.

export function buildPanelAddress(): string {
  const origin = typeof location !== 'undefined' ? location.origin : '';
  if (/^https?:\/\//i.test(origin)) return origin;
  return process.env.EXPO_PUBLIC_PANEL_URL?.trim() || 'http://localhost:8080';
}
