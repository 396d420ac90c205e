// What the local backend decides from the developer's files, without touching them: whether `.env`
// names a real backend, and the packaged environment that points the app at the local one.

/** KEY=VALUE lines; blank lines and # comments skipped, surrounding quotes removed. */
export function parseEnv(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    let value = line.slice(eq + 1).trim();
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    values.set(line.slice(0, eq).trim(), value);
  }
  return values;
}

/**
 * Whether `.env` names a backend of its own: a URL and an anon key that are set and are not the
 * template's. An absent `.env` (null) names none.
 */
export function namesRealBackend(envText: string | null, exampleText: string | null): boolean {
  if (envText === null) return false;
  const env = parseEnv(envText);
  const template = exampleText === null ? new Map<string, string>() : parseEnv(exampleText);
  const url = env.get('SUPABASE_URL') ?? '';
  const key = env.get('SUPABASE_ANON_KEY') ?? '';
  if (url === '' || key === '') return false;
  return url !== template.get('SUPABASE_URL') && key !== template.get('SUPABASE_ANON_KEY');
}

/** Only a loopback address keeps the local backend (and its demo passwords) off the network. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** Keys the packaged environment gets from the local backend, whatever `.env` says. */
const LOCAL_KEYS = ['SUPABASE_URL', 'SUPABASE_ANON_KEY', 'AGORA_APP_ID'] as const;

/**
 * The packaged environment for the local backend: `.env`'s other lines as they are, the backend's
 * address and anon key, and a blank media app id (no voice or broadcast service answers locally).
 */
export function localEnvAsset(envText: string | null, url: string, anonKey: string): string {
  const local: Record<(typeof LOCAL_KEYS)[number], string> = {
    SUPABASE_URL: url,
    SUPABASE_ANON_KEY: anonKey,
    AGORA_APP_ID: '',
  };
  const kept = (envText ?? '').split(/\r?\n/).filter((line) => {
    const key = line.split('=')[0]?.trim();
    return line.trim() !== '' && !(LOCAL_KEYS as readonly string[]).includes(key ?? '');
  });
  return [...LOCAL_KEYS.map((k) => `${k}=${local[k]}`), ...kept].join('\n') + '\n';
}
