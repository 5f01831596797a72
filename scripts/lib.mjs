// Shared by the start and test commands. Node built-ins only: it runs before packages are installed.
import { spawnSync, execFileSync } from 'node:child_process';
import { existsSync, statSync, accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Waits for the command, with its output going straight to the terminal, and ends the whole
 * process if it fails, so callers need no check of their own. The options are spread last and win
 * over the defaults; an env given there replaces the whole environment, which is why callers copy
 * process.env into it.
 */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
    // The status is null when a signal ended the command or it could not start. Exit 2 is passed
    // on as 2, while null becomes 1, so a failure never leaves with 0.
    process.exit(r.status || 1);
  }
}

/** Installs the packages when they are missing or older than the lock file. */
export function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  // npm writes the marker when it installs, so its time stands for the last install; equal times
  // count as up to date.
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing packages…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

/**
 * Returns the first match in the order of PATH, or null. accessSync throws where a file is missing
 * or not executable, so the catch only moves on to the next folder.
 */
function onPath(name) {
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    const p = join(dir, name);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      /* not here */
    }
  }
  return null;
}

export function findChromium() {
  // A CHROME_PATH that names no existing file is passed over, and the search by name goes on.
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const p = onPath(name);
    if (p) return p;
  }
  return null;
}

/** Finds Chromium; as root installs Debian's package, otherwise says how. Never downloads a browser build. */
export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  // getuid does not exist on Windows; the optional call then gives undefined and the install is
  // skipped.
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("Chromium is missing: installing Debian's chromium package…");
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    // Searched again, because the install only helps if one of the known names is now on PATH;
    // otherwise the advice below is printed.
    path = findChromium();
    if (path) return path;
  }
  console.error(
    'Chromium was not found. Install it (Debian/Ubuntu: sudo apt-get update && sudo apt-get install -y chromium)\n' +
      'or point CHROME_PATH at a Chromium or Chrome executable.',
  );
  process.exit(1);
}

export function findFirefox() {
  if (process.env.FIREFOX_PATH && existsSync(process.env.FIREFOX_PATH)) return process.env.FIREFOX_PATH;
  // The ESR name comes first, so it is chosen where both are installed.
  for (const name of ['firefox-esr', 'firefox']) {
    const p = onPath(name);
    if (p) return p;
  }
  return null;
}

/** The saved page is tested in a second engine too: Debian's firefox-esr, installed the same way. */
export function ensureFirefox() {
  let path = findFirefox();
  if (path) return path;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("Firefox is missing: installing Debian's firefox-esr package…");
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'firefox-esr'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    path = findFirefox();
    if (path) return path;
  }
  console.error(
    'Firefox ESR was not found. Install it (Debian: sudo apt-get update && sudo apt-get install -y firefox-esr)\n' +
      'or point FIREFOX_PATH at a Firefox executable.',
  );
  process.exit(1);
}

/**
 * Gives an empty string when the command cannot run, so a caller can fall back to the path with
 * ||.
 */
export function version(cmd) {
  try {
    return execFileSync(cmd, ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}
