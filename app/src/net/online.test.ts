/*
 * Runs calls against local servers, and feeds in platform reports, to see when `Online` counts the
 * connection as lost and when as back. `Online` is static, so its state and clock are shared by
 * the tests; they are reset before and after each one, and the clock is fixed so that the recorded
 * time can be compared exactly.
 */
import type { NetworkReport } from '../core/platform';
import { Api, Deadline } from './api';
import { apiTestBed, failure } from './api_test_bed';
import { deadAddress, json, rawServer } from './api_test_server';
import { Online } from './online';

const bed = apiTestBed();

beforeEach(() => {
  Online.reset();
  Online.clock = () => 1_000;
});
afterEach(() => Online.reset());

describe('what the calls say about the connection', () => {
  test('a refused connection is offline since then; the next answer is online again', async () => {
    await Api.setServer(await deadAddress());
    expect((await failure(Api.hello())).network).toBe(true);
    expect(Online.since.value).toBe(1_000);

    Online.clock = () => 9_000;
    expect((await failure(Api.hello())).network).toBe(true);
    // Still since the first failure.
    expect(Online.since.value).toBe(1_000);

    await bed.serve((_req, res) => json(res, { ok: true, signedIn: false }));
    await Api.hello();
    expect(Online.offline).toBe(false);
  });

  test.each([
    ['a refusal of the panel', (res: Parameters<typeof json>[0]) => json(res, { ok: false })],
    ['a server error', (res: Parameters<typeof json>[0]) => json(res, {}, 500)],
  ])('%s is an answer: online', async (_what, answer) => {
    // Starting from lost gives the last check its meaning: otherwise `offline` would be false
    // already, with or without the answer.
    Online.lost();
    await bed.serve((_req, res) => answer(res));
    await Api.form('AppApi/Hello').catch(() => undefined);
    expect(Online.offline).toBe(false);
  });

  test('a time-out is not taken for being offline', async () => {
    const slow = await rawServer(() => undefined);
    await Api.setServer(slow.url);
    Deadline.form = 200;
    expect((await failure(Api.hello())).network).toBe(true);
    // The call fails with `network` set, as a refused one does, yet must not mark the connection
    // lost: a slow server was still reached.
    expect(Online.offline).toBe(false);
    await slow.close();
  });
});

describe('coming back', () => {
  test('each return is heard once, however many answers follow', () => {
    const heard: number[] = [];
    const stop = Online.onBack(() => heard.push(1));
    Online.reached();
    Online.lost();
    Online.lost();
    Online.reached();
    Online.reached();
    Online.lost();
    Online.reached();
    stop();
    Online.lost();
    Online.reached();
    // The first `reached` follows no loss, the repeated calls change nothing, and the last pair
    // comes after `stop`, which leaves two returns.
    expect(heard).toHaveLength(2);
  });

  test("the platform's report counts too", () => {
    let tell: (online: boolean) => void = () => undefined;
    const report: NetworkReport = {
      subscribe(listener) {
        tell = listener;
        return () => (tell = () => undefined);
      },
    };
    const stop = Online.follow(report);
    tell(false);
    expect(Online.since.value).toBe(1_000);
    tell(true);
    expect(Online.offline).toBe(false);
    stop();
    // The unsubscribe has put the empty listener back, so this report no longer reaches `Online`.
    tell(false);
    expect(Online.offline).toBe(false);
  });
});
