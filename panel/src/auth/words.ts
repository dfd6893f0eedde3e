// The wording of signing in, the password and the devices.
import type { Lang } from '../http/lang';

/**
 * One message in each language of `Lang`. Because the record needs every key, a message that lacks
 * one translation fails to compile, and so does a language that `Lang` does not have.
 */
type Entry = Record<Lang, string>;

/**
 * `satisfies` checks each entry against `Entry` but keeps the exact keys in the type, so `keyof
 * typeof AUTH_MESSAGES` is the list of real message keys; an annotation of `Record<string, Entry>`
 * would widen it to any string and let a misspelt key through. `{0}` in 'pass.tooLong' marks the
 * place of the limit and has to stay in all three texts, or that language no longer shows the
 * number. The 15 minutes of 'login.locked' are plain text in each language, so a change to the
 * wait means editing all three by hand. 'login.wrong' names user name, password and secret code
 * together, so the reader isn't told which one failed.
 */
export const AUTH_MESSAGES = {
  'login.empty': {
    ar: 'أدخل اسم المستخدم وكلمة المرور.',
    en: 'Enter the user name and the password.',
    fr: "Saisissez le nom d'utilisateur et le mot de passe.",
  },
  'login.wrong': {
    ar: 'اسم المستخدم أو كلمة المرور أو الرمز السري غير صحيح.',
    en: 'The user name, the password or the secret code is wrong.',
    fr: "Le nom d'utilisateur, le mot de passe ou le code secret est incorrect.",
  },
  'login.suspended': {
    ar: 'هذا الحساب موقوف. راجع مدير النظام.',
    en: 'This account is suspended. Ask the administrator.',
    fr: "Ce compte est suspendu. Adressez-vous à l'administrateur.",
  },
  'login.captchaNeeded': {
    ar: 'اكتب رمز التحقق الظاهر في الصورة.',
    en: 'Type the verification code shown in the image.',
    fr: "Saisissez le code de vérification affiché dans l'image.",
  },
  'login.captchaWrong': {
    ar: 'رمز التحقق غير صحيح. اكتب الرمز الجديد.',
    en: 'The verification code is wrong. Type the new one.',
    fr: 'Le code de vérification est incorrect. Saisissez le nouveau.',
  },
  'login.locked': {
    ar: 'محاولات دخول فاشلة كثيرة على هذا الحساب. حاول بعد 15 دقيقة.',
    en: 'Too many failed sign-ins on this account. Try again in 15 minutes.',
    fr: 'Trop de connexions échouées sur ce compte. Réessayez dans 15 minutes.',
  },
  'pass.mustChange': {
    ar: 'غيّر كلمة المرور المؤقتة قبل المتابعة.',
    en: 'Change the temporary password before going on.',
    fr: 'Changez le mot de passe temporaire avant de continuer.',
  },
  'pass.oldWrong': {
    ar: 'كلمة المرور الحالية غير صحيحة.',
    en: 'The current password is wrong.',
    fr: 'Le mot de passe actuel est incorrect.',
  },
  'pass.empty': {
    ar: 'كلمة المرور الجديدة فارغة.',
    en: 'The new password is empty.',
    fr: 'Le nouveau mot de passe est vide.',
  },
  'pass.mismatch': {
    ar: 'كلمتا المرور الجديدتان غير متطابقتين.',
    en: 'The two new passwords do not match.',
    fr: 'Les deux nouveaux mots de passe ne correspondent pas.',
  },
  'pass.tooLong': {
    ar: 'كلمة المرور الجديدة أطول من المسموح ({0} حرفًا).',
    en: 'The new password is too long (at most {0} characters).',
    fr: 'Le nouveau mot de passe est trop long ({0} caractères au plus).',
  },
  'pass.done': {
    ar: 'تم تغيير كلمة المرور.',
    en: 'The password was changed.',
    fr: 'Le mot de passe a été modifié.',
  },
  'device.gone': {
    ar: 'توقفت إشعارات هذا الجهاز (تغيّرت كلمة المرور أو أُوقف الحساب أو لم يُستخدم مدة طويلة).',
    en: "This device's notifications stopped (the password changed, the account was stopped, or it went unused too long).",
    fr: 'Les notifications de cet appareil se sont arrêtées (le mot de passe a changé, le compte a été suspendu ou il est resté inutilisé trop longtemps).',
  },
} satisfies Record<string, Entry>;
