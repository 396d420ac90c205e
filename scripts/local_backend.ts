// The local backend of `npm run web` when `.env` names no real backend: the loopback backend double
// of the tests with the shared seed, on a fixed port. It writes its address into the packaged
// environment (assets/env/app.env), never into `.env`, and with a command after `--` it runs that
// command (the bundler) and stops with it.
//
//   tsx scripts/local_backend.ts [--port 54329] [--host 127.0.0.1] [--store FILE] [-- COMMAND…]
//
// A second start replaces the first (the earlier run, its bundler included, is asked to stop), so a
// busy port is not an error. `--store FILE` keeps the data in FILE across restarts.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { startFakeBackend, type FakeBackend } from '../test/support/fake_backend';
import {
  DEMO_ACCOUNTS,
  defineLocalSchema,
  publishLocalMedia,
  registerLocalProcedures,
  SEED_IDS,
  seedLocalWorld,
} from '../test/support/seed';
import { isLoopbackHost, localEnvAsset, namesRealBackend } from './local_backend_env';
import { DEFAULT_PORT, STATE_DIR, STATE_FILE, type LocalBackendState } from './local_backend_paths';
import { loadStore, saveStore } from './local_backend_store';

/**
 * Resolved from this script's own folder, so the paths hold whatever directory the command is run
 * from.
 */
const root = path.resolve(__dirname, '..');
const ENV_ASSET = path.join(root, 'assets', 'env', 'app.env');

interface Options {
  port: number;
  host: string;
  store: string | null;
  command: string[];
}

/**
 * A flag wins over its environment variable, which wins over the default: with
 * LOCAL_BACKEND_PORT=6000 and --port 7000 the port is 7000.
 */
function parseArgs(argv: string[]): Options {
  const options: Options = {
    port: Number(process.env.LOCAL_BACKEND_PORT ?? DEFAULT_PORT),
    host: '127.0.0.1',
    store: process.env.LOCAL_BACKEND_STORE || null,
    command: [],
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // The rest belongs to the command untouched, so a --port after -- reaches the command rather
    // than this parser.
    if (arg === '--') {
      options.command = argv.slice(i + 1);
      break;
    }
    // Options come in pairs, hence the second i++ below. A flag with nothing after it falls
    // through to the unknown-option error.
    const value = argv[i + 1];
    if (arg === '--port' && value) options.port = Number(value);
    else if (arg === '--host' && value) options.host = value;
    else if (arg === '--store' && value) options.store = path.resolve(value);
    else throw new Error(`local backend: unknown option ${arg}`);
    i++;
  }
  // Catches NaN from text such as abc, and also 0, which is what an empty LOCAL_BACKEND_PORT turns
  // into.
  if (!Number.isInteger(options.port) || options.port <= 0 || options.port > 65535) {
    throw new Error(`local backend: ${options.port} is not a port`);
  }
  return options;
}

const readIf = (file: string): string | null =>
  fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;

const alive = (pid: number): boolean => {
  try {
    // Signal 0 delivers nothing and only tests the process; a throw counts as gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Asks the run recorded in the state file (when still there) to stop, and waits for it. */
async function replaceEarlierRun(): Promise<void> {
  const text = readIf(STATE_FILE);
  if (!text) return;
  let pid: number;
  // A state file that does not parse counts as no earlier run, and this start overwrites it later.
  try {
    pid = (JSON.parse(text) as LocalBackendState).pid;
  } catch {
    return;
  }
  if (!Number.isInteger(pid) || pid === process.pid || !alive(pid)) return;
  console.log(`local backend: replacing the one of an earlier run (process ${pid}).`);
  process.kill(pid, 'SIGTERM');
  // Ten seconds outlast the five that stop() grants its child before killing it, which leaves the
  // earlier run time for its last save.
  const deadline = Date.now() + 10_000;
  while (alive(pid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  if (alive(pid)) throw new Error(`local backend: the earlier run (process ${pid}) did not stop`);
}

function printWelcome(backend: FakeBackend, store: string | null): void {
  const lines = [
    '',
    `Local backend on ${backend.url} (${store ? `data kept in ${store}` : 'data in memory, lost when it stops'}).`,
    'Demo accounts (e-mail / password):',
    ...DEMO_ACCOUNTS.map((a) => `  ${a.email.padEnd(22)} ${a.password}   (${a.username})`),
    `The paid competition "Coupe de Douala" is /competitions/${SEED_IDS.paidCup}.`,
    'Play the administrator in another terminal:',
    '  npm run local-admin -- payments                       the payments waiting for a decision',
    '  npm run local-admin -- validate-payment TOLVEX-XXXXXXXX',
    '  npm run local-admin -- help                           every command',
    '',
  ];
  console.log(lines.join('\n'));
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const envText = readIf(path.join(root, '.env'));
  if (namesRealBackend(envText, readIf(path.join(root, '.env.example')))) {
    console.log('local backend: .env names a backend; no local backend is started.');
    if (options.command.length === 0) return;
    const child = spawn(options.command[0], options.command.slice(1), { stdio: 'inherit' });
    // A child ended by a signal reports a null code, passed on here as 1.
    child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
    return;
  }
  if (!isLoopbackHost(options.host)) {
    throw new Error(
      `local backend: refusing to listen on ${options.host}; it holds demo passwords and listens on loopback only (127.0.0.1, ::1, localhost).`,
    );
  }

  // The earlier run must be gone before the next steps: it saves its data while stopping, which
  // loadStore then reads, and it frees the port.
  await replaceEarlierRun();
  const stored = options.store ? loadStore(options.store) : null;
  let backend: FakeBackend;
  try {
    backend = await startFakeBackend({
      port: options.port,
      host: options.host,
      // A fresh secret each start, unless the kept data carries the one its sessions were signed with.
      jwtSecret: stored?.jwtSecret ?? randomBytes(32).toString('hex'),
    });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(
        `local backend: port ${options.port} is taken by another program; stop it or choose one with --port (or LOCAL_BACKEND_PORT).`,
      );
    }
    throw e;
  }
  // Tables and procedures are set up before any rows go in. Then either the kept data or the seed
  // fills the tables, not both.
  defineLocalSchema(backend);
  registerLocalProcedures(backend);
  if (stored) stored.restore(backend);
  else seedLocalWorld(backend);
  // Runs after a restore too, because the store file holds no pictures.
  await publishLocalMedia(backend);

  fs.mkdirSync(STATE_DIR, { recursive: true });
  // Written once the server has started, so the console finds an address that answers. The pid
  // lets the next start find this run and stop it.
  const state: LocalBackendState = {
    pid: process.pid,
    url: backend.url,
    anonKey: backend.anonKey,
    serviceRoleKey: backend.serviceRoleKey,
  };
  fs.writeFileSync(STATE_FILE, JSON.stringify(state, null, 2), { mode: 0o600 });
  fs.mkdirSync(path.dirname(ENV_ASSET), { recursive: true });
  // Comes before the command is started, so a bundler reading this file finds the local address.
  fs.writeFileSync(ENV_ASSET, localEnvAsset(envText, backend.url, backend.anonKey));
  printWelcome(backend, options.store);

  let saveTimer: NodeJS.Timeout | null = null;
  // No request count equals -1, so the first save writes even when no request has come in.
  let savedAt = -1;
  // The request count stands for a possible change: after a save at 12 requests, the timer's calls
  // do nothing until the count moves on.
  const save = () => {
    if (!options.store || backend.requests.length === savedAt) return;
    savedAt = backend.requests.length;
    saveStore(options.store, backend);
  };
  if (options.store) saveTimer = setInterval(save, 2000);

  let child: ChildProcess | null = null;
  let stopping = false;
  // Reached from both signals, from the child's exit and from its failure to start; the flag lets
  // just the first call through. The child goes first, while the backend still answers it, and the
  // state file goes last.
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    if (saveTimer) clearInterval(saveTimer);
    if (child && child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await new Promise((resolve) => {
        const timer = setTimeout(() => {
          child?.kill('SIGKILL');
          resolve(null);
        }, 5000);
        child?.once('exit', () => {
          clearTimeout(timer);
          resolve(null);
        });
      });
    }
    // Done after the child has ended, so changes from its last requests are kept without waiting
    // for a timer tick.
    save();
    await backend.stop();
    const current = readIf(STATE_FILE);
    // A newer run may have written its own state by now, and that file must stay.
    if (current && (JSON.parse(current) as LocalBackendState).pid === process.pid) {
      fs.rmSync(STATE_FILE, { force: true });
    }
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  if (options.command.length > 0) {
    child = spawn(options.command[0], options.command.slice(1), { stdio: 'inherit' });
    // When stop() itself ends the child, this fires as well and the stopping flag ignores it.
    child.on('exit', (code) => void stop(code ?? 0));
    child.on('error', (e) => {
      console.error(`local backend: could not start ${options.command[0]}: ${e.message}`);
      void stop(1);
    });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
