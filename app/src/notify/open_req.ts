// A request to open a section or one of its items, as a tapped notification asks for it, and the
// one holder through which the request reaches the home shell and the section that takes it.

import { ValueNotifier } from '../core/notifier';

export class OpenReq {
  constructor(
    /** 0 the tickets, 1 the visitor inquiries. */
    readonly section: number,
    /** The ticket or inquiry number; 0 opens the section's whole list. */
    readonly id: number,
  ) {}

  /**
   * The request of a notification's payload: "home", "t:<n>" or "q:<n>" with a whole n of 0 or
   * more. Anything else opens nothing.
   */
  static parse(payload: string | null | undefined): OpenReq | null {
    if (payload === 'home') return new OpenReq(0, 0);
    if (!payload) return null;
    const colon = payload.indexOf(':');
    if (colon < 1) return null;
    const head = payload.slice(0, colon);
    const digits = payload.slice(colon + 1);
    const id = /^\d+$/.test(digits) && Number.isSafeInteger(Number(digits)) ? Number(digits) : -1;
    if (id < 0) return null;
    if (head === 't') return new OpenReq(0, id);
    if (head === 'q') return new OpenReq(1, id);
    return null;
  }
}

/**
 * The notification side's shared values, for the screens that only take requests; the facade
 * (`notify.ts`) offers the same holders with its operations.
 */
export const Notify = {
  /** The request waiting to be taken; the section that opens it sets it back to none. */
  open: new ValueNotifier<OpenReq | null>(null),

  /** Raised by 1 after each change of notification state; the notifications screen reloads. */
  changed: new ValueNotifier<number>(0),

  /** Tests: nothing waiting. */
  resetOpen(): void {
    Notify.open.value = null;
  },
};
