// Node has no picker, browser or share sheet: nothing is picked, nothing opens, and a hand-over
// fails instead of pretending it reached anyone. A file named by its address is found again on
// disk, as tools hand files over.
import fs from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { FileIo } from './files_base';

export const fileIo: FileIo = {
  pick: async () => null,
  openUrl: async () => false,
  openHere: async () => false,
  share: async () => {
    throw new Error('No share sheet on this platform.');
  },
  async reopen(source) {
    if (!source.uri.startsWith('file:')) return null;
    const path = fileURLToPath(source.uri);
    try {
      const stat = await fs.stat(path);
      if (!stat.isFile() || stat.size !== source.size) return null;
      return { name: source.name, bytes: new Uint8Array(await fs.readFile(path)), source };
    } catch {
      return null;
    }
  },
  // Nothing here is a copy of ours.
  release: async () => undefined,
};
