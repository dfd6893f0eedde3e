import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { panelOf } from '../../../../panel/src/server';
import { saveBotToken } from '../../../../panel/src/outbound/telegram';
import { L } from '../../core/l';
import { ApiError } from '../../net/api';
import { Js } from '../../net/js';
import { Session } from '../../session/session';
import { startTestPanel, type TestPanel } from '../../../../panel/src/testing';
import { signIn } from '../tickets/ticket_test_kit';
import { searchUsers, SupportUser } from './support_user';
import { loadUsers, toggleUser, UserDraft, type UsersData } from './user_editor';
import { UserLists } from './user_lists';

let panel: TestPanel;
beforeAll(async () => {
  panel = await startTestPanel();
});
afterAll(() => panel.close());

/**
 * Replaces the current session, so it must be awaited before `loadUsers` or any read of
 * `Session.me`.
 */
const as = (user: string) => signIn(panel.url, user, panel.password);
/**
 * A name that is not in the rows gives undefined despite the assertion, and the test then fails at
 * the first property it reads.
 */
const byName = (data: UsersData, userName: string) =>
  data.rows.find((r) => r.userName === userName)!;

/**
 * `over` is spread last and replaces whole top-level keys: `{ isAdmin: false }` keeps the
 * countries, groups and departments below.
 */
const lists = (over: Record<string, unknown> = {}) =>
  UserLists.of(
    new Js({
      isAdmin: true,
      countries: [
        { code: 'SA', name: 'Saudi Arabia', find: 'KSA Saudi' },
        { code: 'AE', name: 'Emirates', find: 'uae' },
      ],
      groups: [
        { id: 7, name: 'Retail', sectors: 2 },
        { id: 9, name: 'Health', sectors: 0 },
      ],
      depts: [{ id: 1, name: 'Sales' }],
      ...over,
    }),
  );
const user = (fields: Record<string, unknown>) =>
  new SupportUser(new Js({ ID: 5, UserName: 'omar', ...fields }));

describe('the editor draft', () => {
  // The expected role names are English texts, so the language must be fixed before each draft is
  // asked for its items.
  beforeEach(() => L.setLang('en'));

  test('countries and groups start from what the lists still hold, in their own spelling', () => {
    // 'sa' matches without regard to case and is stored as the list's 'SA'; 'xx' is not offered.
    // Of the groups, 3 is not in the lists, 'x' is not a number, and 7 remains.
    const d = new UserDraft(user({ Countries: 'sa, xx,', Groups: '3, x ,7' }), lists(), [], null);
    expect([...d.ctry]).toEqual(['SA']);
    expect([...d.groups]).toEqual([7]);
    // `countryItems` copies `find` unchanged, so the lower case has to come from `UserLists.of`.
    expect(d.countryItems()[0]).toEqual({ key: 'SA', name: 'Saudi Arabia', find: 'ksa saudi' });
  });

  test("the save sends every field in the documented order, countries and groups in the lists' order", () => {
    const d = new UserDraft(user({ Role: 1, CanAddUsers: true, Dept: 0 }), lists(), [], null);
    // Countries and groups are chosen in reverse on purpose: 'SA,AE' and '7,9' can then only come
    // from filtering the lists, not from the order of choosing.
    d.setCountries(new Set(['AE', 'SA']));
    d.toggleGroup(9);
    d.toggleGroup(7);
    const fields = d.saveFields();
    // The keys are compared as an array because the object match further down ignores order.
    expect([...fields.keys()]).toEqual([
      'id',
      'userName',
      'fullName',
      'password',
      'secret',
      'role',
      'groupName',
      'isActive',
      'managerId',
      'mobile',
      'email',
      'telegramChatId',
      'countries',
      'groups',
      'canAddUsers',
      'dept',
      'canDelete',
    ]);
    // The user's `Dept` of 0 means not set, and the draft's constructor turns it into 1.
    expect(Object.fromEntries(fields)).toMatchObject({
      id: 5,
      password: '',
      countries: 'SA,AE',
      groups: '7,9',
      canAddUsers: true,
      dept: 1,
    });
  });

  test('another role drops the right to add members, and only an administrator may send it', () => {
    const d = new UserDraft(user({ Role: 1, CanAddUsers: true }), lists(), [], null);
    expect(d.showCanAdd).toBe(true);
    d.setRole(0);
    expect(d.canAdd).toBe(false);
    d.setRole(1);
    d.canAdd = true;
    // This draft starts with `canAdd` true from the user's record; the save still sends false
    // because the lists say the editor is no administrator.
    const sup = new UserDraft(
      user({ Role: 1, CanAddUsers: true }),
      lists({ isAdmin: false }),
      [],
      null,
    );
    expect(sup.showCanAdd).toBe(false);
    expect(sup.saveFields().get('canAddUsers')).toBe(false);
  });

  test('a role and a manager the lists do not offer still show by their names', () => {
    // The rows hold only user 2, so manager 1 has to be named from the edited user's own
    // `managerName`.
    const rows = [user({ ID: 2, UserName: 'lead', FullName: 'Lina', GroupName: 'Gulf' })];
    const d = new UserDraft(
      user({ Role: 2, RoleName: 'System administrator', ManagerID: 1, ManagerName: 'Rami' }),
      lists({ isAdmin: false }),
      rows,
      null,
    );
    // Role 2 is offered only to administrators; here it is added in front, under the name from the
    // user's record.
    expect(d.roleItems()).toEqual([
      [2, 'System administrator'],
      [0, 'Support user'],
      [1, 'Group supervisor'],
    ]);
    // There is no entry for "none", since only an administrator's lists add the 0.
    expect(d.managerItems()).toEqual([
      [1, 'Rami'],
      [2, 'Lina · Gulf'],
    ]);
  });

  test('the search finds users by names, group and follow-up groups', () => {
    const rows = [
      user({ ID: 1, UserName: 'omar', GroupsText: 'Retail and food' }),
      user({ ID: 2, UserName: 'sara', FullName: 'Sara Nasser', GroupName: 'Gulf' }),
    ];
    // The query is trimmed and lower-cased, so '  FOOD ' finds 'Retail and food' in the follow-up
    // groups.
    expect(searchUsers(rows, '  FOOD ').map((u) => u.id)).toEqual([1]);
    expect(searchUsers(rows, 'nasser').map((u) => u.id)).toEqual([2]);
    expect(searchUsers(rows, '')).toHaveLength(2);
  });

  test('the telegram test needs a chat id before any request', () => {
    const d = new UserDraft(null, lists(), [], null);
    d.tg = '   ';
    // Null, not a promise: the blank id is turned away before `adminAct` is reached.
    expect(d.testTelegram()).toBeNull();
  });
});

describe('against the panel', () => {
  test('an administrator adds a user with two countries and a group; the user must change the password', async () => {
    await as('admin');
    const data = await loadUsers();
    expect(data.lists.isAdmin).toBe(true);
    expect(data.lists.dataAccess?.allSlug).toBe('*');
    const d = new UserDraft(null, data.lists, data.rows, Session.me);
    // An administrator's new user starts without a manager, even though `Session.me` was passed
    // in.
    expect(d.manager).toBe(0);
    d.name = 'logic.new';
    d.full = 'Logic New';
    d.pass = 'temp-pass-1';
    d.setCountries(new Set(['SA', 'EG']));
    d.toggleGroup(data.lists.groups[0].id);
    const saved = await d.save();
    expect(saved).toMatchObject({ ok: true, message: 'The user was saved.' });
    const again = await loadUsers();
    const row = byName(again, 'logic.new');
    expect(row.id).toBe(saved.answer.i('id'));
    expect(row.countriesText).toBe('Saudi Arabia, Egypt');
    expect(row.groupsText).toBe(data.lists.groups[0].name);

    // Comes last because it replaces the administrator's session; it also shows that the password
    // from the draft works.
    await signIn(panel.url, 'logic.new', 'temp-pass-1');
    expect(Session.me?.mustChangePass).toBe(true);
  });

  test("a refused save comes back with the server's message and keeps the draft", async () => {
    await as('admin');
    const data = await loadUsers();
    const d = new UserDraft(null, data.lists, data.rows, Session.me);
    d.name = 'agent';
    d.pass = 'x1';
    // The refusal resolves with `ok: false` instead of rejecting, so the draft can stay open with
    // its entries.
    const res = await d.save();
    expect(res).toMatchObject({ ok: false, message: 'The user name "agent" is already taken.' });
    expect(d.name).toBe('agent');
  });

  test("a supervisor gets his members, no administrator role, himself as the new user's manager", async () => {
    await as('lead');
    const data = await loadUsers();
    expect(data.lists.isAdmin).toBe(false);
    // An exact list, so it depends on what ran before: 'logic.new' was saved with manager 0 and
    // does not appear, and this test adds 'lead.member' only after the load.
    expect(data.rows.map((r) => r.userName).sort()).toEqual(['agent', 'agent2', 'lead', 'newbie']);
    expect(byName(data, 'lead').canEdit).toBe(false);
    const d = new UserDraft(null, data.lists, data.rows, Session.me);
    expect(d.manager).toBe(Session.me!.id);
    expect(d.roleItems().map(([v]) => v)).toEqual([0, 1]);
    expect(d.managerItems().some(([v]) => v === 0)).toBe(false);
    d.name = 'lead.member';
    d.pass = 'temp-2';
    d.setRole(1);
    // Set directly, past the hidden switch, to show that `saveFields` holds the right back by
    // itself.
    d.canAdd = true;
    expect(d.saveFields().get('canAddUsers')).toBe(false);
    expect((await d.save()).ok).toBe(true);
  });

  test("suspending and activating through the tile's toggle", async () => {
    await as('admin');
    const agent2 = byName(await loadUsers(), 'agent2');
    expect((await toggleUser(agent2)).message).toBe('The user was suspended and signed out.');
    // Loaded again because `toggleUser` sends the opposite of the `isActive` it is given; the old
    // object would ask for a suspension a second time. The second toggle leaves the user active
    // for later tests.
    const off = byName(await loadUsers(), 'agent2');
    expect(off.isActive).toBe(false);
    expect((await toggleUser(off)).ok).toBe(true);
    expect(byName(await loadUsers(), 'agent2').isActive).toBe(true);
  });

  test("an agent is refused the screen's data", async () => {
    await as('agent');
    // `loadUsers` catches nothing, so one refused request rejects the whole load and no partial
    // data comes back.
    await expect(loadUsers()).rejects.toThrow(
      new ApiError('You do not have the right to do this.'),
    );
  });
});

describe('the Telegram test through the panel', () => {
  // A second panel is needed because the address of the Bot API is given when a panel starts.
  let bot: http.Server;
  let tgPanel: TestPanel;
  const sent: Record<string, unknown>[] = [];

  // The Bot API as documented: getMe names the bot, sendMessage echoes the message.
  beforeAll(async () => {
    bot = http.createServer((req, res) => {
      let raw = '';
      req.on('data', (chunk) => (raw += chunk));
      req.on('end', () => {
        // A request without a body is read as an empty object, since parsing an empty text would
        // throw.
        const body = raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
        res.writeHead(200, { 'content-type': 'application/json' });
        if (req.url?.endsWith('/getMe')) {
          res.end(
            JSON.stringify({ ok: true, result: { id: 9, is_bot: true, username: 'desk_bot' } }),
          );
          return;
        }
        // Reached only by calls other than getMe, so `sent` holds just the messages.
        sent.push(body);
        res.end(JSON.stringify({ ok: true, result: { message_id: 1, text: body.text } }));
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // panel can start only after that.
    await new Promise<void>((resolve) => bot.listen(0, '127.0.0.1', resolve));
    const api = `http://127.0.0.1:${(bot.address() as AddressInfo).port}`;
    tgPanel = await startTestPanel({ telegramApi: api });
    saveBotToken(panelOf(tgPanel.app), '42:KEY');
  });
  afterAll(async () => {
    // The panel goes first: the server's close calls back only when its connections have ended.
    await tgPanel.close();
    await new Promise<void>((resolve) => bot.close(() => resolve()));
  });

  test('the chat id as typed reaches the bot before the user is saved', async () => {
    await signIn(tgPanel.url, 'admin', tgPanel.password);
    const data = await loadUsers();
    const d = new UserDraft(null, data.lists, data.rows, Session.me);
    d.tg = ' 777 ';
    const result = await d.testTelegram()!;
    expect(result).toMatchObject({
      ok: true,
      message: 'A test message was sent through the bot @desk_bot.',
    });
    // Exactly one message went out, with the spaces around 777 trimmed, although the draft was
    // never saved.
    expect(sent).toEqual([expect.objectContaining({ chat_id: '777' })]);
  });
});
