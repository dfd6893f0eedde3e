// One support user as the user desk lists him, and the list's search.

import type { Js } from '../../net/js';

export const ROLE_SUPPORT = 0;
export const ROLE_SUPERVISOR = 1;
export const ROLE_ADMIN = 2;

export class SupportUser {
  readonly id: number;
  readonly userName: string;
  /** May be empty; `name` then gives the sign-in name. */
  readonly fullName: string;
  readonly role: number;
  readonly roleName: string;
  readonly groupName: string;
  /** The user's own country codes, separated by commas. */
  readonly countries: string;
  readonly countriesText: string;
  /** The countries taken over from the manager, for display. */
  readonly inheritedText: string;
  readonly canAddUsers: boolean;
  readonly canDelete: boolean;
  /** The signed-in user may edit this user. */
  readonly canEdit: boolean;
  readonly isActive: boolean;
  readonly hasSecret: boolean;
  readonly lastLogin: string;
  /** Below 1: no manager. */
  readonly managerId: number;
  readonly managerName: string;
  readonly points: number;
  readonly mobile: string;
  readonly email: string;
  readonly telegramChatId: string;
  /** Below 1: not set. */
  readonly dept: number;
  readonly deptName: string;
  /** Ids of the follow-up groups, separated by commas. */
  readonly groups: string;
  readonly groupsText: string;

  constructor(js: Js) {
    this.id = js.i('ID');
    this.userName = js.s('UserName');
    this.fullName = js.s('FullName');
    this.role = js.i('Role');
    this.roleName = js.s('RoleName');
    this.groupName = js.s('GroupName');
    this.countries = js.s('Countries');
    this.countriesText = js.s('CountriesText');
    this.inheritedText = js.s('InheritedText');
    this.canAddUsers = js.b('CanAddUsers');
    this.canDelete = js.b('CanDelete');
    this.canEdit = js.b('CanEdit');
    this.isActive = js.b('IsActive');
    this.hasSecret = js.b('HasSecret');
    this.lastLogin = js.s('LastLogin');
    this.managerId = js.i('ManagerID');
    this.managerName = js.s('ManagerName');
    this.points = js.i('Points');
    this.mobile = js.s('Mobile');
    this.email = js.s('Email');
    this.telegramChatId = js.s('TelegramChatId');
    this.dept = js.i('Dept');
    this.deptName = js.s('DeptName');
    this.groups = js.s('Groups');
    this.groupsText = js.s('GroupsText');
  }

  /** The full name trimmed, or the sign-in name when it is empty. */
  get name(): string {
    return this.fullName.trim() || this.userName;
  }

  /** The key of the tile's delete right: by role for supervisors and up, else granted or none. */
  get deleteKey(): 'us.byRole' | 'us.granted' | null {
    if (this.role >= ROLE_SUPERVISOR) return 'us.byRole';
    return this.canDelete ? 'us.granted' : null;
  }
}

/** The users a search shows: all for an empty one, else by names, group and follow-up groups. */
export function searchUsers(rows: readonly SupportUser[], text: string): SupportUser[] {
  const q = text.trim().toLowerCase();
  if (!q) return [...rows];
  return rows.filter((u) =>
    [u.userName, u.fullName, u.groupName, u.groupsText].join(' ').toLowerCase().includes(q),
  );
}
