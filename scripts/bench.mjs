// npm run bench: the speed and size budgets, measured in the system's Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { ensureChromium, ensurePackages, root, run } from './lib.mjs';

ensurePackages();
const chromium = ensureChromium();
const env = { ...process.env, CHROME_PATH: chromium };
run('npx', ['vite', 'build', '--logLevel', 'warn'], { env });
/** What the benches share, not benches of their own. */
const SHARED = ['common.mjs', 'frame.mjs', 'surfaceActions.mjs'];
// BENCH_ONLY=surface,start runs only those.
const only = process.env.BENCH_ONLY?.split(',').map((n) => `${n.trim()}.mjs`);
const benches = readdirSync(new URL('./bench', import.meta.url))
  .filter((f) => f.endsWith('.mjs') && !SHARED.includes(f))
  .filter((f) => !only || only.includes(f))
  .sort();
// Every bench runs, even after one reports a budget missed: the summary names them all.
const missed = [];
for (const f of benches) {
  const r = spawnSync('node', [`scripts/bench/${f}`], { stdio: 'inherit', cwd: root, env });
  if (r.status !== 0) missed.push(f);
}
if (existsSync(new URL('../src/markers/markers.bench.ts', import.meta.url))) {
  run('npx', ['vitest', 'bench', '--run', 'src/markers/markers.bench.ts'], { env });
}
if (missed.length) {
  console.error(`\n✗ over a budget, or failed: ${missed.join(', ')}`);
  process.exit(1);
}
