// Replies to visitors by e-mail: stored first, then sent in the background through the SMTP
// account of the settings, with the attachments, the follow-up link and an open marker. The
// outcome (sent, or the server's refusal in words) is written back on the reply.
import type { Db } from '../store/db';
import type { MailAccount } from './mail_account';
import { langOf, tr } from '../http/words';
import { followPath, linkKey, openMarkerPath } from '../inquiries/desk';
import {
  markMailFailed,
  markMailSent,
  replyById,
  replyFilesData,
  waitingMails,
  type MailTo,
} from '../inquiries/store';
import { escapeHtml } from '../http/html';

export interface MailOptions {
  /** The sending account: the default from the settings, with what was saved by hand. */
  account: MailAccount;
  /** The panel's public address, for the links in the mail. */
  publicUrl: () => string;
}

export const MAX_MAIL_ERROR = 500;

/** The SMTP failure in words: the server's own answer when it gave one. */
export function mailErrorText(err: unknown): string {
  const e = err as { response?: unknown; message?: unknown };
  const text =
    typeof e?.response === 'string' && e.response
      ? e.response
      : typeof e?.message === 'string' && e.message
        ? e.message
        : String(err);
  return text.replace(/\s+/g, ' ').trim().slice(0, MAX_MAIL_ERROR) || 'SMTP error';
}

export class InquiryMailer {
  private readonly _running = new Set<Promise<void>>();

  constructor(
    private readonly _db: Db,
    private readonly _options: MailOptions,
    private readonly _now: () => number,
  ) {}

  get configured(): boolean {
    return this._options.account.configured;
  }

  /**
   * Sends the mails that were waiting when the panel last stopped, at start. The queue is the
   * replies themselves: a mail is marked sent only once the server has taken it, so one whose
   * send was under way at a crash goes out again, and the visitor may get it twice, where
   * otherwise he would never hear of his only answer.
   */
  resume(): number {
    const waiting = waitingMails(this._db);
    for (const { replyId, to } of waiting) this.queue(to, replyId);
    return waiting.length;
  }

  /** Starts sending the reply without waiting for it; the answer to the app goes out at once. */
  queue(inquiry: MailTo, replyId: number): void {
    const job = this._send(inquiry, replyId)
      .catch((err: unknown) => {
        markMailFailed(this._db, replyId, mailErrorText(err));
      })
      .finally(() => this._running.delete(job));
    this._running.add(job);
  }

  /** Waits for the sends under way, so closing the panel records their outcome. */
  async drain(): Promise<void> {
    while (this._running.size) await Promise.allSettled([...this._running]);
  }

  close(): void {
    this._options.account.close();
  }

  private async _send(q: MailTo, replyId: number): Promise<void> {
    const reply = replyById(this._db, replyId);
    if (!reply) return;
    const lang = langOf(q.lang);
    if (!q.email) {
      markMailFailed(this._db, replyId, tr(lang, 'inq.mail.noAddress'));
      return;
    }
    const key = linkKey(this._db);
    const base = this._options.publicUrl().replace(/\/+$/, '');
    const follow = base + followPath(key, q.id);
    const marker = base + openMarkerPath(key, replyId);
    const dir = lang === 'ar' ? 'rtl' : 'ltr';
    const lead = tr(lang, 'inq.mail.follow');
    const html = `<div dir="${dir}" style="font-family: sans-serif; font-size: 15px">
<p>${escapeHtml(reply.body).replace(/\r?\n/g, '<br>')}</p>
<p>${escapeHtml(lead)}<br><a href="${escapeHtml(follow)}">${escapeHtml(follow)}</a></p>
<img src="${escapeHtml(marker)}" width="1" height="1" alt="">
</div>`;
    const files = replyFilesData(this._db, replyId);
    const sender = this._options.account.transporter();
    if (!sender) {
      markMailFailed(this._db, replyId, tr(lang, 'inq.mail.off'));
      return;
    }
    await sender.t.sendMail({
      from: { name: sender.account.fromName, address: sender.account.from },
      to: q.name ? { name: q.name, address: q.email } : q.email,
      subject: tr(lang, 'inq.mail.subject', q.id),
      text: `${reply.body}\n\n${lead}\n${follow}\n`,
      html,
      attachments: files.map((f) => ({ filename: f.name, content: f.data, contentType: f.mime })),
    });
    markMailSent(this._db, replyId, this._now());
  }
}
