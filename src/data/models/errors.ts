/**
 * Decoding failures besides the built-in `TypeError` (a missing required key or a value of the
 * wrong JSON type).
 */

/** A text that should hold a value in a known format (a date-time) does not parse. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** A value outside the supported set, such as an unknown member of a strictly decoded enumeration. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}
