// The four file and link operations the app uses: pick files, open a web address, open a
// telephone or mail address, hand a file over. Each is a slot filled with the platform's
// implementation at start; a platform without these facilities can put others in its place.
import { fileIo } from './files_io';
import { mimeOf } from './media_type';

export { mimeOf };

/** A downloaded file. */
export interface InFile {
  readonly bytes: Uint8Array;
  /** The media type of the download answer without parameters; "" when it had none. */
  readonly mime: string;
}

/** A file picked for upload. */
export interface OutFile {
  /** The file name without any folder. */
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** What the platform offers; the rules around it live in `makeFileOps`. */
export interface FileIo {
  /** The picker for several files, no type filter; null when nothing was picked. */
  pick(): Promise<OutFile[] | null>;
  /** Shows a web address in the browser. */
  openUrl(address: string): Promise<boolean>;
  /** Hands a tel: or mailto: address to its app, from the same window. */
  openHere(address: string): Promise<boolean>;
  /** The share sheet for one file. */
  share(name: string, bytes: Uint8Array, mime: string, address: string): Promise<void>;
}

export interface FileOps {
  pick(): Promise<OutFile[] | null>;
  open(address: string): Promise<boolean>;
  reach(address: string): Promise<boolean>;
  handOver(name: string, file: InFile, address: string): Promise<void>;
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

/**
 * A name that is safe as a file inside a folder of ours: no folder parts, no characters that
 * file systems refuse, not "." or "..", not empty and not overly long. The name comes from the
 * server, so it must never reach outside the folder.
 */
export function localFileName(name: string): string {
  let n = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  n = n.replace(/[\x00-\x1f\x7f<>:"|?*]/g, '_').trim();
  n = n.replace(/^\.+/, (dots) => '_'.repeat(dots.length)).replace(/[. ]+$/, '');
  if (n === '' || /^_+$/.test(n)) n = 'file';
  if (n.length > 120) {
    const dot = n.lastIndexOf('.');
    const ending = dot > 0 && n.length - dot <= 10 ? n.slice(dot) : '';
    n = n.slice(0, 120 - ending.length) + ending;
  }
  return n;
}

/** The operations with their rules, over one platform's facilities. */
export function makeFileOps(io: FileIo): FileOps {
  return {
    async pick() {
      const picked = await io.pick();
      if (!picked || picked.length === 0) return null;
      return picked.map((f) => ({ name: baseName(f.name), bytes: f.bytes }));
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
  };
}

const device = makeFileOps(fileIo);

/** The slots; callers always go through them. `reset` puts the device operations back. */
export const Files: FileOps & { reset(): void } = {
  pick: device.pick,
  open: device.open,
  reach: device.reach,
  handOver: device.handOver,
  reset() {
    Files.pick = device.pick;
    Files.open = device.open;
    Files.reach = device.reach;
    Files.handOver = device.handOver;
  },
};
