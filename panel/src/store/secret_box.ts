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

/**
 * The key from the setting when there is one; otherwise a random key kept in a file beside the
 * data file (readable by its owner only), or one for this run when the store is in memory.
 */
export function panelKey(setting: string | undefined, dbFile: string): string {
  if (setting) return setting;
  if (dbFile === ':memory:') return crypto.randomBytes(32).toString('base64');
  const file = `${dbFile}.key`;
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    const key = crypto.randomBytes(32).toString('base64');
    fs.writeFileSync(file, key, { mode: 0o600, flag: 'wx' });
    return key;
  }
}
