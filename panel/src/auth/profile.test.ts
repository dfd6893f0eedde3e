/*
 * Drives the password change through HTTP against a running test panel, then checks the hashing
 * functions directly. Most checks sign in through one client, post the change, and sign in again
 * through another client to see which password the panel now takes. Failed checks are counted per
 * account and per address, so the number and order of wrong passwords within a test matter: three
 * bring up the captcha and ten lock the account. Where the answer alone is not enough proof, the
 * test reads the stored hash from the panel's database.
 */
import { hashSecret, hashSecretAsync, verifySecret } from './store';
import { panelOf } from '../server';
import { PanelClient, startTestPanel, type TestPanel } from '../testing';

/**
 * Replaced before each test; the helpers read it when called, so they reach the current panel.
 */
let panel: TestPanel;
beforeEach(async () => {
  // Tests count on starting afresh: one changes the password of "agent" to 'second', while others
  // sign in as "agent" with `panel.password`. Failure counts left from an earlier test would also
  // bring up a captcha where none is expected.
  panel = await startTestPanel();
});
afterEach(() => panel.close());

/**
 * Builds a new client on each call, so two calls for one user give two separate sessions. The
 * check inside makes a failed sign-in show up here and not as a puzzling answer later in the test.
 */
async function signedIn(userName: string): Promise<PanelClient> {
  const c = new PanelClient(panel.url);
  const res = await c.signIn(userName, panel.password);
  expect(res.json.ok).toBe(true);
  return c;
}

describe('Account/ChangePassword', () => {
  // The handler tests for an empty password, then a mismatch, then the length, and only then the
  // current password. Each case therefore passes the earlier checks and fails at its own. The
  // overlong one has 201 characters, one above the limit of 200 but well under the 1000 given when
  // the field is read, and both entries match so that the mismatch check lets it by.
  test.each([
    ['an empty new password', { newPass: '', confirmPass: '' }, 'The new password is empty.'],
    [
      'a different confirmation',
      { newPass: 'abc1', confirmPass: 'abc2' },
      'The two new passwords do not match.',
    ],
    [
      'a confirmation differing in blanks',
      { newPass: 'abc1', confirmPass: 'abc1 ' },
      'The two new passwords do not match.',
    ],
    [
      'a wrong current password',
      { oldPass: 'nope', newPass: 'abc1', confirmPass: 'abc1' },
      'The current password is wrong.',
    ],
    [
      'an overlong password',
      { newPass: 'x'.repeat(201), confirmPass: 'x'.repeat(201) },
      'The new password is too long (at most 200 characters).',
    ],
  ])('%s is refused and nothing changes', async (_case, fields, message) => {
    const c = await signedIn('agent');
    // The case's fields are spread last, so the `oldPass` of the wrong-password case replaces the
    // right one given before it.
    const res = await c.post('Account/ChangePassword', { oldPass: panel.password, ...fields });
    expect(res.json).toEqual({ ok: false, message });
    // A new client signs in with the old password, which shows that the stored hash was not
    // touched. The wrong-password case has cost one failure by now, too few to bring up the
    // captcha.
    expect((await new PanelClient(panel.url).signIn('agent', panel.password)).json.ok).toBe(true);
  });

  test('a good change takes the new password, drops the old one and clears the temporary flag', async () => {
    const c = await signedIn('newbie');
    // The flag is read before the change as well; without this, the later `false` could come from
    // a user who never had a temporary password.
    const before = await c.post('AppApi/Me');
    expect((before.json.me as Record<string, unknown>).mustChangePass).toBe(true);

    // The blanks around the new password are deliberate: they show whether any step between the
    // form and the hash trims it.
    const res = await c.post('Account/ChangePassword', {
      oldPass: panel.password,
      newPass: ' new pass ',
      confirmPass: ' new pass ',
    });
    expect(res.json).toEqual({ ok: true, message: 'The password was changed.' });

    // The same session is asked again, so this also shows that the change did not sign out its own
    // caller.
    const me = (await c.post('AppApi/Me')).json.me as Record<string, unknown>;
    expect(me.mustChangePass).toBe(false);
    const other = new PanelClient(panel.url);
    // This is the first of two failures on the account. With the trimmed password below as the
    // second, the count stays under three, so the last sign-in needs no captcha; one more wrong
    // try before it would break the test.
    expect((await other.signIn('newbie', panel.password)).json.ok).toBe(false);
    // Passwords are taken exactly as typed, blanks included.
    expect((await other.signIn('newbie', 'new pass')).json.ok).toBe(false);
    const again = await other.signIn('newbie', ' new pass ');
    expect((again.json.me as Record<string, unknown>).mustChangePass).toBe(false);
  });

  // Two live sessions of one user are needed here: the handler closes the user's sessions except
  // the one whose token made the request.
  test('the change ends the other sessions of the user and keeps the current one', async () => {
    const here = await signedIn('agent');
    const there = await signedIn('agent');
    await here.post('Account/ChangePassword', {
      oldPass: panel.password,
      newPass: 'second',
      confirmPass: 'second',
    });
    expect((await here.post('AppApi/Me')).json.signedIn).toBe(true);
    // The answer to AppApi/Me is still a normal one; a closed session shows as `signedIn: false`.
    expect((await there.post('AppApi/Me')).json.signedIn).toBe(false);
  });

  test('the password hook changes a password on the server', async () => {
    // The hook takes no old password, so this covers a change made without going through the form.
    await panel.hook('password', { userName: 'agent2', password: 'hooked' });
    const c = new PanelClient(panel.url);
    expect((await c.signIn('agent2', panel.password)).json.ok).toBe(false);
    expect((await c.signIn('agent2', 'hooked')).json.ok).toBe(true);
  });

  test('the stored password is a salted hash, never the password', async () => {
    const rows = panelOf(panel.app).db.prepare('SELECT pass_hash FROM users').all() as {
      pass_hash: string;
    }[];
    // Six is the number of demo users: admin, lead, agent, agent2, market and newbie. It also
    // keeps the loop below from passing on an empty table, and it must follow when a demo user is
    // added.
    expect(rows.length).toBe(6);
    for (const row of rows) {
      // The scheme's name opens the stored text, and `verifySecret` is expected to refuse text
      // without it.
      expect(row.pass_hash).toMatch(/^scrypt\$/);
      expect(row.pass_hash).not.toContain(panel.password);
    }
    // Same password, different salts.
    expect(new Set(rows.map((r) => r.pass_hash)).size).toBe(rows.length);
  });
});

// The handler runs the check of the old password through `guard.attempt`, so a wrong one counts on
// the same account and address as a failed sign-in. Without that, a signed-in session could try
// passwords without limit.
describe('the current-password check is a guess like a sign-in', () => {
  // The new password is valid and matches its confirmation, so the request gets as far as the
  // check of the old one and any refusal comes from there.
  const change = (c: PanelClient, oldPass: string) =>
    c.post('Account/ChangePassword', { oldPass, newPass: 'new-one-1', confirmPass: 'new-one-1' });

  test('three wrong ones make the account ask the captcha', async () => {
    const c = await signedIn('agent');
    for (let i = 0; i < 3; i++) {
      expect((await change(c, `guess-${i}`)).json.message).toBe('The current password is wrong.');
    }
    // This client calls from an address with no failures, and with the right password. The captcha
    // can only be due to the account's count, which the three wrong changes raised.
    const other = new PanelClient(panel.url, 'en', '127.0.0.9');
    expect((await other.signIn('agent', panel.password)).json).toMatchObject({
      ok: false,
      needCaptcha: true,
    });
  });

  test('after ten, even the right one is refused and the password stays', async () => {
    const c = await signedIn('agent2');
    // This form passes no captcha to the guard, yet the guesses must go on counting after the
    // third, or the account would not reach the ten that lock it.
    for (let i = 0; i < 10; i++) await change(c, `guess-${i}`);
    // The eleventh request carries the right password. The guard answers 'locked', which the
    // handler turns into the sign-in's own message before it hashes anything.
    expect((await change(c, panel.password)).json).toEqual({
      ok: false,
      message: 'Too many failed sign-ins on this account. Try again in 15 minutes.',
    });
    // The stored hash is read directly because a sign-in could not prove the point: the locked
    // account would refuse the right password too.
    const row = panelOf(panel.app)
      .db.prepare("SELECT pass_hash FROM users WHERE user_name = 'agent2'")
      .get() as { pass_hash: string };
    expect(await verifySecret(panel.password, row.pass_hash)).toBe(true);
  });
});

describe('password hashing', () => {
  // scrypt in the thread pool lets the event loop serve other requests meanwhile: a callback
  // queued before the check runs before the check ends.
  test.each([
    ['a right secret', 'secret-1', true],
    ['a wrong secret', 'secret-2', false],
  ])('checking %s does not hold the event loop', async (_case, secret, ok) => {
    const stored = await hashSecretAsync('secret-1');
    // The parameters are part of the stored text, so a change to them shows up here, in addition
    // to the hash itself.
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/);
    let ticked = false;
    // Queued before the check starts. If the check did its scrypt work on the main thread, its
    // promise would settle first and the test would go on before this callback had a turn, leaving
    // `ticked` false.
    setImmediate(() => (ticked = true));
    const result = await verifySecret(secret, stored);
    // Both values are compared as one pair, so a failure shows the outcome of the check along with
    // whether the callback ran.
    expect([result, ticked]).toEqual([ok, true]);
  });

  test('an unknown user and a damaged hash match nothing', async () => {
    // `undefined` stands for the missing hash of an unknown user. Even an empty secret must not
    // match it.
    expect(await verifySecret('', undefined)).toBe(false);
    // scrypt needs a cost that is a power of two, and 99 is not. The check must answer false for
    // such a row and not reject, since a rejection would turn a failed sign-in into a server
    // error.
    expect(await verifySecret('x', 'scrypt$99$8$1$AAAA$AAAA')).toBe(false);
    expect(await verifySecret('x', 'plain')).toBe(false);
    // The hash comes from the synchronous function and the check from the asynchronous one, so the
    // two must agree on the stored format. It also shows that the refusals above are not due to a
    // check that refuses everything.
    expect(await verifySecret('x', hashSecret('x'))).toBe(true);
  });
});
