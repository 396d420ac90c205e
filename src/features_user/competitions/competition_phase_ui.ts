import type { SupportedLocale } from '../../core/i18n/supported_locale';
import { CompetitionPhase, CompetitionStatus } from '../../data/models/competition';
import { pick, type InlineTexts } from '../../l10n';
import type { AppLocalizations } from '../../l10n/generated/app_localizations';

/** The active language, as `pick` takes it. */
type Language = SupportedLocale | AppLocalizations;

const TO_REPROGRAM_LABEL: InlineTexts = {
  fr: 'À reprogrammer',
  en: 'To reprogram',
  ar: 'بانتظار إعادة الجدولة',
};

const PHASE_LABELS: Readonly<Record<CompetitionPhase['name'], InlineTexts>> = {
  upcoming: { fr: 'À venir', en: 'Upcoming', ar: 'قادمة' },
  ongoing: { fr: 'En cours', en: 'Ongoing', ar: 'جارية' },
  finished: { fr: 'Terminés', en: 'Completed', ar: 'منتهية' },
};

const PHASE_COLORS: Readonly<Record<CompetitionPhase['name'], string>> = {
  upcoming: '#4C7AFF',
  ongoing: '#00C896',
  finished: '#8B8B95',
};

const TO_REPROGRAM_COLOR = '#FFB020';

/** The label of a phase in the active language. */
export function competitionPhaseLabel(phase: CompetitionPhase, language: Language): string {
  return pick(language, PHASE_LABELS[phase.name]);
}

/**
 * The label of a status in the active language: a competition waiting for a new date says so;
 * every other status is labelled by its phase.
 */
export function competitionStatusLabel(status: CompetitionStatus, language: Language): string {
  if (status === CompetitionStatus.toReprogram) return pick(language, TO_REPROGRAM_LABEL);
  return competitionPhaseLabel(status.phase, language);
}

/** The colour that goes with `competitionStatusLabel`. */
export function competitionStatusColor(status: CompetitionStatus): string {
  if (status === CompetitionStatus.toReprogram) return TO_REPROGRAM_COLOR;
  return PHASE_COLORS[status.phase.name];
}
