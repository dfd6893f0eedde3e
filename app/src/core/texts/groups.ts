import type { Entries } from './entry';

// Keys: gr.
export const groupsTexts: Entries = {
  'gr.title': ['مجموعات المتابعة', 'Follow-up groups', 'Groupes de suivi'],
  'gr.hint': [
    'المجموعة حزمة من القطاعات تحت اسم يفهمه الفريق (الضيافة، السيارات، المقاولات)، ويُربط بها مستخدمو الدعم من شاشة «مستخدمو الدعم».',
    'A group is a bundle of industries under a name the team understands (Hospitality, Automotive, Contracting); support users are linked to it from the "Support users" screen.',
    "Un groupe réunit des secteurs sous un nom que l'équipe comprend (Hôtellerie, Automobile, BTP) ; les utilisateurs du support y sont rattachés depuis l'écran « Utilisateurs du support ».",
  ],
  'gr.hintB': [
    'أثرها في التصفية والترتيب فقط: لا تُخفي أي استفسار عن أحد.',
    'Its effect is filtering and sorting only: it hides no inquiry from anyone.',
    'Son effet se limite au filtrage et au tri : il ne cache aucune demande à personne.',
  ],
  'gr.new': ['مجموعة جديدة', 'New group', 'Nouveau groupe'],
  'gr.editX': ['تعديل المجموعة: {0}', 'Edit group: {0}', 'Modifier le groupe : {0}'],
  'gr.pick': [
    'اختر مجموعة أو أنشئ مجموعة جديدة',
    'Select a group or create a new one',
    'Sélectionnez un groupe ou créez-en un nouveau',
  ],
  'gr.empty': [
    'لا توجد مجموعات بعد. أضف مجموعة واختر قطاعاتها.',
    'No groups yet. Add a group and choose its industries.',
    "Aucun groupe pour l'instant. Ajoutez un groupe et choisissez ses secteurs.",
  ],
  'gr.name': ['اسم المجموعة', 'Group name', 'Nom du groupe'],
  'gr.namePh': [
    'الضيافة / السيارات / المقاولات',
    'Hospitality / Automotive / Contracting',
    'Hôtellerie / Automobile / BTP',
  ],
  'gr.sectors': ['القطاعات', 'Industries', 'Secteurs'],
  'gr.sectorsHint': [
    'القطاعات نفسها التي بُنيت عليها صفحات الحلول في الموقع',
    "the same industries the site's solution pages are built on",
    'les mêmes secteurs que ceux des pages de solutions du site',
  ],
  'gr.secFind': ['ابحث عن قطاع…', 'Find an industry…', 'Rechercher un secteur…'],
  'gr.secPick': ['اختر القطاعات', 'Choose the industries', 'Choisir les secteurs'],
  'gr.noSectors': ['بلا قطاعات', 'No industries', 'Aucun secteur'],
  'gr.note': ['ملاحظة', 'Note', 'Note'],
  'gr.ord': ['الترتيب', 'Order', 'Ordre'],
  'gr.ordHint': [
    'الأصغر يظهر أولاً في القوائم',
    'smaller comes first in the lists',
    'le plus petit apparaît en premier dans les listes',
  ],
  'gr.active': ['نشطة', 'Active', 'Actif'],
  'gr.activeHint': [
    'المجموعة الموقوفة تختفي من عوامل التصفية ولا تُحتسب لأحد، وتبقى بياناتها كما هي.',
    'A suspended group disappears from the filters and counts for nobody, while its data stays as it is.',
    'Un groupe suspendu disparaît des filtres et ne compte pour personne, tandis que ses données restent intactes.',
  ],
  'gr.users': ['المستخدمون', 'Users', 'Utilisateurs'],
  'gr.delete': ['حذف المجموعة', 'Delete the group', 'Supprimer le groupe'],
  'gr.delAsk': [
    'حذف المجموعة يزيل ربط المستخدمين بها ولا يمسّ أي استفسار: يبقى القطاع والنوع على كل استفسار كما هما.',
    'Deleting the group removes its user links and touches no inquiry: the industry and the type stay on every inquiry as they are.',
    'La suppression du groupe retire ses liens avec les utilisateurs et ne touche aucune demande : le secteur et le type restent tels quels sur chaque demande.',
  ],
  'gr.delOk': ['تأكيد الحذف', 'Confirm deletion', 'Confirmer la suppression'],
};
