// npm start: install what is missing, build, serve the app with the sample message feed.
import { ensurePackages, run } from './lib.mjs';

ensurePackages();
run('npx', ['vite', 'build', '--logLevel', 'warn']);
await import('./serve.mjs');
