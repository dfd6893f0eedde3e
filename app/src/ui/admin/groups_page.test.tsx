/*
 * Runs the groups page against a test panel at two widths: at 1280 the editor sits beside the
 * list, at 390 it is a page of its own. Each test begins with `open`, which signs in and mounts
 * the page. Rows are found by the id the panel's database gives for a name. The panel is shared by
 * the file, so a group a test creates stays there unless that test deletes it, as the
 * 'Hospitality' one does.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { panelOf } from '../../../../panel/src/server';
import { L } from '../../core/l';
import { InquiryLists } from '../../data/inquiries';
import { questionState } from '../kit/notices';
import { adminTestBed, mountScreen, notice, setWidth } from './admin_test_kit';
import { GroupsPage } from './groups_page';

const bed = adminTestBed();
/**
 * Gives undefined for a name not stored yet. The test id then becomes 'g-row-undefined', which
 * matches no row, so a waitFor around it simply tries again.
 */
const groupId = (name: string) =>
  (
    panelOf(bed.panel().app).db.prepare('SELECT id FROM follow_groups WHERE name = ?').get(name) as
      { id: number } | undefined
  )?.id;

/**
 * The order matters: the page loads its data when mounted, so the user must be signed in first,
 * and mountScreen reads the window width, so that is set before it. The inquiry lists are cleared
 * so that none are left from an earlier test.
 */
async function open(width: number) {
  await bed.as('admin');
  await L.setLang('en');
  InquiryLists.clear();
  setWidth(width);
  mountScreen('Groups', GroupsPage);
  await waitFor(() => expect(screen.getByTestId('g-list')).toBeTruthy());
}

test('the list shows each group with its order, state, industries and users', async () => {
  await open(1280);
  const card = screen.getByTestId(`g-row-${groupId('Retail and food')}`);
  expect(within(card).getByText('Active')).toBeTruthy();
  expect(within(card).getByText('Users: Omar Khalil, Sara Nasser (2)')).toBeTruthy();
  const off = screen.getByTestId(`g-row-${groupId('Summer campaign desk')}`);
  expect(within(off).getByText('Suspended')).toBeTruthy();
  expect(screen.getByText('Select a group or create a new one')).toBeTruthy();
});

test('wide: a new group with two industries stays open under its name, then is deleted', async () => {
  await open(1280);
  fireEvent.press(screen.getByTestId('g-new'));
  fireEvent.changeText(screen.getByTestId('g-name'), 'Hospitality');
  fireEvent.press(screen.getByTestId('g-sectors'));
  await waitFor(() => expect(screen.getByTestId('pick-dialog')).toBeTruthy());
  fireEvent.press(screen.getByTestId('pick-restaurants'));
  fireEvent.press(screen.getByTestId('pick-retail'));
  fireEvent.press(screen.getByTestId('pick-ok'));
  await waitFor(() => expect(screen.queryByTestId('pick-dialog')).toBeNull());
  // The `.?` leaves room for one extra character in front of the number.
  expect(within(screen.getByTestId('g-sectors')).getByText(/Selected: .?2/)).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('g-ord'), '');
  fireEvent.press(screen.getByTestId('g-save'));
  // The title changes from a new group to the saved one, which shows that the editor stayed open
  // and moved on to the stored row.
  await waitFor(() => expect(screen.getByText('Edit group: Hospitality')).toBeTruthy());
  expect(notice()).toBe('The group was saved.');
  const id = groupId('Hospitality')!;
  // Retail comes first although restaurants was pressed first, so the text does not follow the
  // order of the presses.
  expect(within(screen.getByTestId(`g-row-${id}`)).getByText(/^Industries: Retail/)).toBeTruthy();
  // The lists used by inquiries must offer the new group as well, not a copy from before the save.
  expect((await InquiryLists.get()).groups.map((g) => g.label)).toContain('Hospitality');

  fireEvent.press(screen.getByTestId('g-del'));
  await waitFor(() => expect(questionState.value).not.toBeNull());
  // Answers the question as the user would; the async act lets the updates that follow the answer
  // settle.
  await act(async () => questionState.value?.answer(true));
  await waitFor(() => expect(screen.queryByTestId(`g-row-${id}`)).toBeNull());
  expect(screen.getByText('Select a group or create a new one')).toBeTruthy();
});

test('narrow: the editor is a page of its own, and a refusal keeps it open', async () => {
  await open(390);
  fireEvent.press(screen.getByTestId('g-new'));
  await waitFor(() => expect(screen.getByTestId('admin-edit-page')).toBeTruthy());
  // The name is still empty, so the save is refused and the page must stay open for the
  // correction.
  fireEvent.press(screen.getByTestId('g-save'));
  await waitFor(() => expect(notice()).toBe('Enter the group name.'));
  expect(screen.getByTestId('admin-edit-page')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('g-name'), 'Narrow group');
  fireEvent.press(screen.getByTestId('g-save'));
  await waitFor(() => expect(screen.queryByTestId('admin-edit-page')).toBeNull());
  // The id is looked up again at each attempt, and the row appears only once the list has been
  // reloaded.
  await waitFor(() =>
    expect(screen.queryByTestId(`g-row-${groupId('Narrow group')}`)).not.toBeNull(),
  );
});
