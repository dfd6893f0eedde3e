// One item of ticket or visitor-inquiry news, as the watch answers list them.
import type { Js } from '../../net/js';

export class PulseNews {
  constructor(
    readonly id: number,
    readonly companyName: string,
    readonly title: string,
    readonly body: string,
    /** "cust-reply" a subscriber replied, "to-me" assigned to the user, else a new ticket. */
    readonly kind: string,
  ) {}

  static of(js: Js): PulseNews {
    return new PulseNews(
      js.i('ID'),
      js.s('CompanyName'),
      js.s('Title'),
      js.s('Body'),
      js.s('Kind'),
    );
  }

  /** The items of a list; entries that are not objects are skipped. */
  static listOf(js: Js, key: string): PulseNews[] {
    return js.list(key).map(PulseNews.of);
  }
}

export class InqNews {
  constructor(
    readonly id: number,
    /** The visitor's name; may be empty. */
    readonly name: string,
    readonly body: string,
    /** "reply" the visitor replied, else a new inquiry. */
    readonly kind: string,
  ) {}

  static of(js: Js): InqNews {
    return new InqNews(js.i('ID'), js.s('Name'), js.s('Body'), js.s('Kind'));
  }

  static listOf(js: Js, key: string): InqNews[] {
    return js.list(key).map(InqNews.of);
  }
}
