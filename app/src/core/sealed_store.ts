import type { SecureStore } from './platform';

/** Where the one sealing key lives. The key is a non-extractable CryptoKey object. */
export interface KeyVault {
  load(): Promise<CryptoKey | null>;
  /** Stores `key` unless a key is already there; false when another one was there first. */
  add(key: CryptoKey): Promise<boolean>;
}

/** Where the sealed texts live, by entry name. */
export interface SealedEntries {
  get(name: string): Promise<string | null>;
  put(name: string, sealed: string): Promise<void>;
  delete(name: string): Promise<void>;
}

const format = 'v1';
const ivBytes = 12;
const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder('utf-8', { fatal: true });

// The engine's own conversions where it has them: a kept list runs to megabytes, which a loop
// over its bytes takes tens of milliseconds to convert on a phone.
const native = Uint8Array as unknown as {
  fromBase64?: (text: string) => Uint8Array<ArrayBuffer>;
  prototype: { toBase64?: () => string };
};

function toBase64(bytes: Uint8Array): string {
  if (typeof native.prototype.toBase64 === 'function') {
    return (bytes as unknown as { toBase64: () => string }).toBase64();
  }
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  if (typeof native.fromBase64 === 'function') return native.fromBase64(text);
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** A new AES-GCM key that the page can use but never read out. */
export function newSealingKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]) as Promise<CryptoKey>;
}

/**
 * Encrypts `value` with a fresh random IV. The entry's name is bound in as additional data, so a
 * sealed text copied under another name does not open.
 */
export async function seal(
  subtle: SubtleCrypto,
  key: CryptoKey,
  name: string,
  value: string,
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
): Promise<string> {
  const iv = random(new Uint8Array(ivBytes));
  const ct = await subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: utf8.encode(name) },
    key,
    utf8.encode(value),
  );
  return `${format}.${toBase64(iv)}.${toBase64(new Uint8Array(ct))}`;
}

/** The value sealed under `name`, or null when the text is damaged, foreign or from another key. */
export async function unseal(
  subtle: SubtleCrypto,
  key: CryptoKey,
  name: string,
  sealed: string,
): Promise<string | null> {
  const parts = sealed.split('.');
  if (parts.length !== 3 || parts[0] !== format) return null;
  try {
    const iv = fromBase64(parts[1]);
    if (iv.length !== ivBytes) return null;
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv, additionalData: utf8.encode(name) },
      key,
      fromBase64(parts[2]),
    );
    return fromUtf8.decode(plain);
  } catch {
    return null;
  }
}

/**
 * A secure store for the browser: every value is sealed with AES-GCM under one key that cannot be
 * exported, so storage only ever holds ciphertext. A value that does not open reads as absent.
 * Failures of the vault or the entries reach the caller; nothing falls back to clear text.
 */
export class SealedSecureStore implements SecureStore {
  private _key: Promise<CryptoKey | null> | null = null;
  private _creating: Promise<CryptoKey> | null = null;

  constructor(
    private readonly _subtle: SubtleCrypto,
    private readonly _vault: KeyVault,
    private readonly _entries: SealedEntries,
    private readonly _random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> = (
      bytes,
    ) => crypto.getRandomValues(bytes),
  ) {}

  async read(name: string): Promise<string | null> {
    const sealed = await this._entries.get(name);
    if (sealed == null) return null;
    const key = await this._loadKey();
    if (!key) return null;
    return unseal(this._subtle, key, name, sealed);
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this._keyForWriting();
    await this._entries.put(name, await seal(this._subtle, key, name, value, this._random));
  }

  async delete(name: string): Promise<void> {
    await this._entries.delete(name);
  }

  /** Seals `value` for storage elsewhere, with this store's key. */
  async sealText(name: string, value: string): Promise<string> {
    return seal(this._subtle, await this._keyForWriting(), name, value, this._random);
  }

  /** Begins loading the key, for reads about to come. */
  warm(): void {
    this._loadKey().catch(() => undefined);
  }

  /** Opens what `sealText` gave; null when it does not open. */
  async openText(name: string, sealed: string): Promise<string | null> {
    const key = await this._loadKey();
    return key ? unseal(this._subtle, key, name, sealed) : null;
  }

  private _loadKey(): Promise<CryptoKey | null> {
    if (!this._key) {
      const loading = this._vault.load();
      this._key = loading;
      // Neither a failure nor "no key yet" is kept: the next call asks the vault again.
      loading.then(
        (key) => {
          if (!key && this._key === loading) this._key = null;
        },
        () => {
          if (this._key === loading) this._key = null;
        },
      );
    }
    return this._key;
  }

  private async _keyForWriting(): Promise<CryptoKey> {
    const existing = await this._loadKey();
    if (existing) return existing;
    // One creation at a time within this page; `add` settles a race with another page.
    this._creating ??= this._createKey().finally(() => {
      this._creating = null;
    });
    return this._creating;
  }

  private async _createKey(): Promise<CryptoKey> {
    const fresh = await newSealingKey(this._subtle);
    const key = (await this._vault.add(fresh)) ? fresh : await this._vault.load();
    if (!key) throw new Error('the sealing key could not be stored');
    this._key = Promise.resolve(key);
    return key;
  }
}
