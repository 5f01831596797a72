/*
 * Checks that scopeSheet puts the scope in front of each selector while keyframe blocks and
 * declaration bodies pass through unchanged. Each table row gives a case name, the input sheet and
 * the exact text expected back.
 */
import { describe, expect, it } from 'vitest';
import { scopeSheet } from './sheets';

describe('a sheet limited to one part of the page', () => {
  it.each([
    ['one rule', '.troop{width:32px}', '#drop .troop{width:32px}'],
    ['a list of selectors', '.a,.b .c{x:1}', '#drop .a,#drop .b .c{x:1}'],
    [
      'keyframes stay whole',
      '@keyframes fadeIn{0%{opacity:0}100%{opacity:1}}.f{animation:fadeIn 1s}',
      '@keyframes fadeIn{0%{opacity:0}100%{opacity:1}}#drop .f{animation:fadeIn 1s}',
    ],
    [
      'pictures with braces and commas in their data',
      '.p{background-image:url("data:image/svg+xml,%3Csvg a=\'1,2\'%3E")}',
      '#drop .p{background-image:url("data:image/svg+xml,%3Csvg a=\'1,2\'%3E")}',
    ],
    ['line breaks between rules', '.a{x:1}\n.b{y:2}', '#drop .a{x:1}#drop .b{y:2}'],
  ])('%s', (_n, css, scoped) => {
    // toBe compares the whole string, so the newline between two rules must be gone from the
    // result, not merely tolerated.
    expect(scopeSheet(css, '#drop')).toBe(scoped);
  });
});
