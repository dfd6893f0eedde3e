import { L } from '../../core/l';
import { sideInset, sideMargin, sidePadding, toolkitMirrored, turnedIcon } from './direction';

afterAll(() => L.setLang('en'));

// Icons that point a way are drawn mirrored right to left; others, and every icon left to right,
// as they are.
test.each([
  ['ar', 'send', { source: 'send', direction: 'rtl' }],
  ['ar', 'logout', { source: 'logout', direction: 'rtl' }],
  ['ar', 'share', { source: 'share', direction: 'rtl' }],
  ['ar', 'open-in-new', { source: 'open-in-new', direction: 'rtl' }],
  ['ar', 'share-variant', 'share-variant'],
  ['ar', 'refresh', 'refresh'],
  ['ar', 'form-textbox-password', 'form-textbox-password'],
  ['en', 'send', 'send'],
  ['fr', 'logout', 'logout'],
])('in %p the icon %p is drawn as %p', async (lang, icon, drawn) => {
  await L.setLang(lang);
  expect(turnedIcon(icon)).toEqual(drawn);
});

// The toolkit's own page arrows turn right to left; an icon with a direction of its own keeps it.
test.each([
  ['ar', 'chevron-left', null, true],
  ['ar', 'chevron-right', undefined, true],
  ['ar', 'chevron-down', null, false],
  ['ar', 'arrow-right', null, false],
  ['ar', 'send', 'rtl', true],
  ['ar', 'chevron-left', 'ltr', false],
  ['en', 'chevron-left', null, false],
  ['fr', 'chevron-right', null, false],
  ['en', 'send', 'rtl', true],
])('in %p the toolkit icon %p with direction %p is mirrored: %p', async (lang, name, dir, out) => {
  await L.setLang(lang);
  expect(toolkitMirrored(name, dir)).toBe(out);
});

// A row's room at its start and end: by start and end on the device, by the named sides in the
// browser, whose start is the left whatever the screen's direction.
test.each([
  ['ltr', true, { paddingLeft: 16, paddingRight: 8 }],
  ['rtl', true, { paddingLeft: 8, paddingRight: 16 }],
  ['ltr', false, { paddingStart: 16, paddingEnd: 8 }],
  ['rtl', false, { paddingStart: 16, paddingEnd: 8 }],
] as const)('%s, browser %p: the room is %p', (dir, web, sides) => {
  expect(sidePadding(16, 8, dir, web)).toEqual(sides);
});

// A margin or a position's inset on one side only leaves the other side's name out, so a style
// under it keeps its own value there.
test.each([
  [sideMargin, 'auto', undefined, 'rtl', true, { marginRight: 'auto' }],
  [sideMargin, 'auto', undefined, 'ltr', true, { marginLeft: 'auto' }],
  [sideMargin, -8, 8, 'rtl', false, { marginStart: -8, marginEnd: 8 }],
  [sideInset, undefined, 24, 'rtl', true, { left: 24 }],
  [sideInset, undefined, 24, 'ltr', true, { right: 24 }],
  [sideInset, 0, 24, 'rtl', false, { start: 0, end: 24 }],
] as const)('%p(%p, %p) in %s, browser %p, is %p', (side, start, end, dir, web, out) => {
  expect(side(start, end, dir, web)).toEqual(out);
});

test.each([
  ['ltr', true, { marginLeft: -8, marginRight: 0 }],
  ['rtl', true, { marginLeft: 0, marginRight: -8 }],
  ['ltr', false, { marginStart: -8, marginEnd: 0 }],
  ['rtl', false, { marginStart: -8, marginEnd: 0 }],
] as const)('%s, browser %p: the margins are %p', (dir, web, sides) => {
  expect(sideMargin(-8, 0, dir, web)).toEqual(sides);
});
