// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { expect, it } from 'vitest';
import { FEED_PATH, HASHED_PATH } from './host';

// The feed name needs digits and nothing else between skm_data and .txt, must sit at the root, and
// must end there, so the .bak name is refused.
it.each([
  ['/skm_data1700000000000.txt', true],
  ['/skm_data1.txt', true],
  ['/skm_data.txt', false],
  ['/skm_data12a.txt', false],
  ['/x/skm_data1.txt', false],
  ['/skm_data1.txt.bak', false],
])('the feed answers %s: %s', (path, served) => {
  expect(FEED_PATH.test(path)).toBe(served);
});

// The hashes here are eight characters long and may contain a hyphen or even end in one, as in
// CcwXFML-. An eight-letter suffix outside /assets/ does not count.
it.each([
  ['/assets/index-Cp7vty45.js', true],
  ['/assets/zh-CN-CcwXFML-.js', true],
  ['/assets/troopx32-R-BYspNw.js', true],
  ['/assets/index-lIb3iJwK.css', true],
  ['/index.html', false],
  ['/assets/plain.js', false],
  ['/sw.js', false],
  ['/manifest-abcdefgh.webmanifest', false],
])('%s is a hashed file: %s', (path, hashed) => {
  expect(HASHED_PATH.test(path)).toBe(hashed);
});

it('npm run dev serves the sample feed too', async () => {
  // Starts a real dev server from the project's own config, so the feed is tested as that config
  // serves it. Port 0 asks the system for a free port, which is read back after listening.
  const server = await createServer({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'silent',
    server: { port: 0, host: '127.0.0.1', hmr: false, ws: false },
  });
  try {
    await server.listen();
    const { port } = server.httpServer!.address() as { port: number };
    const res = await fetch(`http://127.0.0.1:${port}/skm_data1700000000000.txt`);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-store');
    // Compares the key list in order, so an extra, missing or reordered top-level key fails.
    expect(Object.keys(await res.json())).toEqual(['info', 'msg']);
  } finally {
    // Runs even when an assertion throws, so a failed test does not leave the server listening.
    await server.close();
  }
}, 30_000);
