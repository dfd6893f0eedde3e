/*
 * Drives the administrator's data access card and the user's own section against a running test
 * panel, and checks what the panel stored as well as what is drawn. The card test loads the lists,
 * edits through the mounted pick dialog, saves, and then reads the record back through Api. The
 * section tests sign in as the user whose access is looked at. The panel is started once for the
 * file, so saved access outlives the test that wrote it; the three tests avoid meeting by using
 * three different users.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { userByName } from '../../../../panel/src/auth/store';
import { panelOf } from '../../../../panel/src/server';
import { Files } from '../../core/files';
import { ymd } from '../../data/admin/admin_rules';
import { loadUsers } from '../../data/admin/user_editor';
import { Api } from '../../net/api';
import { renderThemed } from '../testing/test_utils';
import { PickHost } from './pick_host';
import { adminTestBed, notice } from './admin_test_kit';
import { DataAccessCard } from './data_access_card';
import { MyDataAccessSection } from './my_data_access';

const bed = adminTestBed();
/**
 * Looks the id up in the panel's own database, so it works only once beforeAll has started the
 * panel, which means inside a test.
 */
const idOf = (name: string) => userByName(panelOf(bed.panel().app).db, name)!.id;
/**
 * setDate rolls over month borders: on 1 March the day becomes 0, which is the last day of
 * February.
 */
const yesterday = () => {
  const d = new Date();
  d.setDate(d.getDate() - 1);
  return ymd(d);
};

afterEach(() => Files.reset());

test('the administrator grants every operation and adds subscribers; the save is kept', async () => {
  await bed.as('admin');
  const lists = (await loadUsers()).lists.dataAccess!;
  renderThemed(
    <>
      <DataAccessCard userId={idOf('agent2')} userName="Sara Nasser" lists={lists} />
      <PickHost />
    </>,
  );
  // The switch is drawn only after the card has loaded its draft; until then the card shows a busy
  // mark.
  await waitFor(() => expect(screen.getByTestId('da-on')).toBeTruthy());
  expect(screen.getByText('Subscriber data access · Sara Nasser')).toBeTruthy();
  expect(screen.getByText(/^This user has no secret code/)).toBeTruthy();
  expect(
    screen.getByText('No subscribers yet: the user cannot enter any data until you add one.'),
  ).toBeTruthy();
  fireEvent.press(screen.getByTestId('da-on'));
  fireEvent.press(screen.getByTestId('da-all'));
  expect(screen.getByTestId('da-op-3-2').props.accessibilityState).toMatchObject({
    selected: true,
  });
  // The chip was on after granting everything, so this press takes operation 2 away from section
  // 3.
  fireEvent.press(screen.getByTestId('da-op-3-2'));

  fireEvent.press(screen.getByTestId('da-add'));
  await waitFor(() => expect(screen.getByTestId('pick-dialog')).toBeTruthy());
  fireEvent.press(screen.getByTestId('pick-*'));
  fireEvent.press(screen.getByTestId('pick-kms'));
  fireEvent.press(screen.getByTestId('pick-ok'));
  await waitFor(() => expect(screen.getByTestId('da-sub-kms')).toBeTruthy());
  expect(within(screen.getByTestId('da-sub-*')).getByText('All subscribers')).toBeTruthy();
  // Both '*' and 'kms' were picked; removing one before the save shows that the panel receives the
  // remaining rows and not everything once chosen.
  fireEvent.press(screen.getByTestId('da-remove-*'));
  expect(screen.queryByTestId('da-sub-*')).toBeNull();

  await act(async () => fireEvent.press(screen.getByTestId('da-save')));
  await waitFor(() => expect(notice()).toBe('The subscriber data access was saved.'));
  // The stamp comes from the reload after a successful save. The log arrives in the same load, so
  // the log line below needs no wait of its own.
  await waitFor(() => expect(screen.getByText(/^Last change: .*Rami Haddad/)).toBeTruthy());
  const card = (await Api.dataAccess(idOf('agent2'))).o('data');
  expect(card.b('Enabled')).toBe(true);
  expect(card.o('Perms').i('3')).toBe(3);
  expect(card.list('Subs').map((s) => s.s('Slug'))).toEqual(['kms']);
  expect(screen.getByText(/Permission change/)).toBeTruthy();
});

test("the user's own section lists his subscribers, marks the expired one, and opens the login page", async () => {
  await bed.as('admin');
  // Each subscriber is written as slug, bar, date, with semicolons between them. Here 'alnoor'
  // ended yesterday, while '*' has an empty date and so no expiry.
  await Api.dataAccessSave(idOf('agent'), true, '1:1', `alnoor|${yesterday()};*|`);
  await bed.as('agent');
  const opened: string[] = [];
  // Stands in for opening the address: it records each one and reports success only when 'srv=' is
  // present, so the '*' row, whose address has no such part, leads to the failure notice.
  Files.open = async (address) => {
    opened.push(address);
    return address.includes('srv=');
  };
  renderThemed(<MyDataAccessSection />);
  await waitFor(() => expect(screen.getByTestId('my-da')).toBeTruthy());
  const expired = screen.getByTestId('my-da-alnoor');
  expect(within(expired).getByText('expired')).toBeTruthy();
  expect(screen.getByText('Sales invoices: ')).toBeTruthy();
  fireEvent.press(expired);
  await waitFor(() => expect(opened).toHaveLength(1));
  expect(opened[0]).toMatch(/\/Program\/Account\/Login\?srv=alnoor$/);
  fireEvent.press(screen.getByTestId('my-da-*'));
  await waitFor(() => expect(notice()).toBe('The page could not be opened.'));
  expect(opened[1]).toMatch(/\/Program\/Account\/Login$/);
});

test('nothing is shown while access is off', async () => {
  await bed.as('market');
  renderThemed(<MyDataAccessSection />);
  // There is no element to wait for when nothing should appear. Without the pause the check could
  // pass before the panel had answered.
  await act(async () => new Promise((r) => setTimeout(r, 300)));
  expect(screen.queryByTestId('my-da')).toBeNull();
});
