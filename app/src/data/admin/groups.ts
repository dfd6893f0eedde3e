// Follow-up groups: the record, the screen's data with the industries from the inquiry lists,
// and the editor's working copy. Every save or delete forgets the inquiry lists, so the inquiry
// filters show the change at their next load.

import { Api } from '../../net/api';
import type { Js } from '../../net/js';
import { adminAct, csv, type AdminActResult, type PickItem } from './admin_rules';
import { InquiryLists, type Choice } from '../inquiries';
import { readAnswer } from '../tickets';

export class FollowGroup {
  constructor(
    readonly id: number,
    readonly name: string,
    /** Industry keys, separated by commas. */
    readonly sectors: string,
    readonly sectorsText: string,
    readonly sectorsCount: number,
    readonly note: string,
    readonly ord: number,
    readonly isActive: boolean,
    readonly usersCount: number,
    readonly usersText: string,
  ) {}

  static of(js: Js): FollowGroup {
    return new FollowGroup(
      js.i('ID'),
      js.s('Name'),
      js.s('Sectors'),
      js.s('SectorsText'),
      js.i('SectorsCount'),
      js.s('Note'),
      js.i('Ord'),
      js.b('IsActive'),
      js.i('UsersCount'),
      js.s('UsersText'),
    );
  }
}

export interface GroupsData {
  rows: FollowGroup[];
  sectors: readonly Choice<string>[];
}

export async function loadGroups(): Promise<GroupsData> {
  const answer = await Api.groups();
  const lists = await InquiryLists.get();
  return readAnswer(() => ({
    rows: answer.list('rows').map(FollowGroup.of),
    sectors: lists.sectors,
  }));
}

export class GroupDraft {
  name: string;
  /** Known industry keys only. */
  readonly chosen: Set<string>;
  note: string;
  ord: string;
  active: boolean;

  constructor(
    readonly group: FollowGroup | null,
    readonly sectors: readonly Choice<string>[],
  ) {
    this.name = group?.name ?? '';
    const known = new Set(sectors.map((s) => s.value));
    this.chosen = new Set(csv(group?.sectors ?? '').filter((k) => known.has(k)));
    this.note = group?.note ?? '';
    this.ord = group ? String(group.ord) : '0';
    this.active = group?.isActive ?? true;
  }

  pickItems(): PickItem[] {
    return this.sectors.map((s) => ({
      key: s.value,
      name: s.label,
      find: `${s.label} ${s.value}`,
    }));
  }

  setChosen(keys: ReadonlySet<string>): void {
    this.chosen.clear();
    for (const k of keys) this.chosen.add(k);
  }

  /** The chosen keys in the industries' order, whatever order they were ticked in. */
  chosenKeys(): string[] {
    return this.sectors.filter((s) => this.chosen.has(s.value)).map((s) => s.value);
  }

  chosenNames(): string[] {
    return this.sectors.filter((s) => this.chosen.has(s.value)).map((s) => s.label);
  }

  /** The order as typed, trimmed; 0 when empty or not a number. */
  ordValue(): number {
    const text = this.ord.trim();
    return /^\d+$/.test(text) ? Number(text) : 0;
  }

  save(): Promise<AdminActResult> {
    const args = [
      this.group?.id ?? 0,
      this.name,
      this.chosenKeys(),
      this.note,
      this.ordValue(),
      this.active,
    ] as const;
    return groupAct(() => Api.groupSave(...args));
  }

  delete(): Promise<AdminActResult> | null {
    const id = this.group?.id;
    return id ? groupAct(() => Api.groupDelete(id)) : null;
  }
}

async function groupAct(call: () => Promise<Js>): Promise<AdminActResult> {
  const result = await adminAct(call);
  if (result.ok) InquiryLists.clear();
  return result;
}
