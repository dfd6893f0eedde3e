/*
 * Tables of paths and links pin down how addresses are read and written. Accepted paths are
 * compared with the whole address object, refused ones with null. A third table sends each kind of
 * address through `addressPath` and back through `parseAddress`. Deep links are tested only as far
 * as the path they hold, which `parseAddress` would read next.
 */
import { ADMIN_SCREENS, addressPath, linkPath, parseAddress, type Address } from './address';

describe('parseAddress', () => {
  // Empty segments are dropped and the query and fragment cut off first, so "/t/42/" and
  // "/t/42?x=1#top" both leave "t" and "42".
  test.each<[string, Address]>([
    ['/', { kind: 'board' }],
    ['', { kind: 'board' }],
    ['/t', { kind: 'board' }],
    ['/t/42', { kind: 'ticket', id: 42 }],
    ['/t/42/', { kind: 'ticket', id: 42 }],
    ['/t/42?x=1#top', { kind: 'ticket', id: 42 }],
    ['/q', { kind: 'inquiries' }],
    ['/q/7', { kind: 'inquiry', id: 7 }],
    ['/admin', { kind: 'admin' }],
    ['/admin/users', { kind: 'adminScreen', screen: 'users' }],
    ['/admin/groups/', { kind: 'adminScreen', screen: 'groups' }],
    ['/admin/referrals', { kind: 'adminScreen', screen: 'referrals' }],
    ['/admin/settings', { kind: 'adminScreen', screen: 'settings' }],
    ['/me', { kind: 'me' }],
    ['/me/notifications', { kind: 'notify' }],
    ['/sign-in', { kind: 'signIn' }],
  ])('%p is %p', (path, address) => {
    expect(parseAddress(path)).toEqual(address);
  });

  // Escapes are decoded before the check: "%34%32x" becomes "42x" and fails as a number, while the
  // broken "%E0%A4%A" matches no screen. The twenty-digit id exceeds the sixteen digits allowed.
  test.each([
    ['/t/0'],
    ['/t/-4'],
    ['/t/4.5'],
    ['/t/42abc'],
    ['/t/%34%32x'],
    ['/t/%E0%A4%A'],
    ['/t/99999999999999999999'],
    ['/t/42/more'],
    ['/q/x'],
    ['/me/else'],
    ['/admin/users/3'],
    ['/admin/elsewhere'],
    ['/admin/Users'],
    ['/nowhere'],
    ['/T/42'],
  ])('%p names nothing', (path) => {
    expect(parseAddress(path)).toBeNull();
  });

  // The reverse does not hold: "/t" also reads as the board, whose written path is "/".
  test.each<Address>([
    { kind: 'board' },
    { kind: 'ticket', id: 42 },
    { kind: 'inquiries' },
    { kind: 'inquiry', id: 7 },
    { kind: 'admin' },
    ...ADMIN_SCREENS.map((screen) => ({ kind: 'adminScreen' as const, screen })),
    { kind: 'me' },
    { kind: 'notify' },
    { kind: 'signIn' },
  ])('the path of %p reads back as the same screen', (address) => {
    expect(parseAddress(addressPath(address))).toEqual(address);
  });
});

describe('linkPath', () => {
  // The doubled slash is kept here; `parseAddress` skips the empty segment and still finds ticket
  // 42.
  test.each([
    ['orvo://t/42', '/t/42'],
    ['orvo:///t/42', '//t/42'],
    ['ORVO://q/7', '/q/7'],
    [' orvo://q/7 ', '/q/7'],
    ['orvo://', '/'],
  ])('%p holds %p', (url, path) => {
    expect(linkPath(url)).toBe(path);
  });

  test.each([['https://example.org/t/42'], ['orvosupport://t/42'], ['orvo:t/42'], ['/t/42'], ['']])(
    '%p is not a deep link',
    (url) => {
      expect(linkPath(url)).toBeNull();
    },
  );
});
