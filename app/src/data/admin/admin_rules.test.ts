/*
 * Exercises what the administration screens share without a server: rights and layout, loading and
 * acting, then the pure functions for picking, dates, lists and drop-downs. Answers come from
 * small async functions or from promises settled by hand, which lets a test finish overlapping
 * loads in an order of its choosing. The session-expiry handler is shared by the whole module, so
 * each test gets a recorder in its place, and `expired` holds the messages it heard.
 */
import { setSessionExpiredHandler } from '../../core/nav';
import { ApiError } from '../../net/api';
import { Js } from '../../net/js';
import { Me } from '../../session/session';
import {
  AdminLayout,
  Loader,
  adminAct,
  adminEntryAllowed,
  adminEntryKeys,
  csv,
  dropdownItems,
  dmy,
  pickAddShown,
  pickShown,
  pickToggle,
  ymd,
  type PickItem,
} from './admin_rules';

let expired: string[];

// The handler reads the variable when it is called, so it writes to the array made for the current
// test.
beforeEach(() => {
  expired = [];
  setSessionExpiredHandler((message) => expired.push(message));
});

// The handler would otherwise outlive the test and go on recording.
afterEach(() => setSessionExpiredHandler(null));

/** A promise the test settles by hand. */
function later<T>() {
  // The Promise constructor runs its callback at once, so both functions are set before they are
  // returned; the compiler cannot see that, hence the "!".
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('the hub entries by rights', () => {
  // Filtering the key list makes the expected keys follow the hub's order, whatever order the
  // rights are given in.
  const shown = (fields: Record<string, unknown> | null) =>
    adminEntryKeys.filter((k) => adminEntryAllowed(k, fields ? new Me(new Js(fields)) : null));

  // The department is tested by its bit 2: departments 2 and 3 contain it (3 & 2 = 2), department
  // 1 does not (1 & 2 = 0). The administrator of department 1 gets the referrals through the
  // administrator right instead. That right does not bring user management with it, so 'adm-users'
  // is absent unless canManageUsers is set too.
  test.each([
    ['nobody signed in', null, []],
    ['a plain agent', { dept: 1 }, []],
    ['a user manager only', { dept: 1, canManageUsers: true }, ['adm-users']],
    ['marketing', { dept: 2 }, ['adm-referrals']],
    ['sales and marketing', { dept: 3 }, ['adm-referrals']],
    [
      'marketing who manages users',
      { dept: 2, canManageUsers: true },
      ['adm-users', 'adm-referrals'],
    ],
    [
      'an administrator',
      { isAdmin: true, dept: 1 },
      ['adm-groups', 'adm-settings', 'adm-referrals'],
    ],
    [
      'an administrator who manages users',
      { isAdmin: true, canManageUsers: true },
      ['adm-users', 'adm-groups', 'adm-settings', 'adm-referrals'],
    ],
  ])('%s', (_, fields, keys) => {
    expect(shown(fields)).toEqual(keys);
  });
});

// The limit belongs to the wide layout: 900 is wide, 899 is not.
test.each([
  [899, false],
  [900, true],
  [1280, true],
])('AdminLayout.isWide at %p: %p', (width, wide) => {
  expect(AdminLayout.isWide(width)).toBe(wide);
});

describe('Loader', () => {
  test('a good load gives the data; a failed reload keeps it beside the message', async () => {
    // The fetch function looks at this flag on each call, so one loader can succeed, fail and
    // recover.
    let fail = false;
    const loader = new Loader(async () => {
      if (fail) throw new ApiError('No connection to the server.', { network: true });
      return ['a', 'b'];
    });
    expect([loader.data, loader.busy, loader.error]).toEqual([null, false, null]);
    await loader.load();
    expect([loader.data, loader.busy, loader.error]).toEqual([['a', 'b'], false, null]);
    fail = true;
    // The load resolves although the fetch failed: a server error ends up in `error` and is not
    // thrown at the caller.
    await loader.load();
    expect([loader.data, loader.busy, loader.error]).toEqual([
      ['a', 'b'],
      false,
      'No connection to the server.',
    ]);
    fail = false;
    await loader.load();
    expect(loader.error).toBeNull();
    // A lost connection is not an ended session, so the expiry hook stayed silent.
    expect(expired).toEqual([]);
  });

  test('only the newest of two loads is kept, and busy lasts until it ends', async () => {
    const answers = [later<string>(), later<string>(), later<string>()];
    let n = 0;
    // The first load gets the first promise, the second load the second, and so on; the test then
    // settles them in any order.
    const loader = new Loader(() => answers[n++].promise);
    const first = loader.load();
    const second = loader.load();
    answers[1].resolve('second');
    await second;
    expect([loader.data, loader.busy]).toEqual(['second', false]);

    // Starting the third load while the first is still unanswered puts a stale answer in the
    // middle of a running load.
    const third = loader.load();
    expect(loader.busy).toBe(true);
    answers[0].resolve('first, late');
    await first;
    // The late answer must neither replace the data nor clear busy, which now belongs to the third
    // load.
    expect([loader.data, loader.busy]).toEqual(['second', true]);
    answers[2].resolve('third');
    await third;
    expect([loader.data, loader.busy]).toEqual(['third', false]);
  });

  test('a late failure of an old load writes nothing', async () => {
    const answers = [later<string>(), later<string>()];
    let n = 0;
    const loader = new Loader(() => answers[n++].promise);
    const first = loader.load();
    const second = loader.load();
    answers[1].resolve('fresh');
    await second;
    answers[0].reject(new ApiError('old failure'));
    // The outdated load resolves quietly; if it passed its failure on, this await would throw.
    await first;
    expect([loader.data, loader.error, loader.busy]).toEqual(['fresh', null, false]);
  });

  test('an ended session met by a superseded load calls no hook and sets no error', async () => {
    const answers = [later<string>(), later<string>()];
    let n = 0;
    const loader = new Loader(() => answers[n++].promise);
    const first = loader.load();
    const second = loader.load();
    answers[1].resolve('fresh');
    await second;
    // By now a newer load has succeeded, so the older one's expiry is dropped whole. Calling the
    // hook here would report the session as ended beside fresh data.
    answers[0].reject(new ApiError('The session has ended.', { expired: true }));
    await first;
    expect([loader.data, loader.error, loader.busy, expired]).toEqual(['fresh', null, false, []]);
  });

  test('an ended session calls the expiry hook with the message', async () => {
    const loader = new Loader<number>(() =>
      Promise.reject(new ApiError('The session has ended.', { expired: true })),
    );
    await loader.load();
    // For the newest load both happen: the message stays on the loader and the hook is told once.
    expect([loader.error, expired]).toEqual(['The session has ended.', ['The session has ended.']]);
  });

  test('a failure that is not a server error clears busy and reaches the caller', async () => {
    const loader = new Loader<number>(() => Promise.reject(new TypeError('bug')));
    const told = jest.fn();
    loader.addListener(told);
    // A programming mistake is not turned into a message for the user; the caller gets it.
    await expect(loader.load()).rejects.toThrow('bug');
    expect([loader.busy, loader.error, loader.data]).toEqual([false, null, null]);
    // One call for the start and one for the end. Without the second, a screen would go on showing
    // the load as running after the exception.
    expect(told).toHaveBeenCalledTimes(2);
  });

  test('listeners hear the start and the end of a load', async () => {
    const loader = new Loader(async () => 1);
    const busy: boolean[] = [];
    // Busy is read inside the listener, so this also proves that the flag is changed before
    // listeners are told.
    loader.addListener(() => busy.push(loader.busy));
    await loader.load();
    expect(busy).toEqual([true, false]);
  });
});

describe('adminAct', () => {
  test('success gives the answer and its message', async () => {
    const answer = new Js({ ok: true, message: 'Saved', id: 9 });
    const result = await adminAct(async () => answer);
    expect(result).toEqual({ answer, message: 'Saved', ok: true });
  });

  // Both rows end in the same kind of result; only the ended session also reaches the hook.
  test.each([
    ['a refusal', new ApiError('The name is taken.'), []],
    [
      'an ended session',
      new ApiError('The session has ended.', { expired: true }),
      ['The session has ended.'],
    ],
  ])('%s gives the message, an empty answer and not ok', async (_, error, hook) => {
    const result = await adminAct(() => Promise.reject(error));
    // A refused action carries an empty Js rather than null, so a caller can read fields from the
    // answer without checking first.
    expect([result.ok, result.message, result.answer.raw]).toEqual([false, error.message, {}]);
    expect(expired).toEqual(hook);
  });

  test('any other failure is raised', async () => {
    // Only an ApiError becomes a result, so a bug cannot pass for a refusal by the server.
    await expect(adminAct(() => Promise.reject(new RangeError('bug')))).rejects.toThrow('bug');
  });
});

describe('pick rules', () => {
  const items: PickItem[] = [
    { key: 'SA', name: 'Saudi Arabia', find: 'ksa' },
    { key: 'AE', name: 'United Arab Emirates', find: 'uae' },
    { key: 'EG', name: 'Egypt', find: 'misr' },
  ];
  const keys = (list: PickItem[]) => list.map((it) => it.key);

  // The search is trimmed and lower-cased, so '   ' counts as empty and '  UAE ' finds 'uae' in
  // `find`. 'arab' matches inside two names, Saudi Arabia and United Arab Emirates.
  test.each([
    ['', ['SA', 'AE', 'EG']],
    ['   ', ['SA', 'AE', 'EG']],
    ['arab', ['SA', 'AE']],
    ['  UAE ', ['AE']],
    ['Misr', ['EG']],
    ['zzz', []],
  ])('the search %p shows %p, in order', (search, shown) => {
    expect(keys(pickShown(items, search))).toEqual(shown);
  });

  test('select all adds only what the search shows; nothing when nothing matches', () => {
    const start = new Set(['EG']);
    // A Set keeps insertion order, which here is EG, SA, AE; sorting makes the comparison about
    // content alone.
    expect([...pickAddShown(start, pickShown(items, 'arab'))].sort()).toEqual(['AE', 'EG', 'SA']);
    expect([...pickAddShown(start, pickShown(items, 'zzz'))]).toEqual(['EG']);
    // The selection passed in is unchanged after both calls, so a caller may keep it as its
    // earlier state.
    expect([...start]).toEqual(['EG']);
  });

  test('toggling adds and removes a key without touching the given set', () => {
    const start = new Set(['SA']);
    expect([...pickToggle(start, 'SA')]).toEqual([]);
    // The new key goes to the end of the copy. The removal above did not affect it, as both calls
    // start from the same set.
    expect([...pickToggle(start, 'EG')]).toEqual(['SA', 'EG']);
    expect([...start]).toEqual(['SA']);
  });
});

describe('text functions', () => {
  // Months count from 0 in the Date constructor, so 2 is March and 11 is December. The year 987 is
  // padded to four digits; years 0 to 99 could not be given this way, as the constructor moves
  // them to the 1900s.
  test.each([
    [new Date(2025, 2, 7), '2025-03-07'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31'],
    [new Date(987, 0, 1), '0987-01-01'],
  ])('ymd(%p) is %p', (date, text) => {
    expect(ymd(date)).toBe(text);
  });

  // The day is taken as written, so 23:30 with Z or +05:00 stays on the 7th in any time zone.
  // '2025-0307' fails because the second separator must equal the first, and '2025-3-7' because
  // month and day need two digits. 2025-02-29 has the right shape but is turned down by the
  // calendar check: February 2025 has 28 days, February 2024 has 29.
  test.each([
    ['2025-03-07', '07/03/2025'],
    ['2025-03-07T10:15:00', '07/03/2025'],
    ['2025-03-07T23:30:00Z', '07/03/2025'],
    ['2025-03-07T23:30:00.123+05:00', '07/03/2025'],
    ['2025-03-07 08:00', '07/03/2025'],
    ['20250307', '07/03/2025'],
    ['2024-02-29', '29/02/2024'],
    ['2025-02-29', '2025-02-29'],
    ['2025-13-01', '2025-13-01'],
    ['2025-3-7', '2025-3-7'],
    ['2025-0307', '2025-0307'],
    ['yesterday', 'yesterday'],
    ['', ''],
  ])('dmy(%p) is %p', (text, out) => {
    expect(dmy(text)).toBe(out);
  });

  // Splitting ',,' gives three empty pieces, all dropped. Only the ends of a piece are trimmed, so
  // the space in 'one two' stays.
  test.each([
    ['', []],
    [',,', []],
    ['a', ['a']],
    [' SA , AE,, EG ,', ['SA', 'AE', 'EG']],
    ['one two,three', ['one two', 'three']],
  ])('csv(%p) is %p', (text, pieces) => {
    expect(csv(text)).toEqual(pieces);
  });
});

describe('dropdownItems', () => {
  // Without "as const" the rows would be typed as arrays of number or string, not as the value and
  // text pairs dropdownItems takes.
  const items = [
    [1, 'One'],
    [2, 'Two'],
    [3, 'Three'],
  ] as const;

  // An unlisted value is put first, with its own digits as text unless another is given. Only null
  // means "no value": 0 gets an item of its own, which a plain truth test would miss.
  test.each([
    [
      'a listed value keeps the list',
      2,
      undefined,
      [
        [1, 'One'],
        [2, 'Two'],
        [3, 'Three'],
      ],
    ],
    [
      'no value keeps the list',
      null,
      undefined,
      [
        [1, 'One'],
        [2, 'Two'],
        [3, 'Three'],
      ],
    ],
    [
      'a value gone from the list comes first, in decimal',
      7,
      undefined,
      [
        [7, '7'],
        [1, 'One'],
        [2, 'Two'],
        [3, 'Three'],
      ],
    ],
    [
      'or with the text given for it',
      7,
      '(removed)',
      [
        [7, '(removed)'],
        [1, 'One'],
        [2, 'Two'],
        [3, 'Three'],
      ],
    ],
    [
      'zero is a value too',
      0,
      undefined,
      [
        [0, '0'],
        [1, 'One'],
        [2, 'Two'],
        [3, 'Three'],
      ],
    ],
  ])('%s', (_, value, missing, out) => {
    expect(dropdownItems(value, items, missing)).toEqual(out);
  });
});
