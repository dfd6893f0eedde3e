// The state of the signed-in home shell: which section shows, which were built, the ticket dot
// and the one notice that points at another section. The screen draws it and forwards taps.

import { L } from '../../core/l';
import { ChangeNotifier } from '../../core/notifier';
import type { OpenReq } from '../../notify/open_req';

export const Sections = { tickets: 0, inquiries: 1, admin: 2 } as const;

/** From this width the shell shows a navigation rail instead of the bottom bar. */
export const RAIL_WIDTH = 1060;

export function usesRail(width: number): boolean {
  return width >= RAIL_WIDTH;
}

/** What the rail and its line take of the width. */
export const RAIL_SPACE = 89;

/** From this width of its own the board shows the chosen ticket beside the list. */
export const BOARD_WIDE = 980;

/** Whether a window this wide shows the board's side pane. */
export function paneFits(windowWidth: number): boolean {
  return windowWidth - (usesRail(windowWidth) ? RAIL_SPACE : 0) >= BOARD_WIDE;
}

/** The inquiries badge: nothing below 1, the number up to 99, then "99+". */
export function badgeText(pending: number): string | null {
  if (!(pending >= 1)) return null;
  return pending >= 100 ? '99+' : L.ltr(String(Math.floor(pending)));
}

/** What the shell reads of the pulse after being told of a change. */
export interface PulseView {
  readonly newsEpoch: number;
  readonly inqEpoch: number;
  readonly inqNew: number;
  readonly pending: number;
}

/** A notice that opens a section; its key is "notice-" and the section number. */
export interface ShellNotice {
  readonly serial: number;
  readonly key: string;
  readonly text: string;
  readonly section: number;
}

/** How long the section notice is meant to show. It carries an action, so it stays until used. */
export const NOTICE_MILLIS = 8000;

export class HomeModel extends ChangeNotifier {
  private _tab: number;
  private _built: Set<number>;
  private _ticketDot = false;
  private _ticketEpoch: number | null = null;
  private _inqEpoch: number | null = null;
  private _notice: ShellNotice | null = null;
  private _serial = 0;
  private _pending = 0;
  private _version = 0;

  constructor(first: number = Sections.tickets) {
    super();
    this._tab = first;
    this._built = new Set([Sections.tickets, first]);
  }

  get tab(): number {
    return this._tab;
  }

  get ticketDot(): boolean {
    return this._ticketDot;
  }

  get notice(): ShellNotice | null {
    return this._notice;
  }

  /** The pulse's count of inquiries awaiting a reply, for the badge. */
  get pending(): number {
    return this._pending;
  }

  /** Changes with every notification, for screens that redraw on it. */
  snapshot = (): number => this._version;

  override notify(): void {
    this._version++;
    super.notify();
  }

  isBuilt(section: number): boolean {
    return this._built.has(section);
  }

  /** The sections built so far, in order. */
  get built(): number[] {
    return [...this._built].sort((a, b) => a - b);
  }

  /** Shows a section; it is built on its first visit and kept from then on. */
  go(section: number): void {
    const changed = section !== this._tab || !this._built.has(section);
    this._tab = section;
    this._built.add(section);
    const dot = section === Sections.tickets && this._ticketDot;
    if (dot) this._ticketDot = false;
    if (changed || dot) this.notify();
  }

  /**
   * Each build: a user who lost the administration rights cannot stay on that section. Gives the
   * section to show without telling listeners, as it runs while the screen draws.
   */
  fit(adminAllowed: boolean): number {
    if (!adminAllowed && this._tab > Sections.inquiries) this._tab = Sections.tickets;
    return this._tab;
  }

  /** Replaces the notice shown; an empty text shows nothing. */
  showNotice(text: string, section: number): void {
    if (!text) return;
    this._notice = { serial: ++this._serial, key: `notice-${section}`, text, section };
    this.notify();
  }

  /** Hides the notice, if it is still the one given (or any notice, given none). */
  hideNotice(serial?: number): void {
    if (!this._notice || (serial !== undefined && this._notice.serial !== serial)) return;
    this._notice = null;
    this.notify();
  }

  /** The notice's "Open". */
  openNotice(serial: number): void {
    const notice = this._notice;
    if (!notice || notice.serial !== serial) return;
    this._notice = null;
    this.go(notice.section);
    this.notify();
  }

  /** A waiting request for a section other than the one shown switches to it; the request stays. */
  openRequest(req: OpenReq | null): void {
    if (req && req.section !== this._tab) this.go(req.section);
  }

  /**
   * The pulse told of a change. The first call only takes the epochs in, so news from before the
   * shell was shown never counts. Ticket news away from the board sets the dot and a notice with
   * `ticketText()`; inquiry news away from the inquiries a notice. Gives true when inquiry news
   * came in, in any section, for the haptic tap.
   */
  pulseChanged(pulse: PulseView, ticketText: () => string): boolean {
    let inquiryNews = false;
    this._pending = pulse.pending;
    if (this._ticketEpoch === null) this._ticketEpoch = pulse.newsEpoch;
    if (this._inqEpoch === null) this._inqEpoch = pulse.inqEpoch;
    if (pulse.newsEpoch !== this._ticketEpoch) {
      this._ticketEpoch = pulse.newsEpoch;
      if (this._tab !== Sections.tickets) {
        this._ticketDot = true;
        this.showNotice(ticketText(), Sections.tickets);
      }
    }
    if (pulse.inqEpoch !== this._inqEpoch) {
      this._inqEpoch = pulse.inqEpoch;
      inquiryNews = true;
      if (this._tab !== Sections.inquiries) {
        const text = pulse.inqNew < 2 ? L.t('iq.pulseOne') : L.plural('iq.pulseMany', pulse.inqNew);
        this.showNotice(text, Sections.inquiries);
      }
    }
    // The badges read the pulse afresh.
    this.notify();
    return inquiryNews;
  }
}
