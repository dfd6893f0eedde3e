// The panel's wording, in the three languages the desk works in: the envelope's and the pages'
// own messages here, every area's table gathered into one. The language comes from the
// "vs_lang" cookie; Arabic is the default.
import { ADMIN_MESSAGES } from '../admin/words';
import { SETTINGS_MESSAGES } from '../admin/settings_words';
import { INQUIRY_MESSAGES } from '../inquiries/words';
import { AUTH_MESSAGES } from '../auth/words';
import { TICKET_MESSAGES } from '../tickets/words';
import type { Lang } from './lang';

export { joinNames, langOf, LANGS, pick, type Lang } from './lang';

/**
 * Asks for all three languages, so an entry that lacks one does not compile.
 */
type Entry = Record<Lang, string>;

/**
 * Later spreads win when a key occurs twice: an entry written here replaces one of the admin or
 * settings tables, and the auth, ticket and inquiry tables at the end replace both. `satisfies`
 * checks each entry without widening the object's type; an annotation as Record<string, Entry>
 * would turn the message keys into plain strings.
 */
const MESSAGES = {
  ...ADMIN_MESSAGES,
  ...SETTINGS_MESSAGES,
  'session.ended': {
    ar: 'انتهت الجلسة، سجّل الدخول من جديد.',
    en: 'The session has ended, sign in again.',
    fr: 'La session a pris fin, reconnectez-vous.',
  },
  'req.badBody': {
    ar: 'تعذّرت قراءة الطلب.',
    en: 'The request could not be read.',
    fr: 'La requête est illisible.',
  },
  'req.tooLarge': {
    ar: 'الطلب أكبر من المسموح.',
    en: 'The request is too large.',
    fr: 'La requête est trop volumineuse.',
  },
  'req.badType': {
    ar: 'نوع محتوى الطلب غير مدعوم.',
    en: "The request's content type is not supported.",
    fr: "Le type de contenu de la requête n'est pas pris en charge.",
  },
  'req.notFound': {
    ar: 'هذا العنوان غير موجود في اللوحة.',
    en: 'This address does not exist on the panel.',
    fr: "Cette adresse n'existe pas sur le panneau.",
  },
  'req.badField': {
    ar: 'قيمة الحقل "{0}" غير صالحة.',
    en: 'The field "{0}" is not valid.',
    fr: "Le champ « {0} » n'est pas valide.",
  },
  'req.failed': {
    ar: 'حدث خطأ في اللوحة. حاول مرة أخرى.',
    en: 'Something went wrong on the panel. Try again.',
    fr: 'Une erreur est survenue sur le panneau. Réessayez.',
  },
  'req.forged': {
    ar: 'رُفض الطلب: لم يأتِ من التطبيق أو من صفحات اللوحة.',
    en: 'The request was refused: it did not come from the app or the panel pages.',
    fr: "La requête a été refusée : elle ne vient ni de l'application ni des pages du panneau.",
  },
  'req.formExpired': {
    ar: 'انتهت صلاحية النموذج. افتح الصفحة من جديد.',
    en: 'The form has expired. Open the page again.',
    fr: 'Le formulaire a expiré. Rouvrez la page.',
  },
  'req.timeout': {
    ar: 'لم يصل الطلب كاملًا في الوقت المحدد.',
    en: 'The request did not arrive in time.',
    fr: "La requête n'est pas arrivée à temps.",
  },
  'req.denied': {
    ar: 'ليست لديك صلاحية لهذا الإجراء.',
    en: 'You do not have the right to do this.',
    fr: "Vous n'avez pas le droit de faire cela.",
  },
  'countries.all': {
    ar: 'كل الدول',
    en: 'All countries',
    fr: 'Tous les pays',
  },
  'page.title': {
    ar: 'لوحة الدعم',
    en: 'Support panel',
    fr: 'Panneau de support',
  },
  'page.user': { ar: 'اسم المستخدم', en: 'User name', fr: "Nom d'utilisateur" },
  'page.pass': { ar: 'كلمة المرور', en: 'Password', fr: 'Mot de passe' },
  'page.secret': { ar: 'الرمز السري', en: 'Secret code', fr: 'Code secret' },
  'page.captcha': { ar: 'رمز التحقق', en: 'Verification code', fr: 'Code de vérification' },
  'page.go': { ar: 'دخول', en: 'Sign in', fr: 'Se connecter' },
  'page.signedIn': {
    ar: 'تم تسجيل الدخول باسم {0}.',
    en: 'Signed in as {0}.',
    fr: 'Connecté en tant que {0}.',
  },
  'page.again': { ar: 'افتح الصفحة من جديد', en: 'Open the page again', fr: 'Rouvrir la page' },
  'page.open': { ar: 'افتح التطبيق', en: 'Open the app', fr: "Ouvrir l'application" },
  'page.noWeb': {
    ar: 'لم يُبنَ تطبيق الويب بعد.',
    en: 'The web app has not been built yet.',
    fr: "L'application web n'a pas encore été construite.",
  },
  ...AUTH_MESSAGES,
  ...TICKET_MESSAGES,
  // Each area keeps its wording in its own table.
  ...INQUIRY_MESSAGES,
} satisfies Record<string, Entry>;

/**
 * The union of the keys written here and those of the spread tables, so a misspelt key fails to
 * compile. Removing an entry from an area's table breaks its callers at compile time too.
 */
export type MessageKey = keyof typeof MESSAGES;

/** The message in `lang`, with "{0}" to "{3}" replaced by `args`. */
export function tr(lang: Lang, key: MessageKey, ...args: (string | number)[]): string {
  // There is no fallback to another language: the types promise that the text exists, and a key
  // forced past them with a cast would throw here.
  const text = MESSAGES[key][lang];
  // One pass over the text with a function as the replacement: a value that itself contains "{1}"
  // is not filled in again, and "$&" in a value stays as written. Only a single digit matches, so
  // "{10}" would be left alone.
  return text.replace(/\{(\d)\}/g, (whole, n: string) => {
    // The digit is an index into the arguments: for 'req.badField' with "Email", "{0}" reads
    // args[0] and the English text becomes: The field "Email" is not valid.
    const value = args[Number(n)];
    // Only a missing argument leaves the placeholder standing; 0 and an empty string are values
    // and are put in.
    return value === undefined ? whole : String(value);
  });
}
