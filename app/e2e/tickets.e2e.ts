/*
 * Drives the ticket board in a real browser: signing in, filtering, searching, and taking a ticket
 * through claim, reply, transfer, points, closing and deletion. A test that needs a ticket first
 * makes one through the panel's test hook, signs in, finds it by its unique title and then works
 * inside `view`, which is the side pane on a wide screen and the ticket's page on a narrow one.
 * The order matters: the ticket must exist before the search, and requests are recorded after the
 * sign-in so that the board's first load stays out of the count. Texts are compared in the
 * project's language where the panel or app words them.
 */
import path from 'node:path';
import type { APIRequestContext, Page, Request, TestInfo } from '@playwright/test';
import { tr } from '../../panel/src/http/words';
import { pluralTexts } from '../src/core/texts';
import { expect, expectAccessible, isWide, test } from './fixtures';

// The demo users' password of the stand-in panel the config starts.
const PASSWORD = process.env.PANEL_DEMO_PASSWORD || 'orvo-demo';

// A 1×1 PNG and a small PDF, as a subscriber's or an agent's real files would be.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAQH/kLC0ygAAAABJRU5ErkJggg==',
  'base64',
);
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

/** A fresh ticket of its own for one test, opened through the panel's test hook. */
async function newTicket(
  request: APIRequestContext,
  fields: Record<string, string>,
): Promise<{ id: number; title: string }> {
  // The clock and up to five random characters, both in base 36, keep titles apart when tests and
  // projects run side by side. The search relies on this: a title that matched two tickets would
  // break the single-result and empty-list checks.
  const title = `${fields.title ?? 'E2E'} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}`;
  // `title` comes after the spread so that the unique one replaces the short one in `fields`;
  // `country` comes before it, so a caller can still choose another.
  const res = await request.post('/__test/ticket', { form: { country: 'SA', ...fields, title } });
  const js = (await res.json()) as { ok: boolean; id: number };
  // Stops here if the hook refused, rather than later at a tile that cannot appear.
  expect(js.ok).toBe(true);
  return { id: js.id, title };
}

/** Acts as another user straight against the panel, as a colleague's app would. */
async function asUser(request: APIRequestContext, user: string) {
  const headers = { 'X-Requested-With': 'XMLHttpRequest' };
  // The session this opens stays in `request` as a cookie, so the calls of the returned function
  // go out as this user, while the page keeps its own signed-in user. A second `asUser` on the
  // same `request` would take the session over.
  const login = await request.post('/AppApi/Login', {
    form: { userName: user, password: PASSWORD, secret: '', captcha: '' },
    headers,
  });
  expect(((await login.json()) as { ok: boolean }).ok).toBe(true);
  // A refusal is handed back as `ok: false` and not thrown, so the caller must check `ok`.
  return async (endpoint: string, form: Record<string, string>) => {
    const res = await request.post(`/${endpoint}`, { form, headers });
    return (await res.json()) as { ok: boolean; message?: string };
  };
}

async function signIn(page: Page, openApp: (path?: string) => Promise<void>, user: string) {
  await openApp();
  // The test id may sit on the input itself or on a box around it; `or` accepts both, and `first`
  // leaves one element, since `fill` fails on several. The other text fields below are found in
  // the same way.
  await page
    .getByTestId('signin-user')
    .locator('input')
    .or(page.locator('input[data-testid="signin-user"]'))
    .first()
    .fill(user);
  await page
    .getByTestId('signin-pass')
    .locator('input')
    .or(page.locator('input[data-testid="signin-pass"]'))
    .first()
    .fill(PASSWORD);
  await page.getByTestId('signin-go').click();
  await expect(page.getByTestId('board-page')).toBeVisible();
  // Waits until the counter shows something other than a dash, so a test starts on a board whose
  // figures have arrived.
  await expect(page.getByTestId('count-new-value')).not.toHaveText('-');
}

/** The requests to the ticket list from now on, with their form fields. */
function listRequests(page: Page) {
  // The array is returned at once and keeps growing as requests go out, so read it after the
  // action, polling if the request may still be on its way.
  const seen: URLSearchParams[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && r.url().endsWith('/Tickets/List')) {
      // A request without a body gives an empty set of fields, whose `get` answers null.
      seen.push(new URLSearchParams(r.postData() ?? ''));
    }
  });
  return seen;
}

/** Finds a ticket by its unique title and opens it: in the side pane or on its own page. */
async function openTicket(page: Page, t: { id: number; title: string }) {
  const search = page
    .getByTestId('search')
    .locator('input')
    .or(page.locator('input[data-testid="search"]'))
    .first();
  await search.fill(t.title);
  await search.press('Enter');
  // The ticket may be in any status filter's list; all statuses hold it.
  await page.getByTestId(/^status--?\d$/).click();
  // The ids end in the filter's number, which can be negative: `status--2` is filter -2, and
  // `status-opt--1` is the choice -1, all statuses. The pattern above accepts one or two dashes
  // before a single digit and so passes over the `status-opt-` choices.
  await page.getByTestId('status-opt--1').click();
  await page.getByTestId(`tile-${t.id}`).click();
  await expect(page.getByTestId('ticket-head')).toBeVisible();
  // The missing page proves that a wide screen kept the board and opened the ticket beside it.
  if (isWide(page)) await expect(page.getByTestId('ticket-page')).toHaveCount(0);
  else await expect(page.getByTestId('ticket-page')).toBeVisible();
}

/**
 * Ticket buttons are looked up inside this area; dialogs, notices and the image viewer are looked
 * up on the whole page.
 */
const view = (page: Page) =>
  isWide(page) ? page.getByTestId('board-side') : page.getByTestId('ticket-page');

async function shot(page: Page, info: TestInfo, name: string) {
  // The project's name in the file name keeps projects from overwriting each other's pictures, as
  // in `board-phone-en.png`.
  await page.screenshot({
    path: path.join(
      __dirname,
      '..',
      '..',
      'artifacts',
      'screens',
      `${name}-${info.project.name}.png`,
    ),
  });
}

/** The notice shows `text`, as a success or, with `error`, as a refusal. */
async function expectNotice(page: Page, text: string | RegExp, kind: 'done' | 'error' = 'done') {
  const notice = page.getByTestId(`notice-${kind}`);
  await expect(notice).toBeVisible();
  await expect(notice).toContainText(text);
}

test('counters and filters follow each other', async ({ page, openApp }, info) => {
  await signIn(page, openApp, 'agent');
  await shot(page, info, 'board');
  await expect(page.getByTestId('count-open')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('count-mine').click();
  await expect(page.getByTestId('scope-mine')).toBeVisible();
  // A drop-down's id carries its present value, so finding `status--2` shows that pressing the
  // "mine" card also moved the status filter.
  await expect(page.getByTestId('status--2')).toBeVisible();
  for (const k of ['new', 'open', 'progress', 'closed']) {
    await expect(page.getByTestId(`count-${k}`)).toHaveAttribute('aria-pressed', 'false');
  }
  await expect(page.getByTestId('count-mine')).toHaveAttribute('aria-pressed', 'true');
  // The drop-downs drive the cards the other way.
  await page.getByTestId('scope-mine').click();
  // The scope goes back to all before the status is set to 2; together they are what the closed
  // card stands for.
  await page.getByTestId('scope-opt-all').click();
  await page.getByTestId('status--2').click();
  await page.getByTestId('status-opt-2').click();
  await expect(page.getByTestId('count-closed')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('count-mine')).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByTestId('list-foot')).toBeVisible();
});

test('typing a search sends one request after the pause', async ({
  page,
  openApp,
  request,
  lang,
}) => {
  const t = await newTicket(request, { title: 'Search' });
  await signIn(page, openApp, 'agent');
  // Recording starts after the sign-in, whose own list request would otherwise be the first entry.
  const seen = listRequests(page);
  const search = page
    .getByTestId('search')
    .locator('input')
    .or(page.locator('input[data-testid="search"]'))
    .first();
  // The title is about 20 characters, so at 40 ms a key the typing lasts some 800 ms. A request
  // sent per key, or for a half-typed title, would show up as an extra entry below.
  await search.pressSequentially(t.title, { delay: 40 });
  await expect(page.getByTestId(`tile-${t.id}`)).toBeVisible();
  // Nothing more follows once the answer is there.
  await page.waitForTimeout(700);
  expect(seen.map((s) => s.get('q'))).toEqual([t.title]);
  // One ticket, in the words of the language ("1 ticket"; Arabic says "one ticket" in words).
  const one = pluralTexts['board.count'][lang === 'en' ? 1 : 0].one ?? '';
  // Index 1 holds the English forms and 0 the Arabic. The replacement changes nothing where the
  // form has no `{0}`.
  await expect(page.getByTestId('list-foot')).toHaveText(one.replace('{0}', '1'));
  // The cross empties the field and asks at once for the whole list.
  await page.getByTestId('search-clear').click();
  await expect(search).toHaveValue('');
  await expect.poll(() => seen.map((s) => s.get('q'))).toEqual([t.title, '']);
  await expect(page.getByTestId('search-clear')).toHaveCount(0);
});

test('an agent claims, works, replies with files, views the image and closes', async ({
  page,
  openApp,
  request,
  lang,
}, info) => {
  const t = await newTicket(request, { title: 'Claim' });
  await signIn(page, openApp, 'agent');
  await openTicket(page, t);
  await expectAccessible(page, 'ticket view');
  const v = view(page);
  await v.getByTestId('act-claim').click();
  await expect(v.getByTestId('act-start')).toBeVisible();
  await expect(v.getByTestId('act-claim')).toHaveCount(0);
  // In progress first: starting work would already move a new ticket there.
  await v.getByTestId('act-progress').click();
  await expectNotice(page, tr(lang, 'status.set1'));
  await v.getByTestId('act-start').click();
  await expectNotice(page, tr(lang, 'work.started'));

  await v
    .getByTestId('reply')
    .locator('textarea')
    .or(v.locator('textarea[data-testid="reply"]'))
    .first()
    .fill('Please try again now.');
  // The wait is set up before the click, because a chooser that opened earlier would be missed.
  const chooser = page.waitForEvent('filechooser');
  await v.getByTestId('reply-attach').click();
  await (
    await chooser
  ).setFiles([
    { name: 'screen.png', mimeType: 'image/png', buffer: PNG },
    { name: 'steps.pdf', mimeType: 'application/pdf', buffer: PDF },
  ]);
  await expect(v.getByTestId('reply-file-1')).toContainText('steps.pdf');
  await v.getByTestId('act-reply').click();
  // The emptied file list shows that the reply has gone out, so the last support bubble read next
  // is the new one.
  await expect(v.getByTestId('reply-file-0')).toHaveCount(0);
  const bubble = v.locator('[data-testid^="bubble-support-"]').last();
  await expect(bubble).toContainText('Please try again now.');
  await expect(bubble.locator('[data-testid^="file-"]')).toHaveCount(2);
  await shot(page, info, 'ticket');

  await bubble.locator('[data-testid^="file-"]').filter({ hasText: 'screen.png' }).click();
  await expect(page.getByTestId('image-page')).toBeVisible();
  await expect(page.getByTestId('image-share')).toBeVisible();
  await expectAccessible(page, 'image');
  // A double tap zooms in; the image then pans with the pointer.
  const image = page.getByTestId('image-view');
  const transform = () => image.evaluate((e) => getComputedStyle(e).transform);
  await image.dblclick();
  // The matrix means a scale of 2 on both axes with no turn; the shift after it is left open.
  // Polling allows for a zoom that takes a moment.
  await expect.poll(transform).toMatch(/^matrix\(2, 0, 0, 2, /);
  await page.getByTestId('image-back').click();
  await expect(page.getByTestId('image-page')).toHaveCount(0);

  await v.getByTestId('act-end').click();
  await expectNotice(page, tr(lang, 'work.ended'));
  await v.getByTestId('act-close').click();
  // Closing stays disabled until a kind is picked.
  await expect(page.getByTestId('close-ok')).toHaveAttribute('aria-disabled', 'true');
  await expectAccessible(page, 'closing kind');
  await page.getByTestId('ck5').click();
  await page.getByTestId('close-ok').click();
  await expect(v.getByTestId('closed-note')).toBeVisible();
  await expect(v.getByTestId('reply')).toHaveCount(0);
});

test('a wrong-type or over-large attachment is refused and nothing is lost', async ({
  page,
  openApp,
  request,
}) => {
  // Assigned to the agent from the start, so the reply box is there without a claim.
  const t = await newTicket(request, { title: 'Files', assignTo: 'agent' });
  await signIn(page, openApp, 'agent');
  await openTicket(page, t);
  const v = view(page);
  const field = v
    .getByTestId('reply')
    .locator('textarea')
    .or(v.locator('textarea[data-testid="reply"]'))
    .first();
  await field.fill('Draft kept');
  const pick = async (files: { name: string; mimeType: string; buffer: Buffer }[]) => {
    const chooser = page.waitForEvent('filechooser');
    await v.getByTestId('reply-attach').click();
    await (await chooser).setFiles(files);
  };
  await pick([{ name: 'ok.png', mimeType: 'image/png', buffer: PNG }]);
  await expect(v.getByTestId('reply-file-0')).toContainText('ok.png');

  await pick([{ name: 'archive.zip', mimeType: 'application/zip', buffer: Buffer.from('PK') }]);
  await expectNotice(page, 'archive.zip', 'error');
  // This is 4194305 bytes, one more than 4 MiB, with a type that the claim test attaches
  // successfully, so the size is what is being tried.
  await pick([
    { name: 'big.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(4 * 1024 * 1024 + 1, 32) },
  ]);
  // The file's name tells this notice from the one for the archive, which may still be showing.
  await expectNotice(page, 'big.pdf', 'error');
  await expect(v.getByTestId('reply-file-0')).toContainText('ok.png');
  await expect(v.getByTestId('reply-file-1')).toHaveCount(0);
  await expect(field).toHaveValue('Draft kept');
});

test('a lead assigns a ticket to another agent and releases its lock', async ({
  page,
  openApp,
  request,
}) => {
  const t = await newTicket(request, { title: 'Assign', assignTo: 'agent' });
  await signIn(page, openApp, 'lead');
  await openTicket(page, t);
  const v = view(page);
  await v.getByTestId('act-transfer').click();
  const dialog = page.getByTestId('agent-dialog');
  await expect(dialog).toBeVisible();
  // The signed-in lead is not offered.
  await expect(dialog.getByText('Lina Farouk')).toHaveCount(0);
  await dialog.getByText('Sara Nasser').click();
  await expect(v.getByTestId('ticket-head')).toContainText('Sara Nasser');

  await v.getByTestId('act-release').click();
  await page.getByTestId('confirm-yes').click();
  // The claim button coming back shows that the ticket has no holder again.
  await expect(v.getByTestId('act-claim')).toBeVisible();
  await expect(v.getByTestId('act-release')).toHaveCount(0);
  await expect(v.getByTestId('ticket-head')).not.toContainText('Sara Nasser');
});

test('a lead changes the points', async ({ page, openApp, request }) => {
  const t = await newTicket(request, { title: 'Points', assignTo: 'agent' });
  await signIn(page, openApp, 'lead');
  await openTicket(page, t);
  const v = view(page);
  await v.getByTestId('act-points').click();
  const field = page
    .getByTestId('points')
    .locator('input')
    .or(page.locator('input[data-testid="points"]'))
    .first();
  await field.fill('');
  await expect(page.getByTestId('points-ok')).toHaveAttribute('aria-disabled', 'true');
  await field.fill('1001');
  await expect(page.getByTestId('points-ok')).toHaveAttribute('aria-disabled', 'true');
  // The leading zero must be dropped: 075 is stored as 75. The second check below is needed
  // because "075" also contains "75".
  await field.fill('075');
  await page.getByTestId('points-ok').click();
  await expect(v.getByTestId('ticket-points')).toContainText('75');
  await expect(v.getByTestId('ticket-points')).not.toContainText('075');
});

test('a lead deletes a ticket with a reason', async ({ page, openApp, request }) => {
  const t = await newTicket(request, { title: 'Delete' });
  await signIn(page, openApp, 'lead');
  await openTicket(page, t);
  const v = view(page);
  await v.getByTestId('act-delete').click();
  await page
    .getByTestId('del-reason')
    .locator('input')
    .or(page.locator('input[data-testid="del-reason"]'))
    .first()
    .fill('Opened twice by the subscriber');
  await page.getByTestId('del-ok').click();
  if (isWide(page)) {
    // The side pane lets go of it and the list reloads without it.
    await expect(page.getByTestId('board-pick')).toBeVisible();
  } else {
    await expect(page.getByTestId('ticket-page')).toHaveCount(0);
  }
  await expect(page.getByTestId(`tile-${t.id}`)).toHaveCount(0);
  // The search still holds the deleted ticket's title, so the list has nothing left to show.
  await expect(page.getByTestId('board-empty')).toBeVisible();
});

test('an action the panel refuses shows its message; the buttons follow the ticket', async ({
  page,
  openApp,
  request,
}) => {
  const t = await newTicket(request, { title: 'Race' });
  await signIn(page, openApp, 'agent');
  await openTicket(page, t);
  const v = view(page);
  await expect(v.getByTestId('act-claim')).toBeVisible();
  // A colleague takes it first.
  const colleague = await asUser(request, 'agent2');
  // The claim goes straight to the panel, so the open page still offers its own claim button for
  // the next click.
  expect((await colleague('Tickets/Claim', { id: String(t.id) })).ok).toBe(true);
  await v.getByTestId('act-claim').click();
  await expectNotice(page, 'Sara Nasser', 'error');
  // The refusal also brings the view up to date: the button goes and the new holder appears.
  await expect(v.getByTestId('act-claim')).toHaveCount(0);
  await expect(v.getByTestId('assigned-x')).toContainText('Sara Nasser');
  await expect(v.getByTestId('no-actions')).toBeVisible();
});

test('in French on a phone the counter labels and the drop-down values are whole', async ({
  page,
  openApp,
}, info) => {
  test.skip(isWide(page) || info.project.name !== 'phone-en', 'one French run at the phone width');
  // Runs before the page's own scripts, so the language is in place at the first read. The value
  // is stored as JSON, quotes included.
  await page.addInitScript(() => localStorage.setItem('sp-lang', JSON.stringify('fr')));
  await signIn(page, openApp, 'agent');
  await expect(page.getByTestId('count-open')).toContainText('En attente de réponse');
  await page.getByTestId('count-mine').click();
  await expect(page.getByTestId('scope-mine')).toContainText('Qui me sont attribués');
  await shot(page, info, 'board-fr');
  // A text the layout cuts is taller or wider inside than the box it is drawn in.
  const cut = await page.evaluate(() =>
    Array.from(
      document.querySelectorAll(
        '[data-testid^="count-"], [data-testid^="scope-"], [data-testid^="status-"]',
      ),
    )
      .flatMap((box) => Array.from(box.querySelectorAll('*')))
      .filter((e) => e.children.length === 0 && (e.textContent ?? '').trim() !== '')
      .filter((e) => e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1)
      .map((e) => e.textContent),
  );
  // The list holds the texts of innermost elements that overflow by more than 1 pixel, a margin
  // for rounding: 21 in a box of 20 passes, 22 does not. A failure therefore names the cut labels.
  expect(cut).toEqual([]);
});

test('a drop-down keeps its wider room on the side its text starts from', async ({
  page,
  lang,
  openApp,
}) => {
  await signIn(page, openApp, 'agent');
  // Computed padding is given for the physical left and right, whatever the reading direction.
  // `parseFloat` drops the "px" so that the sides compare as numbers.
  const room = await page.getByTestId('status--2').evaluate((el) => {
    const s = getComputedStyle(el);
    return { left: parseFloat(s.paddingLeft), right: parseFloat(s.paddingRight) };
  });
  // The arrow sits at the end side, closer to the edge; the label starts further in.
  if (lang === 'ar') expect(room.right).toBeGreaterThan(room.left);
  else expect(room.left).toBeGreaterThan(room.right);
});
