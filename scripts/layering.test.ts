// @vitest-environment node
// The lint rule that keeps the plan and its markers free of Vue and of the DOM.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { expect, it } from 'vitest';

/**
 * The working folder is the one above scripts/, so ESLint picks up the project's own configuration
 * and sample paths such as src/plan/example.ts are taken relative to it.
 */
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

/**
 * Lints the text as if it were stored at filePath; the file need not exist, since the path only
 * decides which rules apply. A message without a rule, such as a syntax error, comes back as its
 * own text, so a broken sample shows up in the tests that expect an empty list.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

it.each([
  ["import { ref } from 'vue';\nexport const r = ref(0);\n", 'no-restricted-imports'],
  ["import Icon from '../shell/Icon.vue';\nexport { Icon };\n", 'no-restricted-imports'],
  ["import { text } from '../settings/i18n';\nexport { text };\n", 'no-restricted-imports'],
  ['export const w = () => window.innerWidth;\n', 'no-restricted-globals'],
  ["export const n = () => document.createElement('div');\n", 'no-restricted-globals'],
  ["export const s = () => localStorage.getItem('x');\n", 'no-restricted-globals'],
  ['export const f = (e: HTMLElement) => e.id;\n', '@typescript-eslint/no-restricted-types'],
])('plan/ and markers/ refuse %j', async (code, rule) => {
  // The same snippet goes through both folders, and other rules may report as well: only the named
  // one is required.
  for (const folder of ['plan', 'markers']) {
    expect(await problems(`src/${folder}/example.ts`, code)).toContain(rule);
  }
});

it('what they may use passes: each other, numbers, text, timers, the console', async () => {
  const code =
    "import { isHero } from '../plan/catalogue';\n" +
    "export const ok = (code: string) => (isHero(code) ? String(Math.round(1.5)) : new URL('x:y').href);\n" +
    'export const later = () => setTimeout(() => console.log(structuredClone({ a: 1 })), 1);\n';
  // An empty list means that no rule at all objects, so a new lint rule that dislikes this sample
  // also fails here.
  expect(await problems('src/markers/example.ts', code)).toEqual([]);
});

it('elsewhere the DOM is allowed', async () => {
  // This is the window snippet refused above; only its folder differs.
  expect(await problems('src/surface/example.ts', 'export const w = () => window.innerWidth;\n')).toEqual([]);
});

it('markup from text in a template is refused unless the use says why it is safe', async () => {
  const view = (before: string) =>
    `<script setup lang="ts">\ndefineProps<{ body: string }>();\n</script>\n\n<template>\n  ${before}<div v-html="body"></div>\n</template>\n`;
  // Both halves use the same component, so the disabling comment alone makes the difference.
  expect(await problems('src/engage/Example.vue', view(''))).toContain('vue/no-v-html');
  expect(
    await problems(
      'src/engage/Example.vue',
      view('<!-- eslint-disable-next-line vue/no-v-html -- cleaned by the sanitizer -->\n  '),
    ),
  ).toEqual([]);
});
