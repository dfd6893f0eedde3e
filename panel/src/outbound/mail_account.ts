// The sending mail account: the default one from the panel's setting (an SMTP URL), with each
// value the administrator saved by hand laid over it. Everything that e-mails (replies to
// visitors, follow-ups, ticket alerts, tests) sends through here.
import net from 'node:net';
import nodemailer, { type Transporter } from 'nodemailer';
import type { DeskSettings, MailSettings } from '../store/desk_settings';

/**
 * A host name (dot-separated labels of letters, digits and inner hyphens), an IPv4 address, or
 * an IPv6 address, bare or in brackets: nothing that could carry a path, a user or a second
 * address.
 */
export function hostOk(host: string): boolean {
  if (host.startsWith('[') && host.endsWith(']')) return net.isIPv6(host.slice(1, -1));
  if (net.isIPv4(host) || net.isIPv6(host)) return true;
  if (host.length > 253 || /^[\d.]+$/.test(host)) return false;
  return host
    .replace(/\.$/, '')
    .split('.')
    .every((label) => /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/.test(label));
}

/** A TCP port: 1 to 65535, digits only. */
export const portOk = (port: string): boolean =>
  /^\d{1,5}$/.test(port) && Number(port) >= 1 && Number(port) <= 65535;

export interface MailDefaults {
  host: string;
  port: string;
  ssl: boolean;
  user: string;
  pass: string;
  from: string;
  fromName: string;
}

export const DEFAULT_FROM_NAME = 'Orvo Support';

/** Reads the default account from "smtp://user:pass@host:port" or "smtps://...". */
export function mailDefaults(
  smtpUrl: string | undefined,
  mailFrom: string | undefined,
): MailDefaults {
  // The sender setting may carry a name: "Orvo Support <support@orvo.example>".
  const named = /^\s*(.*?)\s*<([^<>\s]+)>\s*$/.exec(mailFrom ?? '');
  const fromName = named?.[1].replace(/^"|"$/g, '') || DEFAULT_FROM_NAME;
  mailFrom = named ? named[2] : mailFrom?.trim();
  const none: MailDefaults = {
    host: '',
    port: '',
    ssl: false,
    user: '',
    pass: '',
    from: mailFrom ?? '',
    fromName,
  };
  if (!smtpUrl) return none;
  try {
    const u = new URL(smtpUrl);
    const ssl = u.protocol === 'smtps:';
    const user = decodeURIComponent(u.username);
    return {
      host: u.hostname.replace(/^\[|\]$/g, ''),
      port: u.port || (ssl ? '465' : '587'),
      ssl,
      user,
      pass: decodeURIComponent(u.password),
      from: mailFrom || (/^[^@\s]+@[^@\s]+$/.test(user) ? user : ''),
      fromName,
    };
  } catch {
    return none;
  }
}

export interface ResolvedMail {
  host: string;
  port: number;
  ssl: boolean;
  user: string;
  pass: string;
  from: string;
  fromName: string;
}

export interface MailValue {
  value: string;
  set: boolean;
}

export class MailAccount {
  private _transport: { key: string; t: Transporter } | undefined;

  constructor(
    private readonly _settings: DeskSettings,
    readonly defaults: MailDefaults,
  ) {}

  saved(): MailSettings {
    return this._settings.get('mail');
  }

  /** The account in force, or undefined when there is no host or mail is stopped. */
  resolved(): ResolvedMail | undefined {
    const s = this.saved();
    if (s.off) return undefined;
    const d = this.defaults;
    const host = s.host || d.host;
    // A host saved before it was checked is no account.
    if (!host || !hostOk(host)) return undefined;
    const ssl = s.ssl ?? d.ssl;
    const port = Number(s.port || d.port || (ssl ? 465 : 587));
    const pass = s.pass ? this._settings.open(s.pass) : d.pass;
    const user = s.user || d.user;
    return {
      host,
      port: Number.isInteger(port) && port > 0 && port < 65536 ? port : 587,
      ssl,
      user,
      pass,
      from: s.from || d.from || (/^[^@\s]+@[^@\s]+$/.test(user) ? user : 'support@orvo.example'),
      fromName: s.fromName || d.fromName,
    };
  }

  get configured(): boolean {
    return !!this.resolved();
  }

  /** The five shown values with whether each was set by hand. */
  values(): Record<'host' | 'port' | 'user' | 'from' | 'fromName', MailValue> {
    const s = this.saved();
    const d = this.defaults;
    const v = (own: string, def: string): MailValue => ({ value: own || def, set: !!own });
    return {
      host: v(s.host, d.host),
      port: v(s.port, d.port),
      user: v(s.user, d.user),
      from: v(s.from, d.from),
      fromName: v(s.fromName, d.fromName),
    };
  }

  sslInForce(): boolean {
    return this.saved().ssl ?? this.defaults.ssl;
  }

  passSet(): boolean {
    return !!this.saved().pass || !!this.defaults.pass;
  }

  /** The transport of the account in force; a changed account gets a new one. */
  transporter(): { t: Transporter; account: ResolvedMail } | undefined {
    const account = this.resolved();
    if (!account) return undefined;
    const key = JSON.stringify(account);
    if (this._transport?.key !== key) {
      this._transport?.t.close();
      this._transport = {
        key,
        t: nodemailer.createTransport({
          host: account.host,
          port: account.port,
          secure: account.ssl,
          auth: account.user ? { user: account.user, pass: account.pass } : undefined,
          connectionTimeout: 20_000,
          greetingTimeout: 20_000,
          socketTimeout: 60_000,
        }),
      };
    }
    return { t: this._transport.t, account };
  }

  close(): void {
    this._transport?.t.close();
    this._transport = undefined;
  }
}
