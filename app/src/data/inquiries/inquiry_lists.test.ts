import type http from 'node:http';
import { L } from '../../core/l';
import { json, rawServer, type RawServer } from '../../net/api_test_server';
import { failure } from '../../net/api_test_bed';
import { freshClient, gate, type Gate } from './inquiry_test_kit';
import { InquiryLists } from './inquiry_lists';

// The shared cache against a raw server: each answer names the language it was asked in, so a
// test can tell which fetch a caller got.
let server: RawServer;
let hold: Gate | null;
/** Gates for the next requests, one each, in order; used before `hold`. */
let holds: Gate[];
let answer: (lang: string, res: http.ServerResponse) => void;

const listsIn = (lang: string, res: http.ServerResponse) =>
  json(res, { ok: true, depts: [{ id: 1, name: `dept ${lang}` }], myGroups: [2] });

beforeAll(async () => {
  server = await rawServer(async (req, res) => {
    if (req.path !== 'AppApi/InquiryLists') return json(res, { ok: false, message: 'unexpected' });
    const lang = /vs_lang=(\w+)/.exec(req.headers.cookie ?? '')?.[1] ?? '';
    await (holds.shift() ?? hold)?.promise;
    answer(lang, res);
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  await freshClient(server.url);
  InquiryLists.clear();
  server.seen.length = 0;
  hold = null;
  holds = [];
  answer = listsIn;
});

const fetches = () => server.to('AppApi/InquiryLists').length;
const deptOf = (lists: InquiryLists) => lists.depts[0].label;

describe('InquiryLists.get', () => {
  test('fetches once, then answers from the cache', async () => {
    const first = await InquiryLists.get();
    expect(deptOf(first)).toBe('dept en');
    expect(await InquiryLists.get()).toBe(first);
    expect(fetches()).toBe(1);
  });

  test('callers during a fetch share it, even one asking in another language', async () => {
    hold = gate();
    const a = InquiryLists.get();
    const b = InquiryLists.get();
    await L.setLang('fr');
    const c = InquiryLists.get();
    hold.open();
    const [la, lb, lc] = await Promise.all([a, b, c]);
    expect(la).toBe(lb);
    expect(lc).toBe(la);
    expect(deptOf(lc)).toBe('dept en');
    expect(fetches()).toBe(1);
    // Cached under the language it was asked in: French asks again.
    expect(deptOf(await InquiryLists.get())).toBe('dept fr');
    expect(fetches()).toBe(2);
  });

  test('a language change makes the next call fetch again', async () => {
    await InquiryLists.get();
    await L.setLang('ar');
    expect(deptOf(await InquiryLists.get())).toBe('dept ar');
    expect(fetches()).toBe(2);
  });

  test('a failed fetch reaches every waiting caller and leaves the cache as it was', async () => {
    const english = await InquiryLists.get();
    await L.setLang('fr');
    hold = gate();
    answer = (_, res) => json(res, { ok: false, message: 'Not now' });
    const waiting = [InquiryLists.get(), InquiryLists.get()];
    hold.open();
    for (const e of await Promise.all(waiting.map(failure))) expect(e.message).toBe('Not now');
    // The English lists are still there, and a later French call tries again.
    await L.setLang('en');
    expect(await InquiryLists.get()).toBe(english);
    await L.setLang('fr');
    hold = null;
    answer = listsIn;
    expect(deptOf(await InquiryLists.get())).toBe('dept fr');
    expect(fetches()).toBe(3);
  });

  test('a broken answer is the server-error message', async () => {
    answer = (_, res) => json(res, { ok: true, depts: 'all of them' });
    expect((await failure(InquiryLists.get())).message).toBe('Unexpected answer from the server');
  });

  test('clear forgets the lists: the next call fetches', async () => {
    const first = await InquiryLists.get();
    InquiryLists.clear();
    const second = await InquiryLists.get();
    expect(second).not.toBe(first);
    expect(fetches()).toBe(2);
  });

  // A group saved while the lists were on their way: what was asked before the save must not
  // stand in the cache after it.
  test('a fetch started before a clear is not shared after it and does not fill the cache', async () => {
    const [first, second] = [gate(), gate()];
    holds = [first, second];
    const before = InquiryLists.get();
    InquiryLists.clear();
    const after = InquiryLists.get();
    expect(after).not.toBe(before);
    // The newer fetch answers first, the older one last.
    second.open();
    const fresh = await after;
    first.open();
    const old = await before;
    expect(old).not.toBe(fresh);
    expect(await InquiryLists.get()).toBe(fresh);
    expect(fetches()).toBe(2);
  });
});
