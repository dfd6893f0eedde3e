/*
 * Drives the users screen against a panel set up by the test bed, so what is pressed in the app is
 * answered by panel code and can be checked in its database. The tests go through open, which
 * picks the user, language and width and waits for the list. Wide runs find the editor beside the
 * list, while narrow runs open it as a page. The expected names and counts rest on the users the
 * bed provides.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { userByName } from '../../../../panel/src/auth/store';
import { panelOf } from '../../../../panel/src/server';
import { L } from '../../core/l';
import { adminTestBed, mountScreen, notice, setWidth } from './admin_test_kit';
import { UsersPage } from './users_page';

/**
 * Shared by the tests below; bed.panel() is asked again at each use, so nothing here holds on to
 * one panel.
 */
const bed = adminTestBed();
/**
 * Reads the id from the panel's database at the moment of the call, so it also finds a user saved
 * earlier in the same test. An unknown name fails on the missing id.
 */
const idOf = (name: string) => userByName(panelOf(bed.panel().app).db, name)!.id;

// The assertions compare English wording, and some tests switch the language, so it is put back
// before each one.
beforeEach(async () => {
  await L.setLang('en');
});

/**
 * User, language and width are set before mounting so that the first render already has them. The
 * list's test id is drawn once the users have loaded, so waiting for it lets callers query tiles
 * straight away.
 */
async function open(user: string, width: number, lang: 'ar' | 'en' = 'en') {
  await bed.as(user);
  await L.setLang(lang);
  setWidth(width);
  mountScreen('Users', UsersPage);
  await waitFor(() => expect(screen.getByTestId('u-list')).toBeTruthy());
}

describe('an administrator, wide', () => {
  test('sees every user with his lines, and the editor beside the list', async () => {
    await open('admin', 1280);
    const agent = screen.getByTestId(`u-row-${idOf('agent')}`);
    expect(within(agent).getByText('Omar Khalil')).toBeTruthy();
    expect(within(agent).getByText(/Direct manager: .*Lina Farouk/)).toBeTruthy();
    expect(within(agent).getByText('Countries: Saudi Arabia, United Arab Emirates')).toBeTruthy();
    expect(screen.getByText('Select a user or add a new one')).toBeTruthy();
    // He edits himself, but is not offered his own suspension.
    expect(screen.queryByTestId(`u-toggle-${idOf('admin')}`)).toBeNull();
    expect(screen.queryByTestId(`u-toggle-${idOf('agent')}`)).not.toBeNull();
    // The foot counts the tiles shown; with no search typed that is the whole list of six.
    expect(screen.getByTestId('list-foot').props.children).toBe('6 users');

    fireEvent.press(screen.getByTestId(`u-open-${idOf('agent')}`));
    expect(screen.getByText('Edit: agent')).toBeTruthy();
    expect(screen.getByTestId('u-name').props.value).toBe('agent');
    await waitFor(() => expect(screen.getByTestId('da-on')).toBeTruthy());
  });

  // The button's label takes one line: what no choice means is a sentence of its own under it.
  test.each(['en', 'fr'] as const)(
    'in %p no country chosen is said beside the button',
    async (lang) => {
      await open('admin', 1280);
      // The language changes after the page is mounted, so this also needs the page to redraw
      // itself on a switch.
      await act(() => L.setLang(lang));
      fireEvent.press(screen.getByTestId('u-new'));
      const button = screen.getByTestId('u-ctry');
      expect(within(button).getByText(L.t('us.ctryPick'))).toBeTruthy();
      expect(within(button).queryByText(L.t('us.noSelection'))).toBeNull();
      expect(screen.getByText(L.t('us.noSelection'))).toBeTruthy();
    },
  );

  test('the search keeps users of a follow-up group', async () => {
    await open('admin', 1280);
    fireEvent.changeText(screen.getByTestId('u-find'), 'health');
    // The search word is in neither user name, so a match has to come from another field of the
    // user.
    expect(screen.queryByTestId(`u-row-${idOf('market')}`)).not.toBeNull();
    expect(screen.queryByTestId(`u-row-${idOf('agent')}`)).toBeNull();
    expect(screen.getByTestId('list-foot').props.children).toBe('2 users');
  });

  test('a new user saved stays open under its new id', async () => {
    await open('admin', 1280);
    fireEvent.press(screen.getByTestId('u-new'));
    expect(screen.getAllByText('New user').length).toBeGreaterThan(0);
    fireEvent.changeText(screen.getByTestId('u-name'), 'screen.new');
    fireEvent.changeText(screen.getByTestId('u-pass'), 'temp-9');
    fireEvent.press(screen.getByTestId('u-save'));
    await waitFor(() => expect(screen.getByText('Edit: screen.new')).toBeTruthy());
    // The editor opens under the new id before the notice of the save comes.
    await waitFor(() => expect(notice()).toBe('The user was saved.'));
    expect(screen.getByTestId(`u-row-${idOf('screen.new')}`)).toBeTruthy();
  });

  test('a suspension redraws the tile; a refused save keeps the form', async () => {
    await open('admin', 1280);
    const id = idOf('agent2');
    fireEvent.press(screen.getByTestId(`u-toggle-${id}`));
    // The tile changes after the panel has answered and the list has been loaded again, hence the
    // wait.
    await waitFor(() =>
      expect(within(screen.getByTestId(`u-row-${id}`)).getByText('Suspended')).toBeTruthy(),
    );
    expect(within(screen.getByTestId(`u-toggle-${id}`)).getByText('Activate')).toBeTruthy();

    fireEvent.press(screen.getByTestId(`u-open-${id}`));
    // Renames agent2 to a name another user holds, which the panel refuses.
    fireEvent.changeText(screen.getByTestId('u-name'), 'agent');
    fireEvent.press(screen.getByTestId('u-save'));
    await waitFor(() => expect(notice()).toBe('The user name "agent" is already taken.'));
    // The typed name is still in the field, so a refusal does not reset the form to the saved
    // user.
    expect(screen.getByTestId('u-name').props.value).toBe('agent');
  });

  test('the Telegram test asks for a chat id first', async () => {
    await open('admin', 1280);
    fireEvent.press(screen.getByTestId('u-new'));
    fireEvent.press(screen.getByTestId('u-tgtest'));
    // Checked without waiting: the notice comes straight from the press, before any answer could
    // arrive.
    expect(notice()).toBe('Enter the Telegram chat id first');
  });
});

describe('a supervisor, narrow', () => {
  test('sees the scope hint, only his members, and himself faded without a toggle', async () => {
    await open('lead', 390);
    expect(screen.getByText(/^You manage your own members only/)).toBeTruthy();
    const names = ['agent', 'agent2', 'newbie', 'lead'];
    // The supervisor's own row is in the list as well, which the checks on his toggle and press
    // below depend on.
    for (const n of names) expect(screen.queryByTestId(`u-row-${idOf(n)}`)).not.toBeNull();
    expect(screen.queryByTestId(`u-row-${idOf('admin')}`)).toBeNull();
    expect(screen.queryByTestId(`u-toggle-${idOf('lead')}`)).toBeNull();
    fireEvent.press(screen.getByTestId(`u-open-${idOf('lead')}`));
    expect(notice()).toBe('This user is outside your scope, view only.');
  });

  test('a new user on a page of its own: no administrator role, he is the manager', async () => {
    await open('lead', 390);
    fireEvent.press(screen.getByTestId('u-new'));
    await waitFor(() => expect(screen.getByTestId('admin-edit-page')).toBeTruthy());
    fireEvent.press(screen.getByTestId('u-role'));
    expect(screen.queryByTestId('u-role-2')).toBeNull();
    fireEvent.press(screen.getByTestId('u-role-1'));
    // With role 1 chosen, the switch for adding users is not offered to a supervisor.
    expect(screen.queryByTestId('u-canadd')).toBeNull();
    expect(within(screen.getByTestId('u-manager')).getByText(/^Lina Farouk/)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('u-name'), 'lead.page');
    fireEvent.changeText(screen.getByTestId('u-pass'), 'temp-3');
    await act(async () => fireEvent.press(screen.getByTestId('u-save')));
    // A successful save closes the page, and the list behind it then shows the new row.
    await waitFor(() => expect(screen.queryByTestId('admin-edit-page')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId(`u-row-${idOf('lead.page')}`)).not.toBeNull());
    // Looks past the screen into the database: the manager was stored without the supervisor
    // having chosen one.
    expect(userByName(panelOf(bed.panel().app).db, 'lead.page')?.manager_id).toBe(idOf('lead'));
  });
});

test('in Arabic the screen speaks Arabic', async () => {
  await open('admin', 1280, 'ar');
  expect(screen.getByText('مستخدمو الدعم')).toBeTruthy();
});
