/*
 * Checks the hooks that make a user and end sessions by calling them over HTTP and then looking at
 * what ordinary clients get. Each test has its own panel, so users made and sessions ended in one
 * do not reach the next.
 */
import { PanelClient, startTestPanel, type TestPanel } from './';

let panel: TestPanel;

beforeEach(async () => {
  panel = await startTestPanel();
});
afterEach(() => panel.close());

/**
 * This path answers a caller without a session too, with signedIn false, so it shows whether a
 * session still lives.
 */
const me = async (c: PanelClient) => (await c.post('AppApi/Me')).json;

describe('test hooks', () => {
  test('a user of the test, made like a demo user, signs in with its own password', async () => {
    const made = await panel.hook('user', {
      userName: 'tmp-newbie',
      like: 'newbie',
      password: 'first-pass',
      mustChangePass: 'true',
    });
    expect(made.ok).toBe(true);
    const c = new PanelClient(panel.url);
    const res = await c.signIn('tmp-newbie', 'first-pass');
    expect(res.json.ok).toBe(true);
    expect(res.json.me).toMatchObject({ userName: 'tmp-newbie', mustChangePass: true });
  });

  // In order: no user name, an unknown user to copy, a name already taken, an empty password.
  test.each([
    [{ userName: '', like: 'agent', password: 'x' }],
    [{ userName: 'tmp-x', like: 'nobody', password: 'x' }],
    [{ userName: 'agent', like: 'agent', password: 'x' }],
    [{ userName: 'tmp-y', like: 'agent', password: '' }],
  ])('refuses a user that cannot be made: %p', async (fields) => {
    expect((await panel.hook('user', fields)).ok).toBe(false);
  });

  test('expire with a user name ends only that user’s sessions', async () => {
    const agent = new PanelClient(panel.url);
    const lead = new PanelClient(panel.url);
    await agent.signIn('agent', panel.password);
    await lead.signIn('lead', panel.password);
    await panel.hook('expire', { userName: 'agent' });
    expect((await me(agent)).signedIn).toBe(false);
    expect((await me(lead)).signedIn).toBe(true);
    // Without a user name the hook ends all sessions, the lead's included.
    await panel.hook('expire');
    expect((await me(lead)).signedIn).toBe(false);
  });
});
