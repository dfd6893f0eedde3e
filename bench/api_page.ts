// The page of the browser's client-cost figure: Api.must over the browser's part beside the
// same request made with the page's own fetch, both to the panel the page came from.
import { FORM_TYPE } from '../app/src/net/api_core';
import { Api } from '../app/src/net/api';

const path = 'AppApi/Hello';
const address = `${location.origin}/${path}`;
const empty = new Uint8Array(0);
// One decoder, as the transport keeps one.
const utf8 = new TextDecoder();

/** The request Api.must sends, made by hand: headers, body, cookies, redirects and reading alike. */
async function plain(): Promise<void> {
  const res = await fetch(address, {
    method: 'POST',
    headers: [
      ['content-type', FORM_TYPE],
      ['accept', 'application/json, */*'],
      ['x-requested-with', 'XMLHttpRequest'],
    ],
    body: empty,
    credentials: 'include',
    redirect: 'manual',
  });
  const js = JSON.parse(utf8.decode(new Uint8Array(await res.arrayBuffer()))) as { ok?: boolean };
  if (!js.ok) throw new Error('plain fetch: not ok');
}

const calls = { must: () => Api.must(path), plain };

/** Milliseconds of each call, with `inFlight` callers each making `each` calls in turn. */
async function times(kind: keyof typeof calls, inFlight: number, each: number): Promise<number[]> {
  const call = calls[kind];
  const out: number[] = [];
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      for (let i = 0; i < each; i++) {
        const start = performance.now();
        await call();
        out.push(performance.now() - start);
      }
    }),
  );
  return out;
}

Api.defaultServer = location.origin;
(window as unknown as { bench: unknown }).bench = {
  ready: Api.setServer(location.origin).then(() => true),
  times,
};
