// The backup file and its restore, with the real zip library, real pages and a library in memory.
import { describe, expect, it, vi } from 'vitest';
import { BlobWriter, TextReader, Uint8ArrayReader, ZipWriter } from '@zip.js/zip.js/lib/zip-core-custom.js';
import { buildPanelTree } from '../shell/relay';
import { MemoryKeptFiles, makeTestContext } from '../shell/testContext';
import { openBackup, readEntry, unsafeEntryName, writeBackup, backupName, BombError } from './backup';
import { savedDate } from './pageName';
import { readPlanFile } from './planData';
import { ShareCtrl } from './shareCtrl';
import { PageFiles, pageOf } from './testPages';

/** A zip of the given entries, as any archiver might make it. */
async function zipOf(
  entries: [string, string | Uint8Array][],
  options: { password?: string; level?: number } = {},
): Promise<Blob> {
  // The archive is built in memory; `zip.close()` resolves with the finished blob.
  const blob = new BlobWriter('application/zip');
  // `??` rather than `||` lets a level of 0 through, so callers can ask for entries stored without
  // compression. Without a password the entries stay unencrypted.
  const zip = new ZipWriter(blob, { level: options.level ?? 6, password: options.password });
  // Each `add` is awaited before the next, so the entries lie in the archive in the order given.
  for (const [name, data] of entries)
    await zip.add(name, typeof data === 'string' ? new TextReader(data) : new Uint8ArrayReader(data));
  return zip.close();
}

/** Writes a backup of the stored pages into a blob, as the library does into its file. */
async function backupOf(files: PageFiles, names: string[]): Promise<Blob> {
  const parts: BlobPart[] = [];
  // Each chunk is copied, so a later reuse of the writer's buffer could not change what was
  // collected. `void` drops the number `push` returns, as a sink's `write` should give back
  // nothing or a promise.
  const out = new WritableStream<Uint8Array>({ write: (c) => void parts.push(c.slice() as BlobPart) });
  // Nobody else holds this controller, so the signal never aborts and the backup runs to its end.
  await writeBackup(files, names, out, () => undefined, new AbortController().signal);
  return new Blob(parts);
}

/**
 * The names are a day apart and in rising order, and the pages differ in their arguments, so a
 * test can tell both the order and the plan.
 */
const PAGES = {
  'skm_20260301100000.html': pageOf(960, 540).text,
  'skm_20260302100000.html': pageOf(800, 480).text,
  'skm_20260303100000.html': pageOf(854, 480, 0).text,
};

/**
 * Builds a controller over in-memory storage. The pages and both storages are in place before the
 * controller is made and `onReady` runs, so it starts with a filled library. `toasts` is the
 * platform's own list: messages given later show up in it.
 */
async function library(pages: Record<string, string> = {}) {
  const ctx = makeTestContext();
  const files = new PageFiles();
  for (const [n, t] of Object.entries(pages)) files.pages.set(n, t);
  ctx.platform.files = files;
  ctx.platform.libraryFiles = new MemoryKeptFiles();
  const ctrl = new ShareCtrl(ctx, buildPanelTree().share);
  ctrl.log = () => undefined;
  // Says yes to every picture, so no result here depends on an image really being decoded.
  ctrl.pictureCheck = async () => true;
  await ctrl.onReady();
  return { ctx, files, ctrl, toasts: ctx.platform.toasts };
}

describe('names', () => {
  // Backslashes count as slashes, so `C:\plans\x.html` is checked as `C:/plans/x.html` and fails
  // on its drive letter; `c:x.html` fails the same way without any slash. A single `..` part is
  // enough for a refusal, wherever it stands in the path.
  it.each([
    ['skm_20260301100000.html', false],
    ['plans/skm_20260301100000.html', false],
    ['queen charge.html', false],
    ['../x.html', true],
    ['a/../../x.html', true],
    ['/etc/x.html', true],
    ['\\\\server\\x.html', true],
    ['C:\\plans\\x.html', true],
    ['c:x.html', true],
    ['skm_1\u202elmth.exe', true],
    ['a\u0000.html', true],
    ['', true],
  ])('%j unsafe: %s', (name, unsafe) => expect(unsafeEntryName(name)).toBe(unsafe));

  // Months count from 0 in `Date`, so `03` in the name is 2 here. 30 February and hour 25 must
  // give null rather than roll over to a neighbouring day, as the `Date` constructor would do. For
  // a null, `writeBackup` stamps the entry with the current time.
  it.each([
    ['skm_20260301100000.html', new Date(2026, 2, 1, 10, 0, 0)],
    ['skm_20261231235959.html', new Date(2026, 11, 31, 23, 59, 59)],
    ['skm_20260230100000.html', null],
    ['skm_20260301250000.html', null],
    ['skm_20260301100000.html.html', null],
    ['SKM_20260301100000.html', null],
    ['skm_2026030110000.html', null],
  ])('the storage name %s stands for %s', (name, date) => expect(savedDate(name)).toEqual(date));

  // The time is a minute before midnight: in a zone behind UTC, a name built from the UTC date
  // would already say 3 January.
  it('a backup is named by the local date', () =>
    expect(backupName(new Date(2027, 0, 2, 23, 59))).toBe('skirmark-plans-2027-01-02.zip'));
});

describe('the backup file', () => {
  it('holds every page byte for byte under its own name; a page gone meanwhile is left out', async () => {
    const files = new PageFiles();
    for (const [n, t] of Object.entries(PAGES)) files.pages.set(n, t);
    // The fourth name was never stored. Its read fails as missing, `writeBackup` counts it and
    // goes on, and the archive holds the other three in the order asked for.
    const zip = await backupOf(files, [...Object.keys(PAGES), 'skm_20260304100000.html']);
    const opened = await openBackup(zip);
    if (!opened.ok) throw new Error(opened.fault);
    expect(opened.pages.map((e) => e.filename)).toEqual(Object.keys(PAGES));
    const signal = new AbortController().signal;
    for (const entry of opened.pages)
      expect(await readEntry(entry, signal)).toBe(files.pages.get(entry.filename));
    // The entry's date is taken from its name, 20260301100000, and not from the moment of writing.
    expect(opened.pages[0].lastModDate.getTime()).toBe(new Date(2026, 2, 1, 10, 0, 0).getTime());
  });

  const page = PAGES['skm_20260301100000.html'];
  // Zeros shrink to a tiny fraction under deflate, so a few megabytes of them go far past the
  // ratio of 100.
  const zeros = (n: number) => new Uint8Array(n);
  // Each row trips one check of `openBackup`. `x.bin` is refused though it is no page, since sizes
  // are checked before names are sorted into pages and others. An inner zip is not opened, only
  // counted as another file. `readme.txt` is what makes the next row `no-plans`: a folder is not
  // counted, and an archive without any file would be `damaged`. A zip keeps its list of entries
  // at its end, so the cut file loses it. The limit is 5000 entries, so the 5001st is the first
  // one refused.
  it.each<[string, () => Promise<Blob>, string]>([
    ['a path out of its folder', () => zipOf([['../x.html', page]]), 'unsafe'],
    ['an absolute path', () => zipOf([['/x.html', page]]), 'unsafe'],
    ['a name with turning marks', () => zipOf([['skm_1\u202elmth.html', page]]), 'unsafe'],
    ['a password', () => zipOf([['skm_20260301100000.html', page]], { password: 'secret' }), 'locked'],
    ['an entry past 20 MB', () => zipOf([['big.html', zeros(21 * 1024 * 1024)]]), 'bomb'],
    ['a ratio past 100', () => zipOf([['x.bin', zeros(3 * 1024 * 1024)]]), 'bomb'],
    [
      'only a zip inside',
      async () =>
        zipOf([['inner.zip', new Uint8Array(await (await zipOf([['a.html', page]])).arrayBuffer())]], {
          level: 0,
        }),
      'no-plans',
    ],
    [
      'no pages',
      () =>
        zipOf([
          ['readme.txt', 'hello'],
          ['folder/', ''],
        ]),
      'no-plans',
    ],
    ['cut short', async () => (await zipOf([['skm_20260301100000.html', page]])).slice(0, 2000), 'damaged'],
    ['not a zip at all', async () => new Blob(['PK\u0003\u0004 and then nothing of a zip']), 'damaged'],
    [
      '5001 entries',
      () =>
        zipOf(
          Array.from({ length: 5001 }, (_, i) => [`${i}.txt`, 'x'] as [string, string]),
          { level: 0 },
        ),
      'too-many',
    ],
  ])('%s: refused whole', async (_what, make, fault) => {
    const opened = await openBackup(await make());
    expect(opened.ok ? 'ok' : opened.fault).toBe(fault);
  });

  it('past 500 MB it is refused before anything is read', async () => {
    const huge = {
      size: 500 * 1024 * 1024 + 1,
      // Reading the blob throws, which `openBackup` would report as `damaged`. Getting `too-large`
      // instead shows that the size alone decided.
      slice: () => {
        throw new Error('read');
      },
    } as unknown as Blob;
    expect(await openBackup(huge)).toEqual({ ok: false, fault: 'too-large' });
  });

  it('an entry that unpacks past what its header says stops with a bomb error', async () => {
    const zip = new Uint8Array(
      await (await zipOf([['skm_20260301100000.html', 'a'.repeat(50_000)]])).arrayBuffer(),
    );
    // Both headers say 1000 bytes; the data holds 50,000.
    const view = new DataView(zip.buffer);
    // Looks at every offset for the two header signatures, read little-endian. The unpacked size
    // lies 22 bytes into a local header and 24 bytes into a central directory one.
    for (let i = 0; i < zip.length - 4; i++) {
      const sig = view.getUint32(i, true);
      if (sig === 0x04034b50) view.setUint32(i + 22, 1000, true);
      if (sig === 0x02014b50) view.setUint32(i + 24, 1000, true);
    }
    // Opening unpacks nothing, so the false size passes here: 1000 bytes is far below the size
    // from which the ratio counts.
    const opened = await openBackup(new Blob([zip]));
    if (!opened.ok) throw new Error(opened.fault);
    // The limit is now 1000 bytes. Whether the sink counts past it or the zip library first
    // reports the wrong size, `readEntry` turns both into a `BombError`.
    await expect(readEntry(opened.pages[0], new AbortController().signal)).rejects.toBeInstanceOf(BombError);
  });
});

describe('restoring', () => {
  it('adds each plan under its own name, skips what the library holds, and says what happened', async () => {
    const source = new PageFiles();
    for (const [n, t] of Object.entries(PAGES)) source.pages.set(n, t);
    const zip = await backupOf(source, Object.keys(PAGES));
    const withOthers = await zipOf([
      ...(await Promise.all(
        (
          await (async () => {
            const o = await openBackup(zip);
            return o.ok ? o.pages : [];
          })()
        ).map(
          async (e) => [e.filename, await readEntry(e, new AbortController().signal)] as [string, string],
        ),
      )),
      ['notes.txt', 'not a page'],
      ['old.html', '<html><body>no data block</body></html>'],
    ]);
    // One plan there already, and a page under one of the backup's names that is another plan.
    const { files, ctrl, toasts } = await library({
      'skm_20260302100000.html': PAGES['skm_20260302100000.html'],
      'skm_20260301100000.html': pageOf(700, 400).text,
    });
    // Of the three plans, 0303 is new, 0301 finds its name taken by a different plan and goes in
    // under 0301100001, and 0302 is already there. The text file and the page without data are the
    // two unreadable ones.
    await ctrl.importPlan(new File([withOthers], 'skirmark-plans-2026-03-04.zip'));
    expect(toasts.at(-1)).toBe('2 plans added, 1 already in your library, 2 could not be read');
    // Written anew by our own writer: the same plan and picture.
    const plan = async (page: string | undefined) => {
      const read = await readPlanFile(page ?? '');
      return read.ok ? [read.data, read.picture] : read.reason;
    };
    expect(await plan(files.pages.get('skm_20260303100000.html'))).toEqual(
      await plan(PAGES['skm_20260303100000.html']),
    );
    // Taken: the next free second after it.
    expect(await plan(files.pages.get('skm_20260301100001.html'))).toEqual(
      await plan(PAGES['skm_20260301100000.html']),
    );
    expect(files.pages.get('skm_20260301100000.html')).toBe(pageOf(700, 400).text);
    // The digits have a fixed width, so sorting the names as text sorts them by time, and reversed
    // they run newest first.
    expect(ctrl.state.files.map((f) => f.name)).toEqual([...files.pages.keys()].sort().reverse());

    // Again: nothing new.
    await ctrl.importPlan(new File([withOthers], 'again.zip'));
    // The plan stored under 0301100001 is recognised too, so a duplicate is told by its plan and
    // not by its file name.
    expect(toasts.at(-1)).toBe('0 plans added, 3 already in your library, 2 could not be read');
    expect(files.pages.size).toBe(4);
  });

  it('a second copy of a single opened file adds nothing', async () => {
    const { files, ctrl, toasts } = await library();
    const page = new File([PAGES['skm_20260301100000.html']], 'queen.html', { type: 'text/html' });
    expect(await ctrl.importPlan(page)).not.toBe('');
    expect(await ctrl.importPlan(page)).toBe('');
    expect(toasts.at(-1)).toBe('This plan is already in your library.');
    expect(files.pages.size).toBe(1);
  });

  it('a full disk stops it, keeps what was added, and says so', async () => {
    const source = new PageFiles();
    for (const [n, t] of Object.entries(PAGES)) source.pages.set(n, t);
    const zip = await backupOf(source, Object.keys(PAGES));
    const { files, toasts, ctrl } = await library();
    // The original is bound before it is replaced; otherwise the wrapper would call itself.
    const create = files.create.bind(files);
    let left = 1;
    // `left` is 1 at the first call, which goes through, and 0 at the second, which fails as a
    // browser does when its storage quota is used up.
    files.create = (names, text) =>
      left-- > 0 ? create(names, text) : Promise.reject(new DOMException('full', 'QuotaExceededError'));
    await ctrl.importPlan(new File([zip], 'b.zip'));
    expect(toasts.at(-1)).toBe('Not enough free storage for the rest: 1 plan added');
    expect(files.pages.size).toBe(1);
  });

  it('Cancel keeps what was added so far and says how many', async () => {
    const source = new PageFiles();
    const names = Array.from({ length: 8 }, (_, i) => `skm_2026030${i + 1}100000.html`);
    // The widths run from 700 to 770, so all eight are different plans and none is passed over as
    // a duplicate.
    names.forEach((n, i) => source.pages.set(n, pageOf(700 + i * 10, 400).text));
    const zip = await backupOf(source, names);
    const { files, toasts, ctrl } = await library();
    const create = files.create.bind(files);
    files.create = async (names, text) => {
      const name = await create(names, text);
      // Cancel comes only after the page is stored, so at least one plan is in the library when
      // the restore stops.
      ctrl.jobs.backup!.cancel();
      return name;
    };
    await ctrl.importPlan(new File([zip], 'b.zip'));
    const added = files.pages.size;
    // How many more get in before the abort is noticed is left open; the message must match
    // whatever number was stored.
    expect(added).toBeGreaterThan(0);
    expect(added).toBeLessThan(8);
    expect(toasts.at(-1)).toBe(`Stopped: ${added === 1 ? '1 plan' : `${added} plans`} added`);
    expect(ctrl.jobs.backup!.state.status).toBe('idle');
  });

  it('a refused backup says why and changes nothing', async () => {
    const { files, toasts, ctrl } = await library({ 'skm_1.html': 'kept' });
    await ctrl.importPlan(new File([await zipOf([['../x.html', 'x']])], 'evil.zip'));
    // The whole list is compared, so a second message would fail the test as well.
    expect(toasts).toEqual(['This zip file holds files with unsafe names. Nothing was added.']);
    expect([...files.pages]).toEqual([['skm_1.html', 'kept']]);
  });
});

describe('backing up', () => {
  it('hands the zip over: the share sheet after a tap, else a download; Cancel leaves nothing', async () => {
    // Only `Date` is faked: timers stay real, so nothing that waits on them hangs. The fixed day
    // gives the file name expected below.
    vi.useFakeTimers({ now: new Date(2027, 0, 2, 12), toFake: ['Date'] });
    const { ctx, ctrl, toasts } = await library(PAGES);
    const written: Uint8Array[] = [];
    let discarded = 0;
    ctx.platform.outFiles = {
      create: async (name, type) => ({
        stream: new WritableStream({ write: (c) => void written.push(c.slice()) }),
        done: async () => new File(written as BlobPart[], name, { type }),
        discard: async () => void discarded++,
      }),
      createVideo: () => Promise.reject(new Error('no videos here')),
      clearVideos: async () => undefined,
    };
    await ctrl.backupF();
    const [handed] = ctx.platform.handed;
    expect([handed.how, handed.file.name, toasts.at(-1)]).toEqual([
      'download',
      'skirmark-plans-2027-01-02.zip',
      'skirmark-plans-2027-01-02.zip has been downloaded.',
    ]);
    const opened = await openBackup(new Blob([await handed.file.arrayBuffer()]));
    expect(opened.ok && opened.pages.length).toBe(3);

    ctx.platform.shareSheet = true;
    // `done` builds its file from this shared list, so the first backup's bytes must go before the
    // second is written.
    written.length = 0;
    await ctrl.backupF(['skm_20260302100000.html']);
    expect(ctrl.jobs.backup!.state.status).toBe('ready');
    // Sending also drops the file and sets the job back to idle.
    await ctrl.jobs.backup!.send();
    expect(ctx.platform.handed.at(-1)?.how).toBe('share');

    // One job at a time: a second asks to wait.
    const first = ctrl.backupF(['skm_20260302100000.html']);
    // The first call is not awaited, so this one meets a running job and is turned away. The first
    // then adds its own message, which is why the list is searched rather than its last entry
    // read.
    await ctrl.backupF();
    await first;
    expect(toasts).toContain(
      'A backup is already being made or restored. Wait for it to finish or cancel it first.',
    );
    const files = ctx.platform.files as PageFiles;
    const read = files.read.bind(files);
    files.read = async (name) => {
      // Cancel falls while a page is being read. The read still succeeds, so it is the aborted
      // signal that ends the backup.
      ctrl.jobs.backup!.cancel();
      return read(name);
    };
    const handedBefore = ctx.platform.handed.length;
    await ctrl.backupF();
    // The one discard in the whole test belongs to this cancelled run: the finished backups
    // discarded nothing, and no further file was handed over.
    expect([discarded, ctx.platform.handed.length, ctrl.jobs.backup!.state.status]).toEqual([
      1,
      handedBefore,
      'idle',
    ]);
    vi.useRealTimers();
  });
});
