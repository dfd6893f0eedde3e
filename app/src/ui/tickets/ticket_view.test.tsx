/*
 * Drives the ticket view, its dialogs and its pushed page against a real local HTTP server, so
 * request paths and form fields are checked as they are sent. Most tests sign a user in, let
 * `serve` answer with a ticket carrying the flags in question, draw the view, press buttons by
 * test id, and then look at the screen and at the requests the server recorded. Session, API,
 * notices and the open question are module-wide state, reset before each test. The dialogs are
 * also tested alone through a small host, and the page inside a real navigator.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Files } from '../../core/files';
import { L, bidi } from '../../core/l';
import { Agent, Ticket } from '../../data/tickets';
import { Api } from '../../net/api';
import { rawServer, type RawServer, type Seen } from '../../net/api_test_server';
import { Js } from '../../net/js';
import { Me, Session } from '../../session/session';
import { appNav } from '../nav/app_nav';
import { NoticeHost, QuestionHost } from '../kit/common';
import { noticeState, questionState } from '../kit/notices';
import { useDialogs } from '../kit/parts';
import type { RootParams } from '../nav/routes';
import { useNodeFetch } from '../testing/test_fetch';
import { renderThemed } from '../testing/test_utils';
import {
  AgentDialog,
  CloseKindDialog,
  PointsDialog,
  TicketPage,
  TicketView,
  offeredActions,
  openTicketPage,
  type ActionKey,
} from './ticket_view';

/**
 * The signed-in user's id. The base ticket is assigned to the same id, so it counts as "mine"
 * unless a test overrides AssignedTo.
 */
const ME_ID = 11;

/**
 * Carries no right such as CanWork, CanClaim or CanDelete, so each test has to switch on what it
 * needs and the buttons it sees come from its own flags.
 */
const base = {
  ID: 42,
  Status: 1,
  StatusName: 'In progress',
  CreatedAt: '2024-05-01 10:20',
  Title: 'Totals',
  Body: 'The invoice totals are wrong',
  CategoryName: 'Sales',
  CompanyName: 'Nile Trading',
  UserName: 'hana',
  AssignedTo: ME_ID,
  AssignedName: 'Me Myself',
  Points: 40,
};

/**
 * For tests that need a Ticket without a server; it passes through JSON text, as a network answer
 * would.
 */
const ticket = (over: Record<string, unknown> = {}) =>
  new Ticket(Js.parse(JSON.stringify({ ...base, ...over })));

/**
 * Puts the user straight into the session, with no sign-in request to the server.
 */
function signInAs(isSup: boolean, id = ME_ID) {
  Session._set(
    new Me(Js.parse(JSON.stringify({ id, userName: 'me', fullName: 'Me Myself', isSup }))),
  );
}

/**
 * Starts as a no-op, so afterAll can call it even if beforeAll never got to replace it.
 */
let undoFetch: () => void = () => undefined;
beforeAll(() => {
  // The local server needs a working fetch; the returned function is kept to undo the change when
  // the file is done.
  undoFetch = useNodeFetch();
});
afterAll(() => undoFetch());

/**
 * Shared with afterEach, which closes whatever server the test started, also when the test fails.
 */
let server: RawServer | null = null;
type Answer = Record<string, unknown>;

/** A panel of the test's own: the detail answer, and one answer per action path. */
async function serve(t: Answer, extra: Answer = {}, actions: Record<string, Answer> = {}) {
  // Reads `t` and `actions` unchanged for the whole test: a reload after an action gets the same
  // ticket again. Tests that need the ticket to change write a server of their own.
  server = await rawServer((req: Seen, res) => {
    const path = req.path;
    let body: Answer;
    // `extra` is spread last, so it can replace the empty files, replies and log.
    if (path === 'Tickets/Details')
      body = { ok: true, t, files: [], replies: [], log: [], ...extra };
    else body = actions[path] ?? { ok: true, message: '' };
    // Always status 200: a refusal is told by `ok: false` in the body, not by the HTTP status.
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  });
  // The port is known only once the server is up, so the address is set here, after the reset in
  // beforeEach.
  Api.defaultServer = server.url;
}

/**
 * Turns a recorded form body into a plain object, all values as strings; comparing it with toEqual
 * also catches a field too many.
 */
const formOf = (s: Seen) => Object.fromEntries(new URLSearchParams(s.body.toString('utf8')));

// Clears what an earlier test may have left in module-wide state: a leftover notice or question
// would otherwise be found by the next test's lookups.
beforeEach(async () => {
  Api.reset();
  Files.reset();
  Session._set(null);
  noticeState.value = null;
  questionState.value = null;
  await L.setLang('en');
});

afterEach(async () => {
  // Optional because the dialog tests and the offeredActions table start no server.
  await server?.close();
  server = null;
});

/**
 * Draws the notice and question hosts next to the view, since results and confirmations appear
 * there and not inside TicketView.
 */
function view(props: Partial<React.ComponentProps<typeof TicketView>> = {}) {
  return renderThemed(
    <View style={{ flex: 1 }}>
      <TicketView id={42} {...props} />
      <NoticeHost />
      <QuestionHost />
    </View>,
  );
}

/**
 * Filters a fixed list, so the result comes in this list's order. It tells which buttons are
 * present, not how they are arranged on screen.
 */
const shownActions = () =>
  (
    [
      'act-claim',
      'act-start',
      'act-end',
      'act-progress',
      'act-close',
      'act-enter',
      'act-transfer',
      'act-release',
      'act-points',
      'act-delete',
    ] as ActionKey[]
  ).filter((k) => screen.queryByTestId(k) !== null);

describe('which actions are offered', () => {
  // Built directly and passed in, as offeredActions takes the user as an argument and needs no
  // session.
  const me = (isSup: boolean) => new Me(Js.parse(JSON.stringify({ id: ME_ID, isSup })));
  // Each row gives overrides, whether the user is a supervisor, and the exact keys in order. Read
  // together they give the rules: work actions need CanWork, a supervisor can claim and assign a
  // free ticket even without CanClaim, release is the supervisor's, and a Slug alone does not
  // offer act-enter: the row with Slug but no work gets only act-points.
  test.each<[string, Answer, boolean, ActionKey[]]>([
    ['free, no claim right, agent', { AssignedTo: 0, CanClaim: false }, false, []],
    ['free, no claim right, supervisor', { AssignedTo: 0 }, true, ['act-claim', 'act-transfer']],
    ['free with the claim right', { AssignedTo: 0, CanClaim: true }, false, ['act-claim']],
    [
      'mine and workable, agent',
      { CanWork: true },
      false,
      ['act-start', 'act-end', 'act-progress', 'act-close', 'act-transfer'],
    ],
    [
      'mine and workable, supervisor',
      { CanWork: true },
      true,
      ['act-start', 'act-end', 'act-progress', 'act-close', 'act-transfer', 'act-release'],
    ],
    ["someone else's, agent", { AssignedTo: 5, CanWork: false }, false, []],
    [
      'data without work',
      { AssignedTo: 5, Slug: 'acme', CanSetPoints: true },
      false,
      ['act-points'],
    ],
    [
      'data with work',
      { CanWork: true, Slug: 'acme', CanDelete: true },
      false,
      [
        'act-start',
        'act-end',
        'act-progress',
        'act-close',
        'act-enter',
        'act-transfer',
        'act-delete',
      ],
    ],
  ])('%s', (_, over, sup, keys) => {
    // toEqual also compares order, so moving an action in the offered list fails here.
    expect(offeredActions(ticket(over), me(sup))).toEqual(keys);
  });

  // AssignedTo 0 with no user must not match as "mine", and the supervisor's claim must not
  // appear.
  test('nobody signed in: neither mine nor supervisor', () => {
    expect(offeredActions(ticket({ AssignedTo: 0 }), null)).toEqual([]);
  });

  // An empty list of actions has to be explained, so the note and the assignee's name are checked
  // as well as the missing buttons.
  test("someone else's ticket shows whose it is and no buttons", async () => {
    signInAs(false);
    await serve({ ...base, AssignedTo: 5, AssignedName: 'Omar', CanWork: false });
    view();
    await screen.findByTestId('ticket-actions');
    expect(shownActions()).toEqual([]);
    expect(screen.getByTestId('no-actions')).toHaveTextContent(
      'No actions are available to you on this ticket.',
    );
    expect(screen.getByTestId('assigned-x')).toHaveTextContent(
      `Assigned to ${bidi.fsi}Omar${bidi.pdi}`,
      { exact: false },
    );
  });

  // The same rules seen through the drawn view: the ticket is assigned, so act-claim is missing,
  // and without CanDelete so is act-delete.
  test('the buttons on screen follow the flags', async () => {
    signInAs(true);
    await serve({ ...base, CanWork: true, CanSetPoints: true, Slug: 'acme' });
    view();
    await screen.findByTestId('ticket-actions');
    expect(shownActions()).toEqual([
      'act-start',
      'act-end',
      'act-progress',
      'act-close',
      'act-enter',
      'act-transfer',
      'act-release',
      'act-points',
    ]);
    // The composer is there too, as the ticket is in status 1 and can be worked on.
    expect(screen.getByTestId('reply')).toBeTruthy();
  });
});

describe('what the view shows', () => {
  // CanWork is true in both cases, so it is the status alone that takes the composer away.
  test.each([
    [2, 'closed-note', 'The ticket is closed; replies are not accepted.'],
    [3, 'cancelled-note', 'The subscriber cancelled this ticket; replies are not accepted.'],
  ])('status %p shows its note instead of the composer', async (status, key, text) => {
    signInAs(false);
    await serve({ ...base, Status: status, CanWork: true });
    view();
    expect(await screen.findByTestId(key)).toHaveTextContent(text, { exact: false });
    expect(screen.queryByTestId('reply')).toBeNull();
  });

  // The line needs both an ended status and CanSeeRating; the second and third rows each take one
  // of them away.
  test.each<[Answer, boolean]>([
    [{ Status: 2, CanSeeRating: true, Rating: 3 }, true],
    [{ Status: 1, CanSeeRating: true, Rating: 3 }, false],
    [{ Status: 2, CanSeeRating: false, Rating: 3 }, false],
  ])('rating line for %p: %p', async (over, shown) => {
    await serve({ ...base, ...over });
    view();
    // The head stands for a finished load; without this wait the line would be missing simply
    // because nothing has been drawn yet.
    await screen.findByTestId('ticket-head');
    if (!shown) {
      expect(screen.queryByTestId('rating-line')).toBeNull();
      return;
    }
    // The stars are drawings a screen reader skips; the number says it.
    const hidden = { includeHiddenElements: true };
    // Rating 3 out of five gives three filled and two empty stars. They are hidden from
    // accessibility, so the query must ask for hidden elements.
    expect(screen.getAllByTestId('star-on', hidden)).toHaveLength(3);
    expect(screen.getAllByTestId('star-off', hidden)).toHaveLength(2);
    expect(screen.getByText('3/5')).toBeTruthy();
  });

  // Rating 0 means no rating yet, so a sentence replaces the stars.
  test('an unrated ended ticket says so', async () => {
    await serve({ ...base, Status: 2, CanSeeRating: true, Rating: 0 });
    view();
    expect(await screen.findByTestId('rating-line')).toHaveTextContent('Not rated yet', {
      exact: false,
    });
  });

  // One ticket with nearly every optional field set, so each composed line is checked in full with
  // its separators.
  test('the head, the scope box, the files, the bubbles by side and the log', async () => {
    await serve(
      {
        ...base,
        TierName: 'Gold',
        MaxUsers: 5,
        AssignedAt: '2024-05-02 09:00',
        ScrName: 'Sales invoice',
        DocID: 9,
        DocNo: 'INV-9',
        GrantLive: true,
        GrantText: 'edit invoices',
        GrantHoursLeft: 3,
        LockUserName: 'Lina',
        LockAt: '10:00',
        DocLockedByOther: true,
        PointsSet: false,
      },
      {
        files: [{ id: 1, name: 'shot.png', size: 2048 }],
        replies: [
          { FromSupport: false, AuthorName: 'hana', Body: 'مرحبا', CreatedAt: '10:01' },
          {
            FromSupport: true,
            AuthorName: 'Me',
            Body: 'Hello',
            CreatedAt: '10:05',
            Files: [{ id: 2, name: 'a.pdf' }],
          },
        ],
        log: [{ AtTime: '10:00', ActionName: 'Claimed', UserName: 'Me', Note: '' }],
      },
    );
    view();
    await screen.findByTestId('ticket-head');
    expect(screen.getByText('Ticket #42 · Sales')).toBeTruthy();
    // Joined from TierName and MaxUsers.
    expect(screen.getByText('Gold (5 users)')).toBeTruthy();
    expect(screen.getByText('Me Myself since 2024-05-02 09:00')).toBeTruthy();
    // PointsSet is false, which adds the remark that the number is the category's default.
    expect(
      screen.getByText('40 · awarded to the assignee on closing (category default)'),
    ).toBeTruthy();
    expect(screen.getByText('edit invoices · ends in 3 h')).toBeTruthy();
    // With DocLockedByOther the line carries the warning and takes a colour of its own.
    const lock = screen.getByText('Lina since 10:00 · do not work on it');
    expect(StyleSheet.flatten(lock.props.style).color).toBe('#B03A2E');
    expect(screen.getByTestId('file-1')).toBeTruthy();
    expect(screen.getByTestId('file-2')).toBeTruthy();
    // The number in the test id is the reply's place in the whole thread, counted over both sides:
    // the customer's is 0, support's is 1.
    expect(StyleSheet.flatten(screen.getByTestId('bubble-customer-0').props.style).alignSelf).toBe(
      'flex-start',
    );
    expect(StyleSheet.flatten(screen.getByTestId('bubble-support-1').props.style).alignSelf).toBe(
      'flex-end',
    );
    // The app is in English here, so the direction follows the reply's own text and not the app's
    // language.
    expect(StyleSheet.flatten(screen.getByText('مرحبا').props.style).writingDirection).toBe('rtl');
    expect(screen.getByText('10:00 · Claimed · Me')).toBeTruthy();
  });

  test('a first load that fails shows the error view, and retry loads', async () => {
    // Counts requests, so that the first load is refused and the later one succeeds.
    let n = 0;
    server = await rawServer((_req, res) => {
      n++;
      res.writeHead(200, { 'content-type': 'application/json' });
      // The good answer has no files, replies or log at all, so the view must also cope with their
      // absence.
      res.end(
        JSON.stringify(n === 1 ? { ok: false, message: 'No such ticket' } : { ok: true, t: base }),
      );
    });
    Api.defaultServer = server.url;
    view();
    expect(await screen.findByText('No such ticket')).toBeTruthy();
    // The same view recovers in place; nothing is mounted again between the two loads.
    fireEvent.press(screen.getByTestId('retry'));
    expect(await screen.findByTestId('ticket-head')).toBeTruthy();
  });

  // The ticket number is isolated left to right inside the Arabic title, while the category from
  // the panel stays as it was sent.
  test('in Arabic numbers keep their order and the note reads right to left', async () => {
    await L.setLang('ar');
    await serve({ ...base, Status: 2 });
    view();
    await screen.findByTestId('closed-note');
    expect(screen.getByText(`التذكرة رقم ${bidi.lri}42${bidi.pdi} · Sales`)).toBeTruthy();
    expect(screen.getByTestId('closed-note')).toHaveTextContent(L.t('t.closedNote'));
  });
});

describe('actions', () => {
  // Follows a close from the button to the request: the dialog's choice ck3 becomes closeKind 3,
  // sent along with status 2.
  test('close asks for the kind and sends it', async () => {
    signInAs(false);
    await serve(
      { ...base, CanWork: true },
      {},
      { 'Tickets/SetStatus': { ok: true, message: 'Closed' } },
    );
    // Stands for the owner's callback, which the board uses to reload its list.
    const changed = jest.fn();
    view({ onChanged: changed });
    fireEvent.press(await screen.findByTestId('act-close'));
    fireEvent.press(screen.getByTestId('ck3'));
    fireEvent.press(screen.getByTestId('close-ok'));
    // Waiting for the notice first makes the checks below run after the request has come back.
    expect(await screen.findByText('Closed')).toBeTruthy();
    expect(formOf(server!.to('Tickets/SetStatus')[0])).toEqual({
      id: '42',
      status: '2',
      closeKind: '3',
    });
    expect(changed).toHaveBeenCalledTimes(1);
    // Reloaded before the result was told.
    expect(server!.to('Tickets/Details')).toHaveLength(2);
  });

  // A refusal means the view's picture of the ticket is out of date, so it must show the message
  // and still load the ticket again.
  test('a refusal shows its message and the buttons follow the reloaded ticket', async () => {
    signInAs(false);
    // Flipped by the claim request, so the details before it show a free ticket and those after it
    // show Omar's.
    let claimed = false;
    server = await rawServer((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      if (req.path === 'Tickets/Claim') {
        claimed = true;
        res.end(JSON.stringify({ ok: false, message: 'Already taken by Omar' }));
      } else {
        const t = claimed
          ? { ...base, AssignedTo: 5, AssignedName: 'Omar' }
          : { ...base, AssignedTo: 0, CanClaim: true };
        res.end(JSON.stringify({ ok: true, t }));
      }
    });
    Api.defaultServer = server.url;
    const changed = jest.fn();
    view({ onChanged: changed });
    fireEvent.press(await screen.findByTestId('act-claim'));
    expect(await screen.findByText('Already taken by Omar')).toBeTruthy();
    // The refusal is marked as an error, which sets it apart from a notice of success.
    expect(noticeState.value?.error).toBe(true);
    // The reload after the refusal brings the new assignee, and with him the buttons.
    await waitFor(() => {
      expect(screen.getByTestId('assigned-x')).toHaveTextContent('Omar', { exact: false });
      expect(screen.queryByTestId('act-claim')).toBeNull();
    });
    // The refused claim is not sent a second time.
    expect(server!.to('Tickets/Claim')).toHaveLength(1);
    // Nothing was changed by this user, so the owner is not told to reload.
    expect(changed).not.toHaveBeenCalled();
  });

  // Being left out matters because the panel's list of agents does include the signed-in user.
  test('assigning leaves the signed-in user out and sends the chosen agent', async () => {
    signInAs(true);
    await serve(
      { ...base, CanWork: true },
      {},
      {
        'Tickets/Agents': {
          ok: true,
          rows: [
            { id: ME_ID, name: 'Me Myself', group: '' },
            { id: 5, name: 'Omar', group: 'Cairo' },
            { id: 6, name: 'Lina', group: '' },
          ],
        },
      },
    );
    view();
    fireEvent.press(await screen.findByTestId('act-transfer'));
    await screen.findByTestId('agent-dialog');
    expect(screen.queryByTestId(`agent-${ME_ID}`)).toBeNull();
    // Two agents remain, too few for the search field, which appears from seven.
    expect(screen.queryByTestId('agent-search')).toBeNull();
    fireEvent.press(screen.getByTestId('agent-5'));
    await waitFor(() => expect(server!.to('Tickets/Transfer')).toHaveLength(1));
    expect(formOf(server!.to('Tickets/Transfer')[0])).toEqual({ id: '42', toUserId: '5' });
  });

  // The typed "007" goes out as the number it stands for, "7", without its leading zeros.
  test('points are sent as typed', async () => {
    signInAs(false);
    await serve({ ...base, CanSetPoints: true });
    view();
    fireEvent.press(await screen.findByTestId('act-points'));
    fireEvent.changeText(screen.getByTestId('points'), '007');
    fireEvent.press(screen.getByTestId('points-ok'));
    await waitFor(() => expect(server!.to('Tickets/SetPoints')).toHaveLength(1));
    expect(formOf(server!.to('Tickets/SetPoints')[0])).toEqual({ id: '42', points: '7' });
  });

  // Runs both answers to the question in one view: a no must send nothing, and asking again must
  // still work after it.
  test('release asks first and sends only when confirmed', async () => {
    signInAs(true);
    await serve({ ...base, AssignedTo: 5 });
    view();
    fireEvent.press(await screen.findByTestId('act-release'));
    expect(
      await screen.findByText("The ticket's lock is released and it becomes unassigned. Go on?"),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-no'));
    // Ask again only once the old question has faded out, as a person would, so the yes pressed
    // below is the new question's; the fade runs on real frames and can take long on a busy
    // machine.
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull(), {
      timeout: 45_000,
    });
    // The question's state must be empty as well as its dialog gone, else the next one would not
    // start fresh.
    expect(questionState.value).toBeNull();
    expect(server!.to('Tickets/Release')).toHaveLength(0);
    // No reload is needed in between: after a refused question the button can be pressed again.
    fireEvent.press(screen.getByTestId('act-release'));
    expect(
      await screen.findByText("The ticket's lock is released and it becomes unassigned. Go on?"),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-yes'));
    await waitFor(() => expect(server!.to('Tickets/Release')).toHaveLength(1));
    expect(formOf(server!.to('Tickets/Release')[0])).toEqual({ id: '42' });
  });

  // The first case is a success without an address, which leaves nothing to open, so it is told as
  // a failure with the view's own text; in the second the panel's message is shown.
  test.each([
    [{ ok: true, message: '', url: '' }, 'Access failed'],
    [{ ok: false, message: 'No grant' }, 'No grant'],
  ])('a data access answered %p shows %p', async (answer, text) => {
    signInAs(false);
    await serve({ ...base, CanWork: true, Slug: 'acme' }, {}, { 'Tickets/Access': answer });
    view();
    fireEvent.press(await screen.findByTestId('act-enter'));
    expect(await screen.findByText(text)).toBeTruthy();
    // In either case the dialog must stay away, since it would offer a link that isn't there.
    expect(screen.queryByTestId('enter-dialog')).toBeNull();
  });

  test('a ready data access opens the browser from the dialog', async () => {
    signInAs(false);
    const opened: string[] = [];
    // Replaces the opening of the browser: it records the address and answers true, as for an
    // address that did open.
    Files.open = async (address) => {
      opened.push(address);
      return true;
    };
    await serve(
      { ...base, CanWork: true, Slug: 'acme' },
      {},
      {
        'Tickets/Access': { ok: true, url: 'https://panel.example/grant/abc' },
      },
    );
    view();
    // Getting the address and opening it are two steps: the first press asks the panel, and only
    // the press in the dialog opens the browser.
    fireEvent.press(await screen.findByTestId('act-enter'));
    fireEvent.press(await screen.findByTestId('enter-open'));
    expect(opened).toEqual(['https://panel.example/grant/abc']);
    // A successful opening also closes the dialog.
    await waitFor(() => expect(screen.queryByTestId('enter-dialog')).toBeNull());
  });

  // Here both callbacks fire: onChanged so the list reloads, and onGone so the owner takes the
  // view away.
  test('deleting sends the reason, says so and tells the owner', async () => {
    signInAs(true);
    await serve({ ...base, CanDelete: true });
    const gone = jest.fn();
    const changed = jest.fn();
    view({ onGone: gone, onChanged: changed });
    fireEvent.press(await screen.findByTestId('act-delete'));
    // The blanks are there to be trimmed: "  duplicate " is sent as "duplicate".
    fireEvent.changeText(screen.getByTestId('del-reason'), '  duplicate ');
    fireEvent.press(screen.getByTestId('del-ok'));
    await waitFor(() => expect(gone).toHaveBeenCalledTimes(1));
    expect(formOf(server!.to('Tickets/Delete')[0])).toEqual({ id: '42', reason: 'duplicate' });
    expect(screen.getByText('The ticket was deleted')).toBeTruthy();
    expect(changed).toHaveBeenCalledTimes(1);
    // Only the first load: unlike after the other actions, a deleted ticket is not fetched again.
    expect(server!.to('Tickets/Details')).toHaveLength(1);
  });

  // The text must survive a failed send so that the user can press again without retyping.
  test('a reply that fails keeps the text; a good one clears it', async () => {
    signInAs(false);
    // Counts replies only, so the details requests in between don't move the script: first reply
    // refused, second accepted.
    let n = 0;
    server = await rawServer((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      if (req.path === 'Tickets/Reply') {
        n++;
        res.end(JSON.stringify(n === 1 ? { ok: false, message: 'Too fast' } : { ok: true }));
      } else res.end(JSON.stringify({ ok: true, t: { ...base, CanWork: true } }));
    });
    Api.defaultServer = server.url;
    view();
    fireEvent.changeText(await screen.findByTestId('reply'), 'Fixed now');
    fireEvent.press(screen.getByTestId('act-reply'));
    expect(await screen.findByText('Too fast')).toBeTruthy();
    expect(screen.getByTestId('reply').props.value).toBe('Fixed now');
    fireEvent.press(screen.getByTestId('act-reply'));
    expect(await screen.findByText('The reply was sent')).toBeTruthy();
    expect(screen.getByTestId('reply').props.value).toBe('');
    // Searched as raw text instead of through formOf, and in the second request, which proves the
    // kept text was the one sent again.
    expect(server.to('Tickets/Reply')[1].body.toString('utf8')).toContain('Fixed now');
  });
});

describe('dialogs', () => {
  // Opens one dialog on a press and hands its result to `got`, so a dialog can be tested without a
  // ticket or a server. T is the type of the result, and null is the answer without a choice.
  function Host<T>({
    render,
    got,
  }: {
    render: (done: (v: T | null) => void) => React.ReactNode;
    got: (v: T | null) => void;
  }) {
    const { host, open } = useDialogs();
    return (
      <View>
        <Text testID="ask" onPress={() => void open<T>(render).then(got)}>
          ask
        </Text>
        {host}
      </View>
    );
  }
  // Reads the state given to accessibility, so it checks what a screen reader is told too.
  const disabled = (id: string) =>
    screen.getByTestId(id).props.accessibilityState?.disabled === true;

  test('the closing kind is needed before confirming; ck2 gives 2', async () => {
    const got = jest.fn();
    renderThemed(<Host<number> render={(done) => <CloseKindDialog done={done} />} got={got} />);
    fireEvent.press(screen.getByTestId('ask'));
    expect(disabled('close-ok')).toBe(true);
    // The label of each kind is compared with its language key, so a choice under the wrong number
    // would be noticed.
    for (const k of [1, 2, 3, 4, 5])
      expect(screen.getByTestId(`ck${k}`)).toHaveTextContent(L.t(`ck${k}`));
    fireEvent.press(screen.getByTestId('ck2'));
    expect(disabled('close-ok')).toBe(false);
    fireEvent.press(screen.getByTestId('close-ok'));
    // The result is the number itself, 2, not the test id or the label.
    await waitFor(() => expect(got).toHaveBeenCalledWith(2));
  });

  // Agent 1 is named "sara ali" and agent 2 alone has the group "Riyadh desk", so the searches
  // below can hit by name or by group.
  const agents = (n: number) =>
    Array.from(
      { length: n },
      (_, i) =>
        new Agent(i + 1, i === 0 ? 'sara ali' : `Agent ${i + 1}`, i === 1 ? 'Riyadh desk' : ''),
    );

  // The two sides of the limit: six agents fit without a search field, the seventh brings it.
  test.each([
    [6, false],
    [7, true],
  ])('%p agents: search field %p', (n, shown) => {
    renderThemed(
      <Host<Agent>
        render={(done) => <AgentDialog agents={agents(n)} done={done} />}
        got={() => undefined}
      />,
    );
    fireEvent.press(screen.getByTestId('ask'));
    expect(screen.queryByTestId('agent-search') !== null).toBe(shown);
  });

  // Search ignores case and outer blanks, and looks in the group too: "SARA" finds agent 1 by
  // name, "  riyadh " agent 2 by group.
  test.each([
    ['SARA', [1]],
    ['  riyadh ', [2]],
    ['nobody', []],
  ])('searching %p keeps %p', (q, ids) => {
    renderThemed(
      <Host<Agent>
        render={(done) => <AgentDialog agents={agents(8)} done={done} />}
        got={() => undefined}
      />,
    );
    fireEvent.press(screen.getByTestId('ask'));
    fireEvent.changeText(screen.getByTestId('agent-search'), q);
    // Builds the same eight agents again and keeps those whose row is on screen; this works
    // because `agents` gives the same ids each time.
    const shownIds = agents(8)
      .map((a) => a.id)
      .filter((id) => screen.queryByTestId(`agent-${id}`) !== null);
    expect(shownIds).toEqual(ids);
    if (ids.length === 0) expect(screen.getByText('No users available to assign to')).toBeTruthy();
  });

  // Goes through the limits in one dialog: empty and 1001 block the button, 1000 is still allowed.
  test('the points field: digits only, 0 to 1000', async () => {
    const got = jest.fn();
    renderThemed(
      <Host<number> render={(done) => <PointsDialog points={40} done={done} />} got={got} />,
    );
    fireEvent.press(screen.getByTestId('ask'));
    // A function, so the element is looked up again after each change instead of read from an
    // older draw.
    const field = () => screen.getByTestId('points');
    expect(field().props.value).toBe('40');
    fireEvent.changeText(field(), '');
    expect(disabled('points-ok')).toBe(true);
    fireEvent.changeText(field(), '1000');
    expect(disabled('points-ok')).toBe(false);
    fireEvent.changeText(field(), '1001');
    expect(disabled('points-ok')).toBe(true);
    // Characters other than digits are dropped while typing, so "1a-2" becomes "12" and no sign or
    // letter can reach the number.
    fireEvent.changeText(field(), '1a-2');
    expect(field().props.value).toBe('12');
    fireEvent.changeText(field(), '007');
    fireEvent.press(screen.getByTestId('points-ok'));
    // The dialog answers with the number 7, not with the text "007".
    await waitFor(() => expect(got).toHaveBeenCalledWith(7));
  });
});

describe('TicketPage', () => {
  const Stack = createNativeStackNavigator<RootParams>();

  // A small app around the page: openTicketPage navigates through appNav, so the container must
  // hold that ref, and the promise it returns is passed to onClosed when the page closes.
  function App({ onClosed }: { onClosed: (changed: boolean) => void }) {
    const Home = () => (
      <Text testID="open" onPress={() => void openTicketPage(42).then(onClosed)}>
        open
      </Text>
    );
    return (
      <NavigationContainer ref={appNav}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Ticket" component={TicketPage} />
        </Stack.Navigator>
        <NoticeHost />
      </NavigationContainer>
    );
  }

  // The answer tells the opener whether to reload: false after just looking, true after a
  // successful claim.
  test.each([
    [false, false],
    [true, true],
  ])('claimed %p: going back answers %p', async (claim, changed) => {
    signInAs(false);
    await serve({ ...base, AssignedTo: 0, CanClaim: true });
    const closed = jest.fn();
    renderThemed(<App onClosed={closed} />);
    fireEvent.press(screen.getByTestId('open'));
    expect(await screen.findByText('Ticket #42')).toBeTruthy();
    await screen.findByTestId('act-claim');
    // The server keeps answering with the unclaimed ticket, so the claim button comes back.
    // Waiting for the second details request and for the button to be enabled makes sure the
    // action has ended before going back.
    if (claim) {
      fireEvent.press(screen.getByTestId('act-claim'));
      await waitFor(() => expect(server!.to('Tickets/Details')).toHaveLength(2));
      await waitFor(() =>
        expect(screen.getByTestId('act-claim').props.accessibilityState?.disabled).toBe(false),
      );
    }
    fireEvent.press(screen.getByTestId('back'));
    await waitFor(() => expect(closed).toHaveBeenCalledWith(changed));
  });

  // No press on back here: the deletion itself closes the page and answers true.
  test('a deletion closes the page with true', async () => {
    signInAs(true);
    await serve({ ...base, CanDelete: true });
    const closed = jest.fn();
    renderThemed(<App onClosed={closed} />);
    fireEvent.press(screen.getByTestId('open'));
    fireEvent.press(await screen.findByTestId('act-delete'));
    fireEvent.press(screen.getByTestId('del-ok'));
    await waitFor(() => expect(closed).toHaveBeenCalledWith(true));
    // The promise may settle before the page has left the screen, so its removal is waited for
    // separately.
    await waitFor(() => expect(screen.queryByTestId('ticket-page')).toBeNull());
  });
});

describe('a quick double tap', () => {
  // One action that ends in a notice and one that ends in a dialog, as both must stand up to a
  // second tap.
  test.each([
    ['act-claim', 'Tickets/Claim', { ...base, AssignedTo: 0, CanClaim: true }, 'notice'],
    ['act-enter', 'Tickets/Access', { ...base, CanWork: true, Slug: 'acme' }, 'enter-dialog'],
  ])('on %p sends once and shows no error', async (key, path, t, outcome) => {
    signInAs(false);
    await serve(
      t,
      {},
      { [path]: { ok: true, message: 'Done once', url: 'https://panel.example/g' } },
    );
    // Collects every notice as it comes, because an error quickly replaced by another notice would
    // not be seen by looking at the screen at the end.
    const heard: Array<[string, boolean]> = [];
    const listener = () => {
      const n = noticeState.value;
      if (n) heard.push([n.message, n.error]);
    };
    // Added before the view is drawn, so no notice can slip by unheard.
    noticeState.addListener(listener);
    try {
      view();
      const button = await screen.findByTestId(key);
      // Both taps land before the screen has drawn the busy state.
      act(() => {
        fireEvent.press(button);
        fireEvent.press(button);
      });
      // The first load and the reload after the action; by then a second request would have been
      // sent.
      await waitFor(() => expect(server!.to('Tickets/Details')).toHaveLength(2));
      // The first tap's own outcome: its notice, or the dialog of the link.
      expect(await screen.findByTestId(outcome)).toBeTruthy();
      // The second tap must be dropped quietly: one request, and no error notice for the tap that
      // did nothing.
      expect(server!.to(path)).toHaveLength(1);
      expect(heard.filter(([, error]) => error)).toEqual([]);
    } finally {
      // Removed in finally, since noticeState outlives the test and would go on calling the
      // listener after a failure.
      noticeState.removeListener(listener);
    }
  });
});
