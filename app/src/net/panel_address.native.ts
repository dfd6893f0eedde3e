// The build's panel address on a device: set when the app is built (the bundler writes the
// value in); without it, the emulator's way to the developer's machine.

export function buildPanelAddress(): string {
  return process.env.EXPO_PUBLIC_PANEL_URL?.trim() || 'http://10.0.2.2:8080';
}
