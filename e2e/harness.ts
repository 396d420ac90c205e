// Browser-test harness: exports the web build once per variant, serves it on loopback and drives
// Debian's Chromium through playwright-core. Never downloads a browser.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

export const root = path.resolve(__dirname, '..');
export const artifacts = path.join(root, 'e2e', 'artifacts');

export interface E2eTest {
  name: string;
  run(ctx: E2eContext): Promise<void>;
  /** Extra Chromium flags this test needs; the browser is launched with those of every test run. */
  chromiumArgs?: string[];
}

export interface E2eContext {
  /** Serves a web export (built on first use) and opens a fresh page at `location`. */
  open(location: string, options?: BuildOptions, page?: PageOptions): Promise<Page>;
  screenshot(page: Page, name: string): Promise<string>;
}

export interface BuildOptions {
  /** Build-time variables (EXPO_PUBLIC_*) of this variant. */
  publicEnv?: Record<string, string>;
  /** Contents of the packaged environment file for this variant. */
  envFile?: string;
  /**
   * A development bundle (`expo export --dev`): React's and Metro's own warnings (unknown DOM
   * properties, invalid style values, require cycles) are printed only there.
   */
  dev?: boolean;
}

/** How the fresh page is prepared; none of it changes the build. */
export interface PageOptions {
  /** Scripts run in every document of the page before the app's own (page.addInitScript). */
  initScripts?: string[];
  /** Permissions granted to the page's browser context (e.g. "notifications"). */
  permissions?: string[];
  /** Installs Playwright's clock before the app loads, so the test can move the page's time. */
  clock?: boolean;
}

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  if (process.getuid?.() === 0) {
    console.log('Chromium is absent: installing the Debian package "chromium" with apt-get.');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit' });
    return findChromium();
  }
  throw new Error(
    'Chromium is not installed. Install the Debian package "chromium" (sudo apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

/** Screenshots show emoji (trophies, flags): on a bare Debian machine, add its colour emoji font when we may. */
function ensureEmojiFont(): void {
  const r = spawnSync('sh', ['-c', 'fc-list 2>/dev/null | grep -qi emoji'], { encoding: 'utf8' });
  if (r.status === 0 || process.getuid?.() !== 0) return;
  spawnSync('apt-get', ['install', '-y', '-qq', 'fonts-noto-color-emoji'], { stdio: 'ignore' });
}

/**
 * What an export's packaged environment file says. Each page gets its test's own file in its place
 * (see `open`), so tests that differ only by their backend address share one export: an export
 * takes over a minute, a routed answer nothing.
 */
const ENV_PLACEHOLDER = "# browser tests: replaced for each page by its test's environment file\n";

interface WebBuild {
  dir: string;
  /** URL paths under which the export serves its environment file. */
  envPaths: Set<string>;
}

const builds = new Map<string, Promise<WebBuild>>();

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

function exportWeb(options: BuildOptions): Promise<WebBuild> {
  const key = JSON.stringify([options.publicEnv ?? {}, options.dev === true]);
  let build = builds.get(key);
  if (!build) {
    build = (async () => {
      const out = path.join(root, '.test-results', `web-${process.pid}-${builds.size}`);
      // The packaged environment file is only bundled here: each page gets its test's file through
      // a routed answer. An existing one is left alone (a running `npm run web` serves it); a fresh
      // clone has none, and gets a placeholder for the length of the export.
      const envAsset = path.join(root, 'assets', 'env', 'app.env');
      const placeholder = !fs.existsSync(envAsset);
      if (placeholder) {
        fs.mkdirSync(path.dirname(envAsset), { recursive: true });
        fs.writeFileSync(envAsset, ENV_PLACEHOLDER);
      }
      try {
        execFileSync(
          'npx',
          [
            'expo',
            'export',
            '--platform',
            'web',
            '--output-dir',
            out,
            '--clear',
            ...(options.dev ? ['--dev'] : []),
          ],
          {
            cwd: root,
            stdio: ['ignore', 'ignore', 'inherit'],
            env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...options.publicEnv },
          },
        );
      } finally {
        if (placeholder) fs.rmSync(envAsset, { force: true });
      }
      const envDir = path.join(out, 'assets', 'assets', 'env');
      const envPaths = new Set(
        filesUnder(out)
          .filter(
            (f) => path.dirname(f) === envDir && /^app\.[0-9a-f]+\.env$/.test(path.basename(f)),
          )
          .map((f) => '/' + path.relative(out, f).split(path.sep).join('/')),
      );
      if (envPaths.size === 0) throw new Error(`the export in ${out} holds no environment file`);
      return { dir: out, envPaths };
    })();
    builds.set(key, build);
  }
  return build;
}

/**
 * For tests that bring no environment file: the developer's `.env` (else the template), as the
 * packaged file holds it, and never the local backend's address a running `npm run web` wrote there.
 */
function preparedEnvFile(): string {
  for (const name of ['.env', '.env.example']) {
    const file = path.join(root, name);
    if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8');
  }
  return '';
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

/** Serves `dir` on 127.0.0.1; unknown paths fall back to index.html for client-side routes. */
export function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

export async function runAll(tests: E2eTest[]): Promise<{ passed: number; failed: number }> {
  fs.mkdirSync(artifacts, { recursive: true });
  const executablePath = findChromium();
  ensureEmojiFont();
  const browser: Browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...new Set(tests.flatMap((t) => t.chromiumArgs ?? [])),
    ],
  });
  const servers = new Map<string, Promise<{ url: string; close(): Promise<void> }>>();
  const preparedEnv = preparedEnvFile();
  let passed = 0;
  let failed = 0;
  try {
    for (const test of tests) {
      const pages: Page[] = [];
      const ctx: E2eContext = {
        async open(location, options = {}, pageOptions = {}) {
          const { dir, envPaths } = await exportWeb(options);
          let server = servers.get(dir);
          if (!server) {
            server = serveStatic(dir);
            servers.set(dir, server);
          }
          const { url } = await server;
          const context = await browser.newContext({
            viewport: { width: 412, height: 892 },
            ...(pageOptions.permissions ? { permissions: pageOptions.permissions } : {}),
          });
          const envBody = options.envFile ?? preparedEnv;
          await context.route(
            (url) => envPaths.has(url.pathname),
            (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: envBody }),
          );
          const page = await context.newPage();
          if (pageOptions.clock) await page.clock.install();
          page.on('pageerror', (e) => console.log(`  [page error] ${e.message}`));
          pages.push(page);
          for (const script of pageOptions.initScripts ?? []) await page.addInitScript(script);
          await page.goto(url + location);
          return page;
        },
        async screenshot(page, name) {
          const file = path.join(artifacts, `${name}.png`);
          await page.screenshot({ path: file });
          return file;
        },
      };
      const started = Date.now();
      try {
        await test.run(ctx);
        passed++;
        console.log(`  ✓ ${test.name} (${Date.now() - started} ms)`);
      } catch (e) {
        failed++;
        console.log(`  ✗ ${test.name}\n    ${(e as Error).stack ?? e}`);
      } finally {
        for (const p of pages) await p.context().close();
      }
    }
  } finally {
    await browser.close();
    for (const s of servers.values()) await (await s).close();
  }
  return { passed, failed };
}
