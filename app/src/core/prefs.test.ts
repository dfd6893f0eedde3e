/*
 * Checks how the in-memory store caches, truncates and refuses values, and how openPrefs shares
 * one store. The shared store is module state, so the last test resets it before relying on it.
 */
import { MemoryPrefs, openPrefs, resetPrefs } from './prefs';

describe('MemoryPrefs', () => {
  test('two handles on one disk see each other only after a reload', async () => {
    // Each handle copies this map when constructed, so the 9 written below reaches `app` only
    // through reload.
    const disk = new Map<string, string | number | boolean>();
    const app = new MemoryPrefs(disk);
    const background = new MemoryPrefs(disk);
    await background.setInt('nt-t', 9);
    expect(app.getInt('nt-t')).toBeNull();
    await app.reload();
    expect(app.getInt('nt-t')).toBe(9);
    expect(app.getString('nt-t')).toBeNull();
  });

  test('refuses a number that is not finite, as the device store does', async () => {
    const prefs = new MemoryPrefs();
    await expect(prefs.setInt('nt-fg', Number.POSITIVE_INFINITY)).rejects.toThrow(RangeError);
    // The fraction is cut, not rounded: 3.7 is stored as 3.
    await prefs.setInt('nt-fg', 3.7);
    expect(prefs.getInt('nt-fg')).toBe(3);
  });

  test('openPrefs gives one store until reset', async () => {
    resetPrefs();
    const a = await openPrefs();
    expect(await openPrefs()).toBe(a);
    const mine = new MemoryPrefs();
    resetPrefs(mine);
    expect(await openPrefs()).toBe(mine);
    resetPrefs();
    expect(await openPrefs()).not.toBe(mine);
  });
});
