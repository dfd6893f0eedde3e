// The build's panel address in Node (tests and tools): the environment, else the stand-in
// panel on this machine. The key is looked up by name so the app bundler leaves it alone.

const KEY = 'EXPO_PUBLIC_PANEL_URL';

export function buildPanelAddress(): string {
  const env = typeof process !== 'undefined' ? process.env : undefined;
  return env?.[KEY]?.trim() || 'http://localhost:8080';
}
