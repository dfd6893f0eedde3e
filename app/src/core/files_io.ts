// Node has no picker, browser or share sheet: nothing is picked, nothing opens, and a hand-over
// fails instead of pretending it reached anyone.
import type { FileIo } from './files_base';

export const fileIo: FileIo = {
  pick: async () => null,
  openUrl: async () => false,
  openHere: async () => false,
  share: async () => {
    throw new Error('No share sheet on this platform.');
  },
};
