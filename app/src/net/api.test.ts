/*
 * Sends calls through `Api` to a test server and checks what really arrives there: the path, the
 * body text in field order, the multipart part names, the cookies and the number of attempts. One
 * shared server, started before the first test, echoes the path of nearly every request, and the
 * client is reset and pointed back at it before each test. Tests that need another kind of answer
 * start a server of their own, point the client at it and close it in a `finally`. The recorded
 * requests are emptied as the last setup step, so a test counts only what it sent itself.
 */
import { L } from '../core/l';
import { resetPrefs } from '../core/prefs';
import { Api, ApiError, Deadline, type Fields } from './api';
import type { Js } from './js';
import { cookiesOf, json, later, rawServer, type RawServer } from './api_test_server';

/**
 * Assigned once in `beforeAll` and shared by all tests. A test that moves the client to a server
 * of its own need not move it back, because `beforeEach` calls `setServer` again.
 */
let server: RawServer;

beforeAll(async () => {
  // The echoed `path` lets the table test show that the `Js` a wrapper returns is the answer to
  // its own request. `AppApi/Me` is the exception: it reports a signed-in user and carries no
  // path, so a row for it would fail the path check.
  server = await rawServer((req, res) => {
    if (req.path === 'AppApi/Me') return json(res, { ok: true, signedIn: true });
    json(res, { ok: true, path: req.path });
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  // The reset comes first, so that cookies or an address left by the test before do not carry
  // over. The language is set before any request goes out, since the cookie test expects `vs_lang`
  // to be "en".
  Api.reset();
  resetPrefs();
  await L.setLang('en');
  await Api.init();
  await Api.setServer(server.url);
  // Emptied last and in place: a request made by the steps above would otherwise break the checks
  // for exactly one request.
  server.seen.length = 0;
});

/**
 * A Map keeps insertion order, which gives the body `t=10&l=20&q=30&r=40`. The `watch` and
 * `watchDevice` rows share this one object, so neither call may add to it.
 */
const marks = new Map([
  ['t', 10],
  ['l', 20],
  ['q', 30],
  ['r', 40],
]);

/**
 * Leaves out `group`, which the three inquiry rows add as 4, -1 and 0 to cover each way it is
 * sent. The spaces around "shop" must be gone from the body, while the -1 of `type` must arrive
 * unchanged.
 */
const inquiryFilter = { status: 1, dept: 2, q: '  shop  ', days: 90, sector: 'food', type: -1 };

// Every row of the panel's endpoint table: the call, its path and its body in field order.
const rows: Array<[string, () => Promise<Js>, string, string]> = [
  ['hello', () => Api.hello(), 'AppApi/Hello', ''],
  ['captcha', () => Api.captcha(), 'AppApi/Captcha', ''],
  [
    'login',
    () => Api.login('agent', 'p w&', '', ''),
    'AppApi/Login',
    'userName=agent&password=p+w%26&secret=&captcha=',
  ],
  ['logout', () => Api.logout(), 'AppApi/Logout', ''],
  [
    'changePassword',
    () => Api.changePassword('old', 'new1', 'new1'),
    'Account/ChangePassword',
    'oldPass=old&newPass=new1&confirmPass=new1',
  ],
  [
    'tickets',
    () => Api.tickets(2, 'mine', 'printer'),
    'Tickets/List',
    'status=2&scope=mine&q=printer',
  ],
  ['ticket', () => Api.ticket(5), 'Tickets/Details', 'id=5'],
  ['claim', () => Api.claim(5), 'Tickets/Claim', 'id=5'],
  ['work', () => Api.work(5, true), 'Tickets/Work', 'id=5&start=true'],
  ['setStatus', () => Api.setStatus(5, 1), 'Tickets/SetStatus', 'id=5&status=1&closeKind=0'],
  [
    'setStatus closing',
    () => Api.setStatus(5, 2, 3),
    'Tickets/SetStatus',
    'id=5&status=2&closeKind=3',
  ],
  ['transfer', () => Api.transfer(5, 12), 'Tickets/Transfer', 'id=5&toUserId=12'],
  ['release', () => Api.release(5), 'Tickets/Release', 'id=5'],
  ['setPoints', () => Api.setPoints(5, 250), 'Tickets/SetPoints', 'id=5&points=250'],
  ['delete', () => Api.delete(5, '  spam  '), 'Tickets/Delete', 'id=5&reason=spam'],
  ['access', () => Api.access(5), 'Tickets/Access', 'id=5'],
  ['agents', () => Api.agents(), 'Tickets/Agents', ''],
  ['since', () => Api.since(100, 200), 'Tickets/Since', 'lastId=100&lastLogId=200'],
  ['inquiryLists', () => Api.inquiryLists(), 'AppApi/InquiryLists', ''],
  [
    'inquiries, one group',
    () => Api.inquiries({ ...inquiryFilter, group: 4 }),
    'Inquiries/List',
    'status=1&dept=2&q=shop&days=90&sector=food&type=-1&group=4&mine=false',
  ],
  [
    'inquiries, my groups',
    () => Api.inquiries({ ...inquiryFilter, group: -1 }),
    'Inquiries/List',
    'status=1&dept=2&q=shop&days=90&sector=food&type=-1&group=0&mine=true',
  ],
  [
    'inquiries, all groups',
    () => Api.inquiries({ ...inquiryFilter, group: 0 }),
    'Inquiries/List',
    'status=1&dept=2&q=shop&days=90&sector=food&type=-1&group=0&mine=false',
  ],
  ['inquiry', () => Api.inquiry(8), 'Inquiries/Details', 'id=8'],
  ['inquiryClaim', () => Api.inquiryClaim(8), 'Inquiries/Claim', 'id=8'],
  ['inquiryClose', () => Api.inquiryClose(8, false), 'Inquiries/Close', 'id=8&close=false'],
  ['inquiryDelete', () => Api.inquiryDelete(8, 'dup'), 'Inquiries/Delete', 'id=8&reason=dup'],
  ['inquiryClass', () => Api.inquiryClass(8, '', 0), 'Inquiries/SetClass', 'id=8&sector=&type=0'],
  [
    'inquiryOutcome',
    () => Api.inquiryOutcome(8, 2, 'signed up', 0),
    'Inquiries/Outcome',
    'id=8&outcome=2&note=signed+up&orderId=0',
  ],
  ['inquiryPending', () => Api.inquiryPending(), 'Inquiries/Pending', ''],
  ['watch', () => Api.watch(marks), 'AppApi/Watch', 't=10&l=20&q=30&r=40'],
  [
    'watchDevice',
    () => Api.watchDevice(marks, 'tok-1'),
    'AppApi/Watch',
    't=10&l=20&q=30&r=40&device=tok-1',
  ],
  [
    'deviceOn',
    () => Api.deviceOn('old-tok'),
    'AppApi/DeviceOn',
    'platform=android&name=Android&old=old-tok',
  ],
  ['deviceOff', () => Api.deviceOff('tok-1'), 'AppApi/DeviceOff', 'device=tok-1'],
  ['alertMine', () => Api.alertMine(), 'AppApi/AlertMine', ''],
  [
    'alertMineSave',
    () => Api.alertMineSave(true, false),
    'AppApi/AlertMineSave',
    'mail=true&wa=false',
  ],
  [
    'profileSave',
    () => Api.profileSave('a@b.c', '+966500', '@me', false, true),
    'Profile/SaveAlerts',
    'email=a%40b.c&mobile=%2B966500&telegram=%40me&mail=false&wa=true',
  ],
  ['profileTest', () => Api.profileTest(3), 'Profile/TestAlert', 'channel=3'],
  ['tgLink', () => Api.tgLink(), 'Profile/TgLink', ''],
  ['tgCheck', () => Api.tgCheck(), 'Profile/TgCheck', ''],
  ['userLists', () => Api.userLists(), 'AppApi/UserLists', ''],
  ['users', () => Api.users(), 'Users/List', ''],
  [
    'userSave',
    () => Api.userSave({ id: 0, userName: 'sara', isActive: true }),
    'Users/Save',
    'id=0&userName=sara&isActive=true',
  ],
  ['userActive', () => Api.userActive(3, false), 'Users/SetActive', 'id=3&active=false'],
  [
    'userTelegram',
    () => Api.userTelegram(0, '-100123'),
    'Users/TestTelegram',
    'id=0&chatId=-100123',
  ],
  ['dataAccess', () => Api.dataAccess(3), 'Users/DataAccess', 'id=3'],
  [
    'dataAccessSave',
    () => Api.dataAccessSave(3, true, 'view,edit', '1,2'),
    'Users/DataAccessSave',
    'id=3&enabled=true&perms=view%2Cedit&subs=1%2C2',
  ],
  ['dataAccessMine', () => Api.dataAccessMine(), 'AppApi/DataAccessMine', ''],
  ['groups', () => Api.groups(), 'Groups/List', ''],
  [
    'groupSave',
    () => Api.groupSave(0, 'Retail', ['food', 'fashion'], '', 2, true),
    'Groups/Save',
    'id=0&name=Retail&sectors=food%2Cfashion&note=&ord=2&isActive=true',
  ],
  ['groupDelete', () => Api.groupDelete(6), 'Groups/Delete', 'id=6'],
  ['referrals', () => Api.referrals(' ali ', true), 'Referrals/List', 'q=ali&activeOnly=true'],
  [
    'referralSave',
    () =>
      Api.referralSave(
        new Map<string, string | number>([
          ['id', 0],
          ['code', 'R1'],
        ]),
      ),
    'Referrals/Save',
    'id=0&code=R1',
  ],
  ['referralActive', () => Api.referralActive(2, false), 'Referrals/Active', 'id=2&active=false'],
  ['referralReward', () => Api.referralReward(2, 1), 'Referrals/Reward', 'id=2&state=1'],
  ['referralSuggest', () => Api.referralSuggest(), 'Referrals/Suggest', ''],
  ['settings', () => Api.settings(), 'AppApi/Settings', ''],
  [
    'settingsTelegram',
    () => Api.settingsTelegram(true, '123:abc', '-1001', 'https://desk.example.com'),
    'Settings/Save',
    'enabled=true&token=123%3Aabc&chatId=-1001&panelUrl=https%3A%2F%2Fdesk.example.com',
  ],
  [
    'settingsTelegramTest',
    () => Api.settingsTelegramTest('123:abc', '-1001'),
    'Settings/Test',
    'token=123%3Aabc&chatId=-1001',
  ],
  ['settingsTelegramLookup', () => Api.settingsTelegramLookup('t'), 'Settings/TgLookup', 'token=t'],
  [
    'settingsAlerts',
    () => Api.settingsAlerts({ mailOn: true }),
    'Settings/SaveAlerts',
    'mailOn=true',
  ],
  [
    'settingsAlertsTest',
    () => Api.settingsAlertsTest({ channel: 1, to: '' }),
    'Settings/TestAlert',
    'channel=1&to=',
  ],
  [
    'settingsMail',
    () => Api.settingsMail({ host: 'smtp.example.com', port: 587 }),
    'Settings/SaveMail',
    'host=smtp.example.com&port=587',
  ],
  ['settingsMailTest', () => Api.settingsMailTest('me@x.io'), 'Settings/TestMail', 'to=me%40x.io'],
  [
    'settingsWords',
    () => Api.settingsWords('bad\nworse', ''),
    'Settings/SaveWords',
    'banned=bad%0Aworse&allowed=',
  ],
  [
    'settingsWordsTest',
    () => Api.settingsWordsTest('hi there'),
    'Settings/TestWords',
    'text=hi+there',
  ],
  [
    'settingsFollow',
    () => Api.settingsFollow(24, 3, 5, 'Any news?'),
    'Settings/SaveFollow',
    'teamHours=24&visitorDays=3&maxCount=5&text=Any+news%3F',
  ],
  [
    'settingsAccess',
    () => Api.settingsAccess(false, 'https://x.io'),
    'Settings/SaveAccess',
    'enabled=false&webUrl=https%3A%2F%2Fx.io',
  ],
  [
    'settingsPoints',
    () =>
      Api.settingsPoints(10, [
        ['7', 20],
        ['2', 5],
      ]),
    'Settings/SavePoints',
    'def=10&cat7=20&cat2=5',
  ],
];

// Each row becomes a test of its own, named by its first column. A new endpoint with a form body
// needs only a new row; the multipart ones are tested below, since their body depends on a
// boundary.
test.each(rows)(
  '%s posts to its path with its fields in order',
  async (_name, call, path, body) => {
    const js = await call();
    expect(js.s('path')).toBe(path);
    const sent = server.to(path);
    // Exactly one request: a wrapper that sent its call twice would fail here even if both bodies
    // were right.
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    // latin1 turns each byte into one character, so this compares the raw bytes. It pins field
    // order and encoding together: the password "p w&" has to arrive as `p+w%26`, the space as a
    // plus sign and the ampersand escaped.
    expect(sent[0].body.toString('latin1')).toBe(body);
  },
);

// With an empty file list the body holds the two text fields alone, so the list of part names can
// be compared in full.
test.each([
  ['reply', () => Api.reply(5, 'Fixed', []), 'Tickets/Reply'],
  ['inquiryReply', () => Api.inquiryReply(8, 'Hello', []), 'Inquiries/Reply'],
])('%s uploads the fields "id" and "text" as multipart', async (_name, call, path) => {
  await call();
  const [sent] = server.to(path);
  // The boundary is taken from the end of the content-type header. A request that is not multipart
  // has no match, and the test then fails on this line.
  const boundary = /boundary=(\S+)$/.exec(String(sent.headers['content-type']))![1];
  // Splitting at the boundary gives four pieces: the empty text before the first marker, the `id`
  // part, the `text` part and the closing dashes. The first and last have no name, hence the null
  // at both ends of the expected list; an extra part would make the list longer.
  const parts = sent.body.toString().split(`--${boundary}`);
  expect(parts.map((p) => /name="([^"]+)"/.exec(p)?.[1] ?? null)).toEqual([
    null,
    'id',
    'text',
    null,
  ]);
});

// Three requests are needed: the first receives the cookie, the second proves that the client
// sends it back, and only then does its absence from the sign-in mean anything.
test('a sign-in drops the old session cookie and keeps the language', async () => {
  const s = await rawServer((req, res) => {
    res.setHeader('set-cookie', 'sid=old-session; Path=/; HttpOnly');
    json(res, { ok: true });
  });
  try {
    await Api.setServer(s.url);
    await Api.hello();
    await Api.hello();
    await Api.login('agent', 'x', '', '');
    // The first request is skipped, as it went out before the server had set a cookie.
    const [, second, login] = s.seen;
    expect(cookiesOf(second)).toEqual({ vs_lang: 'en', sid: 'old-session' });
    // `toEqual` compares the whole set, so this fails if `sid` is still sent and also if the
    // language cookie was dropped along with it.
    expect(cookiesOf(login)).toEqual({ vs_lang: 'en' });
  } finally {
    await s.close();
  }
});

// The server answers after 1500 ms and the deadline is lowered to 200 ms, so the call can only end
// as expected if `deviceOff` uses its own value.
test('the device sign-off keeps to its own short deadline, not the single-attempt one', async () => {
  const s = await rawServer((_q, res) => later(res, 1500, () => json(res, { ok: true })));
  // `Deadline` is shared by the whole module, so the old value is put back in the `finally`, even
  // when an expectation fails.
  const saved = Deadline.deviceOff;
  Deadline.deviceOff = 200;
  try {
    await Api.setServer(s.url);
    // The rejection is turned into a value to inspect. Should the call succeed, `e` would be the
    // answer and the type check below would fail.
    const e = await Api.deviceOff('tok').catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).message).toBe(L.t('err.timeout'));
    // A timed-out sign-off is not tried again.
    expect(s.seen).toHaveLength(1);
  } finally {
    Deadline.deviceOff = saved;
    await s.close();
  }
});

test('field values of every kind', async () => {
  // Zero and false must be sent as text, not dropped as empty. 12345678901 is beyond 32 bits and
  // must keep all its digits. Each of the three Arabic letters takes two bytes in UTF-8, which
  // gives six escapes.
  const fields: Fields = { n: 0, big: 12345678901, flag: false, text: 'نعم' };
  await Api.must('Any/Path', fields);
  expect(server.to('Any/Path')[0].body.toString()).toBe(
    'n=0&big=12345678901&flag=false&text=%D9%86%D8%B9%D9%85',
  );
});
