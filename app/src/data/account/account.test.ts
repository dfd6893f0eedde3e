/*
 * Checks the account helpers at three levels: text functions on plain values, the password change
 * against a running test panel, and the password change against a raw server that records what
 * reaches it. The panel block shows that server, session and secure store stay in step after
 * success, refusal or expiry. The raw server block shows which inputs never become a request. Api,
 * Session, the preferences and the language are shared across tests, so each block sets up what it
 * needs before every test.
 */
import { L } from '../../core/l';
import { setSessionExpiredHandler } from '../../core/nav';
import { MemoryPrefs, resetPrefs } from '../../core/prefs';
import { MemorySecureStore, resetSecureStore } from '../../core/secure_store';
import { Api } from '../../net/api';
import { rawServer, type RawServer } from '../../net/api_test_server';
import { Js } from '../../net/js';
import { Me, Session } from '../../session/session';
import { tr } from '../../../../panel/src/http/words';
import { startTestPanel, type TestPanel } from '../../../../panel/src/testing';
import { changePassword, countriesText, hostOf, meLine } from './account';

const me = (fields: Record<string, unknown>) => new Me(new Js(fields));

describe('lines of the account sheet and the app bars', () => {
  beforeEach(() => L.setLang('en'));

  // In the address with "user:pw@" the pattern skips the credentials, then stops at the colon
  // before 8443. The bracket form has its own branch, since stopping at the first colon would cut
  // "[::1]" down to "[". Without a scheme nothing matches and the input comes back whole.
  test.each([
    ['http://10.0.0.5:8080/', '10.0.0.5'],
    ['https://desk.orvo.example/panel', 'desk.orvo.example'],
    ['https://user:pw@desk.orvo.example:8443', 'desk.orvo.example'],
    ['http://[::1]:8080', '[::1]'],
    ['  https://desk.orvo.example  ', 'desk.orvo.example'],
    ['desk.orvo.example', 'desk.orvo.example'],
    ['', ''],
  ])('the host of %p is %p', (address, host) => {
    expect(hostOf(address)).toBe(host);
  });

  // An empty full name falls back to the user name, and an empty second text is dropped together
  // with its separator.
  test.each([
    [{ userName: 'agent', fullName: 'Omar Khalil' }, 'Support', 'Omar Khalil · Support'],
    [{ userName: 'agent', fullName: '' }, 'Support', 'agent · Support'],
    [{ userName: 'agent', fullName: 'Omar' }, '', 'Omar'],
  ])('%p with %p reads %p', (fields, second, line) => {
    expect(meLine(me(fields), second)).toBe(line);
  });

  test('nobody signed in gives an empty line', () => {
    expect(meLine(null, 'Support')).toBe('');
  });

  test.each([
    ['SA, AE', 'SA, AE'],
    ['', 'All countries'],
    ['  ', 'All countries'],
  ])('countries %p read %p', (countries, text) => {
    expect(countriesText(me({ countries }))).toBe(text);
  });
});

describe('the password change', () => {
  let panel: TestPanel;
  let secure: MemorySecureStore;
  let expired: string[];

  beforeEach(async () => {
    // A fresh panel each time: a change clears the user's temporary-password flag for good.
    panel = await startTestPanel();
    await L.setLang('en');
    Api.reset();
    Session.reset();
    resetPrefs(new MemoryPrefs(new Map()));
    secure = new MemorySecureStore();
    resetSecureStore(secure);
    await Api.init();
    await Api.setServer(panel.url);
    Api.relogin = Session._relogin;
    expired = [];
    // Collects the messages in a list, so a test can check both the wording and how often the hook
    // ran.
    setSessionExpiredHandler((message) => expired.push(message));
  });

  afterEach(async () => {
    setSessionExpiredHandler(null);
    Api.reset();
    Session.reset();
    resetSecureStore();
    await panel.close();
  });

  test('success clears the temporary-password flag, tells the listeners and keeps the new password', async () => {
    await Session.signIn('newbie', panel.password, '', '', true);
    expect(Session.me?.mustChangePass).toBe(true);
    const told = jest.fn();
    // Subscribed only after signing in, so the single expected call can come only from the
    // password change.
    const off = Session.changed.subscribe(told);

    // The blanks around the new password would expose trimming at any step between here and the
    // panel.
    const result = await changePassword(panel.password, ' new pass ', ' new pass ');
    off();
    expect(result).toEqual({ ok: true, message: tr('en', 'pass.done') });
    expect(Session.me?.mustChangePass).toBe(false);
    expect(told).toHaveBeenCalledTimes(1);
    expect(Session.password).toBe(' new pass ');
    expect(await secure.read('sp-pass')).toBe(' new pass ');

    // The panel took the password exactly as typed.
    Session.reset();
    expect((await Session.signIn('newbie', ' new pass ', '', '', false)).ok).toBe(true);
    expect(Session.me?.mustChangePass).toBe(false);
  });

  test('without remember me nothing is written to the secure store', async () => {
    await Session.signIn('newbie', panel.password, '', '', false);
    expect((await changePassword(panel.password, 'fresh-1', 'fresh-1')).ok).toBe(true);
    expect(await secure.read('sp-pass')).toBeNull();
  });

  test('a wrong current password gives the panel’s own wording and changes nothing', async () => {
    await Session.signIn('newbie', panel.password, '', '', false);
    const result = await changePassword('not it', 'fresh-1', 'fresh-1');
    // The refusal throws before Session.passwordChanged is reached, so the flag and the password
    // held by the session keep their old values.
    expect(result).toEqual({ ok: false, message: tr('en', 'pass.oldWrong') });
    expect(Session.me?.mustChangePass).toBe(true);
    expect(Session.password).toBe(panel.password);
  });

  test('the panel answers in the chosen language', async () => {
    await L.setLang('ar');
    await Session.signIn('newbie', panel.password, '', '', false);
    expect((await changePassword('not it', 'fresh-1', 'fresh-1')).message).toBe(
      tr('ar', 'pass.oldWrong'),
    );
  });

  test('an ended session that cannot be renewed goes to the expiry hook', async () => {
    await Session.signIn('newbie', panel.password, '', '', false);
    // Changing the password behind the session comes first: once the session is expired, the
    // password it still holds no longer matches, so signing in again cannot succeed.
    await panel.hook('password', { userName: 'newbie', password: 'changed elsewhere' });
    await panel.hook('expire');
    const result = await changePassword(panel.password, 'fresh-1', 'fresh-1');
    expect(result).toEqual({ ok: false, message: L.t('err.session') });
    expect(expired).toEqual([L.t('err.session')]);
  });
});

describe('the password change is refused before sending', () => {
  let server: RawServer;

  beforeAll(async () => {
    // Accepts every request, so a refusal seen in this block can only come from the check made
    // before sending.
    server = await rawServer((_req, res) => res.end('{"ok":true}'));
  });

  afterAll(() => server.close());

  beforeEach(async () => {
    await L.setLang('en');
    Api.reset();
    resetPrefs(new MemoryPrefs(new Map()));
    await Api.init();
    await Api.setServer(server.url);
    // The server is shared by the whole block, so requests recorded by earlier tests must be
    // dropped before counting.
    server.seen.length = 0;
  });

  // Two empty passwords are equal, so they need their own check besides the comparison. "one" and
  // "one " differ because nothing is trimmed.
  test.each([
    ['two different new passwords', 'one', 'two'],
    ['an empty new password', '', ''],
    ['a confirmation that differs only in blanks', 'one', 'one '],
  ])('%s', async (_, newPass, again) => {
    expect(await changePassword('old', newPass, again)).toEqual({
      ok: false,
      message: 'The two new passwords do not match.',
    });
    expect(server.seen).toHaveLength(0);
  });

  test('a good answer without a message says the password was changed', async () => {
    const result = await changePassword('old', 'new', 'new');
    // The answer holds only "ok", so its message reads as empty and the app's own text takes its
    // place.
    expect(result).toEqual({ ok: true, message: 'The password was changed' });
    expect(server.to('Account/ChangePassword')).toHaveLength(1);
  });
});
