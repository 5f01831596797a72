import { expect, type Page } from '@playwright/test';

export interface OpenOptions {
  /** localStorage entries to have before the app starts */
  store?: Record<string, string>;
  /** navigator.languages of the device */
  languages?: string[];
  /** query string, e.g. "?platform=browser" */
  query?: string;
  /** leave the intro overlay in place */
  keepOverlay?: boolean;
}

/**
 * Opens the app with Playwright's clock installed, so the long start-up waits run fast,
 * and by default runs the clock past the intro overlay.
 */
export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  await page.clock.install();
  await page.addInitScript(
    ({ store, languages }) => {
      // Anything the app's own policy refuses is written down for the tests to see.
      const refused: string[] = [];
      (window as unknown as { __refused: string[] }).__refused = refused;
      document.addEventListener('securitypolicyviolation', (e) =>
        refused.push(`${e.effectiveDirective} ${e.blockedURI}`),
      );
      if (languages) {
        Object.defineProperty(navigator, 'languages', { get: () => languages });
        Object.defineProperty(navigator, 'language', { get: () => languages[0] });
      }
      // Seed once per tab, so a reload sees what the app itself stored.
      if (sessionStorage.getItem('skm-seeded')) return;
      sessionStorage.setItem('skm-seeded', '1');
      for (const [k, v] of Object.entries(store ?? {})) localStorage.setItem(k, v);
    },
    { store: options.store, languages: options.languages },
  );
  await page.goto(`/${options.query ?? ''}`);
  await page.locator('.title-bar').waitFor();
  if (!options.keepOverlay) await passOverlay(page);
}

export async function passOverlay(page: Page): Promise<void> {
  await page.clock.runFor(7800);
  await page.locator('#intro-overlay').waitFor({ state: 'detached' });
}

/** The menu's toggle area (left chevron). */
export const toggle = (page: Page) => page.locator('.title-bar .toggle-left');

/** Waits until the menu has finished its 400 ms slide, open or closed as its class says. */
export async function menuSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.locator('#top-menu').evaluate((e) => {
        const top = Math.round(e.getBoundingClientRect().top);
        return e.classList.contains('slide-out') ? top === 0 : top === -230;
      }),
    )
    .toBe(true);
}

/** A base picture drawn on the spot, as PNG bytes: a screenshot of this screen's shape. */
export async function basePicture(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 960;
    // Nothing lies beside the picture, where taps place nothing.
    c.height = Math.round((960 * Math.min(innerWidth, innerHeight)) / Math.max(innerWidth, innerHeight));
    const g = c.getContext('2d')!;
    g.fillStyle = '#3a6b35';
    g.fillRect(0, 0, c.width, c.height);
    g.fillStyle = '#8d6e63';
    for (let i = 0; i < 12; i++) g.fillRect(80 + i * 70, 120 + (i % 3) * 110, 40, 40);
    return c.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(b64, 'base64');
}

/** Through the upload panel, as a person does it; ends on the planning section. */
export async function uploadBase(page: Page): Promise<void> {
  const png = await basePicture(page);
  await toggle(page).click();
  await page.getByRole('button', { name: 'Upload Base Image' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose', exact: true }).click();
  await (await chooser).setFiles({ name: 'base.png', mimeType: 'image/png', buffer: png });
  await expect(page.locator('.base-picture')).toBeVisible();
  // The menu slides up for 400 ms; a tap meanwhile would land on it.
  await expect
    .poll(() => page.locator('#top-menu').evaluate((el) => el.getBoundingClientRect().top))
    .toBeLessThanOrEqual(-229);
}

/** Every toast that appears, in order (each toast is a fresh element). */
export async function recordToasts(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.classList.contains('toast'))
            seen.push(n.textContent?.trim() ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
}
export const toasts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

/** What the app's Content-Security-Policy refused in this tab so far. */
export const refusedByPolicy = (page: Page) =>
  page.evaluate(() => (window as unknown as { __refused?: string[] }).__refused ?? []);

/**
 * Where a marker's box stands in the layer, as its style has it: markers at rest in the flow
 * (shapes, traps) by their margins, the others by their position.
 */
export function markerCorner(e: Element): [number, number] {
  const s = (e as HTMLElement).style;
  return s.position === 'absolute'
    ? [parseFloat(s.left), parseFloat(s.top)]
    : [parseFloat(s.marginLeft), parseFloat(s.marginTop)];
}
