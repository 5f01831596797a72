/*
 * Checks the home-screen detection and the install offer against made-up browsers. Two tables feed
 * plain objects to the detection functions. The later tests build a `WebInstall`, send it
 * synthetic window events and compare the full sequence of offers its listener received, so a
 * missing or an extra announcement fails too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebInstall, isIos, startedInstalled } from './install';
import type { InstallOffer } from './platform';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const IPAD_AS_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36';

// The Mac user agent names no iPad, so touch points decide: 5 is more than 1 and gives true, 0
// gives false. Android stays false even with 5.
it.each([
  [IPHONE, 0, true],
  ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 0, true],
  [IPAD_AS_MAC, 5, true],
  [IPAD_AS_MAC, 0, false],
  [ANDROID, 5, false],
])('isIos(%j, %i touch points) is %s', (userAgent, maxTouchPoints, ios) => {
  expect(isIos({ userAgent, maxTouchPoints })).toBe(ios);
});

it.each([
  ['a browser tab', false, undefined, false],
  ['the display mode of the manifest', true, undefined, true],
  ["iOS's home-screen flag", false, true, true],
])('started from %s: installed %s', (_name, matches, standalone, installed) => {
  const win = {
    matchMedia: (q: string) => ({ matches: matches && q.includes('display-mode: standalone') }),
    navigator: { standalone } as unknown as Navigator,
  } as unknown as Window;
  expect(startedInstalled(win)).toBe(installed);
});

/** The browser's install prompt as Chromium hands it over: `prompt()` and the player's answer. */
function offer(outcome: 'accepted' | 'dismissed') {
  // Must be cancelable, or `preventDefault()` would leave `defaultPrevented` false.
  const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
    prompt(): Promise<void>;
    userChoice: Promise<{ outcome: string }>;
  };
  const prompt = vi.fn(() => Promise.resolve());
  event.prompt = prompt;
  event.userChoice = Promise.resolve({ outcome });
  // Dispatch is synchronous: the listeners have run before `offer` returns.
  window.dispatchEvent(event);
  return { event, prompt };
}

describe('the install offer', () => {
  const installs: WebInstall[] = [];
  const make = (...args: ConstructorParameters<typeof WebInstall>) => {
    const install = new WebInstall(...args);
    const seen: InstallOffer[] = [];
    // `onOffer` calls back at once, so `seen` starts with the offer that stood before any event.
    install.onOffer((o) => seen.push(o));
    installs.push(install);
    return { install, seen };
  };
  afterEach(() => {
    vi.restoreAllMocks();
    installs.length = 0;
  });

  it.each([
    ['accepted', true],
    ['dismissed', false],
  ] as const)("the browser's prompt, %s, serves once", async (outcome, accepted) => {
    const { install, seen } = make('web', false);
    const { event, prompt } = offer(outcome);
    expect(event.defaultPrevented).toBe(true);
    expect(seen).toEqual(['none', 'prompt']);
    expect(await install.install()).toBe(accepted);
    expect(prompt).toHaveBeenCalledOnce();
    // The closing 'none' comes after either answer, since `install()` clears the prompt first and
    // tells its listeners in `finally`.
    expect(seen).toEqual(['none', 'prompt', 'none']);
    expect(await install.install()).toBe(false);
    expect(prompt).toHaveBeenCalledOnce();
  });

  it('goes once the app is installed', () => {
    const { seen } = make('web', false);
    offer('accepted');
    window.dispatchEvent(new Event('appinstalled'));
    expect(seen).toEqual(['none', 'prompt', 'none']);
  });

  // The first two rows use the iPhone agent on purpose: it would give 'hint' if the installed flag
  // or the platform were not checked first.
  it.each([
    ['installed already', 'web', true, IPHONE, 'none'],
    ['the bare set-up', 'browser', false, IPHONE, 'none'],
    ['iOS in a tab', 'web', false, IPHONE, 'hint'],
    ['Android before the prompt', 'web', false, ANDROID, 'none'],
  ] as const)('%s offers %s', (_name, platform, installed, ua, first) => {
    // Has to precede `make`, which reads the user agent while registering its listener.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
    const { seen } = make(platform, installed);
    expect(seen).toEqual([first]);
  });
});
