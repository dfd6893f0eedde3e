import type { Entries } from './entry';

// Keys: err.
export const errorsTexts: Entries = {
  // A screen fetched on first use that did not arrive.
  'err.part': [
    'تعذّر تحميل هذه الشاشة. تحقّق من الإنترنت ثم أعد المحاولة.',
    'This screen could not be loaded. Check the internet connection and try again.',
    'Impossible de charger cet écran. Vérifiez la connexion Internet et réessayez.',
  ],
  'err.refused': [
    'تعذّر تنفيذ الطلب.',
    'The request could not be done.',
    "La demande n'a pas pu être traitée.",
  ],
  'err.net': [
    'تعذّر الاتصال بالخادم. تحقّق من الإنترنت ثم أعد المحاولة.',
    'Could not reach the server. Check the internet connection and try again.',
    'Impossible de joindre le serveur. Vérifiez la connexion Internet et réessayez.',
  ],
  'err.timeout': [
    'لم يردّ الخادم في الوقت المحدد.',
    'The server did not answer in time.',
    "Le serveur n'a pas répondu à temps.",
  ],
  'err.server': [
    'ردّ غير متوقع من الخادم',
    'Unexpected answer from the server',
    'Réponse inattendue du serveur',
  ],
  'err.noApi': [
    'هذا الخادم لا يدعم التطبيق بعد (يلزم تحديث لوحة الدعم).',
    'This server does not support the app yet (the support panel needs an update).',
    "Ce serveur ne prend pas encore en charge l'application (le panneau de support doit être mis à jour).",
  ],
  'err.noServer': [
    'لم يُحدَّد عنوان الخادم.',
    'No server address is set.',
    "Aucune adresse de serveur n'est définie.",
  ],
  'err.session': [
    'انتهت الجلسة، سجّل الدخول من جديد.',
    'The session has ended, sign in again.',
    'La session est terminée, reconnectez-vous.',
  ],
  'err.fileScope': [
    'المرفق خارج نطاق صلاحيتك.',
    'The attachment is outside your scope.',
    'La pièce jointe est hors de votre périmètre.',
  ],
  'err.fileGone': [
    'المرفق غير موجود.',
    'The attachment does not exist.',
    "La pièce jointe n'existe pas.",
  ],
};
