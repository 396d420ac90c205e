import { FormatError } from './errors';
import { combineHash, hashBoolean, hashNumber } from './json_value';

/** A span of time to add to or subtract from a `Timestamp`; the parts are summed. */
export interface DurationLike {
  readonly days?: number;
  readonly hours?: number;
  readonly minutes?: number;
  readonly seconds?: number;
  readonly milliseconds?: number;
  readonly microseconds?: number;
}

const MICROS_PER_MILLI = 1000;
const MILLIS_PER_MINUTE = 60_000;

// Date, optional time after "T" or a blank, optional fraction after the seconds, optional zone
// ("Z" or a signed offset of hours with optional minutes), optionally preceded by a blank.
const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/** Milliseconds since the epoch of the given fields read as UTC, years below 100 included. */
function utcMillis(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  return date.getTime();
}

/** The device-local wall clock of an instant, expressed as if those fields were UTC. */
function localWallMillis(instantMillis: number): number {
  const d = new Date(instantMillis);
  return utcMillis(
    d.getFullYear(),
    d.getMonth() + 1,
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
}

/** The instant at which the device-local wall clock shows the given fields. */
function instantOfLocalWall(wallMillis: number): number {
  const w = new Date(wallMillis);
  const d = new Date(0);
  d.setFullYear(w.getUTCFullYear(), w.getUTCMonth(), w.getUTCDate());
  d.setHours(w.getUTCHours(), w.getUTCMinutes(), w.getUTCSeconds(), w.getUTCMilliseconds());
  return d.getTime();
}

function daysInMonth(year: number, month: number): number {
  return new Date(utcMillis(year, month + 1, 0, 0, 0, 0, 0)).getUTCDate();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function totalMicroseconds(duration: DurationLike): number {
  const total =
    (duration.days ?? 0) * 86_400_000_000 +
    (duration.hours ?? 0) * 3_600_000_000 +
    (duration.minutes ?? 0) * 60_000_000 +
    (duration.seconds ?? 0) * 1_000_000 +
    (duration.milliseconds ?? 0) * 1000 +
    (duration.microseconds ?? 0);
  return Math.trunc(total);
}

/**
 * An instant with microseconds and a UTC-or-local mark: what a backend date-time column holds.
 * A JS `Date` keeps neither, so a value read from ISO-8601 text and written back would change.
 *
 * A UTC timestamp is an instant. A local timestamp is a wall-clock time of the device's zone: it
 * keeps the fields it was read with, so writing it back gives the same text whatever the zone's
 * daylight-saving rules; comparisons and `toDate` go through the device's zone.
 *
 * Immutable; equality is by instant and mark (the same instant once in UTC and once in local time
 * is not equal), ordering by instant alone.
 */
export class Timestamp {
  /**
   * For UTC: milliseconds since the epoch. For local: the wall-clock fields as if they were UTC.
   * Kept apart from the microseconds so that every year a `Date` can hold stays exact.
   */
  private readonly millis: number;
  /** 0 to 999, the microseconds within the millisecond. */
  private readonly micros: number;
  readonly isUtc: boolean;

  private constructor(millis: number, micros: number, isUtc: boolean) {
    if (!Number.isFinite(millis)) throw new RangeError('Timestamp out of range');
    this.millis = millis;
    this.micros = micros;
    this.isUtc = isUtc;
    Object.freeze(this);
  }

  /**
   * Parses ISO-8601 text: a date (YYYY-MM-DD), optionally a time after "T" or a blank (hours,
   * minutes and seconds, with an optional fraction of a second) and an optional zone ("Z" or a
   * signed offset such as +00, +0100 or -05:30). Text with a zone gives a UTC timestamp, text
   * without one a local time. Digits of the fraction beyond microseconds are dropped.
   */
  static parse(text: string): Timestamp {
    const parsed = Timestamp.tryParse(text);
    if (parsed === null) throw new FormatError(`Invalid ISO-8601 date-time: "${text}"`);
    return parsed;
  }

  /** Like `parse`, but null for text that does not parse. */
  static tryParse(text: string): Timestamp | null {
    const m = ISO_PATTERN.exec(text);
    if (m === null) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3, 6));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const wall = utcMillis(year, month, day, hour, minute, second, millisecond);
    if (!Number.isFinite(wall)) return null;

    const hasZone = m[8] !== undefined || m[9] !== undefined;
    if (!hasZone) return new Timestamp(wall, microsecond, false);
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const offsetHours = Number(m[10]);
      const offsetMins = m[11] === undefined ? 0 : Number(m[11]);
      if (offsetHours > 23 || offsetMins > 59) return null;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
    }
    const instant = wall - offsetMinutes * MILLIS_PER_MINUTE;
    if (!Number.isFinite(new Date(instant).getTime())) return null;
    return new Timestamp(instant, microsecond, true);
  }

  /** The current time, in UTC (what the app writes to the backend). */
  static now(): Timestamp {
    return new Timestamp(Date.now(), 0, true);
  }

  /** The instant of a `Date`, in UTC unless `local` is set. */
  static fromDate(date: Date, options?: { local?: boolean }): Timestamp {
    return Timestamp.fromEpochMilliseconds(date.getTime(), options);
  }

  static fromEpochMilliseconds(milliseconds: number, options?: { local?: boolean }): Timestamp {
    return Timestamp.fromEpochMicroseconds(Math.trunc(milliseconds) * MICROS_PER_MILLI, options);
  }

  /** Exact for instants within about 285 years of 1970 (the range of safe integers). */
  static fromEpochMicroseconds(microseconds: number, options?: { local?: boolean }): Timestamp {
    const us = Math.trunc(microseconds);
    const millis = Math.floor(us / MICROS_PER_MILLI);
    const micros = us - millis * MICROS_PER_MILLI;
    const utc = new Timestamp(millis, micros, true);
    return options?.local ? utc.toLocal() : utc;
  }

  // ---- instant ------------------------------------------------------------------------------

  private get instantMillis(): number {
    return this.isUtc ? this.millis : instantOfLocalWall(this.millis);
  }

  /** Milliseconds since the epoch (the microseconds dropped). */
  get epochMilliseconds(): number {
    return this.instantMillis;
  }

  /** Microseconds since the epoch; exact within about 285 years of 1970. */
  get epochMicroseconds(): number {
    return this.instantMillis * MICROS_PER_MILLI + this.micros;
  }

  /** A `Date` of the same instant (a `Date` has no microseconds: they are dropped). */
  toDate(): Date {
    return new Date(this.instantMillis);
  }

  toUtc(): Timestamp {
    return this.isUtc ? this : new Timestamp(this.instantMillis, this.micros, true);
  }

  /** The same instant as a wall-clock time of the device's zone. */
  toLocal(): Timestamp {
    return this.isUtc ? new Timestamp(localWallMillis(this.millis), this.micros, false) : this;
  }

  // ---- fields of the wall clock (UTC for UTC timestamps, the device's zone for local ones) ---

  private get wall(): Date {
    return new Date(this.millis);
  }
  get year(): number {
    return this.wall.getUTCFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return this.wall.getUTCMonth() + 1;
  }
  get day(): number {
    return this.wall.getUTCDate();
  }
  get hour(): number {
    return this.wall.getUTCHours();
  }
  get minute(): number {
    return this.wall.getUTCMinutes();
  }
  get second(): number {
    return this.wall.getUTCSeconds();
  }
  get millisecond(): number {
    return this.wall.getUTCMilliseconds();
  }
  get microsecond(): number {
    return this.micros;
  }

  // ---- arithmetic and comparison -----------------------------------------------------------

  /** The instant that lies the given span later; the mark is kept. */
  add(duration: DurationLike): Timestamp {
    const delta = totalMicroseconds(duration);
    const deltaMillis = Math.floor(delta / MICROS_PER_MILLI);
    let micros = this.micros + (delta - deltaMillis * MICROS_PER_MILLI);
    let millis = this.instantMillis + deltaMillis;
    if (micros >= MICROS_PER_MILLI) {
      micros -= MICROS_PER_MILLI;
      millis += 1;
    }
    const utc = new Timestamp(millis, micros, true);
    return this.isUtc ? utc : utc.toLocal();
  }

  subtract(duration: DurationLike): Timestamp {
    const d = duration;
    return this.add({
      days: -(d.days ?? 0),
      hours: -(d.hours ?? 0),
      minutes: -(d.minutes ?? 0),
      seconds: -(d.seconds ?? 0),
      milliseconds: -(d.milliseconds ?? 0),
      microseconds: -(d.microseconds ?? 0),
    });
  }

  /** This instant minus the other, in microseconds (negative when this one is earlier). */
  microsecondsSince(other: Timestamp): number {
    return (
      (this.instantMillis - other.instantMillis) * MICROS_PER_MILLI + (this.micros - other.micros)
    );
  }

  /** Negative, zero or positive as this instant is before, at or after the other. */
  compareTo(other: Timestamp): number {
    return Math.sign(this.microsecondsSince(other));
  }

  isBefore(other: Timestamp): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: Timestamp): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: Timestamp): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same instant and same mark. */
  equals(other: unknown): boolean {
    return (
      other instanceof Timestamp &&
      other.isUtc === this.isUtc &&
      other.millis === this.millis &&
      other.micros === this.micros
    );
  }

  hashCode(): number {
    return combineHash(combineHash(hashBoolean(this.isUtc), hashNumber(this.millis)), this.micros);
  }

  // ---- text ---------------------------------------------------------------------------------

  /**
   * ISO-8601 text: date and time joined by "T", milliseconds always, microseconds only when not
   * zero, and "Z" for UTC (a local time has no zone). Parsing the output gives an equal value.
   */
  toIso8601String(): string {
    const w = this.wall;
    const y = w.getUTCFullYear();
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
    const date = `${year}-${pad(w.getUTCMonth() + 1, 2)}-${pad(w.getUTCDate(), 2)}`;
    const time =
      `${pad(w.getUTCHours(), 2)}:${pad(w.getUTCMinutes(), 2)}:${pad(w.getUTCSeconds(), 2)}` +
      `.${pad(w.getUTCMilliseconds(), 3)}${this.micros === 0 ? '' : pad(this.micros, 3)}`;
    return `${date}T${time}${this.isUtc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIso8601String();
  }

  /** `JSON.stringify` writes the ISO-8601 text. */
  toJSON(): string {
    return this.toIso8601String();
  }
}
