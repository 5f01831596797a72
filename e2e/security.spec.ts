// The app runs under its own Content-Security-Policy, and a stored page never runs with its rights.
import { expect, test } from '@playwright/test';
import { openApp, refusedByPolicy } from './helpers';
import { closeAdvert, makePlan, openLibrary, savePlan, waitKept } from './plans';

test('a whole session runs within the app’s policy, and a script put into the page does not run', async ({
  page,
}) => {
  await openApp(page, { store: { eagleW: '1' } });
  await makePlan(page);
  await waitKept(page, 7);
  await savePlan(page);
  await closeAdvert(page);
  await openLibrary(page);
  // An empty list here does two jobs: the session broke no rule, and the script-src entry looked
  // for below can only come from the script added in between.
  expect(await refusedByPolicy(page)).toEqual([]);
  const ran = await page.evaluate(async () => {
    const w = window as unknown as { __ran?: boolean };
    const s = document.createElement('script');
    s.textContent = 'window.__ran = true';
    document.body.appendChild(s);
    // The wait gives the script time to run if it were allowed, so that false means refused and
    // not merely late.
    await new Promise((r) => setTimeout(r, 50));
    return w.__ran === true;
  });
  expect(ran).toBe(false);
  expect((await refusedByPolicy(page)).some((r) => r.startsWith('script-src'))).toBe(true);
});
