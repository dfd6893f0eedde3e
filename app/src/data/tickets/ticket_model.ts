// One open ticket with its attachments, conversation and activity log, and every action an
// agent can take on it. Actions go through one runner: one at a time, counted when they
// succeed, and followed by a reload so the screen always shows what the server holds.

import { L } from '../../core/l';
import { onSessionExpired } from '../../core/nav';
import { Api, ApiError, TicketFile, type OutFile } from '../../net/api';
import { NewestLoadModel } from '../newest_load';
import type { Js } from '../../net/js';
import {
  readAnswer,
  REFUSED_AT_ONCE,
  Ticket,
  TicketLogLine,
  TicketReply,
  type AccessResult,
  type ActResult,
} from './ticket';

export interface ActOptions {
  /** Load the ticket again after the call; true unless said otherwise. */
  reload?: boolean;
}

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

export class TicketModel extends NewestLoadModel {
  private _ticket: Ticket | null = null;
  private _files: readonly TicketFile[] = [];
  private _replies: readonly TicketReply[] = [];
  private _log: readonly TicketLogLine[] = [];
  private _busy = false;
  private _acts = 0;

  /** The owner starts the first `load()` when it shows the ticket. */
  constructor(readonly id: number) {
    super();
    this.followLanguage(() => this.load());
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
  /** An action is in flight. */
  get busy(): boolean {
    return this._busy;
  }
  /** Actions that succeeded; only grows, so the owning list can tell that it must reload. */
  get acts(): number {
    return this._acts;
  }

  /** Loads the ticket; only the latest of overlapping loads writes. */
  async load(): Promise<void> {
    await this.loadNewest(
      async () => readDetail(await Api.ticket(this.id)),
      (detail) => {
        this._ticket = detail.ticket;
        this._files = detail.files;
        this._replies = detail.replies;
        this._log = detail.log;
      },
    );
  }

  /**
   * The one runner of actions. A second action while one runs is refused at once with an empty
   * message and sends nothing. A success is reported after the fresh ticket has loaded.
   */
  async act(call: () => Promise<Js>, options: ActOptions = {}): Promise<ActResult> {
    const reload = options.reload ?? true;
    if (this._busy) return REFUSED_AT_ONCE;
    this._busy = true;
    this.notify();
    try {
      const js = await call();
      this._acts++;
      // The action took place; a reload that trips over something else must not undo that.
      if (reload) await this.load().catch(() => undefined);
      return { message: js.message, ok: true };
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (e.expired) {
        // The session is gone for good: a reload could only fail the same way.
        onSessionExpired(e.message);
      } else if (!e.network && reload) {
        // Show the state that made the server refuse.
        void this.load().catch(() => undefined);
      }
      return { message: e.message, ok: false };
    } finally {
      this._busy = false;
      this.notify();
    }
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
