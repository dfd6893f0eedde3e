// What the inquiry tile and the conversation put on their lines, worked out from the records
// so the screens only draw: which parts a line has, in which order, and when it is left out.
// Direction marks (isolates, left-to-right runs) are the screen's to add.

import { InquiryStatus, type Inquiry, type InquiryReply } from './inquiry';

/** Every run of white space as one blank, trimmed: a message on few lines. */
export function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

export interface TileText {
  /** The trimmed name, or "-". */
  readonly name: string;
  /** The mobile number and e-mail address that are there, joined with " · "; one isolated run. */
  readonly reach: string;
  /** The country, "" when none; shown after `reach`. */
  readonly country: string;
  /** The message on one line. */
  readonly message: string;
  /** The industry, the request type when set, and the source, joined; "" = no line. */
  readonly classLine: string;
}

export function tileText(q: Inquiry): TileText {
  const kind = [q.sectorName, q.type > 0 ? q.typeName : ''].filter((s) => s !== '').join(' · ');
  return {
    name: q.name.trim() || '-',
    reach: [q.mobile, q.email].filter((s) => s !== '').join(' · '),
    country: q.countryName,
    message: oneLine(q.body),
    classLine: [kind, q.sourceName].filter((s) => s !== '').join(' · '),
  };
}

/** What a reply says about its e-mail: sent (and maybe opened), failed, or nothing. */
export type MailLine =
  | { readonly kind: 'sent'; readonly sentAt: string; readonly openAt: string }
  | { readonly kind: 'failed'; readonly error: string }
  | null;

/** Only support replies were e-mailed; a sent one never shows an older failure. */
export function mailLine(r: InquiryReply): MailLine {
  if (!r.fromSupport) return null;
  if (r.mailSentAt !== '') return { kind: 'sent', sentAt: r.mailSentAt, openAt: r.mailOpenAt };
  if (r.mailError !== '') return { kind: 'failed', error: r.mailError };
  return null;
}

/** The palette roles a pill is drawn in: its text and its background. */
export interface PillColours {
  readonly text: 'muted' | 'success' | 'primary' | 'warning' | 'info';
  readonly bg: 'line' | 'successTint' | 'primaryTint' | 'warningTint' | 'infoTint';
}

/** The status pill's colours. */
export function statusColours(status: number): PillColours {
  if (status === InquiryStatus.closed) return { text: 'muted', bg: 'line' };
  if (status === InquiryStatus.answered) return { text: 'success', bg: 'successTint' };
  return { text: 'primary', bg: 'primaryTint' };
}

/** The department pill of the tile: the second department stands out. */
export function deptColours(dept: number): PillColours {
  return dept === 2 ? { text: 'warning', bg: 'warningTint' } : { text: 'info', bg: 'infoTint' };
}
