// The desk-wide settings, each part kept as one JSON value in the meta table. Secrets (the mail
// password, the WhatsApp token) are sealed with the panel's key and never leave this file in
// clear except to the code that sends with them.
import type { Db } from './db';
import type { SecretBox } from './secret_box';

function read<T extends object>(db: Db, key: string, def: T): T {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  if (!row) return { ...def };
  try {
    const parsed: unknown = JSON.parse(row.value);
    return parsed && typeof parsed === 'object'
      ? { ...def, ...(parsed as Partial<T>) }
      : { ...def };
  } catch {
    return { ...def };
  }
}

function write(db: Db, key: string, value: unknown): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value));
}

export interface TelegramSettings {
  enabled: boolean;
  chatId: string;
  panelUrl: string;
  /** The language of the administrator who saved it: the announcements speak it. */
  lang?: string;
}
export interface AccessSettings {
  enabled: boolean;
  webUrl: string;
}
export interface FollowSettings {
  teamHours: number;
  visitorDays: number;
  maxCount: number;
  text: string;
}
/** What the administrator typed over the default account; "" (or undefined) = the default. */
export interface MailSettings {
  host: string;
  port: string;
  user: string;
  from: string;
  fromName: string;
  ssl?: boolean;
  /** The sealed password, "" = the default account's. */
  pass: string;
  off: boolean;
}
export interface WordSettings {
  banned: string;
  allowed: string;
}
export interface AlertSettings {
  on: boolean;
  every: number;
  remind: number;
  mail: boolean;
  wa: boolean;
  waPhoneId: string;
  /** Sealed. */
  waToken: string;
  waTemplate: string;
  waLang: string;
  /** When the last check ran (ms), 0 = never; and the moment the alerts were turned on. */
  lastAt: number;
  since: number;
  lang?: string;
}

export const MIN_EVERY = 1;
export const MAX_EVERY = 60;
export const REMIND_TIMES = 3;
export const MAX_FOLLOW = 5;

const DEFAULTS = {
  telegram: { enabled: false, chatId: '', panelUrl: '' } as TelegramSettings,
  // On until the administrator turns it off: the ticket card's data button works out of the box.
  access: { enabled: true, webUrl: '' } as AccessSettings,
  follow: { teamHours: 0, visitorDays: 0, maxCount: 2, text: '' } as FollowSettings,
  mail: {
    host: '',
    port: '',
    user: '',
    from: '',
    fromName: '',
    pass: '',
    off: false,
  } as MailSettings,
  words: { banned: '', allowed: '' } as WordSettings,
  alerts: {
    on: false,
    every: 5,
    remind: 0,
    mail: false,
    wa: false,
    waPhoneId: '',
    waToken: '',
    waTemplate: '',
    waLang: 'ar',
    lastAt: 0,
    since: 0,
  } as AlertSettings,
};

type Part = keyof typeof DEFAULTS;
type Of<P extends Part> = (typeof DEFAULTS)[P];

/** Every value sealed with the panel's key in the data file, for the key check at start. */
export function sealedValues(db: Db): string[] {
  const rows = db
    .prepare(
      "SELECT key, value FROM meta WHERE key IN ('telegram.token', 'settings.mail', 'settings.alerts')",
    )
    .all() as { key: string; value: string }[];
  const found: string[] = [];
  for (const { key, value } of rows) {
    if (key === 'telegram.token') {
      found.push(value);
      continue;
    }
    let parsed: { pass?: unknown; waToken?: unknown } = {};
    try {
      parsed = JSON.parse(value) as typeof parsed;
    } catch {
      // A damaged part reads as its defaults and holds nothing sealed.
    }
    const sealed = key === 'settings.mail' ? parsed.pass : parsed.waToken;
    if (typeof sealed === 'string' && sealed) found.push(sealed);
  }
  return found;
}

export class DeskSettings {
  constructor(
    readonly db: Db,
    readonly box: SecretBox,
  ) {}

  get<P extends Part>(part: P): Of<P> {
    return read(this.db, `settings.${part}`, DEFAULTS[part]) as Of<P>;
  }

  set<P extends Part>(part: P, value: Of<P>): void {
    write(this.db, `settings.${part}`, value);
  }

  /** Opens a sealed value; "" when none or when it was sealed under another key. */
  open(sealed: string): string {
    return sealed ? (this.box.open(sealed) ?? '') : '';
  }

  seal(text: string): string {
    return text ? this.box.seal(text) : '';
  }

  pointsDefault(): number {
    const row = this.db
      .prepare("SELECT value FROM meta WHERE key = 'settings.pointsDefault'")
      .get() as { value: string } | undefined;
    const n = row ? Number(row.value) : 10;
    return Number.isFinite(n) ? n : 10;
  }

  setPointsDefault(n: number): void {
    write(this.db, 'settings.pointsDefault', n);
  }
}
