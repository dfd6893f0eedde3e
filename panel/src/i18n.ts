// The panel's own wording, in the three languages the desk works in. The language comes from the
// "vs_lang" cookie; Arabic is the default.

export type Lang = 'ar' | 'en' | 'fr';

/**
 * The run-time counterpart of the Lang type, which langOf checks against. The compiler does not
 * notice a language that is in the type but not here; langOf would then answer Arabic for it.
 */
export const LANGS: readonly Lang[] = ['ar', 'en', 'fr'];

/**
 * Turns any outside value into a language that is surely in the tables, so callers can index a
 * message with the result without checking it again.
 */
export function langOf(value: unknown): Lang {
  // Covers an absent cookie, which is undefined, as well as anything else that is not text.
  if (typeof value !== 'string') return 'ar';
  // Spaces and case are forgiven, so " EN " gives "en". Regional codes are not shortened: "en-US"
  // becomes "en-us", is not in the list and ends as Arabic.
  const code = value.trim().toLowerCase();
  // The list is widened to strings because `includes` on a Lang array accepts only a Lang. The
  // check does not narrow `code`, hence the cast, which holds only because the check has passed.
  return (LANGS as readonly string[]).includes(code) ? (code as Lang) : 'ar';
}

type Entry = Record<Lang, string>;

/**
 * The keys stay literal under `satisfies`, and MessageKey is taken from them. Placeholders have to
 * carry the same numbers in all three languages, since each caller passes one list of arguments
 * whatever the language.
 */
const MESSAGES = {
  'session.ended': {
    ar: 'انتهت الجلسة، سجّل الدخول من جديد.',
    en: 'The session has ended, sign in again.',
    fr: 'La session a pris fin, reconnectez-vous.',
  },
  'login.empty': {
    ar: 'أدخل اسم المستخدم وكلمة المرور.',
    en: 'Enter the user name and the password.',
    fr: "Saisissez le nom d'utilisateur et le mot de passe.",
  },
  'login.wrong': {
    ar: 'اسم المستخدم أو كلمة المرور أو الرمز السري غير صحيح.',
    en: 'The user name, the password or the secret code is wrong.',
    fr: "Le nom d'utilisateur, le mot de passe ou le code secret est incorrect.",
  },
  'login.suspended': {
    ar: 'هذا الحساب موقوف. راجع مدير النظام.',
    en: 'This account is suspended. Ask the administrator.',
    fr: "Ce compte est suspendu. Adressez-vous à l'administrateur.",
  },
  'login.captchaNeeded': {
    ar: 'اكتب رمز التحقق الظاهر في الصورة.',
    en: 'Type the verification code shown in the image.',
    fr: "Saisissez le code de vérification affiché dans l'image.",
  },
  'login.captchaWrong': {
    ar: 'رمز التحقق غير صحيح. اكتب الرمز الجديد.',
    en: 'The verification code is wrong. Type the new one.',
    fr: 'Le code de vérification est incorrect. Saisissez le nouveau.',
  },
  'pass.oldWrong': {
    ar: 'كلمة المرور الحالية غير صحيحة.',
    en: 'The current password is wrong.',
    fr: 'Le mot de passe actuel est incorrect.',
  },
  'pass.empty': {
    ar: 'كلمة المرور الجديدة فارغة.',
    en: 'The new password is empty.',
    fr: 'Le nouveau mot de passe est vide.',
  },
  'pass.mismatch': {
    ar: 'كلمتا المرور الجديدتان غير متطابقتين.',
    en: 'The two new passwords do not match.',
    fr: 'Les deux nouveaux mots de passe ne correspondent pas.',
  },
  'pass.tooLong': {
    ar: 'كلمة المرور الجديدة أطول من المسموح ({0} حرفًا).',
    en: 'The new password is too long (at most {0} characters).',
    fr: 'Le nouveau mot de passe est trop long ({0} caractères au plus).',
  },
  'pass.done': {
    ar: 'تم تغيير كلمة المرور.',
    en: 'The password was changed.',
    fr: 'Le mot de passe a été modifié.',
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
  'page.open': { ar: 'افتح التطبيق', en: 'Open the app', fr: "Ouvrir l'application" },
  'page.noWeb': {
    ar: 'لم يُبنَ تطبيق الويب بعد.',
    en: 'The web app has not been built yet.',
    fr: "L'application web n'a pas encore été construite.",
  },
} satisfies Record<string, Entry>;

export type MessageKey = keyof typeof MESSAGES;

/** The message in `lang`, with "{0}" to "{3}" replaced by `args`. */
export function tr(lang: Lang, key: MessageKey, ...args: (string | number)[]): string {
  // Both lookups rest on the types; `lang` should come from langOf when it starts as a cookie's
  // text.
  const text = MESSAGES[key][lang];
  // Placeholders are found by number and not by position, so each language may put them where its
  // grammar needs them, and one may occur more than once.
  return text.replace(/\{(\d)\}/g, (whole, n: string) => {
    // For 'pass.tooLong' with 64, "{0}" gives n = "0" and args[0] = 64, so the English text ends
    // in "(at most 64 characters)."
    const value = args[Number(n)];
    // A forgotten argument shows as the bare "{0}" in the message instead of the word "undefined".
    return value === undefined ? whole : String(value);
  });
}

/** Picks the wording of a three-language record kept in the database. */
export function pick(lang: Lang, texts: { ar: string; en: string; fr: string }): string {
  // `||` and not `??`, so a text left empty counts as missing too: with only Arabic filled in, a
  // French reader gets the Arabic. When all three are empty the result is an empty string.
  return texts[lang] || texts.en || texts.ar;
}

/** Joins names the way each language lists them. */
export function joinNames(lang: Lang, names: string[]): string {
  // Arabic has its own comma, "،", and the other two share the Latin one; a space follows in both
  // cases. One name comes back unchanged and an empty list gives an empty string.
  return names.join(lang === 'ar' ? '، ' : ', ');
}
