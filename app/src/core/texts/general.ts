import type { Entries } from './entry';

// Keys: General (no prefix) and closing kinds ck1..ck5.
export const generalTexts: Entries = {
  cancel: ['إلغاء', 'Cancel', 'Annuler'],
  close: ['إغلاق', 'Close', 'Fermer'],
  // The backdrops of an open dialog or sheet and of an open menu, read as buttons that close.
  closeDialog: ['إغلاق النافذة', 'Close the dialog', 'Fermer la fenêtre'],
  closeMenu: ['إغلاق القائمة', 'Close the menu', 'Fermer le menu'],
  open: ['فتح', 'Open', 'Ouvrir'],
  save: ['حفظ', 'Save', 'Enregistrer'],
  refresh: ['تحديث', 'Refresh', 'Actualiser'],
  retry: ['إعادة المحاولة', 'Try again', 'Réessayer'],
  // Shown in place of an empty name (assignee, manager).
  none: ['لا أحد', 'None', 'Aucun'],
  copied: ['تم النسخ', 'Copied', 'Copié'],
  copy: ['نسخ', 'Copy', 'Copier'],
  // The name of a turning ring, read aloud.
  loading: ['جارٍ التحميل', 'Loading', 'Chargement'],

  // Closing kinds of a ticket, sent as "closeKind" 1..5; kind 1 does not count against the quota.
  ck1: ['خطأ برمجي (لا يُحتسب)', 'Program bug (not counted)', 'Bogue logiciel (non décompté)'],
  ck2: ['استفسار', 'Question', 'Question'],
  ck3: ['تدريب', 'Training', 'Formation'],
  ck4: ['خطأ في إدخال البيانات', 'Data entry mistake', 'Erreur de saisie'],
  ck5: ['تم الإنجاز', 'Completed', 'Terminé'],
};
