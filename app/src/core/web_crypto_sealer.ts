import type { Sealer } from './platform';
import { newSealingKey, seal, unseal } from './sealed_store';

// One file with no device or browser twin, so screen tests built for the device can use it too.
/** Seals with AES-GCM under a key made on first use; tests may hand in their own. */
export class WebCryptoSealer implements Sealer {
  private _key: Promise<CryptoKey> | null = null;

  constructor(private readonly _subtle: SubtleCrypto = crypto.subtle) {}

  private _k(): Promise<CryptoKey> {
    this._key ??= newSealingKey(this._subtle);
    return this._key;
  }

  async seal(name: string, value: string): Promise<string> {
    return seal(this._subtle, await this._k(), name, value, (b) => crypto.getRandomValues(b));
  }

  async open(name: string, sealed: string): Promise<string | null> {
    return unseal(this._subtle, await this._k(), name, sealed);
  }
}
