/*
 * Speed of the web build's first screen: `npm run bench:web`.
 *
 * Exports the app and a floor build (the same dependencies, an entry that renders one text, see
 * scripts/bench_floor), then loads each cold in headless Chromium, alternating between the two so
 * that both see the same machine: the JS the first screen loads (bytes and gzipped bytes), the
 * median time to the first render of the build's own element, at normal speed and with the CPU
 * slowed four times, and the ratios app / floor. For the app it also prints the start-up phases
 * from the `tolvex:` performance marks the app sets. Prints figures only; nothing here fails on
 * speed. Exports go to .test-results/bench-web-*. The app's packaged environment file is left as it
 * is (the browser tests swap it while they export): the server answers every environment file with
 * the run's own. Run it under the browser tests' lock (`flock /tmp/tolvex-e2e.lock npm run
 * bench:web`), so that their exports and browsers do not share the machine with the timed loads.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';

const root = path.resolve(__dirname, '..');
const LOADS = 7;
const SLOWDOWN = 4;
const TIMEOUT_MS = 60_000;

/**
 * The app's environment for the run: a backend address that refuses connections at once (the client
 * is created and restores its session, nothing waits on the network) and a reporting address, so
 * that error reporting starts as it does in production; nothing is sent without an error.
 */
const BENCH_ENV = [
  'SUPABASE_URL=http://127.0.0.1:9',
  'SUPABASE_ANON_KEY=bench-anon-key',
  'SENTRY_DSN_USER=https://public@127.0.0.1:9/1',
  'APP_ENV=bench',
  'AGORA_APP_ID=YOUR_AGORA_APP_ID',
  'GOOGLE_WEB_CLIENT_ID=YOUR_GOOGLE_WEB_CLIENT_ID',
  '',
].join('\n');

/** The start-up phases, in the order they happen, by the names of the app's marks. */
const PHASES = [
  'bundle evaluated',
  'environment read',
  'fonts ready',
  'session restored',
  'first render',
];
const MARK_PREFIX = 'tolvex:';

interface Build {
  name: 'app' | 'floor';
  dir: string;
  /** The build's own element: the first page of the app, the floor's one text. */
  ready: string;
}

interface Load {
  firstRender: number;
  /** Paths of the JS files requested before the first render. */
  scripts: string[];
  marks: Record<string, number>;
}

const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

function exportWeb(projectRoot: string, out: string): void {
  fs.rmSync(out, { recursive: true, force: true });
  execFileSync(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', out], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
}

function exportApp(out: string): void {
  exportWeb(root, out);
  const hasEnv = (dir: string): boolean =>
    fs
      .readdirSync(dir, { withFileTypes: true })
      .some((e) => (e.isDirectory() ? hasEnv(path.join(dir, e.name)) : e.name.endsWith('.env')));
  if (!hasEnv(out)) throw new Error(`the export in ${out} holds no environment file`);
}

/**
 * The floor is a project of its own (Expo takes the entry from package.json) inside this one, so it
 * resolves the same node_modules: the same dependencies, with only the entry replaced.
 */
function exportFloor(out: string): void {
  const project = path.join(root, '.test-results', 'bench-web-src-floor');
  fs.rmSync(project, { recursive: true, force: true });
  fs.mkdirSync(project, { recursive: true });
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  fs.writeFileSync(
    path.join(project, 'package.json'),
    JSON.stringify(
      {
        name: 'tolvex-bench-floor',
        private: true,
        main: 'index.tsx',
        dependencies: pkg.dependencies,
      },
      null,
      2,
    ),
  );
  const app = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')) as {
    expo: Record<string, unknown>;
  };
  fs.writeFileSync(
    path.join(project, 'app.json'),
    JSON.stringify({ expo: { ...app.expo, slug: 'tolvex-bench-floor' } }, null, 2),
  );
  fs.copyFileSync(path.join(root, 'babel.config.js'), path.join(project, 'babel.config.js'));
  fs.writeFileSync(
    path.join(project, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(root)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(root, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  fs.copyFileSync(
    path.join(root, 'scripts', 'bench_floor', 'index.tsx'),
    path.join(project, 'index.tsx'),
  );
  exportWeb(project, out);
}

/** Serves `dir` on loopback, with an empty page to set the browser up on before the cold load. */
function serve(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.css': 'text/css',
    '.json': 'application/json',
    '.ttf': 'font/ttf',
    '.png': 'image/png',
  };
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (pathname === '/__bench_blank') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><title>blank</title>');
      return;
    }
    if (pathname.endsWith('.env')) {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      res.end(BENCH_ENV);
      return;
    }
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
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

/**
 * Runs in the page before its own scripts: notes when the build's own element first holds text.
 * Given as text, not a function: the bundler of this script would add helpers the page lacks.
 */
function firstRenderWatcher(selector: string): string {
  return `(() => {
    const check = () => {
      if (window.__benchFirstRender !== undefined) return;
      const element = document.querySelector(${JSON.stringify(selector)});
      if (element && (element.textContent || '').trim() !== '') {
        window.__benchFirstRender = performance.now();
        observer.disconnect();
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

async function coldLoad(
  browser: Browser,
  url: string,
  build: Build,
  slowdown: number,
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  try {
    const page = await context.newPage();
    // Same origin as the app, so the slowdown stays on the renderer that loads it.
    await page.goto(`${url}/__bench_blank`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.addInitScript({ content: firstRenderWatcher(build.ready) });
    await page.goto(`${url}/`);
    await page.waitForFunction(
      () => (window as unknown as { __benchFirstRender?: number }).__benchFirstRender !== undefined,
      null,
      {
        timeout: TIMEOUT_MS,
        polling: 50,
      },
    );
    if (build.name === 'app') {
      // The last mark is set by an effect, just after the element is on the page.
      await page
        .waitForFunction(
          (name) => performance.getEntriesByName(name).length > 0,
          `${MARK_PREFIX}first render`,
          {
            timeout: 5000,
          },
        )
        .catch(() => undefined);
    }
    return await page.evaluate((prefix) => {
      const firstRender = (window as unknown as { __benchFirstRender: number }).__benchFirstRender;
      // What the app loads once it has marked its first render (error reporting) is not the first
      // screen's, even when the mark comes a moment before the element shows its text.
      const marked = performance.getEntriesByName(`${prefix}first render`)[0]?.startTime;
      const until = Math.min(firstRender, marked ?? Infinity);
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= until && /\.js(\?|$)/.test(e.name))
        .map((e) => new URL(e.name).pathname);
      // The page's own script tags, whatever their timing; not those the chunk loader adds (async
      // ones), which are counted by when they were requested like any other.
      for (const s of Array.from(document.scripts)) {
        if (s.src && !s.async) scripts.push(new URL(s.src).pathname);
      }
      const marks: Record<string, number> = {};
      for (const m of performance.getEntriesByType('mark')) {
        if (m.name.startsWith(prefix) && marks[m.name.slice(prefix.length)] === undefined) {
          marks[m.name.slice(prefix.length)] = m.startTime;
        }
      }
      return { firstRender, scripts: [...new Set(scripts)], marks };
    }, MARK_PREFIX);
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const grouped = (n: number) => Math.round(n).toLocaleString('en-US');
const pad = (text: string, width: number) => text.padStart(width);
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

function scriptBytes(
  dir: string,
  scripts: string[],
): { bytes: number; gzipped: number; files: number } {
  let bytes = 0;
  let gzipped = 0;
  for (const script of scripts) {
    const data = fs.readFileSync(path.join(dir, script));
    bytes += data.length;
    gzipped += zlib.gzipSync(data, { level: 9 }).length;
  }
  return { bytes, gzipped, files: scripts.length };
}

async function main(): Promise<void> {
  const out = path.join(root, '.test-results');
  const builds: Build[] = [
    { name: 'app', dir: path.join(out, 'bench-web-app'), ready: '[data-testid^="page-"]' },
    { name: 'floor', dir: path.join(out, 'bench-web-floor'), ready: '[data-testid="bench-floor"]' },
  ];
  console.log('exporting the app and the floor build…');
  let started = Date.now();
  exportApp(builds[0].dir);
  console.log(`  app exported in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  started = Date.now();
  exportFloor(builds[1].dir);
  console.log(`  floor exported in ${((Date.now() - started) / 1000).toFixed(0)} s`);

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const servers = await Promise.all(builds.map((b) => serve(b.dir)));
  const loads = new Map<string, Load[]>();
  const key = (build: Build, slowdown: number) => `${build.name}@${slowdown}`;
  try {
    // One warm-up load of each, not counted: the first launch of a renderer is slower than the rest.
    for (const [i, build] of builds.entries()) await coldLoad(browser, servers[i].url, build, 1);
    for (let round = 0; round < LOADS; round++) {
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      for (const slowdown of round % 2 === 0 ? [1, SLOWDOWN] : [SLOWDOWN, 1]) {
        for (const i of order) {
          const load = await coldLoad(browser, servers[i].url, builds[i], slowdown);
          const list = loads.get(key(builds[i], slowdown)) ?? [];
          list.push(load);
          loads.set(key(builds[i], slowdown), list);
        }
      }
      process.stdout.write(`  round ${round + 1}/${LOADS}\r`);
    }
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
  }

  const figures = builds.map((build) => {
    const normal = loads.get(key(build, 1))!;
    const slow = loads.get(key(build, SLOWDOWN))!;
    return {
      build,
      size: scriptBytes(build.dir, normal[0].scripts),
      normal: median(normal.map((l) => l.firstRender)),
      slow: median(slow.map((l) => l.firstRender)),
      spread: [normal, slow].map((ls) => ls.map((l) => l.firstRender)),
      phases: [normal, slow].map((ls) =>
        PHASES.map((phase) => {
          const times = ls.map((l) => l.marks[phase]).filter((t): t is number => t !== undefined);
          return times.length ? median(times) : undefined;
        }),
      ),
    };
  });
  const [app, floor] = figures;

  console.log(`\nJS loaded by the first screen`);
  console.log('build          bytes      gzipped  files');
  for (const f of figures) {
    console.log(
      `${f.build.name.padEnd(6)} ${pad(grouped(f.size.bytes), 12)} ${pad(grouped(f.size.gzipped), 12)} ${pad(String(f.size.files), 6)}`,
    );
  }
  console.log(
    `ratio  ${pad(ratio(app.size.bytes, floor.size.bytes), 12)} ${pad(ratio(app.size.gzipped, floor.size.gzipped), 12)}`,
  );

  console.log(
    `\nfirst render of the build's own element, median of ${LOADS} cold loads (ms from navigation start)`,
  );
  console.log(`build       normal   ${SLOWDOWN}× slower   (min–max normal, min–max slowed)`);
  for (const f of figures) {
    const [n, s] = f.spread;
    console.log(
      `${f.build.name.padEnd(6)} ${pad(grouped(f.normal), 10)} ${pad(grouped(f.slow), 11)}   (${grouped(Math.min(...n))}–${grouped(Math.max(...n))}, ${grouped(Math.min(...s))}–${grouped(Math.max(...s))})`,
    );
  }
  console.log(
    `ratio  ${pad(ratio(app.normal, floor.normal), 10)} ${pad(ratio(app.slow, floor.slow), 11)}`,
  );

  console.log(`\nstart-up phases, median ms from navigation start (the marks "${MARK_PREFIX}…")`);
  console.log(`phase                      app  app ${SLOWDOWN}×    floor  floor ${SLOWDOWN}×`);
  for (const [p, phase] of PHASES.entries()) {
    const cells = [app.phases[0][p], app.phases[1][p], floor.phases[0][p], floor.phases[1][p]].map(
      (v) => pad(v === undefined ? '–' : grouped(v), 8),
    );
    console.log(`${phase.padEnd(20)} ${cells.join(' ')}`);
  }
  console.log(
    `${'own element shown'.padEnd(20)} ${[app.normal, app.slow, floor.normal, floor.slow].map((v) => pad(grouped(v), 8)).join(' ')}`,
  );
  console.log('\nfiles of the first screen');
  for (const f of figures)
    console.log(`  ${f.build.name}: ${loads.get(key(f.build, 1))![0].scripts.join(', ')}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
