// npm test: type-check, lint, unit tests, build, browser tests in the system's Chromium.
import { ensureChromium, ensurePackages, run, version } from './lib.mjs';

ensurePackages();
const chromium = ensureChromium();
console.log(`Using ${version(chromium) || chromium}`);
const env = { ...process.env, CHROME_PATH: chromium };

run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
run('npx', ['eslint', '.']);
run('npx', ['prettier', '--check', '.', '--log-level', 'warn']);
run('npx', ['vitest', 'run'], { env });
run('npx', ['vite', 'build', '--logLevel', 'warn'], { env });
run('npx', ['playwright', 'test'], { env });
