// The platform's storage and sealing of kept answers. Node: memory rows, and a key of this
// process only, so what a test keeps does not open in another one.
import { MemoryKeptRows } from './memory_kept_rows';
import type { KeptRows, NetworkReport, Sealer } from './platform';
import { newSealingKey, seal, unseal } from './sealed_store';

export { MemoryKeptRows };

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

export function makeKeptRows(): KeptRows {
  return new MemoryKeptRows();
}

export function makeSealer(): Sealer {
  return new WebCryptoSealer();
}

/** Node has no word of its own on the connection. */
export function makeNetworkReport(): NetworkReport {
  return { subscribe: () => () => undefined };
}
