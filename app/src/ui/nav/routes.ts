import type { NavigatorScreenParams } from '@react-navigation/native';

// Every screen of the root stack and its parameters.
export type RootParams = {
  Start: undefined;
  SignIn: { message?: string } | undefined;
  Home: NavigatorScreenParams<HomeParams> | undefined;
  MyAccount: undefined;
  Notify: undefined;
  AdminEdit: { id: number };
  Users: undefined;
  Groups: undefined;
  Referrals: undefined;
  Settings: undefined;
  /** `token` is there when a screen of the app pushed the page and waits for its end. */
  Ticket: { id: number; token?: number };
  Image: { name: string; token: number };
  /** As a ticket's page, `token` when a screen of the app waits for its end. */
  Inquiry: { id: number; token?: number };
};

/**
 * The home shell's own places, so that the section shown and the item in a side pane have a
 * history of their own: "Pane" is a ticket beside the board, "InqPane" an inquiry beside the
 * inquiries.
 */
export type HomeParams = {
  Board: undefined;
  Pane: { id: number };
  Inquiries: undefined;
  InqPane: { id: number };
  Admin: undefined;
};
