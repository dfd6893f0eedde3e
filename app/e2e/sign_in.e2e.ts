import type { Page } from '@playwright/test';
import { tr, type MessageKey } from '../../panel/src/http/words';
import { catalogue } from '../src/core/texts';
import { expect, expectAccessible, test, type Lang, type Own } from './fixtures';

// Every test here reaches the panel from a loopback address of its own (the `own` fixture), so
// its failed sign-ins, and the captcha they bring, stay its own while the tests run side by side.

const password = process.env.PANEL_DEMO_PASSWORD || 'orvo-demo';

/** The app's text in the project's language. */
const t = (lang: Lang, key: string) => catalogue[key][lang === 'en' ? 1 : 0];
const panelText = (lang: Lang, key: MessageKey) => tr(lang, key);

/** The paths of the panel calls the page makes, in order. */
function calls(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (req) => {
    if (req.method() !== 'POST') return;
    seen.push(new URL(req.url()).pathname.replace(/^\/+/, ''));
  });
  return seen;
}

async function signIn(page: Page, user: string, pass: string) {
  await page.getByTestId('signin-user').fill(user);
  await page.getByTestId('signin-pass').fill(pass);
  await page.getByTestId('signin-go').click();
}

/** A sign-in that the panel refuses, waited for until the screen is ready for the next. */
async function failOnce(page: Page, user: string, pass: string) {
  const answered = page.waitForResponse((r) => r.url().endsWith('/AppApi/Login'));
  await signIn(page, user, pass);
  await answered;
  await expect(page.getByTestId('signin-busy')).toHaveCount(0);
}

test('a first start is Arabic, right to left, and lands on the sign-in screen with no message', async ({
  page,
  own,
}) => {
  // Failures count per account too: a user of its own keeps them from the other tests.
  const user = await ownUser(own);
  const seen = calls(page);
  // Nothing is asked of the panel before the first frame is up: the start view with its logo.
  let framedFirst: boolean | null = null;
  await page.route('**/AppApi/Hello', async (route) => {
    framedFirst ??= await page
      .getByTestId('start-logo')
      .locator('img')
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
      .catch(() => false);
    await route.continue();
  });
  // No language chosen yet, whatever the project's language.
  await page.goto(`${own.url}/`);
  await expect(page.getByTestId('signin-page')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.getByTestId('app-root-rtl')).toBeVisible();
  await expect(page.getByTestId('signin-user')).toHaveValue('');
  await expect(page.getByText(t('ar', 'signin.user'))).toBeVisible();
  await expect(page.getByTestId('lang-ar')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('signin-message')).toHaveCount(0);
  await expect(page.getByTestId('signin-captcha-row')).toHaveCount(0);
  expect(framedFirst).toBe(true);
  // The start screen's resume asks hello and, with nobody remembered, nothing more; the sign-in
  // screen takes from that answer that no captcha is wanted. The first thing sent after it is
  // the user's own sign-in.
  await failOnce(page, user, 'not-the-password');
  expect(seen).toEqual(['AppApi/Hello', 'AppApi/Login']);
});

test('the sign-in screen is drawn on its first frame as it stays: its gradient does not turn', async ({
  page,
  own,
  openApp,
}) => {
  // Every frame, the backdrop's drawing, from the first frame the screen is there.
  await page.addInitScript(() => {
    const drawn: string[] = [];
    (window as unknown as { __backdrop: string[] }).__backdrop = drawn;
    const frame = () => {
      const el = document.querySelector('[data-testid="signin-page"]');
      const image = el ? getComputedStyle(el).backgroundImage : '';
      if (image && drawn[drawn.length - 1] !== image) drawn.push(image);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await openApp(`${own.url}/`);
  await expect(page.getByTestId('signin-page')).toBeVisible();
  await page.getByTestId('signin-user').fill('a');
  await expect(page.getByTestId('signin-user')).toHaveValue('a');
  const drawn = await page.evaluate(
    () => (window as unknown as { __backdrop: string[] }).__backdrop,
  );
  expect(drawn).toHaveLength(1);
  expect(drawn[0]).toMatch(/^linear-gradient\(/);
});

test("the sign-in screen's first frame has its icons, and the faces of its texts loaded", async ({
  page,
  own,
  openApp,
}) => {
  // On the first frame the screen is there: its icons drawn as glyphs, not as empty boxes that
  // are drawn again later, and the faces of its texts loaded.
  await page.addInitScript(() => {
    const unquote = (name: string) => name.trim().replace(/^["']|["']$/g, '');
    const look = () => {
      const screen = document.querySelector('[data-testid="signin-page"]');
      if (!screen) return null;
      const leaves = Array.from(screen.querySelectorAll('*')).filter(
        (el) => el.childElementCount === 0 && (el.textContent ?? '').trim() !== '',
      );
      // The texts' faces; the icons' large font is not waited for, and on a slow network it
      // comes after the screen.
      const families = new Set(
        leaves
          .map((el) => unquote(getComputedStyle(el).fontFamily.split(',')[0]))
          .filter((family) => family !== 'material-community'),
      );
      // The set of the page's faces; the DOM typings leave out its Set methods.
      const faces = Array.from(document.fonts as unknown as Iterable<FontFace>);
      return {
        icons: leaves.filter((el) => getComputedStyle(el).fontFamily.includes('material-community'))
          .length,
        unloaded: [...families].filter(
          (family) => !faces.some((f) => unquote(f.family) === family && f.status === 'loaded'),
        ),
      };
    };
    const w = window as unknown as { __first: ReturnType<typeof look>; __look: typeof look };
    w.__look = look;
    const frame = () => {
      w.__first ??= look();
      if (!w.__first) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  type Look = { icons: number; unloaded: string[] } | null;
  await openApp(`${own.url}/`);
  await expect(page.getByTestId('signin-page')).toBeVisible();
  // Settled: the user, password, secret code, eye, check box and server icons.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __look: () => Look }).__look()))
    .toEqual({ icons: 6, unloaded: [] });
  const first = await page.evaluate(() => (window as unknown as { __first: Look }).__first);
  expect(first).toEqual({ icons: 6, unloaded: [] });
});

test('a field shows its focus on its outline, its icon at the start and its eye at the end', async ({
  page,
  lang,
  own,
  openApp,
}) => {
  await openApp(`${own.url}/`);
  const user = page.getByTestId('signin-user');
  await expect(user).toBeVisible();
  const look = (id: string) =>
    page.getByTestId(id).evaluate((el) => {
      const s = getComputedStyle(el);
      return { border: s.borderTopColor, ring: s.outlineStyle };
    });
  const calm = await look('signin-user-outline');
  await user.focus();
  // The outline takes the primary colour; no second ring is drawn around the text inside it.
  await expect.poll(async () => (await look('signin-user-outline')).border).not.toBe(calm.border);
  expect((await look('signin-user-outline')).border).toBe('rgb(47, 111, 237)');
  expect((await look('signin-pass-outline')).border).toBe(calm.border);
  expect((await look('signin-user')).ring).toBe('none');
  // The icon before the text and the eye after it, on the sides the screen reads from and to.
  const field = await page.getByTestId('signin-pass').boundingBox();
  const eye = await page.getByTestId('signin-eye').boundingBox();
  const outline = await page.getByTestId('signin-pass-outline').boundingBox();
  expect(field && eye && outline).toBeTruthy();
  const eyeAfter = lang === 'ar' ? eye!.x < field!.x : eye!.x > field!.x;
  expect(eyeAfter).toBe(true);
  // The text starts clear of the lock icon: a slot of 56 on the start side.
  const startGap =
    lang === 'ar' ? outline!.x + outline!.width - (field!.x + field!.width) : field!.x - outline!.x;
  expect(startGap).toBe(56);
  await page.keyboard.type('ab');
  await expect(user).toHaveValue('ab');
  await expectAccessible(page, 'sign-in with a field focused');
});

test('"remember me" has its box at the fields\' start edge and its room at the end', async ({
  page,
  lang,
  own,
  openApp,
}) => {
  await openApp(`${own.url}/`);
  const line = await page.getByTestId('signin-remember').boundingBox();
  const field = await page.getByTestId('signin-user-outline').boundingBox();
  expect(line && field).toBeTruthy();
  // The line's target reaches 8 past the fields' start edge, so that the drawn box lines up.
  const start =
    lang === 'ar' ? line!.x + line!.width - (field!.x + field!.width) : field!.x - line!.x;
  expect(start).toBe(8);
});

test('blank fields ask for both and send nothing', async ({ page, lang, own, openApp }) => {
  const seen = calls(page);
  await openApp(`${own.url}/`);
  await expect(page.getByTestId('signin-page')).toBeVisible();
  await page.getByTestId('signin-user').fill('   ');
  await page.getByTestId('signin-go').click();
  const box = page.getByTestId('signin-message');
  await expect(box).toHaveText(t(lang, 'signin.empty'));
  if (lang === 'en')
    await expect(page.getByText('Enter the user name and the password.')).toBeVisible();
  expect(seen.filter((p) => p === 'AppApi/Login')).toHaveLength(0);
});

test('a wrong password shows the panel message and keeps what was typed', async ({
  page,
  lang,
  own,
  openApp,
}) => {
  const user = await ownUser(own);
  await openApp(`${own.url}/`);
  await signIn(page, user, 'not-the-password');
  await expect(page.getByTestId('signin-message')).toHaveText(panelText(lang, 'login.wrong'));
  await expect(page.getByTestId('signin-user')).toHaveValue(user);
  await expect(page.getByTestId('signin-pass')).toHaveValue('not-the-password');
  await expect(page.getByTestId('signin-captcha-row')).toHaveCount(0);
});

test('the third failure brings the captcha, a wrong code a new picture, the right one signs in', async ({
  page,
  lang,
  own,
  openApp,
}) => {
  const user = await ownUser(own);
  await openApp(`${own.url}/`);
  for (let i = 0; i < 3; i++) {
    await failOnce(page, user, `wrong-${i}`);
    await expect(page.getByTestId('signin-message')).toHaveText(panelText(lang, 'login.wrong'));
    if (i < 2) await expect(page.getByTestId('signin-captcha-row')).toHaveCount(0);
  }
  const picture = page.getByTestId('signin-captcha-picture').locator('img');
  await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expect(page.getByTestId('signin-captcha-why')).toHaveText(t(lang, 'signin.captchaWhy'));
  const first = await picture.getAttribute('src');

  await page.getByTestId('signin-pass').fill(password);
  await page.getByTestId('signin-captcha').fill('nope');
  await page.getByTestId('signin-captcha').press('Enter');
  await expect(page.getByTestId('signin-message')).toHaveText(
    panelText(lang, 'login.captchaWrong'),
  );
  await expect(picture).not.toHaveAttribute('src', first ?? '');
  await expect(page.getByTestId('signin-captcha')).toHaveValue('');

  // The code of this address's picture, as the test route tells it.
  const { code } = await own.hook('captcha');
  await page.getByTestId('signin-captcha').fill(String(code));
  await page.getByTestId('signin-go').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('"agent" signs in and lands on the home shell', async ({ page, own, openApp }) => {
  await openApp(`${own.url}/`);
  await signIn(page, 'agent', password);
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('signin-page')).toHaveCount(0);
  // Replaced, not pushed: the home shell is alone on the stack, so back (the system's on the
  // device) has nothing to return to, least of all the sign-in screen.
  await expect(page.locator('html')).toHaveAttribute('data-stack', 'Home');
  // The app's own way back from a pushed screen returns to the home shell and stops there.
  await page.getByTestId('account').first().click();
  await page.getByTestId('my-account').click();
  await expect(page.getByTestId('my-account-page')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-stack', 'Home MyAccount');
  await page.getByTestId('my-account-page').getByTestId('back').click();
  await expect(page.getByTestId('my-account-page')).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('data-stack', 'Home');
  await expect(page.getByTestId('home-page')).toBeVisible();
  // With real history the browser's back goes through the app's own history (the board after
  // the inquiries) and then leaves the app, never returning to the sign-in screen.
  await page.getByTestId('nav-inquiries').click();
  await expect(page).toHaveURL(/\/q$/);
  await page.goBack();
  await expect(page.getByTestId('board-page')).toBeVisible();
  await expect(page.getByTestId('signin-page')).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test.describe('a new start after signing in', () => {
  // On the device the panel session lives in the app's memory; in the browser it is a cookie.
  // Dropping the cookies before reloading is the browser's way to start the app anew.
  test('with remember me it goes straight to the home shell', async ({
    page,
    context,
    own,
    openApp,
  }) => {
    await openApp(`${own.url}/`);
    await page.getByTestId('signin-remember').click();
    await expect(page.getByTestId('signin-remember')).toHaveAttribute('aria-checked', 'true');
    await signIn(page, 'agent', password);
    await expect(page.getByTestId('home-page')).toBeVisible();

    await context.clearCookies();
    const seen = calls(page);
    await page.reload();
    await expect(page.getByTestId('home-page')).toBeVisible();
    // The home shell may show from the kept board before the resume has ended.
    await expect.poll(() => seen.slice(0, 2)).toEqual(['AppApi/Hello', 'AppApi/Login']);
    await expect(page.getByTestId('signin-page')).toHaveCount(0);
  });

  test('without it the sign-in screen offers the user name again', async ({
    page,
    context,
    own,
    openApp,
  }) => {
    await openApp(`${own.url}/`);
    await signIn(page, ' agent ', password);
    await expect(page.getByTestId('home-page')).toBeVisible();

    await context.clearCookies();
    await page.reload();
    await expect(page.getByTestId('signin-page')).toBeVisible();
    await expect(page.getByTestId('signin-user')).toHaveValue('agent');
    await expect(page.getByTestId('signin-pass')).toHaveValue('');
    await expect(page.getByTestId('signin-remember')).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByTestId('signin-message')).toHaveCount(0);
  });
});

test('the language chips switch live, flip the direction and keep what was typed', async ({
  page,
  lang,
  own,
  openApp,
}) => {
  await openApp(`${own.url}/`);
  await page.getByTestId('signin-user').fill('agent');
  await page.getByTestId('signin-pass').fill('typed');
  await page.getByTestId('signin-secret').fill('4711');

  const other: Lang = lang === 'ar' ? 'en' : 'ar';
  await page.getByTestId(`lang-${other}`).click();
  const dir = other === 'ar' ? 'rtl' : 'ltr';
  await expect(page.locator('html')).toHaveAttribute('dir', dir);
  await expect(page.locator('html')).toHaveAttribute('lang', other);
  await expect(page.getByTestId(`app-root-${dir}`)).toBeVisible();
  await expect(page.getByText(t(other, 'signin.user'))).toBeVisible();
  await expect(page.getByTestId(`lang-${other}`)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId(`lang-${lang}`)).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByTestId('signin-user')).toHaveValue('agent');
  await expect(page.getByTestId('signin-pass')).toHaveValue('typed');
  await expect(page.getByTestId('signin-secret')).toHaveValue('4711');

  await page.getByTestId('lang-fr').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  await expect(page.getByText("Nom d'utilisateur")).toBeVisible();
  await expect(page.getByTestId('signin-user')).toHaveValue('agent');

  // The choice is kept for the next start.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
});

test('the server editor: Cancel keeps, Save switches and drops the captcha, Default goes back', async ({
  page,
  lang,
  own,
  openApp,
}) => {
  const user = await ownUser(own);
  await openApp(`${own.url}/`);
  for (let i = 0; i < 3; i++) await failOnce(page, user, `wrong-${i}`);
  await expect(page.getByTestId('signin-captcha-row')).toBeVisible();
  await expect(page.getByTestId('signin-server')).toContainText('127.0.0.1');

  await page.getByTestId('signin-server').click();
  await expect(page.getByTestId('server-field')).toHaveValue(own.url);
  await page.getByTestId('server-cancel').click();
  await expect(page.getByTestId('server-dialog')).toHaveCount(0);
  await expect(page.getByTestId('signin-captcha-row')).toBeVisible();
  await expect(page.getByTestId('signin-message')).toHaveText(panelText(lang, 'login.wrong'));

  // A server that cannot be reached: the old captcha goes, the network message comes.
  await page.getByTestId('signin-server').click();
  await page.getByTestId('server-field').fill(' localhost:1/ ');
  await page.getByTestId('server-save').click();
  await expect(page.getByTestId('signin-server')).toContainText('localhost');
  await expect(page.getByTestId('signin-captcha-row')).toHaveCount(0);
  await expect(page.getByTestId('signin-message')).toHaveText(t(lang, 'err.net'));
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('sp-server')))
    .toBe(JSON.stringify('http://localhost:1'));

  // Back to the default, the page's own panel, which asks for the captcha again.
  await page.getByTestId('signin-server').click();
  await expect(page.getByTestId('server-field')).toHaveValue('http://localhost:1');
  await page.getByTestId('server-default').click();
  await expect(page.getByTestId('signin-server')).toContainText('127.0.0.1');
  await expect(page.getByTestId('signin-captcha-row')).toBeVisible();
  await expect(page.getByTestId('signin-message')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('sp-server'))).toBeNull();
});

/** A support user of this test's own, so that ending its sessions or changing its password
 * touches no other test running beside it. */
async function ownUser(own: Own): Promise<string> {
  const userName = `e2e-${own.address.replace(/\./g, '-')}`;
  const made = await own.hook('user', { userName, like: 'agent', password });
  if (made.ok !== true) throw new Error(`no user of its own: ${JSON.stringify(made)}`);
  return userName;
}

test.describe('when the panel session ends', () => {
  /** Opens the password dialog of the account sheet and asks for a change with a wrong password. */
  async function wrongPasswordChange(page: Page) {
    await page.getByTestId('account').first().click();
    await page.getByTestId('change-pass').click();
    await page.getByTestId('pass-old').fill('surely-not-it');
    await page.getByTestId('pass-new').fill('a-new-one-1');
    await page.getByTestId('pass-again').fill('a-new-one-1');
    await page.getByTestId('pass-save').click();
  }

  test('the next action signs in again silently and goes on', async ({
    page,
    lang,
    own,
    openApp,
  }) => {
    const user = await ownUser(own);
    await openApp(`${own.url}/`);
    await signIn(page, user, password);
    await expect(page.getByTestId('home-page')).toBeVisible();
    const seen = calls(page);
    await own.hook('expire', { userName: user });
    await wrongPasswordChange(page);
    // The panel's own answer to the change, which it could only give to a live session.
    await expect(page.getByTestId('pass-error')).toHaveText(panelText(lang, 'pass.oldWrong'));
    // Refused for want of a session, checked, signed in again, sent once more.
    expect(seen.filter((p) => /^(Account\/ChangePassword|AppApi\/(Me|Login))$/.test(p))).toEqual([
      'Account/ChangePassword',
      'AppApi/Me',
      'AppApi/Login',
      'Account/ChangePassword',
    ]);
    await expect(page.getByTestId('signin-page')).toHaveCount(0);
  });

  test('a refused silent sign-in ends on the sign-in screen with the reason', async ({
    page,
    lang,
    own,
    openApp,
  }) => {
    const user = await ownUser(own);
    await openApp(`${own.url}/`);
    await signIn(page, user, password);
    await expect(page.getByTestId('home-page')).toBeVisible();
    // The password changes on the server and the session ends: the silent sign-in with the
    // password the app holds is refused.
    await own.hook('password', { userName: user, password: 'changed-elsewhere-1' });
    await own.hook('expire', { userName: user });
    await wrongPasswordChange(page);
    await expect(page.getByTestId('signin-page')).toBeVisible();
    await expect(page.getByTestId('signin-message')).toHaveText(t(lang, 'err.session'));
    // The dialog and the sheet it was opened from went with the signed-in screens.
    await expect(page.getByTestId('pass-dialog')).toHaveCount(0);
    await expect(page.getByTestId('pass-error')).toHaveCount(0);
    await expect(page.getByTestId('account-sheet')).toBeHidden();
    if (lang === 'en') {
      await expect(
        page.getByTestId('signin-message').getByText('The session has ended, sign in again.'),
      ).toBeVisible();
    }
    await expect(page.getByTestId('home-page')).toHaveCount(0);
  });
});
