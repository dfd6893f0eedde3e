// The API client against the real stand-in panel over HTTP, with a fresh store each time.
import { startPanel, type RunningPanel } from '../../../panel/src/server';
import { L } from '../core/l';
import { resetPrefs } from '../core/prefs';
import { Api, ApiError } from './api';
import { reactNativeFetch } from './api_test_server';
import { IoTransport } from './transport';
import { followingIo } from './transport_follow';

const DEMO_PASSWORD = 'orvo-demo';
let panel: RunningPanel;
/**
 * Counts calls of the sign-in hook, not successes: it rises before the sign-in is awaited, so a
 * refused one is counted too.
 */
let relogins = 0;

/**
 * Goes to the panel by plain fetch, past the client, so `Api` learns nothing of it and meets the
 * ended session only on its next call.
 */
async function expire(): Promise<void> {
  const res = await fetch(`${panel.url}/__test/expire`, { method: 'POST' });
  expect(res.ok).toBe(true);
}

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the panel runs;
  // `setServer` therefore has to come after this.
  panel = await startPanel({ port: 0, dbFile: ':memory:', testHooks: true });
  Api.reset();
  resetPrefs();
  await L.setLang('en');
  await Api.init();
  await Api.setServer(panel.url);
  relogins = 0;
});

afterEach(() => panel.close());

/**
 * The hook answers with the `ok` of the sign-in, so a wrong password makes it resolve to false
 * rather than reject. Passing another password breaks only the silent renewal, not the sign-ins a
 * test makes itself.
 */
function wireRelogin(password = DEMO_PASSWORD): void {
  Api.relogin = async () => {
    relogins++;
    return (await Api.login('agent', password, '', '')).ok;
  };
}

test('hello while signed out', async () => {
  const js = await Api.hello();
  expect(js.ok).toBe(true);
  expect(js.b('signedIn')).toBe(false);
  expect(js.has('me')).toBe(false);
  expect(js.b('needCaptcha')).toBe(false);
});

test('sign-in, hello and the session check see the same user', async () => {
  const login = await Api.login('agent', DEMO_PASSWORD, '', '');
  expect(login.ok).toBe(true);
  expect(login.o('me').s('userName')).toBe('agent');
  const hello = await Api.hello();
  expect(hello.b('signedIn')).toBe(true);
  expect(hello.o('me').i('id')).toBe(login.o('me').i('id'));
  expect(await Api._sessionGone()).toBe(false);
});

test('a refused sign-in is handed back in the user language, not raised', async () => {
  const en = await Api.login('agent', 'wrong', '', '');
  expect(en.ok).toBe(false);
  expect(en.message).not.toBe('');
  await L.setLang('ar');
  const ar = await Api.login('agent', 'wrong', '', '');
  expect(ar.ok).toBe(false);
  // Only the difference between the two texts and the direction of the second are checked, so the
  // wording can change without breaking this.
  expect(ar.message).not.toBe(en.message);
  expect(L.dirOf(ar.message)).toBe('rtl');
});

test('after the panel ends every session, the next call signs in again silently', async () => {
  wireRelogin();
  expect((await Api.login('agent', DEMO_PASSWORD, '', '')).ok).toBe(true);
  await expire();
  expect(await Api._sessionGone()).toBe(true);
  // A protected path answers 302 without a session; a wrong old password is then refused
  // by the renewed session, which proves the request went through again.
  const e = await Api.changePassword('not-my-password', 'N3w-pass-word', 'N3w-pass-word').catch(
    (err: unknown) => err,
  );
  // Had the password change succeeded, `e` would be its answer and not an `ApiError`, so this also
  // shows that the old password was really refused.
  expect(e).toBeInstanceOf(ApiError);
  expect((e as ApiError).expired).toBe(false);
  expect((e as ApiError).message).not.toBe(L.t('err.session'));
  expect(relogins).toBe(1);
  expect((await Api.hello()).b('signedIn')).toBe(true);
});

test('two calls that meet the ended session share one sign-in', async () => {
  wireRelogin();
  await Api.login('agent', DEMO_PASSWORD, '', '');
  await expire();
  // Both calls start before either is awaited, so both can meet the ended session. A renewal for
  // each would bring the count to 2. The catches turn the refusals into values, which lets
  // `Promise.all` wait for both.
  const results = await Promise.all([
    Api.changePassword('x', 'y', 'y').catch((e: unknown) => e),
    Api.changePassword('x', 'y', 'y').catch((e: unknown) => e),
  ]);
  for (const e of results) expect((e as ApiError).expired).toBe(false);
  expect(relogins).toBe(1);
});

test('when the silent sign-in is refused the call ends with the expired error', async () => {
  // Only the hook gets the bad password; the sign-in on the next line uses the right one, so there
  // is a session to lose.
  wireRelogin('no-longer-valid');
  await Api.login('agent', DEMO_PASSWORD, '', '');
  await expire();
  const e = (await Api.changePassword('x', 'y', 'y').catch((err: unknown) => err)) as ApiError;
  expect(e).toBeInstanceOf(ApiError);
  expect(e.message).toBe(L.t('err.session'));
  expect(e.expired).toBe(true);
  // One refused renewal ends the call; the hook is not asked again.
  expect(relogins).toBe(1);
});

test('sign-out ends the session on the panel', async () => {
  await Api.login('agent', DEMO_PASSWORD, '', '');
  await Api.logout();
  expect((await Api.hello()).b('signedIn')).toBe(false);
  expect(await Api._sessionGone()).toBe(true);
});

test("on the device, a claim that meets the panel's 302 signs in once and is sent again", async () => {
  // The device's client follows the redirect to the sign-in page and says nothing of it.
  Api.transport = new IoTransport(followingIo(reactNativeFetch));
  wireRelogin();
  await Api.login('agent', DEMO_PASSWORD, '', '');
  const free = (await Api.tickets(-2, 'free', '')).list('rows').find((t) => t.b('CanClaim'));
  expect(free).toBeDefined();
  // The fallback 0 is for the type alone, since a missing ticket has already failed the
  // expectation above.
  const id = free?.i('ID') ?? 0;
  await expire();
  const claimed = await Api.claim(id);
  expect(claimed.ok).toBe(true);
  expect(relogins).toBe(1);
  // Claimed once by this user: a second claim is refused as taken.
  const again = await Api.claim(id).catch((e: unknown) => e);
  expect(again).toBeInstanceOf(ApiError);
  // Tells a refusal by the panel from a lost session, which would also arrive as an `ApiError`.
  expect((again as ApiError).expired).toBe(false);
  expect((await Api.ticket(id)).o('t').b('CanClaim')).toBe(false);
});
