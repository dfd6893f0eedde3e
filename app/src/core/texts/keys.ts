import type { Entries } from './entry';

// Keys: keys.
export const keysTexts: Entries = {
  'keys.title': ['اختصارات لوحة المفاتيح', 'Keyboard shortcuts', 'Raccourcis clavier'],
  'keys.search': ['الانتقال إلى البحث', 'Go to the search', 'Aller à la recherche'],
  'keys.move': [
    'العنصر التالي أو السابق في القائمة',
    'Next or previous item of the list',
    'Élément suivant ou précédent de la liste',
  ],
  'keys.open': ['فتح العنصر المحدد', 'Open the selected item', 'Ouvrir l’élément choisi'],
  'keys.pane': [
    'التنقل بين القائمة والعنصر المفتوح بجانبها',
    'Move between the list and the item open beside it',
    'Passer de la liste à l’élément ouvert à côté, et retour',
  ],
  'keys.escape': [
    'إغلاق النافذة أو الصفحة المفتوحة',
    'Close the open dialog or page',
    'Fermer la fenêtre ou la page ouverte',
  ],
  'keys.send': ['إرسال الرد المكتوب', 'Send the reply being typed', 'Envoyer la réponse en cours'],
  'keys.help': ['عرض هذه المساعدة', 'Show this help', 'Afficher cette aide'],
  'keys.typing': [
    'أثناء الكتابة في حقل لا يعمل إلا Escape و Ctrl+Enter.',
    'While typing in a field only Escape and Ctrl+Enter work.',
    'Pendant la saisie dans un champ, seuls Échap et Ctrl+Entrée agissent.',
  ],
  'keys.or': ['أو', 'or', 'ou'],
};
