import type { Entries } from './entry';

// Keys: board, count, filter, scope, status, pulse. Counts with plural forms are in plurals.ts.
export const boardTexts: Entries = {
  'board.title': ['لوحة التذاكر', 'Ticket board', 'Tableau des tickets'],
  'board.pick': [
    'اختر تذكرة من القائمة',
    'Select a ticket from the list',
    'Sélectionnez un ticket dans la liste',
  ],
  'board.empty': [
    'لا توجد تذاكر مطابقة لهذه التصفية',
    'No tickets with these filters',
    'Aucun ticket avec ces filtres',
  ],
  'board.newestOf': [
    'تُعرض أحدث التذاكر فقط: {0} من أصل {1} مطابقة. ضيّق البحث أو التصفية لرؤية البقية.',
    'Showing the newest {0} of {1} matching tickets. Narrow the search or filters to see the rest.',
    'Affichage des {0} plus récents sur {1} tickets correspondants. Affinez la recherche ou les filtres pour voir les autres.',
  ],
  'board.mustChange': [
    'غيّر كلمة المرور المؤقتة قبل المتابعة.',
    'Change the temporary password before going on.',
    'Changez le mot de passe temporaire avant de continuer.',
  ],
  'board.mustChangeWhy': [
    'كلمة مرورك مؤقتة، ولن تظهر التذاكر حتى تختار كلمة مرور خاصة بك.',
    'Your password is temporary: the tickets show once you have chosen a password of your own.',
    'Votre mot de passe est temporaire : les tickets s’affichent une fois que vous en avez choisi un à vous.',
  ],

  // Counter cards.
  'count.new': ['جديدة', 'New', 'Nouveaux'],
  'count.open': ['بانتظار الرد', 'Awaiting reply', 'En attente de réponse'],
  'count.mine': ['تذاكري المفتوحة', 'My open tickets', 'Mes tickets ouverts'],
  'count.progress': ['قيد التنفيذ', 'In progress', 'En cours'],
  'count.closed': ['مغلقة', 'Closed', 'Fermés'],
  'count.points': ['نقاطي', 'My points', 'Mes points'],

  // Filter labels; the scope drop-down is labelled "Tickets".
  'filter.scope': ['التذاكر', 'Tickets', 'Tickets'],
  'filter.status': ['الحالة', 'Status', 'Statut'],
  'filter.search': [
    'ابحث باسم المشترك أو الموضوع',
    'Search by subscriber or subject',
    'Rechercher par abonné ou sujet',
  ],

  'scope.all': ['كل التذاكر', 'All tickets', 'Tous les tickets'],
  'scope.free': ['غير المُسندة', 'Unassigned', 'Non attribués'],
  'scope.mine': ['المُسندة إليّ', 'Assigned to me', 'Qui me sont attribués'],
  'scope.team': ['تذاكر الأعضاء', "Members' tickets", 'Tickets des membres'],

  'status.open': ['بانتظار الرد', 'Awaiting reply', 'En attente de réponse'],
  'status.all': ['كل الحالات', 'All statuses', 'Tous les statuts'],
  'status.new': ['جديدة', 'New', 'Nouveau'],
  'status.progress': ['قيد التنفيذ', 'In progress', 'En cours'],
  'status.closed': ['مغلقة', 'Closed', 'Fermé'],

  // News from the poller: {0} the ticket number, {1} the subscriber's company.
  'pulse.new': [
    'تذكرة جديدة رقم {0} من {1}',
    'New ticket #{0} from {1}',
    'Nouveau ticket n°\u00a0{0} de {1}',
  ],
  'pulse.toMe': [
    'أُسندت إليك التذكرة رقم {0} من {1}',
    'Ticket assigned to you #{0} from {1}',
    'Ticket n°\u00a0{0} de {1} qui vous est attribué',
  ],
  'pulse.custReply': [
    'ردّ المشترك على التذكرة رقم {0} من {1}',
    'Subscriber reply on ticket #{0} from {1}',
    "Réponse de l'abonné au ticket n°\u00a0{0} de {1}",
  ],
};
