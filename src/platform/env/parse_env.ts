/** The environment file's text is blank. */
export class EmptyEnvFileError extends Error {
  constructor() {
    super('The environment file is empty.');
    this.name = 'EmptyEnvFileError';
  }
}

/** A line of the environment file is not KEY=VALUE. */
export class EnvParseError extends Error {
  constructor(
    readonly line: number,
    reason: string,
  ) {
    super(`Environment file, line ${line}: ${reason}`);
    this.name = 'EnvParseError';
  }
}

const KEY = /^[A-Za-z_][A-Za-z0-9_.-]*$/;

/**
 * Parses KEY=VALUE lines (a shell-style leading "export " is allowed). Blank lines and lines starting with "#" are skipped; blanks around the key
 * and around an unquoted value are dropped; a value wholly enclosed in matching single or double quotes
 * loses them and keeps its inside exactly (blanks and "#" included). A later line for the same key wins.
 * A "#" inside a value is part of it. A line without "=" or with an unusable key is an error (its value
 * is never repeated in the message, since values are secrets).
 */
export function parseEnvFile(text: string): Record<string, string> {
  if (text.trim() === '') throw new EmptyEnvFileError();
  const values: Record<string, string> = {};
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/);
  lines.forEach((raw, index) => {
    let line = raw.trim();
    if (line === '' || line.startsWith('#')) return;
    if (/^export\s/.test(line)) line = line.slice('export'.length).trimStart();
    const equals = line.indexOf('=');
    if (equals < 0) throw new EnvParseError(index + 1, 'expected KEY=VALUE.');
    const key = line.slice(0, equals).trim();
    if (!KEY.test(key))
      throw new EnvParseError(
        index + 1,
        'the key is missing or has characters other than letters, digits, "_", "." and "-".',
      );
    let value = line.slice(equals + 1).trim();
    if (
      value.length >= 2 &&
      (value[0] === '"' || value[0] === "'") &&
      value[value.length - 1] === value[0]
    ) {
      value = value.slice(1, -1);
    }
    values[key] = value;
  });
  return values;
}
