/**
 * Addresses that come from backend rows (promotions, tutorials) before they reach the URL launcher.
 * Such a row is written by an administrator, but whatever it holds is handed to the system: only web
 * pages may leave the app that way, so a "javascript:", "intent:", "file:" or custom-scheme address
 * is never opened.
 */

/**
 * "http" or "https", "://", a host (letters, digits, dots, dashes, an optional user part and port),
 * then optionally a path, query or fragment. Checked by hand rather than with `URL`, whose React
 * Native version accepts any text.
 */
const WEB_LINK = /^(https?):\/\/(?:[^\s/?#@]+@)?[a-z0-9.-]*[a-z0-9](?::\d{1,5})?(?:[/?#]\S*)?$/i;

/** The link's text, trimmed, when it is a web address (http or https with a host); else null. */
export function webLinkOf(text: string): string | null {
  const trimmed = text.trim();
  // No blank or control character may hide inside an address handed to the system.
  if (/[\u0000-\u001F\u007F]/.test(trimmed)) return null;
  return WEB_LINK.test(trimmed) ? trimmed : null;
}

/**
 * The WhatsApp click-to-chat address of a phone number written in any way ("+237 6 78-45"): its
 * digits alone after "https://wa.me/"; null when the text has no digit.
 */
export function whatsAppLinkOf(number: string): string | null {
  const digits = number.replace(/\D/g, '');
  return digits === '' ? null : `https://wa.me/${digits}`;
}
