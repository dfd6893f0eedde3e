// The support user editor's state outside its drawing: starting values, the choices each field
// offers, and what a save, a suspension and the Telegram test send. What is offered follows the
// server's lists and never widens them; the server checks every field again.

import { L } from '../../core/l';
import { Api, type FieldValue } from '../../net/api';
import type { Me } from '../../session/session';
import {
  adminAct,
  csv,
  dropdownItems,
  type AdminActResult,
  type DropdownItem,
  type PickItem,
} from './admin_rules';
import { readAnswer } from '../tickets';
import { ROLE_ADMIN, ROLE_SUPERVISOR, ROLE_SUPPORT, SupportUser } from './support_user';
import { UserLists } from './user_lists';

/** The getUpdates address shown in the Telegram help, with a place for the bot's token. */
export const TG_UPDATES_HINT = 'https://api.telegram.org/bot<TOKEN>/getUpdates';

export interface UsersData {
  lists: UserLists;
  rows: SupportUser[];
}

/** Both answers of the users screen, asked for together. */
export async function loadUsers(): Promise<UsersData> {
  const [users, lists] = await Promise.all([Api.users(), Api.userLists()]);
  return readAnswer(() => ({
    lists: UserLists.of(lists),
    rows: users.list('rows').map((r) => new SupportUser(r)),
  }));
}

export class UserDraft {
  name: string;
  full: string;
  pass = '';
  secret = '';
  group: string;
  mobile: string;
  email: string;
  tg: string;
  role: number;
  dept: number;
  manager: number;
  canAdd: boolean;
  canDel: boolean;
  active: boolean;
  /** Country codes as the lists write them. */
  readonly ctry: Set<string>;
  readonly groups: Set<number>;

  constructor(
    readonly user: SupportUser | null,
    readonly lists: UserLists,
    readonly rows: readonly SupportUser[],
    readonly me: Me | null,
  ) {
    const u = user;
    this.name = u?.userName ?? '';
    this.full = u?.fullName ?? '';
    this.group = u?.groupName ?? '';
    this.mobile = u?.mobile ?? '';
    this.email = u?.email ?? '';
    this.tg = u?.telegramChatId ?? '';
    this.role = u?.role ?? ROLE_SUPPORT;
    this.dept = u && u.dept > 0 ? u.dept : 1;
    this.manager = u ? u.managerId : lists.isAdmin ? 0 : (me?.id ?? 0);
    this.canAdd = u?.canAddUsers ?? false;
    this.canDel = u?.canDelete ?? false;
    this.active = u?.isActive ?? true;
    this.ctry = new Set();
    for (const code of csv(u?.countries ?? '')) {
      const c = lists.countries.find((x) => x.code.toUpperCase() === code.toUpperCase());
      if (c) this.ctry.add(c.code);
    }
    this.groups = new Set();
    for (const piece of csv(u?.groups ?? '')) {
      if (!/^\d+$/.test(piece)) continue;
      const id = Number(piece);
      if (lists.groups.some((g) => g.id === id)) this.groups.add(id);
    }
  }

  get isNew(): boolean {
    return this.user === null;
  }

  /** Another role than group supervisor drops the right to add members. */
  setRole(role: number): void {
    this.role = role;
    if (role !== ROLE_SUPERVISOR) this.canAdd = false;
  }

  get showCanAdd(): boolean {
    return this.lists.isAdmin && this.role === ROLE_SUPERVISOR;
  }

  roleItems(): DropdownItem[] {
    const items: DropdownItem[] = [
      [ROLE_SUPPORT, L.t('us.role0')],
      [ROLE_SUPERVISOR, L.t('us.role1')],
    ];
    if (this.lists.isAdmin) items.push([ROLE_ADMIN, L.t('us.role2')]);
    // A role the list does not offer (an administrator seen by a supervisor) shows by its name.
    return dropdownItems(this.role, items, this.user?.roleName || undefined);
  }

  deptItems(): DropdownItem[] {
    return dropdownItems(
      this.dept,
      this.lists.depts.map((d) => [d.id, d.name] as const),
    );
  }

  managerItems(): DropdownItem[] {
    const items: DropdownItem[] = [];
    if (this.lists.isAdmin) items.push([0, L.t('none')]);
    for (const r of this.rows) {
      if (this.user && r.id === this.user.id) continue;
      items.push([r.id, r.groupName ? `${r.name} · ${r.groupName}` : r.name]);
    }
    return dropdownItems(this.manager, items, this._managerMissing());
  }

  private _managerMissing(): string {
    if (this.manager === 0) return L.t('none');
    const loaded = this.rows.find((r) => r.id === this.manager);
    if (loaded) return loaded.name;
    if (this.me && this.me.id === this.manager) return this.me.displayName;
    return this.user?.managerName ?? String(this.manager);
  }

  toggleGroup(id: number): void {
    if (this.groups.has(id)) this.groups.delete(id);
    else this.groups.add(id);
  }

  countryItems(): PickItem[] {
    return this.lists.countries.map((c) => ({ key: c.code, name: c.name, find: c.find }));
  }

  setCountries(codes: ReadonlySet<string>): void {
    this.ctry.clear();
    for (const code of codes) this.ctry.add(code);
  }

  /** The chosen countries' names, in the lists' order. */
  countryNames(): string[] {
    return this.lists.countries.filter((c) => this.ctry.has(c.code)).map((c) => c.name);
  }

  /** The form fields of "Users/Save", in the order the panel documents. */
  saveFields(): Map<string, FieldValue> {
    return new Map<string, FieldValue>([
      ['id', this.user?.id ?? 0],
      ['userName', this.name],
      ['fullName', this.full],
      ['password', this.pass],
      ['secret', this.secret],
      ['role', this.role],
      ['groupName', this.group],
      ['isActive', this.active],
      ['managerId', this.manager],
      ['mobile', this.mobile],
      ['email', this.email],
      ['telegramChatId', this.tg],
      [
        'countries',
        this.lists.countries
          .filter((c) => this.ctry.has(c.code))
          .map((c) => c.code)
          .join(','),
      ],
      [
        'groups',
        this.lists.groups
          .filter((g) => this.groups.has(g.id))
          .map((g) => g.id)
          .join(','),
      ],
      ['canAddUsers', this.lists.isAdmin && this.role === ROLE_SUPERVISOR && this.canAdd],
      ['dept', this.dept],
      ['canDelete', this.canDel],
    ]);
  }

  save(): Promise<AdminActResult> {
    const fields = this.saveFields();
    return adminAct(() => Api.userSave(fields));
  }

  /** The test of the chat id as typed, also before the user is saved; none without a chat id. */
  testTelegram(): Promise<AdminActResult> | null {
    const chat = this.tg.trim();
    if (!chat) return null;
    return adminAct(() => Api.userTelegram(this.user?.id ?? 0, chat));
  }
}

/** Suspends an active user or activates a suspended one. */
export function toggleUser(user: SupportUser): Promise<AdminActResult> {
  return adminAct(() => Api.userActive(user.id, !user.isActive));
}
