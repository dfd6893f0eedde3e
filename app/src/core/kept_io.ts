// The platform's storage and sealing of kept answers. Node: memory rows, and a key of this
// process only, so what a test keeps does not open in another one.
import { MemoryKeptRows } from './memory_kept_rows';
import type { KeptRows, NetworkReport, Sealer } from './platform';
import { WebCryptoSealer } from './web_crypto_sealer';

export { MemoryKeptRows, WebCryptoSealer };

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
