/*
 * Pins down how inquiry and reply records become the text and colours the screens draw. Two small
 * helpers wrap a raw object in the Js reader and build the record from it, and the result goes
 * straight into the function being tested. No state is shared and nothing is asynchronous, so the
 * tests can run in any order. The tables dwell on missing parts, since those decide the
 * separators, the fallbacks and the lines left out.
 */
import { Js } from '../../net/js';
import { Inquiry, InquiryReply } from './inquiry';
import { deptColours, mailLine, oneLine, statusColours, tileText } from './inquiry_text';

const inquiry = (raw: Record<string, unknown>) => new Inquiry(new Js(raw));
const reply = (raw: Record<string, unknown>) => InquiryReply.of(new Js(raw));

describe('tileText', () => {
  test('every line of a full inquiry', () => {
    expect(
      tileText(
        inquiry({
          Name: '  Layla  ',
          Mobile: '+966 500',
          Email: 'l@example.com',
          CountryName: 'Jordan',
          Body: '  Hello,\n\n  do you   have\ta plan? ',
          SectorName: 'Retail',
          InqType: 2,
          TypeName: 'Demo',
          SourceName: 'Google search',
        }),
      ),
    ).toEqual({
      name: 'Layla',
      reach: '+966 500 · l@example.com',
      country: 'Jordan',
      message: 'Hello, do you have a plan?',
      classLine: 'Retail · Demo · Google search',
    });
  });

  // Each row names just the fields it is about, because toMatchObject ignores the rest of the
  // tile. A type name counts only with a type above 0, so "Demo" without InqType drops out and
  // leaves "Ads" with no stray separator.
  test.each<[string, Record<string, unknown>, Partial<ReturnType<typeof tileText>>]>([
    ['an empty name is "-"', { Name: '   ' }, { name: '-' }],
    ['no mobile: the address alone', { Email: 'a@b.c' }, { reach: 'a@b.c' }],
    ['nothing to reach by', {}, { reach: '', country: '' }],
    [
      'a type name without a type set is left out',
      { TypeName: 'Demo', SourceName: 'Ads' },
      { classLine: 'Ads' },
    ],
    ['the type alone', { InqType: 1, TypeName: 'Price' }, { classLine: 'Price' }],
    ['nothing to classify by: no line', {}, { classLine: '' }],
  ])('%s', (_, raw, part) => {
    expect(tileText(inquiry(raw))).toMatchObject(part);
  });

  // In JavaScript \s also matches the no-break space, so it folds into one blank like tabs and
  // line ends.
  test('oneLine folds every kind of white space', () => {
    expect(oneLine(' a\r\n\u00a0b\t\tc ')).toBe('a b c');
  });
});

describe('mailLine', () => {
  // The order of the checks matters: support first, then the sent time, then the error. The last
  // row has both a time and an error and still gives null.
  test.each<[string, Record<string, unknown>, unknown]>([
    [
      'e-mailed and opened',
      { FromSupport: true, MailSentAt: '10:00', MailOpenAt: '11:00' },
      { kind: 'sent', sentAt: '10:00', openAt: '11:00' },
    ],
    [
      'e-mailed, not opened',
      { FromSupport: true, MailSentAt: '10:00' },
      { kind: 'sent', sentAt: '10:00', openAt: '' },
    ],
    [
      'sent after a failure',
      { FromSupport: true, MailSentAt: '10:00', MailError: 'refused' },
      { kind: 'sent', sentAt: '10:00', openAt: '' },
    ],
    [
      'failed',
      { FromSupport: true, MailError: '550 no such user' },
      { kind: 'failed', error: '550 no such user' },
    ],
    ['not e-mailed', { FromSupport: true }, null],
    ["the visitor's message", { FromSupport: false, MailSentAt: '10:00', MailError: 'x' }, null],
  ])('%s', (_, raw, line) => {
    expect(mailLine(reply(raw))).toEqual(line);
  });
});

describe('pill colours', () => {
  // 7 matches neither closed nor answered, so it ends in the same fallback colours as 0.
  test.each([
    [2, 'muted', 'line'],
    [1, 'success', 'successTint'],
    [0, 'primary', 'primaryTint'],
    [7, 'primary', 'primaryTint'],
  ])('status %i: %s on %s', (status, text, bg) => {
    expect(statusColours(status)).toEqual({ text, bg });
  });

  // Only 2 is singled out, so 3 looks the same as 1.
  test.each([
    [2, 'warning', 'warningTint'],
    [1, 'info', 'infoTint'],
    [3, 'info', 'infoTint'],
  ])('department %i: %s on %s', (dept, text, bg) => {
    expect(deptColours(dept)).toEqual({ text, bg });
  });
});
