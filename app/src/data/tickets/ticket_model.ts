// One open ticket with its attachments, conversation and activity log, and every action an
// agent can take on it. Actions go through the shared runner of `ActingModel`.

import { L } from '../../core/l';
import { Api, TicketFile, type OutFile } from '../../net/api';
import { ActingModel } from '../acting_model';
import { Js } from '../../net/js';
import { Kept, keptNames } from '../kept';
import {
  readAnswer,
  Ticket,
  TicketLogLine,
  TicketReply,
  type AccessResult,
  type ActResult,
} from './ticket';

export type { ActOptions } from '../acting_model';

interface Detail {
  ticket: Ticket;
  files: readonly TicketFile[];
  replies: readonly TicketReply[];
  log: readonly TicketLogLine[];
}

function readDetail(js: Js): Detail {
  return readAnswer(() => ({
    ticket: new Ticket(js.o('t')),
    files: js.list('files').map(TicketFile.of),
    replies: js.list('replies').map(TicketReply.of),
    log: js.list('log').map(TicketLogLine.of),
  }));
}

export class TicketModel extends ActingModel {
  private _ticket: Ticket | null = null;
  private _files: readonly TicketFile[] = [];
  private _replies: readonly TicketReply[] = [];
  private _log: readonly TicketLogLine[] = [];
  private _keptAt: number | null = null;

  /**
   * The owner starts the first `load()` when it shows the ticket; the answer kept from an
   * earlier opening shows until a fresh one arrives.
   */
  constructor(readonly id: number) {
    super();
    this.followLanguage(() => this.load());
    void this._showKept();
  }

  /** When the shown answer was kept, while it stands in for a fresh one; null otherwise. */
  get keptAt(): number | null {
    return this._keptAt;
  }

  private async _showKept(): Promise<void> {
    const kept = await Kept.get<Record<string, unknown>>(keptNames.ticket(this.id));
    if (!kept || this._ticket || this.disposed) return;
    try {
      this._write(readDetail(new Js(kept.body)));
      this._keptAt = kept.at;
      this.notify();
    } catch {
      // What no longer reads is left unshown.
    }
  }

  private _write(detail: Detail): void {
    this._ticket = detail.ticket;
    this._files = detail.files;
    this._replies = detail.replies;
    this._log = detail.log;
    this._keptAt = null;
  }

  /** The ticket of the last good answer; null until there is one. */
  get ticket(): Ticket | null {
    return this._ticket;
  }
  /** The ticket's own attachments. */
  get files(): readonly TicketFile[] {
    return this._files;
  }
  /** The conversation, in the server's order. */
  get replies(): readonly TicketReply[] {
    return this._replies;
  }
  /** The activity log, in the server's order. */
  get log(): readonly TicketLogLine[] {
    return this._log;
  }

  /** Loads the ticket; only the latest of overlapping loads writes. */
  override async load(): Promise<void> {
    await this.loadNewest(
      async () => {
        const js = await Api.ticket(this.id);
        const detail = readDetail(js);
        void Kept.put(keptNames.ticket(this.id), js.raw);
        return detail;
      },
      (detail) => this._write(detail),
    );
  }

  claim(): Promise<ActResult> {
    return this.act(() => Api.claim(this.id));
  }

  /** true starts work, false ends it. */
  work(start: boolean): Promise<ActResult> {
    return this.act(() => Api.work(this.id, start));
  }

  inProgress(): Promise<ActResult> {
    return this.act(() => Api.setStatus(this.id, 1));
  }

  /** `kind`: the closing kind, 1 to 5. */
  close(kind: number): Promise<ActResult> {
    return this.act(() => Api.setStatus(this.id, 2, kind));
  }

  transfer(userId: number): Promise<ActResult> {
    return this.act(() => Api.transfer(this.id, userId));
  }

  release(): Promise<ActResult> {
    return this.act(() => Api.release(this.id));
  }

  /** `points`: 0 to 1000. */
  setPoints(points: number): Promise<ActResult> {
    return this.act(() => Api.setPoints(this.id, points));
  }

  /** The ticket is gone afterwards, so there is nothing to reload. */
  delete(reason: string): Promise<ActResult> {
    return this.act(() => Api.delete(this.id, reason), { reload: false });
  }

  reply(text: string, files: readonly OutFile[] = []): Promise<ActResult> {
    return this.act(() => Api.reply(this.id, text, files));
  }

  /** A one-time address of the subscriber's data; empty unless the server gave one. */
  async access(): Promise<AccessResult> {
    let url = '';
    const result = await this.act(async () => {
      const js = await Api.access(this.id);
      url = js.s('url');
      return js;
    });
    if (!result.ok) return { ...result, url: '' };
    if (url === '') return { message: L.t('t.enterFailed'), ok: false, url };
    return { ...result, url };
  }
}
