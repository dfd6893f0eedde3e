/*
 * Checks how the panel's raw JSON objects become typed records. One table of property, key, sample
 * and expected value drives both the reading test and the fallback test, so a row added there is
 * tried for key case, absence, null and a wrong type. The later blocks build replies, counters and
 * pick lists from whole objects and compare the results in full. No server takes part: the objects
 * are written inline and wrapped in the JSON reader directly.
 */
import { Js } from '../../net/js';
import { Choice, Inquiry, InquiryCounts, InquiryReply, wholeNumbers } from './inquiry';
import { InquiryLists } from './inquiry_lists';

function inquiry(raw: Record<string, unknown>): Inquiry {
  return new Inquiry(new Js(raw));
}

/**
 * Ties the table to the class: a property renamed or misspelled there fails type checking instead
 * of reading undefined at run time.
 */
type Prop = keyof Inquiry;

// property, key the panel writes, a value as sent, what it reads as.
const props: Array<[Prop, string, unknown, unknown]> = [
  ['id', 'ID', '57', 57],
  ['status', 'Status', 1, 1],
  ['statusName', 'StatusName', 'Answered', 'Answered'],
  ['needsReply', 'NeedsReply', 1, true],
  ['createdAt', 'CreatedAt', '2026-11-02 09:15', '2026-11-02 09:15'],
  ['name', 'Name', 'Layla Haddad', 'Layla Haddad'],
  ['email', 'Email', 'layla@example.com', 'layla@example.com'],
  ['mobile', 'Mobile', '+966500000001', '+966500000001'],
  ['waLink', 'WaLink', 'https://wa.me/966500000001', 'https://wa.me/966500000001'],
  ['countryName', 'CountryName', 'Jordan', 'Jordan'],
  ['lang', 'Lang', 'ar', 'ar'],
  ['body', 'Body', 'Do you have a plan for shops?', 'Do you have a plan for shops?'],
  ['dept', 'Dept', 2, 2],
  ['deptName', 'DeptName', 'Sales', 'Sales'],
  ['sector', 'Sector', 'retail', 'retail'],
  ['sectorName', 'SectorName', 'Retail', 'Retail'],
  ['type', 'InqType', '3', 3],
  ['typeName', 'TypeName', 'Price', 'Price'],
  ['classBy', 'ClassBy', 'Omar Khalil', 'Omar Khalil'],
  ['classAt', 'ClassAt', '2026-11-03 10:00', '2026-11-03 10:00'],
  ['groupsText', 'GroupsText', 'Shops, Food', 'Shops, Food'],
  ['inMyGroups', 'InMyGroups', 'true', true],
  ['sourceName', 'SourceName', 'Search', 'Search'],
  ['sourceText', 'SourceText', 'ads', 'ads'],
  ['refCode', 'RefCode', 'R-77', 'R-77'],
  ['campaign', 'Campaign', 'spring', 'spring'],
  ['landingUrl', 'LandingUrl', 'https://example.com/shops', 'https://example.com/shops'],
  ['assignedTo', 'AssignedTo', ' 7 ', 7],
  ['assignedName', 'AssignedName', 'Sara', 'Sara'],
  ['repliesCount', 'RepliesCount', 4.9, 4],
  ['outcome', 'Outcome', 3, 3],
  ['outcomeName', 'OutcomeName', 'Subscribed', 'Subscribed'],
  ['outcomeNote', 'OutcomeNote', 'Yearly plan', 'Yearly plan'],
  ['orderId', 'OrderID', 1200, 1200],
  ['outcomeBy', 'OutcomeBy', 'Sara', 'Sara'],
  ['outcomeAt', 'OutcomeAt', '2026-11-04', '2026-11-04'],
  ['mailConfigured', 'MailConfigured', true, true],
  ['mailState', 'MailState', 'Sent and read', 'Sent and read'],
  ['openCount', 'OpenCount', 2, 2],
  ['lastOpenAt', 'LastOpenAt', '2026-11-05', '2026-11-05'],
  ['followCount', 'FollowCount', '0x2', 2],
  ['lastFollowAt', 'LastFollowAt', '2026-11-06', '2026-11-06'],
  ['canDelete', 'CanDelete', 'true', true],
];

describe('Inquiry', () => {
  // The samples also fix the conversions: " 7 " and "0x2" are texts that read as 7 and 2, 4.9 is
  // cut to 4, and both 1 and "true" read as true.
  test.each(props)('%s reads "%s", in any case of the key', (prop, key, sent, read) => {
    expect(inquiry({ [key]: sent })[prop]).toBe(read);
    expect(inquiry({ [key.toLowerCase()]: sent })[prop]).toBe(read);
    expect(inquiry({ [key.toUpperCase()]: sent })[prop]).toBe(read);
  });

  // Looked up by the `typeof` of the expected value; each pair is what is sent and what it must
  // read as. The text "4.5" gives 0, although the number 4.9 in the table above is cut to 4. A
  // number under a text property is no fallback at all: 12 becomes "12".
  const mistyped: Record<string, [unknown, unknown]> = {
    number: ['4.5', 0],
    boolean: ['yes', false],
    string: [12, '12'],
  };
  const defaults: Record<string, unknown> = { number: 0, boolean: false, string: '' };

  test.each(props)(
    '%s falls back to its default when missing or mistyped',
    (prop, key, _, read) => {
      // Taken from the value read, not the one sent: the "ID" row sends the text "57" but expects
      // a number, so it must use the number entries.
      const kind = typeof read;
      expect(inquiry({})[prop]).toBe(defaults[kind]);
      // A key that is present with null has to behave like a missing key.
      expect(inquiry({ [key]: null })[prop]).toBe(defaults[kind]);
      const [sent, got] = mistyped[kind];
      expect(inquiry({ [key]: sent })[prop]).toBe(got);
    },
  );

  // The property name and the key differ here, so reading "Type" would be an easy slip. With only
  // that key present the type stays at its default, 0.
  test('the type is read from "InqType", not from a "Type" key', () => {
    expect(inquiry({ Type: 4 }).type).toBe(0);
  });

  // Status 3 is in the table to show that closed means exactly 2, not 2 and above.
  test.each([
    [0, false],
    [1, false],
    [2, true],
    [3, false],
  ])('status %i is closed: %s', (status, closed) => {
    expect(inquiry({ Status: status }).closed).toBe(closed);
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['the trimmed name', { Name: '  Layla  ', Email: 'l@example.com' }, 'Layla'],
    ['the e-mail address for an empty name', { Name: '', Email: 'l@example.com' }, 'l@example.com'],
    [
      'the e-mail address, unchanged, for a blank name',
      { Name: '  ', Email: ' l@x.io ' },
      ' l@x.io ',
    ],
    ['nothing without either', {}, ''],
  ])('who: %s', (_, raw, who) => {
    expect(inquiry(raw).who).toBe(who);
  });

  test('an absent object reads as inquiry 0 with every default', () => {
    // `of` puts an empty object in place of undefined, so the getters work without null checks.
    const none = Inquiry.of(undefined);
    expect([none.id, none.name, none.needsReply, none.closed, none.who]).toEqual([
      0,
      '',
      false,
      false,
      '',
    ]);
  });
});

describe('InquiryReply', () => {
  // The sample mixes in a lower-case key, 1 for true, a text id and a file without a size, which
  // reads as 0. "junk" is dropped and leaves no gap in the files.
  test('reads every field and the attachments that are objects, in order', () => {
    const reply = InquiryReply.of(
      new Js({
        fromsupport: 1,
        AuthorName: 'Sara',
        Body: 'Here is the price list',
        CreatedAt: '2026-11-03 11:00',
        MailSentAt: '2026-11-03 11:01',
        MailError: '',
        MailOpenAt: '2026-11-03 12:30',
        Files: [{ id: 5, name: 'prices.pdf', size: 2048 }, 'junk', { id: '6', name: 'b.png' }],
      }),
    );
    // `toEqual` compares fields and not classes, so plain objects are enough for the expected
    // files.
    expect(reply).toEqual(
      new InquiryReply(
        true,
        'Sara',
        'Here is the price list',
        '2026-11-03 11:00',
        '2026-11-03 11:01',
        '',
        '2026-11-03 12:30',
        [
          { id: 5, name: 'prices.pdf', size: 2048 },
          { id: 6, name: 'b.png', size: 0 },
        ],
      ),
    );
  });

  test('an empty object is a visitor message with nothing in it', () => {
    expect(InquiryReply.of(new Js({}))).toEqual(
      new InquiryReply(false, '', '', '', '', '', '', []),
    );
  });
});

describe('InquiryCounts', () => {
  // The constructor takes six numbers by position, so the type checker would not notice two of
  // them swapped. The different values sent here do: 4, 2, 7, 9 and 1 must land in that order,
  // with 0 for the absent "MyGroups".
  test('six counters from their keys, missing ones 0', () => {
    expect(
      InquiryCounts.of(new Js({ Open: 4, New: '2', answered: 7, CLOSED: 9, Mine: 1 })),
    ).toEqual(new InquiryCounts(4, 2, 7, 9, 1, 0));
    expect(InquiryCounts.of(new Js({ MyGroups: 3 })).myGroups).toBe(3);
  });
});

describe('InquiryLists', () => {
  // Shared by the tests below. The stray "x", null and 5 sit between or after good entries to show
  // that skipping them does not disturb the order.
  const answer = {
    ok: true,
    seesAllDepts: true,
    depts: [{ id: 1, name: 'Support' }, 'x', { id: '2', name: 'Sales' }],
    types: [{ id: 1, name: 'Price' }, null, { id: 2, name: 'Demo' }],
    outcomes: [
      { id: 3, name: 'Subscribed' },
      { ID: 4, NAME: 'Not interested' },
    ],
    groups: [{ id: 7, name: 'Shops' }],
    sectors: [{ key: 'retail', name: 'Retail' }, { key: 'food', name: 'Food' }, 5],
    myGroups: [3, 4.0, '5', 6.7, null, true, -2],
  };

  test('every list in the server order, entries that are not objects skipped', () => {
    const lists = InquiryLists.of(new Js(answer));
    expect(lists.seesAllDepts).toBe(true);
    expect(lists.depts).toEqual([new Choice(1, 'Support'), new Choice(2, 'Sales')]);
    expect(lists.types).toEqual([new Choice(1, 'Price'), new Choice(2, 'Demo')]);
    expect(lists.outcomes).toEqual([new Choice(3, 'Subscribed'), new Choice(4, 'Not interested')]);
    expect(lists.groups).toEqual([new Choice(7, 'Shops')]);
    expect(lists.sectors).toEqual([new Choice('retail', 'Retail'), new Choice('food', 'Food')]);
  });

  test('"myGroups" keeps the integer part of numbers and skips the rest, texts included', () => {
    // Of the seven elements, "5", null and true are dropped and 6.7 is cut to 6. This is stricter
    // than the ids above, where the text "2" reads as 2.
    expect(InquiryLists.of(new Js(answer)).myGroups).toEqual([3, 4, 6, -2]);
    expect(InquiryLists.of(new Js({ myGroups: [3, 4.0, '5'] })).myGroups).toEqual([3, 4]);
  });

  test('missing arrays give empty lists', () => {
    const lists = InquiryLists.of(new Js({ ok: true }));
    expect([lists.seesAllDepts, lists.depts, lists.sectors, lists.myGroups]).toEqual([
      false,
      [],
      [],
      [],
    ]);
  });

  // Absent and malformed are kept apart: a missing key gives an empty list, while a text such as
  // "3,4" is neither split nor ignored but throws.
  test('"myGroups" that is not an array is a broken answer', () => {
    expect(() => wholeNumbers(new Js({ myGroups: '3,4' }), 'myGroups')).toThrow('not a list');
  });
});
