/*
 * Exercises the preference encoding and the cache of `StoredPrefs` against an in-memory backend.
 * The encoding tests call `encodePref` and `decodePref` directly; the others go through
 * `StoredPrefs.open`, which fills the cache from the backend. Two instances over one `MapBackend`
 * stand for two contexts sharing storage, and `disk` lets a test plant or inspect raw text behind
 * the cache.
 */
import { StoredPrefs, decodePref, encodePref, type PrefsBackend } from './stored_prefs';

/** A backend over a plain map, like one shared by the app and the background context. */
class MapBackend implements PrefsBackend {
  readonly disk = new Map<string, string>();
  failWrites = false;
  /** When set, `readAll` waits for this before answering, to interleave a write with a reload. */
  gate: Promise<void> | null = null;

  async readAll(): Promise<Map<string, string>> {
    // Copied before the wait, so a write that lands while the gate is closed is missing from the
    // answer.
    const snapshot = new Map(this.disk);
    if (this.gate) await this.gate;
    return snapshot;
  }

  async write(key: string, raw: string): Promise<void> {
    // Thrown before the map is touched, so the earlier value stays on disk.
    if (this.failWrites) throw new Error('disk full');
    this.disk.set(key, raw);
  }

  async remove(key: string): Promise<void> {
    this.disk.delete(key);
  }
}

describe('pref encoding', () => {
  test.each([
    ['a text', 'ar'],
    ['a text that looks like a number', '42'],
    ['a text that looks like a flag', 'true'],
    ['an empty text', ''],
    ['an integer', 42],
    ['a negative integer', -7],
    ['a time in milliseconds', 1_734_000_000_123],
    ['a flag', false],
  ])('%s keeps its kind through the store', (_, value) => {
    // The strict comparison tells '42' from 42: the text is stored with its JSON quotes, the
    // integer without.
    expect(decodePref(encodePref(value))).toStrictEqual(value);
  });

  test.each([
    ['a bare word', 'hello'],
    ['null', 'null'],
    ['an object', '{"a":1}'],
    ['an array', '[1]'],
    ['nothing', null],
  ])('%s written by someone else reads as absent', (_, raw) => {
    // 'hello' fails to parse; the text 'null', the object and the array parse but are no text,
    // flag or number.
    expect(decodePref(raw)).toBeNull();
  });
});

describe('StoredPrefs', () => {
  test('reads each kind only through its own getter', async () => {
    const backend = new MapBackend();
    const prefs = await StoredPrefs.open(backend);
    await prefs.setString('sp-user', '42');
    await prefs.setInt('nt-t', 42);
    await prefs.setBool('sp-remember', true);

    expect(prefs.getString('sp-user')).toBe('42');
    expect(prefs.getInt('sp-user')).toBeNull();
    expect(prefs.getInt('nt-t')).toBe(42);
    expect(prefs.getString('nt-t')).toBeNull();
    expect(prefs.getBool('nt-t')).toBeNull();
    expect(prefs.getBool('sp-remember')).toBe(true);
    expect(prefs.getString('sp-remember')).toBeNull();
    expect(prefs.getString('absent')).toBeNull();
  });

  test('integers are stored whole and a non-number is refused', async () => {
    const prefs = await StoredPrefs.open(new MapBackend());
    await prefs.setInt('nt-fg', 12.9);
    expect(prefs.getInt('nt-fg')).toBe(12);
    await prefs.setInt('nt-fg', -0.5);
    // Truncating -0.5 gives -0, which `===` would accept as 0; `Object.is` tells them apart.
    expect(Object.is(prefs.getInt('nt-fg'), 0)).toBe(true);
    await expect(prefs.setInt('nt-fg', Number.NaN)).rejects.toThrow(RangeError);
    // NaN is refused before anything is written, so the 0 from the previous call remains.
    expect(prefs.getInt('nt-fg')).toBe(0);
  });

  test('a stored fraction written by someone else is not an integer', async () => {
    const backend = new MapBackend();
    // 4.5 is a finite number, so it decodes and enters the cache; the integer check in `getInt`
    // turns it away.
    backend.disk.set('nt-t', '4.5');
    const prefs = await StoredPrefs.open(backend);
    expect(prefs.getInt('nt-t')).toBeNull();
  });

  test('open loads what an earlier run wrote', async () => {
    const backend = new MapBackend();
    const first = await StoredPrefs.open(backend);
    await first.setString('sp-server', 'https://desk.example');
    await first.setBool('nt-on', false);

    const next = await StoredPrefs.open(backend);
    expect(next.getString('sp-server')).toBe('https://desk.example');
    expect(next.getBool('nt-on')).toBe(false);
  });

  test('reads come from the cache until reload picks up another context', async () => {
    const backend = new MapBackend();
    const app = await StoredPrefs.open(backend);
    const background = await StoredPrefs.open(backend);

    await background.setInt('nt-t', 9);
    await background.setString('nt-err', 'offline');
    // Each instance has its own cache, so the other's write has reached only the shared disk.
    expect(app.getInt('nt-t')).toBeNull();

    await app.reload();
    expect(app.getInt('nt-t')).toBe(9);
    expect(app.getString('nt-err')).toBe('offline');

    await background.remove('nt-err');
    await app.reload();
    expect(app.getString('nt-err')).toBeNull();
  });

  test('a refused write leaves the cache as the storage is', async () => {
    const backend = new MapBackend();
    const prefs = await StoredPrefs.open(backend);
    await prefs.setString('sp-user', 'agent');
    backend.failWrites = true;
    await expect(prefs.setString('sp-user', 'admin')).rejects.toThrow('disk full');
    expect(prefs.getString('sp-user')).toBe('agent');
    // The quotes belong to the stored JSON text.
    expect(backend.disk.get('sp-user')).toBe('"agent"');
  });

  test('a write made while a reload reads is not lost by the reload', async () => {
    const backend = new MapBackend();
    const prefs = await StoredPrefs.open(backend);
    await prefs.setInt('nt-t', 1);
    await prefs.setInt('nt-l', 1);

    let open!: () => void;
    backend.gate = new Promise((resolve) => (open = resolve));
    // Not awaited: the reload notes clock 2 and takes its snapshot (both keys 1) at once, then
    // waits at the gate. The write and removal below get clocks 3 and 4, so the cache wins over
    // the snapshot for both keys.
    const reloading = prefs.reload();
    await prefs.setInt('nt-t', 2);
    await prefs.remove('nt-l');
    open();
    await reloading;

    expect(prefs.getInt('nt-t')).toBe(2);
    expect(prefs.getInt('nt-l')).toBeNull();
    backend.gate = null;
    // No write is newer than this reload, so the 2 now comes from the disk itself.
    await prefs.reload();
    expect(prefs.getInt('nt-t')).toBe(2);
  });
});
