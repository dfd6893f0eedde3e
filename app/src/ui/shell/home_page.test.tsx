/*
 * Renders the home shell around a fresh `HomeModel` and checks what it draws: bar or rail,
 * sections, badges, the ticket dot and notices. The tests drive it from outside, through
 * `Session`, `Notify`, `noticeState`, the window size and calls on the model, and find the results
 * by test ID. Those sources are module-wide, so they are put back before each test, and a user is
 * signed in before the shell is rendered. Small counting components mostly stand in for the real
 * sections, so that a lost or kept state can be read as a number.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Dimensions } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { L } from '../../core/l';
import { HomeModel, type PulseView } from '../../data/account/home_model';
import { Js } from '../../net/js';
import { Notify, OpenReq } from '../../notify/open_req';
import { Me, Session } from '../../session/session';
import { NoticeHost, say } from '../kit/common';
import { adminEntries } from '../nav/admin_entries';
import { HomeShell } from './home_page';
import { ManualLifecycle } from '../../core/lifecycle';
import { PulseNews } from '../../data/pulse/news';
import { Pulse } from '../../data/pulse/pulse';
import { PulseContext, usePulse } from '../kit/pulse';
import { noticeState } from '../kit/notices';
import { renderThemed } from '../testing/test_utils';

/**
 * With initial metrics the provider renders its children at once; without them it would wait for a
 * native measurement that a test never delivers.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * `Dimensions.set` tells the mounted `useWindowDimensions` hooks of the change, so a shell already
 * on screen lays itself out again. That is why the call sits in `act`.
 */
function setWidth(width: number) {
  const size = { width, height: 800, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

const agent = () => new Me(new Js({ id: 3, userName: 'agent', dept: 1 }));
const admin = () => new Me(new Js({ id: 1, userName: 'admin', isAdmin: true }));

/** A section with state of its own, to see that the shell keeps it. */
function Counter({ name }: { name: string }) {
  // The count lives only in the mounted component: a section that was unmounted and built again
  // would read 0.
  const [n, setN] = useState(0);
  return (
    <Text testID={`${name}-count`} onPress={() => setN(n + 1)}>
      {`${name} ${n}`}
    </Text>
  );
}
/**
 * Made once for the whole module, so the component types stay the same between renders; a new type
 * would make React remount the section and lose its count. The index is the section's: `s0`
 * tickets, `s1` inquiries, `s2` administration.
 */
const probes = [0, 1, 2].map((i) => {
  const Probe = () => <Counter name={`s${i}`} />;
  return Probe;
});

/**
 * The model of the shell rendered last, kept here so that a test can change it behind the shell's
 * back.
 */
let home: HomeModel;

/** Shows the shell with the probe sections, or with its own when `real`. */
function show(real = false) {
  // No `places` are passed, so the chosen section lives in this model alone and a press on a tab
  // calls `home.go`. Passing `undefined` as screens lets the shell's default list apply.
  home = new HomeModel();
  renderThemed(
    <SafeAreaProvider initialMetrics={metrics}>
      <HomeShell home={home} screens={real ? undefined : probes} />
      <NoticeHost />
    </SafeAreaProvider>,
  );
}

/**
 * The overrides are spread last, so `news({ pending: 150 })` keeps both epochs at 0 and changes
 * the count alone.
 */
const news = (p: Partial<PulseView>): PulseView => ({
  newsEpoch: 0,
  inqEpoch: 0,
  inqNew: 0,
  pending: 0,
  ...p,
});

// The language is awaited first because labels are compared as text, and the width returns to 390,
// which gives the bar, since a test may have left it at 1280.
beforeEach(async () => {
  await L.setLang('en');
  Session.reset();
  Notify.resetOpen();
  noticeState.value = null;
  setWidth(390);
});

afterEach(() => Session.reset());

describe('layout by width', () => {
  // 1059 and 1060 are the two sides of the switch: the rail begins at exactly 1060.
  test.each([
    [390, 'home-bar', 'home-rail'],
    [1059, 'home-bar', 'home-rail'],
    [1060, 'home-rail', 'home-bar'],
    [1280, 'home-rail', 'home-bar'],
  ])('at %p points: %p and no %p', (width, shown, absent) => {
    setWidth(width);
    act(() => Session._set(agent()));
    show();
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId(absent)).toBeNull();
    expect(screen.queryByTestId('rail-logo') !== null).toBe(width >= 1060);
  });

  test('turning across the rail width keeps the sections and their state', () => {
    act(() => Session._set(agent()));
    show();
    fireEvent.press(screen.getByTestId('s0-count'));
    fireEvent.press(screen.getByTestId('nav-inquiries'));
    fireEvent.press(screen.getByTestId('s1-count'));
    fireEvent.press(screen.getByTestId('s1-count'));
    // Crosses from bar to rail with `s0` at 1 and `s1` at 2; a remount of either would show as 0.
    setWidth(1280);
    expect(screen.getByTestId('home-rail')).toBeTruthy();
    // The board is hidden now, but still there with its state.
    expect(screen.getByText('s0 1', { includeHiddenElements: true })).toBeTruthy();
    // Queries skip hidden elements by default, so the same text that was just found with
    // `includeHiddenElements` must be missing here.
    expect(screen.queryByText('s0 1')).toBeNull();
    expect(screen.getByText('s1 2')).toBeTruthy();
    expect(screen.getByTestId('nav-inquiries').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });
});

describe('sections', () => {
  test('only the first section is built at start; others on their first visit', () => {
    act(() => Session._set(admin()));
    show();
    expect(screen.getByTestId('s0-count')).toBeTruthy();
    expect(screen.queryByTestId('s1-count')).toBeNull();
    expect(screen.queryByTestId('s2-count')).toBeNull();
    // Goes from section 0 straight to 2, which shows that the one passed over is not built along
    // the way.
    fireEvent.press(screen.getByTestId('nav-admin'));
    expect(screen.getByTestId('s2-count')).toBeTruthy();
    expect(screen.queryByTestId('s1-count')).toBeNull();
  });

  // Users are given as functions, so that each is created inside its own test and not while the
  // table is read.
  test.each([
    ['an agent', agent, ['nav-tickets', 'nav-inquiries']],
    ['an administrator', admin, ['nav-tickets', 'nav-inquiries', 'nav-admin']],
    [
      'marketing, through the referral programme',
      () => new Me(new Js({ userName: 'market', dept: 2 })),
      ['nav-tickets', 'nav-inquiries', 'nav-admin'],
    ],
    [
      'a user manager',
      () => new Me(new Js({ userName: 'lead', dept: 1, canManageUsers: true })),
      ['nav-tickets', 'nav-inquiries', 'nav-admin'],
    ],
  ])('%s sees %p', (_, who, keys) => {
    act(() => Session._set(who()));
    show();
    const all = ['nav-tickets', 'nav-inquiries', 'nav-admin'];
    // The filter keeps the order of `all`, so the comparison fails for a missing tab as well as
    // for one too many.
    expect(all.filter((k) => screen.queryByTestId(k) !== null)).toEqual(keys);
  });

  test('marketing is offered the administration once its referral screen exists', () => {
    const saved = adminEntries['adm-referrals'].route;
    // This table is shared by the whole module, hence the `finally` that restores the route even
    // when the expectation fails.
    adminEntries['adm-referrals'].route = 'MyAccount';
    try {
      act(() => Session._set(new Me(new Js({ userName: 'market', dept: 2 }))));
      show();
      expect(screen.queryByTestId('nav-admin')).not.toBeNull();
    } finally {
      adminEntries['adm-referrals'].route = saved;
    }
  });

  test('losing the administration rights goes back to the tickets', () => {
    act(() => Session._set(admin()));
    show();
    fireEvent.press(screen.getByTestId('nav-admin'));
    expect(screen.getByTestId('s2-count')).toBeTruthy();
    // The rights go while the administration is on screen: its tab and its section leave the tree,
    // and `home.fit` has to name another section.
    act(() => Session._set(agent()));
    expect(screen.queryByTestId('nav-admin')).toBeNull();
    expect(screen.queryByTestId('s2-count')).toBeNull();
    expect(screen.getByTestId('nav-tickets').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  test('the real sections show their titles and the account button, in both directions', async () => {
    for (const lang of ['en', 'ar'] as const) {
      await act(() => L.setLang(lang));
      act(() => Session._set(admin()));
      show(true);
      expect(screen.getByText(L.t('board.title'))).toBeTruthy();
      expect(screen.getByTestId('account')).toBeTruthy();
      expect(screen.getByText(L.t('nav.inquiries'))).toBeTruthy();
      fireEvent.press(screen.getByTestId('nav-admin'));
      expect(screen.getAllByText(L.t('adm.title')).length).toBeGreaterThan(0);
      expect(screen.getByTestId('admin-page')).toBeTruthy();
      expect(screen.getByTestId('adm-account')).toBeTruthy();
      // Unmounted before the next language, so that the first shell does not go on following the
      // session and language changes of the second pass.
      screen.unmount();
    }
  });
});

test('a password change redraws the sections, although the signed-in user stays the same', async () => {
  // Reads `Session.me` while rendering and subscribes to nothing, so its text can change only when
  // the shell draws it again.
  const Probe = () => <Text testID="probe">{`temporary: ${Session.me?.mustChangePass}`}</Text>;
  act(() => Session._set(new Me(new Js({ userName: 'newbie', mustChangePass: true }))));
  // The same probe fills all three places, yet its test ID stays unique because only the first
  // section is built at the start.
  home = new HomeModel();
  renderThemed(
    <SafeAreaProvider initialMetrics={metrics}>
      <HomeShell home={home} screens={[Probe, Probe, Probe]} />
    </SafeAreaProvider>,
  );
  expect(screen.getByTestId('probe')).toHaveTextContent('temporary: true');
  await act(() => Session.passwordChanged('fresh'));
  expect(screen.getByTestId('probe')).toHaveTextContent('temporary: false');
});

describe('badges', () => {
  test.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [150, '99+'],
  ])('pending %p shows %p on inquiries', (pending, text) => {
    act(() => Session._set(agent()));
    show();
    // A single call is enough for the count, unlike ticket news, which needs an earlier call to
    // compare with. 150 is drawn as `99+`, while 0 and -1 give no badge.
    act(() => void home.pulseChanged(news({ pending }), () => ''));
    const badge = screen.queryByTestId('nav-inquiries-badge');
    if (text === null) expect(badge).toBeNull();
    else expect(screen.getByTestId('nav-inquiries-badge')).toHaveTextContent(text);
    // The tab's name holds what it shows, the count first as drawn.
    expect(screen.getByTestId('nav-inquiries').props.accessibilityLabel).toBe(
      text === null ? L.t('nav.inquiries') : `${text} ${L.t('nav.inquiries')}`,
    );
  });

  test('ticket news on another section: a dot and a notice; choosing tickets clears the dot', () => {
    act(() => Session._set(agent()));
    show();
    fireEvent.press(screen.getByTestId('nav-inquiries'));
    // The first change sets the epoch to compare with, so its text must not appear; the second
    // moves it from 0 to 1, and that step counts as news.
    act(() => void home.pulseChanged(news({}), () => 'never'));
    act(() => void home.pulseChanged(news({ newsEpoch: 1 }), () => 'New ticket: Printer jam'));
    expect(screen.getByTestId('nav-tickets-dot')).toBeTruthy();
    // A pattern and not a plain string, since the notice also holds the label of its button.
    expect(screen.getByTestId('notice-0')).toHaveTextContent(/New ticket: Printer jam/);
    fireEvent.press(screen.getByTestId('nav-tickets'));
    expect(screen.queryByTestId('nav-tickets-dot')).toBeNull();
  });

  test('ticket news on the board: no dot, no notice', () => {
    act(() => Session._set(agent()));
    show();
    // The same two changes as in the test above, but with the tickets on screen, so there is
    // nothing to point at.
    act(() => void home.pulseChanged(news({}), () => 'never'));
    act(() => void home.pulseChanged(news({ newsEpoch: 1 }), () => 'New ticket'));
    expect(screen.queryByTestId('nav-tickets-dot')).toBeNull();
    expect(screen.queryByTestId('notice-0')).toBeNull();
  });
});

describe('the shell over its pulse', () => {
  test("the pulse's changes become the badge, the dot and the notice; the sections read the same pulse", () => {
    act(() => Session._set(agent()));
    // Never started here: the shell only subscribes, so changes come solely from setting fields
    // and calling `notify`.
    const pulse = new Pulse(30_000, new ManualLifecycle());
    let seen: Pulse | null = null;
    const Reader = () => {
      seen = usePulse();
      return null;
    };
    home = new HomeModel();
    renderThemed(
      <SafeAreaProvider initialMetrics={metrics}>
        <HomeShell home={home} pulse={pulse} screens={[Reader, probes[1]]} />
      </SafeAreaProvider>,
    );
    expect(seen).toBe(pulse);
    fireEvent.press(screen.getByTestId('nav-inquiries'));
    // The first change only gives the shell its copies, though it carries a count.
    act(() => {
      pulse.pending = 150;
      pulse.notify();
    });
    expect(screen.getByTestId('nav-inquiries-badge')).toHaveTextContent('99+');
    // The fields are set before `notify` because the shell reads the pulse inside that call. The
    // epoch's step from 0 to 1 marks the news, and the list supplies the notice's words.
    act(() => {
      pulse.news = [new PulseNews(7, 'Al Noor', 'Printer jam', '', 'new')];
      pulse.newsEpoch = 1;
      pulse.notify();
    });
    expect(screen.getByTestId('nav-tickets-dot')).toBeTruthy();
    expect(screen.getByTestId('notice-0')).toHaveTextContent(/#7 from Al Noor: Printer jam/);
    // The shell drops its subscription but does not dispose of a pulse handed to it, so the test
    // does.
    pulse.dispose();
  });

  test('no pulse outside the shell', () => {
    // Starts as `undefined`, so the `null` expected below also proves that the reader was
    // rendered.
    let seen: Pulse | null | undefined;
    const Reader = () => {
      seen = usePulse();
      return null;
    };
    renderThemed(
      <PulseContext.Provider value={null}>
        <Reader />
      </PulseContext.Provider>,
    );
    expect(seen).toBeNull();
  });
});

describe('the section notice', () => {
  test('shows its text; Open goes to its section and the notice goes', () => {
    act(() => Session._set(agent()));
    show();
    act(() => home.showNotice('2 new visitor inquiries await a reply', 1));
    expect(screen.getByTestId('notice-1')).toHaveTextContent(
      /^2 new visitor inquiries await a reply/,
    );
    fireEvent.press(screen.getByText('Open'));
    expect(screen.getByTestId('s1-count')).toBeTruthy();
    expect(screen.getByTestId('nav-inquiries').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(home.notice).toBeNull();
  });

  test('stays until replaced, and one notice shows at a time', () => {
    // Faked before the shell is rendered, so that a timer it sets would fall under the minute
    // skipped below.
    jest.useFakeTimers();
    act(() => Session._set(agent()));
    show();
    act(() => say(null, 'Saved'));
    // The section notice clears `noticeState` when it appears. That write also reaches the shell's
    // own listener, which ignores null; otherwise the new notice would hide itself.
    act(() => home.showNotice('New ticket', 0));
    expect(noticeState.value).toBeNull();
    expect(screen.queryByText('Saved')).toBeNull();
    act(() => jest.advanceTimersByTime(60_000));
    expect(home.notice?.text).toBe('New ticket');
    expect(screen.getByTestId('notice-0')).toBeTruthy();
    // The other direction: a value in `noticeState` makes the shell's listener hide the section
    // notice.
    act(() => say(null, 'Saved again'));
    expect(home.notice).toBeNull();
    expect(screen.getByText('Saved again')).toBeTruthy();
    jest.useRealTimers();
  });

  test('an empty text shows nothing', () => {
    act(() => Session._set(agent()));
    show();
    act(() => home.showNotice('', 1));
    expect(screen.queryByTestId('notice-1')).toBeNull();
  });
});

describe('open requests', () => {
  test('a request for another section switches to it and stays for the section to take', () => {
    act(() => Session._set(agent()));
    show();
    const req = new OpenReq(1, 7);
    act(() => {
      Notify.open.value = req;
    });
    expect(screen.getByTestId('s1-count')).toBeTruthy();
    // The shell only reads the request to choose the section; clearing it here would leave the
    // section nothing to act on.
    expect(Notify.open.value).toBe(req);
  });

  test('a request published before the shell is taken after its first frame', () => {
    act(() => Session._set(agent()));
    // No shell is listening yet, so the change itself reaches none. The shell looks at the current
    // value once, right after it adds its listener.
    Notify.open.value = OpenReq.parse('q:7');
    show();
    expect(screen.getByTestId('nav-inquiries').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });
});
