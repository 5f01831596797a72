// Shared by the benchmarks: a loopback server over the built app and the system's Chromium.
import { spawn } from 'node:child_process';
import { chromium } from '@playwright/test';
import { findChromium } from '../lib.mjs';

/** BENCH_PORT moves every bench's server, so two checkouts can measure side by side. */
export async function startServer(port) {
  port = Number(process.env.BENCH_PORT) || port;
  const child = spawn(process.execPath, ['scripts/serve.mjs'], {
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => String(d).includes('running') && resolve());
    child.on('exit', (code) => reject(new Error(`server exited ${code}`)));
  });
  // A bench that dies (an error, a timeout's signal) must not leave its server holding the port.
  const stop = () => child.kill();
  process.on('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM'])
    process.once(signal, () => {
      stop();
      process.exit(1);
    });
  return { url: `http://127.0.0.1:${port}/`, stop };
}

export async function launch() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROME_PATH)');
  return chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update'],
  });
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export function table(title, rows) {
  console.log(`\n${title}`);
  const w = Math.max(...rows.map(([k]) => k.length));
  for (const [k, v] of rows) console.log(`  ${k.padEnd(w)}  ${v}`);
}
