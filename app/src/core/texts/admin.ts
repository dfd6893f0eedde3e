import type { Entries } from './entry';

// Keys: adm. and the shared form words f.
export const adminTexts: Entries = {
  'adm.title': ['الإدارة', 'Administration', 'Administration'],
  'adm.users': ['مستخدمو الدعم', 'Support users', 'Utilisateurs du support'],
  'adm.usersSub': [
    'إضافة المستخدمين وأدوارهم وأقسامهم ودولهم، وتفعيلهم أو إيقافهم',
    'Add users, their roles, departments and countries, and activate or suspend them',
    'Ajouter des utilisateurs, leurs rôles, services et pays, et les activer ou les suspendre',
  ],
  'adm.groups': ['مجموعات المتابعة', 'Follow-up groups', 'Groupes de suivi'],
  'adm.groupsSub': [
    'باقات من القطاعات يُربط بها مستخدمو الدعم لفرز استفسارات الزوار',
    'Bundles of industries support users are linked to, to sort visitor inquiries',
    "Ensembles de secteurs d'activité auxquels sont rattachés les utilisateurs du support, pour trier les demandes des visiteurs",
  ],
  'adm.settings': ['إعدادات التنبيهات', 'Alert settings', 'Paramètres des alertes'],
  'adm.settingsSub': [
    'تيليجرام، والنقاط، والوصول إلى بيانات المشتركين، والمتابعة التلقائية، والبريد، وفلتر الكلمات، وسجل المحذوفات',
    'Telegram, points, subscriber data access, automatic follow-up, mail, the words filter and the deleted log',
    'Telegram, points, accès aux données des abonnés, relance automatique, e-mail, filtre de mots et journal des suppressions',
  ],
  'adm.referrals': ['برنامج الإحالة', 'Referral programme', 'Programme de parrainage'],
  'adm.referralsSub': [
    'المُحيلون وروابطهم ونتائجهم ومكافآتهم',
    'Referrers, their links, their results and their rewards',
    'Les parrains, leurs liens, leurs résultats et leurs récompenses',
  ],

  'f.clearSel': ['إلغاء التحديد', 'Clear selection', 'Effacer la sélection'],
  'f.selectAll': ['تحديد الكل', 'Select all', 'Tout sélectionner'],
  'f.selected': ['المحدد: {0}', 'Selected: {0}', 'Sélectionnés : {0}'],
  'f.done': ['تم', 'Done', 'Terminé'],
  'f.sending': ['جارٍ الإرسال…', 'Sending…', 'Envoi…'],
  'f.active': ['نشط', 'Active', 'Actif'],
  'f.suspended': ['موقوف', 'Suspended', 'Suspendu'],
  'f.disable': ['إيقاف', 'Suspend', 'Suspendre'],
  'f.enable': ['تفعيل', 'Activate', 'Activer'],
  'f.default': ['(افتراضي)', '(default)', '(par défaut)'],
  'f.manual': ['(مُعيَّن يدويًا)', '(set manually)', '(défini manuellement)'],
  'f.test': ['تجربة الإرسال', 'Test sending', "Tester l'envoi"],
};
