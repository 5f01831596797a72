/*
 * Runs the web platform code in a real browser without going through the app's screens. The module
 * is bundled once into a single script, and each test loads that script into the app's page and
 * calls its classes from inside page.evaluate. The tests cover plan files, kept files and the
 * photo picker. For writes that must fail, a second script patches the browser's file and worker
 * objects, and this has to happen before the storage under test starts writing. The results are
 * then often compared with what the browser's own file API sees, not just with what the classes
 * report.
 */
import { expect, test, type Page } from '@playwright/test';
import { build, type Plugin } from 'vite';
import { plantPlans } from './plans';

/** One script for the page: the workers it starts come along inside it. */
const inlineWorkers: Plugin = {
  name: 'inline-workers',
  enforce: 'pre',
  // Turns worker imports into inlined ones. A worker emitted as a file of its own would have no
  // address to load from, since the page receives the bundle as plain text.
  async resolveId(id, importer) {
    // Null hands the import on to the other resolvers. It also prevents a loop, because the id
    // returned below ends in inline and no longer matches.
    if (!id.endsWith('?worker')) return null;
    // The suffix is cut off first so that the normal resolution sees a real module path;
    // ./a.ts?worker is looked up as ./a.ts.
    const found = await this.resolve(id.slice(0, -'?worker'.length), importer);
    return found && `${found.id}?worker&inline`;
  },
};

// The web platform module itself, bundled for the page: the test drives our code in real Chromium.
// The app's policy allows no inline script; this page gets one on purpose (the app's own policy
// is checked in security.spec.ts).
test.use({ bypassCSP: true });

/**
 * Source text of the built script, filled once before the tests and injected by load into every
 * page.
 */
let bundle = '';
test.beforeAll(async () => {
  // Nothing is written to disk and the project's own Vite config is not read. Vue stays outside
  // the bundle and is expected as a global, which load has to supply.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [inlineWorkers],
    build: {
      write: false,
      minify: false,
      lib: { entry: 'src/platform/web.ts', formats: ['iife'], name: 'SkmWeb', fileName: 'web' },
      rollupOptions: { external: ['vue'], output: { globals: { vue: 'Vue' } } },
    },
  });
  // The build may return one result or an array of them. One format is requested, so the first
  // entry is the one wanted.
  const outputs = (Array.isArray(out) ? out[0] : out) as { output: { type: string; code?: string }[] };
  // The output can hold assets beside the code; the chunk is the script itself.
  bundle = outputs.output.find((o) => o.type === 'chunk')!.code!;
});

/**
 * The page has to be on the app's origin before anything else, because the private file system
 * belongs to an origin. Each test gets a new browser context, so the storage starts empty. The Vue
 * global stands ahead of the bundle in the same script, since the bundle picks it up as it runs.
 */
async function load(page: Page) {
  await page.goto('/');
  // A minimal stand-in for Vue's reactive(): the toast and popup store is plain state here.
  await page.addScriptTag({ content: `window.Vue = { reactive: (o) => o };\n${bundle}` });
}

test('file storage: write replaces, list, read back, remove — in the origin-private file system', async ({
  page,
}) => {
  await load(page);
  const result = await page.evaluate(async () => {
    // The import in the type is erased at compile time; the class itself comes from the global
    // that the bundle defines.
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
    // Reads the file past OpfsFileStorage, so a mistake shared by its write and read could not
    // hide here.
    const raw = await (await (await dir.getFileHandle('skm_20160305140709.html')).getFile()).text();
    await files.remove('skm_20160305140709.html');
    const after = (await files.list()).map((f) => f.name);
    const errors: string[] = [];
    // Names that point outside the directory, hold a slash or are empty. An attempt that succeeds
    // adds a line to errors and a rejection adds nothing, so an empty list means that every write
    // and remove was refused.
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
    // Removing a file that does not exist must reject, not pass silently.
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
    // This changes the page's prototype alone. A worker has its own globals and keeps its file
    // methods, so the write can still be carried out there.
    delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
    const files = new OpfsFileStorage();
    await files.write('skm_20200101000000.html', 'a much longer first version');
    // Shorter than the first version on purpose: 16 bytes against 27. Writing over the start of a
    // file does not shorten it, so without cutting it to size 11 old bytes would remain at the
    // end.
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
    // A directory already holds the name, so asking for a file handle under it is rejected by the
    // browser.
    await dir.getDirectoryHandle('taken.html', { create: true });
    // Both results become plain text, which crosses back from the page intact. A write that
    // resolved would return success and fail the match below.
    return new OpfsFileStorage().write('taken.html', 'x').then(
      () => 'success',
      (e: Error) => `error: ${e.name}`,
    );
  });
  expect(outcome).toMatch(/^error: /);
});

// Defines the same test twice, once for each place where the scaling can run. The second string is
// code evaluated in the page after the bundle is loaded and before a photo is picked.
for (const [where, setUp] of [
  ['in a worker', ''],
  // A browser without OffscreenCanvas: the page scales it, still off its own thread.
  ['in the page', 'delete window.OffscreenCanvas;'],
] as const) {
  test(`the photo picker scales a large JPEG to fit the screen and returns JPEG Base64 (${where})`, async ({
    page,
  }) => {
    await load(page);
    if (setUp) await page.evaluate(setUp);
    const workers: string[] = [];
    // Listening starts before the picker is used, so the list shows where the scaling ran.
    page.on('worker', (w) => workers.push(w.url()));
    // A 4000 x 2000 JPEG made in the page, red at the top left.
    const jpeg = await page.evaluate(async () => {
      // Green over the whole canvas, then red over its top left quarter. The two colours show
      // later that the picture was neither cropped nor turned. The part after the comma is the
      // Base64 without its data address prefix.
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
    // Not awaited here: pickPhoto waits for a file that is handed over further down, so awaiting
    // it now would block the test for good.
    const picked = page.evaluate(async () => {
      const { WebPlatform } = (window as unknown as { SkmWeb: typeof import('../src/platform/web') }).SkmWeb;
      const b64 = await new WebPlatform().pickPhoto({ targetWidth: 960, targetHeight: 540, quality: 100 });
      const img = new Image();
      img.src = `data:image/jpeg;base64,${b64}`;
      // The result is decoded again by the browser, so the size and colours come from the finished
      // picture and not from what the picker claims.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      // One pixel as red, green and blue; the alpha value is cut off.
      const at = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3));
      return {
        w: img.naturalWidth,
        h: img.naturalHeight,
        jpeg: atob(b64).slice(0, 3),
        topLeft: at(10, 10),
        bottomRight: at(950, 470),
      };
    });
    await (
      await chooser
    ).setFiles({ name: 'base.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg, 'base64') });
    const r = await picked;
    // 4000 x 2000 into 960 x 540 keeps 2:1: the width decides.
    expect([r.w, r.h]).toEqual([960, 480]);
    // A JPEG starts with these three bytes, so a PNG returned under the same promise would be
    // noticed.
    expect(r.jpeg).toBe('\xff\xd8\xff');
    // Scaled by 0.24, the red quarter covers 480 x 240, so the point 10, 10 lies in it and 950,
    // 470 lies in the green. Limits are used instead of exact colours because JPEG compression
    // shifts them a little.
    expect(r.topLeft[0]).toBeGreaterThan(200);
    expect(r.topLeft[1]).toBeLessThan(60);
    expect(r.bottomRight[1]).toBeGreaterThan(r.bottomRight[0]);
    // One worker when OffscreenCanvas is there, none when the page has to do the scaling.
    expect(workers.length).toBe(setUp ? 0 : 1);
  });
}

// Name and type both say JPEG while the content is text, so the refusal has to come from decoding
// it. The promise must reject; if it stayed pending, the test would time out.
test.describe('the photo picker rejects a file that is not a picture', () => {
  for (const [where, setUp] of [
    ['in a worker', ''],
    ['in the page', 'delete window.OffscreenCanvas;'],
  ] as const) {
    test(where, async ({ page }) => {
      await load(page);
      if (setUp) await page.evaluate(setUp);
      const chooser = page.waitForEvent('filechooser');
      const picked = page.evaluate(async () => {
        const { WebPlatform } = (window as unknown as { SkmWeb: typeof import('../src/platform/web') })
          .SkmWeb;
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
  }
});

// --- writes that fail: a full disk, a stream that breaks, a sync handle whose count is wrong

/**
 * Faults a page can be given before a write. Workers are started through a stand-in
 * constructor that runs `prelude` first, so a fault reaches the worker's own handles.
 */
const FAULTS = `
window.SkmFault = {
  prelude: '',
  noStream() { delete FileSystemFileHandle.prototype.createWritable; },
  noMove() {
    delete FileSystemFileHandle.prototype.move;
    this.prelude += 'delete FileSystemFileHandle.prototype.move;';
  },
  /** From the nth write on, a stream takes half the bytes, then throws as a full disk does. */
  throwingStream(nth) {
    const P = FileSystemWritableFileStream.prototype, write = P.write;
    let calls = 0;
    P.write = async function (data) {
      if (++calls < nth) return write.call(this, data);
      const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data);
      await write.call(this, bytes.subarray(0, bytes.length >> 1));
      throw new DOMException('The disk is full.', 'QuotaExceededError');
    };
  },
  /**
   * A worker's writes from the nth to the last-th write half the bytes; the count is half, or
   * the whole (a lie).
   */
  cutSyncWrites(nth, count, last = 1e9) {
    this.prelude += 'const P = FileSystemSyncAccessHandle.prototype, write = P.write; let calls = 0;' +
      'P.write = function (b, o) { ++calls; if (calls < ' + nth + ' || calls > ' + last + ') return write.call(this, b, o);' +
      'const n = write.call(this, b.subarray(0, b.length >> 1), o);' +
      'return ' + (count === 'lie' ? 'b.length' : 'n') + '; };';
  },
};
const RealWorker = Worker;
window.Worker = class extends RealWorker {
  constructor(url, options) {
    const start = options && options.type === 'module'
      ? 'import ' + JSON.stringify(String(url)) + ';'
      : 'importScripts(' + JSON.stringify(String(url)) + ');';
    super(URL.createObjectURL(new Blob([SkmFault.prelude + start], { type: 'text/javascript' })), options);
  }
};
`;

type Web = typeof import('../src/platform/web');
/**
 * Types for the two globals a page has once the bundle and FAULTS are loaded. FAULTS is plain text
 * that the compiler does not check, so a changed fault has to be changed here as well.
 */
interface Faulty {
  SkmWeb: Web;
  SkmFault: {
    /**
     * Takes the writable stream from the page alone, which pushes writes into a worker.
     */
    noStream(): void;
    /**
     * Takes move away from the page and, through the prelude, from workers started afterwards.
     */
    noMove(): void;
    /**
     * With nth 2, the first write passes whole and the second stores half its bytes and throws.
     * Each call wraps the method that is there at the time and starts a new count.
     */
    throwingStream(nth: number): void;
    /**
     * Has to be called before the worker starts, because it adds to the code that runs first in
     * it. The worker stores half the bytes; short returns the true count and lie returns the full
     * length. With nth and last both 2, the second write alone is cut and later ones go through.
     */
    cutSyncWrites(nth: number, count: 'short' | 'lie', last?: number): void;
  };
}

/** Everything the plans directory holds, name and text, as the browser itself sees it. */
const rawPlans = (page: Page) =>
  page.evaluate(async () => {
    // Creating the directory if needed makes a page without any plans give an empty record instead
    // of an error.
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('plans', { create: true });
    // Keyed by name, so two snapshots can be compared without regard to the order in which the
    // browser lists the files.
    const out: Record<string, string> = {};
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
    ).entries()) {
      // The browser's own swap file of an open stream is not ours.
      if (!name.endsWith('.crswap')) out[name] = await (await handle.getFile()).text();
    }
    return out;
  });

/** A full disk for real: the origin's quota just above what it uses now. */
async function fillDisk(page: Page, room = 100_000) {
  // The quota is set through Chromium's debugging protocol, which ties these tests to that
  // browser.
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
  // Leaves 100,000 bytes free by default. BIG is 100,000 repeats of 2 + 3 + 1 bytes, 600,000 in
  // all, so it cannot fit.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + room });
  // Sending the command without a size lifts the limit again. The caller has to run this function
  // when it is done.
  return () => cdp.send('Storage.overrideQuotaForOrigin', { origin });
}

/**
 * In the failing writes this file exists and is to be replaced, OTHER is a bystander that must not
 * change, and FRESH does not exist yet.
 */
const EARLIER = 'skm_20160305140709.html';
const OTHER = 'skm_20170101000000.html';
const FRESH = 'skm_20180615083000.html';
// Three bytes a character for two of every three: byte counts, not lengths, have to add up.
const BIG = 'ü中x'.repeat(100_000);

type Fault = 'quota' | 'throwing stream' | 'short count' | 'lying count' | 'second write cut';
/**
 * The second write is cut just in the cases without move: there the text is written once under a
 * temporary name and once more under its own. With move, the finished temporary file is renamed
 * instead.
 */
const FAILING: { path: 'stream' | 'worker'; fault: Fault; move: boolean }[] = [
  { path: 'stream', fault: 'quota', move: true },
  { path: 'stream', fault: 'throwing stream', move: true },
  { path: 'stream', fault: 'quota', move: false },
  { path: 'stream', fault: 'second write cut', move: false },
  { path: 'worker', fault: 'quota', move: true },
  { path: 'worker', fault: 'short count', move: true },
  { path: 'worker', fault: 'lying count', move: true },
  { path: 'worker', fault: 'quota', move: false },
  { path: 'worker', fault: 'second write cut', move: false },
];

for (const { path, fault, move } of FAILING) {
  test(`a failed write (${path}, ${fault}, ${move ? 'with' : 'without'} move) leaves the folder as it was`, async ({
    page,
  }) => {
    await load(page);
    await page.addScriptTag({ content: FAULTS });
    // Planting comes before any fault is switched on, since it uses the same writable stream that
    // the faults remove or break. It also comes before the disk is filled, because the room is
    // measured from the usage at that moment.
    await plantPlans(page, { [EARLIER]: 'the earlier plan', [OTHER]: 'another plan' });
    const before = await rawPlans(page);
    const restore = fault === 'quota' ? await fillDisk(page) : null;
    const outcomes = await page.evaluate(
      async ({ path, fault, move, names, text }) => {
        // The faults are chosen inside the page, after FAULTS has defined them and before the
        // storage object is made. The case arrives as an argument because the callback cannot see
        // the test's variables.
        const { SkmWeb, SkmFault } = window as unknown as Faulty;
        if (path === 'worker') SkmFault.noStream();
        if (!move) SkmFault.noMove();
        if (fault === 'throwing stream') SkmFault.throwingStream(1);
        if (fault === 'short count') SkmFault.cutSyncWrites(1, 'short');
        if (fault === 'lying count') SkmFault.cutSyncWrites(1, 'lie');
        // The copy under the temporary name goes through; the page's own write fails (and the
        // earlier bytes, which need no new room, go back).
        if (fault === 'second write cut' && path === 'stream') SkmFault.throwingStream(2);
        // The count is kept inside the worker and starts at zero in each new one. Limiting the cut
        // to the second write lets a third one put the earlier bytes back.
        if (fault === 'second write cut' && path === 'worker') SkmFault.cutSyncWrites(2, 'lie', 2);
        const files = new SkmWeb.OpfsFileStorage();
        const out: string[] = [];
        // The first name has an earlier file that must survive the failure; the second has none
        // and must not appear.
        for (const name of names) {
          // Each write gets its faults afresh: the stream count starts over.
          if (fault === 'second write cut' && path === 'stream' && out.length) SkmFault.throwingStream(2);
          // A failure is turned into text so that the loop goes on to the next name. The message
          // is kept here, though the check looks just at the part before the colon.
          out.push(
            await files.write(name, text).then(
              () => 'saved',
              (e: Error) => `failed: ${e.message}`,
            ),
          );
        }
        return out;
      },
      { path, fault, move, names: [EARLIER, FRESH], text: BIG },
    );
    // The limit is lifted whatever the writes returned; in the cases without a quota there is
    // nothing to undo.
    await restore?.();
    expect(outcomes.map((o) => o.split(':')[0])).toEqual(['failed', 'failed']);
    // Covers names and contents together: the earlier plan is unharmed, the fresh name is absent,
    // and no temporary file or half page stays behind.
    expect(await rawPlans(page)).toEqual(before);
  });
}

for (const path of ['stream', 'worker'] as const) {
  test(`without move (${path}) a write still replaces the file whole and leaves nothing beside it`, async ({
    page,
  }) => {
    await load(page);
    await page.addScriptTag({ content: FAULTS });
    await plantPlans(page, { [EARLIER]: 'a much longer earlier plan than the new one' });
    const read = await page.evaluate(
      async ({ path, names }) => {
        const { SkmWeb, SkmFault } = window as unknown as Faulty;
        // The stream is removed after planting, which needed it, and before the storage is
        // created.
        if (path === 'worker') SkmFault.noStream();
        SkmFault.noMove();
        const files = new SkmWeb.OpfsFileStorage();
        // Much shorter than the planted text, so any of the old bytes left at the end would show
        // when it is read back.
        await files.write(names[0], 'new ü');
        await files.write(names[1], 'fresh 中文');
        return [await files.read(names[0]), await files.read(names[1])];
      },
      { path, names: [EARLIER, FRESH] },
    );
    expect(read).toEqual(['new ü', 'fresh 中文']);
    // Exactly the two plans by name, so the temporary copies used in place of a move have been
    // removed.
    expect(Object.keys(await rawPlans(page)).sort()).toEqual([EARLIER, FRESH]);
  });
}

test('at start, unfinished writes and empty pages are swept away; a write still running stays', async ({
  page,
}) => {
  await load(page);
  // A plan, an unfinished write, an empty page and an empty file of another kind. The two in the
  // middle should go; the empty text file stays, so being empty is not enough reason to remove a
  // file.
  await plantPlans(page, {
    [EARLIER]: 'a plan',
    'write-0123456789abcdef.part': 'half a pa',
    [OTHER]: '',
    'notes.txt': '',
  });
  const result = await page.evaluate(async () => {
    const { SkmWeb } = window as unknown as Faulty;
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('plans');
    // Another tab's save in progress holds its file open.
    const busy = await (
      await dir.getFileHandle('write-fedcba9876543210.part', { create: true })
    ).createWritable();
    // The stream is left open across the listing below, and an open stream locks its file. That is
    // what sets a running write apart from one that was abandoned.
    await busy.write('still writing');
    const listed = (await new SkmWeb.OpfsFileStorage().list()).map((f) => f.name);
    // Closed after the listing, so the sweep met the file while it was still in use.
    await busy.close();
    return listed;
  });
  // The running write is missing from this list although it is still on disk, as the raw check
  // below shows: unfinished files are kept but not offered as plans.
  expect(result).toEqual(['notes.txt', EARLIER]);
  expect(Object.keys(await rawPlans(page)).sort()).toEqual([
    'notes.txt',
    EARLIER,
    'write-fedcba9876543210.part',
  ]);
});

test('a file that is gone: read and view say so, and view opens no tab', async ({ page, context }) => {
  await load(page);
  let tabs = 0;
  // Counts pages opened in the browser context from here on; the test's own page was there before.
  context.on('page', () => tabs++);
  const result = await page.evaluate(async (name) => {
    const { SkmWeb } = window as unknown as Faulty;
    const files = new SkmWeb.OpfsFileStorage();
    // Turns a rejection into the name of its error, which passes back from the page as plain text
    // while the error's own class would not.
    const why = (p: Promise<unknown>) =>
      p.then(
        () => 'resolved',
        (e: Error) => e.name,
      );
    return { read: await why(files.read(name)), view: await why(files.view(name, 'OK')) };
  }, FRESH);
  expect(result).toEqual({ read: 'FileMissingError', view: 'FileMissingError' });
  expect(tabs).toBe(0);
});

test('kept files are written whole, leftovers of killed writes never read and swept at the next run', async ({
  page,
}) => {
  await load(page);
  const result = await page.evaluate(async () => {
    const { OpfsKeptFiles } = (
      window as unknown as {
        SkmWeb: { OpfsKeptFiles: typeof import('../src/platform/keptFiles').OpfsKeptFiles };
      }
    ).SkmWeb;
    // A directory name of its own keeps this apart from the plans. The handle fetched next points
    // at the same directory, for looking at it and planting files past the class.
    const kept = new OpfsKeptFiles('kept-test');
    const dir = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('kept-test', { create: true });
    await kept.write('plan.json', 'a much longer first version');
    await kept.write('plan.json', 'ü 中文');
    // What a tab killed half way leaves behind.
    const w = await (
      await dir.getFileHandle('write-0123456789abcdef.part', { create: true })
    ).createWritable();
    await w.write('{"half');
    // Closed, so no lock protects it: to the browser this is an ordinary file holding half a text,
    // as after a crash.
    await w.close();
    // Still the first instance. Whether or not the leftover is on disk at this point, the list
    // must not show it.
    const listed = await kept.list();
    // The next run sweeps it away before anything is read.
    await new OpfsKeptFiles('kept-test').list();
    // Read from the directory itself, because the class hides unfinished files and could not prove
    // that they are gone.
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    // For kept files, reading a missing name gives null, where the plan storage above rejects with
    // an error.
    const missing = await kept.read('nothing.json');
    // Engines that cannot move a file still get the file whole, through the writable stream.
    const move = (FileSystemFileHandle.prototype as { move?: unknown }).move;
    // Removed for a single write and put back right after it, so the steps that follow run with
    // move again.
    delete (FileSystemFileHandle.prototype as { move?: unknown }).move;
    await kept.write('picture.txt', 'data');
    (FileSystemFileHandle.prototype as { move?: unknown }).move = move;
    // Names with this ending belong to unfinished writes. A file kept under one would be hidden
    // from the list and swept away, so the write has to be refused.
    const refused = await kept.write('x.part', 'no').then(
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
  // In name order, not in the order written: the picture was added last and is listed first.
  expect(result.after).toEqual(['picture.txt', 'plan.json']);
  expect(result.refused).toBe('refused');
  // The exclusive call passes back what its callback returned, which also shows that the callback
  // did run.
  expect(result.locked).toBe('ran');
});
