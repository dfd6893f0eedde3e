/*
 * Exercises NotifyStore over in-memory preferences and an in-memory secure store, both replaced
 * before each test so nothing carries over. The preferences sit on the shared `disk` map, which
 * tests inspect directly or write through a second handle that plays the background check. That
 * second handle is what makes reloading observable: the store's own handle goes stale until a read
 * or a merge refreshes it. The clock is a replaceable function on NotifyStore, so time-dependent
 * results can be checked exactly.
 */
import { MemoryPrefs, resetPrefs } from '../core/prefs';
import { MemorySecureStore, resetSecureStore } from '../core/secure_store';
import { Marks } from '../data/pulse/marks';
import { NotifyKinds, NotifyStore } from './store';

/**
 * Kept because tests assign their own clock to the shared NotifyStore object; beforeEach puts this
 * one back, or a fixed time would leak into later tests.
 */
const realNow = NotifyStore.now;
let disk: Map<string, string | number | boolean>;
let secure: MemorySecureStore;

beforeEach(() => {
  disk = new Map();
  resetPrefs(new MemoryPrefs(disk));
  secure = new MemorySecureStore();
  resetSecureStore(secure);
  NotifyStore.now = realNow;
});

/** What the background check writes through a handle of its own, over the same storage. */
const otherContext = () => new MemoryPrefs(disk);

test('a fresh install reads the defaults', async () => {
  expect(await NotifyStore.enabled()).toBe(true);
  expect(await NotifyStore.kinds()).toEqual(new NotifyKinds(true, true, true, true));
  expect(await NotifyStore.marks()).toEqual(Marks.zero);
  expect(await NotifyStore.lastRun()).toEqual({ at: null, error: '' });
  expect(await NotifyStore.gone()).toBe('');
  expect(await NotifyStore.owner()).toBe(0);
  expect(await NotifyStore.asked()).toBe(false);
  expect(await NotifyStore.token()).toBe('');
  // With no foreground poll stored the start counts as 0, so the result is the whole time since
  // 1970, well over the fifty years used as the bound.
  expect(await NotifyStore.sinceForeground()).toBeGreaterThan(50 * 365 * 24 * 3600 * 1000);
});

// Each field is merged by itself: 9,1,1,1 with 5,3,0,2 gives 9,3,1,2, so one save may raise some
// fields while others stay.
test.each<[string, Marks, Marks, Marks]>([
  [
    'a lower mark keeps the stored one and others still rise',
    new Marks(9, 1, 1, 1),
    new Marks(5, 3, 0, 2),
    new Marks(9, 3, 1, 2),
  ],
  [
    'a higher set replaces all',
    new Marks(1, 1, 1, 1),
    new Marks(2, 2, 2, 2),
    new Marks(2, 2, 2, 2),
  ],
  ['nothing stored yet', Marks.zero, new Marks(4, 0, 7, 0), new Marks(4, 0, 7, 0)],
])('saving marks keeps the field-wise larger: %s', async (_case, stored, saved, expected) => {
  await NotifyStore.saveMarks(stored);
  await NotifyStore.saveMarks(saved);
  expect(await NotifyStore.marks()).toEqual(expected);
});

test('the merge takes in marks the other context saved since this one last read', async () => {
  await NotifyStore.saveMarks(new Marks(3, 3, 3, 3));
  const bg = otherContext();
  // Only two of the four marks move behind the store's back, so the result shows both directions:
  // 10 and 8 win over the saved 5, while the untouched 3s rise to 5.
  await bg.setInt('nt-t', 10);
  await bg.setInt('nt-q', 8);
  // The app's cached handle has not seen 10 and 8; the save reloads first and keeps them.
  await NotifyStore.saveMarks(new Marks(5, 5, 5, 5));
  expect(await NotifyStore.marks()).toEqual(new Marks(10, 5, 8, 5));
});

test('only a foreground save stamps the foreground poll', async () => {
  NotifyStore.now = () => 1_000_000;
  await NotifyStore.saveMarks(new Marks(1, 1, 1, 1));
  // The stamp is checked on the disk itself, since `sinceForeground` would return a number with or
  // without it.
  expect(disk.has('nt-fg')).toBe(false);
  await NotifyStore.saveMarks(new Marks(1, 1, 1, 1), { foreground: true });
  expect(disk.get('nt-fg')).toBe(1_000_000);
  NotifyStore.now = () => 1_074_000;
  // 1,074,000 minus the stamped 1,000,000 leaves 74,000 milliseconds.
  expect(await NotifyStore.sinceForeground()).toBe(74_000);
});

test('values the background check wrote are read without a restart', async () => {
  // The app reads once, so its handle holds the old values.
  expect(await NotifyStore.enabled()).toBe(true);
  const bg = otherContext();
  await bg.setBool('nt-on', false);
  await bg.setBool('nt-reply', false);
  await bg.setInt('nt-l', 42);
  await bg.setInt('nt-run', Date.UTC(2025, 2, 3, 9, 5));
  await bg.setString('nt-err', 'No connection');
  await bg.setString('nt-gone', 'Stopped');
  await bg.setInt('nt-owner', 7);
  expect(await NotifyStore.enabled()).toBe(false);
  expect((await NotifyStore.kinds()).replies).toBe(false);
  expect((await NotifyStore.marks()).l).toBe(42);
  expect(await NotifyStore.lastRun()).toEqual({
    at: new Date(Date.UTC(2025, 2, 3, 9, 5)),
    error: 'No connection',
  });
  expect(await NotifyStore.gone()).toBe('Stopped');
  expect(await NotifyStore.owner()).toBe(7);
});

// `saveToken` empties the ended reason as its last step, while `clearToken` removes only the token
// and its owner, so the screen can still say why alerts stopped.
test('a new token clears why the last one ended; clearing a token keeps it', async () => {
  await NotifyStore.setGone('The account was stopped.');
  await NotifyStore.saveToken('tok-1', 5);
  expect(await NotifyStore.token()).toBe('tok-1');
  expect(await NotifyStore.owner()).toBe(5);
  expect(await NotifyStore.gone()).toBe('');
  await NotifyStore.setGone('Gone again.');
  await NotifyStore.clearToken();
  expect(await NotifyStore.token()).toBe('');
  expect(await NotifyStore.owner()).toBe(0);
  expect(await NotifyStore.gone()).toBe('Gone again.');
});

test('a broken secure store reads as no token, and clearing still forgets the owner', async () => {
  await NotifyStore.saveToken('tok-1', 5);
  // Failing starts after the save, so a token and owner 5 do exist. The token read turns the error
  // into an empty string, and the owner goes because it lives in the preferences, not the secure
  // store.
  secure.failing = true;
  expect(await NotifyStore.token()).toBe('');
  await NotifyStore.clearToken();
  expect(await NotifyStore.owner()).toBe(0);
});

test('the kinds are stored switch by switch', async () => {
  const kinds = new NotifyKinds().copyWith({ toMe: false, inquiries: false });
  expect(kinds).toEqual(new NotifyKinds(true, false, true, false));
  await NotifyStore.setKinds(kinds);
  // The map keeps insertion order, so this also fixes the order in which `setKinds` writes the
  // four keys.
  expect(
    [...disk].filter(([k]) => ['nt-new', 'nt-tome', 'nt-reply', 'nt-inq'].includes(k)),
  ).toEqual([
    ['nt-new', true],
    ['nt-tome', false],
    ['nt-reply', true],
    ['nt-inq', false],
  ]);
  expect(await NotifyStore.kinds()).toEqual(kinds);
});

test('the permission is asked for once', async () => {
  await NotifyStore.setAsked();
  expect(await NotifyStore.asked()).toBe(true);
});
