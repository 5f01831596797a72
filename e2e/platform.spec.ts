import { expect, test, type Page } from '@playwright/test';
import { build } from 'vite';

// The web platform module itself, bundled for the page: the test drives our code in real Chromium.
// The app's policy allows no inline script; this page gets one on purpose (the app's own policy
// is checked in security.spec.ts).
test.use({ bypassCSP: true });

let bundle = '';
const assets = new Map<string, string>();
test.beforeAll(async () => {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [
      {
        // A minimal stand-in for Vue's reactive(): the toast and popup store is plain state here.
        name: 'vue-stand-in',
        enforce: 'pre',
        resolveId: (id) => (id === 'vue' ? '\0vue' : undefined),
        load: (id) => (id === '\0vue' ? 'export const reactive = (o) => o;' : undefined),
      },
    ],
    build: {
      write: false,
      minify: false,
      lib: { entry: 'e2e/fixtures/platformEntry.ts', formats: ['es'], fileName: 'web' },
    },
  });
  const outputs = (Array.isArray(out) ? out[0] : out) as {
    output: { type: string; fileName: string; code?: string; source?: string | Uint8Array }[];
  };
  for (const o of outputs.output) {
    if (o.type === 'chunk' && o.fileName.startsWith('web')) bundle = o.code!;
    // The file writer's worker, served where the module asks for it.
    else assets.set(`/${o.fileName}`, String(o.code ?? o.source ?? ''));
  }
});

async function load(page: Page) {
  await page.route(
    (url) => assets.has(url.pathname),
    (route) =>
      route.fulfill({
        body: assets.get(new URL(route.request().url()).pathname),
        contentType: 'text/javascript',
      }),
  );
  await page.goto('/');
  await page.addScriptTag({ type: 'module', content: bundle });
  await page.waitForFunction(() => 'SkmWeb' in window);
}

test('file storage: write replaces, list, read back, remove — in the origin-private file system', async ({
  page,
}) => {
  await load(page);
  const result = await page.evaluate(async () => {
    const { OpfsFileStorage } = (window as unknown as { SkmWeb: typeof import('../src/platform/web') })
      .SkmWeb;
    const files = new OpfsFileStorage();
    await files.write('skm_20160305140709.html', 'first');
    await files.write('skm_20160305140709.html', 'second');
    await files.write('skm_20170101000000.html', '<p>ü 中文</p>');
    const listed = (await files.list()).map((f) => f.name);
    const read = await files.read('skm_20170101000000.html');
    const replaced = await files.read('skm_20160305140709.html');
    // What the browser itself holds, outside our code.
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('plans');
    const raw = await (await (await dir.getFileHandle('skm_20160305140709.html')).getFile()).text();
    await files.remove('skm_20160305140709.html');
    const after = (await files.list()).map((f) => f.name);
    const errors: string[] = [];
    for (const bad of ['../escape.html', 'a/b.html', '..', '']) {
      await files.write(bad, 'x').then(
        () => errors.push(`wrote ${bad}`),
        () => undefined,
      );
      await files.remove(bad).then(
        () => errors.push(`removed ${bad}`),
        () => undefined,
      );
    }
    const missing = await files.remove('nothing.html').then(
      () => 'resolved',
      () => 'rejected',
    );
    return { listed, read, replaced, raw, after, errors, missing };
  });
  expect(result.listed).toEqual(['skm_20160305140709.html', 'skm_20170101000000.html']);
  expect(result.read).toBe('<p>ü 中文</p>');
  expect(result.replaced).toBe('second');
  expect(result.raw).toBe('second');
  expect(result.after).toEqual(['skm_20170101000000.html']);
  expect(result.errors).toEqual([]);
  expect(result.missing).toBe('rejected');
});

test('without a writable stream on the main thread (as in Safari) a worker writes the file', async ({
  page,
}) => {
  await load(page);
  const result = await page.evaluate(async () => {
    const { OpfsFileStorage } = (window as unknown as { SkmWeb: typeof import('../src/platform/web') })
      .SkmWeb;
    delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
    const files = new OpfsFileStorage();
    await files.write('skm_20200101000000.html', 'a much longer first version');
    await files.write('skm_20200101000000.html', '<p>ü 中文</p>');
    return {
      text: await files.read('skm_20200101000000.html'),
      names: (await files.list()).map((f) => f.name),
    };
  });
  // Replaced whole: nothing of the longer first version is left behind.
  expect(result.text).toBe('<p>ü 中文</p>');
  expect(result.names).toEqual(['skm_20200101000000.html']);
});

test('a failing write reports an error, never success', async ({ page }) => {
  await load(page);
  const outcome = await page.evaluate(async () => {
    const { OpfsFileStorage } = (window as unknown as { SkmWeb: typeof import('../src/platform/web') })
      .SkmWeb;
    // A directory where the file should go: the browser refuses to open it as a file.
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('plans', { create: true });
    await dir.getDirectoryHandle('taken.html', { create: true });
    return new OpfsFileStorage().write('taken.html', 'x').then(
      () => 'success',
      (e: Error) => `error: ${e.name}`,
    );
  });
  expect(outcome).toMatch(/^error: /);
});

test('the photo picker scales a large JPEG to fit the screen and returns JPEG Base64', async ({ page }) => {
  await load(page);
  // A 4000 x 2000 JPEG made in the page.
  const jpeg = await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 4000;
    c.height = 2000;
    const g = c.getContext('2d')!;
    g.fillStyle = '#3a7';
    g.fillRect(0, 0, 4000, 2000);
    g.fillStyle = '#f00';
    g.fillRect(0, 0, 2000, 1000);
    return c.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  const chooser = page.waitForEvent('filechooser');
  const picked = page.evaluate(async () => {
    const { WebPlatform } = (window as unknown as { SkmWeb: typeof import('../src/platform/web') }).SkmWeb;
    const b64 = await new WebPlatform().pickPhoto({ targetWidth: 960, targetHeight: 540, quality: 100 });
    const img = new Image();
    img.src = `data:image/jpeg;base64,${b64}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const topLeft = Array.from(g.getImageData(10, 10, 1, 1).data.slice(0, 3));
    return { w: img.naturalWidth, h: img.naturalHeight, jpeg: atob(b64).slice(0, 3), topLeft };
  });
  await (
    await chooser
  ).setFiles({ name: 'base.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg, 'base64') });
  const r = await picked;
  // 4000 x 2000 into 960 x 540 keeps 2:1: the width decides.
  expect([r.w, r.h]).toEqual([960, 480]);
  expect(r.jpeg).toBe('\xff\xd8\xff');
  expect(r.topLeft[0]).toBeGreaterThan(200);
});

test('the photo picker rejects a file that is not a picture', async ({ page }) => {
  await load(page);
  const chooser = page.waitForEvent('filechooser');
  const picked = page.evaluate(async () => {
    const { WebPlatform } = (window as unknown as { SkmWeb: typeof import('../src/platform/web') }).SkmWeb;
    return new WebPlatform().pickPhoto({ targetWidth: 960, targetHeight: 540, quality: 100 }).then(
      () => 'picked',
      () => 'rejected',
    );
  });
  await (
    await chooser
  ).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a jpeg') });
  expect(await picked).toBe('rejected');
});

test('kept files are written whole: replaced in one move, leftovers of killed writes never read', async ({
  page,
}) => {
  await load(page);
  const result = await page.evaluate(async () => {
    const { OpfsKeptFiles } = (
      window as unknown as {
        SkmWeb: { OpfsKeptFiles: typeof import('../src/platform/keptFiles').OpfsKeptFiles };
      }
    ).SkmWeb;
    const kept = new OpfsKeptFiles('kept-test');
    const dir = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('kept-test', { create: true });
    await kept.write('plan.json', 'a much longer first version');
    await kept.write('plan.json', 'ü 中文');
    // What a tab killed half way leaves behind.
    const w = await (await dir.getFileHandle('plan.json.part-x1', { create: true })).createWritable();
    await w.write('{"half');
    await w.close();
    const listed = await kept.list();
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    const missing = await kept.read('nothing.json');
    // Engines that cannot move a file still get the file whole, through the writable stream.
    const move = (FileSystemFileHandle.prototype as { move?: unknown }).move;
    delete (FileSystemFileHandle.prototype as { move?: unknown }).move;
    await kept.write('picture.txt', 'data');
    (FileSystemFileHandle.prototype as { move?: unknown }).move = move;
    const refused = await kept.write('x.part-1', 'no').then(
      () => 'written',
      () => 'refused',
    );
    return {
      text: await kept.read('plan.json'),
      listed,
      names: names.sort(),
      missing,
      picture: await kept.read('picture.txt'),
      after: await kept.list(),
      refused,
      locked: await kept.exclusive(async () => 'ran'),
    };
  });
  expect(result.text).toBe('ü 中文');
  expect(result.listed).toEqual(['plan.json']);
  expect(result.names).toEqual(['plan.json']);
  expect(result.missing).toBeNull();
  expect(result.picture).toBe('data');
  expect(result.after).toEqual(['picture.txt', 'plan.json']);
  expect(result.refused).toBe('refused');
  expect(result.locked).toBe('ran');
});
