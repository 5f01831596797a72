// @vitest-environment node
// A checkout in a folder whose name has a space ("my projects") builds and serves: the scripts
// find their folder from a file address, which spells a space as %20.
import { spawn, execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';

const here = fileURLToPath(new URL('..', import.meta.url));
const base = mkdtempSync(join(tmpdir(), 'skirmark checkout '));
afterAll(() => rmSync(base, { recursive: true, force: true }));

/** What a clone of this checkout holds, its packages counted as installed. */
function copyCheckout(to: string): void {
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: here,
  })
    .toString()
    .split('\0')
    .filter((f) => f && existsSync(join(here, f)));
  for (const f of files) {
    mkdirSync(dirname(join(to, f)), { recursive: true });
    cpSync(join(here, f), join(to, f), { preserveTimestamps: true });
  }
  // The packages are this checkout's: the copy must never reinstall them (that would empty the
  // shared folder), so its lock file is older than any install.
  symlinkSync(join(here, 'node_modules'), join(to, 'node_modules'), 'dir');
  utimesSync(join(to, 'package-lock.json'), 0, 0);
}

it('npm start in "my projects/skirmark" builds there and serves the app and its feed', async () => {
  const dir = join(base, 'my projects', 'skirmark');
  copyCheckout(dir);
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: dir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  try {
    const port = await new Promise<string>((resolve, reject) => {
      const found = () => /running at http:\/\/localhost:(\d+)\//.exec(out)?.[1];
      child.stdout.on('data', () => found() && resolve(found()!));
      child.on('exit', (code) => reject(new Error(`start ended (${code}):\n${out}`)));
    });
    expect(existsSync(join(dir, 'dist', 'index.html'))).toBe(true);
    const page = await fetch(`http://127.0.0.1:${port}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="app">');
    const feed = await fetch(`http://127.0.0.1:${port}/skm_data1700000000000.txt`);
    expect(Object.keys(await feed.json())).toEqual(['info', 'msg']);
  } finally {
    if (child.exitCode === null && child.signalCode === null) {
      const ended = new Promise((r) => child.once('exit', r));
      child.kill();
      await ended;
    }
  }
}, 60_000);
