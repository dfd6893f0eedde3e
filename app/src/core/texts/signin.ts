import type { Entries } from './entry';

// Keys: signin.
export const signinTexts: Entries = {
  'signin.sub': ['مكتب متابعة التذاكر', 'Ticket follow-up desk', 'Bureau de suivi des tickets'],
  'signin.user': ['اسم المستخدم', 'User name', "Nom d'utilisateur"],
  'signin.pass': ['كلمة المرور', 'Password', 'Mot de passe'],
  'signin.show': ['إظهار كلمة المرور', 'Show the password', 'Afficher le mot de passe'],
  'signin.hide': ['إخفاء كلمة المرور', 'Hide the password', 'Masquer le mot de passe'],
  'signin.secret': ['الرمز السري', 'Secret code', 'Code secret'],
  'signin.secretHint': [
    'فقط إن كان لديك رمز سري مُعيَّن',
    'Only if one is set for you',
    'Uniquement si un code vous a été attribué',
  ],
  'signin.captcha': ['رمز التحقق', 'Verification code', 'Code de vérification'],
  'signin.captchaNew': ['صورة أخرى', 'Another image', 'Autre image'],
  'signin.captchaWhy': [
    'تكررت محاولات الدخول الفاشلة من هذا العنوان: اكتب الرمز الظاهر في الصورة.',
    'Repeated failed sign-ins from this address: type the code shown in the image.',
    "Échecs de connexion répétés depuis cette adresse\u00a0: saisissez le code affiché dans l'image.",
  ],
  'signin.remember': [
    'تذكّرني على هذا الجهاز',
    'Remember me on this device',
    'Se souvenir de moi sur cet appareil',
  ],
  'signin.go': ['تسجيل الدخول', 'Sign in', 'Se connecter'],
  'signin.empty': [
    'أدخل اسم المستخدم وكلمة المرور.',
    'Enter the user name and the password.',
    "Saisissez le nom d'utilisateur et le mot de passe.",
  ],
  'signin.server': ['الخادم', 'Server', 'Serveur'],
  'signin.serverHint': [
    'عنوان لوحة الدعم. أبقِ العنوان الافتراضي ما لم يُطلب منك غير ذلك.',
    "The support panel's address. Keep the default unless told otherwise.",
    "L'adresse du panneau de support. Conservez la valeur par défaut sauf indication contraire.",
  ],
  // Button of the server editor that puts back the built-in address.
  'signin.serverDefault': ['الافتراضي', 'Default', 'Par défaut'],
};
