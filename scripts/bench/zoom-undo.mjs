// Zoom and undo budgets, as the player feels them: from the input event (real touch and key
// input through CDP) to the frame after paint, with the CPU throttled 4x like a mid-range phone,
// beside an idle input of the same kind measured in the same run (a one-finger move over the
// empty base for the pinch, a key the app ignores for Ctrl+Z); and the heap that 200 undo steps
// of item changes cost on a 2400 x 1080 base with 300 items. The set-up reaches the app's objects
// through the root component's props, the way a debugger would, to place many items quickly and
// to start a new history.
import { launch, median, startServer, table } from './common.mjs';

const STORE = { spaceT: '100000', spaceS: '1000', eagleW: '1', lang: 'en' };
const PLANNING = '.menu-buttons .menu-drop';
const REPS = Number(process.env.BENCH_REPS) || 31;
const log = (...a) => process.env.BENCH_DEBUG && console.log(...a);

const server = await startServer(4476);
const browser = await launch();
const rows = [];

async function openPlanning(view) {
  const context = await browser.newContext({ viewport: view, screen: view, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript((store) => {
    for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
    // From an input event to the frame after it is painted: a message posted from the frame's
    // animation callback runs once that frame has been produced.
    window.__frameAfter = (type) =>
      new Promise((resolve) => {
        addEventListener(
          type,
          (e) => {
            const t0 = e.timeStamp;
            requestAnimationFrame(() => {
              const ch = new MessageChannel();
              ch.port1.onmessage = () => resolve(performance.now() - t0);
              ch.port2.postMessage(0);
            });
          },
          { once: true, capture: true },
        );
      });
  }, STORE);
  await page.goto(server.url);
  await page.locator('.title-bar').waitFor();
  await page.evaluate((sel) => {
    document.querySelector('.title-bar .toggle-left').click();
    document.querySelector(sel).click();
  }, PLANNING);
  await page.locator('#troop-box').waitFor();
  await page.locator('#intro-overlay').waitFor({ state: 'detached', timeout: 15_000 });
  // Let the menu finish sliding up.
  await page.waitForTimeout(600);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/**
 * Items placed as taps on the base place them: troops, spells, shapes and traps, at distinct
 * points. The drop layer is told directly, since so many items overlap and a real tap on one
 * would open it rather than place another.
 */
function placeItems(page, count, grid = { cols: 60, dx: 11, dy: 11, x0: 60, y0: 90 }) {
  return page.evaluate(
    ([count, grid]) => {
      const app = document.querySelector('#app')._vnode.component.props.app;
      const kinds = ['troop_gol', 'troop_arc', 'spell_rag', 'shape_arrowN', 'shape_cross', 'trap_gib'];
      for (let i = 0; i < count; i++) {
        app.ctx.dataOptions.update('current', kinds[i % kinds.length]);
        app.drop.tapBase({
          clientX: grid.x0 + (i % grid.cols) * grid.dx,
          clientY: grid.y0 + Math.floor(i / grid.cols) * grid.dy + (i % 3),
        });
      }
      app.ctx.dataOptions.update('current', 'troop_gol');
      const d = document.getElementById('drop');
      return d.querySelectorAll('.troopcontainer, .spellcontainer, .shapecontainer, .trapcontainer').length;
    },
    [count, grid],
  );
}

const touch = (cdp, type, points) =>
  cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map(([x, y], i) => ({ x, y, id: i + 1 })),
  });
/** A photo-like base at the screen's size, as the picker would deliver it. */
async function setBase(page, w, h) {
  await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d');
      const img = g.createImageData(w, h);
      let seed = 7;
      for (let i = 0; i < img.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        const n = seed >>> 24;
        img.data[i] = 60 + (n >> 2);
        img.data[i + 1] = 110 + (n >> 3);
        img.data[i + 2] = 50;
        img.data[i + 3] = 255;
      }
      g.putImageData(img, 0, 0);
      const app = document.querySelector('#app')._vnode.component.props.app;
      const data = c.toDataURL('image/jpeg', 0.92);
      app.ctx.baseImage.update(data);
      app.tree.main.sendAll('sendImage', { spinner: 0, img: data });
    },
    [w, h],
  );
}

/** Arms the measurement of the next event of this type; the promise gives its time. */
async function frame(page, type) {
  await page.evaluate((t) => {
    window.__frame = window.__frameAfter(t);
  }, type);
  return () => page.evaluate(() => window.__frame);
}

try {
  // 1 and 2. A pinch frame and an undo of one placement on 500 items over a base picture,
  // 4x throttled, each beside an idle input of the same kind.
  {
    const { context, page, cdp } = await openPlanning({ width: 960, height: 540 });
    await setBase(page, 960, 540);
    const placed = await placeItems(page, 500);
    if (placed !== 500) throw new Error(`expected 500 markers, got ${placed}`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.waitForTimeout(500);

    // Idle controls: one finger moving over the empty base, which the handler hears and lets go
    // (a swipe is not a tap); and a mouse moving over it.
    const idleTouch = [];
    await touch(cdp, 'touchStart', [[300, 450]]);
    for (let r = 0; r < REPS; r++) {
      const done = await frame(page, 'pointermove');
      await touch(cdp, 'touchMove', [[300 + ((r % 20) + 1) * 3, 450]]);
      idleTouch.push(await done());
    }
    await touch(cdp, 'touchEnd', []);
    const idleMouse = [];
    for (let r = 0; r < REPS; r++) {
      const done = await frame(page, 'pointermove');
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: 300 + (r % 20) * 3, y: 400 });
      idleMouse.push(await done());
    }
    // Two fingers spreading and closing about the middle: every move is a new zoom.
    const pinch = [];
    await touch(cdp, 'touchStart', [
      [400, 300],
      [500, 300],
    ]);
    for (let r = 0; r < REPS; r++) {
      const spread = 95 + 40 * Math.sin(r / 3);
      const done = await frame(page, 'pointermove');
      await touch(cdp, 'touchMove', [
        [450 - spread, 300],
        [450 + spread, 300],
      ]);
      pinch.push(await done());
      log('pinch', r, pinch.at(-1).toFixed(1));
    }
    await touch(cdp, 'touchEnd', []);
    const zoomed = await page.evaluate(() => document.querySelector('.drop-world').style.transform);
    if (!/scale/.test(zoomed)) throw new Error('the pinch did not zoom');
    await page.evaluate(() => document.querySelector('.fit-button')?.click());

    const key = (type, k) =>
      cdp.send('Input.dispatchKeyEvent', {
        type,
        modifiers: k.ctrl ? 2 : 0,
        key: k.key,
        code: k.code,
        windowsVirtualKeyCode: k.vk,
      });
    const SHIFT = { key: 'Shift', code: 'ShiftLeft', vk: 16 };
    const CTRL_Z = { key: 'z', code: 'KeyZ', vk: 90, ctrl: true };
    const idleKey = [];
    const undo = [];
    const place = [];
    const troops = () => page.evaluate(() => document.querySelectorAll('#drop .troopcontainer').length);
    for (let r = 0; r < REPS; r++) {
      // One more placement (timed too, for comparison), then its undo; the idle control is a
      // key the app ignores.
      let done = await frame(page, 'pointerup');
      await touch(cdp, 'touchStart', [[100 + r * 17, 480]]);
      await touch(cdp, 'touchEnd', []);
      place.push(await done());
      const before = await troops();
      done = await frame(page, 'keydown');
      await key('rawKeyDown', SHIFT);
      idleKey.push(await done());
      await key('keyUp', SHIFT);
      done = await frame(page, 'keydown');
      await key('rawKeyDown', CTRL_Z);
      undo.push(await done());
      await key('keyUp', CTRL_Z);
      if ((await troops()) !== before - 1) throw new Error('the undo took no placement back');
      log('undo', r, undo.at(-1).toFixed(1), idleKey.at(-1).toFixed(1));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const m = (xs) => median(xs);
    const over = (xs, idle) => `${(m(xs) - m(idle)).toFixed(1)} ms over idle`;
    rows.push([
      'pinch frame, 500 items, 4x CPU',
      `${m(pinch).toFixed(1)} ms; idle touch move ${m(idleTouch).toFixed(1)} ms: ${over(pinch, idleTouch)} (aim ≤ 16)`,
    ]);
    rows.push([
      '  … beside an idle mouse move instead',
      `${m(idleMouse).toFixed(1)} ms: ${over(pinch, idleMouse)}`,
    ]);
    rows.push([
      'undo of one placement, 500 items, 4x CPU',
      `${m(undo).toFixed(1)} ms; idle key ${m(idleKey).toFixed(1)} ms: ${over(undo, idleKey)} (aim ≤ 16)`,
    ]);
    rows.push([
      '  … the placement it takes back (touch tap)',
      `${m(place).toFixed(1)} ms: ${over(place, idleTouch)} (beside the idle touch move)`,
    ]);
    await context.close();
  }

  // 3. The heap of 200 undo steps of item changes: 2400 x 1080 base, 300 items.
  {
    const view = { width: 2400, height: 1080 };
    const { context, page, cdp } = await openPlanning(view);
    await setBase(page, 2400, 1080);
    // Spread out, so a tap on a troop's picture opens that troop.
    const placed = await placeItems(page, 300, { cols: 30, dx: 75, dy: 95, x0: 120, y0: 120 });
    if (placed !== 300) throw new Error(`expected 300 markers, got ${placed}`);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const reset = () =>
      page.evaluate(() =>
        document.querySelector('#app')._vnode.component.props.app.ctx.planHistory.resetHistory(),
      );
    await reset();
    const without = await heap();
    // 200 item changes through the surface and the item box: 100 troops raised by one and
    // dragged by 7 px each.
    const steps = await page.evaluate(() => {
      const app = document.querySelector('#app')._vnode.component.props.app;
      const d = document.getElementById('drop');
      const us = app.ctx.userSelection;
      let pid = 90_000;
      const press = (type, x, y) =>
        d.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            clientX: x,
            clientY: y,
            pointerId: pid,
            pointerType: 'touch',
          }),
        );
      const troops = us.getTroopsData().slice(0, 100);
      for (const t of troops) {
        // The picture's centre: half a marker in from the container, in the layer at (30, 50).
        const x = t.x + 48 + 30;
        const y = t.y + 48 + 50;
        pid++;
        press('pointerdown', x, y);
        press('pointerup', x, y);
        if (app.drop.edit.item?.id !== t.id) throw new Error(`troop ${t.id} did not open`);
        app.troopBox.editTS('plus');
        pid++;
        press('pointerdown', x, y);
        press('pointermove', x + 4, y);
        press('pointermove', x + 7, y);
        press('pointerup', x + 7, y);
        app.troopBox.editTS('');
      }
      return app.ctx.planHistory.undoSteps;
    });
    if (steps !== 200) throw new Error(`expected 200 steps, got ${steps}`);
    const withSteps = await heap();
    await reset();
    const dropped = await heap();
    const mb = (b) => (b / 1024 / 1024).toFixed(2);
    rows.push([
      '200 undo steps of item changes, 300 items on 2400 x 1080',
      `${mb(withSteps - without)} MB over the plan without history (${mb(withSteps - dropped)} MB freed by a reset; aim < 5 MB)`,
    ]);
    await context.close();
  }
  table('Zoom and undo (headless Chromium)', rows);
} finally {
  await browser.close();
  server.stop();
}
