/*
 * Drives the home shell's state with no screen: the badge text and the rail width as plain
 * functions, then a new HomeModel in each model test, so no section, notice or epoch passes from
 * one test to the next. What the tests do share is the language held by L, because notice texts
 * and the badge are built from it. The pulse tests follow one order: a first pulse sets the
 * baseline epochs and can raise nothing, and a second one with a changed epoch is the news whose
 * dot, notice and return value are read.
 */
import { L } from '../../core/l';
import { OpenReq } from '../../notify/open_req';
import { HomeModel, Sections, badgeText, usesRail, type PulseView } from './home_model';

// The Arabic badge test leaves the language changed, and the expected inquiry texts are English,
// so it is set again before each test and awaited.
beforeEach(async () => {
  await L.setLang('en');
});

/**
 * The model only asks whether an epoch differs from the last one seen, so 0 then 1 is enough to
 * make news.
 */
const pulse = (newsEpoch: number, inqEpoch: number, inqNew = 1): PulseView => ({
  newsEpoch,
  inqEpoch,
  inqNew,
  pending: 0,
});

describe('badgeText', () => {
  // NaN fails every comparison, so the check has to be "not at least 1"; a check for "below 1"
  // would let it through. 0.5 is stopped there too, before rounding down could show a "0".
  test.each([
    [-1, null],
    [0, null],
    [0.5, null],
    [Number.NaN, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('pending %p shows %p', (pending, text) => {
    expect(badgeText(pending)).toBe(text);
  });

  test('the number keeps its order in Arabic', async () => {
    await L.setLang('ar');
    // The digits are wrapped in U+2066 (left-to-right isolate) and U+2069 (its end), so the
    // right-to-left text around them cannot reorder them. In English the same call gives the bare
    // digits.
    expect(badgeText(12)).toBe('\u206612\u2069');
  });
});

test.each([
  [390, false],
  [1059, false],
  [1060, true],
  [1280, true],
])('at %p points wide the rail shows: %p', (width, rail) => {
  expect(usesRail(width)).toBe(rail);
});

describe('sections', () => {
  test('only the first section is built at start; a visit builds and keeps a section', () => {
    const home = new HomeModel();
    expect([home.tab, home.built]).toEqual([0, [0]]);
    home.go(Sections.inquiries);
    home.go(Sections.tickets);
    // Leaving the inquiries does not unbuild them: section 1 stays in the set after the return to
    // section 0.
    expect([home.tab, home.built]).toEqual([0, [0, 1]]);
    expect(home.isBuilt(Sections.admin)).toBe(false);
  });

  // The built set is seeded with the tickets and the first section; when both are 0, the set holds
  // one entry.
  test('a first section other than tickets builds both', () => {
    expect(new HomeModel(1).built).toEqual([0, 1]);
  });

  test('losing the administration rights leaves the admin section for the tickets', () => {
    const home = new HomeModel();
    home.go(Sections.admin);
    expect(home.fit(true)).toBe(2);
    // Section 2 lies above the inquiries (1), so without the rights the model moves its own tab to
    // 0, and the tab read afterwards agrees with the value returned.
    expect(home.fit(false)).toBe(0);
    expect(home.tab).toBe(0);
  });

  test('going to the shown section tells nobody', () => {
    const home = new HomeModel();
    const told = jest.fn();
    home.addListener(told);
    // Section 0 is shown, built and has no dot to clear, so nothing would change on screen. With a
    // dot set, the same call would notify.
    home.go(Sections.tickets);
    expect(told).not.toHaveBeenCalled();
    home.go(Sections.inquiries);
    expect(told).toHaveBeenCalledTimes(1);
  });
});

describe('notices', () => {
  test('an empty text shows nothing and keeps the notice shown', () => {
    const home = new HomeModel();
    home.showNotice('Two new tickets', 0);
    // The empty text returns before a serial is taken, so the notice shown can still be opened or
    // hidden by the serial it had.
    home.showNotice('', 1);
    expect(home.notice).toMatchObject({ key: 'notice-0', text: 'Two new tickets', section: 0 });
  });

  test('a new notice replaces the one shown, and Open goes to its section', () => {
    const home = new HomeModel();
    home.showNotice('first', 0);
    const first = home.notice!.serial;
    home.showNotice('second', 1);
    // A tap on a notice that has already been replaced arrives with the old serial and must not
    // open the newer notice's section. The key could not tell them apart when both point at the
    // same section.
    home.openNotice(first);
    expect([home.tab, home.notice?.text]).toEqual([0, 'second']);
    home.openNotice(home.notice!.serial);
    expect([home.tab, home.notice]).toEqual([1, null]);
  });

  test('hiding an old notice leaves the newer one', () => {
    const home = new HomeModel();
    home.showNotice('first', 0);
    const first = home.notice!.serial;
    home.showNotice('second', 1);
    home.hideNotice(first);
    expect(home.notice?.text).toBe('second');
    // Without a serial, whichever notice is showing is hidden.
    home.hideNotice();
    expect(home.notice).toBeNull();
  });
});

describe('pulse news', () => {
  const ticketText = () => 'New ticket #5';

  test('the first change only takes the epochs in', () => {
    const home = new HomeModel();
    home.go(Sections.inquiries);
    // Both epochs are above 0 here, so a model that started counting from 0 would report old news:
    // a dot, a notice and a tap.
    expect(home.pulseChanged(pulse(3, 4), ticketText)).toBe(false);
    expect([home.ticketDot, home.notice]).toEqual([false, null]);
  });

  test('ticket news on the board: no dot and no notice', () => {
    const home = new HomeModel();
    home.pulseChanged(pulse(0, 0), ticketText);
    // The new epoch is stored even though nothing is shown, so moving to another section later
    // does not bring this news up again.
    home.pulseChanged(pulse(1, 0), ticketText);
    expect([home.ticketDot, home.notice]).toEqual([false, null]);
  });

  test('ticket news on the inquiries: a dot and a notice, cleared by choosing tickets', () => {
    const home = new HomeModel();
    home.go(Sections.inquiries);
    home.pulseChanged(pulse(0, 0), ticketText);
    // False, although there was news: the return value speaks for inquiries alone.
    expect(home.pulseChanged(pulse(1, 0), ticketText)).toBe(false);
    expect(home.ticketDot).toBe(true);
    expect(home.notice).toMatchObject({ key: 'notice-0', text: 'New ticket #5' });
    home.go(Sections.tickets);
    expect(home.ticketDot).toBe(false);
  });

  test('inquiry news on the inquiries: the tap, but no notice', () => {
    const home = new HomeModel();
    home.go(Sections.inquiries);
    home.pulseChanged(pulse(0, 0), ticketText);
    expect(home.pulseChanged(pulse(0, 1), ticketText)).toBe(true);
    expect(home.notice).toBeNull();
  });

  // The epoch decides that there is news and the count only picks the wording. Below 2 the
  // singular is used, so a count of 0 never reads "0 new".
  test.each([
    [1, 'A new visitor inquiry awaits a reply'],
    [0, 'A new visitor inquiry awaits a reply'],
    [3, '3 new visitor inquiries await a reply'],
  ])('inquiry news elsewhere with %p new: %p', (inqNew, text) => {
    const home = new HomeModel();
    home.pulseChanged(pulse(0, 0), ticketText);
    expect(home.pulseChanged(pulse(0, 1, inqNew), ticketText)).toBe(true);
    expect(home.notice).toMatchObject({ key: 'notice-1', text });
  });

  test('the same epochs again change nothing, but the badges are told', () => {
    const home = new HomeModel();
    home.go(Sections.inquiries);
    home.pulseChanged(pulse(0, 0), ticketText);
    const told = jest.fn();
    home.addListener(told);
    expect(home.pulseChanged(pulse(0, 0), ticketText)).toBe(false);
    // The one call comes from the notification that ends each pulse whatever it brought, since the
    // pending count may have moved while the epochs stood still.
    expect([home.ticketDot, home.notice, told.mock.calls.length]).toEqual([false, null, 1]);
  });
});

describe('open requests', () => {
  // In the third row the request is for the section already shown, so no switch is made. In the
  // last the empty payload leaves the shell where it was.
  test.each([
    ['an inquiry while tickets show', 0, 'q:7', 1],
    ['a ticket while inquiries show', 1, 't:3', 0],
    ['a ticket while tickets show', 0, 't:3', 0],
    ['nothing', 1, '', 1],
  ])('%s', (_, from, payload, to) => {
    const home = new HomeModel();
    home.go(from);
    home.openRequest(OpenReq.parse(payload));
    expect(home.tab).toBe(to);
    expect(home.isBuilt(to)).toBe(true);
  });
});

test('the inquiries badge reads the pulse’s count of the inquiries awaiting a reply', () => {
  const home = new HomeModel();
  expect(badgeText(home.pending)).toBeNull();
  // This is the model's first pulse: its epochs are only taken in, but its pending count is used
  // at once. The model keeps the full 150; the cap is applied to the text.
  home.pulseChanged({ ...pulse(0, 0), pending: 150 }, () => '');
  expect([home.pending, badgeText(home.pending)]).toEqual([150, '99+']);
});
