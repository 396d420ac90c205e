import {
  FunctionsFetchError,
  FunctionsHttpError,
  FunctionsRelayError,
  isAuthError,
  PostgrestError,
} from '@supabase/supabase-js';

import { FunctionException } from '../../data/repositories/functions_client';
import { AuthFailure } from '../../data/models/auth_failure';

const AUTH_FAILURE_TEXTS: Readonly<Record<string, string>> = {
  invalid_credentials: 'Email ou mot de passe incorrect.',
  email_already_registered: 'Cet email est déjà inscrit.',
  weak_password: 'Mot de passe trop faible.',
  email_not_confirmed: 'Email non confirmé.',
  user_banned: 'Compte suspendu.',
  wrong_app_for_role: 'Mauvaise application pour ce rôle.',
  network: 'Pas de connexion réseau.',
  rate_limited: 'Trop de tentatives. Réessayez plus tard.',
  username_already_taken: 'Ce pseudo est déjà pris.',
  sso_cancelled: 'Connexion annulée.',
  invalid_password_reset_code: 'Code de réinitialisation invalide.',
  expired_password_reset_code: 'Code expiré (1h). Demandez-en un nouveau.',
};

const DATABASE_TEXTS: Readonly<Record<string, string>> = {
  '23505': 'Cette valeur est déjà utilisée.',
  '23503': 'Référence invalide.',
  '42501': "Vous n'avez pas la permission.",
  PGRST301: 'Session expirée. Reconnectez-vous.',
};

const NO_NETWORK = 'Pas de connexion réseau.';

/**
 * The French text of an error shown to the player: an authentication failure by its code, the
 * backend's authentication and database errors, a server function's failure by its status, a lost
 * connection, else the error's own text. Never throws.
 */
export function tolvexErrorMessage(error: unknown): string {
  try {
    if (error instanceof AuthFailure) {
      if (Object.hasOwn(AUTH_FAILURE_TEXTS, error.code)) return AUTH_FAILURE_TEXTS[error.code];
      return error.cause != null ? textOf(error.cause) : "Erreur d'authentification.";
    }
    if (isAuthError(error)) return error.message;
    if (isDatabaseError(error) && !isSocketError(error)) {
      return Object.hasOwn(DATABASE_TEXTS, error.code) ? DATABASE_TEXTS[error.code] : error.message;
    }
    const status = functionErrorStatus(error);
    if (status !== null) return `Erreur serveur (${status}). Réessayez plus tard.`;
    if (isSocketError(error)) return NO_NETWORK;
    return textOf(error);
  } catch {
    // An object whose own text form throws (or that has none).
    return Object.prototype.toString.call(error);
  }
}

/**
 * Whether an error means the request never got an answer: the platform's failed fetch ("Network
 * request failed" on a phone, "Failed to fetch" in a browser, "fetch failed" in Node), a socket
 * error code, or the backend client's wrapping of one.
 */
export function isSocketError(error: unknown, depth = 0): boolean {
  if (depth > 4 || typeof error !== 'object' || error === null) return false;
  if (error instanceof FunctionsFetchError) return true;
  const { code, message, name, cause } = error as {
    code?: unknown;
    message?: unknown;
    name?: unknown;
    cause?: unknown;
  };
  if (typeof code === 'string' && SOCKET_CODES.has(code)) return true;
  if (typeof message === 'string') {
    const isTypeError = error instanceof TypeError || name === 'TypeError';
    if (isTypeError && FETCH_FAILURE.test(message)) return true;
    // The REST client turns a failed fetch into an error row with an empty code and the fetch
    // error's name and message.
    if (
      code === '' &&
      isDatabaseError(error) &&
      /^(TypeError|FetchError): /.test(message) &&
      FETCH_FAILURE.test(message)
    ) {
      return true;
    }
  }
  return isSocketError(cause, depth + 1);
}

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ETIMEDOUT',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

const FETCH_FAILURE =
  /network request failed|failed to fetch|fetch failed|networkerror|load failed|network connection was lost/i;

/** A database error of the backend's REST interface: thrown, or as the REST client answers it. */
function isDatabaseError(error: unknown): error is { code: string; message: string } {
  if (error instanceof PostgrestError) return true;
  if (typeof error !== 'object' || error === null) return false;
  const e = error as Record<string, unknown>;
  return (
    typeof e.code === 'string' && typeof e.message === 'string' && 'details' in e && 'hint' in e
  );
}

function functionErrorStatus(error: unknown): number | null {
  if (error instanceof FunctionException) return error.status;
  if (error instanceof FunctionsHttpError || error instanceof FunctionsRelayError) {
    const status = (error.context as { status?: unknown } | undefined)?.status;
    return typeof status === 'number' ? status : null;
  }
  return null;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return String(value);
}
