// The choices of the user editor, as the server offers them to the signed-in user.

import type { Js } from '../../net/js';
import { DataAccessLists } from './data_access';

export class Country {
  constructor(
    readonly code: string,
    readonly name: string,
    /** The words a search for the country matches, lower-cased. */
    readonly find: string,
  ) {}

  static of(js: Js): Country {
    return new Country(js.s('code'), js.s('name'), js.s('find').toLowerCase());
  }
}

export class GroupChoice {
  constructor(
    readonly id: number,
    readonly name: string,
    /** How many industries the group bundles. */
    readonly sectors: number,
  ) {}

  static of(js: Js): GroupChoice {
    return new GroupChoice(js.i('id'), js.s('name'), js.i('sectors'));
  }
}

export class Dept {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static of(js: Js): Dept {
    return new Dept(js.i('id'), js.s('name'));
  }
}

export class UserLists {
  constructor(
    /** The signed-in user is a system administrator. */
    readonly isAdmin: boolean,
    readonly countries: readonly Country[],
    readonly groups: readonly GroupChoice[],
    readonly depts: readonly Dept[],
    /** None when the server sends no data access lists (the user may not grant it). */
    readonly dataAccess: DataAccessLists | null,
  ) {}

  static of(js: Js): UserLists {
    const access = js.oN('dataAccess');
    return new UserLists(
      js.b('isAdmin'),
      js.list('countries').map(Country.of),
      js.list('groups').map(GroupChoice.of),
      js.list('depts').map(Dept.of),
      access ? DataAccessLists.of(access) : null,
    );
  }
}
