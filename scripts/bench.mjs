// npm run bench: the speed and size budgets, measured in the system's Chromium.
import { existsSync, readdirSync } from 'node:fs';
import { ensureChromium, ensurePackages, run } from './lib.mjs';

ensurePackages();
const chromium = ensureChromium();
const env = { ...process.env, CHROME_PATH: chromium };
run('npx', ['vite', 'build', '--logLevel', 'warn'], { env });
const benches = readdirSync(new URL('./bench', import.meta.url))
  .filter((f) => f.endsWith('.mjs') && f !== 'common.mjs' && f !== 'frame.mjs')
  .sort();
for (const f of benches) run('node', [`scripts/bench/${f}`], { env });
if (existsSync(new URL('../src/markers/markers.bench.ts', import.meta.url))) {
  run('npx', ['vitest', 'bench', '--run', 'src/markers/markers.bench.ts'], { env });
}
