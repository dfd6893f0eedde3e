/*
 * Checks how `NewestLoadModel` handles overlapping, failed and expired loads, through a small
 * subclass that holds one text. The tests pass it either an immediate answer or a deferred one
 * they settle by hand, so the order of arrival never depends on timing. Messages given to the
 * session-expired hook collect in an array that is renewed before each test, and the hook is
 * cleared afterwards.
 */
import { setSessionExpiredHandler } from '../core/nav';
import { ApiError } from '../net/api';
import { NewestLoadModel } from './newest_load';

// A holder of one text, loaded from answers the test releases in any order.
class TextHolder extends NewestLoadModel {
  text = '';
  load(fetch: () => Promise<string>): Promise<void> {
    // The text is set only in this callback, which leaves `loadNewest` to decide whether an answer
    // still counts; setting it after the fetch here would let an older answer overwrite a newer
    // one.
    return this.loadNewest(fetch, (value) => {
      this.text = value;
    });
  }
}

interface Deferred {
  promise: Promise<string>;
  resolve(value: string): void;
  reject(error: unknown): void;
}

function deferred(): Deferred {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return.
  let resolve!: (value: string) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let expired: string[];
beforeEach(() => {
  expired = [];
  setSessionExpiredHandler((message) => expired.push(message));
});
afterEach(() => setSessionExpiredHandler(null));

describe('NewestLoadModel', () => {
  test('a load numbers itself, writes its value and ends loading', async () => {
    const holder = new TextHolder();
    const seen: boolean[] = [];
    holder.addListener(() => seen.push(holder.loading));
    await holder.load(async () => 'one');
    expect([holder.text, holder.seq, holder.loading, holder.error]).toEqual([
      'one',
      1,
      false,
      null,
    ]);
    expect(seen).toEqual([true, false]);
  });

  test.each([
    ['the older answer arrives last', [1, 0]],
    ['the older answer arrives first', [0, 1]],
  ])('only the newest of two overlapping loads writes when %s', async (_, order) => {
    const holder = new TextHolder();
    const answers = [deferred(), deferred()];
    // Both loads start before either answer exists, so index 1 is the newest whatever the order of
    // release.
    const loads = answers.map((d) => holder.load(() => d.promise));
    let newestEnded = false;
    for (const k of order) {
      answers[k]!.resolve(`answer ${k}`);
      await loads[k];
      // With order [1, 0] this turns true in the first pass and must stay true when answer 0
      // lands; with [0, 1] loading must outlast the first pass.
      newestEnded ||= k === 1;
      // The newest load alone ends loading.
      expect(holder.loading).toBe(!newestEnded);
    }
    expect(holder.text).toBe('answer 1');
  });

  test('a failed load keeps what was shown, adds the message, and a good one clears it', async () => {
    const holder = new TextHolder();
    await holder.load(async () => 'kept');
    await holder.load(async () => {
      throw new ApiError('No connection', { network: true });
    });
    expect([holder.text, holder.error, holder.loading]).toEqual(['kept', 'No connection', false]);
    await holder.load(async () => 'fresh');
    expect([holder.text, holder.error]).toEqual(['fresh', null]);
  });

  test('an expired session calls the hook for the newest load only', async () => {
    const holder = new TextHolder();
    const old = deferred();
    const first = holder.load(() => old.promise);
    await holder.load(async () => 'newer');
    old.reject(new ApiError('Signed out (old)', { expired: true }));
    // The outdated load resolves although its fetch was rejected.
    await first;
    expect([holder.text, holder.error, expired]).toEqual(['newer', null, []]);
    await holder.load(async () => {
      throw new ApiError('Signed out', { expired: true });
    });
    expect([holder.error, expired]).toEqual(['Signed out', ['Signed out']]);
  });

  test('an error that is not a server-call error reaches the caller and still ends loading', async () => {
    const holder = new TextHolder();
    await expect(
      holder.load(async () => {
        throw new TypeError('bug');
      }),
    ).rejects.toThrow('bug');
    expect([holder.loading, holder.error]).toEqual([false, null]);
  });
});
