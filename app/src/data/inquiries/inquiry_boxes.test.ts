/*
 * Exercises the local edit state of InquiryBoxes through whole round trips: a pick or typed text
 * marks a box as edited, a save posts its fields through InquiryModel, the model reloads, and a
 * listener feeds the new Inquiry back into the boxes. The tests share `row`, which reads return
 * and writes change, and `refuse`, which turns writes down; both are set again before each test.
 * Rules that need no server are checked on boxes alone.
 */
import type http from 'node:http';
import { Js } from '../../net/js';
import { json, rawServer, type RawServer, type Seen } from '../../net/api_test_server';
import { freshClient } from './inquiry_test_kit';
import { Choice, Inquiry } from './inquiry';
import { InquiryBoxes, NOTE_MAX, orderIdOf, outcomeTone } from './inquiry_boxes';
import { InquiryLists } from './inquiry_lists';
import { InquiryModel } from './inquiry_model';

// The boxes beside a model over a raw server that keeps one inquiry and takes its writes, so a
// reload brings back what was saved. Against the stand-in panel: inquiry_panel.test.ts.
let server: RawServer;
/**
 * The server's state of the inquiry. A test that wants other starting values changes it before
 * `opened()`, because the first load copies them; a change after that stands for somebody else's
 * edit and shows up at the next load.
 */
let row: Record<string, unknown>;
/**
 * While set, `take` answers each write with this text and leaves `row` untouched. Reads still
 * succeed, so a reload after a refusal brings the old values.
 */
let refuse: string | null;

/**
 * Handed straight to the picker methods; the model loads its own lists from the server. The types
 * leave out 0 and the outcomes leave out 8, because the picker tests rely on those values being
 * unknown here.
 */
const lists = new InquiryLists(
  true,
  [],
  [new Choice(1, 'Price'), new Choice(2, 'Demo')],
  [
    new Choice(0, 'None yet'),
    new Choice(3, 'Subscribed'),
    new Choice(4, 'Not interested'),
    new Choice(6, 'Later'),
  ],
  [],
  [new Choice('retail', 'Retail'), new Choice('food', 'Food')],
  [],
);

function take(req: Seen, res: http.ServerResponse): void {
  if (refuse) return json(res, { ok: false, message: refuse });
  const f = new URLSearchParams(req.body.toString());
  if (req.path === 'Inquiries/SetClass') {
    // Changes the object in place, so the reload that follows the save reads these values back.
    // That is how a test tells a value taken from the server from one merely left in the box.
    Object.assign(row, {
      Sector: f.get('sector'),
      InqType: Number(f.get('type')),
      ClassBy: 'Sara',
      ClassAt: 'now',
    });
  } else if (req.path === 'Inquiries/Outcome') {
    Object.assign(row, {
      Outcome: Number(f.get('outcome')),
      OutcomeNote: f.get('note'),
      OrderID: Number(f.get('orderId')),
      OutcomeBy: 'Sara',
      OutcomeAt: 'now',
    });
  } else if (req.path === 'Inquiries/Claim') {
    row.AssignedTo = 5;
  }
  json(res, { ok: true, message: 'Saved' });
}

beforeAll(async () => {
  server = await rawServer((req, res) => {
    if (req.path === 'AppApi/Me') return json(res, { ok: true, signedIn: true });
    if (req.path === 'AppApi/InquiryLists') return json(res, { ok: true });
    if (req.path === 'Inquiries/Details') return json(res, { ok: true, row });
    // Whatever is not one of the three reads above counts as a write.
    take(req, res);
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  await freshClient(server.url);
  InquiryLists.clear();
  server.seen.length = 0;
  refuse = null;
  // A new object for each test, so nothing `take` assigned during the last one carries over.
  row = {
    ID: 9,
    Sector: 'retail',
    SectorName: 'Retail',
    InqType: 1,
    Outcome: 0,
    OutcomeNote: '',
    OrderID: 0,
  };
});

const sent = (path: string) => server.to(path).map((r) => r.body.toString());

/** A model with its first load done and boxes that have followed it. */
async function opened(): Promise<{ m: InquiryModel; boxes: InquiryBoxes }> {
  const m = new InquiryModel(9);
  const boxes = new InquiryBoxes();
  // Must be in place before the load: the boxes are filled only by this listener, so added later
  // they would still hold their empty defaults when `opened` returns.
  m.addListener(() => boxes.follow(m.inquiry));
  await m.load();
  return { m, boxes };
}

const classOf = (b: InquiryBoxes) => [b.sector, b.type, b.classDirty];
const outcomeOf = (b: InquiryBoxes) => [b.outcome, b.note, b.order, b.outcomeDirty];

describe('InquiryBoxes following the server', () => {
  test('a fresh inquiry is copied into both boxes; the same object again changes nothing', async () => {
    row = { ...row, Outcome: 3, OutcomeNote: 'Yearly', OrderID: 1200 };
    const { m, boxes } = await opened();
    expect(boxes.shown).toBe(m.inquiry);
    expect(classOf(boxes)).toEqual(['retail', 1, false]);
    expect(outcomeOf(boxes)).toEqual([3, 'Yearly', '1200', false]);
    boxes.pickOutcome(4);
    // The identity check is what protects the pick of 4 here. The model notifies for busy and
    // loading changes too, and those pass the same inquiry again.
    expect(boxes.follow(m.inquiry)).toBe(false);
    expect(boxes.outcome).toBe(4);
    expect(boxes.follow(null)).toBe(false);
  });

  test('an order number below 1 is an empty field', () => {
    const boxes = new InquiryBoxes();
    boxes.follow(new Inquiry(new Js({ OrderID: -3 })));
    expect(boxes.order).toBe('');
  });

  test('an outcome chosen, then a claim: the edits stay, the classification takes the reload', async () => {
    const { m, boxes } = await opened();
    boxes.pickOutcome(3);
    boxes.editNote('Wants the yearly plan');
    boxes.editOrder('555');
    // The server now differs from both boxes' first copy. The untouched classification box must
    // show food and 2 after the claim, while the edited outcome box must not fall back to the
    // row's 0, empty note and 0.
    row.Sector = 'food';
    row.InqType = 2;
    expect((await m.claim()).ok).toBe(true);
    expect(m.inquiry?.assignedTo).toBe(5);
    expect(boxes.shown).toBe(m.inquiry);
    expect(outcomeOf(boxes)).toEqual([3, 'Wants the yearly plan', '555', true]);
    expect(classOf(boxes)).toEqual(['food', 2, false]);
  });

  test('unsaved classification edits survive a pull; a saved one takes the reloaded values', async () => {
    const { m, boxes } = await opened();
    boxes.pickSector('food');
    await m.load();
    // Dirty covers the whole box: the sector keeps the unsaved pick, and the type would have been
    // kept as well had the server changed it.
    expect(classOf(boxes)).toEqual(['food', 1, true]);
    boxes.pickType(2);
    boxes.pickOutcome(4);
    const result = await boxes.saveClass(m);
    expect(result).toEqual({ message: 'Saved', ok: true });
    expect(sent('Inquiries/SetClass')).toEqual(['id=9&sector=food&type=2']);
    // The reload inside the save reaches the listener while the box is still marked edited, so it
    // is skipped there. After the success `saveClass` clears the mark and forgets the shown
    // inquiry, which lets the same object be followed a second time.
    expect(classOf(boxes)).toEqual(['food', 2, false]);
    expect(m.inquiry?.classBy).toBe('Sara');
    // The outcome box had edits of its own and keeps them.
    expect(outcomeOf(boxes)).toEqual([4, '', '', true]);
  });

  test('a refused save keeps the edits and the edited state', async () => {
    const { m, boxes } = await opened();
    boxes.pickSector('food');
    boxes.pickOutcome(3);
    refuse = 'Not allowed';
    expect(await boxes.saveClass(m)).toEqual({ message: 'Not allowed', ok: false });
    // The refusal above has already started a background reload, yet this save is sent and refused
    // by the server: a running load does not block an action.
    expect(await boxes.saveOutcome(m)).toEqual({ message: 'Not allowed', ok: false });
    // The background reload after the refusal does not wipe them either.
    await m.load();
    expect(classOf(boxes)).toEqual(['food', 1, true]);
    expect(outcomeOf(boxes)).toEqual([3, '', '', true]);
  });

  test('a view gone before the save ended leaves the boxes alone', async () => {
    const { m, boxes } = await opened();
    boxes.pickSector('food');
    // The save itself succeeds and its result is still returned; only the clean-up of the boxes is
    // skipped, which is why the box stays marked as edited.
    expect((await boxes.saveClass(m, () => false)).ok).toBe(true);
    expect(boxes.classDirty).toBe(true);
  });
});

describe('InquiryBoxes saving the outcome', () => {
  test.each<[string, string, string, string]>([
    ['leading zeros are dropped', '0042', 'orderId=42', '42'],
    ['an empty number is 0, and the field is empty after', '', 'orderId=0', ''],
    ['a blank one is 0 too', '   ', 'orderId=0', ''],
  ])('%s', async (_, typed, wire, after) => {
    const { m, boxes } = await opened();
    boxes.pickOutcome(3);
    boxes.editNote('  Yearly plan  ');
    boxes.editOrder(typed);
    const result = await boxes.saveOutcome(m);
    expect(result.ok).toBe(true);
    expect(sent('Inquiries/Outcome')).toEqual([`id=9&outcome=3&note=Yearly+plan&${wire}`]);
    // These are the reloaded values. For "0042" the save sends 42, the row keeps 42 and the field
    // becomes "42"; for an empty text the row keeps 0, which is below 1 and so shows as an empty
    // field.
    expect(outcomeOf(boxes)).toEqual([3, 'Yearly plan', after, false]);
    expect([m.inquiry?.outcomeBy, m.inquiry?.outcomeAt]).toEqual(['Sara', 'now']);
  });

  test('works on a closed inquiry', async () => {
    row.Status = 2;
    const { m, boxes } = await opened();
    expect(m.inquiry?.closed).toBe(true);
    boxes.pickOutcome(4);
    expect((await boxes.saveOutcome(m)).ok).toBe(true);
    expect(m.inquiry?.outcome).toBe(4);
  });

  test('the order field keeps nine digits at most, the note 300 characters on one line', () => {
    const boxes = new InquiryBoxes();
    // Dropping the non-digits leaves 12345678901, eleven digits, and the cut then keeps the first
    // nine. Cutting before filtering would give fewer digits.
    boxes.editOrder('12a-34 5678901');
    expect(boxes.order).toBe('123456789');
    // The line break becomes one space, giving 12 characters before the 400 x's: 412 in all, cut
    // to 300.
    boxes.editNote(`first\nsecond${'x'.repeat(400)}`);
    expect(boxes.note.startsWith('first second')).toBe(true);
    expect(boxes.note).toHaveLength(NOTE_MAX);
    expect(boxes.outcomeDirty).toBe(true);
  });

  test.each<[string, number]>([
    ['007', 7],
    [' 12 ', 12],
    ['', 0],
    ['12x', 0],
  ])('the order text "%s" is the number %i', (text, id) => {
    expect(orderIdOf(text)).toBe(id);
  });
});

describe('InquiryBoxes pickers', () => {
  test('an industry the list does not know is an extra entry with its name; saved back as it is', async () => {
    row = { ...row, Sector: 'pharma', SectorName: 'Pharmacies' };
    const { m, boxes } = await opened();
    expect(boxes.sectorChoices(lists)).toEqual([
      new Choice('', 'No industry'),
      new Choice('retail', 'Retail'),
      new Choice('food', 'Food'),
      new Choice('pharma', 'Pharmacies'),
    ]);
    // Nothing was picked, so this sends the copied key. Without the extra entry's key being kept,
    // saving just the type would change the industry.
    await boxes.saveClass(m);
    expect(sent('Inquiries/SetClass')).toEqual(['id=9&sector=pharma&type=1']);
  });

  test('an unknown industry without a name is labelled with its key', () => {
    const boxes = new InquiryBoxes();
    boxes.follow(new Inquiry(new Js({ Sector: 'pharma' })));
    expect(boxes.sectorChoices(lists).at(-1)).toEqual(new Choice('pharma', 'pharma'));
    boxes.pickSector('');
    // An empty key already matches the "No industry" entry, so nothing is appended: that entry
    // plus two industries makes three.
    expect(boxes.sectorChoices(lists)).toHaveLength(3);
  });

  test('no request type, and a list without 0: an extra entry with an empty label; saved as 0', async () => {
    row = { ...row, InqType: 0 };
    const { m, boxes } = await opened();
    expect(boxes.typeChoices(lists)).toEqual([
      new Choice(1, 'Price'),
      new Choice(2, 'Demo'),
      new Choice(0, ''),
    ]);
    await boxes.saveClass(m);
    expect(sent('Inquiries/SetClass')).toEqual(['id=9&sector=retail&type=0']);
  });

  test('outcomes are told by colour; an unknown one is added uncoloured with its name', () => {
    const boxes = new InquiryBoxes();
    // `outcomeTone(8)` alone would give info. The null comes from `outcomeChoices`, which gives a
    // tone only to entries of the lists.
    boxes.follow(new Inquiry(new Js({ Outcome: 8, OutcomeName: 'Reseller' })));
    expect(boxes.outcomeChoices(lists).map((c) => [c.value, c.label, c.tone])).toEqual([
      [0, 'None yet', 'muted'],
      [3, 'Subscribed', 'success'],
      [4, 'Not interested', 'danger'],
      [6, 'Later', 'info'],
      [8, 'Reseller', null],
    ]);
  });

  test.each([
    [0, 'muted'],
    [3, 'success'],
    [4, 'danger'],
    [5, 'muted'],
    [1, 'info'],
    [7, 'info'],
  ])('outcome %i is told in %s', (outcome, tone) => {
    expect(outcomeTone(outcome)).toBe(tone);
  });
});
