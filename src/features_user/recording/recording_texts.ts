/*
 * Holds the recording's wording as sets of French, English and Arabic, left unresolved so that the
 * caller picks the language when it shows them. Entries that carry an error detail are functions
 * that put it into all three variants. `bundleErrorMessage` differs: it receives `pick` and
 * returns a finished string, because it has to join translated names before placing them in a
 * sentence.
 */
import type { InlineTexts } from '../../l10n/pick';
import type { RecordingPermissionsBundle } from '../../core/services/permissions_service';

type Texts = InlineTexts<string>;
/**
 * Taking the picker as an argument keeps this module free of hooks, so the message can also be
 * built outside a component's render.
 */
type Pick = (texts: Texts) => string;

/**
 * The two-minute pause limit is plain text in `statePaused` and `pause`, in each language. Nothing
 * here derives it, so a change of the limit means editing these by hand.
 */
export const RecordingTexts = {
  unavailable: (e: string): Texts => ({
    fr: `Recording indisponible — ${e}\nTape ici pour réessayer.`,
    en: `Recording unavailable — ${e}\nTap here to retry.`,
    ar: `التسجيل غير متاح — ${e}\nاضغط هنا لإعادة المحاولة.`,
  }),
  recording: {
    fr: 'Enregistrement anti-triche en cours\nTape pour les actions',
    en: 'Anti-cheat recording in progress\nTap for actions',
    ar: 'تسجيل مكافحة الغش جارٍ\nاضغط للإجراءات',
  },
  paused: {
    fr: 'Match en pause — tape pour reprendre ou arrêter',
    en: 'Match paused — tap to resume or stop',
    ar: 'المباراة متوقفة مؤقتًا — اضغط للاستئناف أو الإيقاف',
  },
  forfeitGrace: {
    fr: 'Forfait : pause dépassée',
    en: 'Forfeit: pause time exceeded',
    ar: 'انسحاب: تجاوز وقت الإيقاف المؤقت',
  },
  forfeitDeclared: { fr: 'Forfait déclaré', en: 'Forfeit declared', ar: 'تم إعلان الانسحاب' },
  /** The forfeit the backend did not take, with its retry. */
  forfeitFailed: (e: string): Texts => ({
    fr: `Forfait non enregistré — ${e}\nTape ici pour réessayer.`,
    en: `Forfeit not recorded — ${e}\nTap here to retry.`,
    ar: `لم يُسجَّل الانسحاب — ${e}\nاضغط هنا لإعادة المحاولة.`,
  }),
  /** The browser starts screen capture only from the player's tap. */
  tapToStart: {
    fr: 'Enregistrement anti-triche requis\nTape ici pour démarrer l’enregistrement.',
    en: 'Anti-cheat recording required\nTap here to start recording.',
    ar: 'تسجيل مكافحة الغش مطلوب\nاضغط هنا لبدء التسجيل.',
  },
  stateIdle: { fr: 'Aucun enregistrement', en: 'No recording', ar: 'لا يوجد تسجيل' },
  stateRecording: {
    fr: 'Enregistrement en cours',
    en: 'Recording in progress',
    ar: 'التسجيل جارٍ',
  },
  statePaused: {
    fr: 'En pause — reprends sous 2 min',
    en: 'Paused — resume within 2 min',
    ar: 'متوقف مؤقتًا — استأنف خلال دقيقتين',
  },
  stateForfeited: { fr: 'Forfait déclaré', en: 'Forfeit declared', ar: 'تم إعلان الانسحاب' },
  stateStopped: { fr: 'Enregistrement arrêté', en: 'Recording stopped', ar: 'تم إيقاف التسجيل' },
  resume: { fr: 'Continuer', en: 'Resume', ar: 'متابعة' },
  pause: {
    fr: 'Pause (max 2 min)',
    en: 'Pause (max 2 min)',
    ar: 'إيقاف مؤقت (بحد أقصى دقيقتان)',
  },
  saveAndStop: { fr: 'Enregistrer et arrêter', en: 'Save and stop', ar: 'حفظ وإيقاف' },
  forfeit: { fr: 'Arrêter (forfait)', en: 'Stop (forfeit)', ar: 'إيقاف (انسحاب)' },
  noRecording: {
    fr: 'Aucun enregistrement en cours.',
    en: 'No recording in progress.',
    ar: 'لا يوجد تسجيل جارٍ.',
  },
  savedToGallery: {
    fr: 'Replay enregistré dans Téléchargements › TOLVEX',
    en: 'Replay saved in Downloads › TOLVEX',
    ar: 'تم حفظ الإعادة في التنزيلات ‹ TOLVEX',
  },
  inAppCache: {
    fr: "Replay disponible dans le cache de l'app",
    en: 'Replay available in the app cache',
    ar: 'الإعادة متاحة في ذاكرة التخزين المؤقت للتطبيق',
  },
  liveStarted: {
    fr: 'Diffusion live démarrée.',
    en: 'Live broadcast started.',
    ar: 'بدأ البث المباشر.',
  },
  // The detail is inserted as it comes, in whatever language it was written; only the words around
  // it are translated.
  liveFailed: (e: string): Texts => ({
    fr: `Impossible de démarrer la diffusion : ${e}`,
    en: `Unable to start the broadcast: ${e}`,
    ar: `تعذّر بدء البث: ${e}`,
  }),
  overlayPermanentlyDenied: {
    fr: 'Active "Afficher au-dessus des autres apps" pour TOLVEX dans Paramètres > Apps > Accès spécial',
    en: 'Enable "Display over other apps" for TOLVEX in Settings > Apps > Special access',
    ar: 'فعّل "العرض فوق التطبيقات الأخرى" لـ TOLVEX في الإعدادات > التطبيقات > الوصول الخاص',
  },
  overlayDenied: {
    fr: 'Overlay refusé — retape JE SUIS DANS LA ROOM après activation',
    en: "Overlay denied — tap I'M IN THE ROOM again after enabling",
    ar: 'تم رفض النافذة العائمة — اضغط مجددًا على "أنا في الغرفة" بعد التفعيل',
  },
};

/** The names of the missing permissions, microphone first, and what to do about them. */
export function bundleErrorMessage(bundle: RecordingPermissionsBundle, pick: Pick): string {
  // Callers should have at least one missing permission. With both granted the list stays empty,
  // and the denied message at the end is still returned, with no name in it.
  const names: string[] = [];
  // Any status but `granted` counts as missing, so a permanent denial is named here as well as a
  // plain one.
  if (bundle.microphone !== 'granted') {
    names.push(pick({ fr: 'micro', en: 'microphone', ar: 'الميكروفون' }));
  }
  if (bundle.notifications !== 'granted') {
    names.push(pick({ fr: 'notifications', en: 'notifications', ar: 'الإشعارات' }));
  }
  // With both missing, English gives "microphone + notifications"; a single name stands without
  // the plus sign.
  const l = names.join(' + ');
  // One permanent denial is enough to send the player to the settings, and the message then names
  // every missing permission. A microphone that is merely denied beside permanently denied
  // notifications gives "Allow microphone + notifications in Settings > Apps > TOLVEX".
  if (bundle.microphone === 'permanentlyDenied' || bundle.notifications === 'permanentlyDenied') {
    return pick({
      fr: `Autorise ${l} dans Paramètres > Apps > TOLVEX`,
      en: `Allow ${l} in Settings > Apps > TOLVEX`,
      ar: `اسمح بـ ${l} في الإعدادات > التطبيقات > TOLVEX`,
    });
  }
  // Reached when no denial is permanent, so the player is told to tap the room button again
  // instead of opening the settings.
  return pick({
    fr: `Autorisation ${l} refusée — retape JE SUIS DANS LA ROOM`,
    en: `${l} permission denied — tap I'M IN THE ROOM again`,
    ar: `تم رفض إذن ${l} — اضغط مجددًا على "أنا في الغرفة"`,
  });
}
