/*
 * Checks the wrapper page, the two policies and the name escaping as plain strings, with no
 * browser or service worker. The wrapper cases spread one change over a shared sample input, so
 * its fixed nonce can be looked for in the result.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_POLICY, pathSegment, shownName, wrapperPage, wrapperPolicy } from './viewerPage';

const input = {
  name: 'skm_1.html',
  pageUrl: 'https://app.example/view-page/skm_1.html',
  appUrl: 'https://app.example/',
  closeLabel: 'Close',
  nonce: 'abc123',
};

describe('the viewer’s wrapper page', () => {
  it.each([
    ['a name with markup', { name: '<img src=x onerror=alert(1)>.html' }],
    ['a close label from the address', { closeLabel: '"><script>alert(1)</script>' }],
    ['a label ending the script', { closeLabel: '</script><script>alert(1)//' }],
  ])('%s stays text', (_n, change) => {
    const html = wrapperPage({ ...input, ...change });
    // The wrapper's own script tag carries a nonce, so a bare one before `alert` could come only
    // from a value left unescaped.
    expect(html).not.toMatch(/<img|<script>alert|"><script/);
    // Only the wrapper's own script, by its nonce.
    expect(html.match(/<script/g)).toHaveLength(1);
    expect(html).toContain('<script nonce="abc123">');
  });

  it('shows a name without its control and turning marks', () => {
    // The letters keep their stored order: with U+202E left in, `lmth.exe` would be drawn
    // reversed, as `exe.html`.
    expect(shownName('skm_\u202elmth.exe\u0007.html')).toBe('skm_lmth.exe.html');
    expect(wrapperPage({ ...input, name: 'a\u202eb.html' })).toContain('<title>Skirmark - ab.html</title>');
  });

  it('lets the frame load its one address and nothing else', () => {
    const policy = wrapperPolicy(input);
    // Compared as an ordered list, so an added, dropped or moved directive fails here.
    expect(policy.split('; ')).toEqual([
      "default-src 'none'",
      'frame-src https://app.example/view-page/skm_1.html',
      "script-src 'nonce-abc123'",
      "style-src 'nonce-abc123'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ]);
    // The semicolon right after `allow-scripts` proves that no second allowance follows it.
    expect(PAGE_POLICY).toMatch(/^sandbox allow-scripts;/);
    expect(PAGE_POLICY).not.toMatch(/allow-(popups|top-navigation|forms|same-origin)/);
  });

  it.each([
    ['skm_20160305140709.html', 'skm_20160305140709.html'],
    ["queen's (7) charge!*.html", 'queen%27s%20%287%29%20charge%21%2A.html'],
    ['a;b,c d.html', 'a%3Bb%2Cc%20d.html'],
    ['../x.html', '..%2Fx.html'],
  ])('puts %s in one path segment a policy can hold', (name, segment) => {
    expect(pathSegment(name)).toBe(segment);
    expect(decodeURIComponent(segment)).toBe(name);
  });
});
