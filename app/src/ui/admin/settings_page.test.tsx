/*
 * Mounts the settings page on an admin test bed whose Telegram address leads to a local fake, then
 * presses buttons and checks fields, notices and the calls the fake recorded. Two objects steer
 * the tests: `clip` decides what the clipboard returns, and `tg` holds the bots, their updates and
 * an optional promise that keeps requests waiting. Both live for the whole run, so the clipboard
 * and the bot are set afresh before each test.
 */
import 'react-native-gesture-handler/jestSetup';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FakeTelegram } from '../../../../panel/src/testing/fakes';
import { L } from '../../core/l';
import { adminTestBed, mountScreen, notice, setWidth } from './admin_test_kit';
import { SettingsPage } from './settings_page';

// The device clipboard: what the administrator copied from BotFather, or a refusal to read.
const clip = { text: '', fails: false };
// The functions read `clip` when called, not when the mock is set up, so a test can change it at
// any point before the press.
jest.mock('expo-clipboard', () => ({
  getStringAsync: async () => {
    if (clip.fails) throw new Error('not allowed');
    return clip.text;
  },
  setStringAsync: async () => true,
}));

/**
 * Serves both as the key of the fake bot and as the text to be found inside a longer message.
 */
const TOKEN = '123456789:AAH7kVv3nP9qLrT2wXyZ0bCdEfGhIjKlMnO';
const tg = new FakeTelegram();
/**
 * The fake has to be started before its `url` is read, hence the async callback.
 */
const bed = adminTestBed(async () => {
  await tg.start();
  return { telegramApi: tg.url };
});
afterAll(() => tg.close());

beforeEach(() => {
  clip.text = '';
  clip.fails = false;
  // Two chats make the page ask which one to use; a single chat would be filled in without asking.
  // The third test replaces `updates`, so the bot is built anew each time.
  tg.bots.set(TOKEN, {
    first_name: 'Desk bot',
    username: 'desk_bot',
    updates: [
      { update_id: 1, message: { chat: { id: -1001, title: 'Support team', type: 'supergroup' } } },
      { update_id: 2, message: { chat: { id: 77, first_name: 'Rami', type: 'private' } } },
    ],
  });
});

/**
 * The language is fixed before mounting because tests compare English texts. The token field
 * appears only after the page has loaded, so it marks the page as ready.
 */
async function open() {
  await bed.as('admin');
  await L.setLang('en');
  setWidth(1280);
  mountScreen('Settings', SettingsPage);
  await waitFor(() => expect(screen.getByTestId('st-tg-token')).toBeTruthy());
}

test('no token anywhere, or an unreadable clipboard: the create dialog with its no-token line, no request', async () => {
  await open();
  clip.fails = true;
  // Counted after the page has opened, so the comparison covers the press alone.
  const calls = tg.calls.length;
  fireEvent.press(screen.getByTestId('st-tg-fetch'));
  await waitFor(() => expect(screen.getByTestId('st-tg-notoken')).toBeTruthy());
  expect(
    screen.getByText('2. Send /newbot, then type a name for the bot, such as: Company support.'),
  ).toBeTruthy();
  expect(tg.calls.length).toBe(calls);
});

test('a copied BotFather message fills the token; the picked chat fills the id; save keeps both', async () => {
  await open();
  // The token stands on its own line between other words; the field must end up with exactly the
  // token.
  clip.text = `Done! Congratulations on your new bot.\nUse this token:\n${TOKEN}\nKeep it secure.`;
  fireEvent.press(screen.getByTestId('st-tg-fetch'));
  await waitFor(() => expect(screen.getByTestId('st-tg-pick-1')).toBeTruthy());
  expect(screen.getByTestId('st-tg-token').props.value).toBe(TOKEN);
  // Picks are numbered from 0 in the order of the updates, so 1 is the private chat with id 77.
  fireEvent.press(screen.getByTestId('st-tg-pick-1'));
  await waitFor(() => expect(screen.getByTestId('st-tg-chat').props.value).toBe('77'));
  expect(notice()).toBe(
    'You chose «Rami» for the bot Desk bot. Press «Save», then «Test sending».',
  );
  // Each press waits for the previous action to finish, since the page disables its action buttons
  // meanwhile.
  fireEvent.press(screen.getByTestId('st-tg-on'));
  fireEvent.press(screen.getByTestId('st-tg-save'));
  await waitFor(() => expect(notice()).toBe('Saved.'));
  fireEvent.press(screen.getByTestId('st-tg-test'));
  await waitFor(() => expect(tg.sent.at(-1)).toMatchObject({ chat_id: '77' }));
});

test('a bot with no chats leads to the no-chats dialog with its links; fetching again finds the one chat', async () => {
  await open();
  tg.bots.get(TOKEN)!.updates = [];
  fireEvent.changeText(screen.getByTestId('st-tg-token'), TOKEN);
  fireEvent.press(screen.getByTestId('st-tg-fetch'));
  await waitFor(() => expect(screen.getByTestId('st-tg-addgroup')).toBeTruthy());
  expect(screen.getByTestId('st-tg-startchat')).toBeTruthy();
  tg.bots.get(TOKEN)!.updates = [
    { update_id: 5, message: { chat: { id: -1009, title: 'Only group', type: 'group' } } },
  ];
  fireEvent.press(screen.getByTestId('st-tg-again'));
  // One chat needs no choice: its id goes straight into the field, and the next line checks that
  // no pick list was drawn.
  await waitFor(() => expect(screen.getByTestId('st-tg-chat').props.value).toBe('-1009'));
  expect(screen.queryByTestId('st-tg-pick-0')).toBeNull();
});

test('while the lookup runs, every action button of the page is disabled', async () => {
  await open();
  let release = (): void => undefined;
  // The promise callback runs at once, so `release` is already the real resolver here. Until it is
  // called the lookup stays open, which gives the test time to look at the buttons.
  tg.hold = new Promise<void>((resolve) => (release = resolve));
  fireEvent.changeText(screen.getByTestId('st-tg-token'), TOKEN);
  fireEvent.press(screen.getByTestId('st-tg-fetch'));
  const buttons = ['st-tg-save', 'st-tg-test', 'st-tg-create', 'st-tg-fetch'];
  await waitFor(() =>
    expect(screen.getByTestId('st-tg-save').props.accessibilityState?.disabled).toBe(true),
  );
  for (const id of buttons) {
    expect(screen.getByTestId(id).props.accessibilityState?.disabled).toBe(true);
  }
  // A section further down is held too.
  fireEvent.press(screen.getByTestId('st-w-head'));
  expect(screen.getByTestId('st-w-save').props.accessibilityState?.disabled).toBe(true);
  // Cleared first so that later requests of the shared fake do not wait, then the held one is let
  // go.
  tg.hold = undefined;
  release();
  await waitFor(() => expect(screen.getByTestId('st-tg-pick-0')).toBeTruthy());
  expect(screen.getByTestId('st-w-save').props.accessibilityState?.disabled).toBe(false);
});

test('the access status follows its check box at once, before any save', async () => {
  await open();
  const status = () => String(screen.getByTestId('st-ac-head').props.accessibilityLabel);
  fireEvent.press(screen.getByTestId('st-ac-head'));
  const before = status();
  // Without this check a label lacking any status would count as Off below.
  expect(before).toMatch(/, (On|Off)$/);
  const was = before.endsWith(', On');
  fireEvent.press(screen.getByTestId('st-ac-on'));
  expect(status()).toMatch(was ? /, Off$/ : /, On$/);
  fireEvent.press(screen.getByTestId('st-ac-on'));
  expect(status()).toBe(before);
});

test('while an action runs the alert channel chips are disabled, and a tap changes nothing', async () => {
  await open();
  fireEvent.press(screen.getByTestId('st-al-head'));
  // Queried anew on each call to see the latest render. The pattern takes the mail and WhatsApp
  // chips of every user.
  const chips = () => screen.getAllByTestId(/^st-al-[mw]-\d+$/);
  // Keeps the loops below from passing on an empty list.
  expect(chips().length).toBeGreaterThan(1);
  for (const chip of chips()) expect(chip.props.accessibilityState?.disabled).toBeFalsy();
  let release = (): void => undefined;
  tg.hold = new Promise<void>((resolve) => (release = resolve));
  fireEvent.changeText(screen.getByTestId('st-tg-token'), TOKEN);
  fireEvent.press(screen.getByTestId('st-tg-fetch'));
  await waitFor(() => expect(chips()[0].props.accessibilityState?.disabled).toBe(true));
  for (const chip of chips()) expect(chip.props.accessibilityState?.disabled).toBe(true);
  const first = chips()[0];
  const pressed = first.props.accessibilityState?.selected;
  // The chip's selected state must be the same before and after the tap, whichever it was.
  fireEvent.press(first);
  expect(chips()[0].props.accessibilityState?.selected).toBe(pressed);
  tg.hold = undefined;
  release();
  await waitFor(() => expect(screen.getByTestId('st-tg-pick-0')).toBeTruthy());
  await waitFor(() => expect(chips()[0].props.accessibilityState?.disabled).toBe(false));
});
