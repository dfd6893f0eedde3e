/*
 * Drives the user desk over HTTP against a panel started anew for each test, then compares the
 * JSON answers with the database rows behind them. Most saves send the form that saveFields
 * builds, with one case's differences laid over valid defaults, so a refusal points at the field
 * that was changed. The seeded users form the scopes under test: "lead" has "agent", "agent2" and
 * "newbie" below him, while "market" and "admin" are outside his reach. The helpers read the
 * shared panel variable at call time, which lets the Telegram tests swap in a second panel wired
 * to a local Bot API server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { userByName } from '../auth/store';
import { panelOf } from '../server';
import { saveBotToken } from '../outbound/telegram';
import { PanelClient, signedIn, startTestPanel, type TestPanel } from '../testing';

/**
 * Answers are read as loose records, so a misspelt field shows up as undefined in an expectation
 * and not as a type error.
 */
type Row = Record<string, unknown>;

/**
 * Reassigned before each test, and once more by the Telegram block, so helpers must read it when
 * called and never keep a copy.
 */
let panel: TestPanel;
beforeEach(async () => {
  panel = await startTestPanel();
});
// Closes whichever panel the variable holds at the end; a test setup that replaces the panel has
// to close the earlier one itself.
afterEach(() => panel.close());

/**
 * The language passed here is the one refusals come back in. English is the default because most
 * expected messages below are English literals.
 */
const as = (userName: string, lang = 'en'): Promise<PanelClient> => signedIn(panel, userName, lang);

/**
 * A function and not a constant: at load time no panel exists yet, and each test brings another
 * database.
 */
const db = () => panelOf(panel.app).db;
/**
 * An unknown name fails right here with a TypeError on `id`, before a request is sent. Tests that
 * expect a user to be absent therefore ask userByName directly.
 */
const idOf = (userName: string): number => userByName(db(), userName)!.id;
const rowsOf = async (c: PanelClient): Promise<Row[]> =>
  (await c.post('Users/List')).json.rows as Row[];

/** Every field of a save, as the editor sends them; `over` replaces some. */
function saveFields(over: Record<string, string | number> = {}): Record<string, string> {
  // The defaults describe an administrator creating a user: id 0 means there is no target,
  // managerId 0 is accepted from administrators alone, and a new user needs a password. An edit
  // has to override id and userName, and send an empty password if the current one should stay.
  const base: Record<string, string | number> = {
    id: 0,
    userName: 'newcomer',
    fullName: 'New Comer',
    password: 'first-pass-1',
    secret: '',
    role: 0,
    groupName: 'Gulf team',
    isActive: 'true',
    managerId: 0,
    mobile: '',
    email: '',
    telegramChatId: '',
    countries: '',
    groups: '',
    canAddUsers: 'false',
    dept: 1,
    canDelete: 'false',
    ...over,
  };
  // Form fields travel as text, so 0 becomes '0' here and the overrides may mix numbers and
  // strings.
  return Object.fromEntries(Object.entries(base).map(([k, v]) => [k, String(v)]));
}

/** A supervisor like "lead" whose right to add members was taken away. */
function plainSupervisor(): Promise<unknown> {
  // The right is cleared only after the hook has resolved. Before that the UPDATE would match no
  // row and pass without an error, leaving "lead2" with the right he is meant to lack.
  return panel
    .hook('user', { userName: 'lead2', like: 'lead', password: panel.password })
    .then(() => {
      db().prepare('UPDATE users SET can_add_users = 0 WHERE user_name = ?').run('lead2');
    });
}

describe('scope', () => {
  test('an administrator sees every user, each editable', async () => {
    const rows = await rowsOf(await as('admin'));
    // Sorted because the order of the rows is not what this test pins down; the exact list still
    // catches a missing or an extra user.
    const names = rows.map((r) => r.UserName).sort();
    expect(names).toEqual(['admin', 'agent', 'agent2', 'lead', 'market', 'newbie']);
    expect(rows.every((r) => r.CanEdit === true)).toBe(true);
    const agent = rows.find((r) => r.UserName === 'agent')!;
    expect(agent).toMatchObject({
      FullName: 'Omar Khalil',
      Role: 0,
      RoleName: 'Support user',
      Countries: 'SA,AE',
      CountriesText: 'Saudi Arabia, United Arab Emirates',
      ManagerID: idOf('lead'),
      ManagerName: 'Lina Farouk',
      Points: userByName(db(), 'agent')!.points,
      IsActive: true,
      HasSecret: false,
      DeptName: 'Sales',
    });
  });

  test('a supervisor allowed to add members sees himself, not editable, and his members', async () => {
    const lead = await as('lead');
    const rows = await rowsOf(lead);
    const seen = Object.fromEntries(rows.map((r) => [r.UserName, r.CanEdit]));
    // Comparing the whole map also fails on a user who should not be seen. "lead" is false because
    // canEdit looks among the members, a set without the caller, while sees lets him through
    // separately.
    expect(seen).toEqual({ lead: false, agent: true, agent2: true, newbie: true });
    const lists = (await lead.post('AppApi/UserLists')).json;
    expect(lists.isAdmin).toBe(false);
    // The lead's four countries cut the list down from the eight an administrator is offered.
    expect((lists.countries as Row[]).map((x) => x.code)).toEqual(['SA', 'AE', 'KW', 'QA']);
    // The key must be absent for a supervisor, not merely empty, since the handler adds it for
    // administrators alone.
    expect(lists).not.toHaveProperty('dataAccess');
    const admin = (await (await as('admin')).post('AppApi/UserLists')).json;
    expect(admin.isAdmin).toBe(true);
    expect((admin.countries as Row[]).length).toBe(8);
    expect(admin.dataAccess).toMatchObject({ allSlug: '*' });
  });

  test('a user with no own countries shows those he inherits from his manager', async () => {
    // With his own codes cleared, "newbie" falls back on his manager "lead". Countries must stay
    // empty all the same, so that the editor can tell inherited countries from assigned ones.
    db().prepare("UPDATE users SET countries = '' WHERE user_name = 'newbie'").run();
    const rows = await rowsOf(await as('admin'));
    expect(rows.find((r) => r.UserName === 'newbie')).toMatchObject({
      Countries: '',
      CountriesText: '',
      InheritedText: 'Saudi Arabia, United Arab Emirates, Kuwait, Qatar',
    });
  });

  // This table is built while the tests are being collected, before a panel exists, so it cannot
  // call idOf. SetActive carries id 0 here and gets a real id inside the test.
  const paths: [string, Record<string, string>][] = [
    ['Users/List', {}],
    ['AppApi/UserLists', {}],
    ['Users/Save', saveFields()],
    ['Users/SetActive', { id: '0', active: 'false' }],
    ['Users/TestTelegram', { id: '0', chatId: '123' }],
  ];

  // Two support users and a supervisor without the right to add members, each in another language,
  // so the check on the right and the choice of language are covered together.
  test.each([
    ['agent', 'en', 'You do not have the right to do this.'],
    ['lead2', 'fr', "Vous n'avez pas le droit de faire cela."],
    ['agent2', 'ar', 'ليست لديك صلاحية لهذا الإجراء.'],
  ])(
    '%s is refused on every path in his language (%s), and nothing changes',
    async (who, lang, message) => {
      await plainSupervisor();
      const c = await as(who, lang);
      // Taken after the sign-in, so a column that signing in may touch, such as last_login, does
      // not count as a change.
      const before = db().prepare('SELECT * FROM users ORDER BY id').all();
      for (const [path, fields] of paths) {
        // A real user is named, so the refusal cannot come from a missing one. The other paths
        // need no such care, because the right is checked before their fields are read.
        const over =
          path === 'Users/SetActive' ? { ...fields, id: String(idOf('newbie')) } : fields;
        const res = await c.post(path, over);
        // The path is paired with the answer so that a failure inside the loop tells which path
        // caused it.
        expect([path, res.json]).toEqual([path, { ok: false, message }]);
      }
      expect(db().prepare('SELECT * FROM users ORDER BY id').all()).toEqual(before);
    },
  );
});

describe('Users/Save', () => {
  test('a new user gets a scrypt hash of a temporary password, two countries, and must change it', async () => {
    const admin = await as('admin');
    // The lower-case "sa" is deliberate input: the stored value has to come out as "SA,EG".
    const res = await admin.post(
      'Users/Save',
      saveFields({ countries: 'sa,EG', managerId: idOf('lead'), email: 'n@orvo.example' }),
    );
    expect(res.json).toMatchObject({ ok: true, message: 'The user was saved.' });
    const row = userByName(db(), 'newcomer')!;
    expect(row.id).toBe(res.json.id);
    // Until it is hashed, the typed password sits in the same pass_hash field, so both checks
    // together guard against that step being skipped.
    expect(row.pass_hash).toMatch(/^scrypt\$/);
    expect(row.pass_hash).not.toContain('first-pass-1');
    expect(row).toMatchObject({
      countries: 'SA,EG',
      manager_id: idOf('lead'),
      must_change_pass: 1,
    });
    const login = await new PanelClient(panel.url).signIn('newcomer', 'first-pass-1');
    expect(login.json.me).toMatchObject({ mustChangePass: true, userName: 'newcomer' });
  });

  test('an empty password keeps the current one; a typed one replaces it, temporary, and signs him out', async () => {
    const admin = await as('admin');
    const agentId = idOf('agent');
    // Signed in before the saves, so that this open session can serve as a probe: it must survive
    // the save with an empty password and end with the one that sets a new password.
    const agent = await as('agent');
    // A save replaces the whole form, not just the fields a test cares about: the default
    // managerId 0 also takes "agent" away from "lead" here, which an administrator may do.
    const keep = await admin.post(
      'Users/Save',
      saveFields({ id: agentId, userName: 'agent', password: '', fullName: 'Omar K.' }),
    );
    expect(keep.json.ok).toBe(true);
    expect(userByName(db(), 'agent')).toMatchObject({ full_name: 'Omar K.', must_change_pass: 0 });
    expect((await agent.post('AppApi/Me')).json.signedIn).toBe(true);
    expect((await new PanelClient(panel.url).signIn('agent', panel.password)).json.ok).toBe(true);

    await admin.post(
      'Users/Save',
      saveFields({ id: agentId, userName: 'agent', password: 'reset-2' }),
    );
    expect((await agent.post('AppApi/Me')).json.signedIn).toBe(false);
    expect((await new PanelClient(panel.url).signIn('agent', panel.password)).json.ok).toBe(false);
    const again = await new PanelClient(panel.url).signIn('agent', 'reset-2');
    expect(again.json.me).toMatchObject({ mustChangePass: true });
  });

  // Each case spoils one field of a valid form. The name "AGENT" shows that taken names are
  // compared without regard to case, while the message repeats what was typed. Two blanks are
  // trimmed first and so count as an empty name, not as a name containing spaces.
  test.each([
    [
      'a taken name in other case',
      { userName: 'AGENT' },
      'The user name "AGENT" is already taken.',
    ],
    ['an empty name', { userName: '  ' }, 'Enter the user name.'],
    [
      'a name with a blank',
      { userName: 'two words' },
      'The user name is 2 to 60 characters without spaces.',
    ],
    ['no password for a new user', { password: '' }, 'Enter a password for the new user.'],
    ['an unknown country', { countries: 'SA,ZZ' }, 'The country "ZZ" is not allowed.'],
    ['an unknown department', { dept: 9 }, 'The chosen department does not exist.'],
    ['an unknown manager', { managerId: 9999 }, 'The chosen direct manager is not allowed.'],
    ['a bad chat id', { telegramChatId: 'abc' }, 'The Telegram chat id is digits only.'],
    ['a bad e-mail', { email: 'nobody' }, 'The e-mail address is not valid.'],
  ])('the administrator is refused %s, and nothing is written', async (_case, over, message) => {
    const admin = await as('admin');
    // The full table is kept, so a change to an existing user would be noticed as well as an added
    // row.
    const before = db().prepare('SELECT * FROM users ORDER BY id').all();
    const res = await admin.post('Users/Save', saveFields(over));
    expect(res.json).toEqual({ ok: false, message });
    expect(db().prepare('SELECT * FROM users ORDER BY id').all()).toEqual(before);
  });

  test("a user cannot become his own manager's manager", async () => {
    const admin = await as('admin');
    // "agent" is below "lead", so this save would close a loop of lead, agent, lead. Even an
    // administrator is refused, because the loop is looked for before his free choice of managers
    // counts.
    const res = await admin.post(
      'Users/Save',
      saveFields({
        id: idOf('lead'),
        userName: 'lead',
        password: '',
        role: 1,
        managerId: idOf('agent'),
      }),
    );
    expect(res.json.message).toBe('The chosen direct manager is not allowed.');
  });

  test('an administrator cannot suspend himself or drop his own role', async () => {
    const admin = await as('admin');
    const me = idOf('admin');
    // Each attempt trips one half of the rule: the first keeps role 2 and only suspends, the
    // second stays active through the default and only lowers the role.
    const attempts: Record<string, string | number>[] = [
      { isActive: 'false', role: 2 },
      { role: 1 },
    ];
    for (const over of attempts) {
      const res = await admin.post(
        'Users/Save',
        saveFields({ id: me, userName: 'admin', password: '', ...over }),
      );
      expect(res.json.message).toBe('You cannot suspend your own account or change your own role.');
    }
    expect(userByName(db(), 'admin')).toMatchObject({ role: 2, is_active: 1 });
  });

  test('the administrator gives a supervisor the right to add members; another role drops it', async () => {
    const admin = await as('admin');
    await admin.post('Users/Save', saveFields({ role: 1, canAddUsers: 'true' }));
    expect(userByName(db(), 'newcomer')!.can_add_users).toBe(1);
    const id = idOf('newcomer');
    // canAddUsers is still sent as true, so it is the change to role 0 alone that clears the
    // right, without a refusal.
    await admin.post('Users/Save', saveFields({ id, role: 0, canAddUsers: 'true', password: '' }));
    expect(userByName(db(), 'newcomer')!.can_add_users).toBe(0);
  });

  describe('a supervisor allowed to add members', () => {
    test('adds his own member within his countries', async () => {
      const lead = await as('lead');
      const res = await lead.post(
        'Users/Save',
        saveFields({ managerId: idOf('lead'), countries: 'KW,QA' }),
      );
      expect(res.json.ok).toBe(true);
      expect(userByName(db(), 'newcomer')).toMatchObject({
        manager_id: idOf('lead'),
        countries: 'KW,QA',
        role: 0,
      });
      // Asked through the same session that made the user: the scope is worked out again for each
      // request, so the new member is editable at once.
      const rows = await rowsOf(lead);
      expect(rows.find((r) => r.UserName === 'newcomer')?.CanEdit).toBe(true);
    });

    test.each([
      ['the administrator role', { role: 2 }, 'You cannot grant this role.'],
      [
        'the right to add members',
        { role: 1, canAddUsers: 'true' },
        'Only the system administrator gives a group supervisor the right to add members.',
      ],
      ['a country outside his own', { countries: 'SA,EG' }, 'The country "EG" is not allowed.'],
      ['no manager', { managerId: 0 }, 'The chosen direct manager is not allowed.'],
      ['a manager above him', { managerId: 'admin' }, 'The chosen direct manager is not allowed.'],
    ])('is refused %s', async (_case, over, message) => {
      const lead = await as('lead');
      // The lead himself is the default manager, because the 0 from saveFields would be refused
      // and would hide the country check that comes after it.
      const fields = { managerId: idOf('lead'), ...over } as Record<string, string | number>;
      // The case table is built before a panel exists, so it holds the name, which is exchanged
      // for the id here.
      if (fields.managerId === 'admin') fields.managerId = idOf('admin');
      const res = await lead.post('Users/Save', saveFields(fields));
      expect(res.json).toEqual({ ok: false, message });
      expect(userByName(db(), 'newcomer')).toBeUndefined();
    });

    test('cannot change users outside his scope, himself included', async () => {
      const lead = await as('lead');
      // Three ways to be out of reach: "market" is not in the lead's tree, "admin" is not below
      // him either, and "lead" can see himself but not edit himself. All three get the same
      // message.
      for (const who of ['market', 'admin', 'lead']) {
        const res = await lead.post(
          'Users/Save',
          saveFields({ id: idOf(who), userName: who, password: '', managerId: idOf('lead') }),
        );
        expect(res.json).toEqual({ ok: false, message: 'This user is outside your scope.' });
        const toggle = await lead.post('Users/SetActive', {
          id: String(idOf(who)),
          active: 'false',
        });
        expect(toggle.json.ok).toBe(false);
      }
      // Counts over the whole table, which works because none of the seeded users starts out
      // suspended.
      expect(db().prepare('SELECT COUNT(*) AS n FROM users WHERE is_active = 0').get()).toEqual({
        n: 0,
      });
    });
  });
});

describe('follow-up groups of a user', () => {
  // Ids are looked up by name, so the tests do not depend on the order in which the groups were
  // seeded.
  const groupId = (name: string): number =>
    (db().prepare('SELECT id FROM follow_groups WHERE name = ?').get(name) as { id: number }).id;

  test('the list names them, the editor is offered the active ones, and a save replaces them', async () => {
    const admin = await as('admin');
    const agent = (await rowsOf(admin)).find((r) => r.UserName === 'agent')!;
    expect(agent.GroupsText).toBe('Retail and food, Projects and industry');
    // The ids stand in the same order as the names in GroupsText.
    expect(agent.Groups).toBe(`${groupId('Retail and food')},${groupId('Projects and industry')}`);
    const lists = (await admin.post('AppApi/UserLists')).json;
    expect(lists.groups).toContainEqual({
      id: groupId('Retail and food'),
      name: 'Retail and food',
      sectors: 2,
    });
    // This group is suspended, so the editor must not offer it, although the next test shows that
    // a user can still be linked to it.
    expect((lists.groups as Row[]).some((g) => g.name === 'Summer campaign desk')).toBe(false);

    const health = groupId('Health and education');
    const res = await admin.post('Users/Save', saveFields({ groups: `${health}` }));
    expect(res.json.ok).toBe(true);
    expect((await rowsOf(admin)).find((r) => r.UserName === 'newcomer')?.GroupsText).toBe(
      'Health and education',
    );
  });

  test('a save keeps the links to suspended groups, which no editor offers', async () => {
    const admin = await as('admin');
    const agent2 = idOf('agent2');
    await admin.post(
      'Users/Save',
      saveFields({
        id: agent2,
        userName: 'agent2',
        password: '',
        managerId: idOf('lead'),
        groups: '',
      }),
    );
    // Read from the link table and compared as a whole: the save asked for no groups, so just the
    // link to the suspended group may remain.
    const left = db()
      .prepare('SELECT group_id FROM follow_group_members WHERE user_id = ?')
      .all(agent2);
    expect(left).toEqual([{ group_id: groupId('Summer campaign desk') }]);
  });

  // "999" is well formed but unknown, while "x" is not a number at all; both must end in the same
  // refusal. The leading 1 shows that the message names the piece at fault and not the whole list.
  test.each(['999', 'x'])('an unknown group "%s" is refused', async (groups) => {
    const res = await (await as('admin')).post('Users/Save', saveFields({ groups: `1,${groups}` }));
    expect(res.json).toEqual({
      ok: false,
      message: `The follow-up group ${groups} does not exist.`,
    });
    expect(userByName(db(), 'newcomer')).toBeUndefined();
  });
});

describe('Users/SetActive', () => {
  test('a suspended user loses his sessions and devices at once and is told why at sign-in', async () => {
    const admin = await as('admin');
    const agent = await as('agent');
    const p = panelOf(panel.app);
    // Issued directly, so that "agent" holds a device registration next to his web session and the
    // suspension has to end both.
    const device = p.devices.issue(idOf('agent'), 'android', 'Pixel', '');
    const res = await admin.post('Users/SetActive', { id: String(idOf('agent')), active: 'false' });
    expect(res.json).toEqual({ ok: true, message: 'The user was suspended and signed out.' });
    expect((await agent.post('AppApi/Me')).json.signedIn).toBe(false);
    expect(
      db().prepare('SELECT COUNT(*) AS n FROM devices WHERE user_id = ?').get(idOf('agent')),
    ).toEqual({ n: 0 });
    // Asks the device registry as well as the table, since a token that still led to a user would
    // keep the device signed in.
    expect(p.devices.user(device)).toBeUndefined();
    // The password is the right one, so the refusal can only come from the suspension.
    const refused = await new PanelClient(panel.url).signIn('agent', panel.password);
    expect(refused.json).toMatchObject({
      ok: false,
      message: 'This account is suspended. Ask the administrator.',
    });
    expect((await rowsOf(admin)).find((r) => r.UserName === 'agent')?.IsActive).toBe(false);

    const back = await admin.post('Users/SetActive', { id: String(idOf('agent')), active: 'true' });
    expect(back.json.message).toBe('The user was activated.');
    expect((await new PanelClient(panel.url).signIn('agent', panel.password)).json.ok).toBe(true);
  });

  test('a supervisor suspends his member; nobody suspends himself', async () => {
    const lead = await as('lead');
    expect(
      (await lead.post('Users/SetActive', { id: String(idOf('agent2')), active: 'false' })).json.ok,
    ).toBe(true);
    // An administrator may edit himself and so gets as far as the rule about one's own account; a
    // supervisor would already be stopped as being outside his own scope.
    const admin = await as('admin');
    const self = await admin.post('Users/SetActive', {
      id: String(idOf('admin')),
      active: 'false',
    });
    expect(self.json.message).toBe('You cannot suspend your own account or change your own role.');
  });
});

describe('Users/TestTelegram', () => {
  interface Seen {
    path: string;
    body: Record<string, unknown>;
  }
  let bot: http.Server;
  let seen: Seen[];
  let botUrl: string;

  // A stand-in of the Bot API: getMe, getUpdates and sendMessage as documented, where the chat
  // "404" does not exist.
  beforeEach(async () => {
    // Starts empty for each test, so that calls can be checked by their index.
    seen = [];
    bot = http.createServer((req, res) => {
      let raw = '';
      req.on('data', (chunk) => (raw += chunk));
      req.on('end', () => {
        // A call without a body is recorded as an empty object; parsing an empty string would
        // throw.
        const body = raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
        // Recorded before the token is looked at, so refused calls are listed too.
        seen.push({ path: req.url ?? '', body });
        const method = (req.url ?? '').split('/').pop();
        const send = (status: number, value: unknown) => {
          res.writeHead(status, { 'content-type': 'application/json' });
          res.end(JSON.stringify(value));
        };
        // The token is part of the path, as in "/bot123:ABC/getMe", so another token fails this
        // prefix whatever the method is.
        if (!(req.url ?? '').startsWith('/bot123:ABC/')) {
          return send(401, { ok: false, error_code: 401, description: 'Unauthorized' });
        }
        if (method === 'getMe') {
          return send(200, {
            ok: true,
            result: { id: 123, is_bot: true, first_name: 'Orvo', username: 'orvo_desk_bot' },
          });
        }
        if (method === 'getUpdates') return send(200, { ok: true, result: [] });
        if (method === 'sendMessage') {
          // Compared as text, since the desk passes the chat id on as the string that was typed.
          if (body.chat_id === '404') {
            return send(400, {
              ok: false,
              error_code: 400,
              description: 'Bad Request: chat not found',
            });
          }
          return send(200, {
            ok: true,
            result: { message_id: 7, chat: { id: Number(body.chat_id) }, text: body.text },
          });
        }
        return send(404, { ok: false, error_code: 404, description: 'Not Found' });
      });
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // address is therefore read afterwards.
    await new Promise<void>((resolve) => bot.listen(0, '127.0.0.1', resolve));
    botUrl = `http://127.0.0.1:${(bot.address() as AddressInfo).port}`;
    // The outer hook has already started a panel that knows nothing of this server. It is closed
    // before the variable is overwritten, because afterwards nothing would refer to it.
    await panel.close();
    panel = await startTestPanel({ telegramApi: botUrl });
  });
  // Resolves even when close reports an error, which the last test of this block relies on.
  afterEach(() => new Promise<void>((resolve) => bot.close(() => resolve())));

  test('a test message goes through the Bot API to the typed chat, before the user is saved', async () => {
    const admin = await as('admin');
    // Without a token the desk must stop before calling out. The exact list of two paths checked
    // further down would show a stray call from here.
    expect((await admin.post('Users/TestTelegram', { id: '0', chatId: '555' })).json.message).toBe(
      'No bot token is set yet: set it on the "Alert settings" screen.',
    );
    saveBotToken(panelOf(panel.app), '123:ABC');
    const stored = db().prepare("SELECT value FROM meta WHERE key = 'telegram.token'").get() as {
      value: string;
    };
    expect(stored.value).not.toContain('123:ABC');

    // The blanks around the number are trimmed, so the server must receive "555".
    const res = await admin.post('Users/TestTelegram', { id: '0', chatId: ' 555 ' });
    expect(res.json).toEqual({
      ok: true,
      message: 'A test message was sent through the bot @orvo_desk_bot.',
    });
    expect(seen.map((s) => s.path)).toEqual(['/bot123:ABC/getMe', '/bot123:ABC/sendMessage']);
    expect(seen[1].body).toMatchObject({ chat_id: '555' });
    // With id 0 there is no saved user to name, so the text falls back on the chat id.
    expect(String(seen[1].body.text)).toContain('555');

    // Emptied so that index 1 is once more the sendMessage call, after getMe at index 0.
    seen.length = 0;
    await admin.post('Users/TestTelegram', { id: String(idOf('agent')), chatId: '556' });
    expect(String(seen[1].body.text)).toContain('Omar Khalil');
  });

  // Only the first case reaches the Bot API; the desk refuses the other two on its own, before a
  // token is used.
  test.each([
    ['an unknown chat', '404', 'Telegram refused the message: Bad Request: chat not found'],
    ['an empty chat id', '  ', 'Enter the Telegram chat id first.'],
    ['a chat id that is not a number', 'me', 'The Telegram chat id is digits only.'],
  ])('%s gives a clear refusal', async (_case, chatId, message) => {
    saveBotToken(panelOf(panel.app), '123:ABC');
    const res = await (await as('admin')).post('Users/TestTelegram', { id: '0', chatId });
    expect(res.json).toEqual({ ok: false, message });
  });

  test('a wrong token and an unreachable service are told apart', async () => {
    const admin = await as('admin');
    // A token the server does not know: getMe gets a 401, and its description has to reach the
    // caller.
    saveBotToken(panelOf(panel.app), '999:XYZ');
    expect((await admin.post('Users/TestTelegram', { id: '0', chatId: '1' })).json.message).toBe(
      'Telegram refused the message: Unauthorized',
    );
    // The panel keeps the old address, where nobody listens any more, so its next call fails to
    // connect.
    await new Promise<void>((resolve) => bot.close(() => resolve()));
    // The hook closes whatever `bot` holds. On a server that never listened, close still calls
    // back, with an error the hook ignores.
    bot = http.createServer();
    const down = await admin.post('Users/TestTelegram', { id: '0', chatId: '1' });
    expect(down.json).toEqual({ ok: false, message: 'Telegram could not be reached.' });
  });
});
