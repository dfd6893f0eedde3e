/*
 * Draws the board inside a real navigator, against an HTTP server on which it can be seen what was
 * asked as well as what is shown. A rendering test first starts its server and points the client
 * there, then renders, waits for the first list answer, acts, and counts the list requests with
 * their forms. That order matters, since the board asks for its list as soon as it is up. The
 * signed-in user, the language, the pending open request and the notice are global state, so they
 * are set anew before each test, and the server is closed after it. Layouts are chosen by handing
 * the board a width, as nothing measures it here.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { L } from '../../core/l';
import { ChangeNotifier } from '../../core/notifier';
import { Api } from '../../net/api';
import { rawServer, type RawServer, type Seen } from '../../net/api_test_server';
import { Js } from '../../net/js';
import { Notify, OpenReq } from '../../notify/open_req';
import { Me, Session } from '../../session/session';
import { appNav } from '../nav/app_nav';
import { SectionShownContext } from '../nav/home_nav';
import { BoardPage, ticketNewsText, type BoardPulse, type TicketNews } from './board_page';
import { NoticeHost } from '../kit/common';
import { noticeState } from '../kit/notices';
import { lightPal } from '../kit/palette';
import type { RootParams } from '../nav/routes';
import { useNodeFetch } from '../testing/test_fetch';
import { renderThemed } from '../testing/test_utils';
import { TicketTile } from './ticket_tile';
import { TicketPage } from './ticket_view';

/**
 * Does nothing until the fetch is swapped, so the closing hook can call it even when the set-up
 * failed.
 */
let undoFetch: () => void = () => undefined;
beforeAll(() => {
  // The swap is global, so one is enough for the whole file; it comes before the tests, whose
  // requests go out through it.
  undoFetch = useNodeFetch();
});
// Wrapped in a function so that the variable is read at the end; passed directly, the empty
// starter function would be registered instead of the real undo.
afterAll(() => undoFetch());

/**
 * A ticket as the panel writes it. The overrides are spread last, so they win over the defaults
 * and may add fields: row(7, { StatusName: 'Nouveau' }) changes the status text and keeps "Company
 * 7".
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  ID: id,
  Status: 0,
  StatusName: 'New',
  CompanyName: `Company ${id}`,
  Body: `Problem ${id}`,
  ...over,
});

/**
 * The six values all differ, so a counter showing another one's number fails its check.
 */
const counts = { New: 3, Open: 9, Mine: 2, Progress: 4, Closed: 17, Points: 120 };

/**
 * Held outside the tests so that the form reader and the closing hook reach it. It is null between
 * tests, so reading requests without having started a server fails at once.
 */
let server: RawServer | null = null;
type Answer = Record<string, unknown>;

/** The panel of the test: the list by its form, the details of any ticket. */
async function serve(
  list: (form: Record<string, string>, n: number) => Answer,
  details: (id: number) => Answer = (id) => row(id),
) {
  // Counts the list requests alone, from 1; details and other calls leave it as it is. A test can
  // thus answer its first load (n === 1) differently from the reloads.
  let n = 0;
  // Forms arrive URL-encoded, so their values are strings here: the id of a details request is
  // turned into a number before it is handed on.
  server = await rawServer((req: Seen, res) => {
    const form = Object.fromEntries(new URLSearchParams(req.body.toString('utf8')));
    let body: Answer;
    if (req.path === 'Tickets/List') body = list(form, ++n);
    else if (req.path === 'Tickets/Details') body = { ok: true, t: details(Number(form.id)) };
    else body = { ok: true };
    // A refusal goes out with status 200 as well, so the board has to tell failure from the "ok"
    // field of the body.
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  });
  // The address is known only once the server listens, so this has to be awaited before anything
  // is rendered.
  Api.defaultServer = server.url;
}

/**
 * The decoded list forms in order of arrival: index 0 is the first load, index 1 the first request
 * that followed. Comparing a whole form also catches a field that should not have been sent.
 */
const listForms = () =>
  server!.to('Tickets/List').map((s) => Object.fromEntries(new URLSearchParams(s.body.toString())));

/**
 * The counters stay the same whatever the rows, so an empty list still comes with 9 open tickets.
 */
const rowsAnswer = (rows: Answer[]) => ({ ok: true, rows, counts });

// A request or notice left over from one test would be acted on by the next board, so both are
// cleared here. A test that needs another user sets it over this one before rendering.
beforeEach(async () => {
  Api.reset();
  Notify.resetOpen();
  noticeState.value = null;
  Session._set(
    new Me(Js.parse(JSON.stringify({ id: 11, fullName: 'Sara Ali', roleName: 'Agent' }))),
  );
  // Awaited last, because tests may end in Arabic or French while many of the expected texts are
  // English.
  await L.setLang('en');
});

// The server is optional here because the tests of the news text start none.
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * Made once, outside the components, so that a redraw does not produce a new navigator and lose
 * its state.
 */
const Stack = createNativeStackNavigator<RootParams>();

function App({ pulse }: { pulse?: BoardPulse }) {
  // Closes over the pulse to pass it through the navigator. Drawn again, App would make a new
  // component type here and the board would mount afresh, so tests change the pulse object and
  // notify instead of rendering App again.
  const Home = () => <BoardPage pulse={pulse} />;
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

/** Lays the board out at a width, as the screen would. */
function layOut(width: number) {
  // Nothing is really laid out under the test renderer, so the event the device would send is
  // fired by hand. 980 gives the side pane, 979 the single column, and 0 stands for a hidden
  // board.
  fireEvent(screen.getByTestId('board-body'), 'layout', {
    nativeEvent: { layout: { width, height: 800, x: 0, y: 0 } },
  });
}

/**
 * Styles may be nested arrays; flattened, the value that wins can be read as one field.
 */
const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

describe('loading', () => {
  test('the loading line and the refresh action follow each load; the rows come with the answer', async () => {
    // Replaced by each held list request with its own resolver, so a call lets go the latest one.
    // Called before a request has come in it does nothing, which is why the test waits for the
    // request first.
    let release: () => void = () => undefined;
    server = await rawServer(async (req, res) => {
      // Each list answer waits until the test lets it go.
      if (req.path === 'Tickets/List') await new Promise<void>((r) => (release = r));
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(rowsAnswer([row(1)])));
    });
    Api.defaultServer = server.url;
    renderThemed(<App />);
    // Once the request has reached the server and is held there, the load is surely under way, so
    // the checks that follow see the state between asking and answer.
    await waitFor(() => expect(server!.to('Tickets/List')).toHaveLength(1));
    expect(screen.getByTestId('board-progress')).toBeTruthy();
    expect(screen.getByTestId('board-refresh')).toBeDisabled();
    expect(screen.queryByTestId('tile-1')).toBeNull();
    release();
    expect(await screen.findByTestId('tile-1')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('board-progress')).toBeNull());
    expect(screen.getByTestId('board-refresh')).toBeEnabled();
    // A refresh shows the line again until its answer.
    fireEvent.press(screen.getByTestId('board-refresh'));
    // Waits for the second request by count; without it the release below could still be the first
    // one, already used up, and the refresh would hang.
    await waitFor(() => expect(server!.to('Tickets/List')).toHaveLength(2));
    expect(screen.getByTestId('board-progress')).toBeTruthy();
    expect(screen.getByTestId('board-refresh')).toBeDisabled();
    release();
    await waitFor(() => expect(screen.queryByTestId('board-progress')).toBeNull());
    // The row was there before the refresh, so this shows that it outlived the reload.
    expect(screen.getByTestId('tile-1')).toBeTruthy();
  });
});

describe('counters and filters', () => {
  test('counters show "-" until the answer, then their values; the header names the user', async () => {
    await serve(() => rowsAnswer([row(1)]));
    renderThemed(<App />);
    // Read straight after the render, with no await between, so no answer can have been handled
    // yet.
    expect(screen.getByTestId('count-new-value')).toHaveTextContent('-');
    expect(await screen.findByTestId('tile-1')).toBeTruthy();
    expect(screen.getByTestId('count-closed-value')).toHaveTextContent('17');
    expect(screen.getByTestId('count-points-value')).toHaveTextContent('120');
    expect(screen.getByTestId('bar-sub')).toHaveTextContent('Sara Ali · Agent');
    // Exact, because "1 tickets" also contains "1 ticket" and a wrong plural would pass.
    expect(screen.getByTestId('list-foot')).toHaveTextContent('1 ticket', { exact: true });
    // The filters a fresh board starts with: '-2' is the choice labelled "Awaiting reply", for
    // everyone's tickets and without a search.
    expect(listForms()[0]).toEqual({ status: '-2', scope: 'all', q: '' });
  });

  test('"My open tickets" sets both filters; the drop-downs follow; that card alone is lit', async () => {
    await serve(() => rowsAnswer([]));
    renderThemed(<App />);
    await screen.findByTestId('board-empty');
    // The starting filters are the very ones this card stands for, so it is lit before anything is
    // pressed.
    expect(screen.getByTestId('count-open').props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByTestId('count-mine'));
    await waitFor(() => expect(listForms()).toHaveLength(2));
    expect(listForms()[1]).toEqual({ status: '-2', scope: 'mine', q: '' });
    expect(screen.getByTestId('scope-mine')).toHaveTextContent('Assigned to me', { exact: false });
    expect(screen.getByTestId('status--2')).toHaveTextContent('Awaiting reply', { exact: false });
    // All six cards are looked at, not just the pressed one. "Open" is status -2 with scope all
    // and "mine" is status -2 with scope mine, so a comparison by status alone would light both.
    const lit = ['new', 'open', 'mine', 'progress', 'closed', 'points'].filter(
      (k) => screen.getByTestId(`count-${k}`).props.accessibilityState.selected,
    );
    expect(lit).toEqual(['mine']);
    expect(style('count-mine').borderColor).toBe(lightPal.primary);
    expect(style('count-open').borderColor).toBe(lightPal.line);
  });

  test('the status drop-down sends its choice', async () => {
    await serve(() => rowsAnswer([]));
    renderThemed(<App />);
    await screen.findByTestId('board-empty');
    // The test id carries the current choice after "status-", hence the double dash for -2. Once 1
    // is chosen the same control is found as "status-1".
    fireEvent.press(screen.getByTestId('status--2'));
    fireEvent.press(await screen.findByTestId('status-opt-1'));
    await waitFor(() => expect(listForms()).toHaveLength(2));
    expect(listForms()[1]).toEqual({ status: '1', scope: 'all', q: '' });
    expect(await screen.findByTestId('status-1')).toBeTruthy();
    // The cards follow the drop-down too: status 1 with scope all is what the progress card stands
    // for.
    expect(screen.getByTestId('count-progress').props.accessibilityState.selected).toBe(true);
  });
});

describe('search', () => {
  test('typing again within the pause sends once, with the text trimmed', async () => {
    await serve(() => rowsAnswer([]));
    renderThemed(<App />);
    await screen.findByTestId('board-empty');
    fireEvent.changeText(screen.getByTestId('search'), ' nil');
    fireEvent.changeText(screen.getByTestId('search'), ' nile ');
    await waitFor(() => expect(listForms()).toHaveLength(2));
    // Leaves time for a send still pending from the first text; checked at once, the count of 2
    // would hold even if a third request were on its way.
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(listForms()).toHaveLength(2);
    expect(listForms()[1].q).toBe('nile');
  });

  test('the clear cross within the pause leaves the query empty', async () => {
    await serve(() => rowsAnswer([]));
    renderThemed(<App />);
    await screen.findByTestId('board-empty');
    fireEvent.changeText(screen.getByTestId('search'), 'nile');
    fireEvent.press(screen.getByTestId('search-clear'));
    await act(() => new Promise((r) => setTimeout(r, 600)));
    // Two requests in all, the first load and the one after clearing. A "nile" between them would
    // mean that the typed text was sent despite the cross.
    expect(listForms().map((f) => f.q)).toEqual(['', '']);
    expect(screen.queryByTestId('search-clear')).toBeNull();
  });

  test('the search key sends at once', async () => {
    await serve(() => rowsAnswer([]));
    renderThemed(<App />);
    await screen.findByTestId('board-empty');
    fireEvent.changeText(screen.getByTestId('search'), 'acme');
    fireEvent(screen.getByTestId('search'), 'submitEditing');
    await waitFor(() => expect(listForms()).toHaveLength(2));
    // The typing had started the pause before the key was pressed. Waiting it out shows that the
    // key replaced that send and did not add a second "acme".
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(listForms().map((f) => f.q)).toEqual(['', 'acme']);
  });
});

describe('the body', () => {
  test('a failed first load shows the error view; retry loads', async () => {
    await serve((_, n) =>
      n === 1 ? { ok: false, message: 'Panel is busy' } : rowsAnswer([row(5)]),
    );
    renderThemed(<App />);
    expect(await screen.findByText('Panel is busy')).toBeTruthy();
    // A failed answer carries no counts, so the counters stay as they were before it.
    expect(screen.getByTestId('count-new-value')).toHaveTextContent('-');
    fireEvent.press(screen.getByTestId('retry'));
    expect(await screen.findByTestId('tile-5')).toBeTruthy();
  });

  test('a failed reload keeps the old tiles and puts the message above them', async () => {
    await serve((_, n) =>
      n === 1 ? rowsAnswer([row(5), row(6)]) : { ok: false, message: 'Panel is busy' },
    );
    renderThemed(<App />);
    await screen.findByTestId('tile-6');
    fireEvent.press(screen.getByTestId('board-refresh'));
    // The message has its own place above the list here; with no tiles to keep, as in the test
    // before, the error view is shown instead.
    expect(await screen.findByTestId('board-error')).toHaveTextContent('Panel is busy');
    expect(screen.getByTestId('tile-5')).toBeTruthy();
    expect(screen.getByTestId('tile-6')).toBeTruthy();
  });

  test('an empty answer says so; the foot counts the rows; a pull reloads', async () => {
    await serve((_, n) => (n === 1 ? rowsAnswer([]) : rowsAnswer([row(3), row(4)])));
    renderThemed(<App />);
    expect(await screen.findByTestId('board-empty')).toHaveTextContent(
      'No tickets with these filters',
    );
    // There is no pull gesture in the test renderer, so the list's own refresh handler is called;
    // the async act lets the updates it starts settle.
    await act(async () => screen.getByTestId('board-list').props.refreshControl.props.onRefresh());
    await screen.findByTestId('tile-4');
    expect(screen.queryByTestId('board-empty')).toBeNull();
    expect(screen.getByText('2 tickets')).toBeTruthy();
    expect(listForms()).toHaveLength(2);
  });

  // The line depends on more having matched than the three rows that came: 1234 shows it, 3 does
  // not. In the last case the undefined value is dropped when the answer is written as JSON, so
  // the field is truly absent.
  test.each<[string, number | undefined, string | null]>([
    ['more matched than came', 1234, 'Showing the newest 3 of 1234 matching tickets.'],
    ['all that matched came', 3, null],
    ['an answer without the number', undefined, null],
  ])('the line of the newest: %s', async (_name, matched, line) => {
    await serve(() => ({ ...rowsAnswer([row(3), row(2), row(1)]), matched }));
    renderThemed(<App />);
    await screen.findByTestId('tile-1');
    const shown = screen.queryByTestId('board-newest-of');
    // The first part of the text is enough, so the line may hold more than the count.
    if (line === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(line, { exact: false });
  });

  test('a few hundred rows are virtualised', async () => {
    await serve(() => rowsAnswer(Array.from({ length: 300 }, (_, i) => row(i + 1))));
    renderThemed(<App />);
    await screen.findByTestId('tile-1');
    // The last row is in the list's data, as the next check shows, but has no tile: it is held and
    // not drawn.
    expect(screen.queryByTestId('tile-300')).toBeNull();
    expect(screen.getByTestId('board-list').props.data).toHaveLength(300);
  });

  test.each([844, 1600])(
    'the first frame draws the tiles that fit below the header at %i high, and no more',
    async (height) => {
      // The dimensions are global to the test run, so both are kept and put back in the finally,
      // or a failure here would change the layout of later tests.
      const before = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
      const size = { width: 390, height, scale: 1, fontScale: 1 };
      // Set before the render, so that the very first frame is drawn at this height.
      act(() => Dimensions.set({ window: size, screen: size }));
      try {
        await serve(() => rowsAnswer(Array.from({ length: 300 }, (_, i) => row(i + 1))));
        renderThemed(<App />);
        await screen.findByTestId('tile-1');
        // The pattern is anchored at both ends, so that parts inside a tile with longer ids are
        // not counted as tiles.
        const drawn = screen.queryAllByTestId(/^tile-\d+$/).length;
        // No tile is shorter than 110 points, and the bar, the counters, the filters and the
        // search with their gaps take at least 280 above the rows: enough to fill the rest of
        // the screen, not one more.
        const rest = height - 280;
        // At 844 the rest is 564, so six tiles are needed: 660 covers it and five, 550, do not. At
        // 1600 the rest is 1320, which twelve tiles fill exactly, so equality has to pass here and
        // fail below.
        expect(drawn * 110).toBeGreaterThanOrEqual(rest);
        expect((drawn - 1) * 110).toBeLessThan(rest);
      } finally {
        act(() => Dimensions.set(before));
      }
    },
  );
});

describe('layouts', () => {
  test('from 980 the ticket shows in the side pane and its tile is highlighted', async () => {
    await serve(() => rowsAnswer([row(7), row(8)]));
    renderThemed(<App />);
    await screen.findByTestId('tile-7');
    layOut(980);
    // The pane is there before anything is chosen and holds this hint in place of a ticket.
    expect(screen.getByTestId('board-pick')).toHaveTextContent('Select a ticket from the list');
    fireEvent.press(screen.getByTestId('tile-7'));
    expect(await screen.findByTestId('ticket-head')).toBeTruthy();
    expect(screen.getByTestId('tile-7').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('tile-8').props.accessibilityState.selected).toBe(false);
    // The ticket was found in the pane, so a page pushed over the board as well would show it
    // twice.
    expect(screen.queryByTestId('ticket-page')).toBeNull();
  });

  test('every tile keeps one tap callback while the mark moves, so unmarked rows skip redrawing', async () => {
    await serve(() => rowsAnswer([row(7), row(8), row(9)]));
    renderThemed(<App />);
    await screen.findByTestId('tile-7');
    layOut(980);
    // The rendered rows are the function inside the memo.
    const drawn = (TicketTile as unknown as { type: React.ComponentType }).type;
    // A function, so that the props are read anew at each call: once before the tap and once after
    // it.
    const tiles = () => screen.UNSAFE_getAllByType(drawn).map((t) => t.props);
    const before = tiles();
    fireEvent.press(screen.getByTestId('tile-7'));
    await screen.findByTestId('ticket-head');
    const after = tiles();
    expect(after.map((t) => [t.ticket.id, t.selected])).toEqual([
      [7, true],
      [8, false],
      [9, false],
    ]);
    // Six props are collected, three tiles before and three after, and a set keeps functions apart
    // by identity. One left means no tile was given a new callback, which a memo would take for a
    // change.
    expect(new Set([...before, ...after].map((t) => t.onTap)).size).toBe(1);
    expect(after.map((t) => t.ticket)).toEqual(before.map((t) => t.ticket));
  });

  test('at 979 a tap pushes the page; closing it unchanged does not reload', async () => {
    await serve(() => rowsAnswer([row(7)]));
    renderThemed(<App />);
    await screen.findByTestId('tile-7');
    // One point below the side pane's limit, so together with the test at 980 this pins where the
    // layout changes.
    layOut(979);
    fireEvent.press(screen.getByTestId('tile-7'));
    expect(await screen.findByTestId('ticket-page')).toBeTruthy();
    await screen.findByTestId('ticket-head');
    fireEvent.press(screen.getByTestId('back'));
    await waitFor(() => expect(screen.queryByTestId('ticket-page')).toBeNull());
    // The absence of a request cannot be waited for, so a stray reload is given time to reach the
    // server before the count is checked.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(listForms()).toHaveLength(1);
    expect(screen.getByTestId('tile-7').props.accessibilityState.selected).toBe(false);
  });
});

describe('deleting', () => {
  // Used for the details only: the rows of the list carry no such permission, so the delete action
  // has to come from the details answer.
  const deletable = (id: number) => row(id, { CanDelete: true });
  /** The list as the panel holds it: ticket 7 is there until its deletion has arrived. */
  const listNow = () =>
    rowsAnswer(server!.to('Tickets/Delete').length > 0 ? [row(8)] : [row(7), row(8)]);

  // Works in both layouts. The action appears once the details have come, the deletion is sent
  // after its confirmation, and the wait ends when the server has it, from which moment listNow
  // leaves ticket 7 out.
  async function deleteOpenTicket() {
    fireEvent.press(await screen.findByTestId('act-delete'));
    fireEvent.press(await screen.findByTestId('del-ok'));
    await waitFor(() => expect(server!.to('Tickets/Delete')).toHaveLength(1));
  }

  /** The board has asked again after the deletion and drawn that answer. */
  async function reloadedAfterDeletion() {
    await waitFor(() => expect(screen.queryByTestId('tile-7')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('board-progress')).toBeNull());
    expect(screen.getByTestId('tile-8')).toBeTruthy();
    // Details requests are left out, since how often the open ticket is read does not matter here.
    // The rest must match in full, so a second reload or one sent before the deletion fails.
    const paths = server!.seen.map((s) => s.path).filter((p) => p !== 'Tickets/Details');
    expect(paths).toEqual(['Tickets/List', 'Tickets/Delete', 'Tickets/List']);
  }

  test('from the side pane: the selection goes and the list reloads', async () => {
    await serve(listNow, deletable);
    renderThemed(<App />);
    await screen.findByTestId('tile-7');
    layOut(980);
    fireEvent.press(screen.getByTestId('tile-7'));
    await deleteOpenTicket();
    // The hint is back, so the pane no longer holds the deleted ticket.
    expect(await screen.findByTestId('board-pick')).toBeTruthy();
    await reloadedAfterDeletion();
  });

  test('from the pushed page: it closes and the list reloads', async () => {
    await serve(listNow, deletable);
    renderThemed(<App />);
    await screen.findByTestId('tile-7');
    layOut(979);
    fireEvent.press(screen.getByTestId('tile-7'));
    await screen.findByTestId('ticket-page');
    await deleteOpenTicket();
    await waitFor(() => expect(screen.queryByTestId('ticket-page')).toBeNull());
    await reloadedAfterDeletion();
  });
});

describe('outside events', () => {
  // Plain fields that a test sets by hand. Changing them tells the board nothing until notify is
  // called, so news and epoch are both set before it.
  class TestPulse extends ChangeNotifier implements BoardPulse {
    newsEpoch = 0;
    news: TicketNews[] = [];
  }
  // Title and body are empty unless given, so a case shows which of the two the text was taken
  // from.
  const item = (id: number, over: Partial<TicketNews> = {}): TicketNews => ({
    id,
    kind: 'new',
    companyName: 'Acme',
    title: '',
    body: '',
    ...over,
  });

  // One item gives its kind, number and company, then the title or, without one, the body. A body
  // of two spaces counts as none, so no colon is left hanging. 150 letters are cut to 100 with an
  // ellipsis. In the last case the emoji with its skin tone begins at the hundredth place and
  // takes four code units; cutting inside it would leave a broken character, so it goes as a whole
  // and 99 letters remain.
  test.each<[TicketNews[], string]>([
    [[], ''],
    [[item(1), item(2)], '2 tickets waiting for you'],
    [[item(4, { title: 'Totals' })], 'New ticket #4 from Acme: Totals'],
    [[item(4, { kind: 'to-me', body: '  ' })], 'Ticket assigned to you #4 from Acme'],
    [
      [item(9, { kind: 'cust-reply', body: 'x'.repeat(150) })],
      `Subscriber reply on ticket #9 from Acme: ${'x'.repeat(100)}…`,
    ],
    [
      [item(9, { title: `${'x'.repeat(99)}👍🏽 thanks` })],
      `New ticket #9 from Acme: ${'x'.repeat(99)}…`,
    ],
  ])('news %p read %p', (news, text) => {
    expect(ticketNewsText(news)).toBe(text);
  });

  test('news raise the banner and reload; open with two shows all awaiting tickets', async () => {
    await serve(() => rowsAnswer([]));
    const pulse = new TestPulse();
    renderThemed(<App pulse={pulse} />);
    await screen.findByTestId('board-empty');
    // Moves the filters away from their starting values; otherwise opening the news could not be
    // seen to reset them.
    fireEvent.press(screen.getByTestId('count-closed'));
    await waitFor(() => expect(listForms()).toHaveLength(2));
    pulse.news = [item(1), item(2)];
    pulse.newsEpoch = 1;
    act(() => pulse.notify());
    expect(await screen.findByTestId('news-banner')).toHaveTextContent(
      '2 tickets waiting for you',
      {
        exact: false,
      },
    );
    await waitFor(() => expect(listForms()).toHaveLength(3));
    // The same epoch again changes nothing.
    act(() => pulse.notify());
    fireEvent.press(screen.getByTestId('news-open'));
    await waitFor(() => expect(listForms()).toHaveLength(4));
    // The fourth request is the one from opening the news, after the first load, the closed filter
    // and the reload for the news.
    expect(listForms()[3]).toEqual({ status: '-2', scope: 'all', q: '' });
    expect(screen.queryByTestId('news-banner')).toBeNull();
  });

  test('an open request for ticket 0 resets the filters; one for inquiries is left alone', async () => {
    await serve(() => rowsAnswer([]));
    renderThemed(<App />);
    await screen.findByTestId('board-empty');
    fireEvent.press(screen.getByTestId('count-closed'));
    await waitFor(() => expect(listForms()).toHaveLength(2));
    const forInquiries = new OpenReq(1, 5);
    act(() => {
      Notify.open.value = forInquiries;
    });
    // Still the same object, so the board neither cleared nor replaced a request of another
    // section.
    expect(Notify.open.value).toBe(forInquiries);
    act(() => {
      Notify.open.value = new OpenReq(0, 0);
    });
    // Taken at once, before the reload is answered, so the same request cannot be acted on twice.
    expect(Notify.open.value).toBeNull();
    await waitFor(() => expect(listForms()).toHaveLength(3));
    expect(listForms()[2]).toEqual({ status: '-2', scope: 'all', q: '' });
  });

  test('a request that came before the board opens its ticket', async () => {
    await serve(() => rowsAnswer([]));
    // Set after the reset before each test and ahead of the render, so the board has to look at
    // the waiting value when it mounts and not just listen for changes. Ticket 31 is not in the
    // empty list, and opens all the same.
    Notify.open.value = new OpenReq(0, 31);
    renderThemed(<App />);
    expect(await screen.findByTestId('ticket-page')).toBeTruthy();
    expect(Notify.open.value).toBeNull();
  });

  describe('a request while the board is hidden behind another section', () => {
    // Filled in when the board below is drawn, so that a test can show the section from outside
    // the tree.
    let setShown: (shown: boolean) => void = () => undefined;
    function HiddenBoard() {
      const [shown, set] = React.useState(false);
      setShown = set;
      return (
        <SectionShownContext.Provider value={shown}>
          <BoardPage />
        </SectionShownContext.Provider>
      );
    }
    function HiddenApp() {
      return (
        <NavigationContainer ref={appNav}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={HiddenBoard} />
            <Stack.Screen name="Ticket" component={TicketPage} />
          </Stack.Navigator>
        </NavigationContainer>
      );
    }

    // One width on each side of 980, since the request must end in the layout the board has once
    // it is visible, not in one guessed while it was hidden.
    test.each([
      [1280, 'beside the list'],
      [390, 'as a page'],
    ])('waits until it shows, then at %i opens the ticket %s', async (width) => {
      await serve(() => rowsAnswer([row(7), row(8)]));
      renderThemed(<HiddenApp />);
      await screen.findByTestId('tile-7');
      // Hidden, the board measures nothing.
      layOut(0);
      const req = new OpenReq(0, 7);
      act(() => {
        Notify.open.value = req;
      });
      // Held back, not dropped: had it been cleared here, the ticket would not open once the
      // section shows.
      expect(Notify.open.value).toBe(req);
      act(() => setShown(true));
      // Being shown is not enough: the last width is still 0, which would pass for a narrow screen
      // and push a page even on a wide one. The request waits for a real width.
      expect(Notify.open.value).toBe(req);
      layOut(width);
      if (width >= 980) {
        expect(await screen.findByTestId('ticket-head')).toBeTruthy();
        expect(screen.getByTestId('tile-7').props.accessibilityState.selected).toBe(true);
        expect(screen.queryByTestId('ticket-page')).toBeNull();
      } else {
        expect(await screen.findByTestId('ticket-page')).toBeTruthy();
      }
      expect(Notify.open.value).toBeNull();
    });
  });

  test('a temporary password asks for its change, and the board loads once it is changed', async () => {
    Session._set(
      new Me(Js.parse(JSON.stringify({ id: 11, userName: 'sara', mustChangePass: true }))),
    );
    await serve(() => rowsAnswer([row(5)]));
    renderThemed(<App />);
    expect(await screen.findByTestId('must-change')).toHaveTextContent(
      'Change the temporary password before going on.',
      { exact: false },
    );
    // This user has neither a full name nor a role, so the login name stands alone, without the
    // dot between two parts.
    expect(screen.getByTestId('bar-sub')).toHaveTextContent('sara');
    // Nothing is asked that the panel would refuse.
    expect(server!.to('Tickets/List')).toEqual([]);
    // The same user without the temporary flag: the board stops asking and shows the tickets.
    await act(() => Session.passwordChanged('fresh-one'));
    expect(screen.queryByTestId('must-change')).toBeNull();
    expect(await screen.findByTestId('tile-5')).toBeTruthy();
    expect(screen.getByTestId('bar-sub')).toHaveTextContent('sara');
  });
});

describe('directions', () => {
  test.each(['ar', 'en'])('in %p the labels come from the catalogue', async (lang) => {
    // Set before the render, so the first drawing already has these words. The expected texts are
    // looked up in the same catalogue and hold in either language.
    await L.setLang(lang);
    await serve(() => rowsAnswer([row(1)]));
    renderThemed(<App />);
    await screen.findByTestId('tile-1');
    expect(screen.getByText(L.t('board.title'))).toBeTruthy();
    // The card also holds its number, so the label is only a part of its text.
    expect(screen.getByTestId('count-mine')).toHaveTextContent(L.t('count.mine'), { exact: false });
    expect(screen.getByTestId('scope-all')).toHaveTextContent(L.t('scope.all'), { exact: false });
  });
});

describe('a change of language', () => {
  const words: Record<string, { status: string; role: string }> = {
    en: { status: 'New', role: 'Agent' },
    fr: { status: 'Nouveau', role: 'Agent de support' },
  };
  // The server learns the language from the cookie alone, so translated words on the screen prove
  // that the new language was sent along with the repeated requests. Without a cookie it answers
  // in English.
  const langOf = (req: Seen) => /vs_lang=(\w+)/.exec(req.headers.cookie ?? '')?.[1] ?? 'en';

  test('asks again, once, for the list, the open ticket and the role line', async () => {
    server = await rawServer((req: Seen, res) => {
      const w = words[langOf(req)];
      let body: Answer;
      if (req.path === 'Tickets/List') body = rowsAnswer([row(7, { StatusName: w.status })]);
      else if (req.path === 'Tickets/Details')
        body = { ok: true, t: row(7, { StatusName: w.status }) };
      else if (req.path === 'AppApi/Me')
        body = { ok: true, signedIn: true, me: { id: 11, fullName: 'Sara Ali', roleName: w.role } };
      else body = { ok: true };
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    });
    Api.defaultServer = server.url;
    renderThemed(<App />);
    await screen.findByTestId('tile-7');
    // With the side pane the list and the open ticket are on screen together, so both have to be
    // brought up to date.
    layOut(980);
    fireEvent.press(screen.getByTestId('tile-7'));
    expect(await screen.findByTestId('ticket-head')).toHaveTextContent('New', { exact: false });
    expect(screen.getByTestId('bar-sub')).toHaveTextContent('Sara Ali · Agent');

    await act(() => L.setLang('fr'));
    await waitFor(() =>
      expect(screen.getByTestId('bar-sub')).toHaveTextContent('Sara Ali · Agent de support'),
    );
    await waitFor(() =>
      expect(screen.getByTestId('ticket-head')).toHaveTextContent('Nouveau', { exact: false }),
    );
    await waitFor(() =>
      expect(screen.getByTestId('tile-7')).toHaveTextContent('Nouveau', { exact: false }),
    );
    // Lets the reload finish before counting, so that the requests are compared once the board is
    // at rest.
    await waitFor(() => expect(screen.queryByTestId('board-progress')).toBeNull());
    // List and details were each read once before the change and once after it. The user was set
    // directly and not through a sign-in, so the single session call is the one that fetched the
    // translated role.
    expect(
      ['Tickets/List', 'Tickets/Details', 'AppApi/Me'].map((p) => server!.to(p).length),
    ).toEqual([2, 2, 1]);
  });
});

describe('a temporary password the panel enforces', () => {
  // Used twice: as the server's refusal and as the text the board is expected to show in that
  // language.
  const refusals: Record<string, string> = {
    ar: 'غيّر كلمة المرور المؤقتة قبل المتابعة.',
    en: 'Change the temporary password before going on.',
    fr: 'Changez le mot de passe temporaire avant de continuer.',
  };

  const why: Record<string, string> = {
    ar: 'كلمة مرورك مؤقتة',
    en: 'Your password is temporary',
    fr: 'Votre mot de passe est temporaire',
  };

  test.each(['ar', 'en', 'fr'])(
    'in %p the board says what to do and offers the change, not a retry that cannot succeed',
    async (lang) => {
      await L.setLang(lang);
      Session._set(new Me(new Js({ id: 11, userName: 'newbie', mustChangePass: true })));
      server = await rawServer((req: Seen, res) => {
        // Falls back to Arabic without a cookie, unlike the server of the language test above,
        // which falls back to English.
        const cookieLang = /vs_lang=(\w+)/.exec(req.headers.cookie ?? '')?.[1] ?? 'ar';
        // The session check and the password change are the calls such a session may make.
        const body =
          req.path === 'AppApi/Me'
            ? { ok: true, signedIn: true, me: { id: 11, userName: 'newbie', mustChangePass: true } }
            : { ok: false, message: refusals[cookieLang] };
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      });
      Api.defaultServer = server.url;
      renderThemed(<App />);
      const view = await screen.findByTestId('must-change');
      expect(view).toHaveTextContent(refusals[lang], { exact: false });
      expect(view).toHaveTextContent(why[lang], { exact: false });
      expect(screen.getByTestId('must-change-open')).toHaveTextContent(L.t('account.changePass'), {
        exact: false,
      });
      // The error view would offer to try again, and with the password still temporary this server
      // refuses the list each time.
      expect(screen.queryByTestId('error-view')).toBeNull();
      expect(screen.queryByTestId('retry')).toBeNull();
      // The refusal is not taken for an ended session: no sign-in again, the board stays.
      expect(server.to('AppApi/Login')).toEqual([]);
      // The board's own page is still mounted, with the request for a new password inside it.
      expect(screen.getByTestId('board-page')).toBeTruthy();
    },
  );
});
