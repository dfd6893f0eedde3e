// The screens of the root stack but the start screen, each fetched as its own file on the web.
// The start screen shows alone on the first frame; the screen it most likely gives way to is
// fetched while it resumes the session, the other screens of an agent's work once the first
// screen is there, the rest the first time they are opened.
import { Session } from '../../session/session';
import { iconGlyphs } from '../kit/icon_glyphs';
import { lazyScreen } from '../kit/lazy';

export const SignInPage = lazyScreen(() => import('./sign_in_page').then((m) => m.SignInPage));
export const HomePage = lazyScreen(() => import('./home_page').then((m) => m.HomePage));
// The home shell's file holds the ticket and inquiry views already (the wide screen shows them
// beside the lists): fetched as files of their own, they would be shared between two files and
// so load with the first script, before the first frame.
export const TicketPage = lazyScreen(() => import('./home_page').then((m) => m.TicketPage));
export const InquiryPage = lazyScreen(() => import('./home_page').then((m) => m.InquiryPage));

const settle = (p: Promise<unknown>) =>
  p.then(
    () => undefined,
    () => undefined,
  );

/**
 * The wait for the screen the start gives way to, signed in or not, and for the icons it draws;
 * fetched when first asked.
 */
function firstScreen(signedIn: boolean): Promise<void> {
  return settle(Promise.all([(signedIn ? HomePage : SignInPage).part.load(), iconGlyphs()]));
}

/**
 * Starts fetching the screen the start screen will most likely give way to: the home shell for
 * a remembered user, else the sign-in screen. Alone, since a fetched file is also run, and
 * running every screen's would hold the start screen up. Gives, for signed in or not, the wait
 * for the one it will give way to. A file that did not arrive shows its retry on its own screen.
 */
export function fetchWorkScreens(): (signedIn: boolean) => Promise<void> {
  void firstScreen(Session.remember && Session.savedUser !== '');
  return firstScreen;
}

/** The other screens of an agent's work, fetched once the first screen is drawn. */
export function fetchOtherScreens(): void {
  const fetchAll = () => {
    for (const screen of [HomePage, SignInPage, TicketPage, InquiryPage]) {
      void settle(screen.part.load());
    }
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchAll);
  else setTimeout(fetchAll, 0);
}

export const MyAccountPage = lazyScreen(() =>
  import('./my_account_page').then((m) => m.MyAccountPage),
);
export const NotifyPage = lazyScreen(() =>
  import('../notify/notify_page').then((m) => m.NotifyPage),
);
export const AdminEditRoute = lazyScreen(() =>
  import('../admin/admin_parts').then((m) => m.AdminEditRoute),
);
export const UsersPage = lazyScreen(() => import('../admin/users_page').then((m) => m.UsersPage));
export const GroupsPage = lazyScreen(() =>
  import('../admin/groups_page').then((m) => m.GroupsPage),
);
export const ReferralsPage = lazyScreen(() =>
  import('../admin/referrals_page').then((m) => m.ReferralsPage),
);
export const SettingsPage = lazyScreen(() =>
  import('../admin/settings_page').then((m) => m.SettingsPage),
);
export const ImagePage = lazyScreen(() => import('../kit/image_page').then((m) => m.ImagePage));
