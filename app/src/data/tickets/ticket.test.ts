/*
 * Feeds hand-made JSON objects through the record classes and checks what each property reads as,
 * without a panel or a network. Raw objects are wrapped in `Js`, handed to a constructor or an
 * `of` method, and compared with the expected values. One table of properties drives two tests,
 * one for good values and one for missing or mistyped ones. The rest covers values worked out from
 * several fields, the positional records, and how a broken answer turns into an error that screens
 * can show.
 */
import { L } from '../../core/l';
import { ApiError } from '../../net/api';
import { Js, JsKindError } from '../../net/js';
import {
  Agent,
  readAnswer,
  Ticket,
  TicketCounts,
  TicketLogLine,
  TicketReply,
  type AccessResult,
} from './ticket';

/**
 * Takes unknown values so that a test can send the wrong kind. Nothing is converted here; each
 * getter reads its key when asked.
 */
function ticket(raw: Record<string, unknown>): Ticket {
  return new Ticket(new Js(raw));
}

/**
 * Ties the first column to real properties, so renaming a getter without its row fails the type
 * check.
 */
type Prop = keyof Ticket;

// property, key the panel writes, a value as sent, what it reads as.
const props: Array<[Prop, string, unknown, unknown]> = [
  ['id', 'ID', '42', 42],
  ['status', 'Status', 1, 1],
  ['statusName', 'StatusName', 'In progress', 'In progress'],
  ['createdAt', 'CreatedAt', '2025-03-01 10:20', '2025-03-01 10:20'],
  ['title', 'Title', 'Printer', 'Printer'],
  ['body', 'Body', 'It jams', 'It jams'],
  ['categoryName', 'CategoryName', 'Sales', 'Sales'],
  ['company', 'CompanyName', 'Nile Foods', 'Nile Foods'],
  ['user', 'UserName', 'omar', 'omar'],
  ['tier', 'TierName', 'Gold', 'Gold'],
  ['maxUsers', 'MaxUsers', 5.9, 5],
  ['expiry', 'ExpiryDate', '2026-01-01', '2026-01-01'],
  ['dbName', 'DbName', 'nile_db', 'nile_db'],
  ['country', 'CountryName', 'Egypt', 'Egypt'],
  ['assignedTo', 'AssignedTo', ' 7 ', 7],
  ['assignedName', 'AssignedName', 'Sara', 'Sara'],
  ['assignedAt', 'AssignedAt', '2025-03-02', '2025-03-02'],
  ['group', 'GroupName', 'Retail', 'Retail'],
  ['workStart', 'WorkStart', '10:00', '10:00'],
  ['workEnd', 'WorkEnd', '11:00', '11:00'],
  ['points', 'Points', '0x10', 16],
  ['pointsSet', 'PointsSet', 1, true],
  ['pointsAwardedTo', 'PointsAwardedTo', 3, 3],
  ['pointsAwardedAt', 'PointsAwardedAt', '2025-03-03', '2025-03-03'],
  ['rating', 'Rating', 4, 4],
  ['ratingNote', 'RatingNote', 'Quick', 'Quick'],
  ['canSeeRating', 'CanSeeRating', 'true', true],
  ['filesCount', 'FilesCount', 2, 2],
  ['newCustReply', 'NewCustReply', true, true],
  ['locked', 'Locked', '1', true],
  ['scrName', 'ScrName', 'Invoices', 'Invoices'],
  ['scrKey', 'ScrKey', 'inv', 'inv'],
  ['docId', 'DocID', 900, 900],
  ['docNo', 'DocNo', 'INV-9', 'INV-9'],
  ['grantLive', 'GrantLive', true, true],
  ['grantText', 'GrantText', 'Read invoices', 'Read invoices'],
  ['grantHoursLeft', 'GrantHoursLeft', 12, 12],
  ['lockUserName', 'LockUserName', 'ali', 'ali'],
  ['lockAt', 'LockAt', '09:00', '09:00'],
  ['docLockedByOther', 'DocLockedByOther', true, true],
  ['slug', 'Slug', 'nile', 'nile'],
  ['licDnum', 'LicDnum', 'D-1', 'D-1'],
  ['canWork', 'CanWork', true, true],
  ['canClaim', 'CanClaim', 1, true],
  ['canSetPoints', 'CanSetPoints', 'true', true],
  ['canDelete', 'CanDelete', true, true],
];

describe('Ticket', () => {
  // Several rows send a value in another form: 5.9 is cut to 5, " 7 " reads as 7, "0x10" as 16,
  // and "1" as true. `toBe` also checks the type, so "42" left as text would fail.
  test.each(props)('%s reads "%s"', (prop, key, sent, read) => {
    expect(ticket({ [key]: sent })[prop]).toBe(read);
    // Keys are matched without regard to case.
    expect(ticket({ [key.toLowerCase()]: sent })[prop]).toBe(read);
    expect(ticket({ [key.toUpperCase()]: sent })[prop]).toBe(read);
  });

  // What a missing, null or mistyped value reads as, by the kind of the property.
  const mistyped: Record<string, [unknown, unknown]> = {
    number: ['4.5', 0],
    boolean: ['yes', false],
    string: [12, '12'],
  };
  // Keyed by the result of `typeof`, like the table above, so a row finds its default from its
  // expected value alone.
  const defaults: Record<string, unknown> = { number: 0, boolean: false, string: '' };

  test.each(props)(
    '%s falls back to its default when missing or mistyped',
    (prop, key, _, read) => {
      // The kind comes from the value read, not the one sent: `points` is sent as the text "0x10"
      // but is a number property.
      const kind = typeof read;
      expect(ticket({})[prop]).toBe(defaults[kind]);
      expect(ticket({ [key]: null })[prop]).toBe(defaults[kind]);
      // A fraction sent as text reads as 0, although the number 5.9 is cut to 5. A string property
      // has no such fallback for numbers: 12 becomes "12".
      const [sent, got] = mistyped[kind];
      expect(ticket({ [key]: sent })[prop]).toBe(got);
      // An object under a string key is left out, so this test promises nothing about that case.
      if (kind !== 'string') expect(ticket({ [key]: { x: 1 } })[prop]).toBe(defaults[kind]);
    },
  );

  // `of` puts an empty object in place of a missing one, so callers get a ticket with defaults
  // rather than null.
  test('a ticket object without "ID" reads as ticket 0', () => {
    expect(Ticket.of(undefined).id).toBe(0);
    expect(ticket({ Title: 'x' }).id).toBe(0);
  });

  // Exactly `SUBJECT_MAX` long, so one more character is the shortest text that gets cut.
  const sixty = 'a'.repeat(60);
  // The ellipsis comes on top of the 60 units kept, so a cut subject can be 61 long. The emoji
  // takes two units, at positions 59 and 60; a plain cut at 60 would leave half of it, so the cut
  // moves back to 59. In the folded case the 60th unit is a space, and it stays before the
  // ellipsis.
  test.each<[string, Record<string, unknown>, string]>([
    ['the trimmed title', { Title: '  Printer jams  ', Body: 'ignored' }, 'Printer jams'],
    [
      'the body on one line when the title is blank',
      { Title: '   ', Body: '  first  line\n\n\tsecond   line  \r\n' },
      'first line second line',
    ],
    ['a body of exactly 60 characters unchanged', { Body: sixty }, sixty],
    ['a body of 61 characters cut with an ellipsis', { Body: sixty + 'b' }, sixty + '…'],
    [
      'the cut counted after the spaces were folded',
      { Body: `${'a '.repeat(30)}${'b'.repeat(10)}` },
      `${'a '.repeat(30).slice(0, 60)}…`,
    ],
    [
      'an emoji across the cut is left out whole',
      { Body: `${'a'.repeat(59)}😀 more` },
      `${'a'.repeat(59)}…`,
    ],
    ['nothing for an empty ticket', {}, ''],
  ])('subject: %s', (_, raw, subject) => {
    expect(ticket(raw).subject).toBe(subject);
  });

  // `ended` is a threshold at 2, so 1 and 2 are the values on either side of it.
  test.each([
    [0, false],
    [1, false],
    [2, true],
    [3, true],
  ])('status %i is ended: %s', (status, ended) => {
    expect(ticket({ Status: status }).ended).toBe(ended);
  });

  // Text that is no number reads as 0, so such a ticket counts as free, just like one without the
  // key.
  test.each<[unknown, boolean]>([
    [0, true],
    [undefined, true],
    ['abc', true],
    [5, false],
    ['5', false],
  ])('AssignedTo %p is free: %s', (assignedTo, free) => {
    expect(ticket({ AssignedTo: assignedTo }).free).toBe(free);
  });

  // Only "AI" followed by digits to the very end, in either case, needs `licDnum`. "AI12x", "AI"
  // and "xAI12" each miss one part of that pattern and pass without it. An empty slug is refused
  // even when `licDnum` is there.
  test.each<[string, string, boolean]>([
    ['', 'D-1', false],
    ['ai123', '', false],
    ['AI123', '', false],
    ['ai123', 'x', true],
    ['AI12x', '', true],
    ['AI', '', true],
    ['xAI12', '', true],
    ['nile', '', true],
  ])('slug %p with licDnum %p can enter data: %s', (slug, licDnum, can) => {
    expect(ticket({ Slug: slug, LicDnum: licDnum }).canEnterData).toBe(can);
  });
});

describe('TicketCounts', () => {
  test('reads the six counters by their keys', () => {
    const c = TicketCounts.of(
      new Js({ new: '3', OPEN: 4, Mine: 5.2, Progress: 6, Closed: 7, Points: 80 }),
    );
    // The constructor takes six numbers by position, so swapped arguments would compile. Each
    // counter has a different value here, which makes a swap show.
    expect(c).toEqual(new TicketCounts(3, 4, 5, 6, 7, 80));
  });

  test('an empty object gives six zeros', () => {
    expect(TicketCounts.of(new Js())).toEqual(new TicketCounts(0, 0, 0, 0, 0, 0));
  });
});

describe('detail records', () => {
  test('a reply with its files, objects only and in order', () => {
    const r = TicketReply.of(
      new Js({
        fromSupport: 1,
        AuthorName: 'Sara',
        Body: 'Done',
        CreatedAt: '10:00',
        Files: [{ id: 2, name: 'a.png', size: '10' }, 'junk', null, { ID: 3, NAME: 'b.pdf' }],
      }),
    );
    expect(r.fromSupport).toBe(true);
    expect([r.authorName, r.body, r.createdAt]).toEqual(['Sara', 'Done', '10:00']);
    // The text and the null are dropped without an error, and the files around them keep their
    // order. A file without a size reads as 0.
    expect(r.files.map((f) => [f.id, f.name, f.size])).toEqual([
      [2, 'a.png', 10],
      [3, 'b.pdf', 0],
    ]);
  });

  test('a reply without "Files" has no attachments; one of the subscriber by default', () => {
    const r = TicketReply.of(new Js({ Body: 'Hi' }));
    expect(r.files).toEqual([]);
    expect(r.fromSupport).toBe(false);
  });

  test('a log line and an agent', () => {
    // The missing "Note" becomes an empty string, as does the null group of the agent below.
    expect(
      TicketLogLine.of(new Js({ attime: '09:00', ActionName: 'Claimed', UserName: 'sara' })),
    ).toEqual(new TicketLogLine('09:00', 'Claimed', 'sara', ''));
    expect(Agent.of(new Js({ ID: '12', Name: 'Sara', group: null }))).toEqual(
      new Agent(12, 'Sara', ''),
    );
  });

  test('a list where an object belongs is a broken answer, shown as a server error', async () => {
    // The message checked below is translated when the error is made, so the language must be set
    // first.
    await L.setLang('en');
    const broken = new Js({ Files: 'a.png' });
    // Shows the reader's own error first, so that the checks below prove `readAnswer` replaced it.
    expect(() => TicketReply.of(broken)).toThrow(JsKindError);
    // Stays undefined when nothing is thrown, and the first check after the catch then fails.
    let caught: unknown;
    try {
      readAnswer(() => TicketReply.of(broken));
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(ApiError);
    expect((caught as ApiError).message).toBe('Unexpected answer from the server');
    // The call itself got an answer, so this must not look like a connection failure.
    expect((caught as ApiError).network).toBe(false);
    // Other failures are not dressed up.
    expect(() =>
      readAnswer(() => {
        // Only `JsKindError` is converted; anything else passes through `readAnswer` unchanged, so
        // a programming error keeps its own type.
        throw new RangeError('x');
      }),
    ).toThrow(RangeError);
    // A successful read is handed back as it is.
    const ok: AccessResult = readAnswer(() => ({ message: 'm', ok: true, url: 'u' }));
    expect(ok.url).toBe('u');
  });
});
