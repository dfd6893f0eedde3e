/*
 * Runs the referrals page as an administrator against the test bed's panel, once wide with the
 * editor beside the list and once narrow for the rewards tab. Rows are looked up or planted
 * directly in the panel's database, because the testIDs carry database ids. Server work is awaited
 * through what appears on the page.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { panelOf } from '../../../../panel/src/server';
import { L } from '../../core/l';
import { questionState } from '../kit/notices';
import { adminTestBed, mountScreen, notice, setWidth } from './admin_test_kit';
import { ReferralsPage } from './referrals_page';

const bed = adminTestBed();
/**
 * A function, so the panel is asked for when a test runs and not while this module loads.
 */
const db = () => panelOf(bed.panel().app).db;

async function open(width: number) {
  await bed.as('admin');
  await L.setLang('en');
  // The width is set before mounting, so the first render already has the layout under test.
  setWidth(width);
  mountScreen('Referrals', ReferralsPage);
  await waitFor(() => expect(screen.getByTestId('r-list')).toBeTruthy());
}

test('wide: a new referrer with a suggested code stays open; on hold at once; the missing address is said', async () => {
  await open(1280);
  expect(screen.getByTestId('r-nourl')).toBeTruthy();
  fireEvent.press(screen.getByTestId('r-new'));
  fireEvent.changeText(screen.getByTestId('r-name'), 'Nadia Saber');
  fireEvent.press(screen.getByTestId('r-gen'));
  // The suggested code is filled in after the press, so the field is awaited; three capitals and
  // three digits, as in ABC123.
  await waitFor(() => expect(screen.getByTestId('r-code').props.value).toMatch(/^[A-Z]{3}\d{3}$/));
  const code = screen.getByTestId('r-code').props.value as string;
  fireEvent.press(screen.getByTestId('r-save'));
  await waitFor(() => expect(screen.getByText('Referrer details')).toBeTruthy());
  expect(notice()).toBe('The referrer was saved.');
  // The code is what the test knows of the new referrer; its id is needed to find the row.
  const id = (db().prepare('SELECT id FROM referrers WHERE code = ?').get(code) as { id: number })
    .id;
  expect(within(screen.getByTestId(`r-row-${id}`)).getByText('Active')).toBeTruthy();

  // The toggle takes effect without a press on save: the row changes, and the button turns to the
  // opposite action while the editor stays open.
  fireEvent.press(screen.getByTestId('r-toggle'));
  await waitFor(() =>
    expect(within(screen.getByTestId(`r-row-${id}`)).getByText('On hold')).toBeTruthy(),
  );
  expect(within(screen.getByTestId('r-toggle')).getByText('Activate')).toBeTruthy();
  expect(screen.getByText('Referrer details')).toBeTruthy();
});

test('rewards: paying a due one leaves cancel and a confirmed back to due, and the badge goes', async () => {
  await open(390);
  // Planted after the page has loaded, so neither the referrer nor the reward shows until a
  // refresh.
  db()
    .prepare(
      "INSERT INTO referrers (code, name, me_key, created_at) VALUES ('PAY100', 'Payee', 'k1', 0)",
    )
    .run();
  const reward = (await bed.panel().hook('reward', { code: 'PAY100', company: 'Cairo Foods' })) as {
    id: number;
  };
  // The refresh button is held while a load runs: pressed then, it would ask nothing.
  await waitFor(() =>
    expect(screen.getByTestId('r-refresh').props.accessibilityState?.disabled).toBeFalsy(),
  );
  fireEvent.press(screen.getByTestId('r-refresh'));
  // The figure goes through L.ltr, so the pattern allows one extra character on each side of the
  // 1.
  await waitFor(() =>
    expect(screen.getByTestId('r-tab-rewards-badge')).toHaveTextContent(/^.?1.?$/),
  );
  expect(screen.getByTestId('r-tab-rewards-badge').props.accessibilityLabel).toMatch(
    /^.?1.? reward due$/,
  );
  expect(within(screen.getByTestId('r-tab-rewards')).getByText('Rewards')).toBeTruthy();
  fireEvent.press(screen.getByTestId('r-tab-rewards'));
  expect(screen.getByTestId(`rw-pay-${reward.id}`)).toBeTruthy();
  expect(screen.getByTestId(`rw-void-${reward.id}`)).toBeTruthy();
  expect(screen.queryByTestId(`rw-due-${reward.id}`)).toBeNull();
  fireEvent.press(screen.getByTestId(`rw-pay-${reward.id}`));
  // Two waits, since the card's buttons and the badge are separate parts of the page: pay must go
  // from the card, and with no reward left due the badge must go too.
  await waitFor(() => expect(screen.queryByTestId(`rw-pay-${reward.id}`)).toBeNull());
  await waitFor(() => expect(screen.queryByTestId('r-tab-rewards-badge')).toBeNull());
  expect(within(screen.getByTestId(`rw-state-${reward.id}`)).getByText('Paid')).toBeTruthy();

  fireEvent.press(screen.getByTestId(`rw-due-${reward.id}`));
  await waitFor(() => expect(questionState.value).not.toBeNull());
  // The question is answered through its state instead of a press on the dialog; act lets the
  // updates that follow settle first.
  await act(async () => questionState.value?.answer(true));
  await waitFor(() => expect(screen.getByTestId(`rw-pay-${reward.id}`)).toBeTruthy());
  await waitFor(() => expect(screen.getByTestId('r-tab-rewards-badge')).toBeTruthy());
  expect(notice()).toBe('The reward is due again.');
});
