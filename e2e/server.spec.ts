// `npm start` serves like a real host: these ask the server the browser tests run against.
import { expect, test } from '@playwright/test';
import { request as httpRequest } from 'node:http';
import { gunzipSync } from 'node:zlib';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One plain request, nothing decoded on the way: what the server sent is what is checked. */
function ask(base: string, path: string, method = 'GET', headers: Record<string, string> = {}) {
  return new Promise<Answer>((resolve, reject) => {
    // Node's bare request follows no redirect and unpacks no gzip, which the 303 and compression
    // tests below rely on. It also sends no Accept-Encoding unless one is passed in.
    const req = httpRequest(new URL(path, base), { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** The app's hashed script and style sheet, as index.html names them. */
async function assets(base: string) {
  const html = (await ask(base, '/')).body.toString();
  // The optional dot stays outside the group, so ./assets/x.js and /assets/x.js both give
  // /assets/x.js, which ask() can resolve against the base.
  const script = /<script[^>]+src="\.?(\/assets\/[^"]+\.js)"/.exec(html)?.[1];
  const sheet = /<link[^>]+href="\.?(\/assets\/[^"]+\.css)"/.exec(html)?.[1];
  // The html is passed as the message, so a failed match shows what was served.
  expect(script, html).toBeTruthy();
  expect(sheet, html).toBeTruthy();
  return { script: script!, sheet: sheet! };
}

test('every answer carries the host headers; only hashed files are cached for long', async ({ baseURL }) => {
  const { script, sheet } = await assets(baseURL!);
  const cases: [string, number, string][] = [
    ['/', 200, 'no-cache'],
    ['/index.html', 200, 'no-cache'],
    [script, 200, 'public, max-age=31536000, immutable'],
    [sheet, 200, 'public, max-age=31536000, immutable'],
    ['/skm_data1700000000000.txt', 200, 'no-store'],
    ['/nothing.js', 404, 'no-cache'],
    // A hashed name that is not there is no file to keep.
    ['/assets/nothing-abcdefgh.js', 404, 'no-cache'],
  ];
  for (const [path, status, cache] of cases) {
    const r = await ask(baseURL!, path);
    // The path is compared along with the answer so that a failure names its row.
    expect([path, r.status, r.headers['cache-control']]).toEqual([path, status, cache]);
    expect(r.headers['x-content-type-options'], path).toBe('nosniff');
    expect(r.headers['referrer-policy'], path).toBe('no-referrer');
    expect(r.headers['content-security-policy'], path).toBe("frame-ancestors 'none'");
    // A real host grants no cross-origin reads.
    expect(r.headers['access-control-allow-origin'], path).toBeUndefined();
  }
});

test('methods other than GET and HEAD get 405 and say which are allowed', async ({ baseURL }) => {
  const { script } = await assets(baseURL!);
  // With /nothing.js the order of the server's checks shows: a wrong method gets 405 even where a
  // GET would get 404.
  for (const path of ['/', script, '/skm_data1.txt', '/nothing.js']) {
    for (const method of ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']) {
      const r = await ask(baseURL!, path, method, { Origin: 'http://elsewhere.example' });
      expect([path, method, r.status, r.headers.allow]).toEqual([path, method, 405, 'GET, HEAD']);
    }
    const head = await ask(baseURL!, path, 'HEAD');
    expect([path, head.body.length]).toEqual([path, 0]);
    // HEAD gives the status that GET would, only without the body.
    expect(head.status, path).toBe(path === '/nothing.js' ? 404 : 200);
  }
  // The share target takes posts only: without the app's worker they are sent on to the app.
  for (const method of ['GET', 'HEAD', 'PUT']) {
    const r = await ask(baseURL!, '/share-target', method);
    expect([method, r.status, r.headers.allow]).toEqual([method, 405, 'POST']);
  }
  const post = await ask(baseURL!, '/share-target', 'POST');
  // A 303 tells the browser to fetch the location with GET, so the post is not repeated; ./ seen
  // from /share-target leads to the root.
  expect([post.status, post.headers.location]).toEqual([303, './']);
});

test('text is sent compressed to a browser that takes gzip, whole to one that does not', async ({
  baseURL,
}) => {
  const { script, sheet } = await assets(baseURL!);
  for (const path of [script, sheet, '/']) {
    const plain = await ask(baseURL!, path);
    // Three encodings are offered, but the answer must be gzip.
    const zipped = await ask(baseURL!, path, 'GET', { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(plain.headers['content-encoding'], path).toBeUndefined();
    // Bodies under 1024 bytes are let off here: compressed or not, either passes.
    if (plain.body.length < 1024) continue;
    expect(zipped.headers['content-encoding'], path).toBe('gzip');
    expect(zipped.headers.vary, path).toContain('Accept-Encoding');
    // Less than half: a 10,000 byte script must arrive in under 5,000. Unpacked, it must match the
    // plain answer byte for byte.
    expect(zipped.body.length, path).toBeLessThan(plain.body.length / 2);
    expect(gunzipSync(zipped.body).equals(plain.body), path).toBe(true);
  }
});

test('the sample feed at /skm_data<digits>.txt, and nothing outside the build', async ({ baseURL }) => {
  const feed = await ask(baseURL!, '/skm_data1700000000000.txt');
  expect(feed.headers['content-type']).toBe('text/plain; charset=utf-8');
  const data = JSON.parse(feed.body.toString());
  // The keys are compared in order too, so info must come before msg in the feed.
  expect(Object.keys(data)).toEqual(['info', 'msg']);
  // A name with a letter among the digits, or with no digits at all, is not the feed.
  for (const path of ['/skm_data12a.txt', '/skm_data.txt', '/%2e%2e/package.json', '/..%2fpackage.json']) {
    const r = await ask(baseURL!, path);
    expect([path, r.status]).toEqual([path, 404]);
  }
});
