// The pick lists every inquiry screen needs (departments, follow-up groups, industries, request
// types, outcomes), fetched once per language and shared by every caller.

import { L } from '../../core/l';
import { Api } from '../../net/api';
import { Js } from '../../net/js';
import { Kept, keptNames } from '../kept';
import { readAnswer } from '../tickets';
import { Choice, wholeNumbers } from './inquiry';

export class InquiryLists {
  constructor(
    /** The user may filter by any department; otherwise the server keeps him to his own. */
    readonly seesAllDepts: boolean,
    readonly depts: readonly Choice<number>[],
    readonly types: readonly Choice<number>[],
    readonly outcomes: readonly Choice<number>[],
    /** Every follow-up group. */
    readonly groups: readonly Choice<number>[],
    /** Industries, by key. */
    readonly sectors: readonly Choice<string>[],
    /** The ids of the follow-up groups the user belongs to. */
    readonly myGroups: readonly number[],
  ) {}

  /** Every list in the server's order; entries that are not objects are skipped. */
  static of(js: Js): InquiryLists {
    return new InquiryLists(
      js.b('seesAllDepts'),
      js.list('depts').map(Choice.byId),
      js.list('types').map(Choice.byId),
      js.list('outcomes').map(Choice.byId),
      js.list('groups').map(Choice.byId),
      js.list('sectors').map(Choice.byKey),
      wholeNumbers(js, 'myGroups'),
    );
  }

  private static _cached: InquiryLists | null = null;
  private static _cachedLang = '';
  private static _pending: Promise<InquiryLists> | null = null;
  /** Grows with every `clear`, so a fetch started before one cannot fill the cache after it. */
  private static _era = 0;

  /**
   * The lists in the current language. Fetched only when the cache holds none for it; while a
   * fetch runs every caller shares it, even one that asks in another language meanwhile. A
   * failed fetch reaches every waiting caller and leaves the cache as it was.
   */
  /** The lists as the last run kept them, for showing kept inquiries; null when none. */
  static async kept(): Promise<InquiryLists | null> {
    const kept = await Kept.get<Record<string, unknown>>(keptNames.inquiryLists);
    if (!kept) return null;
    try {
      return readAnswer(() => InquiryLists.of(new Js(kept.body)));
    } catch {
      return null;
    }
  }

  static get(): Promise<InquiryLists> {
    const lang = L.lang;
    if (InquiryLists._cached && InquiryLists._cachedLang === lang) {
      return Promise.resolve(InquiryLists._cached);
    }
    if (InquiryLists._pending) return InquiryLists._pending;
    const era = InquiryLists._era;
    const pending: Promise<InquiryLists> = Api.inquiryLists()
      .then((js) => {
        const lists = readAnswer(() => InquiryLists.of(js));
        void Kept.put(keptNames.inquiryLists, js.raw);
        if (era === InquiryLists._era) {
          InquiryLists._cachedLang = lang;
          InquiryLists._cached = lists;
        }
        return lists;
      })
      .finally(() => {
        if (InquiryLists._pending === pending) InquiryLists._pending = null;
      });
    InquiryLists._pending = pending;
    return pending;
  }

  /**
   * Forgets the lists: the home shell at its start, and the group editor after each save or
   * delete so that group changes reach the filters. A fetch under way is not shared any more.
   */
  static clear(): void {
    InquiryLists._cached = null;
    InquiryLists._pending = null;
    InquiryLists._era++;
  }
}
