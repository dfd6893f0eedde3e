// The four file and link operations the app uses: pick files, open a web address, open a
// telephone or mail address, hand a file over. Each is a slot filled with the platform's
// implementation at start; a platform without these facilities can put others in its place.
import type { FileIo, FileSource, InFile, OutFile } from './files_base';
import { fileIo } from './files_io';
import { mimeOf } from './media_type';

export { mimeOf };
export {
  localFileName,
  type FileIo,
  type FileSource,
  type InFile,
  type OutFile,
} from './files_base';

export interface FileOps {
  pick(): Promise<OutFile[] | null>;
  open(address: string): Promise<boolean>;
  reach(address: string): Promise<boolean>;
  handOver(name: string, file: InFile, address: string): Promise<void>;
  /** A picked file found again where the device keeps it; null when gone, changed or unknown. */
  reopen(source: FileSource): Promise<OutFile | null>;
  release(source: FileSource): Promise<void>;
}

/** An http or https address with a host, nothing else. */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i.test(address.trim());
}

/** A tel: or mailto: address with something after the scheme. */
export function isReachAddress(address: string): boolean {
  return /^(?:tel|mailto):[^\x00-\x1f\x7f]+$/i.test(address.trim());
}

/** The last "/"-separated part of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The operations with their rules, over one platform's facilities. */
export function makeFileOps(io: FileIo): FileOps {
  return {
    async pick() {
      const picked = await io.pick();
      if (!picked || picked.length === 0) return null;
      return picked.map((f) => ({ ...f, name: baseName(f.name) }));
    },
    async open(address) {
      if (!isWebAddress(address)) return false;
      try {
        return await io.openUrl(address.trim());
      } catch {
        return false;
      }
    },
    async reach(address) {
      if (!isReachAddress(address)) return false;
      try {
        return await io.openHere(address.trim());
      } catch {
        return false;
      }
    },
    async handOver(name, file, address) {
      await io.share(name, file.bytes, file.mime || mimeOf(name), address);
    },
    async reopen(source) {
      try {
        const file = await io.reopen(source);
        return file && { ...file, name: baseName(file.name) };
      } catch {
        return null;
      }
    },
    async release(source) {
      try {
        await io.release(source);
      } catch {
        // a copy left behind goes with the system's cache
      }
    },
  };
}

const device = makeFileOps(fileIo);

/** The slots; callers always go through them. `reset` puts the device operations back. */
export const Files: FileOps & { reset(): void } = {
  pick: device.pick,
  open: device.open,
  reach: device.reach,
  handOver: device.handOver,
  reopen: device.reopen,
  release: device.release,
  reset() {
    Files.pick = device.pick;
    Files.open = device.open;
    Files.reach = device.reach;
    Files.handOver = device.handOver;
    Files.reopen = device.reopen;
    Files.release = device.release;
  },
};
