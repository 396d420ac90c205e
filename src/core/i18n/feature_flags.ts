import { Currency } from './currency';
import { SupportedLocale } from './supported_locale';

/** The remote configuration as read from "app_config": key to JSON value. */
export type AppConfigMap = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

interface FeatureFlagsFields {
  readonly supportedLocales: readonly SupportedLocale[];
  readonly supportedCurrencies: readonly Currency[];
  readonly regions: readonly string[];
  readonly streamingFinalsOnly: boolean;
  readonly chatModeration: boolean;
  readonly antiCheatRecording: boolean;
  readonly maxPlayersPerCompetition: number;
}

const DEFAULT_LOCALES = Object.freeze([SupportedLocale.fr, SupportedLocale.en]);
const DEFAULT_CURRENCIES = Object.freeze([Currency.xaf, Currency.xof, Currency.usd]);
const REGIONS = Object.freeze(['francophone_africa']);

/**
 * Remote switches set by the backend. Only `supportedLocales` drives the app (the language
 * switcher); the other fields are carried for the backend's configuration format.
 */
export class FeatureFlags implements FeatureFlagsFields {
  readonly supportedLocales: readonly SupportedLocale[];
  readonly supportedCurrencies: readonly Currency[];
  readonly regions: readonly string[];
  readonly streamingFinalsOnly: boolean;
  readonly chatModeration: boolean;
  readonly antiCheatRecording: boolean;
  readonly maxPlayersPerCompetition: number;

  constructor(fields: FeatureFlagsFields) {
    this.supportedLocales = Object.freeze([...fields.supportedLocales]);
    this.supportedCurrencies = Object.freeze([...fields.supportedCurrencies]);
    this.regions = Object.freeze([...fields.regions]);
    this.streamingFinalsOnly = fields.streamingFinalsOnly;
    this.chatModeration = fields.chatModeration;
    this.antiCheatRecording = fields.antiCheatRecording;
    this.maxPlayersPerCompetition = fields.maxPlayersPerCompetition;
    Object.freeze(this);
  }

  /** The built-in flags, used whenever the backend gives none. */
  static readonly defaultsV1_0 = new FeatureFlags({
    supportedLocales: DEFAULT_LOCALES,
    supportedCurrencies: DEFAULT_CURRENCIES,
    regions: REGIONS,
    streamingFinalsOnly: false,
    chatModeration: true,
    antiCheatRecording: true,
    maxPlayersPerCompetition: 256,
  });

  /** More than one language offered: the language switcher is shown. */
  get isMultiLanguage(): boolean {
    return this.supportedLocales.length > 1;
  }

  /**
   * The flags of a configuration map. Codes of languages or currencies the app does not know fall
   * back to French or USD (duplicates stay); an empty or absent list gives the defaults. A flag or
   * the player maximum of the wrong kind throws a `TypeError`: the caller then keeps the defaults.
   */
  static fromConfig(config: AppConfigMap): FeatureFlags {
    const get = (key: string): unknown => readKey(config, key);
    const flagsValue = get('feature_flags');
    const flags: Readonly<Record<string, unknown>> = isPlainObject(flagsValue) ? flagsValue : {};
    const flag = (key: string, absent: boolean): boolean => {
      const value = Object.hasOwn(flags, key) ? flags[key] : undefined;
      if (value == null) return absent;
      if (typeof value !== 'boolean')
        throw new TypeError(`app_config feature_flags.${key} is not a flag`);
      return value;
    };

    const locales = textEntries(get('supported_languages')).map((code) =>
      SupportedLocale.fromLanguageCode(code),
    );
    const currencies = textEntries(get('supported_currencies')).map((code) =>
      Currency.fromCode(code),
    );

    const maxPlayers = get('max_players_per_competition');
    if (maxPlayers != null && !(typeof maxPlayers === 'number' && Number.isInteger(maxPlayers))) {
      throw new TypeError('app_config max_players_per_competition is not an integer');
    }

    return new FeatureFlags({
      supportedLocales: locales.length > 0 ? locales : DEFAULT_LOCALES,
      supportedCurrencies: currencies.length > 0 ? currencies : DEFAULT_CURRENCIES,
      regions: REGIONS,
      streamingFinalsOnly: flag('streaming_finals_only', false),
      chatModeration: flag('chat_moderation', true),
      antiCheatRecording: flag('anti_cheat_recording', true),
      maxPlayersPerCompetition: (maxPlayers as number | null | undefined) ?? 256,
    });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof FeatureFlags)) return false;
    return (
      sameItems(this.supportedLocales, other.supportedLocales) &&
      sameItems(this.supportedCurrencies, other.supportedCurrencies) &&
      sameItems(this.regions, other.regions) &&
      this.streamingFinalsOnly === other.streamingFinalsOnly &&
      this.chatModeration === other.chatModeration &&
      this.antiCheatRecording === other.antiCheatRecording &&
      this.maxPlayersPerCompetition === other.maxPlayersPerCompetition
    );
  }

  toString(): string {
    return (
      `FeatureFlags(supportedLocales: [${this.supportedLocales.map((l) => l.languageCode).join(', ')}], ` +
      `supportedCurrencies: [${this.supportedCurrencies.map((c) => c.code).join(', ')}], ` +
      `regions: [${this.regions.join(', ')}], streamingFinalsOnly: ${this.streamingFinalsOnly}, ` +
      `chatModeration: ${this.chatModeration}, antiCheatRecording: ${this.antiCheatRecording}, ` +
      `maxPlayersPerCompetition: ${this.maxPlayersPerCompetition})`
    );
  }
}

function readKey(config: AppConfigMap, key: string): unknown {
  if (config instanceof Map) return config.get(key);
  const record = config as Readonly<Record<string, unknown>>;
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

function isPlainObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text entries of a list, in order; anything but a list gives none. */
function textEntries(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is string => typeof entry === 'string');
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}
