import type { PluralEntries } from './entry';

// Texts with a count: {0} is the number (and {1} onwards what else the text says), and each language has the forms its grammar asks for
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
  'iq.count': [
    {
      zero: 'لا توجد استفسارات',
      one: 'استفسار واحد',
      two: 'استفساران',
      few: '{0} استفسارات',
      many: '{0} استفسارًا',
      other: '{0} استفسار',
    },
    { one: '{0} inquiry', other: '{0} inquiries' },
    { one: '{0} demande', many: '{0} de demandes', other: '{0} demandes' },
  ],
  // {0} the number of readings, {1} when the visitor last read.
  'iq.opened': [
    {
      zero: 'قرأ الزائر المحادثة في {1}',
      one: 'قرأ الزائر المحادثة في {1} (مرة واحدة)',
      two: 'قرأ الزائر المحادثة في {1} (مرتين)',
      few: 'قرأ الزائر المحادثة في {1} ({0} مرات)',
      many: 'قرأ الزائر المحادثة في {1} ({0} مرة)',
      other: 'قرأ الزائر المحادثة في {1} ({0} مرة)',
    },
    { one: 'Visitor read {1} (once)', other: 'Visitor read {1} ({0} times)' },
    {
      one: 'Lu par le visiteur le {1} (une fois)',
      many: 'Lu par le visiteur le {1} ({0} de fois)',
      other: 'Lu par le visiteur le {1} ({0} fois)',
    },
  ],
  'iq.pulseMany': [
    {
      zero: 'لا استفسارات جديدة من الزوار',
      one: 'استفسار جديد من زائر بانتظار الرد',
      two: 'استفساران جديدان من الزوار بانتظار الرد',
      few: '{0} استفسارات جديدة من الزوار بانتظار الرد',
      many: '{0} استفسارًا جديدًا من الزوار بانتظار الرد',
      other: '{0} استفسار جديد من الزوار بانتظار الرد',
    },
    {
      one: '{0} new visitor inquiry awaits a reply',
      other: '{0} new visitor inquiries await a reply',
    },
    {
      one: "{0} nouvelle demande d'un visiteur attend une réponse",
      many: '{0} de nouvelles demandes de visiteurs attendent une réponse',
      other: '{0} nouvelles demandes de visiteurs attendent une réponse',
    },
  ],
  'nt.more': [
    {
      zero: 'ولا تنبيهات أخرى بانتظارك في لوحة التذاكر',
      one: 'وهناك تنبيه آخر بانتظارك في لوحة التذاكر',
      two: 'وهناك تنبيهان آخران بانتظارك في لوحة التذاكر',
      few: 'وهناك {0} تنبيهات أخرى بانتظارك في لوحة التذاكر',
      many: 'وهناك {0} تنبيهًا آخر بانتظارك في لوحة التذاكر',
      other: 'وهناك {0} تنبيه آخر بانتظارك في لوحة التذاكر',
    },
    {
      one: 'And {0} more waiting for you on the board',
      other: 'And {0} more waiting for you on the board',
    },
    {
      one: 'Et {0} autre vous attend sur le tableau',
      many: "Et {0} d'autres vous attendent sur le tableau",
      other: 'Et {0} autres vous attendent sur le tableau',
    },
  ],
  'nt.mlEvery': [
    {
      zero: 'فعّلها مدير النظام، ويجري الفحص كل {0} دقيقة.',
      one: 'فعّلها مدير النظام، ويجري الفحص كل دقيقة.',
      two: 'فعّلها مدير النظام، ويجري الفحص كل دقيقتين.',
      few: 'فعّلها مدير النظام، ويجري الفحص كل {0} دقائق.',
      many: 'فعّلها مدير النظام، ويجري الفحص كل {0} دقيقة.',
      other: 'فعّلها مدير النظام، ويجري الفحص كل {0} دقيقة.',
    },
    {
      one: 'Turned on by the system administrator; the check runs every minute.',
      other: 'Turned on by the system administrator; the check runs every {0} minutes.',
    },
    {
      one: "Activées par l'administrateur système ; la vérification a lieu chaque minute.",
      many: "Activées par l'administrateur système ; la vérification a lieu toutes les {0} de minutes.",
      other:
        "Activées par l'administrateur système ; la vérification a lieu toutes les {0} minutes.",
    },
  ],
  'rf.count': [
    {
      zero: 'لا يوجد مُحيلون',
      one: 'مُحيل واحد',
      two: 'مُحيلان',
      few: '{0} مُحيلين',
      many: '{0} مُحيلًا',
      other: '{0} مُحيل',
    },
    { one: '{0} referrer', other: '{0} referrers' },
    { one: '{0} parrain', many: '{0} de parrains', other: '{0} parrains' },
  ],
  'rf.due': [
    {
      zero: 'لا مكافآت مستحقة',
      one: 'مكافأة واحدة مستحقة',
      two: 'مكافأتان مستحقتان',
      few: '{0} مكافآت مستحقة',
      many: '{0} مكافأة مستحقة',
      other: '{0} مكافأة مستحقة',
    },
    { one: '{0} reward due', other: '{0} rewards due' },
    { one: '{0} récompense due', many: '{0} de récompenses dues', other: '{0} récompenses dues' },
  ],
  'st.alRemindHint': [
    {
      zero: '0 = بلا تذكير · حتى {0} مرة لكل تذكرة، ويتوقف بمجرد استلامها',
      one: '0 = بلا تذكير · مرة واحدة لكل تذكرة، ويتوقف بمجرد استلامها',
      two: '0 = بلا تذكير · حتى مرتين لكل تذكرة، ويتوقف بمجرد استلامها',
      few: '0 = بلا تذكير · حتى {0} مرات لكل تذكرة، ويتوقف بمجرد استلامها',
      many: '0 = بلا تذكير · حتى {0} مرة لكل تذكرة، ويتوقف بمجرد استلامها',
      other: '0 = بلا تذكير · حتى {0} مرة لكل تذكرة، ويتوقف بمجرد استلامها',
    },
    {
      one: '0 = no reminder · once per ticket, and it stops once claimed',
      other: '0 = no reminder · up to {0} times per ticket, and it stops once claimed',
    },
    {
      one: "0 = aucun rappel · une fois par ticket, et il s'arrête dès la prise en charge",
      many: "0 = aucun rappel · jusqu'à {0} de fois par ticket, et il s'arrête dès la prise en charge",
      other:
        "0 = aucun rappel · jusqu'à {0} fois par ticket, et il s'arrête dès la prise en charge",
    },
  ],
  'st.deletedCount': [
    {
      zero: 'لا محذوفات',
      one: 'محذوف واحد',
      two: 'محذوفان',
      few: '{0} محذوفات',
      many: '{0} محذوفًا',
      other: '{0} محذوف',
    },
    { one: '{0} deleted', other: '{0} deleted' },
    { one: '{0} supprimé', many: '{0} de supprimés', other: '{0} supprimés' },
  ],
  'us.count': [
    {
      zero: 'لا يوجد مستخدمون',
      one: 'مستخدم واحد',
      two: 'مستخدمان',
      few: '{0} مستخدمين',
      many: '{0} مستخدمًا',
      other: '{0} مستخدم',
    },
    { one: '{0} user', other: '{0} users' },
    { one: '{0} utilisateur', many: "{0} d'utilisateurs", other: '{0} utilisateurs' },
  ],
};
