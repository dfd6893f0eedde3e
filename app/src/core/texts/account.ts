import type { Entries } from './entry';

// Keys: account, pass.
export const accountTexts: Entries = {
  'account.title': ['الحساب', 'Account', 'Compte'],
  'account.role': ['الدور', 'Role', 'Rôle'],
  'account.group': ['المجموعة', 'Group', 'Groupe'],
  'account.countries': ['الدول', 'Countries', 'Pays'],
  'account.allCountries': ['كل الدول', 'All countries', 'Tous les pays'],
  'account.lang': ['اللغة', 'Language', 'Langue'],
  'account.changePass': ['تغيير كلمة المرور', 'Change password', 'Changer le mot de passe'],
  'account.signOut': ['تسجيل الخروج', 'Sign out', 'Se déconnecter'],
  'account.mine': ['حسابي', 'My account', 'Mon compte'],
  'account.details': ['بياناتي', 'My details', 'Mes informations'],
  'account.name': ['الاسم', 'Name', 'Nom'],
  'account.userName': ['اسم الدخول', 'Sign-in name', 'Identifiant de connexion'],
  'account.security': [
    'الدخول والإشعارات',
    'Sign-in and notifications',
    'Connexion et notifications',
  ],

  'pass.old': ['كلمة المرور الحالية', 'Current password', 'Mot de passe actuel'],
  'pass.new': ['كلمة المرور الجديدة', 'New password', 'Nouveau mot de passe'],
  'pass.again': [
    'تأكيد كلمة المرور الجديدة',
    'Confirm the new password',
    'Confirmez le nouveau mot de passe',
  ],
  'pass.mismatch': [
    'كلمتا المرور الجديدتان غير متطابقتين.',
    'The two new passwords do not match.',
    'Les deux nouveaux mots de passe ne correspondent pas.',
  ],
  'pass.done': [
    'تم تغيير كلمة المرور',
    'The password was changed',
    'Le mot de passe a été modifié',
  ],
};
