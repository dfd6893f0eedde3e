import type { Entries } from './entry';

// Keys: da.
export const dataAccessTexts: Entries = {
  'da.title': [
    'الوصول إلى بيانات المشتركين',
    'Subscriber data access',
    'Accès aux données des abonnés',
  ],
  'da.intro': [
    'يسجّل المستخدم الدخول من صفحة الدخول في البرنامج إلى مشترك مسموح به باسم المستخدم وكلمة المرور والرمز السري المحددة هنا. العرض مسموح دائمًا؛ وما يُمنح أدناه يفتح الكتابة في قسمه فقط.',
    "The user signs in on the program's login page to an allowed subscriber with their user name, password and secret code from here. Viewing is always allowed; what is granted below opens writing in its own section only.",
    "L'utilisateur se connecte sur la page de connexion du programme à un abonné autorisé avec son nom d'utilisateur, son mot de passe et son code secret définis ici. La consultation est toujours permise ; ce qui est accordé ci-dessous ouvre l'écriture dans sa seule section.",
  ],
  'da.on': ['مفعّل', 'Enabled', 'Activé'],
  'da.noSecret': [
    'ليس لهذا المستخدم رمز سري: عيّن له رمزًا في البطاقة أعلاه أولًا، لأن الدخول يتطلب اسم المستخدم وكلمة المرور والرمز السري معًا.',
    'This user has no secret code: set one in the card above first, since the sign-in needs the user name, the password and the secret code together.',
    "Cet utilisateur n'a pas de code secret : définissez-en un d'abord dans la fiche ci-dessus, car la connexion exige à la fois le nom d'utilisateur, le mot de passe et le code secret.",
  ],
  'da.perms': ['الصلاحيات حسب القسم', 'Permissions by section', 'Autorisations par section'],
  'da.allOps': ['منح الكل', 'Grant all', 'Tout accorder'],
  'da.noOps': ['عرض فقط', 'View only', 'Lecture seule'],
  'da.subs': [
    'المشتركون وتاريخ انتهاء كل منهم',
    'Subscribers and the expiry date of each',
    "Abonnés et date d'expiration de chacun",
  ],
  'da.subsHint': [
    'بلا تاريخ = بلا انتهاء؛ ويستمر الوصول حتى نهاية ذلك اليوم. صف المشترك نفسه يتقدّم على «كل المشتركين».',
    'No date = no expiry; access lasts until the end of that day. The subscriber\'s own row overrides "All subscribers".',
    "Sans date = sans expiration ; l'accès dure jusqu'à la fin de ce jour. La ligne propre à l'abonné l'emporte sur « Tous les abonnés ».",
  ],
  'da.all': ['كل المشتركين', 'All subscribers', 'Tous les abonnés'],
  'da.add': ['إضافة مشتركين', 'Add subscribers', 'Ajouter des abonnés'],
  'da.pick': ['اختر المشتركين', 'Choose the subscribers', 'Choisir les abonnés'],
  'da.find': ['ابحث عن مشترك…', 'Find a subscriber…', 'Rechercher un abonné…'],
  'da.noSubs': [
    'لا يوجد مشتركون بعد: لا يمكن للمستخدم الدخول إلى أي بيانات حتى تضيف مشتركًا.',
    'No subscribers yet: the user cannot enter any data until you add one.',
    "Aucun abonné pour l'instant : l'utilisateur ne peut accéder à aucune donnée tant que vous n'en ajoutez pas un.",
  ],
  'da.missing': [
    'غير موجود في الدليل أو غير نشط',
    'not in the directory or inactive',
    "absent de l'annuaire ou inactif",
  ],
  'da.expired': ['منتهٍ', 'expired', 'expiré'],
  'da.noExpiry': ['بلا انتهاء', 'No expiry', "Sans date d'expiration"],
  'da.expires': ['ينتهي في', 'Expires on', 'Expire le'],
  'da.clearDate': [
    'مسح التاريخ (بلا انتهاء)',
    'Clear the date (no expiry)',
    'Effacer la date (sans expiration)',
  ],
  'da.remove': ['إزالة', 'Remove', 'Retirer'],
  'da.save': ['حفظ الوصول إلى البيانات', 'Save data access', "Enregistrer l'accès aux données"],
  'da.stamp': ['آخر تغيير: {0}، {1}', 'Last change: {0}, {1}', 'Dernière modification : {0}, {1}'],
  'da.log': ['النشاط الأخير', 'Recent activity', 'Activité récente'],
  'da.logEmpty': ['لا يوجد نشاط بعد.', 'No activity yet.', "Aucune activité pour l'instant."],
  'da.k0': ['تغيير الصلاحيات', 'Permission change', 'Modification des autorisations'],
  'da.k1': ['تسجيل دخول', 'Sign-in', 'Connexion'],
  'da.k2': ['دخول مرفوض', 'Refused sign-in', 'Connexion refusée'],
  'da.k3': ['إجراء', 'Action', 'Action'],
  'da.mineIntro': [
    'سجّل الدخول من صفحة الدخول في البرنامج باسم المستخدم وكلمة المرور والرمز السري المحددة هنا. اضغط على مشترك لفتح الصفحة عليه. يمنح مدير النظام هذا الوصول ويغيّره.',
    "Sign in on the program's login page with your user name, password and secret code from here. Tap a subscriber to open the page on it. The system administrator grants and changes it.",
    "Connectez-vous sur la page de connexion du programme avec votre nom d'utilisateur, votre mot de passe et votre code secret définis ici. Touchez un abonné pour ouvrir la page sur celui-ci. L'administrateur système accorde et modifie cet accès.",
  ],
  'da.mineNone': [
    'لا يوجد مشتركون مسموح بهم بعد.',
    'No subscribers allowed yet.',
    "Aucun abonné autorisé pour l'instant.",
  ],
  'da.minePerms': [
    'صلاحياتك حسب القسم',
    'Your permissions by section',
    'Vos autorisations par section',
  ],
  'da.viewOnly': [
    'عرض فقط في كل الأقسام.',
    'View only in every section.',
    'Lecture seule dans toutes les sections.',
  ],
  'da.cantOpen': [
    'تعذّر فتح الصفحة.',
    'The page could not be opened.',
    "La page n'a pas pu être ouverte.",
  ],
};
