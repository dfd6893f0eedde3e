// One open inquiry with its conversation, the pick lists its editors need, and every action an
// agent can take on it. Actions go through the shared runner of `ActingModel`.

import { Api, type OutFile } from '../../net/api';
import { Js } from '../../net/js';
import { Kept, keptNames } from '../kept';
import { ActingModel } from '../acting_model';
import { readAnswer, type ActResult } from '../tickets';
import { Inquiry, InquiryReply } from './inquiry';
import { InquiryLists } from './inquiry_lists';

interface Detail {
  inquiry: Inquiry;
  replies: readonly InquiryReply[];
}

function readDetail(js: Js): Detail {
  return readAnswer(() => {
    const row = js.o('row');
    return { inquiry: new Inquiry(row), replies: row.list('Replies').map(InquiryReply.of) };
  });
}

export class InquiryModel extends ActingModel {
  private _inquiry: Inquiry | null = null;
  private _replies: readonly InquiryReply[] = [];
  private _lists: InquiryLists | null = null;
  private _keptAt: number | null = null;

  /**
   * The owner starts the first `load()` when it shows the inquiry; the answer kept from an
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
    const kept = await Kept.get<Record<string, unknown>>(keptNames.inquiry(this.id));
    const lists = kept ? await InquiryLists.kept() : null;
    if (!kept || !lists || this._inquiry || this.disposed) return;
    try {
      const detail = readDetail(new Js(kept.body));
      this._lists ??= lists;
      this._inquiry = detail.inquiry;
      this._replies = detail.replies;
      this._keptAt = kept.at;
      this.notify();
    } catch {
      // What no longer reads is left unshown.
    }
  }

  /** The inquiry of the last good answer; null until there is one. A new object every load. */
  get inquiry(): Inquiry | null {
    return this._inquiry;
  }
  /** The conversation after the visitor's first message, in the server's order. */
  get replies(): readonly InquiryReply[] {
    return this._replies;
  }
  /** The pick lists, taken from the shared cache at each load. */
  get lists(): InquiryLists | null {
    return this._lists;
  }

  /** Loads the lists and the inquiry; only the latest of overlapping loads writes. */
  override load(): Promise<void> {
    return this.loadNewest(
      async () => {
        this._lists = await InquiryLists.get();
        const js = await Api.inquiry(this.id);
        const detail = readDetail(js);
        void Kept.put(keptNames.inquiry(this.id), js.raw);
        return detail;
      },
      (detail) => {
        this._inquiry = detail.inquiry;
        this._replies = detail.replies;
        this._keptAt = null;
      },
    );
  }

  claim(): Promise<ActResult> {
    return this.act(() => Api.inquiryClaim(this.id));
  }

  close(): Promise<ActResult> {
    return this.act(() => Api.inquiryClose(this.id, true));
  }

  reopen(): Promise<ActResult> {
    return this.act(() => Api.inquiryClose(this.id, false));
  }

  /** The inquiry is gone afterwards, and a refusal changes nothing: no reload either way. */
  delete(reason: string): Promise<ActResult> {
    return this.act(() => Api.inquiryDelete(this.id, reason), { reload: false });
  }

  /** `sector`: an industry key, "" = none; `type`: a request type id, 0 = none. */
  setClass(sector: string, type: number): Promise<ActResult> {
    return this.act(() => Api.inquiryClass(this.id, sector, type));
  }

  /** `outcome` and `orderId`: 0 = none. */
  setOutcome(outcome: number, note: string, orderId: number): Promise<ActResult> {
    return this.act(() => Api.inquiryOutcome(this.id, outcome, note, orderId));
  }

  /** Sent by e-mail to the visitor, with the files attached; kept even when mail is off. */
  reply(text: string, files: readonly OutFile[] = []): Promise<ActResult> {
    return this.act(() => Api.inquiryReply(this.id, text, files));
  }
}

/** The actions the view offers, in order. */
export type InquiryAction = 'claim' | 'reopen' | 'close' | 'delete';

/**
 * What the view offers on `inquiry` to the user `me` (null when nobody is signed in, which is
 * never the handler). Claiming is offered on one somebody else holds too; the server decides.
 */
export function offeredActions(inquiry: Inquiry, me: number | null): InquiryAction[] {
  const out: InquiryAction[] = [];
  if (!inquiry.closed && inquiry.assignedTo !== me) out.push('claim');
  if (inquiry.closed) out.push('reopen');
  else out.push('close');
  if (inquiry.canDelete) out.push('delete');
  return out;
}

/** The notice of a finished action, as on the ticket desk. */
export { actNotice } from '../tickets';
