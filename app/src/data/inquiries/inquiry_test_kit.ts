// What the inquiry desk's tests share with the ticket desk's: held answers, waiting for a model
// to settle, a clean client and the app's own sign-in against a stand-in panel.

export { expiries, freshClient, gate, signIn, until, type Gate } from '../tickets/ticket_test_kit';
