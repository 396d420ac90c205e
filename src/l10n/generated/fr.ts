/**
 * French texts: the reference catalogue. Every key declared here must exist in the English and
 * Arabic catalogues, which are typed against this one.
 */
const fr = {
  localeName: 'fr',

  // Authentication failures.
  authFailureExpiredPasswordResetCode: 'Code expiré. Demandez un nouveau code.',
  authFailureInvalidPasswordResetCode: 'Code incorrect. Vérifiez votre email.',
  authFailureSsoConfigMissing: 'Connexion indisponible pour le moment. Contactez le support.',
  authFailureSsoIdTokenMissing: 'Connexion impossible. Vérifiez votre réseau et réessayez.',
  authFailureSsoCancelled: 'Connexion annulée.',
  authFailureUsernameAlreadyTaken: 'Ce pseudo est déjà utilisé. Choisissez-en un autre.',
  authFailureUnknown: 'Une erreur est survenue. Réessayez.',
  authFailureRateLimited: 'Trop de tentatives. Réessayez dans quelques minutes.',
  authFailureNetwork: 'Pas de connexion internet. Vérifiez votre réseau et réessayez.',
  authFailureWrongAppForRole: "Ce compte est administrateur. Utilisez l'application TOLVEX Admin.",
  authFailureUserBanned: 'Ce compte est suspendu. Contactez le support.',
  authFailureEmailNotConfirmed: 'Confirmez votre inscription via le lien reçu par email.',
  authFailureWeakPassword: 'Mot de passe trop faible : 8 caractères minimum.',
  authFailureEmailAlreadyRegistered: 'Un compte existe déjà avec cet email.',
  authFailureInvalidCredentials: 'Email ou mot de passe incorrect.',

  // Offline banner: queued writes that could not be made, until the player dismisses them.
  offlineBannerUnsentActions: (count: number): string => `${count} action(s) non envoyée(s)`,
  offlineBannerDismiss: 'Fermer',
};

type FrenchCatalogue = typeof fr;

/**
 * The app's texts for one language. Text entries are plain `string`s (so each language gives its
 * own); entries that take arguments keep the French signature.
 */
export type AppLocalizations = {
  readonly [K in Exclude<keyof FrenchCatalogue, 'localeName'>]: FrenchCatalogue[K] extends string
    ? string
    : FrenchCatalogue[K];
} & {
  /** Language code of the catalogue: tells which language is active. */
  readonly localeName: 'fr' | 'en' | 'ar';
};

export const AppLocalizationsFr: AppLocalizations = Object.freeze({
  ...fr,
  localeName: 'fr' as const,
});
