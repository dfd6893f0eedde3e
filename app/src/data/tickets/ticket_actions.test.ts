// Every action of the ticket model against the stand-in panel over HTTP, signed in as the demo
// users through the app's own session. Each test starts a fresh panel, so tests share nothing.

import { startTestPanel, type TestPanel } from '../../../../panel/src/testing';
import { Api } from '../../net/api';
import { Session } from '../../session/session';
import { Agents } from './agents';
import { BoardModel } from './board_model';
import { TicketModel } from './ticket_model';
import { expiries, signIn, until } from './ticket_test_kit';

// A real 1×1 PNG and a small PDF: the panel checks that the content matches the name.
const PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
);
/**
 * Also sent under the name `fake.png` further down, where bytes that begin with `%PDF` contradict
 * the extension and must be refused.
 */
const PDF = Uint8Array.from(
  Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n'),
);

/**
 * Filled by `beforeEach`, so the helpers below can be called only from inside a running test; at
 * module level it is still undefined.
 */
let panel: TestPanel;

beforeEach(async () => {
  panel = await startTestPanel();
  // `Agents` is reached through static calls and is not rebuilt with the panel. Clearing it keeps
  // a list from an earlier panel out of the next test.
  Agents.clear();
});

// The promise is returned, so the runner waits for the panel to close before it goes on to the
// next test.
afterEach(() => panel.close());

/** A new ticket of the panel, unassigned unless `assignTo` names a user. */
async function newTicket(fields: Record<string, string> = {}): Promise<number> {
  // The spread comes last, so a caller's field wins over the default: `{ title: 'To be deleted' }`
  // replaces the title and keeps the country.
  const made = await panel.hook('ticket', { country: 'SA', title: 'Printer jams', ...fields });
  return Number(made.id);
}

/**
 * A `TicketModel` is given only a ticket id, so it acts as whoever is signed in at the moment of
 * the call. Switching users here therefore also changes the user of models that are already open.
 */
async function as(user: string): Promise<void> {
  await signIn(panel.url, user, panel.password);
}

/**
 * `load` does not reject when the panel refuses; it stores the message in `error`. The check here
 * makes a failed load stop the test at once, not later at an unrelated assertion.
 */
async function opened(id: number): Promise<TicketModel> {
  const model = new TicketModel(id);
  await model.load();
  expect(model.error).toBeNull();
  return model;
}

/**
 * Call it after `as`. With nobody signed in the id falls back to 0 and the check fails, so a test
 * can't pass by comparing an assignee with 0.
 */
function me(): number {
  const id = Session.me?.id ?? 0;
  expect(id).toBeGreaterThan(0);
  return id;
}

describe('ticket actions against the panel', () => {
  test('"agent" claims a free ticket: assigned to him, counted, and the view is fresh', async () => {
    const id = await newTicket();
    await as('agent');
    const model = await opened(id);
    expect(model.ticket?.free).toBe(true);
    expect(model.ticket?.canClaim).toBe(true);
    const result = await model.claim();
    expect(result).toEqual({ ok: true, message: 'The ticket is now assigned to you.' });
    // `claim` has already awaited the reload when it returns, so the checks from here on read the
    // fresh ticket without waiting.
    expect(model.acts).toBe(1);
    expect(model.ticket?.assignedTo).toBe(me());
    expect(model.ticket?.assignedName).toBe('Omar Khalil');
    expect(model.ticket?.canWork).toBe(true);
    expect(model.ticket?.canClaim).toBe(false);
    expect(model.log.at(-1)?.userName).toBe('Omar Khalil');
  });

  test('a claim the panel refuses gives its message and reloads the ticket once', async () => {
    const id = await newTicket();
    await as('agent');
    const model = await opened(id);
    // Somebody else claims it first.
    const other = new TicketModel(id);
    // The session is shared, so the second user signs in, claims through a model of her own, and
    // the first user signs in again. `model` isn't reloaded in between and knows nothing of the
    // claim.
    await signIn(panel.url, 'agent2', panel.password);
    expect((await other.claim()).ok).toBe(true);
    await as('agent');
    // The view is stale on purpose: it still shows a free ticket, so the refusal that follows has
    // to come from the panel.
    expect(model.ticket?.free).toBe(true);
    const result = await model.claim();
    expect(result).toEqual({
      ok: false,
      message: 'The ticket is already assigned to Sara Nasser.',
    });
    expect(model.acts).toBe(0);
    // After a refusal the reload runs in the background and `claim` returns before it ends.
    // Without this wait the checks below would read the old, free ticket.
    await until(model, () => !model.loading);
    // The view now shows why the panel refused.
    expect(model.ticket?.assignedName).toBe('Sara Nasser');
    expect(model.ticket?.canClaim).toBe(false);
  });

  test("start and end work; starting twice is refused with the panel's words", async () => {
    const id = await newTicket({ assignTo: 'agent' });
    await as('agent');
    const model = await opened(id);
    expect(model.ticket?.workStart).toBe('');
    expect(await model.work(true)).toEqual({ ok: true, message: 'Work started.' });
    expect(model.ticket?.workStart).not.toBe('');
    // Starting work sets a new ticket in progress.
    expect(model.ticket?.status).toBe(1);
    expect(await model.work(true)).toEqual({ ok: false, message: 'Work has already started.' });
    await until(model, () => !model.loading);
    expect(await model.work(false)).toEqual({ ok: true, message: 'Work ended.' });
    expect(model.ticket?.workEnd).not.toBe('');
    // Three calls to `work` were made; the refused second start adds nothing, which leaves two.
    expect(model.acts).toBe(2);
  });

  test('in progress, then closed with a kind: ended, points awarded, the kind in the log', async () => {
    const id = await newTicket({ assignTo: 'agent' });
    await as('agent');
    const model = await opened(id);
    expect(model.ticket?.status).toBe(0);
    expect(await model.inProgress()).toEqual({
      ok: true,
      message: 'The ticket is now in progress.',
    });
    expect(model.ticket?.status).toBe(1);
    // Kind 0 means that no closing type was chosen, and the panel refuses to close without one.
    const refused = await model.close(0);
    expect(refused).toEqual({ ok: false, message: 'Choose the closing type.' });
    await until(model, () => !model.loading);
    const closed = await model.close(3);
    expect(closed.ok).toBe(true);
    // The pattern leaves the text in brackets open, so the test doesn't depend on the label of
    // kind 3; the log note is compared with it below.
    expect(closed.message).toMatch(/^The ticket was closed \(.+\)\.$/);
    const t = model.ticket!;
    expect([t.status, t.ended]).toEqual([2, true]);
    expect(t.pointsAwardedTo).toBe(me());
    const last = model.log.at(-1)!;
    expect(closed.message).toContain(last.note);
    // Needed beside the check above, because `toContain` passes for an empty string whatever the
    // message is.
    expect(last.note).not.toBe('');
    // Setting it in progress and closing with kind 3 count; the refused close does not.
    expect(model.acts).toBe(2);
  });

  test('"lead" assigns a member\'s ticket to another agent from the agents list', async () => {
    const id = await newTicket({ assignTo: 'agent' });
    await as('lead');
    const agents = await Agents.get();
    const sara = agents.find((a) => a.name === 'Sara Nasser');
    // Guards the `sara!.id` uses below: if the name left the demo data, the test would fail here
    // with a clear reason.
    expect(sara).toBeDefined();
    const model = await opened(id);
    const result = await model.transfer(sara!.id);
    expect(result).toEqual({ ok: true, message: 'The ticket was assigned to Sara Nasser.' });
    expect(model.ticket?.assignedTo).toBe(sara!.id);
    expect(model.ticket?.assignedName).toBe('Sara Nasser');
    // Nobody outside the list: the panel refuses.
    const refused = await model.transfer(987654);
    expect(refused).toEqual({ ok: false, message: 'The ticket cannot be assigned to this user.' });
    // Waits for the reload that follows the refusal, so the last check reads the panel's current
    // assignee and not the one shown before.
    await until(model, () => !model.loading);
    expect(model.ticket?.assignedTo).toBe(sara!.id);
  });

  test('"lead" releases a lock: the ticket is free again; "agent" may not', async () => {
    const id = await newTicket({ assignTo: 'agent' });
    await as('agent');
    const own = await opened(id);
    expect(own.ticket?.locked).toBe(true);
    expect(await own.release()).toEqual({
      ok: false,
      message: 'You do not have the right to do this.',
    });
    // The background reload after the refusal still belongs to the agent's session. It has to end
    // before another user signs in.
    await until(own, () => !own.loading);
    await as('lead');
    const model = await opened(id);
    expect(await model.release()).toEqual({
      ok: true,
      message: 'The lock was released and the ticket is unassigned.',
    });
    expect(model.ticket?.free).toBe(true);
    expect(model.ticket?.locked).toBe(false);
  });

  // The columns are the name, the points sent, the expected result and the points shown
  // afterwards. A shown value of -1 stands for a refusal: the old points stay and `pointsSet`
  // remains false.
  test.each<[string, number, { ok: boolean; message: string }, number]>([
    ['within the range', 42, { ok: true, message: 'The ticket is now worth 42 points.' }, 42],
    ['zero', 0, { ok: true, message: 'The ticket is now worth 0 points.' }, 0],
    ['above 1000', 1001, { ok: false, message: 'The points must be from 0 to 1000.' }, -1],
  ])('points %s', async (_, points, expected, shown) => {
    const id = await newTicket();
    await as('lead');
    const model = await opened(id);
    const before = model.ticket!.points;
    expect(model.ticket?.canSetPoints).toBe(true);
    expect(await model.setPoints(points)).toEqual(expected);
    await until(model, () => !model.loading);
    expect(model.ticket?.points).toBe(shown < 0 ? before : shown);
    // Zero is a real value here: the row with 0 expects `pointsSet` to be true, while 1001 gives
    // `-1 >= 0`, which is false.
    expect(model.ticket?.pointsSet).toBe(shown >= 0);
  });

  test('"agent" may not set points: the flag says so and the panel refuses', async () => {
    const id = await newTicket({ assignTo: 'agent' });
    await as('agent');
    const model = await opened(id);
    // The flag lets the view leave the action out, but the model still sends the call, so the
    // panel's own check is tested as well.
    expect(model.ticket?.canSetPoints).toBe(false);
    expect(await model.setPoints(10)).toEqual({
      ok: false,
      message: 'You do not have the right to do this.',
    });
  });

  test('"admin" deletes with a reason: no reload, counted, gone from the board', async () => {
    const id = await newTicket({ title: 'To be deleted' });
    await as('admin');
    const model = await opened(id);
    // `seq` grows as soon as a load starts. Comparing it later proves that no reload was begun,
    // which checking `loading` could miss.
    const seq = model.seq;
    // One character over the limit of 400, so this is the shortest reason that is too long.
    const long = await model.delete('x'.repeat(401));
    expect(long).toEqual({
      ok: false,
      message: 'The reason is too long (at most 400 characters).',
    });
    expect(model.seq).toBe(seq);
    expect(await model.delete('  duplicate of another  ')).toEqual({
      ok: true,
      message: 'The ticket was deleted.',
    });
    expect(model.acts).toBe(1);
    expect(model.seq).toBe(seq);
    const board = new BoardModel();
    await board.setFilters({ status: -1, query: `#${id}` });
    expect(board.rows.map((t) => t.id)).not.toContain(id);
    // A later load keeps what was shown and says why.
    await model.load();
    // The same model is used after the deletion: a failed load sets `error` but leaves `ticket` in
    // place, so the view doesn't go blank.
    expect(model.error).toBe('The ticket does not exist or was deleted.');
    expect(model.ticket?.id).toBe(id);
  });

  test('the access link: a one-time address of a read-only page the panel serves', async () => {
    const id = await newTicket({ assignTo: 'agent', slug: 'alnoor' });
    await as('agent');
    const model = await opened(id);
    expect(model.ticket?.canEnterData).toBe(true);
    const access = await model.access();
    expect(access.message).toBe('The access link is ready.');
    // The slash closes the port number. Without it, an address on port 40001 would also pass for a
    // panel on port 4000.
    expect(access.url.startsWith(`${panel.url}/`)).toBe(true);
    expect(model.acts).toBe(1);
    // A plain `fetch` carries nothing of the app's session, so the address alone must open the
    // page.
    const first = await fetch(access.url);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toMatch(/text\/html/);
    // The first request used the address up. The exact status of the second is left open; it just
    // must not be 200.
    const second = await fetch(access.url);
    expect(second.status).not.toBe(200);
  });

  test('access refused: no address at all', async () => {
    const id = await newTicket();
    await as('agent');
    const model = await opened(id);
    // The ticket is assigned to nobody, so the agent has no work rights on it and the request for
    // a link is refused.
    expect(model.ticket?.canWork).toBe(false);
    expect(await model.access()).toEqual({
      message: 'You do not have the right to do this.',
      ok: false,
      url: '',
    });
  });

  test('reply with a PNG and a PDF: in the conversation, files downloadable as sent', async () => {
    const id = await newTicket({ assignTo: 'agent' });
    await as('agent');
    const model = await opened(id);
    // Counted relative to the start, so the test holds even if a new ticket already comes with
    // replies.
    const before = model.replies.length;
    const result = await model.reply('Fixed — see the attached guide.', [
      { name: 'shot.png', bytes: PNG },
      { name: 'guide.pdf', bytes: PDF },
    ]);
    expect(result).toEqual({ ok: true, message: 'The reply was sent.' });
    expect(model.replies).toHaveLength(before + 1);
    const reply = model.replies.at(-1)!;
    expect([reply.fromSupport, reply.authorName, reply.body]).toEqual([
      true,
      'Omar Khalil',
      'Fixed — see the attached guide.',
    ]);
    expect(reply.files.map((f) => [f.name, f.size])).toEqual([
      ['shot.png', PNG.length],
      ['guide.pdf', PDF.length],
    ]);
    // The download goes through the app's client, signed in, by the file id from the reloaded
    // reply. Comparing the bytes shows that upload and storage changed nothing.
    const png = await Api.fileBytes('Tickets/File', new Map([['id', String(reply.files[0].id)]]));
    expect(png.mime).toBe('image/png');
    expect(Buffer.from(png.bytes).equals(Buffer.from(PNG))).toBe(true);
  });

  // Each row breaks one rule alone: `tool.exe` holds real PNG bytes, so its name is at fault,
  // while `fake.png` has an allowed name and PDF content.
  test.each<[string, string, { name: string; bytes: Uint8Array }[], string]>([
    [
      'a wrong type',
      'See file',
      [{ name: 'tool.exe', bytes: PNG }],
      'Attachment "tool.exe" is not allowed (images or PDF only).',
    ],
    [
      'a content that is not its type',
      'See file',
      [{ name: 'fake.png', bytes: PDF }],
      'The content of attachment "fake.png" does not match its type.',
    ],
    ['an empty text', '   ', [], 'Write the reply first.'],
  ])(
    'a reply with %s is refused with its message and adds nothing',
    async (_, text, files, message) => {
      const id = await newTicket({ assignTo: 'agent' });
      await as('agent');
      const model = await opened(id);
      const before = model.replies.length;
      expect(await model.reply(text, files)).toEqual({ ok: false, message });
      // The reply count is read after the reload, so it is the panel's count and not the one left
      // from before the attempt.
      await until(model, () => !model.loading);
      expect(model.replies).toHaveLength(before);
    },
  );

  test('a lost panel session is renewed silently and the action goes through', async () => {
    const id = await newTicket();
    await as('agent');
    const model = await opened(id);
    await panel.hook('expire');
    expect(await model.claim()).toEqual({
      ok: true,
      message: 'The ticket is now assigned to you.',
    });
    expect(model.ticket?.assignedTo).toBe(me());
    // The expiry hook must stay quiet: the user should notice nothing when the renewal works.
    expect(expiries).toEqual([]);
  });

  test('a session that cannot be renewed ends on the sign-in screen, with no reload', async () => {
    const id = await newTicket();
    await as('agent');
    const model = await opened(id);
    const seq = model.seq;
    // The password changes before the session expires, so the sign-in the app could repeat no
    // longer works and the claim can't be saved by a renewal.
    await panel.hook('password', { userName: 'agent', password: 'changed-elsewhere' });
    await panel.hook('expire');
    expect(await model.claim()).toEqual({
      ok: false,
      message: 'The session has ended, sign in again.',
    });
    expect(expiries).toEqual(['The session has ended, sign in again.']);
    expect(model.seq).toBe(seq);
  });
});
