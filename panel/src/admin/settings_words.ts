// The wording of the desk settings, the outbound alerts, the users' own alerts and the referral
// programme.

type Entry = { ar: string; en: string; fr: string };

/**
 * Maps each message key to its three wordings. Placeholders count from zero and are filled by
 * position, so every language of an entry must use the same numbers and the caller's order must
 * match: SaveAlerts passes the lower limit first for al.everyRange, making {0} the minimum and {1}
 * the maximum. The al.warn texts open with "But" because they are appended to st.saved, giving
 * "Saved. But no channel is chosen." The closing satisfies makes the type checker demand all three
 * languages in every entry while keeping the exact key names in the type, which a plain Record
 * annotation would widen to string.
 */
export const SETTINGS_MESSAGES = {
  'st.saved': {
    ar: 'تم الحفظ.',
    en: 'Saved.',
    fr: 'Enregistré.',
  },
  'st.urlBad': {
    ar: 'العنوان "{0}" ليس رابط http أو https صالحًا.',
    en: 'The address "{0}" is not a valid http or https link.',
    fr: "L'adresse « {0} » n'est pas un lien http ou https valide.",
  },
  'st.panelName': {
    ar: 'عنوان لوحة الدعم',
    en: 'Support panel address',
    fr: 'Adresse du panneau de support',
  },
  'st.webName': {
    ar: 'عنوان موقع البرنامج',
    en: 'Program site address',
    fr: 'Adresse du site du programme',
  },
  'st.tokenBad': {
    ar: 'لا يوجد رمز بوت صالح في النص.',
    en: 'There is no valid bot token in the text.',
    fr: 'Le texte ne contient aucun jeton de bot valide.',
  },
  'st.chatBad': {
    ar: 'معرّف المحادثة أرقام (قد تبدأ بـ -) أو @اسم القناة.',
    en: 'The chat id is digits (it may start with -) or @channelname.',
    fr: "L'identifiant de discussion est composé de chiffres (éventuellement précédés de -) ou @nomducanal.",
  },
  'st.tgNeedBoth': {
    ar: 'لتفعيل التنبيه أدخل رمز البوت ومعرّف المحادثة.',
    en: 'To turn the alert on, enter the bot token and the chat id.',
    fr: "Pour activer l'alerte, saisissez le jeton du bot et l'identifiant de discussion.",
  },
  'st.tgTestText': {
    ar: 'رسالة تجريبية من لوحة الدعم: تنبيهات التذاكر الجديدة ستصل هنا.',
    en: 'A test message from the support panel: new ticket alerts will arrive here.',
    fr: 'Message de test du panneau de support : les alertes de nouveaux tickets arriveront ici.',
  },
  'st.tgTestSent': {
    ar: 'أُرسلت الرسالة التجريبية.',
    en: 'The test message was sent.',
    fr: 'Le message de test a été envoyé.',
  },
  'st.tgNoChatsMsg': {
    ar: 'لم يكتب أحد إلى البوت بعد ولم يُضف إلى أي مجموعة.',
    en: 'Nobody has written to the bot yet and it has not been added to any group.',
    fr: "Personne n'a encore écrit au bot et il n'a été ajouté à aucun groupe.",
  },
  'st.maxTooHigh': {
    ar: 'الحد الأقصى للمتابعات {0}.',
    en: 'The follow-up limit is at most {0}.',
    fr: 'La limite de relances est au plus {0}.',
  },
  'st.hostBad': {
    ar: 'اسم خادم SMTP غير صالح.',
    en: 'The SMTP host name is not valid.',
    fr: "Le nom d'hôte SMTP n'est pas valide.",
  },
  'st.portBad': {
    ar: 'المنفذ رقم من 1 إلى 65535.',
    en: 'The port is a number from 1 to 65535.',
    fr: 'Le port est un nombre de 1 à 65535.',
  },
  'st.fromBad': {
    ar: 'عنوان المرسل غير صالح.',
    en: 'The sender address is not valid.',
    fr: "L'adresse de l'expéditeur n'est pas valide.",
  },
  'st.toBad': {
    ar: 'عنوان البريد للتجربة غير صالح.',
    en: 'The e-mail address for the test is not valid.',
    fr: "L'adresse e-mail du test n'est pas valide.",
  },
  'st.mailNotReady': {
    ar: 'حساب البريد غير مضبوط أو الإرسال متوقف.',
    en: 'The mail account is not set up, or sending is stopped.',
    fr: "Le compte de messagerie n'est pas configuré, ou l'envoi est arrêté.",
  },
  'st.mailFailed': {
    ar: 'فشل الإرسال: {0}',
    en: 'Sending failed: {0}',
    fr: "L'envoi a échoué : {0}",
  },
  'st.testMailSubject': {
    ar: 'رسالة تجريبية من لوحة الدعم',
    en: 'Test message from the support panel',
    fr: 'Message de test du panneau de support',
  },
  'st.testMailText': {
    ar: 'هذه رسالة تجريبية: إعدادات البريد تعمل.',
    en: 'This is a test message: the mail settings work.',
    fr: 'Ceci est un message de test : les réglages de messagerie fonctionnent.',
  },
  'st.testMailSent': {
    ar: 'أُرسلت رسالة تجريبية إلى {0}.',
    en: 'A test message was sent to {0}.',
    fr: 'Un message de test a été envoyé à {0}.',
  },
  'st.kindTicket': {
    ar: 'تذكرة',
    en: 'Ticket',
    fr: 'Ticket',
  },
  'st.kindInquiry': {
    ar: 'استفسار',
    en: 'Inquiry',
    fr: 'Demande',
  },
  'al.everyRange': {
    ar: 'مدة الفحص من {0} إلى {1} دقيقة.',
    en: 'The check interval is from {0} to {1} minutes.',
    fr: "L'intervalle de vérification va de {0} à {1} minutes.",
  },
  'al.phoneIdBad': {
    ar: 'معرّف رقم واتساب أرقام فقط.',
    en: 'The WhatsApp phone number ID is digits only.',
    fr: "L'identifiant du numéro WhatsApp ne contient que des chiffres.",
  },
  'al.tokenBad': {
    ar: 'رمز الوصول لا يحتوي مسافات.',
    en: 'The access token has no spaces.',
    fr: "Le jeton d'accès ne contient pas d'espaces.",
  },
  'al.tplBad': {
    ar: 'اسم القالب حروف لاتينية صغيرة وأرقام و _ فقط.',
    en: 'The template name is lower-case Latin letters, digits and _ only.',
    fr: 'Le nom du modèle ne contient que des lettres latines minuscules, des chiffres et _.',
  },
  'al.langBad': {
    ar: 'لغة القالب رمز مثل ar أو en_US.',
    en: 'The template language is a code such as ar or en_US.',
    fr: 'La langue du modèle est un code comme ar ou en_US.',
  },
  'al.warnMail': {
    ar: 'لكن حساب البريد غير جاهز.',
    en: 'But the mail account is not ready.',
    fr: "Mais le compte de messagerie n'est pas prêt.",
  },
  'al.warnWa': {
    ar: 'لكن معرّف الرقم أو رمز واتساب ناقص.',
    en: 'But the WhatsApp phone number ID or token is missing.',
    fr: "Mais l'identifiant du numéro ou le jeton WhatsApp manque.",
  },
  'al.warnNoChannel': {
    ar: 'لكن لم تختر أي قناة.',
    en: 'But no channel is chosen.',
    fr: "Mais aucun canal n'est choisi.",
  },
  'al.waNotReady': {
    ar: 'معرّف رقم واتساب أو رمز الوصول غير مضبوط.',
    en: 'The WhatsApp phone number ID or access token is not set.',
    fr: "L'identifiant du numéro WhatsApp ou le jeton d'accès n'est pas défini.",
  },
  'al.testSummary': {
    ar: 'رسالة تجريبية لتنبيهات التذاكر.',
    en: 'A test of the ticket alerts.',
    fr: 'Un test des alertes de tickets.',
  },
  'al.hello': {
    ar: 'مرحباً {0}',
    en: 'Hello {0}',
    fr: 'Bonjour {0}',
  },
  'al.subject': {
    ar: 'لوحة الدعم: {0}',
    en: 'Support panel: {0}',
    fr: 'Panneau de support : {0}',
  },
  'al.sumNew': {
    ar: '{0} تذكرة جديدة لم يستلمها أحد',
    en: '{0} new unclaimed ticket(s)',
    fr: '{0} nouveau(x) ticket(s) non pris',
  },
  'al.sumAssigned': {
    ar: '{0} تذكرة أُسندت إليك',
    en: '{0} ticket(s) assigned to you',
    fr: '{0} ticket(s) qui vous sont attribués',
  },
  'al.sumAdded': {
    ar: '{0} إضافة من المشتركين',
    en: '{0} addition(s) by subscribers',
    fr: '{0} ajout(s) des abonnés',
  },
  'al.sumRemind': {
    ar: 'تذكير: {0} تذكرة ما زالت دون استلام',
    en: 'Reminder: {0} ticket(s) still unclaimed',
    fr: 'Rappel : {0} ticket(s) toujours non pris',
  },
  'al.noOwnMail': {
    ar: 'لا يوجد بريد صالح في بطاقتك.',
    en: 'There is no valid e-mail on your card.',
    fr: "Votre fiche n'a pas d'e-mail valide.",
  },
  'al.noOwnMobile': {
    ar: 'لا يوجد جوال بالصيغة الدولية في بطاقتك.',
    en: 'There is no mobile in international form on your card.',
    fr: "Votre fiche n'a pas de mobile au format international.",
  },
  'al.numberBad': {
    ar: 'الرقم ليس بالصيغة الدولية مثل +966501234567.',
    en: 'The number is not in international form such as +966501234567.',
    fr: "Le numéro n'est pas au format international, comme +966501234567.",
  },
  'al.testFailed': {
    ar: 'فشل الإرسال: {0}',
    en: 'Sending failed: {0}',
    fr: "L'envoi a échoué : {0}",
  },
  'al.testWait': {
    ar: 'رسالة تجريبية واحدة في الدقيقة لكل قناة. أعد المحاولة بعد {0} ثانية.',
    en: 'One test message a minute on each channel. Try again in {0} seconds.',
    fr: 'Un message de test par minute sur chaque canal. Réessayez dans {0} secondes.',
  },
  'al.testDay': {
    ar: 'بلغت حد {0} رسائل تجريبية في اليوم على هذه القناة. أعد المحاولة بعد {1} ساعة.',
    en: 'You have reached the limit of {0} test messages a day on this channel. Try again in {1} hours.',
    fr: 'Vous avez atteint la limite de {0} messages de test par jour sur ce canal. Réessayez dans {1} heures.',
  },
  'al.testSent': {
    ar: 'أُرسلت رسالة تجريبية إلى {0}.',
    en: 'A test message was sent to {0}.',
    fr: 'Un message de test a été envoyé à {0}.',
  },
  'al.testAccepted': {
    ar: 'قبل واتساب الرسالة التجريبية إلى {0}.',
    en: 'WhatsApp accepted the test message to {0}.',
    fr: 'WhatsApp a accepté le message de test pour {0}.',
  },
  'tg.newTicket': {
    ar: 'تذكرة جديدة #{0}',
    en: 'New ticket #{0}',
    fr: 'Nouveau ticket n°{0}',
  },
  'tg.subscriber': {
    ar: 'المشترك',
    en: 'Subscriber',
    fr: 'Abonné',
  },
  'tg.category': {
    ar: 'التصنيف',
    en: 'Category',
    fr: 'Catégorie',
  },
  'tg.assigned': {
    ar: 'أُسندت إليك التذكرة #{0} من {1}',
    en: 'Ticket #{0} was assigned to you by {1}',
    fr: 'Le ticket n°{0} vous a été attribué par {1}',
  },
  'fw.team': {
    ar: 'الاستفسار #{0} بلا رد منا منذ {1} ساعة.',
    en: 'Inquiry #{0} has had no reply from us for {1} hours.',
    fr: 'La demande n°{0} attend notre réponse depuis {1} heures.',
  },
  'fw.visitorText': {
    ar: 'مرحباً {0}، نود الاطمئنان: هل وصلك ردنا؟ يسعدنا مساعدتك في أي سؤال.',
    en: 'Hello {0}, we wanted to check in: did our reply reach you? We are glad to help with any question.',
    fr: 'Bonjour {0}, nous voulions prendre des nouvelles : notre réponse vous est-elle parvenue ? Nous restons à votre disposition.',
  },
  'fw.visitorSubject': {
    ar: 'متابعة استفسارك رقم {0}',
    en: 'Following up on your inquiry no. {0}',
    fr: 'Suivi de votre demande n° {0}',
  },
  'inq.mail.off': {
    ar: 'إرسال البريد متوقف أو غير مضبوط.',
    en: 'Sending mail is stopped or not set up.',
    fr: "L'envoi d'e-mails est arrêté ou non configuré.",
  },
  'my.saved': {
    ar: 'حُفظت تنبيهاتك.',
    en: 'Your alerts were saved.',
    fr: 'Vos alertes ont été enregistrées.',
  },
  'my.emailBad': {
    ar: 'البريد الإلكتروني غير صالح.',
    en: 'The e-mail address is not valid.',
    fr: "L'adresse e-mail n'est pas valide.",
  },
  'my.mobileBad': {
    ar: 'اكتب الجوال بالصيغة الدولية مثل +966501234567.',
    en: 'Write the mobile in international form such as +966501234567.',
    fr: 'Écrivez le mobile au format international, comme +966501234567.',
  },
  'my.tgSent': {
    ar: 'أُرسلت رسالة تجريبية إلى تيليجرام.',
    en: 'A test message was sent to Telegram.',
    fr: 'Un message de test a été envoyé sur Telegram.',
  },
  'my.tgOff': {
    ar: 'بوت تيليجرام للدعم غير مضبوط بعد.',
    en: 'The support Telegram bot is not set up yet.',
    fr: "Le bot Telegram du support n'est pas encore configuré.",
  },
  'my.tgNoLink': {
    ar: 'اضغط "ربط تيليجرام" من جديد.',
    en: 'Press "Link Telegram" again.',
    fr: 'Appuyez de nouveau sur « Lier Telegram ».',
  },
  'my.tgNotYet': {
    ar: 'لم يصل "Start" منك إلى البوت بعد. افتح تيليجرام واضغط "Start" ثم تحقق.',
    en: 'The bot has not received your "Start" yet. Open Telegram, press "Start", then check.',
    fr: "Le bot n'a pas encore reçu votre « Start ». Ouvrez Telegram, appuyez sur « Start », puis vérifiez.",
  },
  'my.tgLinked': {
    ar: 'رُبط تيليجرام بحسابك.',
    en: 'Telegram is linked to your account.',
    fr: 'Telegram est lié à votre compte.',
  },
  'my.tgWelcome': {
    ar: 'رُبطت هذه المحادثة بحسابك في لوحة الدعم.',
    en: 'This chat is now linked to your support panel account.',
    fr: 'Cette discussion est maintenant liée à votre compte du panneau de support.',
  },
  'rf.kind1': {
    ar: 'مشترك',
    en: 'Subscriber',
    fr: 'Abonné',
  },
  'rf.kind2': {
    ar: 'شريك',
    en: 'Partner',
    fr: 'Partenaire',
  },
  'rf.kind3': {
    ar: 'صديق',
    en: 'Friend',
    fr: 'Ami',
  },
  'rf.state0': {
    ar: 'مستحقة',
    en: 'Due',
    fr: 'Due',
  },
  'rf.state1': {
    ar: 'مدفوعة',
    en: 'Paid',
    fr: 'Payée',
  },
  'rf.state2': {
    ar: 'ملغاة',
    en: 'Cancelled',
    fr: 'Annulée',
  },
  'rf.gone': {
    ar: 'هذا المُحيل غير موجود.',
    en: 'This referrer does not exist.',
    fr: "Ce parrain n'existe pas.",
  },
  'rf.nameEmpty': {
    ar: 'اكتب اسم المُحيل.',
    en: 'Enter the referrer name.',
    fr: 'Saisissez le nom du parrain.',
  },
  'rf.kindBad': {
    ar: 'النوع مشترك أو شريك أو صديق.',
    en: 'The type is subscriber, partner or friend.',
    fr: 'Le type est abonné, partenaire ou ami.',
  },
  'rf.codeBad': {
    ar: 'الرمز من 2 إلى 24 حرفًا لاتينيًا أو رقمًا أو - أو _.',
    en: 'The code is 2 to 24 Latin letters, digits, - or _.',
    fr: 'Le code compte 2 à 24 lettres latines, chiffres, - ou _.',
  },
  'rf.codeTaken': {
    ar: 'الرمز "{0}" مستخدم لمُحيل آخر.',
    en: 'The code "{0}" belongs to another referrer.',
    fr: 'Le code « {0} » appartient à un autre parrain.',
  },
  'rf.emailBad': {
    ar: 'البريد الإلكتروني غير صالح.',
    en: 'The e-mail address is not valid.',
    fr: "L'adresse e-mail n'est pas valide.",
  },
  'rf.slugBad': {
    ar: 'معرّف المشترك حروف لاتينية وأرقام و - فقط.',
    en: 'The subscriber slug is Latin letters, digits and - only.',
    fr: "L'identifiant de l'abonné ne contient que des lettres latines, des chiffres et -.",
  },
  'rf.saved': {
    ar: 'حُفظ المُحيل.',
    en: 'The referrer was saved.',
    fr: 'Le parrain a été enregistré.',
  },
  'rf.activated': {
    ar: 'فُعّل المُحيل.',
    en: 'The referrer is active.',
    fr: 'Le parrain est actif.',
  },
  'rf.held': {
    ar: 'أُوقف المُحيل مؤقتًا.',
    en: 'The referrer is on hold.',
    fr: 'Le parrain est suspendu.',
  },
  'rf.rewardGone': {
    ar: 'هذه المكافأة غير موجودة.',
    en: 'This reward does not exist.',
    fr: "Cette récompense n'existe pas.",
  },
  'rf.rewardSame': {
    ar: 'المكافأة في هذه الحالة من قبل.',
    en: 'The reward is already in this state.',
    fr: 'La récompense est déjà dans cet état.',
  },
  'rf.paid': {
    ar: 'سُجلت المكافأة مدفوعة.',
    en: 'The reward is marked paid.',
    fr: 'La récompense est marquée payée.',
  },
  'rf.voided': {
    ar: 'أُلغيت المكافأة.',
    en: 'The reward was cancelled.',
    fr: 'La récompense a été annulée.',
  },
  'rf.backDue': {
    ar: 'أُعيدت المكافأة إلى مستحقة.',
    en: 'The reward is due again.',
    fr: 'La récompense est de nouveau due.',
  },
  'visit.banned': {
    ar: 'في النص كلمات غير مقبولة، أعد صياغته من فضلك.',
    en: 'The text contains words that are not accepted; please rephrase it.',
    fr: "Le texte contient des mots refusés ; reformulez-le, s'il vous plaît.",
  },
  'access.off': {
    ar: 'الوصول إلى بيانات المشتركين متوقف في الإعدادات.',
    en: 'Access to subscriber data is turned off in the settings.',
    fr: "L'accès aux données des abonnés est désactivé dans les paramètres.",
  },
} satisfies Record<string, Entry>;
