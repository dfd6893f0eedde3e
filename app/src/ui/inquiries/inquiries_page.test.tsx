/*
 * Runs the inquiries page inside a real navigator against a small local HTTP server, and checks
 * both what is drawn and what was asked. A test first calls serve with its canned answers, then
 * renders App and waits for an element that appears after the first answer. From there it presses
 * controls and reads the forms the server received. Width and news do not come by themselves here:
 * layOut reports the one and FakePulse the other. State kept outside the components is reset
 * before each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { L } from '../../core/l';
import { ChangeNotifier } from '../../core/notifier';
import { InquiryLists } from '../../data/inquiries';
import { Api } from '../../net/api';
import { rawServer, type RawServer, type Seen } from '../../net/api_test_server';
import { Js } from '../../net/js';
import { Notify, OpenReq } from '../../notify/open_req';
import { Me, Session } from '../../session/session';
import { NoticeHost } from '../kit/common';
import { noticeState } from '../kit/notices';
import { lightPal } from '../kit/palette';
import { appNav } from '../nav/app_nav';
import type { RootParams } from '../nav/routes';
import { useNodeFetch } from '../testing/test_fetch';
import { renderThemed } from '../testing/test_utils';
import { InquiriesPage, type InquiryPulse } from './inquiries_page';
import { InquiryTile } from './inquiry_tile';
import { InquiryPage } from './inquiry_view';

/**
 * Starts as a function that does nothing, so afterAll can call it even if the setup never got as
 * far as replacing it.
 */
let undoFetch: () => void = () => undefined;
beforeAll(() => {
  undoFetch = useNodeFetch();
});
afterAll(() => undoFetch());

type Answer = Record<string, unknown>;

/**
 * The overrides are spread last and so win over the defaults: row(4, { Body: 'x' }) keeps "Visitor
 * 4" but has the body "x".
 */
const row = (id: number, over: Answer = {}): Answer => ({
  ID: id,
  Status: 0,
  StatusName: 'New',
  CreatedAt: '2024-05-01 10:20',
  Name: `Visitor ${id}`,
  Email: `v${id}@example.com`,
  Body: `Question ${id}`,
  ...over,
});

/**
 * All six numbers differ, so a counter showing its neighbour's value would fail the check.
 */
const counts = { Open: 9, New: 3, Answered: 12, Closed: 40, Mine: 2, MyGroups: 4 };

/**
 * The signed-in user belongs to group 7, the one group listed. Tests that need other rights spread
 * this object and replace a field, leaving it unchanged for the rest.
 */
const baseLists = {
  ok: true,
  seesAllDepts: true,
  depts: [
    { id: 1, name: 'Sales' },
    { id: 2, name: 'Support' },
  ],
  sectors: [{ key: 'retail', name: 'Retail' }],
  types: [{ id: 1, name: 'Price quote' }],
  outcomes: [{ id: 3, name: 'Subscribed' }],
  groups: [{ id: 7, name: 'Retail desk' }],
  myGroups: [7],
};

let server: RawServer | null = null;

/**
 * Starts the server and points Api at it, so it has to be awaited before rendering. The list
 * callback gets the decoded form and the number of the list request, counted from 1, which lets a
 * test answer the first load and the reload differently. A refusal is an answer with ok false; the
 * HTTP status is 200 in every case.
 */
async function serve(
  list: (form: Record<string, string>, n: number) => Answer,
  lists: Answer = baseLists,
  details: (id: number) => Answer = (id) => row(id),
) {
  // Counts list requests alone, since the other paths do not touch it.
  let n = 0;
  server = await rawServer((req: Seen, res) => {
    const form = Object.fromEntries(new URLSearchParams(req.body.toString('utf8')));
    let body: Answer;
    if (req.path === 'AppApi/InquiryLists') body = lists;
    else if (req.path === 'Inquiries/List') body = list(form, ++n);
    else if (req.path === 'Inquiries/Details') body = { ok: true, row: details(Number(form.id)) };
    else body = { ok: true };
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  });
  Api.defaultServer = server.url;
}

/**
 * The forms in the order the server got them, so index 0 is the first load. The length doubles as
 * the number of list requests sent so far.
 */
const listForms = () =>
  server!
    .to('Inquiries/List')
    .map((s) => Object.fromEntries(new URLSearchParams(s.body.toString())));

/**
 * Extra fields come last, so a test can add statistics or replace the counts.
 */
const rowsAnswer = (rows: Answer[], more: Answer = {}) => ({ ok: true, rows, counts, ...more });

// These objects live outside the component tree, so cached lists, an unopened request or a notice
// left by one test would otherwise reach the next.
beforeEach(async () => {
  Api.reset();
  InquiryLists.clear();
  Notify.resetOpen();
  noticeState.value = null;
  // Department 1 is "Sales" in the lists above, the name expected in the bar and in the read-only
  // department field.
  Session._set(
    new Me(Js.parse(JSON.stringify({ id: 11, fullName: 'Sara Ali', deptName: 'Sales', dept: 1 }))),
  );
  await L.setLang('en');
});

// The server may be null when a test failed before serve, hence the optional call.
afterEach(async () => {
  await server?.close();
  server = null;
});

const Stack = createNativeStackNavigator<RootParams>();

/**
 * Home is built inside App to carry the pulse, so a second render of App would give the navigator
 * a new component and mount the page afresh. Each test therefore renders App once and changes
 * things through the pulse, the controls or the layout.
 */
function App({ pulse }: { pulse?: InquiryPulse }) {
  const Home = () => <InquiriesPage pulse={pulse} />;
  return (
    <NavigationContainer ref={appNav}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Inquiry" component={InquiryPage} />
      </Stack.Navigator>
      <NoticeHost />
    </NavigationContainer>
  );
}

/**
 * The test renderer measures nothing, so the page learns its width only from this event. The tests
 * use 1200 for the side pane and 600 for the single column.
 */
function layOut(width: number) {
  fireEvent(screen.getByTestId('iq-body'), 'layout', {
    nativeEvent: { layout: { width, height: 800, x: 0, y: 0 } },
  });
}

/** The text a node shows, without direction marks and with its blanks as they are. */
function textOf(id: string): string {
  // Joins the strings of the whole subtree in order and adds no blanks, so the spacing compared is
  // the one the component wrote.
  const walk = (n: unknown): string => {
    if (typeof n === 'string') return n;
    if (!n || typeof n !== 'object') return '';
    const kids = (n as { children?: unknown[] }).children ?? [];
    return kids.map(walk).join('');
  };
  // The removed range holds the invisible marks that isolate text direction. toHaveTextContent
  // would fold runs of blanks into one, which is why the statistics, with their double blanks, are
  // read through this function.
  return walk(screen.getByTestId(id)).replace(/[\u2066-\u2069]/g, '');
}

/**
 * A style prop may be a nested array; flattening gives the values that win, so a single colour can
 * be compared.
 */
const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

/**
 * Stands in for the pulse that brings news. It records the counts the page reports as seen, and
 * lets a test announce a new epoch and number.
 */
class FakePulse extends ChangeNotifier implements InquiryPulse {
  inqEpoch = 0;
  inqNew = 0;
  seen: number[] = [];
  inquiriesSeen(count: number) {
    this.seen.push(count);
  }
  /**
   * Both fields are set before the notice goes out, because listeners read them when it comes. The
   * act wrapper lets the resulting redraw finish before the test goes on.
   */
  tell(epoch: number, inqNew: number) {
    this.inqEpoch = epoch;
    this.inqNew = inqNew;
    act(() => this.notify());
  }
}

describe('counters and filters', () => {
  test('the first request carries the initial filters; counters show "-" until the answer', async () => {
    await serve(() => rowsAnswer([row(1)]));
    renderThemed(<App />);
    // Checked right after rendering with no await between, so no answer can have arrived yet.
    expect(screen.getByTestId('iq-count-open-value')).toHaveTextContent('-');
    expect(await screen.findByTestId('iq-tile-1')).toBeTruthy();
    expect(screen.getByTestId('iq-count-closed-value')).toHaveTextContent('40');
    expect(screen.getByTestId('bar-sub')).toHaveTextContent('Sara Ali · Sales');
    expect(screen.getByTestId('list-foot')).toHaveTextContent('1 inquiry');
    // An exact comparison: a field added to the request fails here until it is listed. The values
    // are strings because the form is sent URL-encoded.
    expect(listForms()[0]).toEqual({
      status: '-2',
      dept: '0',
      q: '',
      days: '90',
      sector: '',
      type: '-1',
      group: '0',
      mine: 'false',
    });
  });

  test('"Awaiting reply in my groups" sends mine, lights that card alone and the group picker follows', async () => {
    await serve(() => rowsAnswer([]));
    renderThemed(<App />);
    await screen.findByTestId('iq-empty');
    fireEvent.press(screen.getByTestId('iq-count-myGroups'));
    await waitFor(() => expect(listForms()).toHaveLength(2));
    // The group field stays 0; it is the mine flag that narrows the list to the user's groups.
    expect(listForms()[1]).toMatchObject({ status: '-2', group: '0', mine: 'true' });
    // Collects every card that is marked, so a second one lit by mistake would show up in the
    // comparison.
    const lit = ['open', 'newCount', 'mine', 'myGroups', 'answered', 'closed'].filter(
      (k) => screen.getByTestId(`iq-count-${k}`).props.accessibilityState.selected,
    );
    expect(lit).toEqual(['myGroups']);
    expect(style('iq-count-myGroups').borderColor).toBe(lightPal.success);
    // The flag counts as one active filter of the fold, although no group was picked by hand.
    expect(screen.getByTestId('iq-more')).toHaveTextContent('(1)', { exact: false });
    fireEvent.press(screen.getByTestId('iq-more-head'));
    // The test id ends with the picker's value, here -1 for "My groups", while the request itself
    // carries group 0.
    expect(screen.getByTestId('iq-group--1')).toHaveTextContent('My groups', { exact: false });
  });

  test.each([
    ['a member of a group', [7], true],
    ['a user of no group', [], false],
  ])('for %s the my-groups card is shown: %p', async (_, myGroups, shown) => {
    // Only the membership differs between the two cases; the group list itself is the same.
    await serve(() => rowsAnswer([]), { ...baseLists, myGroups });
    renderThemed(<App />);
    await screen.findByTestId('iq-empty');
    expect(screen.queryByTestId('iq-count-myGroups') !== null).toBe(shown);
    // "My open inquiries" only counts.
    expect(screen.getByTestId('iq-count-mine').props.accessibilityState.disabled).toBe(true);
  });

  test('one who sees a single department gets a read-only field; the request carries dept 0', async () => {
    await serve(() => rowsAnswer([]), { ...baseLists, seesAllDepts: false });
    renderThemed(<App />);
    await screen.findByTestId('iq-empty');
    expect(screen.getByTestId('iq-dept-fixed')).toHaveTextContent('Sales', { exact: false });
    expect(screen.queryByTestId('iq-dept')).toBeNull();
    // The user's own department is 1, yet 0 is sent: the page does not put the limit into the
    // request.
    expect(listForms()[0].dept).toBe('0');
  });

  test('the department and status pickers send their choices', async () => {
    await serve(() => rowsAnswer([]));
    renderThemed(<App />);
    await screen.findByTestId('iq-empty');
    fireEvent.press(screen.getByTestId('iq-dept'));
    fireEvent.press(await screen.findByTestId('iq-dept-opt-2'));
    await waitFor(() => expect(listForms()).toHaveLength(2));
    expect(listForms()[1].dept).toBe('2');
    // The status picker's id holds its present value, -2, and becomes another id once a status is
    // chosen.
    fireEvent.press(screen.getByTestId('iq-status--2'));
    fireEvent.press(await screen.findByTestId('iq-status-opt-2'));
    await waitFor(() => expect(listForms()).toHaveLength(3));
    // Filters add up: the department picked before is still sent along with the new status.
    expect(listForms()[2]).toMatchObject({ status: '2', dept: '2' });
    // Choosing status 2 by hand lights the closed card, so the cards follow the filters and not
    // just their own presses.
    expect(screen.getByTestId('iq-count-closed').props.accessibilityState.selected).toBe(true);
  });

  test('the classification fold opens by itself when a filter of it is on', async () => {
    await serve(() => rowsAnswer([]));
    renderThemed(<App />);
    await screen.findByTestId('iq-empty');
    // The type picker is not in the tree while the fold is closed, so the head must be pressed
    // first.
    expect(screen.queryByTestId('iq-type--1')).toBeNull();
    fireEvent.press(screen.getByTestId('iq-more-head'));
    fireEvent.press(screen.getByTestId('iq-type--1'));
    fireEvent.press(await screen.findByTestId('iq-type-opt-1'));
    await waitFor(() => expect(listForms()).toHaveLength(2));
    expect(listForms()[1].type).toBe('1');
    expect(screen.getByTestId('iq-more')).toHaveTextContent('(1)', { exact: false });
  });
});

describe('search', () => {
  test('typing again within the pause sends once, trimmed; the search key sends at once', async () => {
    await serve(() => rowsAnswer([]));
    renderThemed(<App />);
    await screen.findByTestId('iq-empty');
    fireEvent.changeText(screen.getByTestId('iq-search'), ' ab');
    fireEvent.changeText(screen.getByTestId('iq-search'), ' abc ');
    await waitFor(() => expect(listForms()).toHaveLength(2));
    // Waits beyond the typing pause so that a late second request would have time to show up. The
    // expected two are the first load with an empty query and one for the final text.
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(listForms().map((f) => f.q)).toEqual(['', 'abc']);
    fireEvent.changeText(screen.getByTestId('iq-search'), 'nile');
    fireEvent(screen.getByTestId('iq-search'), 'submitEditing');
    await waitFor(() => expect(listForms()).toHaveLength(3));
    // The search key must also cancel the pause still running from the typing. Otherwise "nile"
    // would be sent twice and the list would hold four entries.
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(listForms().map((f) => f.q)).toEqual(['', 'abc', 'nile']);
  });

  test('the clear cross within the pause leaves the query empty', async () => {
    await serve(() => rowsAnswer([]));
    renderThemed(<App />);
    await screen.findByTestId('iq-empty');
    fireEvent.changeText(screen.getByTestId('iq-search'), 'nile');
    fireEvent.press(screen.getByTestId('iq-search-clear'));
    await act(() => new Promise((r) => setTimeout(r, 600)));
    // The second request comes from the cross, with an empty query; the typed "nile" was dropped
    // along with its pause.
    expect(listForms().map((f) => f.q)).toEqual(['', '']);
    expect(screen.queryByTestId('iq-search-clear')).toBeNull();
  });
});

describe('results', () => {
  test('a failed first load shows the error view; retry loads', async () => {
    // The first request fails and later ones succeed, so the tile can appear only through the
    // retry.
    await serve((_, n) =>
      n === 1 ? { ok: false, message: 'Panel is busy' } : rowsAnswer([row(5)]),
    );
    renderThemed(<App />);
    expect(await screen.findByText('Panel is busy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('retry'));
    expect(await screen.findByTestId('iq-tile-5')).toBeTruthy();
  });

  test('a failed reload keeps the rows and shows the message above them', async () => {
    await serve((_, n) => (n === 1 ? rowsAnswer([row(5)]) : { ok: false, message: 'Try later' }));
    renderThemed(<App />);
    await screen.findByTestId('iq-tile-5');
    fireEvent.press(screen.getByTestId('iq-refresh'));
    expect(await screen.findByTestId('iq-error')).toHaveTextContent('Try later');
    expect(screen.getByTestId('iq-tile-5')).toBeTruthy();
    // The failed answer carries no counts, and the counter keeps the 9 of the first load.
    expect(screen.getByTestId('iq-count-open-value')).toHaveTextContent('9');
  });
});

describe('statistics', () => {
  // The sources total 3 + 1 + 0 = 4, which gives Google 3/4 = 75% and Fair 1/4 = 25%. Radio has
  // none and is left out. The funnel line takes 1 won and 2 pending out of 4, with the rate of 25.
  const stats = {
    sources: [
      { Name: 'Google', Total: 3 },
      { Name: 'Fair', Total: 1 },
      { Name: 'Radio', Total: 0 },
    ],
    funnel: [{ Name: 'All', Total: 4, Won: 1, Pending: 2, Rate: 25 }],
    referrers: [{ Name: 'R1', Count: 2 }],
  };

  test('shares of the sources, the funnel line and the period chip that asks again', async () => {
    await serve(() => rowsAnswer([], stats));
    renderThemed(<App />);
    await screen.findByTestId('iq-empty');
    fireEvent.press(screen.getByTestId('iq-stats-head'));
    const sources = textOf('iq-stats-sources');
    expect(sources).toContain('Google  3  75%');
    expect(sources).toContain('Fair  1  25%');
    expect(sources).not.toContain('Radio');
    expect(textOf('iq-stats-funnel')).toContain('All  4  1 subscribed (25%)  2 no outcome yet');
    expect(textOf('iq-stats-referrers')).toContain('R1  2');
    // The answer has no campaigns, so that group is not drawn, not even with an empty heading.
    expect(screen.queryByTestId('iq-stats-campaigns')).toBeNull();
    expect(screen.getByTestId('iq-days-90').props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByTestId('iq-days-0'));
    // The period is applied by the server: changing the chip sends a new list request instead of
    // filtering what is held.
    await waitFor(() => expect(listForms()).toHaveLength(2));
    expect(listForms()[1].days).toBe('0');
    expect(screen.getByTestId('iq-days-0').props.accessibilityState.selected).toBe(true);
  });

  // The campaign has a total of 2, yet it stays hidden because the sources add up to 0. A period
  // without any source total counts as empty as a whole.
  test('an empty period says so and shows no group', async () => {
    await serve(() =>
      rowsAnswer([], {
        sources: [{ Name: 'Google', Total: 0 }],
        campaigns: [{ Name: 'x', Total: 2 }],
      }),
    );
    renderThemed(<App />);
    await screen.findByTestId('iq-empty');
    fireEvent.press(screen.getByTestId('iq-stats-head'));
    expect(screen.getByTestId('iq-no-stats')).toHaveTextContent('Nothing in this period');
    expect(screen.queryByTestId('iq-stats-campaigns')).toBeNull();
  });
});

describe('layouts, news and requests', () => {
  test('wide: a tile opens in the side pane and is marked; narrow: a page is pushed', async () => {
    await serve(() => rowsAnswer([row(3), row(4)]));
    renderThemed(<App />);
    await screen.findByTestId('iq-tile-3');
    layOut(1200);
    expect(screen.getByTestId('iq-pick')).toBeTruthy();
    fireEvent.press(screen.getByTestId('iq-tile-4'));
    expect(await screen.findByTestId('iq-head')).toHaveTextContent('Inquiry #4', { exact: false });
    expect(screen.getByTestId('iq-tile-4').props.accessibilityState.selected).toBe(true);
    // The absence of the page's id shows that the inquiry was drawn in the pane and not pushed
    // over the list.
    expect(screen.queryByTestId('iq-page')).toBeNull();
    // The same mounted page is now told it is narrow, so the next tap has to follow the current
    // width and not the one it began with.
    layOut(600);
    fireEvent.press(screen.getByTestId('iq-tile-3'));
    expect(await screen.findByTestId('iq-page')).toBeTruthy();
  });

  // Each case brings its own way to refresh, and all three must have the same effect. The pull
  // calls the handler of the refresh control directly, as there is no gesture to make here.
  test.each([
    ['the refresh button', () => fireEvent.press(screen.getByTestId('iq-refresh'))],
    ['a pull', () => screen.getByTestId('iq-list').props.refreshControl.props.onRefresh()],
    ['news of the pulse', (pulse: FakePulse) => pulse.tell(9, 1)],
  ])('%s reloads the inquiry beside the list with it', async (_what, refresh) => {
    // The details callback reads this variable at each request, so changing it below alters the
    // next answer without a new server.
    let answer = 'Any price list?';
    await serve(
      () => rowsAnswer([row(3), row(4)]),
      baseLists,
      (id) => row(id, { Body: answer }),
    );
    const pulse = new FakePulse();
    renderThemed(<App pulse={pulse} />);
    await screen.findByTestId('iq-tile-3');
    // The first notice just sets the starting point. Without it, the later tell(9, 1) would itself
    // be the first and would reload nothing.
    pulse.tell(1, 0);
    layOut(1200);
    fireEvent.press(screen.getByTestId('iq-tile-4'));
    expect(await screen.findByText('Any price list?')).toBeTruthy();
    // Both numbers are taken before the refresh, so the checks below mean exactly one more request
    // of each kind, however many came earlier.
    const lists = listForms().length;
    const details = server!.to('Inquiries/Details').length;
    answer = 'Here is my answer: we need three seats.';
    act(() => refresh(pulse));
    expect(await screen.findByText('Here is my answer: we need three seats.')).toBeTruthy();
    await waitFor(() => expect(listForms().length).toBe(lists + 1));
    expect(server!.to('Inquiries/Details')).toHaveLength(details + 1);
    // The mark must outlast the reload, which brings new row objects with the same ids.
    expect(screen.getByTestId('iq-tile-4').props.accessibilityState.selected).toBe(true);
  });

  test('every tile keeps one tap callback while the mark moves, so unmarked rows skip redrawing', async () => {
    await serve(() => rowsAnswer([row(3), row(4), row(5)]));
    renderThemed(<App />);
    await screen.findByTestId('iq-tile-3');
    layOut(1200);
    // The rendered rows are the function inside the memo.
    const drawn = (InquiryTile as unknown as { type: React.ComponentType }).type;
    const tiles = () => screen.UNSAFE_getAllByType(drawn).map((t) => t.props);
    // Props are taken before and after the tap, three tiles each time, to compare the callbacks by
    // identity.
    const before = tiles();
    fireEvent.press(screen.getByTestId('iq-tile-4'));
    await screen.findByTestId('iq-head');
    const after = tiles();
    expect(after.map((t) => [t.inquiry.id, t.selected])).toEqual([
      [3, false],
      [4, true],
      [5, false],
    ]);
    // Six callbacks collapse to one entry in the set only if they are the same function. A fresh
    // function for each row or render would make the memo see changed props and redraw the
    // unmarked tiles too.
    expect(new Set([...before, ...after].map((t) => t.onTap)).size).toBe(1);
  });

  test('news of the pulse after its first notice shows the banner and reloads; the cross only hides it', async () => {
    await serve(() => rowsAnswer([]));
    const pulse = new FakePulse();
    renderThemed(<App pulse={pulse} />);
    await screen.findByTestId('iq-empty');
    // The page reports the open count, 9 in the answer, and not the 3 new ones.
    await waitFor(() => expect(pulse.seen).toEqual([9]));
    // The first notice tells where the pulse stands, so nothing counts as news yet and no banner
    // appears, even with 1 new inquiry.
    pulse.tell(3, 1);
    expect(screen.queryByTestId('iq-news')).toBeNull();
    // The epoch moved from 3 to 5, which makes it news, and the banner shows the number sent with
    // it, 2.
    pulse.tell(5, 2);
    expect(await screen.findByTestId('iq-news')).toHaveTextContent(
      '2 new visitor inquiries await a reply',
      { exact: false },
    );
    await waitFor(() => expect(listForms()).toHaveLength(2));
    fireEvent.press(screen.getByTestId('iq-news-close'));
    expect(screen.queryByTestId('iq-news')).toBeNull();
    // Still two requests, the first load and the reload brought by the news: closing the banner
    // asks for nothing.
    expect(listForms()).toHaveLength(2);
  });

  test('"Open" on the banner shows the awaiting-reply list', async () => {
    await serve(() => rowsAnswer([]));
    const pulse = new FakePulse();
    renderThemed(<App pulse={pulse} />);
    await screen.findByTestId('iq-empty');
    // Moves away from the awaiting-reply filter first; otherwise the list would already be on it
    // and "Open" would have nothing to change.
    fireEvent.press(screen.getByTestId('iq-count-closed'));
    await waitFor(() => expect(listForms()).toHaveLength(2));
    // The first call sets the starting point and the second, with a higher epoch, raises the
    // banner.
    pulse.tell(1, 1);
    pulse.tell(2, 1);
    fireEvent.press(await screen.findByTestId('iq-news-open'));
    // Looks at the last form, since the news itself also reloads the list under the old filter.
    await waitFor(() => expect(listForms().at(-1)).toMatchObject({ status: '-2', group: '0' }));
    expect(screen.queryByTestId('iq-news')).toBeNull();
  });

  test('a request of section 1 opens its inquiry; one with id 0 shows the awaiting list; others stay', async () => {
    await serve(() => rowsAnswer([]));
    // Set before rendering, so the page meets a waiting request as it mounts. It is for section 0,
    // which is not this page's.
    Notify.open.value = new OpenReq(0, 9);
    renderThemed(<App />);
    await screen.findByTestId('iq-empty');
    // Checked after the list has settled: the request is left in place for whoever handles that
    // section.
    expect(Notify.open.value?.id).toBe(9);
    // Now the request arrives while the page is already mounted, so it has to be listening and not
    // just look once at the start.
    act(() => {
      Notify.open.value = new OpenReq(1, 57);
    });
    expect(await screen.findByTestId('iq-page')).toBeTruthy();
    expect(await screen.findByTestId('iq-head')).toHaveTextContent('Inquiry #57', { exact: false });
    // A request the page acts on is cleared, so it cannot open the same inquiry a second time.
    expect(Notify.open.value).toBeNull();
  });
});
