// The server's high-water marks of what the user has been told. The app never computes them:
// it stores them, merges them and sends them back.
import type { Js } from '../../net/js';

export class Marks {
  constructor(
    /** Tickets; also the older interface's `lastId`. 0 in the store: no marks were ever stored. */
    readonly t = 0,
    /** The ticket log; also the older interface's `lastLogId`. */
    readonly l = 0,
    /** Kept for the server only. */
    readonly q = 0,
    /** Kept for the server only. */
    readonly r = 0,
  ) {}

  static readonly zero = new Marks();

  /** The four marks of an answer; a missing or unreadable one is 0. */
  static of(js: Js): Marks {
    return new Marks(js.i('t'), js.i('l'), js.i('q'), js.i('r'));
  }

  /** The form fields "t", "l", "q", "r". */
  get fields(): Record<'t' | 'l' | 'q' | 'r', string> {
    return { t: String(this.t), l: String(this.l), q: String(this.q), r: String(this.r) };
  }

  /** Field by field the larger of the two: marks only ever rise. */
  max(other: Marks): Marks {
    return new Marks(
      Math.max(this.t, other.t),
      Math.max(this.l, other.l),
      Math.max(this.q, other.q),
      Math.max(this.r, other.r),
    );
  }
}
