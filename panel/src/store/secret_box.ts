// Secrets the panel must hand on later (the tokens of outbound services) are kept sealed with
// AES-256-GCM under the panel's key, so the data file alone gives none of them away.
import crypto from 'node:crypto';
import fs from 'node:fs';

const VERSION = 'v1';

export class SecretBox {
  private readonly _key: Buffer;

  constructor(key: string) {
    this._key = crypto.createHash('sha256').update(key, 'utf8').digest();
  }

  seal(text: string): string {
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv('aes-256-gcm', this._key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return `${VERSION}:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`;
  }

  /** The text, or undefined when the value was sealed under another key or was altered. */
  open(sealed: string): string | undefined {
    if (!sealed.startsWith(`${VERSION}:`)) return undefined;
    const raw = Buffer.from(sealed.slice(VERSION.length + 1), 'base64');
    if (raw.length < 28) return undefined;
    try {
      const decipher = crypto.createDecipheriv('aes-256-gcm', this._key, raw.subarray(0, 12));
      decipher.setAuthTag(raw.subarray(12, 28));
      return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
    } catch {
      return undefined;
    }
  }
}

/** A key that opens none of the secrets already sealed in the data file. */
export class WrongKeyError extends Error {}

/**
 * The key from the setting when there is one; otherwise a random key kept in a file beside the
 * data file (readable by its owner only), or one for this run when the store is in memory.
 * `sealed` are the values already sealed in the data file: when the key opens any one of them
 * not, this throws, before the key file is written and before anything is sealed anew, since
 * the panel would otherwise read them as empty and overwrite them at the next save.
 */
export function panelKey(
  setting: string | undefined,
  dbFile: string,
  sealed: string[] = [],
): string {
  const key = setting || keyFile(dbFile, sealed.length > 0);
  const box = new SecretBox(key);
  if (sealed.some((value) => box.open(value) === undefined)) {
    throw new WrongKeyError(
      setting
        ? `PANEL_SECRET_KEY does not open the secrets saved in ${dbFile}: set it to the key they were saved with.`
        : `The key file ${dbFile}.key does not open the secrets saved in ${dbFile}: put back the key they were saved with, or set PANEL_SECRET_KEY to it.`,
    );
  }
  return key;
}

function keyFile(dbFile: string, secretsSaved: boolean): string {
  if (dbFile === ':memory:') return crypto.randomBytes(32).toString('base64');
  const file = `${dbFile}.key`;
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    // A new key would open none of them; the file would only hide that they are lost.
    if (secretsSaved) {
      throw new WrongKeyError(
        `The secrets saved in ${dbFile} were sealed with a key that is neither in ${file} nor in PANEL_SECRET_KEY: set PANEL_SECRET_KEY to it.`,
      );
    }
    const key = crypto.randomBytes(32).toString('base64');
    fs.writeFileSync(file, key, { mode: 0o600, flag: 'wx' });
    return key;
  }
}
