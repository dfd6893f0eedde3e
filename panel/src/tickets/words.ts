// The desk's fixed vocabulary in the three languages: ticket statuses, closing kinds, the
// actions of the activity log and the permissions a subscriber can grant.
import { joinNames, type Lang } from '../http/words';

type Words = Record<Lang, string>;

export const STATUS_NAMES: Record<number, Words> = {
  0: { ar: 'جديدة', en: 'New', fr: 'Nouveau' },
  1: { ar: 'قيد المعالجة', en: 'In progress', fr: 'En cours' },
  2: { ar: 'مغلقة', en: 'Closed', fr: 'Clos' },
  3: { ar: 'ألغاها المشترك', en: 'Cancelled by the subscriber', fr: "Annulé par l'abonné" },
};

/** Closing kinds; only kind 1 (a fault of the program) does not count against the quota. */
export const CLOSE_KINDS: Record<number, Words> = {
  1: {
    ar: 'خلل في البرنامج (لا يُحتسب)',
    en: 'Program bug (not counted)',
    fr: 'Bogue du programme (non compté)',
  },
  2: { ar: 'استفسار', en: 'Question', fr: 'Question' },
  3: { ar: 'تدريب', en: 'Training', fr: 'Formation' },
  4: { ar: 'خطأ في إدخال البيانات', en: 'Data entry mistake', fr: 'Erreur de saisie' },
  5: { ar: 'مكتملة', en: 'Completed', fr: 'Terminé' },
};

export const countsAgainstQuota = (kind: number): boolean => kind >= 2 && kind <= 5;

export const LOG_ACTIONS: Record<string, Words> = {
  opened: { ar: 'فتح التذكرة', en: 'Ticket opened', fr: 'Ticket ouvert' },
  claim: { ar: 'استلام التذكرة', en: 'Claimed', fr: 'Pris en charge' },
  workStart: { ar: 'بدء العمل', en: 'Work started', fr: 'Travail commencé' },
  workEnd: { ar: 'إنهاء العمل', en: 'Work ended', fr: 'Travail terminé' },
  progress: { ar: 'قيد المعالجة', en: 'Set in progress', fr: 'Mis en cours' },
  reopen: { ar: 'إعادة فتح', en: 'Reopened', fr: 'Rouvert' },
  close: { ar: 'إغلاق', en: 'Closed', fr: 'Clos' },
  cancel: { ar: 'إلغاء من المشترك', en: 'Cancelled by the subscriber', fr: "Annulé par l'abonné" },
  transfer: { ar: 'إسناد', en: 'Assigned', fr: 'Attribué' },
  release: { ar: 'إلغاء القفل', en: 'Lock released', fr: 'Verrou levé' },
  points: { ar: 'تعديل النقاط', en: 'Points changed', fr: 'Points modifiés' },
  reply: { ar: 'رد الدعم', en: 'Support reply', fr: 'Réponse du support' },
  custReply: { ar: 'رد المشترك', en: 'Subscriber reply', fr: "Réponse de l'abonné" },
  access: {
    ar: 'فتح بيانات المشترك',
    en: 'Subscriber data opened',
    fr: "Données de l'abonné ouvertes",
  },
  rating: { ar: 'تقييم المشترك', en: 'Rated by the subscriber', fr: "Noté par l'abonné" },
};

const GRANT_PERMS: Record<string, Words> = {
  view: { ar: 'عرض البيانات', en: 'view data', fr: 'consulter les données' },
  edit: { ar: 'تعديل المستندات', en: 'edit documents', fr: 'modifier les documents' },
  post: { ar: 'ترحيل القيود', en: 'post entries', fr: 'passer les écritures' },
  setup: { ar: 'تعديل الإعدادات', en: 'change settings', fr: 'modifier les paramètres' },
};

export function statusName(lang: Lang, status: number): string {
  return STATUS_NAMES[status]?.[lang] ?? '';
}

export function closeKindName(lang: Lang, kind: number): string {
  return CLOSE_KINDS[kind]?.[lang] ?? '';
}

export function logActionName(lang: Lang, action: string): string {
  return LOG_ACTIONS[action]?.[lang] ?? action;
}

/** "view data, edit documents" from "view,edit", with the first letter raised. */
export function grantText(lang: Lang, perms: string): string {
  const words = perms
    .split(',')
    .map((p) => GRANT_PERMS[p.trim()]?.[lang])
    .filter((w): w is string => !!w);
  const text = joinNames(lang, words);
  return text.charAt(0).toUpperCase() + text.slice(1);
}
