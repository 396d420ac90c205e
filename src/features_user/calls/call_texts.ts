/** The call screen's texts in the three languages. */
export const CALL_TEXTS = {
  connecting: { fr: 'Connexion en cours…', en: 'Connecting…', ar: 'جارٍ الاتصال…' },
  ringing: { fr: 'Sonnerie…', en: 'Ringing…', ar: 'يرنّ…' },
  inCall: { fr: 'En appel', en: 'In call', ar: 'في مكالمة' },
  callEnded: { fr: 'Appel terminé', en: 'Call ended', ar: 'انتهت المكالمة' },
  callFailed: { fr: "Échec de l'appel", en: 'Call failed', ar: 'فشلت المكالمة' },
  placeFailed: {
    fr: "Impossible de lancer l'appel.",
    en: 'Unable to start the call.',
    ar: 'تعذّر بدء المكالمة.',
  },
  declined: { fr: 'Appel refusé.', en: 'Call declined.', ar: 'رُفضت المكالمة.' },
  noAnswer: { fr: 'Pas de réponse.', en: 'No answer.', ar: 'لا يوجد رد.' },
  ended: { fr: 'Appel terminé.', en: 'Call ended.', ar: 'انتهت المكالمة.' },
  close: { fr: 'Fermer', en: 'Close', ar: 'إغلاق' },
  mute: { fr: 'Couper', en: 'Mute', ar: 'كتم' },
  unmute: { fr: 'Réactiver', en: 'Unmute', ar: 'إلغاء الكتم' },
  speaker: { fr: 'Haut-parleur', en: 'Speaker', ar: 'مكبّر الصوت' },
  earpiece: { fr: 'Écouteur', en: 'Earpiece', ar: 'سمّاعة الأذن' },
  hangUp: { fr: 'Raccrocher', en: 'Hang up', ar: 'إنهاء المكالمة' },
} as const;

/**
 * Derived from the object above, so adding an entry makes its key valid and removing one breaks
 * its users at compile time. The session stores such a key, for example 'noAnswer', instead of a
 * finished text; the language is chosen when the screen renders it, giving 'No answer.' in
 * English.
 */
export type CallTextKey = keyof typeof CALL_TEXTS;
