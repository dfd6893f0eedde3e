import { L } from '../../core/l';
import { turnedIcon } from './direction';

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
