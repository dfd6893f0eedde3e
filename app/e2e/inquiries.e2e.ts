import path from 'node:path';
import type { APIRequestContext, Locator, Page, Request, TestInfo } from '@playwright/test';
import { expect, expectAccessible, input, isWide, test } from './fixtures';
import { fakePorts, type SinkMail } from './outbound_fakes';
import { pluralTexts } from '../src/core/texts';

// The demo users' password of the stand-in panel the config starts.
const PASSWORD = process.env.PANEL_DEMO_PASSWORD || 'orvo-demo';

/**
 * A minimal document with a catalogue and an empty page tree, kept in memory so that the upload
 * needs no file on disk.
 */
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

/**
 * The time in base 36, then up to five random characters: slice(2, 7) drops the "0." and turns
 * "0.k3f9zq1" into "k3f9z". The random part separates calls within one millisecond, and the result
 * holds only lowercase letters and digits, so it fits names, mail addresses and URLs alike.
 */
const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}`;

/** A fresh inquiry of its own for one test, left through the panel's test hook. */
async function newInquiry(
  request: APIRequestContext,
  fields: Record<string, string> = {},
): Promise<{ id: number; name: string; email: string }> {
  const tag = unique();
  // A name passed in is only a prefix: "Search" becomes "Search" followed by the tag.
  const name = `${fields.name ?? 'Visitor'} ${tag}`;
  const email = `v-${tag}@visitors.example`;
  // The order of the spread matters. A caller may replace country and mobile, but name and email
  // come after it, so the unique ones win.
  const res = await request.post('/__test/inquiry', {
    form: { country: 'SA', mobile: '+966500000000', ...fields, name, email },
  });
  const js = (await res.json()) as { ok: boolean; id: number };
  expect(js.ok).toBe(true);
  return { id: js.id, name, email };
}

/** The mails the run's SMTP stand-in received for `to`, read from the fakes' control side. */
async function mailsTo(request: APIRequestContext, baseURL: string, to: string) {
  // The control port is worked out from the panel's port in baseURL. An empty baseURL makes new
  // URL throw, so a missing setting fails here and does not read as "no mails".
  const control = fakePorts(Number(new URL(baseURL).port)).control;
  const res = await request.get(`http://127.0.0.1:${control}/mails?to=${encodeURIComponent(to)}`);
  return (await res.json()) as SinkMail[];
}

/**
 * Opens a picker and chooses an entry, until the menu has closed on the choice: a tap that
 * lands while the menu is still sliding in is tried again.
 */
async function pick(page: Page, anchor: Locator, option: string) {
  const entry = page.getByTestId(option);
  // The whole block runs again after a failure. One try takes at most about six seconds, three
  // waits of two, so around three full tries fit into the twenty.
  await expect(async () => {
    // On a second try the menu may still be open, and then the anchor is left alone and only the
    // entry is clicked.
    if (!(await entry.isVisible())) await anchor.click({ timeout: 2000 });
    await entry.click({ timeout: 2000 });
    await expect(entry).toHaveCount(0, { timeout: 2000 });
  }).toPass({ timeout: 20_000 });
}

async function signIn(page: Page, openApp: (path?: string) => Promise<void>, user: string) {
  await openApp();
  // A remembered session goes straight on to the board.
  const user_ = input(page, 'signin-user');
  // Waits for whichever screen comes first. Without this, isVisible below, which does not wait,
  // could answer before either is drawn and skip the sign-in.
  await expect(user_.or(page.getByTestId('board-page'))).toBeVisible();
  if (await user_.isVisible()) {
    await user_.fill(user);
    await input(page, 'signin-pass').fill(PASSWORD);
    await page.getByTestId('signin-go').click();
  }
  await expect(page.getByTestId('board-page')).toBeVisible();
  await page.getByTestId('nav-inquiries').click();
  await expect(page.getByTestId('inquiries-section')).toBeVisible();
  // The counter shows "-" until its figure has arrived. Waiting for a figure lets the section load
  // before a test starts to count requests.
  await expect(page.getByTestId('iq-count-open-value')).not.toHaveText('-');
}

/** The requests to the inquiries list from now on, with their form fields. */
function listRequests(page: Page) {
  // The array is handed back at once and goes on filling, so callers read it later and poll its
  // length. Requests sent before the call are not in it.
  const seen: URLSearchParams[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && r.url().endsWith('/Inquiries/List')) {
      seen.push(new URLSearchParams(r.postData() ?? ''));
    }
  });
  return seen;
}

/** Finds an inquiry by its unique name in every status and opens it. */
async function openInquiry(page: Page, q: { id: number; name: string }) {
  const search = input(page, 'iq-search');
  await search.fill(q.name);
  await search.press('Enter');
  // The picker's test id carries its current status, which may be negative: the pattern matches
  // "iq-status-1" and "iq-status--2", but not an entry such as "iq-status-opt-1".
  const status = page.getByTestId(/^iq-status--?\d$/);
  // Status -1 is the one that covers every status. It is chosen only when not already set.
  if ((await status.getAttribute('data-testid')) !== 'iq-status--1') {
    await pick(page, status, 'iq-status-opt--1');
  }
  await page.getByTestId(`iq-tile-${q.id}`).click();
  await expect(view(page).getByTestId('iq-head')).toBeVisible();
  // On a wide screen the inquiry opens in the side pane beside the list, so the full page must not
  // exist as well.
  if (isWide(page)) await expect(page.getByTestId('iq-page')).toHaveCount(0);
}

/**
 * A locator is looked up anew at each use, so the result stays valid when the inquiry is redrawn.
 * Only the choice between pane and page is fixed at the call.
 */
const view = (page: Page) =>
  isWide(page) ? page.getByTestId('iq-side') : page.getByTestId('iq-page');

async function shot(page: Page, info: TestInfo, name: string) {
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

async function expectNotice(page: Page, text?: string | RegExp) {
  const notice = page.getByTestId('notice');
  await expect(notice).toBeVisible();
  // Without a text, the appearance of a notice is enough, whatever it says.
  if (text) await expect(notice).toContainText(text);
}

test('counters, filters, my groups and the statistics, one request per change', async ({
  page,
  openApp,
}, info) => {
  await signIn(page, openApp, 'agent');
  await expect(page.getByTestId('iq-count-open')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('iq-tile-strip').first()).toBeVisible();
  await shot(page, info, 'inquiries');
  await expectAccessible(page, 'inquiries');
  // Recording starts on a settled screen, so the indexes below follow the changes made: seen[0]
  // belongs to the first, seen[1] to the second.
  const seen = listRequests(page);

  // "Awaiting reply in my groups": status -2 with mine true, that card alone highlighted.
  await page.getByTestId('iq-count-myGroups').click();
  await expect(page.getByTestId('iq-count-myGroups')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('iq-count-open')).toHaveAttribute('aria-pressed', 'false');
  // The request leaves some time after the click, so its arrival is awaited before seen[0] is
  // read.
  await expect.poll(() => seen.length).toBe(1);
  expect(seen[0].get('status')).toBe('-2');
  expect(seen[0].get('group')).toBe('0');
  expect(seen[0].get('mine')).toBe('true');
  // The head of the folded filters counts one filter in use. The optional non-digit on each side
  // of the 1 lets a character such as a direction mark stand inside the brackets.
  await expect(page.getByTestId('iq-more')).toContainText(/\(\D?1\D?\)/);
  await page.getByTestId('iq-more-head').click();
  // "My groups" appears as -1 in the group picker, while the request carries it as group 0 with
  // mine true.
  await expect(page.getByTestId('iq-group--1')).toBeVisible();

  // A picker drives the cards the other way, with one request.
  await page.getByTestId('iq-status--2').click();
  await expectAccessible(page, 'status picker');
  // The menu is already open from the click above, so pick goes straight to the entry.
  await pick(page, page.getByTestId('iq-status--2'), 'iq-status-opt-1');
  await expect(page.getByTestId('iq-status-1')).toBeVisible();
  await expect.poll(() => seen.length).toBe(2);
  expect(seen[1].get('status')).toBe('1');
  // Changing the status by the picker keeps the group choice; the counter card clicked next clears
  // it, and mine goes back to false.
  expect(seen[1].get('mine')).toBe('true');
  await page.getByTestId('iq-count-answered').click();
  await expect(page.getByTestId('iq-count-answered')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => seen.length).toBe(3);
  expect(seen[2].get('mine')).toBe('false');
  await expect(page.getByTestId('iq-group-0')).toBeVisible();
  await expect(page.getByTestId('iq-more')).not.toContainText(/\(\D?1\D?\)/);

  // The statistics card folds open; a period chip asks again with its days.
  await page.getByTestId('iq-stats-head').click();
  // Ninety days is the period at the start. Opening the card sends no list request: the count is 3
  // before it and reaches 4 only with the new period.
  await expect(page.getByTestId('iq-days-90')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('iq-stats-sources')).toBeVisible();
  await expect(page.getByTestId('iq-stats-sources')).toContainText('%');
  await page.getByTestId('iq-days-0').click();
  await expect(page.getByTestId('iq-days-0')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => seen.length).toBe(4);
  expect(seen[3].get('days')).toBe('0');
  await expect(page.getByTestId('iq-stats-funnel')).toBeVisible();
  await page.getByTestId('iq-stats').scrollIntoViewIfNeeded();
  await shot(page, info, 'inquiries-stats');
  await expectAccessible(page, 'inquiries with statistics');
  // The poll above ends as soon as it sees four, so this pause gives a surplus fifth request time
  // to show itself.
  await page.waitForTimeout(600);
  expect(seen.length).toBe(4);
});

test('typing a search sends one request after the pause', async ({
  page,
  openApp,
  request,
  lang,
}) => {
  const q = await newInquiry(request, { name: 'Search' });
  await signIn(page, openApp, 'agent');
  const seen = listRequests(page);
  const search = input(page, 'iq-search');
  // The 40 ms between keys must stay shorter than the pause the search waits for, or parts of the
  // name would be sent as searches too.
  await search.pressSequentially(q.name, { delay: 40 });
  await expect(page.getByTestId(`iq-tile-${q.id}`)).toBeVisible();
  await page.waitForTimeout(700);
  // Compares the complete list, so a request for half a name, or the same one twice, fails the
  // test.
  expect(seen.map((s) => s.get('q'))).toEqual([q.name]);
  // One inquiry, in the form the language gives one.
  const one = pluralTexts['iq.count'][lang === 'en' ? 1 : 0].one ?? '';
  await expect(page.getByTestId('list-foot').last()).toHaveText(one.replace('{0}', '1'));
  await page.getByTestId('iq-search-clear').click();
  await expect(search).toHaveValue('');
  await expect.poll(() => seen.map((s) => s.get('q'))).toEqual([q.name, '']);
});

test('an agent claims, replies with a PDF by e-mail, classifies, records the outcome, closes and reopens', async ({
  page,
  openApp,
  request,
  baseURL,
}, info) => {
  const q = await newInquiry(request, { name: 'Claim', body: 'Do you support branches?' });
  await signIn(page, openApp, 'agent');
  await openInquiry(page, q);
  const v = view(page);
  await expect(v.getByTestId('iq-call')).toBeVisible();
  await expect(v.getByTestId('iq-mail')).toBeVisible();
  await expect(v.getByTestId('iq-bubble-first')).toContainText('Do you support branches?');
  await shot(page, info, 'inquiry-head');
  await expectAccessible(page, 'inquiry view');

  await v.getByTestId('iq-claim').click();
  await expectNotice(page);
  await expect(v.getByTestId('iq-claim')).toHaveCount(0);
  await expect(v.getByTestId('iq-head')).toContainText('Omar Khalil');

  // The reply goes out by e-mail with its PDF and the visitor's follow-up link.
  await input(v, 'iq-reply', 'textarea').fill('Yes, every plan has branches.');
  // The wait is set up before the click, since the event could otherwise fire with nobody
  // listening; it is awaited only afterwards.
  const chooser = page.waitForEvent('filechooser');
  await v.getByTestId('iq-reply-attach').click();
  await (await chooser).setFiles([{ name: 'plans.pdf', mimeType: 'application/pdf', buffer: PDF }]);
  await expect(v.getByTestId('iq-reply-file-0')).toContainText('plans.pdf');
  await v.getByTestId('iq-send').click();
  // The file leaves the composer once the reply has gone, so the bubble is looked for after that.
  await expect(v.getByTestId('iq-reply-file-0')).toHaveCount(0);
  const bubble = v.getByTestId('iq-bubble-support-0');
  await expect(bubble).toContainText('Yes, every plan has branches.');
  await expect(bubble.locator('[data-testid^="file-"]')).toHaveCount(1);
  // The mail arrives some time after the reply shows on the screen, hence the longer polling. The
  // count must be exactly one.
  await expect
    .poll(async () => (await mailsTo(request, baseURL ?? '', q.email)).length, { timeout: 15_000 })
    .toBe(1);
  const [mail] = await mailsTo(request, baseURL ?? '', q.email);
  expect(mail.text).toContain('Yes, every plan has branches.');
  expect(mail.text).toContain(`/Visit/Follow?id=${q.id}&k=`);
  expect(mail.attachments.map((a) => a.filename)).toEqual(['plans.pdf']);
  // The sent state shows once the panel has sent it and the inquiry is read again.
  await reopen(page, openApp, 'agent', q);
  await expect(view(page).getByTestId('iq-mail-sent-0')).toBeVisible();

  // Classification and outcome, saved each with its button.
  const w = view(page);
  await pick(page, w.getByTestId('iq-class-sector'), 'iq-class-sector-opt-retail');
  await w.getByTestId('iq-class-save').click();
  await expect(w.getByTestId('iq-class-by')).toContainText('Omar Khalil');
  // Opened by hand so that the accessibility check sees the open menu; pick then finds it open and
  // only chooses.
  await w.getByTestId('iq-outcome-pick').click();
  await expectAccessible(page, 'outcome picker');
  await pick(page, w.getByTestId('iq-outcome-pick'), 'iq-outcome-opt-3');
  await input(w, 'iq-outcome-note').fill('Took the yearly plan');
  await input(w, 'iq-order').fill('00457');
  await w.getByTestId('iq-outcome-save').click();
  await expect(w.getByTestId('iq-outcome-by')).toContainText('Omar Khalil');
  // The order number comes back as a number: "00457" was typed and "457" is shown after saving.
  await expect(input(w, 'iq-order')).toHaveValue('457');
  await shot(page, info, 'inquiry');

  await w.getByTestId('iq-close').click();
  await expect(page.getByTestId('confirm-dialog')).toBeVisible();
  await expectAccessible(page, 'close question');
  await page.getByTestId('confirm-yes').click();
  await expect(w.getByTestId('iq-closed-note')).toBeVisible();
  await expect(w.getByTestId('iq-reply')).toHaveCount(0);
  // Closing takes away the reply box but not the outcome, which can still be saved on a closed
  // inquiry.
  await expect(w.getByTestId('iq-outcome-save')).toBeEnabled();
  await shot(page, info, 'inquiry-closed');
  await w.getByTestId('iq-reopen').click();
  await expect(w.getByTestId('iq-close')).toBeVisible();
  await expect(w.getByTestId('iq-reply')).toBeVisible();
});

/** Opens the inquiry afresh, as after starting the app again. */
async function reopen(
  page: Page,
  openApp: (path?: string) => Promise<void>,
  user: string,
  q: { id: number; name: string },
) {
  // When the session is remembered, signIn finds the board at once and skips the password.
  await signIn(page, openApp, user);
  await openInquiry(page, q);
}

test('a visitor writes through the public form and answers through the follow-up link', async ({
  page,
  openApp,
  own,
  browser,
  request,
  baseURL,
}) => {
  const tag = unique();
  const name = `Web visitor ${tag}`;
  const email = `w-${tag}@visitors.example`;
  // A page made from the browser has a context of its own, so the visitor shares no cookies or
  // session with the agent's page.
  const visitor = await browser.newPage();
  await visitor.goto(
    `${own.url}/Visit/Inquiry?lang=en&source=google&campaign=spring-${tag}&landing=/solutions/retail`,
  );
  await visitor.locator('#name').fill(name);
  await visitor.locator('#email').fill(email);
  await visitor.locator('#body').fill('How much is the retail plan?');
  await visitor.locator('#sector').selectOption('retail');
  await visitor.locator('button[type="submit"]').click();
  await expect(visitor.locator('p.ok')).toBeVisible();
  // The first run of digits in the confirmation is taken as the inquiry's number. With no digits
  // the result is NaN, which fails the comparison below.
  const idText = /(\d+)/.exec((await visitor.locator('p.ok').textContent()) ?? '')?.[1];
  const id = Number(idText);
  expect(id).toBeGreaterThan(0);

  await signIn(page, openApp, 'agent');
  await openInquiry(page, { id, name });
  const v = view(page);
  await expect(v.getByTestId('iq-head')).toContainText(`spring-${tag}`);
  await expect(v.getByTestId('iq-head')).toContainText('/solutions/retail');
  await input(v, 'iq-reply', 'textarea').fill('It starts at 20 a month.');
  await v.getByTestId('iq-send').click();
  await expect(v.getByTestId('iq-bubble-support-0')).toContainText('It starts at 20 a month.');

  // The visitor follows the link of the mail and answers there.
  await expect
    .poll(async () => (await mailsTo(request, baseURL ?? '', email)).length, { timeout: 15_000 })
    .toBe(1);
  const [mail] = await mailsTo(request, baseURL ?? '', email);
  // Takes only the path and query out of the mail, for instance "/Visit/Follow?id=12&k=ab_c". The
  // visitor then opens it under this test's own address, whatever host the mail names.
  const link = /\/Visit\/Follow\?id=\d+&k=[A-Za-z0-9_-]+/.exec(mail.text)?.[0];
  expect(link).toBeTruthy();
  await visitor.goto(`${own.url}${link}`);
  await expect(visitor.locator('body')).toContainText('It starts at 20 a month.');
  await visitor.locator('#text').fill('Thanks, I will subscribe.');
  await visitor.locator('button[type="submit"]').click();
  await expect(visitor.locator('p.ok')).toBeVisible();
  await visitor.close();

  await reopen(page, openApp, 'agent', { id, name });
  const w = view(page);
  // Bubbles after the opening message are numbered across both sides: the agent's reply was 0, so
  // the visitor's answer is 1.
  await expect(w.getByTestId('iq-bubble-visitor-1')).toContainText('Thanks, I will subscribe.');
  await expect(w.getByTestId('iq-opened')).toBeVisible();
});

test('an unsaved classification survives a reply', async ({ page, openApp, request }) => {
  // Assigned to the agent from the start, so the test can reply without claiming first.
  const q = await newInquiry(request, { name: 'Draft', assignTo: 'agent' });
  await signIn(page, openApp, 'agent');
  await openInquiry(page, q);
  const v = view(page);
  await pick(page, v.getByTestId('iq-class-sector'), 'iq-class-sector-opt-pharmacy');
  // The label is read from the screen and not written out, so the comparison holds in either
  // language.
  const picked = await v.getByTestId('iq-class-sector').textContent();
  await input(v, 'iq-reply', 'textarea').fill('We will call you tomorrow.');
  await v.getByTestId('iq-send').click();
  await expect(v.getByTestId('iq-bubble-support-0')).toContainText('We will call you tomorrow.');
  await expect(v.getByTestId('iq-class-sector')).toHaveText(picked ?? '');
  // The choice is still a draft: the line that names who classified must not show the agent.
  await expect(v.getByTestId('iq-class-by')).not.toContainText('Omar Khalil');
});

test('a lead deletes an inquiry with a reason', async ({ page, openApp, request }) => {
  const q = await newInquiry(request, { name: 'Delete' });
  await signIn(page, openApp, 'lead');
  await openInquiry(page, q);
  const v = view(page);
  await v.getByTestId('iq-delete').click();
  await expect(page.getByTestId('delete-dialog')).toBeVisible();
  await expectAccessible(page, 'delete dialog');
  await input(page, 'del-reason').fill('Sent twice by the visitor');
  await page.getByTestId('del-ok').click();
  await expectNotice(page);
  // With the inquiry gone, a wide screen shows the pane's empty state, and a narrow one leaves the
  // full page for the list.
  if (isWide(page)) {
    await expect(page.getByTestId('iq-pick')).toBeVisible();
  } else {
    await expect(page.getByTestId('iq-page')).toHaveCount(0);
  }
  await expect(page.getByTestId(`iq-tile-${q.id}`)).toHaveCount(0);
  // The search still holds the inquiry's unique name, so the list has nothing left to show,
  // however many other inquiries there are.
  await expect(page.getByTestId('iq-empty')).toBeVisible();
});
