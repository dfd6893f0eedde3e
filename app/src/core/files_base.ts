// What the file operations and each platform's part share: the files handed over, the
// platform's facilities and the safe local name. Apart from the operations, which pick the
// platform's part, so that the two need not import each other.

/** A downloaded file. */
export interface InFile {
  readonly bytes: Uint8Array;
  /** The media type of the download answer without parameters; "" when it had none. */
  readonly mime: string;
}

/**
 * Where the device keeps a picked file, so that a draft can find it again after a restart:
 * never its bytes.
 */
export interface FileSource {
  readonly uri: string;
  readonly name: string;
  readonly size: number;
  /** The media type the picker gave; "" when it gave none. */
  readonly type: string;
}

/** A file picked for upload. */
export interface OutFile {
  /** The file name without any folder. */
  readonly name: string;
  readonly bytes: Uint8Array;
  /** Where the device keeps it; none where a picked file cannot be found again (the browser). */
  readonly source?: FileSource;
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
  /**
   * The file at `source` again, read afresh, while it is still there with the same size; null
   * when it is gone or changed, or on a platform that cannot find a picked file again.
   */
  reopen(source: FileSource): Promise<OutFile | null>;
  /** The picked file is no longer wanted: the picker's own copy of it may go. */
  release(source: FileSource): Promise<void>;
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
