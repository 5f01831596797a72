// What the surface benches share: a probe in the page that times an input (or a timer) to the
// frame after paint, CDP touch input, CPU throttling and a trace summary of where the time went.
// Not a bench itself (bench.mjs skips it).

/**
 * Installed before the app starts. `__arm(label, end)` times the next `end` event ('pointerup',
 * 'click' or 'pointermove') from the timestamp of its input event to the first task after the
 * next frame, which runs once that frame's style, layout, paint and commit are done. Beside it the
 * JavaScript alone: from the first listener to the end of the microtasks the handlers queued.
 * 500 ms intervals (playback ticks) are timed the same way from the moment they fire.
 */
export function probeScript() {
  const samples = [];
  window.__samples = samples;
  let armed = null;
  const afterPaint = (done) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => done(performance.now());
      ch.port2.postMessage(0);
    });
  let downAt = 0;
  let upAt = 0;
  addEventListener('pointerdown', (e) => (downAt = e.timeStamp), true);
  addEventListener('pointerup', (e) => (upAt = e.timeStamp), true);
  const start = (e) => {
    if (!armed || e.type !== armed.end) return;
    const a = armed;
    armed = null;
    // A click is the end of a tap: the finger left the glass at pointerup.
    const t0 = e.type === 'click' ? upAt || e.timeStamp : e.timeStamp;
    const js0 = performance.now();
    let js = 0;
    // Added now, so it runs after the app's own listeners; then the microtasks they queued
    // (Vue's updates) run before this promise chain ends.
    addEventListener(
      e.type,
      () =>
        Promise.resolve()
          .then(() => Promise.resolve())
          .then(() => (js = performance.now() - js0)),
      { once: true },
    );
    afterPaint((t) => samples.push({ label: a.label, ms: t - t0, js, at: t0, downAt }));
  };
  for (const type of ['pointerup', 'click', 'pointermove']) addEventListener(type, start, true);
  window.__arm = (label, end) => (armed = { label, end });
  window.__take = (label) => {
    const out = samples.filter((s) => s.label === label);
    for (const s of out) samples.splice(samples.indexOf(s), 1);
    return out;
  };
  /** A timer that does nothing, timed like a playback tick: the idle control of the ticks. */
  window.__idleTimer = (label) =>
    new Promise((resolve) =>
      setTimeout(() => {
        const t0 = performance.now();
        afterPaint((t) => {
          samples.push({ label, ms: t - t0, js: 0, at: t0 });
          resolve();
        });
      }, 0),
    );
  const interval = window.setInterval;
  window.setInterval = (fn, ms, ...rest) =>
    ms !== 500 || typeof fn !== 'function'
      ? interval(fn, ms, ...rest)
      : interval(
          () => {
            const t0 = performance.now();
            fn();
            const js = performance.now() - t0;
            afterPaint((t) => samples.push({ label: 'tick', ms: t - t0, js, at: t0 }));
          },
          ms,
          ...rest,
        );
}

/** Touch input through the browser's own input pipeline, so hit testing is part of it. */
export function touch(cdp) {
  const send = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  return {
    async tap(x, y) {
      await send('touchStart', [{ x, y }]);
      await send('touchEnd', []);
    },
    async down(x, y) {
      await send('touchStart', [{ x, y }]);
    },
    async move(x, y) {
      await send('touchMove', [{ x, y }]);
    },
    async up() {
      await send('touchEnd', []);
    },
  };
}

export async function throttle(cdp, rate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Main-thread work by kind, in ms, from a Chromium trace. */
const KINDS = {
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ScheduleStyleRecalculation'],
  layout: ['Layout'],
  prepaint: ['PrePaint'],
  paint: ['Paint', 'PaintImage'],
  layerize: ['Layerize', 'UpdateLayer', 'UpdateLayerTree', 'CompositeLayers'],
  commit: ['Commit', 'ProxyMain::BeginMainFrame::commit'],
  hittest: ['HitTest'],
  script: ['EventDispatch', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'v8.run', 'EvaluateScript'],
  parse: ['ParseHTML', 'ParseAuthorStyleSheet'],
};
const KIND_OF = new Map(Object.entries(KINDS).flatMap(([k, names]) => names.map((n) => [n, k])));

/**
 * Sums the renderer main thread's complete events by kind. Kinds do not double count: an event
 * inside another counted event (a forced layout inside a handler) goes to the inner kind only.
 */
export function summariseTrace(buffer) {
  const { traceEvents } = JSON.parse(buffer.toString('utf8'));
  const mains = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const events = traceEvents
    .filter((e) => e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`) && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const out = Object.fromEntries(Object.keys(KINDS).map((k) => [k, 0]));
  out.task = 0;
  // A stack of open counted events; time of a child is taken off its parent.
  const stack = [];
  const close = (until) => {
    while (stack.length && stack.at(-1).end <= until) stack.pop();
  };
  for (const e of events) {
    close(e.ts);
    if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') {
      if (!stack.some((s) => s.task)) {
        out.task += e.dur / 1000;
        stack.push({ end: e.ts + e.dur, task: true });
      }
      continue;
    }
    const kind = KIND_OF.get(e.name);
    if (!kind) continue;
    const parent = [...stack].reverse().find((s) => s.kind);
    if (parent && parent.kind === kind) continue; // the same kind nested: counted once
    out[kind] += e.dur / 1000;
    if (parent) out[parent.kind] -= e.dur / 1000;
    stack.push({ end: e.ts + e.dur, kind });
  }
  return out;
}

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink',
  'cc',
  'toplevel',
  'v8',
];

/**
 * A base picture drawn in the page: a field with blocks and fine noise, so its JPEG is on the
 * heavy side of real screenshots. PNG bytes.
 */
export async function drawBase(page, w, h) {
  const b64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d');
      const grad = g.createLinearGradient(0, 0, w, h);
      grad.addColorStop(0, '#3f7a3a');
      grad.addColorStop(1, '#6d8f3c');
      g.fillStyle = grad;
      g.fillRect(0, 0, w, h);
      let seed = 7;
      const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      for (let i = 0; i < (4000 * w * h) / (2400 * 1080); i++) {
        g.fillStyle = `hsl(${Math.floor(rnd() * 360)},${30 + rnd() * 40}%,${25 + rnd() * 50}%)`;
        g.fillRect(rnd() * w, rnd() * h, 4 + rnd() * 40, 4 + rnd() * 40);
      }
      const img = g.getImageData(0, 0, w, h);
      for (let i = 0; i < img.data.length; i += 4) {
        const n = (rnd() - 0.5) * 24;
        img.data[i] += n;
        img.data[i + 1] += n;
        img.data[i + 2] += n;
      }
      g.putImageData(img, 0, 0);
      return c.toDataURL('image/png').split(',')[1];
    },
    [w, h],
  );
  return Buffer.from(b64, 'base64');
}

/** Through the app's own picker: menu, upload section, Choose, the file; waits until it shows. */
export async function uploadBase(page, png) {
  await page.evaluate(() => {
    if (!document.querySelector('#top-menu.slide-out'))
      document.querySelector('.title-bar .toggle-left').click();
    document.querySelector('.menu-buttons .menu-upload').click();
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose', exact: true }).click();
  await (await chooser).setFiles({ name: 'base.png', mimeType: 'image/png', buffer: png });
  await page.locator('.base-picture').waitFor();
}
