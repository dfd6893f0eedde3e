/*
 * Tests sign-in, captcha and sessions from the outside: clients with their own cookies, language
 * and address post to a running test panel and read its JSON answers. Time is a variable the panel
 * reads through a callback, so a test moves it forward to let failures and sessions age. Two
 * counts of failed sign-ins run through the tests, one for the address and one for the account;
 * three failures on either call for a captcha, and ten on an account lock it. Because these counts
 * build up within a test, the order and number of sign-ins are part of what is checked. The panel
 * and the clock are renewed before each test.
 */
import { PNG } from 'pngjs';
import { panelOf } from '../server';
import { PanelClient, startTestPanel, type TestPanel } from '../testing';

/**
 * The exact set of fields a signed-in user is sent about himself. It is compared whole, so a field
 * added to the answer fails the test until it is listed here, which keeps a column such as a hash
 * from slipping out unnoticed.
 */
const ME_KEYS = [
  'id',
  'userName',
  'fullName',
  'roleName',
  'groupName',
  'countries',
  'isAdmin',
  'isSup',
  'canManageUsers',
  'mustChangePass',
  'dept',
  'deptName',
  'seesAllDepts',
];

let panel: TestPanel;
/**
 * Milliseconds, moved forward by the tests that need time to pass.
 */
let clock = Date.now();

beforeEach(async () => {
  clock = Date.now();
  // The panel gets a function and not a number, so a later `clock += ...` in a test is seen by its
  // next request. Set before the start, the clock does not carry the jumps of an earlier test into
  // this panel.
  panel = await startTestPanel({ now: () => clock });
});
afterEach(() => panel.close());

describe('sign-in', () => {
  test('a good sign-in answers the user and sets an HttpOnly, SameSite=Lax session cookie', async () => {
    const c = new PanelClient(panel.url);
    const res = await c.signIn('agent', panel.password);
    expect(res.json.ok).toBe(true);
    const me = res.json.me as Record<string, unknown>;
    // Sorting makes the order of the fields irrelevant. The list is copied first because `sort`
    // works in place and would reorder the shared constant.
    expect(Object.keys(me).sort()).toEqual([...ME_KEYS].sort());
    expect(me).toMatchObject({
      userName: 'agent',
      fullName: 'Omar Khalil',
      roleName: 'Support user',
      groupName: 'Gulf team',
      countries: 'Saudi Arabia, United Arab Emirates',
      isAdmin: false,
      isSup: false,
    });
    // `getSetCookie` gives each Set-Cookie header as its own string; the joined form would mix the
    // attributes of different cookies.
    const cookie = res.headers.getSetCookie().find((l) => l.startsWith('sp_session='));
    // HttpOnly keeps page scripts from reading the token, and SameSite=Lax keeps the browser from
    // sending it with posts that come from other sites.
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Lax/i);
    // Nothing about the user is sent here, so the answer must come from the session cookie the
    // client kept.
    const hello = await c.post('AppApi/Hello');
    expect(hello.json).toMatchObject({ ok: true, signedIn: true, needCaptcha: false });
    expect((hello.json.me as Record<string, unknown>).userName).toBe('agent');
  });

  // Each case lists only the fields that set the user apart, as `toMatchObject` ignores the rest.
  // The three management flags differ on purpose: "lead" manages users without being an
  // administrator.
  test.each([
    [
      'admin',
      { isAdmin: true, isSup: true, canManageUsers: true, seesAllDepts: true, countries: '' },
    ],
    ['lead', { isAdmin: false, isSup: true, canManageUsers: true, roleName: 'Group supervisor' }],
    ['agent2', { isAdmin: false, isSup: false, canManageUsers: false, dept: 1 }],
    ['market', { dept: 2, deptName: 'Marketing', canManageUsers: false, seesAllDepts: false }],
    ['newbie', { mustChangePass: true, isSup: false }],
  ])('demo user %s has his role and rights', async (userName, expected) => {
    const c = new PanelClient(panel.url);
    const res = await c.signIn(userName, panel.password);
    expect(res.json.ok).toBe(true);
    const me = res.json.me as Record<string, unknown>;
    expect(me).toMatchObject(expected);
    expect(me.fullName).not.toBe('');
    expect(me.groupName).not.toBe('');
  });

  test('the user name is matched without regard to case and blanks', async () => {
    // Blanks around the name are dropped, while those around a password count as part of it.
    const res = await new PanelClient(panel.url).signIn('  AGENT ', panel.password);
    expect(res.json.ok).toBe(true);
  });

  // A wrong password and an unknown name get the same message, so the answer does not tell which
  // user names exist. The empty fields have a message of their own; a name of two blanks counts as
  // empty.
  test.each([
    [
      'a wrong password',
      'agent',
      'nope',
      'The user name, the password or the secret code is wrong.',
    ],
    [
      'an unknown user',
      'ghost',
      'orvo-test',
      'The user name, the password or the secret code is wrong.',
    ],
    ['an empty password', 'agent', '', 'Enter the user name and the password.'],
    ['an empty user name', '  ', 'orvo-test', 'Enter the user name and the password.'],
  ])('%s is refused with a message and no session', async (_case, userName, password, message) => {
    const c = new PanelClient(panel.url);
    const res = await c.signIn(userName, password);
    // A refusal is an ordinary answer with `ok: false`, so callers must look at the JSON and not
    // at the HTTP status.
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ ok: false, message, needCaptcha: false });
    expect(c.cookies.has('sp_session')).toBe(false);
  });

  // The language 'xx' is not one of the three, and the answer falls back to Arabic.
  test.each([
    ['ar', 'اسم المستخدم أو كلمة المرور أو الرمز السري غير صحيح.'],
    ['fr', "Le nom d'utilisateur, le mot de passe ou le code secret est incorrect."],
    ['xx', 'اسم المستخدم أو كلمة المرور أو الرمز السري غير صحيح.'],
  ])('the refusal is written in the language of the vs_lang cookie (%s)', async (lang, message) => {
    const res = await new PanelClient(panel.url, lang).signIn('agent', 'wrong');
    expect(res.json.message).toBe(message);
  });

  test('a secret code, once set, is needed as well', async () => {
    // Sets the password and the secret code together, so the sign-ins below must use 'pw-1' and no
    // longer `panel.password`.
    await panel.hook('password', { userName: 'agent', password: 'pw-1', secret: '7788' });
    const c = new PanelClient(panel.url);
    // The missing code gets the plain refusal, and the wrong one below is the second. The third
    // attempt is the right one, so it comes before three failures could call for a captcha. Its
    // blanks show that the secret code is trimmed, unlike a password.
    expect((await c.signIn('agent', 'pw-1')).json.ok).toBe(false);
    expect((await c.signIn('agent', 'pw-1', { secret: '1234' })).json.ok).toBe(false);
    expect((await c.signIn('agent', 'pw-1', { secret: ' 7788 ' })).json.ok).toBe(true);
  });

  test('a suspended user cannot sign in and loses his live session', async () => {
    const c = new PanelClient(panel.url);
    await c.signIn('agent2', panel.password);
    // Writes the column directly and closes no session, so the live session can only end because
    // the panel looks at `is_active` when the next request comes in.
    panelOf(panel.app)
      .db.prepare("UPDATE users SET is_active = 0 WHERE user_name = 'agent2'")
      .run();
    expect((await c.post('AppApi/Me')).json.signedIn).toBe(false);
    // With the right password the user is told that the account is suspended, in place of the
    // general message about wrong details.
    const res = await c.signIn('agent2', panel.password);
    expect(res.json).toMatchObject({
      ok: false,
      message: 'This account is suspended. Ask the administrator.',
    });
  });

  test('every sign-in starts a new session and ends the one the caller sent', async () => {
    const c = new PanelClient(panel.url);
    await c.signIn('agent', panel.password);
    const first = c.cookies.get('sp_session');
    // The client still sends its first cookie, so the panel sees a sign-in made from within a live
    // session.
    const again = await c.post('AppApi/Login', {
      userName: 'agent',
      password: panel.password,
      secret: '',
      captcha: '',
    });
    expect(again.json.ok).toBe(true);
    const second = c.cookies.get('sp_session');
    expect(second).toBeTruthy();
    expect(second).not.toBe(first);
    // The client's own cookie has been replaced by now. A second client is given the first token
    // to show that it was ended on the server and not merely overwritten in the cookie jar.
    const old = new PanelClient(panel.url);
    old.cookies.set('sp_session', first!);
    expect((await old.post('AppApi/Me')).json.signedIn).toBe(false);
    expect((await c.post('AppApi/Me')).json.signedIn).toBe(true);
  });
});

describe('captcha', () => {
  // Signs in wrongly `n` times, one after the other, and returns the last answer. The failures add
  // up over several calls within a test, so two and then one make three.
  async function fail(c: PanelClient, n: number): Promise<Record<string, unknown>> {
    let last: Record<string, unknown> = {};
    for (let i = 0; i < n; i++) last = (await c.signIn('agent', 'wrong')).json;
    return last;
  }

  test('three failures make the next attempt need a captcha, and a right code lets it through', async () => {
    const c = new PanelClient(panel.url);
    // The answer to a failure tells whether the next attempt needs a captcha: false after the
    // second failure, true after the third.
    expect((await fail(c, 2)).needCaptcha).toBe(false);
    expect((await fail(c, 1)).needCaptcha).toBe(true);
    // Hello carries no user name, so it can only report what the address itself has brought up.
    expect((await c.post('AppApi/Hello')).json.needCaptcha).toBe(true);

    // The right password alone is not enough now.
    const bare = await c.signIn('agent', panel.password);
    expect(bare.json).toMatchObject({
      ok: false,
      needCaptcha: true,
      message: 'Type the verification code shown in the image.',
    });

    // The hook gives the code as text, which spares the test from reading digits out of the
    // picture.
    const { code } = await panel.hook('captcha');
    // The blanks around the code show that it is trimmed before it is compared.
    const res = await c.signIn('agent', panel.password, { captcha: ` ${String(code)} ` });
    expect(res.json.ok).toBe(true);
    // The good sign-in cleared this address's failures on "agent", the only account it had failed
    // on.
    expect((await c.post('AppApi/Hello')).json.needCaptcha).toBe(false);
  });

  test('a wrong code refuses even the right password, and the code answers one attempt only', async () => {
    const c = new PanelClient(panel.url);
    await fail(c, 3);
    const { code } = await panel.hook('captcha');
    // The code is random, so '00000' could be the right one; in that case the other value is sent,
    // and the attempt is wrong either way.
    const wrong = String(code) === '00000' ? '11111' : '00000';
    const res = await c.signIn('agent', panel.password, { captcha: wrong });
    expect(res.json).toMatchObject({
      ok: false,
      needCaptcha: true,
      message: 'The verification code is wrong. Type the new one.',
    });
    // The code that was not used is gone too.
    const reuse = await c.signIn('agent', panel.password, { captcha: String(code) });
    expect(reuse.json).toMatchObject({ ok: false, needCaptcha: true });
  });

  test('failures older than 15 minutes no longer count', async () => {
    const c = new PanelClient(panel.url);
    await fail(c, 3);
    // One second past the 15 minutes, so the test does not depend on how the exact limit is
    // treated.
    clock += 15 * 60 * 1000 + 1000;
    expect((await c.post('AppApi/Hello')).json.needCaptcha).toBe(false);
    expect((await c.signIn('agent', panel.password)).json.ok).toBe(true);
  });

  test('the captcha is a real PNG picture in Base64', async () => {
    const res = await new PanelClient(panel.url).post('AppApi/Captcha');
    expect(res.json.ok).toBe(true);
    // Decoding with a PNG library fails on damaged data, so the size checks below already rest on
    // a well-formed picture.
    const png = PNG.sync.read(Buffer.from(String(res.json.png), 'base64'));
    expect(png.width).toBeGreaterThan(100);
    expect(png.height).toBeGreaterThan(30);
    // Not a blank picture: the digits are drawn in dark colours.
    let dark = 0;
    // Each pixel takes four bytes, and the first is red. `captchaPng` paints the background with
    // red 250, the dots with at least 150, the lines with 90 to 160 and the digits with 10 to 70,
    // so a value under 100 points mostly to digits. Even the sparse '1' has ten dots of 4 by 4
    // pixels, 160 in all, so a picture with digits passes 100 easily.
    for (let i = 0; i < png.data.length; i += 4) if (png.data[i] < 100) dark++;
    expect(dark).toBeGreaterThan(100);
  });
});

describe('session', () => {
  test('sign-out ends the session', async () => {
    const c = new PanelClient(panel.url);
    await c.signIn('agent', panel.password);
    expect((await c.post('AppApi/Me')).json).toMatchObject({ signedIn: true });
    expect((await c.post('AppApi/Logout')).json.ok).toBe(true);
    expect((await c.post('AppApi/Me')).json).toMatchObject({ ok: true, signedIn: false });
    expect((await c.post('AppApi/Hello')).json.signedIn).toBe(false);
  });

  test('AppApi/Me without a session says signedIn false and carries no user', async () => {
    const res = await new PanelClient(panel.url).post('AppApi/Me');
    expect(res.status).toBe(200);
    // An exact comparison, so a leftover `me` field, even an empty one, would fail.
    expect(res.json).toEqual({ ok: true, signedIn: false });
  });

  // Two different users are signed in, to show that the hook is not limited to the session or the
  // user of one caller.
  test('the expire hook ends every session', async () => {
    const a = new PanelClient(panel.url);
    const b = new PanelClient(panel.url);
    await a.signIn('agent', panel.password);
    await b.signIn('lead', panel.password);
    expect((await panel.hook('expire')).ok).toBe(true);
    expect((await a.post('AppApi/Me')).json.signedIn).toBe(false);
    expect((await b.post('AppApi/Me')).json.signedIn).toBe(false);
  });

  test('a session ends after 12 quiet hours', async () => {
    const c = new PanelClient(panel.url);
    await c.signIn('agent', panel.password);
    // Eleven hours are within the limit. The request that follows counts as activity, so the quiet
    // time has to be measured from it.
    clock += 11 * 60 * 60 * 1000;
    expect((await c.post('AppApi/Me')).json.signedIn).toBe(true);
    // A full 12 hours and a second after the last request, not after the sign-in. A jump of just
    // over one hour would reach 12 hours since the sign-in, but the session would not have been
    // quiet that long.
    clock += 12 * 60 * 60 * 1000 + 1000;
    expect((await c.post('AppApi/Me')).json.signedIn).toBe(false);
  });

  // An overlong token and an unknown one both read as signed out; neither may cause an error.
  test('a forged or oversized session cookie is no session', async () => {
    const c = new PanelClient(panel.url);
    c.cookies.set('sp_session', 'x'.repeat(300));
    expect((await c.post('AppApi/Me')).json.signedIn).toBe(false);
    c.cookies.set('sp_session', 'forged-token');
    expect((await c.post('AppApi/Me')).json.signedIn).toBe(false);
  });
});

describe('failed sign-ins per address and per account', () => {
  // Dozens of password checks, many side by side: generous on a busy machine.
  jest.setTimeout(60_000);
  // The three messages tell how far an attempt got. This one means that the password was checked
  // and failed; the captcha and lock messages mean that the attempt was held. The tests below
  // count messages to learn how many guesses were really checked.
  const WRONG = 'The user name, the password or the secret code is wrong.';
  const CAPTCHA_NEEDED = 'Type the verification code shown in the image.';
  const LOCKED = 'Too many failed sign-ins on this account. Try again in 15 minutes.';
  let addresses = 1;
  /** A client calling from a loopback address no other client of the test uses. */
  const fresh = (): PanelClient => new PanelClient(panel.url, 'en', `127.0.0.${++addresses}`);
  // The request goes through the given client because a code is issued for the address that asks;
  // a code fetched from another address would not serve this client.
  const captchaOf = async (c: PanelClient): Promise<string> =>
    String((await c.post('__test/captcha')).json.code);

  // If a good sign-in cleared the whole address, a caller could wipe his failures on one account
  // by signing in to another between guesses.
  test('a good sign-in on one account does not clear the address failures on another', async () => {
    const c = fresh();
    for (let round = 0; round < 2; round++) {
      expect((await c.signIn('admin', 'wrong')).json).toMatchObject({ ok: false, message: WRONG });
      // The first round fails twice on "admin" and then signs in as "agent"; the second adds one
      // more failure. That makes three on "admin", with the good sign-in after the second.
      if (round === 0) {
        expect((await c.signIn('admin', 'wrong')).json.needCaptcha).toBe(false);
        expect((await c.signIn('agent', panel.password)).json.ok).toBe(true);
      }
    }
    // Three failures on "admin" from this address, one good sign-in of "agent" between them.
    expect((await c.post('AppApi/Hello')).json.needCaptcha).toBe(true);
    expect((await c.signIn('admin', panel.password)).json).toMatchObject({
      ok: false,
      needCaptcha: true,
      message: 'Type the verification code shown in the image.',
    });
  });

  test('three failures on one account from three addresses ask the captcha of a fourth', async () => {
    for (let i = 0; i < 3; i++) {
      // Each address fails just once, so the captcha announced after the third failure comes from
      // the account's count.
      expect((await fresh().signIn('lead', 'wrong')).json).toMatchObject({ needCaptcha: i === 2 });
    }
    const fourth = fresh();
    // The address itself has no failures; the account has.
    expect((await fourth.post('AppApi/Hello')).json.needCaptcha).toBe(false);
    expect((await fourth.signIn('lead', panel.password)).json).toMatchObject({
      ok: false,
      needCaptcha: true,
    });
    // Other accounts from the same address are not held up.
    expect((await fourth.signIn('agent', panel.password)).json.ok).toBe(true);
    // With the code the account's own user gets in, and that clears the account's count.
    const code = await captchaOf(fourth);
    // The capitals show that the count belongs to the account and not to the name as typed.
    expect((await fourth.signIn('LEAD', panel.password, { captcha: code })).json.ok).toBe(true);
    // Another new address gets in without a code, which it could not do if the account still had
    // its three failures.
    expect((await fresh().signIn('lead', panel.password)).json.ok).toBe(true);
  });

  test('a good sign-in from elsewhere does not lift the captcha of the address that failed', async () => {
    const failing = fresh();
    for (let i = 0; i < 3; i++) await failing.signIn('agent2', 'wrong');
    const elsewhere = fresh();
    const code = await captchaOf(elsewhere);
    // Needs a code although this address is new, because the account has three failures. The good
    // sign-in clears the account's count but leaves the failures of the other address in place.
    expect((await elsewhere.signIn('agent2', panel.password, { captcha: code })).json.ok).toBe(
      true,
    );
    // With the account cleared, only the address's own three failures can hold this attempt.
    expect((await failing.signIn('agent2', panel.password)).json).toMatchObject({
      ok: false,
      needCaptcha: true,
    });
  });

  test('ten failures on an account stop it taking any sign-in until they are 15 minutes old', async () => {
    const c = fresh();
    // These three need no code. The seven below bring the count to ten, and each fetches a new
    // code because a code serves one attempt.
    for (let i = 0; i < 3; i++) await c.signIn('market', 'wrong');
    // Past the captcha, each wrong password with a solved code is a failure too.
    for (let i = 0; i < 7; i++) {
      const solved = await captchaOf(c);
      expect((await c.signIn('market', 'wrong', { captcha: solved })).json.message).toBe(WRONG);
    }
    const code = await captchaOf(c);
    // Password and code are both right, so only the lock can be the reason for the refusal.
    const right = await c.signIn('market', panel.password, { captcha: code });
    expect(right.json).toMatchObject({ ok: false, message: LOCKED });
    // From a clean address too, and in the caller's language.
    const other = new PanelClient(panel.url, 'fr', `127.0.0.${++addresses}`);
    expect((await other.signIn('market', panel.password)).json.message).toBe(
      'Trop de connexions échouées sur ce compte. Réessayez dans 15 minutes.',
    );
    // The lock belongs to "market" alone; a different account signs in as usual meanwhile.
    expect((await fresh().signIn('agent', panel.password)).json.ok).toBe(true);
    // Past the 15 minutes, the failures drop out of the count altogether. The next sign-in
    // therefore needs no captcha either, not just no unlocking.
    clock += 15 * 60 * 1000 + 1000;
    expect((await fresh().signIn('market', panel.password)).json.ok).toBe(true);
  });

  test('wrong or missing captchas never lock the account: its owner still gets in', async () => {
    const stranger = fresh();
    // These are 24 attempts, far more than the ten that lock an account. Only the first three
    // reach the password check; the others stop at the captcha and must not count, or a stranger
    // could shut out the owner at will.
    for (let i = 0; i < 12; i++) {
      await stranger.signIn('admin', 'x', { captcha: '00000' });
      await stranger.signIn('admin', 'x');
    }
    // The stranger's address is held at the captcha...
    expect((await stranger.signIn('admin', panel.password)).json.needCaptcha).toBe(true);
    // ...and only his three checked guesses count on the account: its owner solves the code.
    const owner = fresh();
    // The owner needs a code because the three checked guesses count on his account, but he is not
    // locked out.
    const code = await captchaOf(owner);
    expect((await owner.signIn('admin', panel.password, { captcha: code })).json.ok).toBe(true);
  });

  // With more than five clients the users repeat, so at 20 each one signs in four times at once.
  // Attempts still being checked must not be taken for failures, or the third or fourth colleague
  // would be asked for a captcha.
  test.each([4, 5, 10, 20])(
    '%i colleagues behind one address signing in at once all get in',
    async (n) => {
      const office = `127.0.0.${++addresses}`;
      const users = ['admin', 'lead', 'agent', 'agent2', 'market'];
      const answers = await Promise.all(
        Array.from({ length: n }, (_, i) =>
          new PanelClient(panel.url, 'en', office).signIn(users[i % users.length], panel.password),
        ),
      );
      // A good sign-in carries no message and is written as 'ok'. Comparing the texts shows which
      // refusal occurred, where a list of true and false would not.
      expect(answers.map((a) => a.json.message ?? 'ok')).toEqual(Array(n).fill('ok'));
      // The office's address must come out with no failures left over from the rush.
      expect(
        (await new PanelClient(panel.url, 'en', office).post('AppApi/Hello')).json.needCaptcha,
      ).toBe(false);
    },
  );

  test('wrong guesses among right ones from one address still stop at three', async () => {
    const office = `127.0.0.${++addresses}`;
    const at = (): PanelClient => new PanelClient(panel.url, 'en', office);
    // Odd positions send the right password for "agent" and even ones a wrong password for "lead",
    // six of each, all at the same time.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        i % 2 ? at().signIn('agent', panel.password) : at().signIn('lead', `wrong-${i}`),
      ),
    );
    const wrong = answers.filter((a) => a.json.message === WRONG);
    // Exactly three of the six wrong guesses are checked. The right ones mixed in must neither
    // raise that number nor reset the count.
    expect(wrong).toHaveLength(3);
    // The rest are right passwords let in, or attempts held at the captcha the failures raised.
    for (const [i, a] of answers.entries()) {
      // A wrong guess may never succeed. A right password may be held, since it shares the address
      // with the failures, but then only by the captcha.
      if (i % 2 === 0) expect(a.json.ok).toBe(false);
      else if (!a.json.ok) expect(a.json.message).toBe(CAPTCHA_NEEDED);
    }
  });

  // Each guess comes from its own address, so no address gets beyond one failure and only the
  // account's count can stop them. If a guess counted only once its check had ended, all 12 could
  // start before the first was counted.
  test('guesses sent side by side all count: no more than three reach the password check', async () => {
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => fresh().signIn('agent', `wrong-${i}`)),
    );
    const messages = answers.map((a) => a.json.message);
    // Three checked and nine held make up the 12, so no guess ended in some other answer.
    expect(messages.filter((m) => m === WRONG)).toHaveLength(3);
    expect(
      messages.filter((m) => m === 'Type the verification code shown in the image.'),
    ).toHaveLength(9);
  });
});
