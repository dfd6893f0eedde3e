// The panel's own wording, in the three languages the desk works in. The language comes from the
// "vs_lang" cookie; Arabic is the default.
import { ADMIN_MESSAGES } from '../admin/words';
import { SETTINGS_MESSAGES } from '../admin/settings_words';
import { INQUIRY_MESSAGES } from '../inquiries/words';

export type Lang = 'ar' | 'en' | 'fr';

export const LANGS: readonly Lang[] = ['ar', 'en', 'fr'];

export function langOf(value: unknown): Lang {
  if (typeof value !== 'string') return 'ar';
  const code = value.trim().toLowerCase();
  return (LANGS as readonly string[]).includes(code) ? (code as Lang) : 'ar';
}

type Entry = Record<Lang, string>;

const MESSAGES = {
  ...ADMIN_MESSAGES,
  ...SETTINGS_MESSAGES,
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
  'login.locked': {
    ar: 'محاولات دخول فاشلة كثيرة على هذا الحساب. حاول بعد 15 دقيقة.',
    en: 'Too many failed sign-ins on this account. Try again in 15 minutes.',
    fr: 'Trop de connexions échouées sur ce compte. Réessayez dans 15 minutes.',
  },
  'pass.mustChange': {
    ar: 'غيّر كلمة المرور المؤقتة قبل المتابعة.',
    en: 'Change the temporary password before going on.',
    fr: 'Changez le mot de passe temporaire avant de continuer.',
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
  // ---- news and devices ----
  'device.gone': {
    ar: 'توقفت إشعارات هذا الجهاز (تغيّرت كلمة المرور أو أُوقف الحساب أو لم يُستخدم مدة طويلة).',
    en: "This device's notifications stopped (the password changed, the account was stopped, or it went unused too long).",
    fr: 'Les notifications de cet appareil se sont arrêtées (le mot de passe a changé, le compte a été suspendu ou il est resté inutilisé trop longtemps).',
  },
  // The inquiry desk keeps its wording in its own table.
  ...INQUIRY_MESSAGES,
} satisfies Record<string, Entry>;

export type MessageKey = keyof typeof MESSAGES;

/** The message in `lang`, with "{0}" to "{3}" replaced by `args`. */
export function tr(lang: Lang, key: MessageKey, ...args: (string | number)[]): string {
  const text = MESSAGES[key][lang];
  return text.replace(/\{(\d)\}/g, (whole, n: string) => {
    const value = args[Number(n)];
    return value === undefined ? whole : String(value);
  });
}

/** Picks the wording of a three-language record kept in the database. */
export function pick(lang: Lang, texts: { ar: string; en: string; fr: string }): string {
  return texts[lang] || texts.en || texts.ar;
}

/** Joins names the way each language lists them. */
export function joinNames(lang: Lang, names: string[]): string {
  return names.join(lang === 'ar' ? '، ' : ', ');
}
