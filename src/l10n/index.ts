export {
  AppLocalizationsAr,
  AppLocalizationsEn,
  AppLocalizationsFr,
  l10nFor,
  supportedLanguageCodes,
  useL10n,
  type AppLocalizations,
} from './generated/app_localizations';
export { pick, usePick, type InlineTexts } from './pick';
