// Serves the built app from dist/ on Vite's own preview server, as a real host would (headers,
// methods, compression, the sample message feed: scripts/host.ts). PORT and HOST choose where;
// DIST_DIR serves another build (the update tests serve two builds, one after the other).
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.PORT || 5173);
const host = process.env.HOST || '127.0.0.1';

export const server = await preview({
  root,
  configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
  logLevel: 'warn',
  preview: { port, host, strictPort: true, open: false },
  ...(process.env.DIST_DIR && { build: { outDir: resolve(process.env.DIST_DIR) } }),
});

const address = server.httpServer.address();
const listening = typeof address === 'object' && address ? address.port : port;
console.log(`Skirmark is running at http://localhost:${listening}/`);
for (const url of server.resolvedUrls?.network ?? []) console.log(`  on the network: ${url}`);
