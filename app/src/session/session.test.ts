/*
 * Checks the signed-in user's record and the administration rule on plain data, then drives
 * Session and Api against a real test panel. Requests travel from the app through a recording
 * proxy to the panel, so a test can assert which calls were sent, in what order and with which
 * fields. The panel, proxy, disk map and secure store are rebuilt for each test, while `restart`
 * keeps the last two and renews the app's own state, which is how a new process is simulated. Many
 * tests empty `proxy.seen` after their setup, so that only the step being tested is counted.
 */
import { L } from '../core/l';
import type { SecureStore } from '../core/platform';
import { MemoryPrefs, resetPrefs } from '../core/prefs';
import { MemorySecureStore, resetSecureStore } from '../core/secure_store';
import { Api, ApiError } from '../net/api';
import { deadAddress, rawServer, type RawServer, type Seen } from '../net/api_test_server';
import { Js } from '../net/js';
import { tr, type MessageKey } from '../../../panel/src/http/words';
import { startTestPanel, type TestPanel } from '../../../panel/src/testing';
import { AdminAccess, Me, Session } from './session';

// ---- pure records ------------------------------------------------------------------------------

describe('Me', () => {
  test('reads every field through the loose reader, whatever the case and type of the keys', () => {
    // Key case varies on purpose, and so do the value types: '7' becomes 7, 0 and 1 become false
    // and true. Text flags are stricter than keys: 'true' reads as true, but 'True' with a capital
    // reads as false.
    const me = new Me(
      new Js({
        ID: '7',
        username: 'agent',
        FullName: 'Omar Khalil',
        roleName: 'Support',
        groupName: 'Gulf team',
        countries: 'SA, AE',
        isAdmin: 0,
        ISSUP: 'true',
        canManageUsers: 1,
        mustChangePass: 'True',
        dept: '3',
        deptName: 'Both',
        seesAllDepts: true,
      }),
    );
    // Spreading copies the instance's own fields into a plain object, so a field added to Me with
    // a value fails this test until it is listed here.
    expect({ ...me }).toEqual({
      id: 7,
      userName: 'agent',
      fullName: 'Omar Khalil',
      roleName: 'Support',
      groupName: 'Gulf team',
      countries: 'SA, AE',
      isAdmin: false,
      isSup: true,
      canManageUsers: true,
      mustChangePass: false,
      dept: 3,
      deptName: 'Both',
      seesAllDepts: true,
    });
  });

  test('an empty object gives the defaults, and the display name falls back to the user name', () => {
    const empty = new Me(new Js());
    expect([empty.id, empty.userName, empty.isAdmin, empty.dept]).toEqual([0, '', false, 0]);
    // A full name of blanks alone counts as missing, so the user name is shown instead.
    expect(new Me(new Js({ userName: 'newbie', fullName: '  ' })).displayName).toBe('newbie');
    expect(new Me(new Js({ userName: 'newbie', fullName: 'Karim' })).displayName).toBe('Karim');
  });
});

describe('AdminAccess.any', () => {
  // Departments 2, 3 and 6 pass while 1 and 4 do not, so a simple "2 or higher" comparison would
  // break the rule at 4. The two flags that grant access do so whatever the department; the
  // supervisor flag alone does not.
  test.each([
    ['nobody signed in', null, false],
    ['a plain agent of department 1', { dept: 1 }, false],
    ['department 2', { dept: 2 }, true],
    ['department 3 (both)', { dept: 3 }, true],
    ['department 4', { dept: 4 }, false],
    ['department 6', { dept: 6 }, true],
    ['a user manager', { dept: 1, canManageUsers: true }, true],
    ['an administrator', { dept: 0, isAdmin: true }, true],
    ['a supervisor alone', { dept: 1, isSup: true }, false],
  ])('%s: %p', (_, fields, expected) => {
    expect(AdminAccess.any(fields ? new Me(new Js(fields)) : null)).toBe(expected);
  });
});

// ---- against the stand-in panel -----------------------------------------------------------------

/** Paths whose requests the proxy cuts off unanswered, as a dropped connection would. */
const cut = new Set<string>();

/** Passes every request on to the panel and notes it, so a test can see what the app sent. */
async function recordingProxy(target: string): Promise<RawServer> {
  // These headers describe the connection from the app to the proxy. The onward fetch sets its
  // own, and copied values could contradict it.
  const skip = new Set(['host', 'connection', 'content-length']);
  return rawServer(async (req: Seen, res) => {
    if (cut.has(req.path)) {
      // Destroying the socket without a status line makes the app see a network failure rather
      // than an HTTP error. The panel never receives the request, yet it still counts in
      // `proxy.seen`.
      res.socket?.destroy();
      return;
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (typeof v === 'string' && !skip.has(k)) headers[k] = v;
    }
    // Redirects are passed back instead of followed, so the app meets the panel's own answer. The
    // body is left out for GET because fetch refuses a GET that carries one.
    const answer = await fetch(target + req.url, {
      method: req.method,
      headers,
      body: req.method === 'GET' ? undefined : new Uint8Array(req.body),
      redirect: 'manual',
    });
    const out: Record<string, string | string[]> = {};
    answer.headers.forEach((v, k) => {
      // Fetch has already decoded the body, so the panel's encoding and length headers would no
      // longer match the bytes sent on. Cookies are left to the step below.
      if (!['set-cookie', 'content-encoding', 'content-length', 'transfer-encoding'].includes(k)) {
        out[k] = v;
      }
    });
    // Cookies are taken as a list because the panel may set several in one answer, and a plain
    // record entry per name would keep just one of them.
    const cookies = answer.headers.getSetCookie();
    if (cookies.length) out['set-cookie'] = cookies;
    res.writeHead(answer.status, out);
    res.end(Buffer.from(await answer.arrayBuffer()));
  });
}

/** Only the given key fails, as a keystore entry gone bad would. */
class FailingOn implements SecureStore {
  /**
   * Open to the tests, so they can fill and read the failing key's entry without going through the
   * wrapper that rejects it.
   */
  readonly inner = new MemorySecureStore();
  constructor(private readonly _key: string) {}

  read(key: string): Promise<string | null> {
    // The failure arrives as a rejected promise, not a direct throw, matching how an asynchronous
    // store reports errors.
    return key === this._key ? Promise.reject(new Error('bad entry')) : this.inner.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return key === this._key
      ? Promise.reject(new Error('bad entry'))
      : this.inner.write(key, value);
  }

  delete(key: string): Promise<void> {
    return key === this._key ? Promise.reject(new Error('bad entry')) : this.inner.delete(key);
  }
}

let panel: TestPanel;
let proxy: RawServer;
/** The preferences "on disk", kept across a simulated restart. */
let disk: Map<string, string | number | boolean>;
let secure: MemorySecureStore;
let prefs: MemoryPrefs;

/**
 * Looks the text up in the panel's own word list, in the app's language at the time of the call,
 * so expectations follow the wording instead of repeating it.
 */
const msg = (key: MessageKey) => tr(L.lang, key);
const paths = () => proxy.seen.map((s) => s.path);
/**
 * Decodes a recorded form body into an object; if a field were sent twice, the last value would
 * win.
 */
const fieldsOf = (s: Seen) => Object.fromEntries(new URLSearchParams(s.body.toString('utf8')));

/** A new process: empty cookie jar, state read back from the stores. */
async function restart(): Promise<void> {
  // Both resets come before anything is loaded, so what Api and Session know afterwards has to
  // come from the stores. The `secure` store is not replaced, which lets a remembered password
  // outlive the restart.
  Api.reset();
  Session.reset();
  // A new handle over the same map: values written before the restart are there, but nothing the
  // old handle had cached.
  prefs = new MemoryPrefs(disk);
  resetPrefs(prefs);
  await Api.init();
  await Session.load();
  // Connects Api to Session again, so a request that meets an ended session can sign in by itself
  // and be repeated.
  Api.relogin = Session._relogin;
  // Emptied last, so the requests a test counts are those made after the restart.
  proxy.seen.length = 0;
}

describe('against the stand-in panel', () => {
  beforeEach(async () => {
    panel = await startTestPanel();
    proxy = await recordingProxy(panel.url);
    disk = new Map();
    secure = new MemorySecureStore();
    resetSecureStore(secure);
    // The restart comes before the server address is set, so the address goes to the freshly
    // initialised Api and its new preferences. Later restarts within a test still reach the proxy,
    // so the address is remembered.
    await restart();
    await Api.setServer(proxy.url);
    proxy.seen.length = 0;
  });

  afterEach(async () => {
    // The set belongs to the whole module, so a test that fails before its own clean-up would
    // otherwise leave a path cut for the next one.
    cut.clear();
    Api.reset();
    Session.reset();
    resetSecureStore();
    await proxy.close();
    await panel.close();
  });

  describe('start-up and resume', () => {
    test('a first start reads nothing remembered, sends only hello and resumes to false', async () => {
      await restart();
      expect([Session.savedUser, Session.remember]).toEqual(['', false]);
      expect(proxy.seen).toHaveLength(0);

      expect(await Session.resume()).toBe(false);
      expect(Session.resumeMessage).toBe('');
      expect(Session.me).toBeNull();
      expect(paths()).toEqual(['AppApi/Hello']);
      // The sign-in screen that follows learns from this hello that no captcha is wanted, once.
      expect(Session.takeResumeCaptcha()).toBe(false);
      // Taking the value uses it up: false means "no captcha wanted", while null means there is
      // nothing to tell and the screen has to ask for itself.
      expect(Session.takeResumeCaptcha()).toBeNull();
    });

    test('remembered credentials sign in again after a restart', async () => {
      // Gives the account a secret code too, so the resume must restore both stored values. The
      // code is typed with blanks around it, and the recorded login shows it sent without them.
      await panel.hook('password', { userName: 'agent', password: panel.password, secret: '4711' });
      expect((await Session.signIn('agent', panel.password, ' 4711 ', '', true)).ok).toBe(true);
      await restart();
      expect([Session.savedUser, Session.remember]).toEqual(['agent', true]);

      expect(await Session.resume()).toBe(true);
      expect(Session.me?.userName).toBe('agent');
      expect(Session.resumeMessage).toBe('');
      expect(Session.takeResumeCaptcha()).toBeNull();
      expect(paths()).toEqual(['AppApi/Hello', 'AppApi/Login']);
      expect(fieldsOf(proxy.seen[1])).toEqual({
        userName: 'agent',
        password: panel.password,
        secret: '4711',
        captcha: '',
      });
    });

    test('a live panel session resumes with hello alone', async () => {
      await Session.signIn('admin', panel.password, '', '', false);
      // Drops the user on the app's side only. The cookie and the panel's session stay, so hello
      // by itself is enough to bring the user back.
      Session._set(null);
      proxy.seen.length = 0;

      expect(await Session.resume()).toBe(true);
      expect(Session.me?.userName).toBe('admin');
      expect(paths()).toEqual(['AppApi/Hello']);
    });

    test('without remember me a restart resumes to false with no message, offering the name', async () => {
      await Session.signIn('agent', panel.password, '', '', false);
      await restart();
      expect(await Session.resume()).toBe(false);
      expect(Session.resumeMessage).toBe('');
      // The name is kept even without remember me, so the sign-in screen can be filled in; only
      // the password is not stored.
      expect(Session.savedUser).toBe('agent');
      expect(paths()).toEqual(['AppApi/Hello']);
    });

    test('a stored password the panel no longer takes gives false with its message', async () => {
      await Session.signIn('agent', panel.password, '', '', true);
      // The password changes on the panel alone, so the app restarts with an outdated one and
      // learns of it from the refused login.
      await panel.hook('password', { userName: 'agent', password: 'changed elsewhere' });
      await restart();

      expect(await Session.resume()).toBe(false);
      expect(Session.resumeMessage).toBe(msg('login.wrong'));
      expect(Session.me).toBeNull();
      // What the refused sign-in said about the captcha, not what hello said before it.
      expect(Session.takeResumeCaptcha()).toBe(false);
    });

    test('a refused stored password that tips the failures over asks the screen for a captcha', async () => {
      await Session.signIn('agent', panel.password, '', '', true);
      await panel.hook('password', { userName: 'agent', password: 'changed elsewhere' });
      await restart();
      // Two failures here plus the refused stored password in the resume make three, the count at
      // which the panel wants a captcha. These attempts pass remember as false, yet the stored
      // password has to survive them, since the resume still sends it.
      for (let i = 0; i < 2; i++) await Session.signIn('agent', 'wrong', '', '', false);
      proxy.seen.length = 0;

      expect(await Session.resume()).toBe(false);
      expect(paths()).toEqual(['AppApi/Hello', 'AppApi/Login']);
      expect(Session.takeResumeCaptcha()).toBe(true);
    });

    test('when the panel asks for a captcha the stored password is not tried', async () => {
      await Session.signIn('agent', panel.password, '', '', true);
      await restart();
      // With three failures already counted, hello itself reports the captcha. The resume then
      // stops before the login, as a stored password without a captcha would be refused anyway.
      for (let i = 0; i < 3; i++) await Session.signIn('agent', 'wrong', '', '', false);
      proxy.seen.length = 0;

      expect(await Session.resume()).toBe(false);
      expect(Session.resumeMessage).toBe('');
      expect(paths()).toEqual(['AppApi/Hello']);
      expect(Session.takeResumeCaptcha()).toBe(true);
    });

    test('remember me on but no stored password gives false without signing in', async () => {
      await Session.signIn('agent', panel.password, '', '', true);
      // Leaves the remember flag set in the preferences while the password is missing from the
      // secure store, so the two stores disagree.
      await secure.delete('sp-pass');
      await restart();
      expect(await Session.resume()).toBe(false);
      expect(paths()).toEqual(['AppApi/Hello']);
    });

    test('an unreachable server gives the network message', async () => {
      await Api.setServer(await deadAddress());
      expect(await Session.resume()).toBe(false);
      // No panel answered, so the text comes from the app's own words rather than the panel's
      // list.
      expect(Session.resumeMessage).toBe(L.t('err.net'));
      // Nothing was heard: the sign-in screen asks for itself.
      expect(Session.takeResumeCaptcha()).toBeNull();
    });

    test('a failing secure store gives false and no message', async () => {
      await Session.signIn('agent', panel.password, '', '', true);
      await restart();
      // Hello goes out as usual and no login follows: a store that cannot be read ends the resume
      // like a missing password, without an error reaching the caller.
      secure.failing = true;
      expect(await Session.resume()).toBe(false);
      expect(Session.resumeMessage).toBe('');
      expect(paths()).toEqual(['AppApi/Hello']);
    });

    test('a new resume clears the message of the last one', async () => {
      const server = Api.server;
      await Api.setServer(await deadAddress());
      await Session.resume();
      expect(Session.resumeMessage).not.toBe('');
      await Api.setServer(server);
      // The server is back but nobody was remembered, so this resume is false for a different
      // reason and the old network message must not remain.
      expect(await Session.resume()).toBe(false);
      expect(Session.resumeMessage).toBe('');
    });
  });

  describe('signIn', () => {
    test.each<[string, string, string, MessageKey]>([
      ['a wrong password', 'agent', 'wrong', 'login.wrong'],
      ['an unknown user', 'nobody', 'orvo-test', 'login.wrong'],
      ['a blank user name', '   ', 'orvo-test', 'login.empty'],
      ['an empty password', 'agent', '', 'login.empty'],
    ])('%s is refused with the panel message and nothing is kept', async (_, user, pass, key) => {
      // The table is built before beforeEach has started a panel, so the panel's password cannot
      // be written there and is filled in here.
      const password = pass === 'orvo-test' ? panel.password : pass;
      // Remember me is on, which makes the empty stores below meaningful: a refused sign-in must
      // not save what was typed.
      const result = await Session.signIn(user, password, '', '', true);
      expect(result).toEqual({ ok: false, needCaptcha: false, message: msg(key) });
      expect(Session.me).toBeNull();
      expect(prefs.getString('sp-user')).toBeNull();
      expect(await secure.read('sp-pass')).toBeNull();
    });

    test('a good sign-in sets the user, notifies, and keeps the trimmed name', async () => {
      const seen: (Me | null)[] = [];
      Session.changed.addListener(() => seen.push(Session.changed.value));

      const result = await Session.signIn('  agent  ', panel.password, '', '', false);
      expect(result).toEqual({ ok: true, needCaptcha: false, message: '' });
      expect(Session.me?.userName).toBe('agent');
      expect(Session.me?.fullName).toBe('Omar Khalil');
      expect(Session.me?.isAdmin).toBe(false);
      expect(AdminAccess.any(Session.me)).toBe(false);
      // Exactly one notification is expected, and it already carries the new user when the
      // listener reads it.
      expect(seen).toEqual([Session.me]);
      expect([Session.user, Session.savedUser, prefs.getString('sp-user')]).toEqual([
        'agent',
        'agent',
        'agent',
      ]);
      expect(fieldsOf(proxy.to('AppApi/Login')[0]).userName).toBe('agent');
    });

    test.each([
      ['admin', true],
      ['market', true],
      ['agent', false],
    ])('the panel user %s gets the administration section: %p', async (user, expected) => {
      // Joins the rule tested above on plain data with the fields the panel really sends for these
      // accounts.
      await Session.signIn(user, panel.password, '', '', false);
      expect(AdminAccess.any(Session.me)).toBe(expected);
    });

    test('a password with blanks around it is sent as typed', async () => {
      await panel.hook('password', { userName: 'agent', password: ' two words ' });
      // Refused because blanks are part of this password. The user name, secret code and captcha
      // are trimmed before sending, but the password must not be.
      expect((await Session.signIn('agent', 'two words', '', '', false)).ok).toBe(false);
      expect((await Session.signIn('agent', ' two words ', '', '', true)).ok).toBe(true);
      expect(Session.password).toBe(' two words ');
      expect(await secure.read('sp-pass')).toBe(' two words ');
    });

    test('the third failure asks for a captcha, which the next sign-in must carry', async () => {
      const results = [];
      for (let i = 0; i < 3; i++)
        results.push(await Session.signIn('agent', 'wrong', '', '', false));
      expect(results.map((r) => r.needCaptcha)).toEqual([false, false, true]);

      // Even the right password is refused now, because the captcha is missing; the answer keeps
      // asking for one so the screen goes on showing it.
      const without = await Session.signIn('agent', panel.password, '', '', false);
      expect(without).toEqual({
        ok: false,
        needCaptcha: true,
        message: msg('login.captchaNeeded'),
      });

      // Reads the expected code from the panel through a test hook. It is then typed with blanks
      // around it, and the last recorded login shows it trimmed.
      const { code } = (await panel.hook('captcha')) as { code: string };
      const withCode = await Session.signIn('agent', panel.password, '', ` ${code} `, false);
      expect(withCode.ok).toBe(true);
      expect(fieldsOf(proxy.to('AppApi/Login').at(-1)!).captcha).toBe(code);
    });

    test('remember me on stores the password and secret code; off forgets them', async () => {
      await Session.signIn('agent', panel.password, '', '', true);
      expect(await secure.read('sp-pass')).toBe(panel.password);
      expect(await secure.read('sp-secret')).toBe('');
      expect(prefs.getBool('sp-remember')).toBe(true);

      // Signing in again without remember me has to delete both entries the first sign-in stored,
      // not just switch the flag off.
      await Session.signIn('agent', panel.password, '', '', false);
      expect(await secure.read('sp-pass')).toBeNull();
      expect(await secure.read('sp-secret')).toBeNull();
      expect(prefs.getBool('sp-remember')).toBe(false);
      expect(Session.remember).toBe(false);
    });

    test('a failing secure store does not stop the sign-in', async () => {
      secure.failing = true;
      // Both choices touch the secure store, one to save and the other to forget, so each has to
      // survive the failure.
      for (const remember of [true, false]) {
        const result = await Session.signIn('agent', panel.password, '', '', remember);
        expect(result.ok).toBe(true);
        expect(Session.me?.userName).toBe('agent');
      }
    });

    test('an unreachable server raises the network error', async () => {
      await Api.setServer(await deadAddress());
      // The promise is kept in a variable so both expectations look at one attempt. Unlike
      // `resume`, which turns a network failure into false and a message, `signIn` lets the error
      // reach its caller.
      const failure = Session.signIn('agent', panel.password, '', '', false);
      await expect(failure).rejects.toBeInstanceOf(ApiError);
      await expect(failure).rejects.toMatchObject({ network: true, message: L.t('err.net') });
    });
  });

  describe('silent re-login', () => {
    test('after the panel ended every session, the next request signs in again and goes on', async () => {
      // Remember me is off, so the silent sign-in has to use the credentials held in memory for
      // this run.
      await Session.signIn('agent', panel.password, '', '', false);
      const before = Session.me;
      await panel.hook('expire');
      proxy.seen.length = 0;

      // A refusal of the request itself, not the session message, shows it was sent again.
      await expect(Api.changePassword('not mine', 'x1', 'x1')).rejects.toMatchObject({
        message: msg('pass.oldWrong'),
        expired: false,
      });
      // The refused request leads to a check of who is signed in, then a login, and then the same
      // request once more. The second attempt is answered on its merits, hence the wrong-password
      // message.
      expect(paths()).toEqual([
        'Account/ChangePassword',
        'AppApi/Me',
        'AppApi/Login',
        'Account/ChangePassword',
      ]);
      expect(Session.me?.userName).toBe('agent');
      // Signing in again builds a new user object from the panel's answer, even though it is the
      // same person.
      expect(Session.me).not.toBe(before);
      expect((await Api.hello()).b('signedIn')).toBe(true);
    });

    test('a password changed on the panel ends the session for good', async () => {
      await Session.signIn('agent', panel.password, '', '', true);
      await panel.hook('password', { userName: 'agent', password: 'changed elsewhere' });
      await panel.hook('expire');

      // The silent login is refused as well, so the caller gets the app's session message and the
      // expired flag instead of the panel's login error.
      await expect(Api.changePassword('x', 'y', 'y')).rejects.toMatchObject({
        expired: true,
        message: L.t('err.session'),
      });
      expect(await Session._relogin()).toBe(false);
      // The re-login touches neither store.
      expect(await secure.read('sp-pass')).toBe(panel.password);
      expect(prefs.getBool('sp-remember')).toBe(true);
    });

    test('with nobody signed in during this run it gives false without a request', async () => {
      await Session.signIn('agent', panel.password, '', '', true);
      // The restart empties the credentials in memory. The stored password is still there, but the
      // silent sign-in does not look for it; that is the task of `resume`.
      await restart();
      expect(await Session._relogin()).toBe(false);
      expect(proxy.seen).toHaveLength(0);
    });
  });

  describe('signOut', () => {
    type Setup = () => Promise<void> | void;
    // The last column: whether the remembered password is gone afterwards.
    test.each<[string, Setup, boolean]>([
      ['nothing fails', () => undefined, true],
      [
        'the notification step throws',
        () => {
          // Throws before any promise exists, while the next case returns a rejected one; handling
          // only rejections would let this one stop the sign-out.
          Session.onSignedOut = () => {
            throw new Error('boom');
          };
        },
        true,
      ],
      [
        'the notification step rejects',
        () => {
          Session.onSignedOut = () => Promise.reject(new Error('boom'));
        },
        true,
      ],
      ['the secure store fails', () => void (secure.failing = true), false],
    ])('runs every step when %s', async (_, setup, forgotten) => {
      await Session.signIn('agent', panel.password, '', '', true);
      // Runs after the sign-in, so the password has been stored before the secure store starts to
      // fail.
      await setup();
      let notified = 0;
      Session.changed.addListener(() => notified++);
      proxy.seen.length = 0;

      await expect(Session.signOut()).resolves.toBeUndefined();

      expect(paths()).toEqual(['AppApi/Logout']);
      expect(Session.me).toBeNull();
      // One sign-out gives one notification, whichever step fails.
      expect(notified).toBe(1);
      expect([Session.user, Session.password, Session.secret, Session.remember]).toEqual([
        '',
        '',
        '',
        false,
      ]);
      expect(prefs.getBool('sp-remember')).toBe(false);
      // The name outlives the sign-out, so it can be offered on the next sign-in.
      expect(prefs.getString('sp-user')).toBe('agent');
      // Repaired so the test itself can read the entry. Where the store had failed, the deletion
      // did not happen and the password is still found.
      secure.failing = false;
      expect((await secure.read('sp-pass')) === null).toBe(forgotten);
      // The panel session is gone and cannot come back silently.
      expect((await Api.hello()).b('signedIn')).toBe(false);
      expect(await Session._relogin()).toBe(false);
    });

    test('runs every step when the server cannot be reached', async () => {
      await Session.signIn('agent', panel.password, '', '', true);
      const calls: string[] = [];
      Session.onSignedOut = async () => void calls.push('notify');
      // Changed after the sign-in, so just the sign-out meets the dead address. The local steps
      // must not depend on the panel's answer.
      await Api.setServer(await deadAddress());

      await Session.signOut();
      expect(calls).toEqual(['notify']);
      expect(Session.me).toBeNull();
      expect(prefs.getBool('sp-remember')).toBe(false);
      expect(await secure.read('sp-pass')).toBeNull();
      expect(await secure.read('sp-secret')).toBeNull();
    });

    test('drops the panel session cookie even when the sign-out request is lost', async () => {
      await Session.signIn('agent', panel.password, '', '', false);
      // The request gets as far as the proxy but not the panel, whose session therefore stays
      // alive. Hello can report nobody signed in only if the app dropped its own cookie.
      cut.add('AppApi/Logout');
      await Session.signOut();
      cut.clear();
      // More than zero rather than exactly one, which leaves open how often a dropped request is
      // tried.
      expect(proxy.to('AppApi/Logout').length).toBeGreaterThan(0);
      expect((await Api.hello()).b('signedIn')).toBe(false);
    });

    test('the notification step runs first, before the panel is told', async () => {
      await Session.signIn('agent', panel.password, '', '', false);
      // A count can't be negative, so if the hook never ran the final comparison would fail.
      // Equality with `before` shows that no request had left when the hook was called.
      let seenAtHook = -1;
      Session.onSignedOut = async () => {
        seenAtHook = proxy.seen.length;
        expect(Session.me).not.toBeNull();
      };
      const before = proxy.seen.length;
      await Session.signOut();
      expect(seenAtHook).toBe(before);
    });

    test('an expired request after sign-out fails with the expired error', async () => {
      await Session.signIn('agent', panel.password, '', '', false);
      await Session.signOut();
      // The sign-out emptied the credentials in memory, so no silent sign-in can rescue this
      // request.
      await expect(Api.changePassword('x', 'y', 'y')).rejects.toMatchObject({ expired: true });
    });
  });

  describe('_forget', () => {
    test('deletes the secret code even when the password entry fails, then reports it', async () => {
      const store = new FailingOn('sp-pass');
      // Written through `inner`, because the wrapper would refuse to write the password entry.
      await store.inner.write('sp-pass', 'p');
      await store.inner.write('sp-secret', 's');
      resetSecureStore(store);
      // The error is reported only after both deletions were tried; stopping at the first failure
      // would leave the secret code behind.
      await expect(Session._forget()).rejects.toThrow('bad entry');
      expect(await store.inner.read('sp-secret')).toBeNull();
    });
  });

  describe('the snapshot of changed', () => {
    test.each([
      [
        'a sign-in',
        async () => void (await Session.signIn('agent', panel.password, '', '', false)),
      ],
      ['a sign-out', () => Session.signOut()],
      ['a password change', () => Session.passwordChanged('other')],
    ])('moves on with %s, and only with a notification', async (_, step) => {
      await Session.signIn('agent', panel.password, '', '', false);
      const before = Session.changed.snapshot();
      // Setting the same user again is no change, so the snapshot must stand still and screens
      // reading it do not redraw.
      Session._set(Session.me);
      expect(Session.changed.snapshot()).toBe(before);
      let notified = 0;
      Session.changed.addListener(() => notified++);
      await step();
      expect(notified).toBeGreaterThan(0);
      // The snapshot rises by one for each notification: a step that notifies twice must leave it
      // at `before` plus two.
      expect(Session.changed.snapshot()).toBe(before + notified);
      expect(Session.changed.version).toBe(Session.changed.snapshot());
    });
  });

  describe('passwordChanged', () => {
    test('clears the temporary flag, notifies, remembers and re-logs in with the new one', async () => {
      await Session.signIn('newbie', panel.password, '', '', true);
      const me = Session.me!;
      expect(me.mustChangePass).toBe(true);
      // Changes the password on the panel only. `passwordChanged` below is the separate step that
      // brings the app's user, memory and stores into line.
      await Api.changePassword(panel.password, 'fresh pass 1', 'fresh pass 1');

      let notified = 0;
      Session.changed.addListener(() => notified++);
      const before = Session.changed.snapshot();
      await Session.passwordChanged('fresh pass 1');
      expect(notified).toBe(1);
      expect(Session.changed.value).toBe(me);
      // The user stays the same object; the snapshot readers redraw on is new all the same.
      expect(Session.changed.snapshot()).not.toBe(before);
      expect(me.mustChangePass).toBe(false);
      expect(await secure.read('sp-pass')).toBe('fresh pass 1');

      // Ends the panel's sessions so that the silent sign-in has to prove itself: the panel now
      // takes only the new password, so success shows the one in memory was replaced.
      await panel.hook('expire');
      expect(await Session._relogin()).toBe(true);
      expect(Session.me?.mustChangePass).toBe(false);
    });

    test('without remember me it stores nothing, and a failing store is ignored', async () => {
      await Session.signIn('agent', panel.password, '', '', false);
      // Only the app is told of this password and the panel keeps the old one, which is why the
      // next sign-in still uses `panel.password`.
      await Session.passwordChanged('other');
      expect(await secure.read('sp-pass')).toBeNull();
      expect(Session.password).toBe('other');

      await Session.signIn('agent', panel.password, '', '', true);
      secure.failing = true;
      await expect(Session.passwordChanged('other')).resolves.toBeUndefined();
      // The password in memory changes even when it cannot be stored, so silent sign-ins in this
      // run use the new one.
      expect(Session.password).toBe('other');
    });
  });
});
