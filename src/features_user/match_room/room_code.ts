/** The shortest and the longest room code the games give. */
export const ROOM_CODE_MIN_LENGTH = 4;
export const ROOM_CODE_MAX_LENGTH = 12;

/**
 * What the code field keeps of a typed text: letters A to Z, digits and hyphens, in capitals (a
 * blank, an accent or any other sign is dropped).
 */
export function roomCodeInput(text: string): string {
  return text.replace(/[^A-Za-z0-9-]/g, '').toUpperCase();
}

/** The code as it is sent (trimmed, in capitals), or null when its length is outside 4 to 12. */
export function roomCodeToSend(text: string): string | null {
  const code = text.trim().toUpperCase();
  return code.length < ROOM_CODE_MIN_LENGTH || code.length > ROOM_CODE_MAX_LENGTH ? null : code;
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * The forfeit countdown: "00:00" once past, else minutes and seconds as MM:SS, each taken modulo 60
 * (so 75 minutes left reads 15:00, as the card has always shown).
 */
export function formatForfeitCountdown(remainingMs: number): string {
  if (remainingMs < 0) return '00:00';
  const seconds = Math.floor(remainingMs / 1000);
  return `${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** The countdown to the room's opening: MM:SS under an hour, else HH:MM:SS (hours unbounded). */
export function formatUnlockCountdown(remainingMs: number): string {
  const seconds = Math.max(0, Math.floor(remainingMs / 1000));
  const hours = Math.floor(seconds / 3600);
  const rest = `${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
  return hours > 0 ? `${two(hours)}:${rest}` : rest;
}
