import type { Entries } from './entry';

// Keys: kept (answers kept on the device, the connection, drafts).
export const keptTexts: Entries = {
  // {0} the time (or the day and time) the shown answer arrived.
  'kept.loaded': ['حُمّلت {0}', 'Loaded {0}', 'Chargé {0}'],
  // {0} the time the connection was lost.
  'kept.offline': [
    'لا يوجد اتصال منذ {0}. ما حُمّل يبقى معروضًا.',
    'Offline since {0}. What was loaded stays shown.',
    'Hors ligne depuis {0}. Ce qui a été chargé reste affiché.',
  ],
  'kept.needsNet': [
    'يتطلب هذا الإجراء اتصالًا بالخادم.',
    'This action needs a connection to the server.',
    'Cette action nécessite une connexion au serveur.',
  ],
  'kept.resuming': [
    'جارٍ استئناف الجلسة. أعد المحاولة بعد لحظة.',
    'Signing in again. Try once more in a moment.',
    'Reconnexion en cours. Réessayez dans un instant.',
  ],
  // {0} the names of the files, joined by commas.
  'kept.attachAgain': [
    'أرفق هذه الملفات مجددًا: {0}',
    'Attach these files again: {0}',
    'Joignez à nouveau ces fichiers\u00a0: {0}',
  ],
};
