/*
 * Checks the group editor's working copy on its own, then its save and delete path against a
 * running panel. The first block builds drafts from a fixed list of three industries and needs no
 * server. The second shares one panel and clears the cached inquiry lists before each test, so a
 * list loaded by one cannot satisfy the next.
 */
import { L } from '../../core/l';
import { Js } from '../../net/js';
import { startTestPanel, type TestPanel } from '../../../../panel/src/testing';
import { Choice, InquiryLists } from '../inquiries';
import { signIn } from '../tickets/ticket_test_kit';
import { FollowGroup, GroupDraft, loadGroups } from './groups';

const sectors = [
  new Choice('retail', 'Retail'),
  new Choice('food', 'Food'),
  new Choice('auto', 'Auto'),
];
const group = (fields: Record<string, unknown>) =>
  FollowGroup.of(new Js({ ID: 4, Name: 'G', ...fields }));

describe('the group draft', () => {
  test("stored keys the industry list lacks are dropped; chosen keys go in the list's order", () => {
    const d = new GroupDraft(group({ Sectors: 'auto, gone,retail', Ord: 3 }), sectors);
    expect([...d.chosen].sort()).toEqual(['auto', 'retail']);
    d.setChosen(new Set(['auto', 'food']));
    // The keys were set as auto, food, but the result filters the industry list (retail, food,
    // auto), so food comes first.
    expect(d.chosenKeys()).toEqual(['food', 'auto']);
    expect(d.chosenNames()).toEqual(['Food', 'Auto']);
    expect(d.ord).toBe('3');
    expect(d.pickItems()[0]).toEqual({ key: 'retail', name: 'Retail', find: 'Retail retail' });
  });

  test.each([
    ['', 0],
    [' 12 ', 12],
    ['x', 0],
  ])('the order %p is sent as %p', (ord, value) => {
    const d = new GroupDraft(null, sectors);
    d.ord = ord;
    // Only digits are accepted after trimming: " 12 " gives 12, while an empty text and "x" fall
    // back to 0.
    expect(d.ordValue()).toBe(value);
  });

  test('a new group starts active, order 0, with no delete', () => {
    const d = new GroupDraft(null, sectors);
    expect([d.name, d.ord, d.active, d.chosen.size]).toEqual(['', '0', true, 0]);
    expect(d.delete()).toBeNull();
  });
});

describe('against the panel', () => {
  let panel: TestPanel;
  beforeAll(async () => {
    panel = await startTestPanel();
  });
  afterAll(() => panel.close());
  beforeEach(() => InquiryLists.clear());

  test('a saved group reaches the inquiry lists without a restart, and so does its deletion', async () => {
    await signIn(panel.url, 'admin', panel.password);
    await L.setLang('en');
    const before = await InquiryLists.get();
    expect(before.groups.map((g) => g.label)).not.toContain('Hospitality');
    const data = await loadGroups();
    // The same array, not an equal one: loadGroups takes the industries from the cache that the
    // line above it filled.
    expect(data.sectors).toBe(before.sectors);
    const d = new GroupDraft(null, data.sectors);
    d.name = 'Hospitality';
    // Ticked in reverse on purpose, so the stored text read back below proves that the list's
    // order is what gets sent.
    d.setChosen(new Set([data.sectors[1].value, data.sectors[0].value]));
    const saved = await d.save();
    expect(saved).toMatchObject({ ok: true, message: 'The group was saved.' });
    // The successful save emptied the cache, so this call loads again; otherwise it would return
    // the lists held in `before`.
    expect((await InquiryLists.get()).groups.map((g) => g.label)).toContain('Hospitality');

    const row = (await loadGroups()).rows.find((g) => g.id === saved.answer.i('id'))!;
    expect(row.sectors).toBe(`${data.sectors[0].value},${data.sectors[1].value}`);
    const del = await new GroupDraft(row, data.sectors).delete()!;
    expect(del.message).toBe('The group was deleted.');
    expect((await InquiryLists.get()).groups.map((g) => g.label)).not.toContain('Hospitality');
  });

  test('a refused save keeps the cache and the draft', async () => {
    await signIn(panel.url, 'admin', panel.password);
    const cached = await InquiryLists.get();
    const d = new GroupDraft(null, cached.sectors);
    // The draft does not check the name itself. The refusal comes back as a result with ok false,
    // and only a true ok clears the cache, hence the identical object below.
    const res = await d.save();
    expect(res).toMatchObject({ ok: false, message: 'Enter the group name.' });
    expect(await InquiryLists.get()).toBe(cached);
  });
});
