/** The French thousands separator (narrow no-break space), as the French number pattern writes it. */
const FRENCH_GROUP_SEPARATOR = '\u202F';

/** Rounds to the nearest integer, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * A competition amount (fee, prize pool, prize) in the French number pattern: thousands grouped,
 * at most three decimals, no trailing zeros ("5 000", "1 500,25"). The currency is added by the text
 * around it. The decimal comma is kept: written as a space, "1 500,5" would read as two numbers.
 */
export function formatCompetitionMoney(amount: number): string {
  if (!Number.isFinite(amount)) return String(amount);
  const negative = amount < 0;
  const thousandths = Math.round(Math.abs(amount) * 1000);
  const whole = Math.floor(thousandths / 1000);
  const fraction = thousandths % 1000;
  const digits = String(whole);
  let grouped = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) grouped += FRENCH_GROUP_SEPARATOR;
    grouped += digits[i];
  }
  const decimals = fraction === 0 ? '' : `,${String(fraction).padStart(3, '0').replace(/0+$/, '')}`;
  return `${negative && thousandths > 0 ? '-' : ''}${grouped}${decimals}`;
}
