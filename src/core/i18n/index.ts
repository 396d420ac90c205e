export { Currency } from './currency';
export { FeatureFlags, type AppConfigMap } from './feature_flags';
export {
  FeatureFlagsService,
  featureFlagsProvider,
  featureFlagsServiceProvider,
  featureFlagsSyncProvider,
} from './feature_flags_service';
export {
  APP_LOCALE_KEY,
  I18nService,
  LocaleController,
  currentLocaleProvider,
  i18nServiceProvider,
} from './i18n_service';
export {
  LocaleDirectionView,
  applyNativeLayoutDirection,
  layoutDirectionStyle,
  useLayoutDirection,
} from './layout_direction';
export {
  SupportedLocale,
  type SupportedLanguageCode,
  type TextDirection,
} from './supported_locale';
// `formatDate` is imported from './format_date' itself, not from here: this index is on the first
// screen's path and the date library's locales would come with it.
