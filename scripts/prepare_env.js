#!/usr/bin/env node
// Metro bundles files by extension and ".env" has none: copy it to assets/env/app.env (an "env" asset,
// see metro.config.js), which the app loads at start-up. Creates .env from .env.example when absent.
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const envPath = path.join(root, '.env');
const examplePath = path.join(root, '.env.example');
const assetDir = path.join(root, 'assets', 'env');
const assetPath = path.join(assetDir, 'app.env');

if (!fs.existsSync(envPath)) {
  if (!fs.existsSync(examplePath)) {
    console.error(
      'prepare_env: neither .env nor .env.example exists; create .env (KEY=VALUE lines).',
    );
    process.exit(1);
  }
  fs.copyFileSync(examplePath, envPath);
  console.log(
    'prepare_env: .env was absent, created it from .env.example (template values: no backend).',
  );
}

/**
 * The process of a running `npm run web` whose local backend wrote its address into the packaged
 * file, or null. The test commands leave that file to it: the browser tests bring their own
 * environment, and overwriting it would cut the open app off its backend.
 */
function runningLocalBackend() {
  try {
    const { pid } = JSON.parse(
      fs.readFileSync(path.join(root, '.local-backend', 'state.json'), 'utf8'),
    );
    if (!Number.isInteger(pid)) return null;
    process.kill(pid, 0);
    return pid;
  } catch {
    return null;
  }
}

if (process.argv.includes('--keep-local-backend')) {
  const pid = runningLocalBackend();
  if (pid !== null && fs.existsSync(assetPath)) {
    console.log(
      `prepare_env: assets/env/app.env kept: the local backend of process ${pid} wrote it`,
    );
    process.exit(0);
  }
}

fs.mkdirSync(assetDir, { recursive: true });
const text = fs.readFileSync(envPath);
// Rewrite only on a change, so a running bundler does not rebuild for nothing.
if (!fs.existsSync(assetPath) || !fs.readFileSync(assetPath).equals(text)) {
  fs.writeFileSync(assetPath, text);
}
console.log('prepare_env: .env copied to assets/env/app.env');
