// The inquiry desk's wording in the three languages: refusals and notices of its actions, the
// status names, the mail states and the visitor pages.
import type { Lang } from '../http/lang';

/**
 * One text for each language of Lang. Because Record demands every key, a message lacking a
 * translation does not compile, and a language added to Lang brings up each entry that still needs
 * one.
 */
type Entry = Record<Lang, string>;

/**
 * {0} and {1} are places for the arguments given to tr(), counted from zero: tr('en',
 * 'visit.thanks', 42) reads "we received your inquiry #42". Keep the same places in all three
 * texts of an entry, though a language may put them in another order. The texts are plain, not
 * HTML; the visitor pages escape them after filling in, so markup written here would show as text.
 * `satisfies` checks each entry against Entry while keeping the exact keys, which the type at the
 * end of the file depends on.
 */
export const INQUIRY_MESSAGES = {
  'inq.notFound': {
    ar: 'الاستفسار غير موجود أو حُذف.',
    en: 'The inquiry does not exist or was deleted.',
    fr: "La demande n'existe pas ou a été supprimée.",
  },
  'inq.outOfScope': {
    ar: 'هذا الاستفسار خارج نطاق قسمك.',
    en: 'This inquiry is outside your department.',
    fr: 'Cette demande est hors de votre département.',
  },
  'inq.claimed': {
    ar: 'أصبح الاستفسار في عهدتك.',
    en: 'The inquiry is now yours.',
    fr: 'La demande vous est attribuée.',
  },
  'inq.alreadyYours': {
    ar: 'الاستفسار في عهدتك بالفعل.',
    en: 'The inquiry is already yours.',
    fr: 'La demande vous est déjà attribuée.',
  },
  'inq.taken': {
    ar: 'يتابع هذا الاستفسار {0}.',
    en: 'This inquiry is handled by {0}.',
    fr: 'Cette demande est suivie par {0}.',
  },
  'inq.closedAlready': {
    ar: 'الاستفسار مغلق بالفعل.',
    en: 'The inquiry is already closed.',
    fr: 'La demande est déjà clôturée.',
  },
  'inq.openAlready': {
    ar: 'الاستفسار مفتوح بالفعل.',
    en: 'The inquiry is already open.',
    fr: 'La demande est déjà ouverte.',
  },
  'inq.isClosed': {
    ar: 'الاستفسار مغلق؛ أعد فتحه أولًا.',
    en: 'The inquiry is closed; reopen it first.',
    fr: "La demande est clôturée ; rouvrez-la d'abord.",
  },
  'inq.closedDone': {
    ar: 'أُغلق الاستفسار.',
    en: 'The inquiry was closed.',
    fr: 'La demande a été clôturée.',
  },
  'inq.reopened': {
    ar: 'أُعيد فتح الاستفسار.',
    en: 'The inquiry was reopened.',
    fr: 'La demande a été rouverte.',
  },
  'inq.deleted': {
    ar: 'حُذف الاستفسار.',
    en: 'The inquiry was deleted.',
    fr: 'La demande a été supprimée.',
  },
  'inq.badSector': {
    ar: 'القطاع المختار غير موجود.',
    en: 'The chosen industry does not exist.',
    fr: "Le secteur choisi n'existe pas.",
  },
  'inq.badType': {
    ar: 'نوع الطلب المختار غير موجود.',
    en: 'The chosen request type does not exist.',
    fr: "Le type de demande choisi n'existe pas.",
  },
  'inq.classSaved': {
    ar: 'حُفظ تصنيف الاستفسار.',
    en: 'The classification was saved.',
    fr: 'La classification a été enregistrée.',
  },
  'inq.badOutcome': {
    ar: 'النتيجة المختارة غير موجودة.',
    en: 'The chosen outcome does not exist.',
    fr: "Le résultat choisi n'existe pas.",
  },
  'inq.noteLong': {
    ar: 'الملاحظة أطول من المسموح ({0} حرفًا).',
    en: 'The note is too long (at most {0} characters).',
    fr: 'La note est trop longue ({0} caractères au plus).',
  },
  'inq.badOrder': {
    ar: 'رقم طلب الاشتراك يجب أن يكون أرقامًا فقط (9 على الأكثر).',
    en: 'The subscription order number must be digits only (at most 9).',
    fr: 'Le numéro de commande doit être composé de chiffres (9 au plus).',
  },
  'inq.outcomeSaved': {
    ar: 'حُفظت نتيجة الاستفسار.',
    en: 'The outcome was saved.',
    fr: 'Le résultat a été enregistré.',
  },
  'inq.replySent': {
    ar: 'حُفظ الرد ويُرسل إلى بريد الزائر.',
    en: 'The reply was saved and is being e-mailed to the visitor.',
    fr: "La réponse a été enregistrée et part vers l'e-mail du visiteur.",
  },
  'inq.replySaved': {
    ar: 'حُفظ الرد؛ البريد غير مهيأ فيقرؤه الزائر من رابط المتابعة.',
    en: 'The reply was saved; e-mail is not configured, so the visitor reads it from the follow-up link.',
    fr: "La réponse a été enregistrée ; l'e-mail n'est pas configuré, le visiteur la lit depuis le lien de suivi.",
  },
  'inq.st0': { ar: 'جديد', en: 'New', fr: 'Nouvelle' },
  'inq.st1': { ar: 'تم الرد', en: 'Answered', fr: 'Répondue' },
  'inq.st2': { ar: 'مغلق', en: 'Closed', fr: 'Clôturée' },
  'inq.lang.ar': { ar: 'العربية', en: 'Arabic', fr: 'Arabe' },
  'inq.lang.en': { ar: 'الإنجليزية', en: 'English', fr: 'Anglais' },
  'inq.lang.fr': { ar: 'الفرنسية', en: 'French', fr: 'Français' },
  'inq.noSector': { ar: 'بلا قطاع', en: 'No industry', fr: 'Sans secteur' },
  'inq.noType': { ar: 'غير محدد', en: 'Not set', fr: 'Non défini' },
  'inq.noSource': { ar: 'مباشر', en: 'Direct', fr: 'Direct' },
  'inq.f.all': { ar: 'كل الاستفسارات', en: 'All inquiries', fr: 'Toutes les demandes' },
  'inq.f.answered': {
    ar: 'رُدّ عليها بالبريد',
    en: 'Answered by e-mail',
    fr: 'Répondues par e-mail',
  },
  'inq.f.outcome': {
    ar: 'سُجّلت نتيجتها',
    en: 'Outcome recorded',
    fr: 'Résultat enregistré',
  },
  'inq.f.won': { ar: 'اشتركت', en: 'Subscribed', fr: 'Abonnées' },
  'inq.mail.none': { ar: '', en: '', fr: '' },
  'inq.mail.off': {
    ar: 'البريد غير مهيأ: يقرأ الزائر الردود من رابط المتابعة.',
    en: 'E-mail is not configured: the visitor reads the replies from the follow-up link.',
    fr: "L'e-mail n'est pas configuré : le visiteur lit les réponses depuis le lien de suivi.",
  },
  'inq.mail.sending': {
    ar: 'يجري إرسال آخر رد بالبريد…',
    en: 'The last reply is being e-mailed…',
    fr: 'La dernière réponse part par e-mail…',
  },
  'inq.mail.sent': {
    ar: 'أُرسل آخر رد بالبريد في {0}.',
    en: 'The last reply was e-mailed on {0}.',
    fr: 'La dernière réponse a été envoyée par e-mail le {0}.',
  },
  'inq.mail.opened': {
    ar: 'أُرسل آخر رد بالبريد في {0} وفتحه الزائر في {1}.',
    en: 'The last reply was e-mailed on {0} and opened by the visitor on {1}.',
    fr: 'La dernière réponse a été envoyée le {0} et ouverte par le visiteur le {1}.',
  },
  'inq.mail.failed': {
    ar: 'تعذّر إرسال آخر رد بالبريد: {0}',
    en: 'The last reply could not be e-mailed: {0}',
    fr: "La dernière réponse n'a pas pu être envoyée : {0}",
  },
  'inq.mail.noAddress': {
    ar: 'لم يترك الزائر عنوان بريد.',
    en: 'The visitor left no e-mail address.',
    fr: "Le visiteur n'a pas laissé d'adresse e-mail.",
  },
  'inq.mail.subject': {
    ar: 'رد على استفسارك رقم {0}',
    en: 'Reply to your inquiry #{0}',
    fr: 'Réponse à votre demande n° {0}',
  },
  'inq.mail.follow': {
    ar: 'تابع المحادثة وردّ علينا من هنا:',
    en: 'Follow the conversation and answer us here:',
    fr: 'Suivez la conversation et répondez-nous ici :',
  },
  'visit.title': {
    ar: 'تواصل معنا',
    en: 'Contact us',
    fr: 'Contactez-nous',
  },
  'visit.name': { ar: 'الاسم', en: 'Name', fr: 'Nom' },
  'visit.mobile': { ar: 'الجوال', en: 'Mobile', fr: 'Mobile' },
  'visit.email': { ar: 'البريد الإلكتروني', en: 'E-mail', fr: 'E-mail' },
  'visit.body': { ar: 'رسالتك', en: 'Your message', fr: 'Votre message' },
  'visit.country': { ar: 'الدولة', en: 'Country', fr: 'Pays' },
  'visit.lang': { ar: 'لغة التواصل', en: 'Language', fr: 'Langue' },
  'visit.type': { ar: 'موضوع الطلب', en: 'Your request is about', fr: 'Votre demande concerne' },
  'visit.sector': { ar: 'نشاطك', en: 'Your business', fr: 'Votre activité' },
  'visit.none': { ar: '—', en: '—', fr: '—' },
  'visit.send': { ar: 'إرسال', en: 'Send', fr: 'Envoyer' },
  'visit.thanks': {
    ar: 'شكرًا لك، وصلنا استفسارك رقم {0}. سنرد عليك بالبريد قريبًا.',
    en: 'Thank you, we received your inquiry #{0}. We will answer you by e-mail soon.',
    fr: 'Merci, nous avons reçu votre demande n° {0}. Nous vous répondrons bientôt par e-mail.',
  },
  'visit.keepLink': {
    ar: 'احفظ هذا الرابط لمتابعة المحادثة:',
    en: 'Keep this link to follow the conversation:',
    fr: 'Gardez ce lien pour suivre la conversation :',
  },
  'visit.badToken': {
    ar: 'انتهت صلاحية النموذج. أعد المحاولة.',
    en: 'The form has expired. Please try again.',
    fr: 'Le formulaire a expiré. Veuillez réessayer.',
  },
  'visit.needName': {
    ar: 'اكتب اسمك (120 حرفًا على الأكثر).',
    en: 'Enter your name (at most 120 characters).',
    fr: 'Saisissez votre nom (120 caractères au plus).',
  },
  'visit.needEmail': {
    ar: 'اكتب بريدًا إلكترونيًا صحيحًا لنرد عليك.',
    en: 'Enter a valid e-mail address so we can answer you.',
    fr: 'Saisissez une adresse e-mail valide pour que nous puissions vous répondre.',
  },
  'visit.badMobile': {
    ar: 'رقم الجوال غير صحيح (أرقام فقط، ويجوز أن يبدأ بـ +).',
    en: 'The mobile number is not valid (digits only, optionally starting with +).',
    fr: "Le numéro de mobile n'est pas valide (chiffres uniquement, + en tête possible).",
  },
  'visit.needBody': {
    ar: 'اكتب رسالتك (5000 حرف على الأكثر).',
    en: 'Write your message (at most 5000 characters).',
    fr: 'Écrivez votre message (5000 caractères au plus).',
  },
  'visit.badChoice': {
    ar: 'أحد الاختيارات غير صحيح.',
    en: 'One of the choices is not valid.',
    fr: "L'un des choix n'est pas valide.",
  },
  'visit.tooMany': {
    ar: 'وصلتنا رسائل كثيرة من هذا العنوان. أعد المحاولة بعد قليل.',
    en: 'We received many messages from this address. Please try again later.',
    fr: 'Nous avons reçu beaucoup de messages de cette adresse. Veuillez réessayer plus tard.',
  },
  'visit.tooManyAnswers': {
    ar: 'وصلتنا ردود كثيرة على هذا الاستفسار أو من هذا العنوان. أعد المحاولة بعد ساعة؛ نصك محفوظ أدناه.',
    en: 'We received many answers on this inquiry or from this address. Please try again in an hour; your text is kept below.',
    fr: 'Nous avons reçu beaucoup de réponses sur cette demande ou de cette adresse. Réessayez dans une heure ; votre texte est conservé ci-dessous.',
  },
  'visit.followTitle': {
    ar: 'استفسارك رقم {0}',
    en: 'Your inquiry #{0}',
    fr: 'Votre demande n° {0}',
  },
  'visit.you': { ar: 'أنت', en: 'You', fr: 'Vous' },
  'visit.support': { ar: 'فريق الدعم', en: 'Support team', fr: 'Équipe de support' },
  'visit.answer': { ar: 'ردّك', en: 'Your answer', fr: 'Votre réponse' },
  'visit.sendAnswer': { ar: 'إرسال الرد', en: 'Send the answer', fr: 'Envoyer la réponse' },
  'visit.answerSaved': {
    ar: 'وصلنا ردك، شكرًا.',
    en: 'We received your answer, thank you.',
    fr: 'Nous avons reçu votre réponse, merci.',
  },
  'visit.gone': {
    ar: 'هذا الرابط غير صالح أو لم يعد الاستفسار موجودًا.',
    en: 'This link is not valid, or the inquiry no longer exists.',
    fr: "Ce lien n'est pas valide, ou la demande n'existe plus.",
  },
} satisfies Record<string, Entry>;

/**
 * The union of the literal keys above, so adding a message extends it without further work and a
 * misspelt or removed key fails at compile time where this type is asked for. It works only while
 * the table has no wider annotation: declared as Record<string, Entry>, its keys would widen to
 * plain strings and numbers and any text would pass as a message key.
 */
export type InquiryMessageKey = keyof typeof INQUIRY_MESSAGES;
