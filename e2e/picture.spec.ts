// The library's Picture: one JPEG of the whole plan with its legend beneath, handed over as a video is.
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { openApp, recordToasts, toasts, toggle } from './helpers';
import { jpegPicture, seed, writtenPage } from './pages';
import { makePlan, planRow, savePlan, storedPlans } from './plans';
import { look } from './media';

/**
 * Opens the menu, presses Share Plan and waits until the panel is in view, so a press on a plan's
 * row can follow at once. The locator it returns lets a test check later whether the panel's
 * Picture group is shown.
 */
async function openShare(page: Page) {
  await toggle(page).click();
  await page.getByRole('button', { name: 'Share Plan' }).click();
  const panel = page.locator('#share-panel');
  await expect(panel).toBeVisible();
  return panel;
}

/**
 * The colours of phases 1, 2 and 3 as red, green and blue values, to be looked for in the legend:
 * #0033ff, for one, is 0, 51, 255.
 */
const RED: [number, number, number] = [255, 0, 0];
const BLUE: [number, number, number] = [0, 51, 255];
const YELLOW: [number, number, number] = [255, 255, 0];

test('a saved plan becomes one JPEG under its name: the base, every marker, and the legend beneath', async ({
  page,
}) => {
  await recordToasts(page);
  const requests: string[] = [];
  // Listening starts before the app is opened, so the requests of its first load are in the list
  // too. Without them the check for an empty result further down would prove nothing.
  page.on('request', (r) => requests.push(r.url()));
  await openApp(page, { store: { eagleW: '1' } });
  await makePlan(page);
  await savePlan(page);
  await expect(page.locator('#share-panel')).toBeVisible();
  const [saved] = await storedPlans(page);
  await page.getByRole('dialog', { name: 'Skirmark' }).getByRole('button', { name: 'Close' }).click();
  // The picture's code comes with the first press, not with the app.
  expect(requests.filter((u) => /pictureFile|planPicture/.test(u))).toEqual([]);
  // The wait is set up before the press and awaited after it, since a download that starts quickly
  // would otherwise be missed.
  const download = page.waitForEvent('download');
  await planRow(page, saved.name).getByRole('button', { name: 'Picture' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Plan 1.jpg');
  await file.saveAs(test.info().outputPath('Plan 1.jpg'));
  expect(requests.filter((u) => /pictureFile|planPicture/.test(u)).length).toBeGreaterThan(0);
  await expect.poll(() => toasts(page)).toContain('Plan 1.jpg has been downloaded.');
  const bytes = await readFile((await file.path())!);
  // The first three bytes of a JPEG file, so the content is checked as well as the name.
  expect([bytes[0], bytes[1], bytes[2]]).toEqual([0xff, 0xd8, 0xff]);

  // The stage's size is read from the saved page itself. The whole match comes first and turns
  // into NaN, so the destructuring skips it.
  const [, w, h] = /\.main\{width:(\d+)px;height:(\d+)px/.exec(saved.text)!.map(Number);
  // A stage wider than 1600 is scaled down to that width and a smaller one is left as it is: 2000
  // gives 0.8, 960 gives 1.
  const scale = Math.min(1, 1600 / w);
  const base = /background-image:url\((data:image\/jpeg;base64,[^)]+)\)/.exec(saved.text)!;
  // A square within a Golem's marker, in the picture's pixels. The style gives top before left, so
  // the second group is x and the first is y: top 100 and left 200 at scale 1 give 230, 130, 30,
  // 30.
  const golem = (i: number): [number, number, number, number] => {
    const m = new RegExp(
      `id="troop_${i}"[^>]*style="position: absolute; top:(-?[\\d.]+)px; left:(-?[\\d.]+)px;"`,
    ).exec(saved.text)!;
    return [(Number(m[2]) + 30) * scale, (Number(m[1]) + 30) * scale, 30 * scale, 30 * scale].map(
      Math.round,
    ) as [number, number, number, number];
  };
  // A patch near the right edge at half height, where no marker is expected. On a 960 x 540 stage
  // it starts at 880, 270.
  const blank: [number, number, number, number] = [
    Math.round(w * scale) - 80,
    Math.round(h * scale * 0.5),
    40,
    40,
  ];
  // The results come back in the order asked for: diffs follows the three rectangles and near
  // follows the three colours. Changing either list means changing the indexes below.
  const seen = await look(
    page,
    bytes,
    base[1],
    scale,
    [golem(0), golem(5), blank],
    [RED, BLUE, YELLOW],
    Math.round(h * scale),
  );
  expect(seen.width).toBe(Math.round(w * scale));
  expect(seen.width).toBeLessThanOrEqual(1600);
  // A legend beneath, never over the base: the base ends where the stage does.
  expect(seen.height).toBeGreaterThan(Math.round(h * scale) + 40);
  // Both phases' golems are drawn; where nothing stands the base shows as it is.
  expect(seen.diffs[0]).toBeGreaterThan(20);
  expect(seen.diffs[1]).toBeGreaterThan(20);
  // JPEG is lossy, so even untouched base is allowed a small difference. The gap between 6 and 20
  // keeps that noise apart from a drawn marker.
  expect(seen.diffs[2]).toBeLessThan(6);
  // One swatch per phase used, in its colour; phase 3 is not used.
  expect(seen.near[0]).toBeGreaterThan(100);
  expect(seen.near[1]).toBeGreaterThan(100);
  expect(seen.near[2]).toBe(0);
});

const OLDER = 'skm_20160305140709.html';
const BROKEN = 'skm_20250101120500.html';

test('a page without its plan gets a picture of its base alone and says so; a broken one says why not', async ({
  page,
}) => {
  await recordToasts(page);
  await openApp(page);
  const base = await jpegPicture(page, 960, 540);
  // Cut short on its way: a page of ours, but not whole.
  const whole = writtenPage({ items: 3, picture: base });
  // The last 40 characters are dropped, so the page begins as a whole one does but its end is
  // missing.
  const broken = whole.slice(0, whole.length - 40);
  await seed(page, { [OLDER]: writtenPage({ items: 3, picture: base, block: false }), [BROKEN]: broken });
  const panel = await openShare(page);
  // Counts over both presses. The single download expected at the end shows that the broken page
  // handed over no file and the older one exactly one.
  let downloads = 0;
  page.on('download', () => downloads++);
  await planRow(page, BROKEN).getByRole('button', { name: 'Picture' }).click();
  await expect
    .poll(() => toasts(page))
    .toContain('This plan file cannot be read, so no picture can be made of it.');
  const download = page.waitForEvent('download');
  await planRow(page, OLDER).getByRole('button', { name: 'Picture' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('skm_20160305140709.jpg');
  await expect
    .poll(() => toasts(page))
    .toContain(
      'This plan was saved by an older version of the app: the picture shows its base alone. skm_20160305140709.jpg has been downloaded.',
    );
  const seen = await look(
    page,
    await readFile((await file.path())!),
    base,
    1,
    [[100, 100, 200, 200]],
    [],
    540,
  );
  // The base alone, no legend: nothing of the plan is there to tell.
  expect([seen.width, seen.height]).toEqual([960, 540]);
  // The rectangle covers 100 to 300 both ways, and writtenPage puts its second and third markers
  // at 157, 93 and 254, 146. Had they been drawn, the difference would show here.
  expect(seen.diffs[0]).toBeLessThan(6);
  expect(downloads).toBe(1);
  await expect(panel.getByRole('group', { name: 'Picture' })).toBeHidden();
});

test('a picture that cannot be made says so and leaves nothing behind', async ({ page }) => {
  await recordToasts(page);
  // An init script runs ahead of the page's own scripts at every load, so the failing methods are
  // still in place after seed reloads the app.
  await page.addInitScript(() => {
    const fail = () => Promise.reject(new Error('no memory'));
    // The two ways to encode a canvas fail differently, one with a rejected promise and the other
    // by throwing at once. toDataURL is left alone, because jpegPicture needs it for the base.
    OffscreenCanvas.prototype.convertToBlob = fail;
    HTMLCanvasElement.prototype.toBlob = function () {
      throw new Error('no memory');
    };
  });
  await openApp(page);
  const base = await jpegPicture(page, 960, 540).catch(() => '');
  expect(base).toMatch(/^data:image\/jpeg/);
  const name = 'skm_20250101120000.html';
  await seed(page, { [name]: writtenPage({ items: 20, picture: base }) });
  const panel = await openShare(page);
  let downloads = 0;
  page.on('download', () => downloads++);
  await planRow(page, name).getByRole('button', { name: 'Picture' }).click();
  await expect.poll(() => toasts(page)).toContain('The picture could not be made.');
  await expect(panel.getByRole('group', { name: 'Picture' })).toBeHidden();
  // Counted only after the message has appeared, when the attempt is known to have ended.
  expect(downloads).toBe(0);
  // No frame of the painting is left in the page.
  expect(await page.locator('iframe[sandbox]').count()).toBe(0);
});

test('where the browser shares files, the picture goes to the share sheet on a tap', async ({ page }) => {
  await page.addInitScript(() => {
    // Each call to share adds one list of files. The log hangs on window so that page.evaluate can
    // read it at the end, and it starts empty again at each load.
    const log = { shared: [] as { name: string; type: string; size: number }[][] };
    (window as unknown as { __share: typeof log }).__share = log;
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data: ShareData) => Array.isArray(data?.files) && data.files.length > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // As in a real browser, sharing is refused unless a recent tap stands behind it. A call
        // made without one would leave the log empty and fail the test.
        if (!navigator.userActivation.isActive) throw new DOMException('no tap', 'NotAllowedError');
        log.shared.push((data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })));
      },
    });
  });
  await recordToasts(page);
  await openApp(page);
  const base = await jpegPicture(page, 960, 540);
  const name = 'skm_20250101120000.html';
  await seed(page, { [name]: writtenPage({ items: 12, picture: base }) });
  const panel = await openShare(page);
  await planRow(page, name).getByRole('button', { name: 'Picture' }).click();
  // The first press makes the picture, and this bar then offers a button to send it. Sharing thus
  // starts from a tap of its own, however long the making took.
  const bar = panel.getByRole('group', { name: 'Picture' });
  await expect(bar.getByRole('button', { name: 'Send picture' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('picture-ready.png') });
  await bar.getByRole('button', { name: 'Send picture' }).click();
  await expect(bar).toBeHidden();
  const shared = await page.evaluate(
    () => (window as unknown as { __share: { shared: unknown[] } }).__share.shared,
  );
  // One call with one file. Only the size is left open, as it depends on the encoder.
  expect(shared).toEqual([
    [{ name: 'skm_20250101120000.jpg', type: 'image/jpeg', size: expect.any(Number) }],
  ]);
});

test('a page whose picture is at device pixels gets it at the size the page draws it', async ({ page }) => {
  await recordToasts(page);
  await openApp(page);
  // 2100 x 1260 pixels drawn at the 800 x 480 stage, as on a phone of 2.625 device pixels.
  const base = await jpegPicture(page, 2100, 1260);
  // BROKEN serves only as a file name here: the page stored under it is whole.
  await seed(page, {
    [BROKEN]: writtenPage({
      items: 3,
      picture: base,
      width: 800,
      height: 480,
      imageSize: { width: 800, height: 480 },
    }),
  });
  await openShare(page);
  const download = page.waitForEvent('download');
  await planRow(page, BROKEN).getByRole('button', { name: 'Picture' }).click();
  const bytes = await readFile((await (await download).path())!);
  // The gradient's far corner is where a picture drawn at its own size would have only its middle.
  const seen = await look(
    page,
    bytes,
    base,
    800 / 2100,
    [
      [700, 400, 60, 40],
      [20, 400, 60, 40],
    ],
    [],
    480,
  );
  // The picture takes the stage's width, not the base's 2100. At 800 / 2100 the spot 700, 400
  // shows the base's pixel at about 1837, 1050, while an unscaled base would show its own 700, 400
  // there.
  expect(seen.width).toBe(800);
  expect(seen.diffs[0]).toBeLessThan(6);
  expect(seen.diffs[1]).toBeLessThan(6);
});
