/*
 * Walks through the referral, settings and personal alert screens, and checks outgoing messages
 * where they arrive. A test acts in the app, or seeds data through own.hook, then polls the
 * control port until the expected Telegram message or mail is listed. Those lists are shared by
 * the tests running at the same time, so a check filters by a unique title or counts from a
 * remembered length. The last test also uses the control port in the other direction, to play a
 * message from a Telegram user.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { tr } from '../../panel/src/http/words';
import { catalogue } from '../src/core/texts';
import { expect, expectAccessible, keepTelegramLocal, saveBot, test, type Lang } from './fixtures';
import { E2E_BOT_TOKEN, fakePorts } from './outbound_fakes';

// Journeys of the referral programme, the desk settings with the Telegram bot set-up and the
// ticket alerts by e-mail, and a user's own alerts with the Telegram link. The panel sends to
// the local stand-ins the run starts; the control port tells what reached them.

const password = process.env.PANEL_DEMO_PASSWORD || 'orvo-demo';
const control = `http://127.0.0.1:${fakePorts(Number(process.env.E2E_PORT)).control}`;
const t = (lang: Lang, key: string) => catalogue[key][lang === 'en' ? 1 : 0];

/**
 * The answer of the control port. The tests rely on the lists growing at the end: a length read
 * earlier marks where the new messages begin.
 */
interface Seen {
  telegram: { chat_id: string; text: string }[];
  mails: { to: string; subject: string; text: string }[];
}
const seen = async (): Promise<Seen> => (await (await fetch(`${control}/sent`)).json()) as Seen;

/**
 * The admin2 prefix keeps these pictures apart from those of the other administration journeys,
 * which go to the same folder.
 */
async function shot(page: Page, info: TestInfo, name: string) {
  await page.waitForTimeout(400);
  const dir = path.join(__dirname, '..', '..', 'artifacts', 'screens');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `admin2-${name}-${info.project.name}.png`) });
}

async function signIn(page: Page, user: string) {
  await expect(page.getByTestId('signin-page')).toBeVisible();
  await page.getByTestId('signin-user').fill(user);
  await page.getByTestId('signin-pass').fill(password);
  await page.getByTestId('signin-go').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
}

async function openAdmin(page: Page, entry: 'adm-referrals' | 'adm-settings') {
  await page.getByTestId('nav-admin').click();
  await page.getByTestId(entry).click();
}

/**
 * A click flips the box, so it is clicked only when its state differs from the wanted one. That
 * makes the step independent of what an earlier run left saved. The second check waits until the
 * change shows.
 */
async function ensureChecked(box: Locator, on: boolean) {
  if ((await box.getAttribute('aria-checked')) !== String(on)) await box.click();
  await expect(box).toHaveAttribute('aria-checked', String(on));
}

test('admin adds a referrer with a suggested code, puts it on hold and settles its reward', async ({
  page,
  lang,
  openApp,
  own,
}, info) => {
  const wide = (page.viewportSize()?.width ?? 0) >= 900;
  await openApp();
  await signIn(page, 'admin');
  await openAdmin(page, 'adm-referrals');
  await expect(page.getByTestId('referrals-page')).toBeVisible();
  await expect(page.getByTestId('r-list')).toBeVisible();
  await expectAccessible(page, 'referrals');

  await page.getByTestId('r-new').click();
  const name = `Nadia ${info.project.name}`;
  await page.getByTestId('r-name').fill(name);
  await page.getByTestId('r-gen').click();
  // The check for three capitals and three digits retries until the suggested code is in the
  // field. The next line reads the value once, without waiting, so it has to come second.
  await expect(page.getByTestId('r-code')).toHaveValue(/^[A-Z]{3}\d{3}$/);
  const code = await page.getByTestId('r-code').inputValue();
  await shot(page, info, 'referrer-new');
  await expectAccessible(page, 'referrer editor');
  await page.getByTestId('r-save').click();
  const row = page.locator('[data-testid^="r-row-"]').filter({ hasText: code });
  await expect(row).toContainText(t(lang, 'rf.on'));
  // On a narrow window the hold button is reached by opening the row; on a wide one the editor is
  // still there after the save.
  if (!wide) await row.click();
  await expect(page.getByTestId('r-toggle')).toContainText(t(lang, 'rf.hold'));
  await page.getByTestId('r-toggle').click();
  await expect(row).toContainText(t(lang, 'rf.off'));
  if (wide) await expect(page.getByTestId('r-toggle')).toContainText(t(lang, 'rf.resume'));

  // The reward is made behind the app's back, for the code just saved. The list on the screen does
  // not know it until the refresh below.
  const reward = (await own.hook('reward', { code, company: `Shop ${info.project.name}` })) as {
    id: number;
  };
  await page.getByTestId('r-refresh').click();
  await page.getByTestId('r-tab-rewards').click();
  await expect(page.getByTestId(`rw-${reward.id}`)).toBeVisible();
  await shot(page, info, 'rewards');
  await expectAccessible(page, 'rewards');
  await page.getByTestId(`rw-pay-${reward.id}`).click();
  // The expected word comes from the panel's word table here, not from the app's catalogue. Once
  // paid, the reward loses its pay button but can still be voided.
  await expect(page.getByTestId(`rw-state-${reward.id}`)).toContainText(tr(lang, 'rf.state1'));
  await expect(page.getByTestId(`rw-pay-${reward.id}`)).toHaveCount(0);
  await expect(page.getByTestId(`rw-void-${reward.id}`)).toBeVisible();
});

test('admin sets up the Telegram alert from a copied BotFather message and the bot’s two chats', async ({
  page,
  lang,
  openApp,
  context,
}, info) => {
  await keepTelegramLocal(page);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp();
  await signIn(page, 'admin');
  await openAdmin(page, 'adm-settings');
  await expect(page.getByTestId('st-tg-token')).toBeVisible();
  await shot(page, info, 'settings');
  await expectAccessible(page, 'settings');

  // The clipboard holds a whole message with the token on a line of its own, so the app has to
  // pick the token out of the text around it.
  await page.evaluate(
    (text) => navigator.clipboard.writeText(text),
    `Done! Congratulations on your new bot.\nUse this token to access the HTTP API:\n${E2E_BOT_TOKEN}\nKeep your token secure.`,
  );
  // Emptying the field makes sure that the token expected below can only have come from the
  // clipboard.
  await page.getByTestId('st-tg-token').fill('');
  await page.getByTestId('st-tg-fetch').click();
  // Waiting for the entry with index 1 shows that both chats are listed before the first one is
  // chosen.
  await expect(page.getByTestId('st-tg-pick-1')).toBeVisible();
  await shot(page, info, 'tg-pick');
  await expectAccessible(page, 'chat picker');
  await page.getByTestId('st-tg-pick-0').click();
  await expect(page.getByTestId('st-tg-token')).toHaveValue(E2E_BOT_TOKEN);
  await expect(page.getByTestId('st-tg-chat')).toHaveValue('-1001777');
  await ensureChecked(page.getByTestId('st-tg-on'), true);
  await page.getByTestId('st-tg-save').click();
  await expect(page.getByTestId('notice')).toContainText(lang === 'en' ? 'Saved.' : 'تم الحفظ.');
  // The count is taken before the test message is sent. With 3 messages there already, slice(3)
  // looks at the later ones only, so an older message to the same chat cannot pass the check.
  const before = (await seen()).telegram.length;
  await page.getByTestId('st-tg-test').click();
  // The test message reaches the chosen chat; other journeys' alerts may arrive meanwhile.
  await expect
    .poll(async () => (await seen()).telegram.slice(before).map((m) => m.chat_id))
    .toContain('-1001777');

  // The guided creation: its five steps and the link to BotFather.
  await page.getByTestId('st-tg-create').click();
  await expect(page.getByTestId('st-tg-botfather')).toBeVisible();
  await expect(page.getByText(t(lang, 'st.tgStep1'))).toBeVisible();
  await shot(page, info, 'tg-create');
  await expectAccessible(page, 'create bot');
});

test('admin turns on e-mail alerts and the alert of a new ticket reaches the mailbox', async ({
  page,
  openApp,
  own,
}, info) => {
  await openApp();
  await signIn(page, 'admin');
  await openAdmin(page, 'adm-settings');
  await page.getByTestId('st-al-head').click();
  await expect(page.getByTestId('st-al-on')).toBeVisible();
  await ensureChecked(page.getByTestId('st-al-on'), true);
  await ensureChecked(page.getByTestId('st-al-mail'), true);
  await page.getByTestId('st-al-every').fill('5');
  await page.getByTestId('st-al-save').click();
  await expect(page.getByTestId('notice')).toBeVisible();
  await shot(page, info, 'alerts');
  await expectAccessible(page, 'ticket alerts');

  // The time in the title makes it unique to this run, so the filter on the mail text below cannot
  // match the alert of an earlier ticket.
  const title = `Till down ${info.project.name} ${Date.now()}`;
  await own.hook('ticket', { country: 'SA', title });
  // The tick comes after the ticket, so that there is something to report when it runs. The mail
  // still arrives in its own time, hence the poll.
  await own.hook('tick', { force: 'true' });
  await expect
    .poll(async () => (await seen()).mails.filter((m) => m.text.includes(title)).map((m) => m.to))
    .toContain('rami.haddad@orvo.example');
});

// Each project links its own user, since a link code belongs to one user at a time.
const linker: Record<string, string> = {
  'phone-ar': 'agent',
  'phone-en': 'agent2',
  'tablet-ar': 'lead',
  'tablet-en': 'market',
};

test('a user changes his own alerts and links his Telegram chat to the desk’s bot', async ({
  page,
  lang,
  openApp,
  own,
}, info) => {
  await keepTelegramLocal(page);
  await saveBot(own);
  await openApp();
  // A project missing from the table above would have no user to sign in with, so a new project
  // needs an entry there.
  await signIn(page, linker[info.project.name]);
  await page.getByTestId('account').click();
  await page.getByTestId('my-account').click();
  await expect(page.getByTestId('nt-ml-mobile')).toBeVisible();
  await page.getByTestId('nt-ml-mobile').fill('+966501234567');
  // While the typed number is unsaved, the note asks for a save and the test button is disabled.
  // After the save the note changes, which shows that the number was accepted.
  await expect(page.getByTestId('nt-ml-testnote')).toContainText(t(lang, 'nt.mlSaveFirst'));
  await expect(page.getByTestId('nt-ml-t2')).toBeDisabled();
  await page.getByTestId('nt-ml-save').click();
  await expect(page.getByTestId('nt-ml-testnote')).toContainText(t(lang, 'nt.mlTestSub'));
  await shot(page, info, 'my-alerts');
  await expectAccessible(page, 'my alerts');

  // The wait is set up before the click, or the popup could open before anything listens for it.
  const popup = page.waitForEvent('popup');
  await page.getByTestId('nt-ml-tglink').click();
  const link = (await popup).url();
  expect(link).toMatch(/^https:\/\/t\.me\/orvo_desk_bot\?start=/);
  await expect(page.getByTestId('nt-tg-steps')).toBeVisible();
  await shot(page, info, 'tg-link');
  await expectAccessible(page, 'telegram link');
  // Each project gets its own chat number from its place in the table: phone-ar has 6000000,
  // tablet-en 6000003. Parallel runs so link different chats.
  const chat = 6000000 + Object.keys(linker).indexOf(info.project.name);
  await fetch(`${control}/telegram/update`, {
    method: 'POST',
    body: JSON.stringify({
      update_id: chat,
      message: {
        text: `/start ${new URL(link).searchParams.get('start')}`,
        chat: { id: chat, type: 'private' },
      },
    }),
  });
  await page.getByTestId('nt-tg-check').click();
  await expect(page.getByTestId('nt-ml-tg')).toHaveValue(String(chat));
});
