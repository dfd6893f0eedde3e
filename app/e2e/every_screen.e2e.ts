/*
 * Takes the app through its screens in several long journeys and inspects each state on the way. A
 * journey brings the page to a settled state and hands it to a Walk, which collects accessibility
 * violations and undersized controls without stopping. The closing call to `end` turns the
 * collection into a pass or a failure, so a journey has to finish with it. Dialogs are mostly
 * cancelled, and records that do get changed are made for the journey beforehand. The last test
 * stands apart: it follows the keyboard focus and uses no Walk.
 */
import fs from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page, TestInfo } from '@playwright/test';
import { expect, input, isWide, keepTelegramLocal, saveBot, test } from './fixtures';
import { E2E_BOT_TOKEN, E2E_QUIET_BOT_TOKEN } from './outbound_fakes';

// Every screen and dialog a user can reach, walked in a few journeys that run side by side,
// with axe on each state: the walk fails on any serious or critical violation and names every
// state that has one, not only the first, and on any control smaller than a touch target of 48 ×
// 48. EVERY_SCREEN_SHOTS=1 also photographs each state into
// artifacts/every/.

const password = process.env.PANEL_DEMO_PASSWORD || 'orvo-demo';
const shots = process.env.EVERY_SCREEN_SHOTS === '1';

/** The controls whose target is under 48 × 48 CSS pixels, by test id or name. */
async function smallTargets(page: Page): Promise<string[]> {
  // The function runs inside the page and cannot see variables of the test, so the limit of 48 is
  // passed in as its argument.
  return page.evaluate((least) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, textarea, [role="button"], [role="tab"], [role="checkbox"], ' +
        '[role="switch"], [role="radio"], [role="menuitem"], [role="combobox"]',
    );
    const out: string[] = [];
    for (const el of Array.from(controls)) {
      // Controls hidden from assistive technology, by themselves or through an element around
      // them, and controls marked as disabled are not held to the size.
      if (el.closest('[aria-hidden="true"]') || el.getAttribute('aria-disabled') === 'true')
        continue;
      // Not measured: the toolkit's own notice bar, which it sizes itself, and the date
      // picker's day cells, which the picker lays out itself.
      const id = el.dataset.testid ?? '';
      if (id.startsWith('notice-')) continue;
      if (el.closest('[data-testid="date-dialog"]')) continue;
      const box = el.getBoundingClientRect();
      // An element without a size is not laid out at the moment, for example in a closed part of
      // the screen, so there is no target to measure.
      if (box.width === 0 || box.height === 0) continue;
      // Visibility is inherited, so the computed style also catches a control whose parent is the
      // hidden one.
      if (getComputedStyle(el).visibility === 'hidden') continue;
      // The exact sizes are compared, and rounding comes only in the report. A control of 47.6 by
      // 60 is therefore listed, and appears there as 48x60.
      if (box.width >= least && box.height >= least) continue;
      // A missing test id is an empty string here, so `||` moves on to the label and then to the
      // first 20 characters of the text.
      const name = id || el.getAttribute('aria-label') || el.textContent?.slice(0, 20);
      out.push(`${name} ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    return out;
  }, 48);
}

/** The states of one journey, each checked as it is reached. */
class Walk {
  /**
   * Findings are gathered and not thrown, so a problem on the first screen does not hide those
   * further on.
   */
  private readonly bad: string[] = [];
  readonly small: string[] = [];
  readonly seen: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly info: TestInfo,
  ) {}

  /** Checks what the page shows now as the state `name`. */
  async at(name: string): Promise<void> {
    // Sheets, menus and dialogs fade in; colours are judged once the fade is over, and with no
    // control under the pointer (a hovered row is tinted only while the pointer is there).
    await this.page.mouse.move(0, 0);
    // The pause has to come before the axe run: text that is still half transparent would be
    // measured with too little contrast.
    await this.page.waitForTimeout(400);
    // Waiting for the fonts keeps sizes and text from being judged in a fallback font. The result
    // is mapped to undefined because the font set itself is of no use outside the page.
    await this.page.evaluate(() => document.fonts.ready.then(() => undefined));
    const { violations } = await new AxeBuilder({ page: this.page }).analyze();
    for (const v of violations) {
      // Content outside every landmark is moderate, yet held to as well.
      if (v.impact !== 'serious' && v.impact !== 'critical' && v.id !== 'region') continue;
      // A rule can fail on many elements. The first three selectors and the total are enough to
      // find the place, and keep the message readable.
      const where = v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join(' | ');
      // The explanation is that of the first element. It spans several lines, so its white space
      // is collapsed to keep each finding on one line.
      const why = (v.nodes[0]?.failureSummary ?? '').replace(/\s+/g, ' ');
      this.bad.push(`${name}: ${v.id} x${v.nodes.length} (${where}) ${why}`);
    }
    // A small control that stays on the screen is reported again for each state that shows it,
    // with the name of that state in front.
    for (const small of await smallTargets(this.page)) this.small.push(`${name}: ${small}`);
    this.seen.push(name);
    if (shots) {
      const dir = path.join(__dirname, '..', '..', 'artifacts', 'every');
      fs.mkdirSync(dir, { recursive: true });
      // A run of other characters becomes a single hyphen: "board, ticket beside" on tablet-en is
      // saved as board-ticket-beside-tablet-en.png.
      const file = `${name.replace(/[^a-z0-9]+/gi, '-')}-${this.info.project.name}.png`;
      await this.page.screenshot({ path: path.join(dir, file) });
    }
  }

  /** Fails with every violation found on the way. */
  end(): void {
    // The list of states in the message tells how far the walk got. The violations are compared
    // first, so the small controls are reported only once no violation is left.
    expect(this.bad, `states walked: ${this.seen.join(', ')}`).toEqual([]);
    // Every control is a target of at least 48 × 48.
    expect(this.small).toEqual([]);
  }
}

async function signIn(page: Page, user: string, pass = password) {
  await expect(page.getByTestId('signin-page')).toBeVisible();
  await input(page, 'signin-user').fill(user);
  await input(page, 'signin-pass').fill(pass);
  await page.getByTestId('signin-go').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/** Opens a menu and waits until its entry is there. */
async function openMenu(page: Page, anchor: Locator, entry: string) {
  // The entry is looked for before the anchor is clicked, because a second click on the anchor of
  // an open menu could close it again. A round that fails after 2 seconds is repeated, for 20
  // seconds at most.
  await expect(async () => {
    if (!(await page.getByTestId(entry).isVisible())) await anchor.click({ timeout: 2000 });
    await expect(page.getByTestId(entry)).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
}

/** Closes what is open over the screen (a menu, a dialog) with Escape, until it is gone. */
async function escape(page: Page, gone: Locator) {
  // Escape is pressed again if the layer is still there after 2 seconds, since a press during the
  // opening can go unheard. `gone` may match several elements; all of them have to disappear.
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(gone).toHaveCount(0, { timeout: 2000 });
  }).toPass({ timeout: 20_000 });
}

/** A dialog's Cancel, until the dialog is gone. */
async function cancel(page: Page, button: string, dialog: string) {
  // Waiting until the dialog is gone matters to the next step, whose click could otherwise land on
  // the closing dialog.
  await page.getByTestId(button).click();
  await expect(page.getByTestId(dialog)).toHaveCount(0);
}

/**
 * Makes a ticket through the panel's test route and returns its id, which the journey needs for
 * the tile's test id and for the ticket's address.
 */
async function newTicket(request: APIRequestContext, title: string) {
  const res = await request.post('/__test/ticket', { form: { country: 'SA', title } });
  const js = (await res.json()) as { ok: boolean; id: number };
  // A refused request is reported here, and not later as a tile that cannot be found.
  expect(js.ok).toBe(true);
  return js.id;
}

async function newInquiry(request: APIRequestContext, name: string) {
  // The time in the e-mail address gives each visitor an address of their own, so an inquiry does
  // not share one with those of earlier runs.
  const res = await request.post('/__test/inquiry', {
    form: {
      country: 'SA',
      mobile: '+966500000000',
      name,
      email: `walk-${Date.now().toString(36)}@visitors.example`,
      body: 'Do you support branches?',
    },
  });
  const js = (await res.json()) as { ok: boolean; id: number };
  expect(js.ok).toBe(true);
  return js.id;
}

// A 1×1 PNG, as an agent's screenshot would be.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAQH/kLC0ygAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The random part keeps two journeys apart that start within the same millisecond; the time part
 * keeps runs apart.
 */
const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

// Each state costs the pause of 400 milliseconds and a full axe run, and a journey has many
// states, so every test here gets four minutes.
test.describe.configure({ timeout: 240_000 });

test('every screen signed out and on a temporary password', async ({
  page,
  openApp,
  own,
}, info) => {
  const walk = new Walk(page, info);
  // The start screen stays while the panel's first answer is held back.
  const hello = `${own.url}/AppApi/Hello`;
  // The handler neither answers nor forwards the request, so it stays pending and the app keeps
  // waiting on its start screen.
  await page.route(hello, () => undefined);
  await openApp(`${own.url}/`);
  await expect(page.getByTestId('start-logo')).toBeVisible();
  await walk.at('start');
  // Removing the route does not answer the request already held back. The reload makes the app ask
  // again, and this time the answer comes.
  await page.unroute(hello);
  await page.reload();
  await expect(page.getByTestId('signin-page')).toBeVisible();
  await walk.at('sign-in');

  await page.getByTestId('signin-server').click();
  await expect(page.getByTestId('server-dialog')).toBeVisible();
  await walk.at('server editor');
  await cancel(page, 'server-cancel', 'server-dialog');

  await page.getByTestId('signin-go').click();
  await expect(page.getByTestId('signin-message')).toBeVisible();
  await walk.at('sign-in, blank fields');

  // The wrong passwords are spent on a user made for this purpose, so they do not count against a
  // demo user another journey signs in with.
  const user = `walk-${unique()}`;
  expect((await own.hook('user', { userName: user, like: 'agent', password })).ok).toBe(true);
  for (let i = 0; i < 3; i++) {
    // Each round waits for the panel's answer and then for the busy sign to go. Otherwise the next
    // round could type into a form that is still sending, and fewer than three failures would be
    // counted.
    const answered = page.waitForResponse((r) => r.url().endsWith('/AppApi/Login'));
    await input(page, 'signin-user').fill(user);
    await input(page, 'signin-pass').fill(`wrong-${i}`);
    await page.getByTestId('signin-go').click();
    await answered;
    await expect(page.getByTestId('signin-busy')).toHaveCount(0);
  }
  await expect(page.getByTestId('signin-captcha-picture').locator('img')).toBeVisible();
  await walk.at('sign-in with the captcha');

  // The second user is made to change the password at first sign-in. He signs in on the form that
  // already shows the captcha, so its code has to be typed too.
  const newcomer = `walk-new-${unique()}`;
  expect(
    (
      await own.hook('user', {
        userName: newcomer,
        like: 'newbie',
        password,
        mustChangePass: 'true',
      })
    ).ok,
  ).toBe(true);
  // The test cannot read the picture, so a hook of the panel supplies the code. It is fetched
  // after the picture has loaded.
  const { code } = await own.hook('captcha');
  await input(page, 'signin-user').fill(newcomer);
  await input(page, 'signin-pass').fill(password);
  await input(page, 'signin-captcha').fill(String(code));
  await page.getByTestId('signin-go').click();
  await expect(page.getByTestId('must-change')).toBeVisible();
  // The board is still loading when the notice appears. Waiting for the progress bar to go lets
  // the walk judge the finished screen.
  await expect(page.getByTestId('board-progress')).toHaveCount(0);
  await walk.at('board on a temporary password');
  await page.getByTestId('must-change-open').click();
  await expect(page.getByTestId('pass-dialog')).toBeVisible();
  await walk.at('password change');
  await cancel(page, 'pass-cancel', 'pass-dialog');
  walk.end();
});

test('every screen of the tickets', async ({ page, openApp, request }, info) => {
  const walk = new Walk(page, info);
  // The ticket is made before the app opens, so the first reading of the list can already contain
  // it.
  const id = await newTicket(request, `Walk ${unique()}`);
  await openApp();
  await signIn(page, 'lead');
  await expect(page.getByTestId('count-new-value')).not.toHaveText('-');
  await walk.at('board');

  // The anchor's test id carries the current choice, so the pattern accepts whichever scope is
  // selected.
  await openMenu(page, page.getByTestId(/^scope-(all|free|mine|team)$/), 'scope-opt-all');
  await walk.at('board, scope menu');
  await escape(page, page.getByTestId('scope-opt-all'));
  // The pattern allows a negative number, as in status--1. It is anchored at both ends, so the
  // menu's own entries, such as status-opt--1, do not match.
  await openMenu(page, page.getByTestId(/^status--?\d$/), 'status-opt--1');
  await walk.at('board, status menu');
  // The picker says it opens a menu, and a menu is what opens.
  await expect(page.getByTestId(/^status--?\d$/)).toHaveAttribute('aria-haspopup', 'menu');
  // The name pattern asks for at least one character, so a menu without an accessible name is not
  // found and the check fails.
  await expect(page.getByRole('menu', { name: /./ })).toContainText(/\S/);
  await page.getByTestId('status-opt--1').click();
  await expect(page.getByTestId('status-opt--1')).toHaveCount(0);

  await input(page, 'search').fill('zzzz-nothing-matches');
  await input(page, 'search').press('Enter');
  await expect(page.getByTestId('board-empty')).toBeVisible();
  await walk.at('board, nothing found');
  // The search has to be cleared before the next step, which needs the ticket's tile back in the
  // list.
  await page.getByTestId('search-clear').click();
  if (isWide(page)) {
    // A ticket beside the list, as a click on its tile opens it on a wide window.
    await expect(async () => {
      // The list is filling again after the cleared search, and a click during that can be lost.
      // Click and check therefore repeat together until the ticket is beside the list.
      await page.getByTestId(`tile-${id}`).click({ timeout: 5000 });
      await expect(page.getByTestId('board-side').getByTestId('ticket-head')).toBeVisible({
        timeout: 5000,
      });
    }).toPass({ timeout: 30_000 });
    await walk.at('board, ticket beside');
  }

  // From the page, not from a field, where "?" is a letter typed.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('?');
  // On a wide window the help has to open. On a narrow one it may stay away, and its state is
  // walked only if it is there.
  if (isWide(page)) await expect(page.getByTestId('keys-help')).toBeVisible();
  if (await page.getByTestId('keys-help').isVisible()) {
    await walk.at('keyboard shortcuts');
    await page.getByTestId('keys-help-close').click();
  }

  // The ticket is opened by its address, and the session from the sign-in above carries over, so
  // no second sign-in is needed.
  await openApp(`/t/${id}`);
  await expect(page.getByTestId('ticket-head')).toBeVisible();
  await walk.at('ticket');
  // Each row names the button, the dialog it opens, the wording for the report and the button that
  // cancels. Cancelling leaves the ticket unchanged, so the delete dialog can be part of the list.
  for (const [button, dialog, name, close] of [
    ['act-points', 'points-dialog', 'points', 'points-cancel'],
    ['act-transfer', 'agent-dialog', 'assign to', 'agent-cancel'],
    ['act-delete', 'delete-dialog', 'delete', 'del-cancel'],
  ] as const) {
    await page.getByTestId(button).click();
    await expect(page.getByTestId(dialog)).toBeVisible();
    await walk.at(`ticket, ${name} dialog`);
    await cancel(page, close, dialog);
  }
  // Claiming comes before the steps below because the close button is expected only after it. The
  // release question is then answered with no, which keeps the ticket claimed for the close
  // dialog.
  await page.getByTestId('act-claim').click();
  await expect(page.getByTestId('act-close')).toBeVisible();
  await walk.at('ticket, claimed');
  await page.getByTestId('act-release').click();
  await expect(page.getByTestId('confirm-dialog')).toBeVisible();
  await walk.at('ticket, release question');
  await cancel(page, 'confirm-no', 'confirm-dialog');
  // isVisible answers at once, without waiting. The button is optional here, and its dialog is
  // skipped when the ticket does not offer it.
  if (await page.getByTestId('act-enter').isVisible()) {
    await page.getByTestId('act-enter').click();
    await expect(page.getByTestId('enter-dialog')).toBeVisible();
    await walk.at('ticket, subscriber data link');
    await cancel(page, 'enter-close', 'enter-dialog');
  }
  await page.getByTestId('act-close').click();
  await expect(page.getByTestId('close-dialog')).toBeVisible();
  await walk.at('ticket, close dialog');
  await cancel(page, 'close-cancel', 'close-dialog');
  // Playwright catches the file chooser, provided the wait begins before the click. The picture is
  // passed from memory, so no file is needed on the disk.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('reply-attach').click();
  await (await chooser).setFiles([{ name: 'screen.png', mimeType: 'image/png', buffer: PNG }]);
  await expect(page.getByTestId('reply-file-0')).toBeVisible();
  await walk.at('ticket, reply with a file');

  // The demo ticket with pictures, and its image viewer.
  await openApp('/t/11');
  await expect(page.getByTestId('ticket-head')).toBeVisible();
  const picture = page.locator('[data-testid^="file-"]').first();
  await picture.click();
  await expect(page.getByTestId('image-page')).toBeVisible();
  await walk.at('image viewer');
  walk.end();
});

test('every screen of the inquiries', async ({ page, openApp, request }, info) => {
  const walk = new Walk(page, info);
  const id = await newInquiry(request, `Walk ${unique()}`);
  await openApp();
  await signIn(page, 'lead');
  await page.getByTestId('nav-inquiries').click();
  // The counter shows a dash until its number has arrived, so this waits for loaded data and not
  // merely for the screen.
  await expect(page.getByTestId('iq-count-open-value')).not.toHaveText('-');
  await walk.at('inquiries');
  if (isWide(page)) {
    await expect(async () => {
      await page.getByTestId(`iq-tile-${id}`).click({ timeout: 5000 });
      await expect(page.getByTestId('iq-side').getByTestId('iq-head')).toBeVisible({
        timeout: 5000,
      });
    }).toPass({ timeout: 30_000 });
    await walk.at('inquiries, inquiry beside');
  }

  await openMenu(page, page.getByTestId(/^iq-status--?\d$/), 'iq-status-opt--1');
  await walk.at('inquiries, status menu');
  // This menu is closed by choosing an entry; the others here are closed with Escape, which leaves
  // their filters as they were.
  await page.getByTestId('iq-status-opt--1').click();
  await expect(page.getByTestId('iq-status-opt--1')).toHaveCount(0);
  if (await page.getByTestId('iq-dept').isVisible()) {
    await openMenu(page, page.getByTestId('iq-dept'), 'iq-dept-opt-0');
    await walk.at('inquiries, department menu');
    await escape(page, page.getByTestId('iq-dept-opt-0'));
  }
  // The group filter lies under this heading, which has to be opened first.
  await page.getByTestId('iq-more-head').click();
  await openMenu(page, page.getByTestId('iq-group-0'), 'iq-group-opt-0');
  await walk.at('inquiries, group menu');
  await escape(page, page.getByTestId('iq-group-opt-0'));
  const stats = page.getByTestId('iq-stats-head');
  // The statistics are walked only where the signed-in user and the window show them.
  if (await stats.isVisible()) {
    await stats.click();
    await walk.at('inquiries, statistics');
  }

  await openApp(`/q/${id}`);
  await expect(page.getByTestId('iq-head')).toBeVisible();
  await walk.at('inquiry');
  // The outcome and industry menus and the close button are used on a claimed inquiry, so the
  // claim comes first.
  await page.getByTestId('iq-claim').click();
  await expect(page.getByTestId('iq-close')).toBeVisible();
  await walk.at('inquiry, claimed');
  await page.getByTestId('iq-outcome-pick').click();
  await expect(page.locator('[data-testid^="iq-outcome-opt-"]').first()).toBeVisible();
  await walk.at('inquiry, outcome menu');
  // The locator is passed without `first`, so the menu counts as closed when no entry is left at
  // all.
  await escape(page, page.locator('[data-testid^="iq-outcome-opt-"]'));
  await page.getByTestId('iq-class-sector').click();
  await expect(page.locator('[data-testid^="iq-class-sector-opt-"]').first()).toBeVisible();
  await walk.at('inquiry, industry menu');
  await escape(page, page.locator('[data-testid^="iq-class-sector-opt-"]'));
  // The question is answered with no at first, because the delete dialog is still to be walked on
  // an open inquiry. The real closing comes last, after which the screen offers to reopen it.
  await page.getByTestId('iq-close').click();
  await expect(page.getByTestId('confirm-dialog')).toBeVisible();
  await walk.at('inquiry, close question');
  await cancel(page, 'confirm-no', 'confirm-dialog');
  await page.getByTestId('iq-delete').click();
  await expect(page.getByTestId('delete-dialog')).toBeVisible();
  await walk.at('inquiry, delete dialog');
  await cancel(page, 'del-cancel', 'delete-dialog');
  await page.getByTestId('iq-close').click();
  await page.getByTestId('confirm-yes').click();
  await expect(page.getByTestId('iq-reopen')).toBeVisible();
  await walk.at('inquiry, closed');
  walk.end();
});

test('every screen of the account', async ({ page, openApp, own }, info) => {
  const walk = new Walk(page, info);
  // A user of its own: a Telegram link started here replaces no other journey's.
  const user = `walk-${unique()}`;
  expect((await own.hook('user', { userName: user, like: 'agent', password })).ok).toBe(true);
  await keepTelegramLocal(page);
  // The bot is saved before the app opens, since the journey later expects the Telegram link
  // button to be enabled.
  await saveBot(own);
  await openApp();
  await signIn(page, user);
  await page.getByTestId('account').click();
  await expect(page.getByTestId('account-who')).toBeVisible();
  await walk.at('account sheet');
  await page.getByTestId('change-pass').click();
  await expect(page.getByTestId('pass-dialog')).toBeVisible();
  await walk.at('password dialog');
  await cancel(page, 'pass-cancel', 'pass-dialog');

  await openApp('/me');
  await expect(page.getByTestId('my-account-page')).toBeVisible();
  // The button's enabled state doubles as the sign that the page has its settings, so the walk
  // does not judge a half-loaded form.
  await expect(page.getByTestId('nt-ml-tglink')).toBeEnabled();
  await walk.at('my account');
  // The new tab is of no interest here and is closed at once. The state to check is the dialog
  // with the steps, which stays in the app.
  const tab = page.waitForEvent('popup');
  await page.getByTestId('nt-ml-tglink').click();
  await (await tab).close();
  await expect(page.getByTestId('nt-tg-steps')).toBeVisible();
  await walk.at('my account, Telegram link');
  await escape(page, page.getByTestId('nt-tg-dialog'));
  await openApp('/me/notifications');
  await expect(page.getByTestId('notify-page')).toBeVisible();
  // The loading sign has to be gone before the state is judged, or axe would see the placeholder
  // and not the settings.
  await expect(page.getByTestId('nt-ml-loading')).toHaveCount(0);
  // The browser has not granted alerts yet (a headless browser refuses them), then grants them.
  await walk.at('notifications without permission');
  // The page is opened again after the grant so that it reads the permission afresh. The missing
  // allow button then proves that it did.
  await page.context().grantPermissions(['notifications']);
  await openApp('/me/notifications');
  await expect(page.getByTestId('notify-page')).toBeVisible();
  await expect(page.getByTestId('nt-allow')).toHaveCount(0);
  await expect(page.getByTestId('nt-ml-loading')).toHaveCount(0);
  await walk.at('notifications allowed');
  walk.end();
});

test('every screen of the administration', async ({ page, openApp, own }, info) => {
  const walk = new Walk(page, info);
  // This user is made for the data access part, so the journey knows the id and can open the tile
  // directly.
  const made = await own.hook('user', {
    userName: `walk-${unique()}`,
    like: 'agent',
    password,
    fullName: `Walk ${info.project.name}`,
  });
  await openApp();
  await signIn(page, 'admin');
  await page.getByTestId('nav-admin').click();
  await expect(page.getByTestId('admin-page')).toBeVisible();
  await walk.at('administration');

  await page.getByTestId('adm-users').click();
  await expect(page.getByTestId('u-list')).toBeVisible();
  await walk.at('users');
  await page.getByTestId('u-new').click();
  await expect(page.getByTestId('u-name')).toBeVisible();
  await walk.at('user editor, new');
  await page.getByTestId('u-role').click();
  // The menu entries begin with "u-role-", while the button is plain "u-role". The prefix
  // therefore leaves the button out, and the count can drop to zero after Escape.
  await expect(page.locator('[data-testid^="u-role-"]').first()).toBeVisible();
  await walk.at('user editor, role menu');
  await escape(page, page.locator('[data-testid^="u-role-"]'));
  await page.getByTestId('u-ctry').click();
  await expect(page.getByTestId('pick-dialog')).toBeVisible();
  await walk.at('countries picker');
  await cancel(page, 'pick-cancel', 'pick-dialog');
  // On a narrow window the editor covers the list, so it has to be left before a tile can be
  // clicked. The search for the back button is limited to the editor page, so one on a page
  // beneath is not matched.
  if (!isWide(page)) await page.getByTestId('admin-edit-page').getByTestId('back').click();

  await page.getByTestId(`u-open-${Number(made.id)}`).click();
  await expect(page.getByTestId('da-on')).toBeVisible();
  // The access is switched on and a subscriber picked, but nothing is saved. Opening another
  // address below drops the changes.
  await page.getByTestId('da-on').click();
  await page.getByTestId('da-add').click();
  await page.getByTestId('pick-alnoor').click();
  await page.getByTestId('pick-ok').click();
  await expect(page.getByTestId('da-date-alnoor')).toBeVisible();
  await walk.at('user editor with data access');
  await page.getByTestId('da-date-alnoor').click();
  await expect(page.getByTestId('date-dialog')).toBeVisible();
  await walk.at('expiry date');
  await cancel(page, 'react-native-paper-dates-close', 'date-dialog');

  await openApp('/admin/groups');
  await expect(page.getByTestId('g-list')).toBeVisible();
  await walk.at('groups');
  // Any group will do, since the delete question is answered with no and the group stays.
  await page.locator('[data-testid^="g-row-"]').first().click();
  await expect(page.getByTestId('g-del')).toBeVisible();
  await walk.at('group editor');
  await page.getByTestId('g-del').click();
  await expect(page.getByTestId('confirm-dialog')).toBeVisible();
  await walk.at('group editor, delete question');
  await cancel(page, 'confirm-no', 'confirm-dialog');
  if (!isWide(page)) await page.getByTestId('admin-edit-page').getByTestId('back').click();
  await page.getByTestId('g-new').click();
  await expect(page.getByTestId('g-name')).toBeVisible();
  await walk.at('group editor, new');

  await openApp('/admin/referrals');
  await expect(page.getByTestId('r-list')).toBeVisible();
  await walk.at('referrers');
  await page.getByTestId('r-new').click();
  await expect(page.getByTestId('r-name')).toBeVisible();
  await walk.at('referrer editor');
  if (!isWide(page)) await page.getByTestId('admin-edit-page').getByTestId('back').click();
  await page.getByTestId('r-tab-rewards').click();
  await expect(page.getByTestId('rw-list')).toBeVisible();
  await walk.at('rewards');

  await openApp('/admin/settings');
  await expect(page.getByTestId('st-tg')).toBeVisible();
  await walk.at('settings');

  // The Telegram helpers, looked up without saving: the guided creation, the picker of the
  // bot's chats, and the bot that has seen no chat yet.
  await page.getByTestId('st-tg-create').click();
  await expect(page.getByTestId('st-tg-botfather')).toBeVisible();
  await walk.at('settings, Telegram bot creation');
  await escape(page, page.getByTestId('st-tg-create-dialog'));
  const token = input(page, 'st-tg-token');
  // The token in the field is remembered because the helpers look up whatever the field contains.
  // It is put back at the end, and nothing is saved in between.
  const saved = await token.inputValue();
  await token.fill(E2E_BOT_TOKEN);
  await page.getByTestId('st-tg-fetch').click();
  await expect(page.getByTestId('st-tg-pick-1')).toBeVisible();
  await walk.at('settings, Telegram chat picker');
  await escape(page, page.getByTestId('st-tg-pick-dialog'));
  // This token belongs to a bot without chats, so the lookup ends in the dialog that offers to try
  // again, not in the picker.
  await token.fill(E2E_QUIET_BOT_TOKEN);
  await page.getByTestId('st-tg-fetch').click();
  await expect(page.getByTestId('st-tg-again')).toBeVisible();
  await walk.at('settings, Telegram bot without chats');
  await escape(page, page.getByTestId('st-tg-none-dialog'));
  await token.fill(saved);

  // The headings are clicked one after another, and one that is not visible is passed over without
  // waiting.
  for (const section of ['st-tg', 'st-al', 'st-m', 'st-w', 'st-fw', 'st-ac', 'st-pt']) {
    const head = page.getByTestId(`${section}-head`);
    if (await head.isVisible()) await head.click();
  }
  await walk.at('settings, every section open');
  walk.end();
});

/** What has the focus: its test id or name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // `??` moves on only when a value is missing: first the test id, then the label, then the tag
    // name. With nothing focused, the page's body gives BODY.
    const el = document.activeElement as HTMLElement | null;
    return el?.dataset.testid ?? el?.getAttribute('aria-label') ?? el?.tagName ?? '';
  });

test('the keyboard: one stop per bar button, no hidden stop, and F6 between the panes', async ({
  page,
  openApp,
}) => {
  await openApp();
  await signIn(page, 'lead');
  await expect(page.getByTestId('count-new-value')).not.toHaveText('-');
  // From the top of the page (past the rail on a wide window): the bar's two buttons, each
  // once, then the first counter.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // All six stops are recorded first and compared afterwards, so the failure message can show the
  // whole order.
  const stops: string[] = [];
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  // The refresh button has to be at index 3 or earlier for three stops to fit into six. If it was
  // not reached, the index is -1 and slice(-1, 2) is empty, so the comparison fails. A doubled or
  // hidden stop in between shifts the names and fails too.
  const bar = stops.indexOf('board-refresh');
  expect(stops.slice(bar, bar + 3), stops.join(', ')).toEqual([
    'board-refresh',
    'account',
    'count-new',
  ]);

  // The empty search field is followed by the first tile, not by a hidden "Close".
  await input(page, 'search').focus();
  await page.keyboard.press('Tab');
  // The pattern asks for a tile with a number, whichever ticket is first in the list.
  expect(await focused(page)).toMatch(/^tile-\d+$/);

  // A counter card that takes the focus is wholly in view.
  const closed = page.getByTestId('count-closed');
  // The card is focused directly, not by Tab, so the row has to bring it into view on the focus
  // alone.
  await closed.focus();
  await expect(async () => {
    // Both rectangles are read in one call, so they belong to the same moment of the scrolling.
    // toJSON turns them into plain objects that can leave the page.
    const [box, row] = await closed.evaluate((el) => {
      const parent = el.closest('[data-testid="board-list"]') ?? document.body;
      return [el.getBoundingClientRect().toJSON(), parent.getBoundingClientRect().toJSON()];
    });
    // One pixel of tolerance allows for fractional positions. The block repeats until the
    // scrolling has ended.
    expect(box.left).toBeGreaterThanOrEqual(row.left - 1);
    expect(box.right).toBeLessThanOrEqual(row.right + 1);
  }).toPass({ timeout: 10_000 });

  // The rest needs two panes side by side, so the test ends here on a narrow window.
  if (!isWide(page)) return;
  const tile = page.locator('[data-testid^="tile-"]').first();
  // The tile's test id is kept to check later that the focus returns to this very tile and not
  // just somewhere in the list.
  const id = (await tile.getAttribute('data-testid')) ?? '';
  await tile.click();
  await expect(page.getByTestId('board-side').getByTestId('ticket-head')).toBeVisible();
  // The first press has to move the focus into the side pane, where any element will do. The
  // checks poll because the focus may move a moment after the key.
  await page.keyboard.press('F6');
  await expect
    .poll(() =>
      page.evaluate(() =>
        document.querySelector('[data-testid="board-side"]')?.contains(document.activeElement),
      ),
    )
    .toBe(true);
  await page.keyboard.press('F6');
  await expect.poll(() => focused(page)).toBe(id);
  // The help lists the key.
  await page.keyboard.press('?');
  // The focus is on a tile at this point, so the question mark works as a shortcut and is not
  // typed into a field.
  await expect(page.getByTestId('keys-help')).toContainText('F6');
});
