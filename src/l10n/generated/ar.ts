// Typed against the French catalogue: a missing or unknown key fails to compile.
import type { AppLocalizations } from './fr';

/**
 * The `satisfies` check applies to the literal itself, before `Object.freeze` returns it, which is
 * where an extra key is still noticed. `localeName` is more than a label: `pick` reads it to
 * choose the Arabic text when it is handed this catalogue instead of a locale. The unsent-actions
 * entry puts the number after a colon, so the wording is the same for every count: 3 gives the
 * phrase followed by 3.
 */
export const AppLocalizationsAr: AppLocalizations = Object.freeze({
  localeName: 'ar',

  authFailureExpiredPasswordResetCode: 'انتهت صلاحية الرمز. اطلب رمزًا جديدًا.',
  authFailureInvalidPasswordResetCode: 'رمز غير صحيح. تحقق من بريدك الإلكتروني.',
  authFailureSsoConfigMissing: 'تسجيل الدخول غير متاح حاليًا. تواصل مع الدعم.',
  authFailureSsoIdTokenMissing: 'تعذّر تسجيل الدخول. تحقق من شبكتك وحاول مرة أخرى.',
  authFailureSsoCancelled: 'تم إلغاء تسجيل الدخول.',
  authFailureUsernameAlreadyTaken: 'اسم المستخدم هذا مستخدم بالفعل. اختر اسمًا آخر.',
  authFailureUnknown: 'حدث خطأ ما. حاول مرة أخرى.',
  authFailureRateLimited: 'محاولات كثيرة جدًا. حاول مرة أخرى بعد بضع دقائق.',
  authFailureNetwork: 'لا يوجد اتصال بالإنترنت. تحقق من شبكتك وحاول مرة أخرى.',
  authFailureWrongAppForRole: 'هذا حساب مسؤول. استخدم تطبيق TOLVEX Admin.',
  authFailureUserBanned: 'هذا الحساب موقوف. تواصل مع الدعم.',
  authFailureEmailNotConfirmed: 'أكّد تسجيلك عبر الرابط المُرسل بالبريد الإلكتروني.',
  authFailureWeakPassword: 'كلمة المرور ضعيفة جدًا: 8 أحرف كحد أدنى.',
  authFailureEmailAlreadyRegistered: 'يوجد حساب بالفعل بهذا البريد الإلكتروني.',
  authFailureInvalidCredentials: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.',

  // Offline banner: queued writes that could not be made, until the player dismisses them.
  offlineBannerUnsentActions: (count: number): string => `إجراءات لم تُرسَل: ${count}`,
  offlineBannerDismiss: 'إغلاق',
} satisfies AppLocalizations);
