// Every screen of the root stack and its parameters.
export type RootParams = {
  Start: undefined;
  SignIn: { message?: string } | undefined;
  Home: undefined;
  MyAccount: undefined;
  Notify: undefined;
  AdminEdit: { id: number };
  Users: undefined;
  Groups: undefined;
  Referrals: undefined;
  Settings: undefined;
  Ticket: { id: number; token: number };
  Image: { name: string; token: number };
  Inquiry: { id: number; token: number };
};
