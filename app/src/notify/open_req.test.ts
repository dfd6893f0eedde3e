/*
 * Pins down which strings become an open request and which give null, then checks the holder that
 * carries the request to the screens. The parsing cases need no set-up; the holder is shared by
 * the module, so its test clears it first.
 */
import { Notify, OpenReq } from './open_req';

describe('OpenReq.parse', () => {
  test.each([
    ['home', 0, 0],
    ['t:42', 0, 42],
    ['q:7', 1, 7],
    ['t:0', 0, 0],
    ['q:0', 1, 0],
  ])('%p opens section %p, item %p', (payload, section, id) => {
    expect(OpenReq.parse(payload)).toEqual(new OpenReq(section, id));
  });

  // The colon must have something before it and only digits after it. The twenty-digit number
  // passes the digit test but is no safe integer, so it is refused rather than rounded.
  test.each([
    [''],
    [null],
    [undefined],
    [':5'],
    ['t5'],
    ['t:'],
    ['t:-3'],
    ['t:4.5'],
    ['t:12abc'],
    ['x:3'],
    ['tq:3'],
    ['T:3'],
    ['homes'],
    [' home'],
    ['t:99999999999999999999'],
  ])('%p opens nothing', (payload) => {
    expect(OpenReq.parse(payload)).toBeNull();
  });
});

describe('OpenReq.fromLink', () => {
  test.each([
    ['orvo://t/42', 0, 42],
    ['orvo:///t/42', 0, 42],
    ['orvo://q/7', 1, 7],
    ['orvo://q', 1, 0],
    ['orvo://', 0, 0],
  ])('%p opens section %p, item %p', (url, section, id) => {
    expect(OpenReq.fromLink(url)).toEqual(new OpenReq(section, id));
  });

  test.each([
    [null],
    [''],
    ['orvo://t/0'],
    ['orvo://t/abc'],
    ['orvo://me'],
    ['orvo://admin'],
    ['orvo://sign-in'],
    ['https://desk.example/t/42'],
    ['orvosupport://t/42'],
  ])('%p opens nothing', (url) => {
    expect(OpenReq.fromLink(url)).toBeNull();
  });
});

// Clearing counts as a change too, and both values are seen in order.
test('the holder tells its listeners of a new request and of its clearing', () => {
  Notify.resetOpen();
  const seen: (OpenReq | null)[] = [];
  const off = Notify.open.subscribe(() => seen.push(Notify.open.value));
  const req = OpenReq.parse('q:7');
  Notify.open.value = req;
  Notify.open.value = null;
  off();
  expect(seen).toEqual([req, null]);
});
