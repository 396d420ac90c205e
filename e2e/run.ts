// Runs every browser test (files e2e/*.e2e.ts exporting `tests`) and records the counts.
import fs from 'node:fs';
import path from 'node:path';
import { runAll, type E2eTest } from './harness';

async function main() {
  const dir = __dirname;
  const only = process.argv[2];
  const tests: E2eTest[] = [];
  // A file that cannot even be loaded counts as one failure; the other files still run.
  const unloadable: string[] = [];
  for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.e2e.ts')).sort()) {
    if (only && !file.includes(only)) continue;
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      tests.push(...(require(path.join(dir, file)) as { tests: E2eTest[] }).tests);
    } catch (error) {
      console.error(`✗ ${file} could not be loaded:`, error);
      unloadable.push(file);
    }
  }
  const ran = await runAll(tests);
  const result = { ...ran, failed: ran.failed + unloadable.length };
  console.log(`browser tests: ${result.passed} passed, ${result.failed} failed`);
  if (process.env.E2E_RESULTS) fs.writeFileSync(process.env.E2E_RESULTS, JSON.stringify(result));
  process.exit(result.failed ? 1 : 0);
}

main().catch((e) => {
  console.error(e);
  if (process.env.E2E_RESULTS) fs.writeFileSync(process.env.E2E_RESULTS, JSON.stringify({ passed: 0, failed: 1 }));
  process.exit(1);
});
