/*
 * Drives the inquiry view and its pushed page against a small HTTP server run by the test, so a
 * tap travels through the model and the network code and comes back as JSON. Each test first calls
 * serve to fix the answers, since that also sets the address the first load goes to, then renders
 * and presses elements by test id. It checks the screen, the callbacks or the forms the server
 * received. Session, server address, lists, notices and questions are module-wide state and are
 * reset before each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Files } from '../../core/files';
import { L } from '../../core/l';
import { InquiryLists } from '../../data/inquiries';
import { Api } from '../../net/api';
import { rawServer, type RawServer, type Seen } from '../../net/api_test_server';
import { Js } from '../../net/js';
import { Me, Session } from '../../session/session';
import { NoticeHost, QuestionHost } from '../kit/common';
import { noticeState, questionState } from '../kit/notices';
import { lightPal } from '../kit/palette';
import { appNav } from '../nav/app_nav';
import type { RootParams } from '../nav/routes';
import { useNodeFetch } from '../testing/test_fetch';
import { renderThemed } from '../testing/test_utils';
import { InquiryPage, InquiryView, openInquiryPage } from './inquiry_view';

/**
 * The signed-in user's id. A row with this value in AssignedTo is held by me, which is what takes
 * the claim button away.
 */
const ME_ID = 11;
/**
 * Keyed by the server's own field names and loosely typed, so a test can override or add a field
 * freely.
 */
type Answer = Record<string, unknown>;

/**
 * The row each detail answer starts from. Status 0 is open, AssignedTo is absent so nobody holds
 * it, and CanDelete is true; tests that pass {} lean on these defaults to find the claim, close
 * and delete buttons.
 */
const base: Answer = {
  ID: 42,
  Status: 0,
  StatusName: 'New',
  NeedsReply: true,
  CreatedAt: '2024-05-01 10:20',
  Name: 'Hana Odeh',
  Email: 'hana@example.com',
  Mobile: '+962790000000',
  WaLink: 'https://wa.me/962790000000',
  CountryName: 'Jordan',
  Lang: 'ar',
  Body: 'How much is the retail plan?',
  DeptName: 'Sales',
  Sector: 'retail',
  SectorName: 'Retail',
  InqType: 1,
  TypeName: 'Price quote',
  SourceName: 'Google',
  MailConfigured: true,
  CanDelete: true,
};

/**
 * Fills the pickers of the two boxes. The base row's sector and type are both in here; a test that
 * wants an unknown sector uses a key that is left out, such as bakery.
 */
const lists = {
  ok: true,
  seesAllDepts: true,
  depts: [{ id: 1, name: 'Sales' }],
  sectors: [
    { key: 'retail', name: 'Retail' },
    { key: 'pharmacy', name: 'Pharmacy' },
  ],
  types: [
    { id: 1, name: 'Price quote' },
    { id: 2, name: 'Demo' },
  ],
  outcomes: [
    { id: 0, name: 'No outcome yet' },
    { id: 3, name: 'Subscribed' },
    { id: 4, name: 'Did not buy' },
  ],
  groups: [],
  myGroups: [],
};

/**
 * Starts as a function that does nothing, so afterAll has something to call even when beforeAll
 * failed.
 */
let undoFetch: () => void = () => undefined;
beforeAll(() => {
  undoFetch = useNodeFetch();
});
afterAll(() => undoFetch());

/**
 * Null between tests and until serve has run, so formsTo may be called only after serve.
 */
let server: RawServer | null = null;

/** A panel of the test's own: the detail answer (maybe a new one each time) and the actions. */
async function serve(
  row: Answer | ((n: number) => Answer),
  replies: Answer[] = [],
  actions: Record<string, Answer> = {},
) {
  // Counts the detail requests of one test: a row function gets 1 for the first load, 2 for the
  // next.
  let n = 0;
  server = await rawServer((req: Seen, res) => {
    let body: Answer;
    if (req.path === 'AppApi/InquiryLists') body = lists;
    else if (req.path === 'Inquiries/Details') {
      // Worked out when the request arrives, not when serve is called, so a test can flip a
      // variable of its own and the next reload answers differently.
      const r = typeof row === 'function' ? row(++n) : row;
      // Later spreads win: { Status: 2 } closes the inquiry while the other base fields stay, and
      // Replies replaces one that a row might carry.
      body = { ok: true, row: { ...base, ...r, Replies: replies } };
    } else body = actions[req.path] ?? { ok: true, message: '' };
    // Refusals go out with status 200 too; the ok field in the body tells success from refusal.
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  });
  Api.defaultServer = server.url;
}

/**
 * Turns each request to the path into a plain object of its form fields, so one claim gives [{ id:
 * '42' }]. Values are strings, and a field sent twice would keep only its last value.
 */
const formsTo = (path: string) =>
  server!.to(path).map((s) => Object.fromEntries(new URLSearchParams(s.body.toString('utf8'))));

/**
 * Sets the session directly, with no login request.
 */
function signIn(id = ME_ID) {
  Session._set(new Me(Js.parse(JSON.stringify({ id, userName: 'me', fullName: 'Me Myself' }))));
}

beforeEach(async () => {
  Api.reset();
  Files.reset();
  InquiryLists.clear();
  // These two live outside the rendered tree, so a notice left by an earlier test could otherwise
  // satisfy the next one's text search.
  noticeState.value = null;
  questionState.value = null;
  signIn();
  // The assertions compare English texts, so the language is fixed.
  await L.setLang('en');
});

// The optional call covers a test that failed before serve finished. Setting null keeps the next
// test from reading the requests of a closed server.
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * Notices and the close question are drawn by the two hosts, not by the view, so they are rendered
 * beside it. The props come after id, so a test may also replace the 42.
 */
function view(props: Partial<React.ComponentProps<typeof InquiryView>> = {}) {
  return renderThemed(
    <View style={{ flex: 1 }}>
      <InquiryView id={42} {...props} />
      <NoticeHost />
      <QuestionHost />
    </View>,
  );
}

/**
 * shownActions filters this array, so its result follows this order and not the order on screen.
 * The expected lists in the table must be written in the same order.
 */
const ACTIONS = ['iq-claim', 'iq-reopen', 'iq-close', 'iq-delete'];
const shownActions = () => ACTIONS.filter((k) => screen.queryByTestId(k) !== null);

describe('actions', () => {
  // Among the open cases, claim is missing only where AssignedTo is my own id; a holder of 5 still
  // leaves it on offer. Status 2 replaces claim and close with reopen.
  test.each([
    ['open, nobody holds it', { AssignedTo: 0 }, ['iq-claim', 'iq-close', 'iq-delete']],
    ['open, someone else holds it', { AssignedTo: 5 }, ['iq-claim', 'iq-close', 'iq-delete']],
    ['open, I hold it', { AssignedTo: ME_ID }, ['iq-close', 'iq-delete']],
    ['open, no right to delete', { AssignedTo: ME_ID, CanDelete: false }, ['iq-close']],
    ['closed', { Status: 2, AssignedTo: 0 }, ['iq-reopen', 'iq-delete']],
  ])('%s (%p) offers %p', async (_, over, keys) => {
    await serve(over);
    view();
    await screen.findByTestId('iq-head');
    expect(shownActions()).toEqual(keys);
    // The table rows have different shapes and some have no Status; undefined then counts as open,
    // in line with the 0 of the base row.
    const closed = (over as Answer).Status === 2;
    expect(screen.queryByTestId('iq-closed-note') !== null).toBe(closed);
    expect(screen.queryByTestId('iq-reply') !== null).toBe(!closed);
    // The outcome box works on a closed inquiry too.
    expect(screen.getByTestId('iq-outcome-save')).toBeTruthy();
  });

  test('claiming reloads, tells the owner once and shows the message', async () => {
    let claimed = false;
    await serve(() => (claimed ? { AssignedTo: ME_ID, AssignedName: 'Me Myself' } : {}), [], {
      'Inquiries/Claim': { ok: true, message: 'It is yours now' },
    });
    const onChanged = jest.fn();
    view({ onChanged });
    fireEvent.press(await screen.findByTestId('iq-claim'));
    // Set after the press and still in time: fireEvent returns without waiting for the network,
    // and the reload asks for the row only once the claim has been answered.
    claimed = true;
    expect(await screen.findByText('It is yours now')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('iq-claim')).toBeNull());
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(formsTo('Inquiries/Claim')).toEqual([{ id: '42' }]);
  });

  test('closing asks first; reopening does not; both go to the same path', async () => {
    let closed = false;
    await serve(() => (closed ? { Status: 2 } : {}));
    view();
    fireEvent.press(await screen.findByTestId('iq-close'));
    expect(await screen.findByText('Close the inquiry? It can be reopened later.')).toBeTruthy();
    // Flipped before the yes, so that the reload after the close already answers Status 2.
    closed = true;
    fireEvent.press(screen.getByTestId('confirm-yes'));
    expect(await screen.findByTestId('iq-closed-note')).toBeTruthy();
    closed = false;
    fireEvent.press(screen.getByTestId('iq-reopen'));
    expect(await screen.findByTestId('iq-reply')).toBeTruthy();
    // The close field tells the two requests apart: 'true' from the confirmed close, 'false' from
    // the reopening.
    expect(formsTo('Inquiries/Close')).toEqual([
      { id: '42', close: 'true' },
      { id: '42', close: 'false' },
    ]);
  });

  test('a refusal shows its message in the error notice', async () => {
    await serve({}, [], { 'Inquiries/Claim': { ok: false, message: 'Taken by Sara' } });
    view();
    fireEvent.press(await screen.findByTestId('iq-claim'));
    expect(await screen.findByText('Taken by Sara')).toBeTruthy();
    // The text alone would also be found in a success notice, so the error flag is checked
    // separately.
    expect(noticeState.value?.error).toBe(true);
  });

  test('deleting with a reason calls onGone and says so', async () => {
    await serve({});
    const onGone = jest.fn();
    view({ onGone });
    fireEvent.press(await screen.findByTestId('iq-delete'));
    // The blanks around the word are trimmed on the way: the form below carries 'twice'.
    fireEvent.changeText(await screen.findByTestId('del-reason'), ' twice ');
    fireEvent.press(screen.getByTestId('del-ok'));
    // The view raises its notice before it calls onGone, so after this wait the message can be
    // read at once.
    await waitFor(() => expect(onGone).toHaveBeenCalledTimes(1));
    expect(formsTo('Inquiries/Delete')).toEqual([{ id: '42', reason: 'twice' }]);
    expect(noticeState.value?.message).toBe('The inquiry was deleted');
    // Nothing is loaded again after a deletion.
    expect(formsTo('Inquiries/Details')).toHaveLength(1);
  });
});

describe('head card', () => {
  test('reach buttons hand tel, mailto and the WhatsApp link to the device', async () => {
    const reached: string[] = [];
    const opened: string[] = [];
    // Recorders take the place of the two device calls, so nothing is opened and the exact
    // addresses can be compared.
    Files.reach = async (a) => {
      reached.push(a);
      return true;
    };
    Files.open = async (a) => {
      opened.push(a);
      return true;
    };
    await serve({ Campaign: 'spring', RefCode: 'R7', LandingUrl: '/solutions/retail' });
    view();
    fireEvent.press(await screen.findByTestId('iq-call'));
    fireEvent.press(screen.getByTestId('iq-mail'));
    fireEvent.press(screen.getByTestId('iq-wa'));
    // No wait is needed, because each button calls Files straight from its press handler.
    expect(reached).toEqual(['tel:+962790000000', 'mailto:hana@example.com']);
    expect(opened).toEqual(['https://wa.me/962790000000']);
    const head = screen.getByTestId('iq-head');
    expect(head).toHaveTextContent('Campaign: spring', { exact: false });
    expect(head).toHaveTextContent('Referral code: R7', { exact: false });
    expect(head).toHaveTextContent('Jordan · ar', { exact: false });
  });

  // The WhatsApp button hangs on two conditions. Without a mobile the base row still has its
  // WaLink, yet the button is gone because it sits inside the mobile row; with an empty WaLink the
  // call button stays.
  test.each([
    ['no mobile', { Mobile: '' }, false, false],
    ['a mobile without a WhatsApp link', { WaLink: '' }, true, false],
  ])('%s (%p): call %p, WhatsApp %p', async (_, over, call, wa) => {
    await serve(over);
    view();
    await screen.findByTestId('iq-head');
    expect(screen.queryByTestId('iq-call') !== null).toBe(call);
    expect(screen.queryByTestId('iq-mobile') !== null).toBe(call);
    expect(screen.queryByTestId('iq-wa') !== null).toBe(wa);
  });

  test('an empty name shows "-" as the visitor and the address heads the first bubble', async () => {
    // Two blanks rather than an empty string: the name has to count as missing after trimming,
    // both in the visitor field and in the heading of the first bubble.
    await serve({ Name: '  ' });
    view();
    await screen.findByTestId('iq-head');
    expect(screen.getByTestId('iq-head')).toHaveTextContent('Visitor: -', { exact: false });
    expect(screen.getByTestId('iq-bubble-first')).toHaveTextContent('hana@example.com', {
      exact: false,
    });
  });
});

describe('conversation and composer', () => {
  // Positions matter, since the test ids end in the index: 0 was mailed and opened, 1 failed and
  // has no author name, 2 is a visitor's message with an error that must stay hidden.
  const replies = [
    {
      FromSupport: true,
      AuthorName: 'Me Myself',
      Body: 'Sent and read',
      CreatedAt: '2024-05-02 09:00',
      MailSentAt: '2024-05-02 09:01',
      MailOpenAt: '2024-05-02 11:00',
    },
    { FromSupport: true, Body: 'Bounced', MailError: 'Mailbox unavailable' },
    { FromSupport: false, Body: 'Thanks', MailError: 'never shown' },
  ];

  test('each support reply shows its mail state; a visitor message none', async () => {
    await serve({}, replies);
    view();
    const sent = await screen.findByTestId('iq-mail-sent-0');
    expect(sent).toHaveTextContent('E-mailed 2024-05-02 09:01 · Message opened 2024-05-02 11:00');
    const failed = screen.getByTestId('iq-mail-fail-1');
    expect(failed).toHaveTextContent('E-mail failed: Mailbox unavailable');
    // The style is an array of a sheet entry and a colour, so it is flattened before the colour
    // can be read.
    expect(StyleSheet.flatten(failed.props.style).color).toBe(lightPal.danger);
    expect(screen.getByTestId('iq-bubble-support-1')).toHaveTextContent('Support', {
      exact: false,
    });
    expect(screen.queryByTestId('iq-mail-fail-2')).toBeNull();
    expect(screen.getByTestId('iq-bubble-visitor-2')).toHaveTextContent('Visitor', {
      exact: false,
    });
  });

  test('without mail the composer warns and still sends', async () => {
    await serve({ MailConfigured: false });
    view();
    await screen.findByTestId('iq-reply');
    expect(screen.getByText(L.t('iq.mailNo'))).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('iq-reply'), 'We will call you');
    fireEvent.press(screen.getByTestId('iq-send'));
    // The default answer has an empty message, so the view falls back to its own text; a message
    // from the server would take its place.
    expect(await screen.findByText('The reply was sent')).toBeTruthy();
    expect(server!.to('Inquiries/Reply')).toHaveLength(1);
  });

  test('with mail there is no warning', async () => {
    await serve({});
    view();
    await screen.findByTestId('iq-reply');
    expect(screen.queryByText(L.t('iq.mailNo'))).toBeNull();
  });
});

describe('classification and outcome boxes', () => {
  test('an unknown industry shows as an extra entry and is sent back untouched', async () => {
    // bakery is not among the served sectors, so the picker has to add the inquiry's own entry, or
    // a save would lose a value nobody touched. Type 0 likewise goes back as '0' instead of being
    // dropped.
    await serve({ Sector: 'bakery', SectorName: 'Bakeries', InqType: 0, TypeName: '' });
    view();
    expect(await screen.findByTestId('iq-class-sector')).toHaveTextContent('Bakeries', {
      exact: false,
    });
    expect(screen.getByTestId('iq-class-by')).toHaveTextContent(
      'captured automatically by the site',
    );
    fireEvent.press(screen.getByTestId('iq-class-save'));
    await waitFor(() => expect(formsTo('Inquiries/SetClass')).toHaveLength(1));
    expect(formsTo('Inquiries/SetClass')[0]).toEqual({ id: '42', sector: 'bakery', type: '0' });
  });

  test('an unsaved outcome survives a claim; the classification follows the reload', async () => {
    // The row function reads this variable, not the count serve passes in, so the test decides
    // when the answer changes: from the claim on, the sector is Pharmacy.
    let n = 0;
    await serve(() => (n > 1 ? { Sector: 'pharmacy', SectorName: 'Pharmacy' } : {}));
    view();
    await screen.findByTestId('iq-outcome-pick');
    fireEvent.press(screen.getByTestId('iq-outcome-pick'));
    fireEvent.press(await screen.findByTestId('iq-outcome-opt-4'));
    fireEvent.changeText(screen.getByTestId('iq-outcome-note'), 'Too dear');
    // The box keeps the digits only, giving '007', and the save sends it as the number 7.
    fireEvent.changeText(screen.getByTestId('iq-order'), '0a07');
    n = 2;
    fireEvent.press(screen.getByTestId('iq-claim'));
    // Seeing Pharmacy proves that the reload has reached the boxes; only after that does an intact
    // outcome show that the edits survived.
    await waitFor(() =>
      expect(screen.getByTestId('iq-class-sector')).toHaveTextContent('Pharmacy', {
        exact: false,
      }),
    );
    expect(screen.getByTestId('iq-outcome-pick')).toHaveTextContent('Did not buy', {
      exact: false,
    });
    expect(screen.getByTestId('iq-outcome-note').props.value).toBe('Too dear');
    expect(screen.getByTestId('iq-order').props.value).toBe('007');
    fireEvent.press(screen.getByTestId('iq-outcome-save'));
    await waitFor(() => expect(formsTo('Inquiries/Outcome')).toHaveLength(1));
    expect(formsTo('Inquiries/Outcome')[0]).toEqual({
      id: '42',
      outcome: '4',
      note: 'Too dear',
      orderId: '7',
    });
    // After the save the box follows the server again, which has no order number.
    await waitFor(() => expect(screen.getByTestId('iq-order').props.value).toBe(''));
  });

  test('a refused save keeps the edits', async () => {
    await serve({}, [], { 'Inquiries/SetClass': { ok: false, message: 'Not allowed' } });
    view();
    fireEvent.press(await screen.findByTestId('iq-class-type'));
    fireEvent.press(await screen.findByTestId('iq-class-type-opt-2'));
    fireEvent.press(screen.getByTestId('iq-class-save'));
    expect(await screen.findByText('Not allowed')).toBeTruthy();
    // A refused save loads the row again as well. Without this wait, Demo could be found before
    // the fresh row, still with type 1, had a chance to overwrite the edit.
    await waitFor(() => expect(formsTo('Inquiries/Details').length).toBeGreaterThan(1));
    expect(screen.getByTestId('iq-class-type')).toHaveTextContent('Demo', { exact: false });
  });
});

describe('the page', () => {
  const Stack = createNativeStackNavigator<RootParams>();
  // A navigator with Home beneath the inquiry, so going back has a screen to return to. The appNav
  // ref lets openInquiryPage navigate from outside the tree.
  function Host() {
    return (
      <NavigationContainer ref={appNav}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={() => <View testID="home" />} />
          <Stack.Screen name="Inquiry" component={InquiryPage} />
        </Stack.Navigator>
        <NoticeHost />
        <QuestionHost />
      </NavigationContainer>
    );
  }

  test.each([
    ['after only reading', false, false],
    ['after a claim', true, true],
  ])('going back %s closes with %p', async (_, claim, result) => {
    await serve({});
    renderThemed(<Host />);
    await waitFor(() => expect(appNav.isReady()).toBe(true));
    // Null means the promise is still pending, which tells a page closed with false from one not
    // closed yet.
    let closed: boolean | null = null;
    act(() => {
      void openInquiryPage(42).then((c) => {
        closed = c;
      });
    });
    expect(await screen.findByTestId('iq-page')).toBeTruthy();
    expect(screen.getByText('Inquiry #42', { exact: false })).toBeTruthy();
    if (claim) {
      fireEvent.press(await screen.findByTestId('iq-claim'));
      // The two requests are the first load and the reload after the claim; going back earlier
      // could catch the claim still under way.
      await waitFor(() => expect(formsTo('Inquiries/Details').length).toBe(2));
    }
    fireEvent.press(screen.getByTestId('back'));
    await waitFor(() => expect(closed).toBe(result));
  });
});
