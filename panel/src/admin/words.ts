// The wording of the user desk, subscriber data access, follow-up groups and the program's
// login page, kept apart from the desk's own messages so each area grows in its own file.

type Entry = { ar: string; en: string; fr: string };

/**
 * Holds the three wordings of each message, looked up by a key whose prefix names its area. A
 * number in braces stands for a value by position: 'prog.expired' takes the subscriber as {0} and
 * the end date as {1}, and 'da.logChange' takes three values. The closing `satisfies` makes the
 * compiler reject an entry that lacks a language or adds a field, while the exact keys stay known
 * as literal types, which `Record<string, Entry>` as a plain annotation would lose. The
 * placeholders are plain text to the compiler, so a change to one must be made in all three
 * languages by hand.
 */
export const ADMIN_MESSAGES = {
  'users.saved': {
    ar: 'حُفظ المستخدم.',
    en: 'The user was saved.',
    fr: "L'utilisateur a été enregistré.",
  },
  'users.gone': {
    ar: 'هذا المستخدم غير موجود.',
    en: 'This user does not exist.',
    fr: "Cet utilisateur n'existe pas.",
  },
  'users.outOfScope': {
    ar: 'هذا المستخدم خارج نطاقك.',
    en: 'This user is outside your scope.',
    fr: 'Cet utilisateur est hors de votre périmètre.',
  },
  'users.nameEmpty': {
    ar: 'اكتب اسم المستخدم.',
    en: 'Enter the user name.',
    fr: "Saisissez le nom d'utilisateur.",
  },
  'users.nameBad': {
    ar: 'اسم المستخدم من 2 إلى 60 حرفًا بلا مسافات.',
    en: 'The user name is 2 to 60 characters without spaces.',
    fr: "Le nom d'utilisateur compte 2 à 60 caractères, sans espace.",
  },
  'users.nameTaken': {
    ar: 'اسم المستخدم "{0}" مستخدم من قبل.',
    en: 'The user name "{0}" is already taken.',
    fr: "Le nom d'utilisateur « {0} » est déjà pris.",
  },
  'users.passNeeded': {
    ar: 'اكتب كلمة مرور للمستخدم الجديد.',
    en: 'Enter a password for the new user.',
    fr: 'Saisissez un mot de passe pour le nouvel utilisateur.',
  },
  'users.passTooLong': {
    ar: 'كلمة المرور أطول من المسموح ({0} حرفًا).',
    en: 'The password is too long (at most {0} characters).',
    fr: 'Le mot de passe est trop long ({0} caractères au plus).',
  },
  'users.roleDenied': {
    ar: 'لا يمكنك منح هذا الدور.',
    en: 'You cannot grant this role.',
    fr: 'Vous ne pouvez pas attribuer ce rôle.',
  },
  'users.canAddDenied': {
    ar: 'إذن إضافة الأعضاء يمنحه مدير النظام لمشرف مجموعة فقط.',
    en: 'Only the system administrator gives a group supervisor the right to add members.',
    fr: "Seul l'administrateur système donne à un superviseur de groupe le droit d'ajouter des membres.",
  },
  'users.managerBad': {
    ar: 'المدير المباشر المختار غير مسموح.',
    en: 'The chosen direct manager is not allowed.',
    fr: "Le responsable direct choisi n'est pas autorisé.",
  },
  'users.countryBad': {
    ar: 'الدولة "{0}" غير مسموحة.',
    en: 'The country "{0}" is not allowed.',
    fr: "Le pays « {0} » n'est pas autorisé.",
  },
  'users.groupBad': {
    ar: 'مجموعة المتابعة رقم {0} غير موجودة.',
    en: 'The follow-up group {0} does not exist.',
    fr: "Le groupe de suivi {0} n'existe pas.",
  },
  'users.deptBad': {
    ar: 'القسم المختار غير موجود.',
    en: 'The chosen department does not exist.',
    fr: "Le service choisi n'existe pas.",
  },
  'users.emailBad': {
    ar: 'البريد الإلكتروني غير صالح.',
    en: 'The e-mail address is not valid.',
    fr: "L'adresse e-mail n'est pas valide.",
  },
  'users.chatBad': {
    ar: 'معرّف محادثة تيليجرام أرقام فقط.',
    en: 'The Telegram chat id is digits only.',
    fr: "L'identifiant de discussion Telegram ne contient que des chiffres.",
  },
  'users.self': {
    ar: 'لا يمكنك إيقاف حسابك أو تغيير دورك بنفسك.',
    en: 'You cannot suspend your own account or change your own role.',
    fr: 'Vous ne pouvez pas suspendre votre propre compte ni changer votre propre rôle.',
  },
  'users.suspended': {
    ar: 'أُوقف المستخدم وانتهت جلساته.',
    en: 'The user was suspended and signed out.',
    fr: "L'utilisateur a été suspendu et déconnecté.",
  },
  'users.activated': {
    ar: 'فُعّل المستخدم.',
    en: 'The user was activated.',
    fr: "L'utilisateur a été activé.",
  },
  'tg.needChat': {
    ar: 'اكتب معرّف محادثة تيليجرام أولًا.',
    en: 'Enter the Telegram chat id first.',
    fr: "Saisissez d'abord l'identifiant de discussion Telegram.",
  },
  'tg.noToken': {
    ar: 'لم يُضبط رمز البوت بعد: اضبطه في شاشة "إعدادات التنبيهات".',
    en: 'No bot token is set yet: set it on the "Alert settings" screen.',
    fr: "Aucun jeton de bot n'est défini : définissez-le sur l'écran « Paramètres des alertes ».",
  },
  'tg.unreachable': {
    ar: 'تعذّر الوصول إلى تيليجرام.',
    en: 'Telegram could not be reached.',
    fr: 'Telegram est injoignable.',
  },
  'tg.refused': {
    ar: 'رفض تيليجرام الإرسال: {0}',
    en: 'Telegram refused the message: {0}',
    fr: 'Telegram a refusé le message : {0}',
  },
  'tg.sent': {
    ar: 'أُرسلت رسالة تجريبية عبر البوت {0}.',
    en: 'A test message was sent through the bot {0}.',
    fr: 'Un message de test a été envoyé par le bot {0}.',
  },
  'tg.text': {
    ar: 'رسالة تجريبية من لوحة الدعم إلى {0}: ستصلك هنا تنبيهات التذاكر المسندة إليك.',
    en: 'A test message from the support panel to {0}: alerts of tickets assigned to you arrive here.',
    fr: 'Message de test du panneau de support pour {0} : les alertes des tickets qui vous sont attribués arrivent ici.',
  },
  'da.saved': {
    ar: 'حُفظ الوصول إلى بيانات المشتركين.',
    en: 'The subscriber data access was saved.',
    fr: "L'accès aux données des abonnés a été enregistré.",
  },
  'da.sectionBad': {
    ar: 'القسم رقم {0} غير موجود.',
    en: 'The section {0} does not exist.',
    fr: "La section {0} n'existe pas.",
  },
  'da.maskBad': {
    ar: 'صلاحيات القسم رقم {0} غير صالحة.',
    en: 'The rights of section {0} are not valid.',
    fr: 'Les droits de la section {0} ne sont pas valides.',
  },
  'da.subBad': {
    ar: 'المشترك "{0}" غير موجود في الدليل.',
    en: 'The subscriber "{0}" is not in the directory.',
    fr: "L'abonné « {0} » n'est pas dans l'annuaire.",
  },
  'da.dateBad': {
    ar: 'تاريخ الانتهاء "{0}" غير صالح.',
    en: 'The expiry date "{0}" is not valid.',
    fr: "La date d'expiration « {0} » n'est pas valide.",
  },
  'da.subTwice': {
    ar: 'المشترك "{0}" مذكور مرتين.',
    en: 'The subscriber "{0}" is listed twice.',
    fr: "L'abonné « {0} » figure deux fois.",
  },
  'da.logChange': {
    ar: 'مفعّل: {0}؛ الأقسام: {1}؛ المشتركون: {2}',
    en: 'enabled: {0}; sections: {1}; subscribers: {2}',
    fr: 'activé : {0} ; sections : {1} ; abonnés : {2}',
  },
  'da.yes': { ar: 'نعم', en: 'yes', fr: 'oui' },
  'da.no': { ar: 'لا', en: 'no', fr: 'non' },
  'da.all': { ar: 'كل المشتركين', en: 'All subscribers', fr: 'Tous les abonnés' },
  'prog.title': { ar: 'دخول البرنامج', en: 'Program sign-in', fr: 'Connexion au programme' },
  'prog.for': { ar: 'المشترك: {0}', en: 'Subscriber: {0}', fr: 'Abonné : {0}' },
  'prog.forAll': {
    ar: 'المشترك: تختاره بعد الدخول من المسموح لك.',
    en: 'Subscriber: chosen after signing in, among those allowed to you.',
    fr: 'Abonné : choisi après la connexion, parmi ceux qui vous sont permis.',
  },
  'prog.rightsOf': {
    ar: 'الصلاحيات التي ستُطبّق على {0}:',
    en: 'The rights that would apply to {0}:',
    fr: "Les droits qui s'appliqueraient à {0} :",
  },
  'prog.rightsAfter': {
    ar: 'العرض مسموح دائمًا؛ والكتابة حسب ما منحك مدير النظام، وتظهر بعد الدخول.',
    en: 'Viewing is always allowed; writing follows what the administrator granted you, shown after signing in.',
    fr: "La consultation est toujours permise ; l'écriture suit ce que l'administrateur vous a accordé, affiché après la connexion.",
  },
  'prog.viewOnly': {
    ar: 'عرض فقط في كل الأقسام.',
    en: 'View only in every section.',
    fr: 'Consultation seule dans toutes les sections.',
  },
  'prog.view': { ar: 'العرض', en: 'View', fr: 'Consultation' },
  'prog.in': {
    ar: 'دخلت إلى بيانات {0}.',
    en: 'You are signed in to the data of {0}.',
    fr: 'Vous êtes connecté aux données de {0}.',
  },
  'prog.choose': {
    ar: 'المشتركون المسموح لك بالدخول إليهم:',
    en: 'The subscribers you may enter:',
    fr: 'Les abonnés auxquels vous pouvez accéder :',
  },
  'prog.noneLeft': {
    ar: 'لا يوجد مشترك مسموح لك حاليًا.',
    en: 'No subscriber is allowed to you at present.',
    fr: "Aucun abonné ne vous est permis pour l'instant.",
  },
  'prog.off': {
    ar: 'الوصول إلى بيانات المشتركين غير مفعّل لهذا المستخدم.',
    en: 'Subscriber data access is not enabled for this user.',
    fr: "L'accès aux données des abonnés n'est pas activé pour cet utilisateur.",
  },
  'prog.noSecret': {
    ar: 'لا يوجد رمز سري لهذا المستخدم، والدخول يحتاجه.',
    en: 'This user has no secret code, and the sign-in needs one.',
    fr: "Cet utilisateur n'a pas de code secret, et la connexion en exige un.",
  },
  'prog.notAllowed': {
    ar: 'المشترك "{0}" غير مسموح لهذا المستخدم.',
    en: 'The subscriber "{0}" is not allowed to this user.',
    fr: "L'abonné « {0} » n'est pas permis à cet utilisateur.",
  },
  'prog.expired': {
    ar: 'انتهى وصولك إلى المشترك "{0}" في {1}.',
    en: 'Your access to the subscriber "{0}" ended on {1}.',
    fr: "Votre accès à l'abonné « {0} » a pris fin le {1}.",
  },
  'prog.unknown': {
    ar: 'المشترك "{0}" غير موجود أو غير نشط.',
    en: 'The subscriber "{0}" does not exist or is inactive.',
    fr: "L'abonné « {0} » n'existe pas ou n'est pas actif.",
  },
  'prog.stale': {
    ar: 'انتهت صلاحية الصفحة. أعد المحاولة.',
    en: 'The page has expired. Try again.',
    fr: 'La page a expiré. Réessayez.',
  },
  'prog.again': { ar: 'دخول آخر', en: 'Sign in again', fr: 'Nouvelle connexion' },
  'groups.saved': {
    ar: 'حُفظت المجموعة.',
    en: 'The group was saved.',
    fr: 'Le groupe a été enregistré.',
  },
  'groups.deleted': {
    ar: 'حُذفت المجموعة.',
    en: 'The group was deleted.',
    fr: 'Le groupe a été supprimé.',
  },
  'groups.gone': {
    ar: 'هذه المجموعة غير موجودة.',
    en: 'This group does not exist.',
    fr: "Ce groupe n'existe pas.",
  },
  'groups.nameEmpty': {
    ar: 'اكتب اسم المجموعة.',
    en: 'Enter the group name.',
    fr: 'Saisissez le nom du groupe.',
  },
  'groups.nameTaken': {
    ar: 'يوجد مجموعة باسم "{0}".',
    en: 'A group named "{0}" already exists.',
    fr: 'Un groupe nommé « {0} » existe déjà.',
  },
  'groups.sectorBad': {
    ar: 'النشاط "{0}" غير موجود.',
    en: 'The industry "{0}" does not exist.',
    fr: "Le secteur « {0} » n'existe pas.",
  },
} satisfies Record<string, Entry>;
