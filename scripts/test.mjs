// npm test: type-check, lint, unit tests, build, browser tests in the system's Chromium (and the
// saved page in its Firefox ESR too).
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensureFirefox, ensurePackages, run, version } from './lib.mjs';

// Packages come first because the npx steps below use them, and the browsers next, so a missing
// one stops the run before any long step.
ensurePackages();
const chromium = ensureChromium();
const firefox = ensureFirefox();
console.log(`Using ${version(chromium) || chromium} and ${version(firefox) || firefox}`);
/**
 * A new folder for each run means the totals cannot be read from an earlier run's reports.
 */
const out = mkdtempSync(join(tmpdir(), 'skirmark-test-'));
const unitJson = join(out, 'unit.json');
const e2eJson = join(out, 'e2e.json');
const env = { ...process.env, CHROME_PATH: chromium, FIREFOX_PATH: firefox };

// Each step ends the process when it fails, so the ones after it can count on it: the browser
// tests come after the build.
run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
run('npx', ['eslint', '.']);
run('npx', ['prettier', '--check', '.', '--log-level', 'warn']);
run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`], {
  env,
});
run('npx', ['vite', 'build', '--logLevel', 'warn'], { env });
// The list goes to the terminal, while the JSON report goes to the file named in the environment.
run('npx', ['playwright', 'test', '--reporter=list,json'], {
  env: { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson },
});

// One closing line for both runners.
const unit = JSON.parse(readFileSync(unitJson, 'utf8'));
const e2e = JSON.parse(readFileSync(e2eJson, 'utf8')).stats;
/**
 * Playwright counts a test that passed at once as expected and one that needed a retry as flaky:
 * 200 unit tests, 30 expected and 1 flaky give 230 passed.
 */
const passed = unit.numPassedTests + e2e.expected;
const failed = unit.numFailedTests + e2e.unexpected;
const skipped = unit.numPendingTests + unit.numTodoTests + e2e.skipped;
console.log(`\nunit: ${unit.numPassedTests} passed, browser: ${e2e.expected} passed`);
if (e2e.flaky) console.log(`browser: ${e2e.flaky} flaky (passed only on the retry; not counted as passed)`);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
// A run in which nothing passed counts as a failure, even with no failed test.
if (failed || passed === 0) process.exit(1);
