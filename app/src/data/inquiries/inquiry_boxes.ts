// The classification and outcome boxes of the inquiry view: local copies of the values that
// follow the server after every load, except while the user has unsaved edits in that box, so
// a reload caused by another action (a claim, a reply, a pull) never wipes what is typed.

import { L } from '../../core/l';
import { ChangeNotifier } from '../../core/notifier';
import type { ActResult } from '../tickets';
import { Choice, type Inquiry } from './inquiry';
import type { InquiryLists } from './inquiry_lists';
import type { InquiryModel } from './inquiry_model';

export const NOTE_MAX = 300;
export const ORDER_MAX_DIGITS = 9;

/** The colour role an outcome is told by; null for one the list does not know. */
export type OutcomeTone = 'muted' | 'success' | 'danger' | 'info';

/** 3 subscribed, 4 not, 5 and 0 nothing to tell; any other outcome is information. */
export function outcomeTone(outcome: number): OutcomeTone {
  if (outcome === 3) return 'success';
  if (outcome === 4) return 'danger';
  if (outcome === 0 || outcome === 5) return 'muted';
  return 'info';
}

/** An entry of the outcome picker, with the colour of its label. */
export interface OutcomeChoice {
  readonly value: number;
  readonly label: string;
  readonly tone: OutcomeTone | null;
}

/** The order number the text stands for: digits read as a whole number, else 0. */
export function orderIdOf(text: string): number {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

export class InquiryBoxes extends ChangeNotifier {
  private _shown: Inquiry | null = null;
  private _sector = '';
  private _type = 0;
  private _classDirty = false;
  private _outcome = 0;
  private _note = '';
  private _order = '';
  private _outcomeDirty = false;

  /** The inquiry last copied into the boxes; compared by identity, every load makes a new one. */
  get shown(): Inquiry | null {
    return this._shown;
  }
  /** The industry key being edited; "" = none. */
  get sector(): string {
    return this._sector;
  }
  get type(): number {
    return this._type;
  }
  /** The classification was changed and not saved. */
  get classDirty(): boolean {
    return this._classDirty;
  }
  get outcome(): number {
    return this._outcome;
  }
  get note(): string {
    return this._note;
  }
  /** The order number being edited, as digits. */
  get order(): string {
    return this._order;
  }
  /** The outcome, note or order number was changed and not saved. */
  get outcomeDirty(): boolean {
    return this._outcomeDirty;
  }

  /**
   * Takes the values of a freshly loaded inquiry into each box that has no unsaved edits. The
   * same object again changes nothing. Gives whether anything was taken.
   */
  follow(inquiry: Inquiry | null): boolean {
    if (!inquiry || inquiry === this._shown) return false;
    this._shown = inquiry;
    if (!this._classDirty) {
      this._sector = inquiry.sector;
      this._type = inquiry.type;
    }
    if (!this._outcomeDirty) {
      this._outcome = inquiry.outcome;
      this._note = inquiry.outcomeNote;
      this._order = inquiry.orderId >= 1 ? String(inquiry.orderId) : '';
    }
    this.notify();
    return true;
  }

  pickSector(sector: string): void {
    this._sector = sector;
    this._classDirty = true;
    this.notify();
  }

  pickType(type: number): void {
    this._type = type;
    this._classDirty = true;
    this.notify();
  }

  pickOutcome(outcome: number): void {
    this._outcome = outcome;
    this._outcomeDirty = true;
    this.notify();
  }

  /** One line of at most 300 characters. */
  editNote(text: string): void {
    this._note = text.replace(/[\r\n]+/g, ' ').slice(0, NOTE_MAX);
    this._outcomeDirty = true;
    this.notify();
  }

  /** Digits only, at most nine. */
  editOrder(text: string): void {
    this._order = text.replace(/[^0-9]/g, '').slice(0, ORDER_MAX_DIGITS);
    this._outcomeDirty = true;
    this.notify();
  }

  /**
   * Saves the classification through the model. A success leaves the edited state and takes
   * the reloaded values (into the outcome box too, unless it has edits of its own); a failure
   * keeps the edits for another try. `stillShown` lets a view that is gone leave things alone.
   */
  async saveClass(m: InquiryModel, stillShown: () => boolean = () => true): Promise<ActResult> {
    const result = await m.setClass(this._sector, this._type);
    if (result.ok && stillShown()) {
      this._classDirty = false;
      this._refollow(m);
    }
    return result;
  }

  /** Saves the outcome, the note trimmed and the order number as a whole number (0 = none). */
  async saveOutcome(m: InquiryModel, stillShown: () => boolean = () => true): Promise<ActResult> {
    const result = await m.setOutcome(this._outcome, this._note.trim(), orderIdOf(this._order));
    if (result.ok && stillShown()) {
      this._outcomeDirty = false;
      this._refollow(m);
    }
    return result;
  }

  /**
   * The industry picker: "No industry", the industries of the lists, and the edited key at the
   * end when the lists do not know it, labelled with the inquiry's industry name or the key.
   */
  sectorChoices(lists: InquiryLists): Choice<string>[] {
    const out = [new Choice('', L.t('iq.noSector')), ...lists.sectors];
    if (this._sector !== '' && !out.some((c) => c.value === this._sector)) {
      const name = this._shown?.sector === this._sector ? this._shown.sectorName : '';
      out.push(new Choice(this._sector, name || this._sector));
    }
    return out;
  }

  /** The request types of the lists, and the edited one at the end when they do not know it. */
  typeChoices(lists: InquiryLists): Choice<number>[] {
    const out = [...lists.types];
    if (!out.some((c) => c.value === this._type)) {
      const name = this._shown?.type === this._type ? this._shown.typeName : '';
      out.push(new Choice(this._type, name));
    }
    return out;
  }

  /** The outcomes of the lists, told by colour, and the edited one uncoloured when unknown. */
  outcomeChoices(lists: InquiryLists): OutcomeChoice[] {
    const out: OutcomeChoice[] = lists.outcomes.map((c) => ({
      value: c.value,
      label: c.label,
      tone: outcomeTone(c.value),
    }));
    if (!out.some((c) => c.value === this._outcome)) {
      const name = this._shown?.outcome === this._outcome ? this._shown.outcomeName : '';
      out.push({ value: this._outcome, label: name, tone: null });
    }
    return out;
  }

  private _refollow(m: InquiryModel): void {
    this._shown = null;
    if (!this.follow(m.inquiry)) this.notify();
  }
}
