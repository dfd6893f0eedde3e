// The screens of the root stack but the start screen, each fetched as its own file on the web.
// The start screen shows alone on the first frame; the screens of an agent's work are fetched
// while it resumes the session, the rest the first time they are opened.
import { lazyScreen } from '../kit/lazy';

export const SignInPage = lazyScreen(() => import('./sign_in_page').then((m) => m.SignInPage));
export const HomePage = lazyScreen(() => import('./home_page').then((m) => m.HomePage));
export const TicketPage = lazyScreen(() =>
  import('../tickets/ticket_view').then((m) => m.TicketPage),
);
export const InquiryPage = lazyScreen(() =>
  import('../inquiries/inquiry_view').then((m) => m.InquiryPage),
);

/**
 * Starts fetching the screens the start screen may give way to; gives, for signed in or not, the
 * wait for the one it will. A file that did not arrive shows its retry on its own screen.
 */
export function fetchWorkScreens(): (signedIn: boolean) => Promise<void> {
  const settle = (p: Promise<unknown>) =>
    p.then(
      () => undefined,
      () => undefined,
    );
  const home = settle(HomePage.part.load());
  const signIn = settle(SignInPage.part.load());
  void settle(TicketPage.part.load());
  void settle(InquiryPage.part.load());
  return (signedIn) => (signedIn ? home : signIn);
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
