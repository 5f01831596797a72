// Shared by the benchmarks: a loopback server over the built app and the system's Chromium.
import { spawn } from 'node:child_process';
import { chromium } from '@playwright/test';
import { findChromium } from '../lib.mjs';

/**
 * BENCH_PORT moves every bench's server, so two checkouts can measure side by side. Ready once it
 * answers; `stop` resolves when the process has gone, so a start after it finds no server.
 */
export async function startServer(port) {
  port = Number(process.env.BENCH_PORT) || port;
  const url = `http://127.0.0.1:${port}/`;
  const child = spawn(process.execPath, ['scripts/serve.mjs'], {
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let exited = false;
  const gone = new Promise((resolve) => child.on('exit', () => resolve((exited = true))));
  for (let i = 0; ; i++) {
    if (exited) throw new Error('server exited');
    if (
      await fetch(url).then(
        (r) => r.ok,
        () => false,
      )
    )
      break;
    if (i > 300) throw new Error(`no server at ${url}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  // A bench that dies (an error, a timeout's signal) must not leave its server holding the port.
  const kill = () => child.kill();
  process.on('exit', kill);
  for (const signal of ['SIGINT', 'SIGTERM'])
    process.once(signal, () => {
      kill();
      process.exit(1);
    });
  return {
    url,
    stop: () => {
      kill();
      return gone;
    },
  };
}

const ARGS = ['--disable-background-networking', '--disable-component-update'];

export async function launch() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROME_PATH)');
  return chromium.launch({ executablePath, args: ARGS });
}

/** A browser with a profile on disk, as a phone keeps one: the offline copy lives there. */
export async function launchPersistent(dir, options = {}) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROME_PATH)');
  return chromium.launchPersistentContext(dir, { executablePath, args: ARGS, ...options });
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
