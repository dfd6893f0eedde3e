// The ticket desk's wording in the three languages: its messages, ticket statuses, closing kinds,
// the actions of the activity log and the permissions a subscriber can grant.
import { joinNames, type Lang } from '../http/lang';

/**
 * One wording in every language of Lang. Because this is a Record, an entry that lacks a language
 * does not compile, so adding a language to Lang means filling in each table below. The compiler
 * does not look inside the texts: placeholders such as {0} and {1} have to be kept alike in all
 * the languages of an entry by hand. In 'access.by', for example, {0} is who holds the lock and
 * {1} is since when, in each language.
 */
type Words = Record<Lang, string>;

/** The messages of the ticket desk: its refusals, confirmations and page texts. */
export const TICKET_MESSAGES = {
  'ticket.notFound': {
    ar: 'التذكرة غير موجودة أو حُذفت.',
    en: 'The ticket does not exist or was deleted.',
    fr: "Le ticket n'existe pas ou a été supprimé.",
  },
  'ticket.outOfScope': {
    ar: 'هذه التذكرة خارج نطاقك.',
    en: 'This ticket is outside your scope.',
    fr: 'Ce ticket est hors de votre périmètre.',
  },
  'ticket.taken': {
    ar: 'التذكرة مسندة إلى {0}.',
    en: 'The ticket is already assigned to {0}.',
    fr: 'Le ticket est déjà attribué à {0}.',
  },
  'ticket.claimed': {
    ar: 'أصبحت التذكرة مسندة إليك.',
    en: 'The ticket is now assigned to you.',
    fr: 'Le ticket vous est maintenant attribué.',
  },
  'ticket.ended': {
    ar: 'التذكرة مغلقة؛ أعد فتحها أولًا.',
    en: 'The ticket is closed; reopen it first.',
    fr: "Le ticket est clos ; rouvrez-le d'abord.",
  },
  'ticket.cancelled': {
    ar: 'ألغى المشترك هذه التذكرة.',
    en: 'The subscriber cancelled this ticket.',
    fr: "L'abonné a annulé ce ticket.",
  },
  'work.started': { ar: 'بدأ العمل.', en: 'Work started.', fr: 'Travail commencé.' },
  'work.ended': { ar: 'انتهى العمل.', en: 'Work ended.', fr: 'Travail terminé.' },
  'work.already': {
    ar: 'العمل جارٍ بالفعل.',
    en: 'Work has already started.',
    fr: 'Le travail a déjà commencé.',
  },
  'work.notStarted': {
    ar: 'لم يبدأ العمل بعد.',
    en: 'Work has not started yet.',
    fr: "Le travail n'a pas encore commencé.",
  },
  'status.already1': {
    ar: 'التذكرة قيد المعالجة بالفعل.',
    en: 'The ticket is already in progress.',
    fr: 'Le ticket est déjà en cours.',
  },
  'status.already2': {
    ar: 'التذكرة مغلقة بالفعل.',
    en: 'The ticket is already closed.',
    fr: 'Le ticket est déjà clos.',
  },
  'status.set1': {
    ar: 'التذكرة الآن قيد المعالجة.',
    en: 'The ticket is now in progress.',
    fr: 'Le ticket est maintenant en cours.',
  },
  'status.set2': {
    ar: 'أُغلقت التذكرة ({0}).',
    en: 'The ticket was closed ({0}).',
    fr: 'Le ticket a été clos ({0}).',
  },
  'status.needKind': {
    ar: 'اختر نوع الإغلاق.',
    en: 'Choose the closing type.',
    fr: 'Choisissez le type de clôture.',
  },
  'transfer.done': {
    ar: 'أُسندت التذكرة إلى {0}.',
    en: 'The ticket was assigned to {0}.',
    fr: 'Le ticket a été attribué à {0}.',
  },
  'transfer.badUser': {
    ar: 'لا يمكن إسناد التذكرة إلى هذا المستخدم.',
    en: 'The ticket cannot be assigned to this user.',
    fr: 'Le ticket ne peut pas être attribué à cet utilisateur.',
  },
  'release.done': {
    ar: 'أُلغي القفل وأصبحت التذكرة غير مسندة.',
    en: 'The lock was released and the ticket is unassigned.',
    fr: "Le verrou a été levé et le ticket n'est plus attribué.",
  },
  'release.free': {
    ar: 'التذكرة غير مسندة لأحد.',
    en: 'The ticket is not assigned to anybody.',
    fr: "Le ticket n'est attribué à personne.",
  },
  'points.range': {
    ar: 'النقاط من 0 إلى 1000.',
    en: 'The points must be from 0 to 1000.',
    fr: 'Les points vont de 0 à 1000.',
  },
  'points.done': {
    ar: 'نقاط التذكرة الآن {0}.',
    en: 'The ticket is now worth {0} points.',
    fr: 'Le ticket vaut maintenant {0} points.',
  },
  'points.awarded': {
    ar: 'مُنحت النقاط بالفعل؛ أعد فتح التذكرة لتغييرها.',
    en: 'The points were already awarded; reopen the ticket to change them.',
    fr: 'Les points ont déjà été attribués ; rouvrez le ticket pour les modifier.',
  },
  'delete.done': {
    ar: 'حُذفت التذكرة.',
    en: 'The ticket was deleted.',
    fr: 'Le ticket a été supprimé.',
  },
  'delete.reasonLong': {
    ar: 'السبب أطول من المسموح ({0} حرفًا).',
    en: 'The reason is too long (at most {0} characters).',
    fr: 'La raison est trop longue ({0} caractères au plus).',
  },
  'access.none': {
    ar: 'لا يتيح هذا المشترك الدخول إلى بياناته.',
    en: "This subscriber's data cannot be opened.",
    fr: 'Les données de cet abonné ne peuvent pas être ouvertes.',
  },
  'access.ready': {
    ar: 'رابط الدخول جاهز.',
    en: 'The access link is ready.',
    fr: "Le lien d'accès est prêt.",
  },
  'access.gone': {
    ar: 'هذا الرابط لم يعد صالحًا: يعمل مرة واحدة ولمدة 5 دقائق.',
    en: 'This link is no longer valid: it works once and for 5 minutes.',
    fr: "Ce lien n'est plus valide : il fonctionne une fois et pendant 5 minutes.",
  },
  'access.title': {
    ar: 'بيانات المشترك (للقراءة فقط)',
    en: 'Subscriber data (read only)',
    fr: "Données de l'abonné (lecture seule)",
  },
  'access.company': { ar: 'المشترك', en: 'Subscriber', fr: 'Abonné' },
  'access.plan': { ar: 'الباقة', en: 'Plan', fr: 'Formule' },
  'access.users': { ar: 'عدد المستخدمين', en: 'Users', fr: 'Utilisateurs' },
  'access.expiry': { ar: 'انتهاء الاشتراك', en: 'Subscription expiry', fr: "Fin d'abonnement" },
  'access.db': { ar: 'قاعدة البيانات', en: 'Database', fr: 'Base de données' },
  'access.country': { ar: 'الدولة', en: 'Country', fr: 'Pays' },
  'access.grants': {
    ar: 'صلاحيات المشترك',
    en: 'Subscriber permissions',
    fr: "Autorisations de l'abonné",
  },
  'access.noGrants': {
    ar: 'لا صلاحيات سارية',
    en: 'No running permissions',
    fr: 'Aucune autorisation en cours',
  },
  'access.tickets': { ar: 'التذاكر', en: 'Tickets', fr: 'Tickets' },
  'access.locks': { ar: 'المستندات المقفلة', en: 'Locked documents', fr: 'Documents verrouillés' },
  'access.by': { ar: 'بواسطة {0} منذ {1}', en: 'by {0} since {1}', fr: 'par {0} depuis {1}' },
  'reply.empty': {
    ar: 'اكتب الرد أولًا.',
    en: 'Write the reply first.',
    fr: "Rédigez d'abord la réponse.",
  },
  'reply.sent': { ar: 'أُرسل الرد.', en: 'The reply was sent.', fr: 'La réponse a été envoyée.' },
  'reply.notForm': {
    ar: 'يجب إرسال الرد كنموذج مع مرفقات.',
    en: 'The reply must be sent as a form with attachments.',
    fr: 'La réponse doit être envoyée comme formulaire avec pièces jointes.',
  },
  'reply.tooMany': {
    ar: 'الحد الأقصى 5 مرفقات.',
    en: 'Maximum 5 attachments.',
    fr: '5 pièces jointes au maximum.',
  },
  'reply.fileType': {
    ar: 'المرفق "{0}" غير مسموح (صور أو PDF فقط).',
    en: 'Attachment "{0}" is not allowed (images or PDF only).',
    fr: "La pièce jointe « {0} » n'est pas autorisée (images ou PDF uniquement).",
  },
  'reply.fileTooBig': {
    ar: 'المرفق "{0}" يتجاوز 4 ميغابايت.',
    en: 'Attachment "{0}" exceeds 4 MB.',
    fr: 'La pièce jointe « {0} » dépasse 4 Mo.',
  },
  'reply.fileBad': {
    ar: 'محتوى المرفق "{0}" لا يطابق نوعه.',
    en: 'The content of attachment "{0}" does not match its type.',
    fr: 'Le contenu de la pièce jointe « {0} » ne correspond pas à son type.',
  },
  'file.gone': {
    ar: 'المرفق غير موجود.',
    en: 'The attachment does not exist.',
    fr: "La pièce jointe n'existe pas.",
  },
  'file.scope': {
    ar: 'المرفق خارج نطاقك.',
    en: 'The attachment is outside your scope.',
    fr: 'La pièce jointe est hors de votre périmètre.',
  },
} satisfies Record<string, Words>;

/**
 * Wording by numeric status code. The codes 1 and 2 also end the keys 'status.already1',
 * 'status.already2', 'status.set1' and 'status.set2' above, so renumbering a status here would
 * leave those messages describing a different one. The annotation Record<number, Words> accepts
 * any number as an index, so the compiler does not warn about a code without an entry; statusName
 * handles that case.
 */
export const STATUS_NAMES: Record<number, Words> = {
  0: { ar: 'جديدة', en: 'New', fr: 'Nouveau' },
  1: { ar: 'قيد المعالجة', en: 'In progress', fr: 'En cours' },
  2: { ar: 'مغلقة', en: 'Closed', fr: 'Clos' },
  3: { ar: 'ألغاها المشترك', en: 'Cancelled by the subscriber', fr: "Annulé par l'abonné" },
};

/** Closing kinds; only kind 1 (a fault of the program) does not count against the quota. */
export const CLOSE_KINDS: Record<number, Words> = {
  1: {
    ar: 'خلل في البرنامج (لا يُحتسب)',
    en: 'Program bug (not counted)',
    fr: 'Bogue du programme (non compté)',
  },
  2: { ar: 'استفسار', en: 'Question', fr: 'Question' },
  3: { ar: 'تدريب', en: 'Training', fr: 'Formation' },
  4: { ar: 'خطأ في إدخال البيانات', en: 'Data entry mistake', fr: 'Erreur de saisie' },
  5: { ar: 'مكتملة', en: 'Completed', fr: 'Terminé' },
};

/**
 * Tests the range itself and does not consult CLOSE_KINDS. Both ends are included: 2 and 5 count,
 * while 1 does not, and neither does a number outside the table such as 0 or 6. A new kind 6 added
 * to CLOSE_KINDS would therefore stay uncounted until the upper bound is moved as well.
 */
export const countsAgainstQuota = (kind: number): boolean => kind >= 2 && kind <= 5;

/**
 * Keyed by the action's code, matched exactly and with regard to case: 'workStart' finds its
 * wording, 'workstart' does not. The key type is plain string, so a misspelt or new code still
 * compiles; it shows up only at run time, when logActionName returns the code in place of a name.
 */
export const LOG_ACTIONS: Record<string, Words> = {
  opened: { ar: 'فتح التذكرة', en: 'Ticket opened', fr: 'Ticket ouvert' },
  claim: { ar: 'استلام التذكرة', en: 'Claimed', fr: 'Pris en charge' },
  workStart: { ar: 'بدء العمل', en: 'Work started', fr: 'Travail commencé' },
  workEnd: { ar: 'إنهاء العمل', en: 'Work ended', fr: 'Travail terminé' },
  progress: { ar: 'قيد المعالجة', en: 'Set in progress', fr: 'Mis en cours' },
  reopen: { ar: 'إعادة فتح', en: 'Reopened', fr: 'Rouvert' },
  close: { ar: 'إغلاق', en: 'Closed', fr: 'Clos' },
  cancel: { ar: 'إلغاء من المشترك', en: 'Cancelled by the subscriber', fr: "Annulé par l'abonné" },
  transfer: { ar: 'إسناد', en: 'Assigned', fr: 'Attribué' },
  release: { ar: 'إلغاء القفل', en: 'Lock released', fr: 'Verrou levé' },
  points: { ar: 'تعديل النقاط', en: 'Points changed', fr: 'Points modifiés' },
  reply: { ar: 'رد الدعم', en: 'Support reply', fr: 'Réponse du support' },
  custReply: { ar: 'رد المشترك', en: 'Subscriber reply', fr: "Réponse de l'abonné" },
  access: {
    ar: 'فتح بيانات المشترك',
    en: 'Subscriber data opened',
    fr: "Données de l'abonné ouvertes",
  },
  rating: { ar: 'تقييم المشترك', en: 'Rated by the subscriber', fr: "Noté par l'abonné" },
};

/**
 * Not exported, so other modules reach these words through grantText. The English and French texts
 * begin in lower case because each may land in the middle of a joined list; grantText raises just
 * the first letter of the finished text. An entry written with a capital would keep it in
 * mid-sentence.
 */
const GRANT_PERMS: Record<string, Words> = {
  view: { ar: 'عرض البيانات', en: 'view data', fr: 'consulter les données' },
  edit: { ar: 'تعديل المستندات', en: 'edit documents', fr: 'modifier les documents' },
  post: { ar: 'ترحيل القيود', en: 'post entries', fr: 'passer les écritures' },
  setup: { ar: 'تعديل الإعدادات', en: 'change settings', fr: 'modifier les paramètres' },
};

/**
 * Looks the status up by code and then by language. For example, 2 with 'fr' gives "Clos".
 */
export function statusName(lang: Lang, status: number): string {
  // The ?. is needed although the table's type promises an entry for any number: a code such as 7
  // yields undefined at run time, and indexing that by language would throw.
  return STATUS_NAMES[status]?.[lang] ?? '';
}

/**
 * Works as statusName does, on the closing kinds: 4 with 'en' gives "Data entry mistake".
 */
export function closeKindName(lang: Lang, kind: number): string {
  // A ticket without a listed kind, for example 0, gets the fallback here instead of an exception.
  return CLOSE_KINDS[kind]?.[lang] ?? '';
}

/**
 * Unlike the two lookups above, an unknown action comes back as its own code, so an entry of the
 * log with a new or retired action still shows what was recorded.
 */
export function logActionName(lang: Lang, action: string): string {
  // The ?? replaces only a missing wording (null or undefined).
  return LOG_ACTIONS[action]?.[lang] ?? action;
}

/** "view data, edit documents" from "view,edit", with the first letter raised. */
export function grantText(lang: Lang, perms: string): string {
  // Splits, trims and translates each code, keeping the order given. "view, edit" becomes 'view'
  // and ' edit', the trim removes the space, and English gives "view data" and "edit documents". A
  // code not in GRANT_PERMS is dropped without notice, and so is the blank piece left by a
  // trailing comma; a code given twice is listed twice. The type guard in the filter narrows the
  // array to string[] once the undefined entries are gone.
  const words = perms
    .split(',')
    .map((p) => GRANT_PERMS[p.trim()]?.[lang])
    .filter((w): w is string => !!w);
  // Joined before the capital is set, so that only the start of the whole list is raised and not
  // each permission.
  const text = joinNames(lang, words);
  // charAt is used because it gives an empty string for an empty text, where text[0] would be
  // undefined and toUpperCase would throw. Arabic letters have no case, so the Arabic text passes
  // through unchanged.
  return text.charAt(0).toUpperCase() + text.slice(1);
}
