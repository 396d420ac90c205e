#!/usr/bin/env node
// Runs every check of the project once: lint, type check, unit tests (in parallel) and the browser tests.
// Ends with one line "N passed, N failed" counting unit and browser tests together.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const results = path.join(root, '.test-results');
fs.rmSync(results, { recursive: true, force: true });
fs.mkdirSync(results, { recursive: true });

let failedSteps = [];
function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) failedSteps.push(name);
  return r.status === 0;
}

step('environment file', 'node', ['scripts/prepare_env.js', '--keep-local-backend']);
step('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
step('type check', 'npx', ['tsc', '--noEmit', '-p', '.']);
step('unit tests', 'npx', ['jest', '--ci', '--json', `--outputFile=${path.join(results, 'jest.json')}`]);
step('browser tests', 'npx', ['tsx', 'e2e/run.ts'], { E2E_RESULTS: path.join(results, 'e2e.json') });

function counts(file, passKey, failKey) {
  try {
    const j = JSON.parse(fs.readFileSync(file, 'utf8'));
    return [j[passKey] ?? 0, j[failKey] ?? 0, j];
  } catch {
    return [0, 0, null];
  }
}
const [jp, jf, jest] = counts(path.join(results, 'jest.json'), 'numPassedTests', 'numFailedTests');
const [ep, ef] = counts(path.join(results, 'e2e.json'), 'passed', 'failed');
// A suite that fails to load has no failed test of its own: count it as one failure.
const brokenSuites = jest ? jest.testResults.filter((s) => s.status === 'failed' && s.assertionResults.length === 0).length : 1;
const passed = jp + ep;
const failed = jf + ef + brokenSuites;
if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedSteps.length || failed ? 1 : 0);
