/*
 * Runs the sealing functions and the store built on them against Node's Web Crypto, with the key
 * vault and the sealed entries held in memory. seal and unseal get their keys directly, while
 * SealedSecureStore obtains its key through the vault and keeps its texts in the entries. The
 * tests hold on to both, so they can inspect stored text, take the key away, or put several stores
 * over one vault to play separate pages. Unreadable text is expected to give null, but a failing
 * vault to reject.
 */
import { webcrypto } from 'node:crypto';

import {
  SealedSecureStore,
  newSealingKey,
  seal,
  unseal,
  type KeyVault,
  type SealedEntries,
} from './sealed_store';

/**
 * Node declares its own types for Web Crypto, so the cast changes only the type, not the object.
 */
const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const random = (bytes: Uint8Array<ArrayBuffer>) => webcrypto.getRandomValues(bytes);

/** Holds the key object as IndexedDB does: the object itself, never its bytes. */
class MapVault implements KeyVault {
  key: CryptoKey | null = null;
  adds = 0;
  failing = false;

  async load(): Promise<CryptoKey | null> {
    if (this.failing) throw new Error('vault unavailable');
    return this.key;
  }

  async add(key: CryptoKey): Promise<boolean> {
    if (this.failing) throw new Error('vault unavailable');
    // Counted before the check, so an add that loses to an earlier key counts too; the two-page
    // test expects 2 for that reason.
    this.adds++;
    // The first key stays and false tells the caller it lost. No await separates this check from
    // the assignment, so two adds cannot both win.
    if (this.key) return false;
    this.key = key;
    return true;
  }
}

/**
 * `stored` is open to the tests, which read the sealed texts from it and plant entries without
 * going through a store.
 */
class MapEntries implements SealedEntries {
  readonly stored = new Map<string, string>();

  async get(name: string): Promise<string | null> {
    return this.stored.get(name) ?? null;
  }

  async put(name: string, sealed: string): Promise<void> {
    this.stored.set(name, sealed);
  }

  async delete(name: string): Promise<void> {
    this.stored.delete(name);
  }
}

function make() {
  const vault = new MapVault();
  const entries = new MapEntries();
  const store = new SealedSecureStore(subtle, vault, entries, random);
  return { vault, entries, store };
}

/**
 * The accented and Arabic letters make the round trip cover text beyond ASCII; the plain
 * 'orvo-demo' start is what the leak checks search for.
 */
const password = 'orvo-demo Ünïcode كلمة';

/** Flips one bit of the given part ("v1", IV, ciphertext) of a sealed text. */
function flip(sealed: string, part: number): string {
  const parts = sealed.split('.');
  const bytes = Buffer.from(parts[part], 'base64');
  // One changed bit keeps the length and the base64 valid, so unseal meets a well-formed text with
  // wrong content.
  bytes[bytes.length - 1] ^= 1;
  parts[part] = bytes.toString('base64');
  return parts.join('.');
}

describe('seal and unseal', () => {
  test('a sealed value opens again under its own name and key only', async () => {
    const key = await newSealingKey(subtle);
    const other = await newSealingKey(subtle);
    const sealed = await seal(subtle, key, 'sp-pass', password, random);

    expect(await unseal(subtle, key, 'sp-pass', sealed)).toBe(password);
    expect(await unseal(subtle, key, 'sp-secret', sealed)).toBeNull();
    // A wrong name or key gives null rather than an exception.
    expect(await unseal(subtle, other, 'sp-pass', sealed)).toBeNull();
  });

  test('the key cannot be read out of the page', async () => {
    const key = await newSealingKey(subtle);
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test('the same value sealed twice gives two different texts, neither holding the value', async () => {
    const key = await newSealingKey(subtle);
    const a = await seal(subtle, key, 'sp-pass', password, random);
    const b = await seal(subtle, key, 'sp-pass', password, random);
    expect(a).not.toBe(b);
    for (const text of [a, b]) {
      expect(text).not.toContain('orvo-demo');
      // Eight base64 characters cover the first six bytes, 'orvo-d', so a value that was merely
      // encoded would be caught.
      expect(text).not.toContain(Buffer.from(password).toString('base64').slice(0, 8));
    }
  });

  // The first four rows spoil a really sealed text; the last three ignore it and return a fixed
  // one. Shortening the IV drops four base64 characters, which is three bytes, so what remains
  // still decodes.
  test.each([
    ['a damaged ciphertext', (s: string) => flip(s, 2)],
    ['a damaged IV', (s: string) => flip(s, 1)],
    ['a shortened IV', (s: string) => s.replace(/^v1\.[^.]{4}/, 'v1.')],
    ['an unknown format', (s: string) => s.replace(/^v1/, 'v2')],
    ['a clear text', () => 'orvo-demo'],
    ['broken base64', () => 'v1.!!!.!!!'],
    ['an empty text', () => ''],
  ])('%s reads as absent', async (_, spoil) => {
    const key = await newSealingKey(subtle);
    const sealed = await seal(subtle, key, 'sp-pass', password, random);
    expect(await unseal(subtle, key, 'sp-pass', spoil(sealed))).toBeNull();
  });
});

describe('SealedSecureStore', () => {
  test('writes, reads and deletes, keeping only ciphertext', async () => {
    const { entries, store } = make();
    await store.write('sp-pass', password);
    await store.write('sp-secret', '');

    expect(await store.read('sp-pass')).toBe(password);
    expect(await store.read('sp-secret')).toBe('');
    expect(entries.stored.get('sp-pass')).toMatch(/^v1\./);
    expect([...entries.stored.values()].join()).not.toContain('orvo-demo');

    await store.delete('sp-pass');
    expect(await store.read('sp-pass')).toBeNull();
    expect(await store.read('sp-secret')).toBe('');
  });

  test('reading with no key yet gives absent and creates no key', async () => {
    const { vault, store } = make();
    expect(await store.read('sp-pass')).toBeNull();
    const entries = new MapEntries();
    // Planted directly because a write through a store would create the key whose absence is
    // tested here.
    entries.stored.set('sp-pass', 'v1.AAAAAAAAAAAAAAAA.AAAA');
    const orphan = new SealedSecureStore(subtle, vault, entries, random);
    expect(await orphan.read('sp-pass')).toBeNull();
    expect(vault.adds).toBe(0);
    expect(vault.key).toBeNull();
  });

  test('a later page with the same vault opens what an earlier one sealed', async () => {
    const { vault, entries, store } = make();
    await store.write('sp-device', 'tok-123');
    // Shares only the vault and the entries with the first store, so the key has to come from the
    // vault.
    const later = new SealedSecureStore(subtle, vault, entries, random);
    expect(await later.read('sp-device')).toBe('tok-123');
  });

  test('values sealed under a lost key read as absent and new ones work', async () => {
    const { vault, entries, store } = make();
    await store.write('sp-pass', password);
    vault.key = null;
    // A new store, so nothing the first one may hold in memory can stand in for the lost key.
    const fresh = new SealedSecureStore(subtle, vault, entries, random);
    expect(await fresh.read('sp-pass')).toBeNull();
    await fresh.write('sp-secret', '1234');
    expect(await fresh.read('sp-secret')).toBe('1234');
    // The new key does not bring the old entry back; it stays in the entries but reads as absent.
    expect(await fresh.read('sp-pass')).toBeNull();
  });

  test('first writes at the same time make one key', async () => {
    const { vault, store } = make();
    // Both writes start before either finishes, so a single add shows that one store shares its
    // key creation between them.
    await Promise.all([store.write('sp-pass', 'a'), store.write('sp-secret', 'b')]);
    expect(vault.adds).toBe(1);
    expect(await store.read('sp-pass')).toBe('a');
    expect(await store.read('sp-secret')).toBe('b');
  });

  test('a key stored first by another page is the one used', async () => {
    const { vault, entries } = make();
    const pageA = new SealedSecureStore(subtle, vault, entries, random);
    const pageB = new SealedSecureStore(subtle, vault, entries, random);
    await Promise.all([pageA.write('sp-pass', 'from A'), pageB.write('sp-secret', 'from B')]);
    // Both pages made a key; the one stored second lost and that page took the winner.
    expect(vault.adds).toBe(2);
    // Each page reads what the other wrote, which works only if both sealed under the one key in
    // the vault.
    expect(await pageA.read('sp-secret')).toBe('from B');
    expect(await pageB.read('sp-pass')).toBe('from A');
  });

  test('a failing vault fails the call and is asked again next time', async () => {
    const { vault, store } = make();
    await store.write('sp-pass', password);
    // This store has not used the vault yet, so its first write must ask for the key and meets the
    // failure.
    const fresh = new SealedSecureStore(subtle, vault, make().entries, random);
    vault.failing = true;
    await expect(fresh.write('sp-pass', 'x')).rejects.toThrow('vault unavailable');
    vault.failing = false;
    // The same store object succeeds now, so a failed key request must not be remembered.
    await fresh.write('sp-pass', 'x');
    expect(await fresh.read('sp-pass')).toBe('x');
  });
});
