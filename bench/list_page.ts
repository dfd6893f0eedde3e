// What the list benches measure on a signed-in page: a search's answer to its painted rows with
// the heap after it, and the frames a mouse-wheel scroll through the whole list drops.
import type { Page } from '@playwright/test';

export const password = 'orvo-bench';

export async function hook(url: string, name: string, fields: Record<string, string>) {
  const res = await fetch(`${url}/__test/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  if (!res.ok) throw new Error(`hook ${name}: ${res.status}`);
}

export interface ListScreen {
  /** The answer whose end the time is counted from, as a pattern of its address. */
  call: RegExp;
  searchId: string;
  listId: string;
  /** The start of every row's testID. */
  tilePrefix: string;
}

/**
 * Searches for `word` and gives the milliseconds from the end of the list's answer to the
 * first frame that shows its rows, the answer's size as the page reads it (after any
 * compression is undone) and the JS heap in use once it is painted.
 */
export async function searchAndPaint(
  page: Page,
  screen: ListScreen,
  word: string,
): Promise<{ ms: number; bytes: number; heap: number }> {
  await page.evaluate((call) => {
    const w = window as unknown as { __listEnd: number; __listBytes: number };
    w.__listEnd = 0;
    const pattern = new RegExp(call, 'i');
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceResourceTiming[]) {
        if (pattern.test(e.name)) {
          w.__listEnd = e.responseEnd;
          w.__listBytes = e.decodedBodySize;
        }
      }
    }).observe({ type: 'resource', buffered: false });
  }, screen.call.source);
  await page.getByTestId(screen.searchId).fill(word);
  const handle = await page.waitForFunction(
    ({ w, prefix }) => {
      const end = (window as unknown as { __listEnd: number }).__listEnd;
      if (!end) return 0;
      const tile = document.querySelector(`[data-testid^="${prefix}"]`);
      return tile && tile.textContent?.includes(w) ? performance.now() - end : 0;
    },
    { w: word, prefix: screen.tilePrefix },
    { polling: 'raf', timeout: 60_000 },
  );
  const ms = (await handle.jsonValue()) as number;
  const bytes = await page.evaluate(
    () => (window as unknown as { __listBytes: number }).__listBytes,
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return { ms, bytes, heap: usedSize };
}

/** Pixels per wheel event: a brisk turn of a mouse wheel, about three notches at a time. */
const WHEEL_STEP = 300;

export interface ScrollFrames {
  /** Wheel events sent. */
  steps: number;
  /** Frames the scrolling lasted, at the display's rate. */
  frames: number;
  /** Of those, frames that were not drawn in time. */
  dropped: number;
}

/**
 * Scrolls the list from its top to its end with the mouse wheel, the next wheel event after
 * the frame that follows the last, and counts the frames in between that came late: every
 * interval between animation frames longer than 1.5 frames stands for the frames it swallowed.
 * A list too short to need many events is scrolled down and up again until `minSteps` were sent.
 */
export async function scrollThrough(
  page: Page,
  screen: ListScreen,
  minSteps: number,
): Promise<ScrollFrames> {
  const list = page.getByTestId(screen.listId);
  const box = await list.boundingBox();
  if (!box) throw new Error(`${screen.listId} is not on the page`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const scroller = await list.evaluateHandle((el) => {
    // The element that scrolls: the list itself or the first of its own that overflows.
    const all = [el, ...Array.from(el.querySelectorAll('*'))] as HTMLElement[];
    return (
      all.find(
        (e) =>
          e.scrollHeight > e.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(e).overflowY),
      ) ?? el
    );
  });
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  // The bench runs through tsx, which names inner functions with a helper the page lacks.
  await page.evaluate('window.__name ??= (f) => f');
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        // The display's frame length, from frames of a page at rest.
        const times: number[] = [];
        const tick = (t: number) => {
          times.push(t);
          if (times.length < 31) requestAnimationFrame(tick);
          else {
            const gaps = times
              .slice(1)
              .map((v, i) => v - times[i])
              .sort((a, b) => a - b);
            const w = window as unknown as { __frame: number; __times: number[]; __on: boolean };
            w.__frame = gaps[gaps.length >> 1];
            w.__times = [];
            w.__on = true;
            const count = (now: number) => {
              if (!w.__on) return;
              w.__times.push(now);
              requestAnimationFrame(count);
            };
            requestAnimationFrame(count);
            done();
          }
        };
        requestAnimationFrame(tick);
      }),
  );
  // Where the list stands after the frame that follows a wheel event.
  const nextFrame = () =>
    scroller.evaluate(
      (el) =>
        new Promise<{ top: number; end: boolean }>((done) =>
          requestAnimationFrame(() =>
            done({
              top: el.scrollTop,
              end: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
            }),
          ),
        ),
    );
  let steps = 0;
  let down = true;
  let last = 0;
  let still = 0;
  for (;;) {
    await page.mouse.wheel(0, down ? WHEEL_STEP : -WHEEL_STEP);
    steps++;
    const at = await nextFrame();
    // A list that stops moving before either end would keep this going for ever.
    still = at.top === last ? still + 1 : 0;
    last = at.top;
    if (still > 100) throw new Error(`${screen.listId} stopped scrolling at ${at.top} px`);
    if (down && at.end) {
      if (steps >= minSteps) break;
      down = false;
    } else if (!down && at.top <= 0) {
      down = true;
    }
  }
  return page
    .evaluate(() => {
      const w = window as unknown as { __frame: number; __times: number[]; __on: boolean };
      w.__on = false;
      const times = w.__times;
      const frame = w.__frame;
      let dropped = 0;
      for (let i = 1; i < times.length; i++) {
        const gap = times[i] - times[i - 1];
        if (gap > 1.5 * frame) dropped += Math.round(gap / frame) - 1;
      }
      return { frames: Math.round((times[times.length - 1] - times[0]) / frame), dropped };
    })
    .then((r) => ({ ...r, steps }));
}

/** The rows of the scrolling figures, the many against the few. */
export function scrollRows(many: ScrollFrames, few: ScrollFrames): [string, number, number][] {
  const per100 = (s: ScrollFrames) =>
    s.frames === 0 ? 0 : Number(((100 * s.dropped) / s.frames).toFixed(2));
  return [
    ['wheel scroll: wheel events', many.steps, few.steps],
    ['wheel scroll: frames', many.frames, few.frames],
    ['wheel scroll: frames dropped', many.dropped, few.dropped],
    ['wheel scroll: dropped per 100 frames', per100(many), per100(few)],
  ];
}
