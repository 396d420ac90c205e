/*
 * Holds the wording shown for each reason a typed score is refused, in French, English and Arabic,
 * keyed by the failure that checkScoreEntry returns. Because both tables are Records over
 * ScoreEntryFailure, a new failure does not compile until it has a text here. The dialog's table
 * spreads the form's and then replaces one entry, so the spread has to come first. The limits 99
 * and 30 are written out in the sentences and do not follow MAX_GOALS and MAX_PENALTIES.
 */
import type { InlineTexts } from '../../l10n';
import type { ScoreEntryFailure } from './score_submissions';

/** The score form's refusals, by check. */
export const FORM_ENTRY_ERRORS: Readonly<Record<ScoreEntryFailure, InlineTexts>> = {
  scoreRange: {
    fr: 'Scores attendus entre 0 et 99.',
    en: 'Scores must be between 0 and 99.',
    ar: 'يجب أن تكون النتائج بين 0 و99.',
  },
  regulationNotTied: {
    fr: 'Le score réglementaire doit être à égalité avant les tirs au but.',
    en: 'The regulation score must be tied before the penalty shootout.',
    ar: 'يجب أن تكون نتيجة الوقت الأصلي متعادلة قبل ركلات الترجيح.',
  },
  penaltyRange: {
    fr: 'Tirs au but attendus entre 0 et 30.',
    en: 'Penalties must be between 0 and 30.',
    ar: 'يجب أن تكون ركلات الترجيح بين 0 و30.',
  },
  penaltyTie: {
    fr: 'Les tirs au but ne peuvent pas finir à égalité.',
    en: 'The penalty shootout cannot end in a tie.',
    ar: 'لا يمكن أن تنتهي ركلات الترجيح بالتعادل.',
  },
};

/** The correction dialog's refusals: the same checks, the regulation one worded more briefly. */
export const DIALOG_ENTRY_ERRORS: Readonly<Record<ScoreEntryFailure, InlineTexts>> = {
  ...FORM_ENTRY_ERRORS,
  regulationNotTied: {
    fr: 'Score réglementaire à égalité avant les tirs au but.',
    en: 'Regulation score must be tied before the penalty shootout.',
    ar: 'يجب أن تكون نتيجة الوقت الأصلي متعادلة قبل ركلات الترجيح.',
  },
};

export const MY_SCORE: InlineTexts = { fr: 'Mon score', en: 'My score', ar: 'نتيجتي' };
export const RETRY: InlineTexts = { fr: 'RÉESSAYER', en: 'RETRY', ar: 'إعادة المحاولة' };
