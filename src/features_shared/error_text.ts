/**
 * The text of a failure as a page prints it after its "Erreur : " prefix: an Error's message, the
 * message of an error the backend client gave as a plain object, else the value's own text.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message?: unknown };
    if (typeof message === 'string') return message;
  }
  return String(error);
}
