import type { PluralEntries } from './entry';

// Texts with a count: {0} is the number, and each language has the forms its grammar asks for
// (Arabic six, French one/many/other, English one/other). A form may leave the number out where
// the words say it ("تذكرتان" is two tickets).
export const pluralTexts: PluralEntries = {
  'board.count': [
    {
      zero: 'لا توجد تذاكر',
      one: 'تذكرة واحدة',
      two: 'تذكرتان',
      few: '{0} تذاكر',
      many: '{0} تذكرة',
      other: '{0} تذكرة',
    },
    { one: '{0} ticket', other: '{0} tickets' },
    { one: '{0} ticket', many: '{0} de tickets', other: '{0} tickets' },
  ],
  'pulse.many': [
    {
      zero: 'لا تذاكر بانتظارك',
      one: 'تذكرة واحدة بانتظارك',
      two: 'تذكرتان بانتظارك',
      few: '{0} تذاكر بانتظارك',
      many: '{0} تذكرة بانتظارك',
      other: '{0} تذكرة بانتظارك',
    },
    { one: '{0} ticket waiting for you', other: '{0} tickets waiting for you' },
    {
      one: '{0} ticket vous attend',
      many: '{0} de tickets vous attendent',
      other: '{0} tickets vous attendent',
    },
  ],
};
