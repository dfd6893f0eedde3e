/*
 * Tests, over HTTP against a running panel, how an administrator grants a user access to
 * subscribers' data and what that grant then permits. The path is the same throughout: `grant`
 * saves as admin, and the result is read back through the admin's card, the user's own view or the
 * login page under `Program`. The tests share one panel variable and one fixed clock, from which
 * the expiry dates are worked out. Small helpers sign in, look up ids and post, so each test holds
 * little more than its grant and its expectations.
 */
import { userByName } from '../auth/store';
import { panelOf } from '../server';
import { PanelClient, signedIn, startTestPanel, type TestPanel } from '../testing';
import { DAY, fmtDate } from '../http/time';

/**
 * Reply values stay `unknown`, so nested lists such as `Log` or `Subs` are cast where a test reads
 * into them.
 */
type Row = Record<string, unknown>;

/**
 * Replaced before each test. The helpers below are functions that read it when called; a client or
 * database handle kept at module level would belong to no running panel.
 */
let panel: TestPanel;
// Noon, so that a day either side is another calendar day in any time zone the tests run in.
const clock = new Date(2026, 5, 15, 12, 0, 0).getTime();
/**
 * Month 5 is June, as `Date` counts months from 0: today is 15 June 2026, yesterday the 14th and
 * tomorrow the 16th.
 */
const today = fmtDate(clock);
const yesterday = fmtDate(clock - DAY);
const tomorrow = fmtDate(clock + DAY);

// The panel gets the same fixed clock as the dates above, so "expired" does not depend on the day
// the tests run. A new panel for each test also matters to the counts below, such as exactly one
// log entry or no row in `data_access`.
beforeEach(async () => {
  panel = await startTestPanel({ now: () => clock });
});
// The result of `close` is returned so that Jest waits for it before the next test starts a panel.
afterEach(() => panel.close());

/**
 * Signs in anew at each call. `secret` is needed once a user has a secret code, as `agent` does in
 * the login page tests.
 */
const as = (userName: string, lang = 'en', secret = ''): Promise<PanelClient> =>
  signedIn(panel, userName, lang, { secret });

const db = () => panelOf(panel.app).db;
/**
 * The id is sent as a form field, hence the string. A user name the panel does not know makes the
 * test throw here.
 */
const idOf = (userName: string): string => String(userByName(db(), userName)!.id);

/**
 * Hands back the reply without checking it, so that tests of refusals can compare the whole
 * answer. `fields` is sent as given: a field left out is not filled in here.
 */
async function grant(fields: Record<string, string>, who = 'agent'): Promise<Row> {
  const admin = await as('admin');
  return (await admin.post('Users/DataAccessSave', { id: idOf(who), ...fields })).json;
}

/**
 * Here a refusal fails the test at once, since the callers look only at the card's data.
 */
async function cardOf(who = 'agent'): Promise<Row> {
  const admin = await as('admin');
  const res = await admin.post('Users/DataAccess', { id: idOf(who) });
  expect(res.json.ok).toBe(true);
  return res.json.data as Row;
}

describe("the administrator's card", () => {
  test('a save keeps the switch, the masks, the rows in order with their dates, and logs the change', async () => {
    // `perms` is a list of section:mask and `subs` a list of slug|expiry, with nothing after the
    // bar for no expiry. The input is uneven on purpose: the space before `4:1` is accepted, `2:0`
    // grants nothing and drops out of the card, and `ai1042` comes back in the directory's
    // spelling, `AI1042`.
    const saved = await grant({
      enabled: 'true',
      perms: '1:3, 4:1,2:0',
      subs: `alnoor|${yesterday};ai1042|${today};*|`,
    });
    expect(saved).toEqual({ ok: true, message: 'The subscriber data access was saved.' });
    const card = await cardOf();
    expect(card).toMatchObject({
      Enabled: true,
      HasSecret: false,
      UpdatedBy: 'Rami Haddad',
      TenantsError: '',
      Perms: { 1: 3, 4: 1 },
      Subs: [
        { Slug: 'alnoor', Name: 'Al Noor Trading', ExpiresOn: yesterday, Missing: false },
        { Slug: 'AI1042', Name: 'Gulf Star Contracting', ExpiresOn: today, Missing: false },
        { Slug: '*', Name: 'All subscribers', ExpiresOn: '', Missing: false },
      ],
    });
    expect(card.UpdatedAt).not.toBe('');
    const log = card.Log as Row[];
    // One save makes one entry; the admin's sign-ins and the reading of the card add none.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ Kind: 0, Ip: '127.0.0.1' });
    expect(String(log[0].Detail)).toContain('1:3,4:1');
    expect((card.Tenants as Row[]).map((t) => t.Slug)).toContain('alnoor');
  });

  test('the lists: sections, operations by bit, and the all-subscribers key', async () => {
    const lists = (await (await as('admin')).post('AppApi/UserLists')).json.dataAccess as Row;
    expect(lists.allSlug).toBe('*');
    // These are bit positions, not mask values: bits 0, 1 and 2 stand for 1, 2 and 4, so a
    // section's mask goes up to 7.
    expect((lists.ops as Row[]).map((o) => o.bit)).toEqual([0, 1, 2]);
    expect((lists.sections as Row[])[0]).toEqual({ id: 1, name: 'Sales invoices' });
  });

  test('a row whose subscriber left the directory stays, marked missing', async () => {
    await grant({ enabled: 'true', perms: '', subs: 'alnoor|' });
    // Renames the slug straight in the database, so the saved row points at a slug the directory
    // no longer has.
    db().prepare("UPDATE subscribers SET slug = 'gone' WHERE slug = 'alnoor'").run();
    expect((await cardOf()).Subs).toEqual([
      { Slug: 'alnoor', Name: 'Al Noor Trading', ExpiresOn: '', Missing: true },
    ]);
    // The card can be saved again with the missing row in it, although a slug outside the
    // directory is refused for a user who does not already hold it, as `nobody` is below.
    expect((await grant({ enabled: 'true', perms: '', subs: 'alnoor|' })).ok).toBe(true);
  });

  // Each case lays one bad field over an otherwise valid save. `1:8` sets bit 3, one past the last
  // operation; 30 February has the right form but is no day; `ALNOOR` counts as a repeat of
  // `alnoor` because slugs are compared without regard to case.
  test.each([
    ['an unknown section', { perms: '99:1' }, 'The section 99 does not exist.'],
    [
      'an operation that does not exist',
      { perms: '1:8' },
      'The rights of section 1 are not valid.',
    ],
    ['an unreadable mask', { perms: '1=3' }, 'The field "perms" is not valid.'],
    [
      'a subscriber outside the directory',
      { subs: 'nobody|' },
      'The subscriber "nobody" is not in the directory.',
    ],
    [
      'a date that does not exist',
      { subs: 'alnoor|2026-02-30' },
      'The expiry date "2026-02-30" is not valid.',
    ],
    [
      'a subscriber listed twice',
      { subs: 'alnoor|;ALNOOR|' },
      'The subscriber "ALNOOR" is listed twice.',
    ],
  ])('%s is refused and nothing changes', async (_case, fields, message) => {
    // Starts from a grant that is not empty, while the refused save would also switch access off
    // and clear the lists, so even a partial write would show.
    await grant({ enabled: 'true', perms: '2:1', subs: 'kms|' });
    const before = await cardOf();
    const res = await grant({ enabled: 'false', perms: '', subs: '', ...fields });
    expect(res).toEqual({ ok: false, message });
    // The card includes its log, so this also proves that a refused save leaves no entry.
    expect(await cardOf()).toEqual(before);
  });

  test.each(['lead', 'agent'])('%s, not an administrator, is refused both paths', async (who) => {
    // Signed in in French to show that the refusal comes in the caller's language.
    const c = await as(who, 'fr');
    for (const path of ['Users/DataAccess', 'Users/DataAccessSave']) {
      const res = await c.post(path, {
        id: idOf('agent2'),
        enabled: 'true',
        perms: '1:1',
        subs: '*|',
      });
      expect(res.json).toEqual({ ok: false, message: "Vous n'avez pas le droit de faire cela." });
    }
    // Nobody has been granted anything in this test, so a single row would mean that a refused
    // save had written.
    expect(db().prepare('SELECT COUNT(*) AS n FROM data_access').get()).toEqual({ n: 0 });
  });
});

describe("the user's own view", () => {
  test('nothing while access is off', async () => {
    const mine = (await (await as('agent')).post('AppApi/DataAccessMine')).json;
    expect(mine).toMatchObject({ ok: true, enabled: false, subs: [], perms: [] });
  });

  test('the subscribers with the expiry day still allowed, and the rights in words', async () => {
    // Mask 3 is bits 0 and 1, which read as Add and Edit; mask 4 is bit 2, Delete. The three dates
    // lie on both sides of the limit: the expiry day itself still counts as allowed, and only the
    // day after is expired.
    await grant({
      enabled: 'true',
      perms: '1:3,3:4',
      subs: `alnoor|${yesterday};AI1042|${today};*|${tomorrow}`,
    });
    const mine = (await (await as('agent')).post('AppApi/DataAccessMine')).json;
    expect(mine.enabled).toBe(true);
    // The address is on the test panel itself, whose port differs from run to run.
    expect(String(mine.webUrl)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/Program$/);
    expect(mine.subs).toEqual([
      { slug: 'alnoor', name: 'Al Noor Trading', all: false, expiresOn: yesterday, expired: true },
      {
        slug: 'AI1042',
        name: 'Gulf Star Contracting',
        all: false,
        expiresOn: today,
        expired: false,
      },
      { slug: '*', name: 'All subscribers', all: true, expiresOn: tomorrow, expired: false },
    ]);
    expect(mine.perms).toEqual([
      { name: 'Sales invoices', ops: ['Add', 'Edit'] },
      { name: 'Inventory', ops: ['Delete'] },
    ]);
  });
});

describe("the program's login page", () => {
  const LOGIN = 'Program/Account/Login';

  // Runs after the outer `beforeEach`, so the panel is already up. The grant sets an expired row
  // for `alnoor` beside an undated `*`, which the test of a subscriber past its date relies on.
  beforeEach(async () => {
    await panel.hook('password', { userName: 'agent', password: panel.password, secret: '4455' });
    await grant({ enabled: 'true', perms: '2:1', subs: `alnoor|${yesterday};AI1042|${today};*|` });
  });

  // Loads the page, takes the token from its hidden field and posts the form with the same client.
  // `fields` comes last, so a test can override any value. Without `c` each call gets a new
  // client; pass one to carry state over several attempts.
  async function signInPage(
    srv: string,
    fields: Record<string, string>,
    c = new PanelClient(panel.url),
  ) {
    const page = await c.send('GET', `${LOGIN}${srv ? `?srv=${encodeURIComponent(srv)}` : ''}`);
    const token = /name="_form" value="([^"]+)"/.exec(page.text)?.[1] ?? '';
    const body = new URLSearchParams({
      _form: token,
      srv,
      userName: 'agent',
      password: panel.password,
      secret: '4455',
      ...fields,
    });
    const res = await c.send('POST', LOGIN, body.toString(), {
      'content-type': 'application/x-www-form-urlencoded',
    });
    return { page, res };
  }

  test('a browser posts the page without the app header, as a plain form', async () => {
    const page = await fetch(`${panel.url}/${LOGIN}?srv=AI1042`, {
      headers: { accept: 'text/html' },
    });
    // `fetch` keeps no cookies between calls, so they are carried by hand: the part before the
    // first `;` is the name and value, the rest are attributes that do not belong in a request.
    const cookie = page.headers
      .getSetCookie()
      .map((l) => l.split(';')[0])
      .join('; ');
    const token = /name="_form" value="([^"]+)"/.exec(await page.text())?.[1] ?? '';
    const res = await fetch(`${panel.url}/${LOGIN}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: panel.url,
        'accept-language': 'en',
        cookie,
      },
      body: new URLSearchParams({
        _form: token,
        srv: 'AI1042',
        userName: 'agent',
        password: panel.password,
        secret: '4455',
      }).toString(),
    });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('You are signed in to the data of Gulf Star Contracting.');
    // Without its own token it is still refused, on its own page.
    const stale = await fetch(`${panel.url}/${LOGIN}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: panel.url },
      body: new URLSearchParams({ srv: 'AI1042', userName: 'agent', password: 'x' }).toString(),
    });
    expect(stale.status).toBe(403);
    expect(await stale.text()).toContain('name="userName"');
  });

  test('the page names the subscriber and asks for name, password and secret code', async () => {
    const page = await new PanelClient(panel.url).send('GET', `${LOGIN}?srv=AI1042`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(page.text).toContain('Subscriber: Gulf Star Contracting');
    for (const name of ['userName', 'password', 'secret', '_form'])
      expect(page.text).toContain(`name="${name}"`);
  });

  test('a browser with a panel session is told which rights would apply', async () => {
    // The outer set-up gave `agent` the code 4455, so his panel sign-in needs it too.
    const agent = await as('agent', 'en', '4455');
    const page = await agent.send('GET', `${LOGIN}?srv=AI1042`);
    expect(page.text).toContain('The rights that would apply to Omar Khalil:');
    expect(page.text).toContain('<b>Purchases</b>: Add');
    const expired = await agent.send('GET', `${LOGIN}?srv=alnoor`);
    // The text is matched against raw HTML, where the quotes around the name are escaped.
    expect(expired.text).toContain(
      `Your access to the subscriber &quot;Al Noor Trading&quot; ended on ${yesterday}.`,
    );
  });

  test('a subscriber on its expiry day lets him in, with his rights; the log has it', async () => {
    const { res } = await signInPage('AI1042', {});
    expect(res.text).toContain('You are signed in to the data of Gulf Star Contracting.');
    expect(res.text).toContain('<b>Purchases</b>: Add');
    const log = (await cardOf()).Log as Row[];
    // The newest entry comes first: the save made in `beforeEach` is in the log as well. Kind 0 is
    // a save, 1 an entry let in and 2 one refused.
    expect(log[0]).toMatchObject({ Kind: 1, Subscriber: 'AI1042' });
  });

  test('a subscriber past its date is refused though "all subscribers" holds, and not offered', async () => {
    // The subscriber's own row decides before `*` does, so the expired date wins over the undated
    // grant for all.
    const { res } = await signInPage('alnoor', {});
    expect(res.text).toContain(
      `Your access to the subscriber &quot;Al Noor Trading&quot; ended on ${yesterday}.`,
    );
    expect(res.text).not.toContain('You are signed in');
    expect(((await cardOf()).Log as Row[])[0]).toMatchObject({ Kind: 2, Subscriber: 'alnoor' });

    // With no subscriber named, a correct sign-in answers with the list to choose from.
    const list = (await signInPage('', {})).res.text;
    expect(list).toContain('The subscribers you may enter:');
    expect(list).toContain('Gulf Star Contracting');
    expect(list).toContain('Doha');
    expect(list).not.toContain('Al Noor Trading');
  });

  // Both cases expect the same sentence, so the reply does not tell which of the values was wrong.
  test.each([
    [
      'a wrong secret code',
      { secret: '1111' },
      'The user name, the password or the secret code is wrong.',
    ],
    [
      'a wrong password',
      { password: 'nope' },
      'The user name, the password or the secret code is wrong.',
    ],
  ])('%s is refused', async (_case, fields, message) => {
    const { res } = await signInPage('AI1042', fields);
    expect(res.text).toContain(message);
    expect(res.text).not.toContain('You are signed in');
  });

  test("repeated failures bring the captcha, as on the panel's own sign-in", async () => {
    // One client makes all the attempts; the third failure brings the captcha.
    const c = new PanelClient(panel.url);
    let last = '';
    for (let i = 0; i < 3; i++)
      last = (await signInPage('AI1042', { password: 'nope' }, c)).res.text;
    expect(last).toContain('name="captcha"');
    // Everything is right this time except that no captcha answer is sent, and that alone keeps
    // him out.
    const { res } = await signInPage('AI1042', {}, c);
    expect(res.text).toContain('Type the verification code shown in the image.');
    expect(res.text).not.toContain('You are signed in');
  });

  test('access switched off, or no secret code, is refused with the reason', async () => {
    // The row for `AI1042` has no expiry, so only the switch can be the reason for the refusal.
    await grant({ enabled: 'false', perms: '', subs: 'AI1042|' });
    expect((await signInPage('AI1042', {})).res.text).toContain(
      'Subscriber data access is not enabled for this user.',
    );
    // Access is on again, which leaves the secret code as the only thing to refuse.
    await grant({ enabled: 'true', perms: '', subs: 'AI1042|' });
    await panel.hook('password', { userName: 'agent', password: panel.password, secret: '' });
    expect((await signInPage('AI1042', { secret: '' })).res.text).toContain(
      'This user has no secret code',
    );
  });

  test("a post without the page's anti-forgery token is refused", async () => {
    const c = new PanelClient(panel.url);
    // Name, password and code are all correct and only `_form` is absent, so the 403 can come from
    // nothing else.
    const body = new URLSearchParams({
      srv: 'AI1042',
      userName: 'agent',
      password: panel.password,
      secret: '4455',
    });
    const res = await c.send('POST', LOGIN, body.toString(), {
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(res.status).toBe(403);
    expect(res.text).toContain('The page has expired. Try again.');
  });

  test('the page speaks Arabic by default and escapes the subscriber it is given', async () => {
    const page = await new PanelClient(panel.url, '').send(
      'GET',
      `${LOGIN}?srv=${encodeURIComponent('<b>x')}`,
    );
    expect(page.text).toContain('dir="rtl"');
    expect(page.text).toContain('&lt;b&gt;x');
    // Checked as well as the escaped form, since the page could hold both.
    expect(page.text).not.toContain('<b>x');
  });
});
