import { StyleSheet, Text, View } from 'react-native';

import { TolvexColors, TolvexIcons, TolvexText } from '../../core/theme';
import { BackendNotConfiguredError } from '../../data/repositories/supabase_client';
import type { AppLocalizations } from '../../l10n';
import { pick } from '../../l10n/pick';
import { GoogleSignInError } from '../../platform/google_sign_in';
import { authFailureToMessage } from '../../features_shared/auth_common/auth_failure';
import { asFailure, authHasError, type AuthActionState } from './auth_controllers';

/**
 * The text an authentication page shows for a controller's error, in the language of `l10n`: every
 * failure class has one, and anything that is no authentication failure reads as the unknown one.
 */
export function authErrorMessage(error: unknown, l10n: AppLocalizations): string {
  // Retrying cannot help a build that names no backend, nor a facility this build lacks: say so.
  if (causes(error).some((e) => e instanceof BackendNotConfiguredError)) {
    return pick(l10n, noBackendTexts);
  }
  const unavailable = causes(error).find(
    (e): e is GoogleSignInError => e instanceof GoogleSignInError && e.kind === 'unavailable',
  );
  if (unavailable) return unavailable.message;
  return authFailureToMessage(asFailure(error), l10n) ?? l10n.authFailureUnknown;
}

const noBackendTexts = {
  fr: "Cette version de l'application n'est reliée à aucun serveur (SUPABASE_URL et SUPABASE_ANON_KEY du fichier .env).",
  en: 'This build of the app is connected to no server (SUPABASE_URL and SUPABASE_ANON_KEY in the .env file).',
  ar: 'هذه النسخة من التطبيق غير متصلة بأي خادم (SUPABASE_URL و SUPABASE_ANON_KEY في ملف .env).',
};

/** The error and the errors it wraps, outermost first (a cycle is followed once). */
function causes(error: unknown): unknown[] {
  const chain: unknown[] = [];
  let current = error;
  while (current != null && !chain.includes(current) && chain.length < 8) {
    chain.push(current);
    current = current instanceof Error ? current.cause : undefined;
  }
  return chain;
}

/**
 * The error a page shows when it watches several controllers: that of the first state, in the order
 * given (the page's own controller first), that holds one; null when none does.
 */
export function firstAuthError(
  ...states: readonly AuthActionState<unknown>[]
): { readonly error: unknown } | null {
  const failed = states.find(authHasError);
  return failed ? { error: failed.error } : null;
}

export interface AuthErrorBannerProps {
  message: string;
  testID?: string;
}

/** The full-width card in which the authentication pages show an error. */
export function AuthErrorBanner({ message, testID = 'auth-error-banner' }: AuthErrorBannerProps) {
  return (
    <View style={styles.card} testID={testID} accessibilityRole="alert">
      <TolvexIcons.errorOutline size={18} color={TolvexColors.warningAmber} />
      <Text style={[TolvexText.small, styles.message]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: TolvexColors.raisedSurface,
    borderWidth: 1,
    borderColor: TolvexColors.inputBorder,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  message: { flex: 1, marginStart: 8, color: TolvexColors.mutedText },
});
