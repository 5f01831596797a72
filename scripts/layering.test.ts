// @vitest-environment node
// The lint rules that keep the plan and its markers free of Vue and of the DOM and every file
// short, and the check that no two modules of the app import each other, however indirectly.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { expect, it } from 'vitest';

/**
 * The folder is found from this file's own address, so the tests read the same tree whatever
 * directory they are started from.
 */
const SRC = fileURLToPath(new URL('../src', import.meta.url));

/** The relative modules a file names: imports and re-exports, type-only or not, and `import()`. */
export function importsOf(code: string): string[] {
  // The first alternative captures the path of a static import or re-export, the second that of
  // `import()`. The clause before `from` is optional, so a bare `import './x'` counts as well, and
  // it may not cross a quote or semicolon, which keeps a match from running on into a later
  // statement.
  const found =
    /(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;
  // Only one of the two groups is set for each match. Package names do not start with a dot and
  // drop out here.
  return [...code.matchAll(found)].map((m) => m[1] ?? m[2]).filter((s) => s.startsWith('.'));
}

/** Every source file of the app (tests and benches apart) with the files it imports. */
function importGraph(root: string): Map<string, string[]> {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const f of readdirSync(dir)) {
      const p = join(dir, f);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.(ts|vue)$/.test(f) && !/\.(test|bench)\.ts$/.test(f)) files.push(p);
    }
  };
  walk(root);
  // The walk must be finished first: an import becomes an edge only if its target is in this set.
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const f of files) {
    const deps = importsOf(readFileSync(f, 'utf8')).map((spec) => {
      // A query such as `?raw` is no part of the file name, so it goes before the path is
      // resolved.
      const base = resolve(dirname(f), spec.replace(/\?.*$/, ''));
      // The path is tried as written, then with each extension: `./Icon.vue` matches at once,
      // `./feed` as `feed.ts`. What matches nothing, such as a style sheet, becomes an empty
      // string and is filtered out below.
      return [base, `${base}.ts`, `${base}.vue`].find((c) => known.has(c) && existsSync(c)) ?? '';
    });
    // Keys and targets are both relative to `root`, so a target can be looked up as a key. The set
    // drops repeated imports of one file.
    graph.set(relative(root, f), [...new Set(deps.filter(Boolean).map((d) => relative(root, d)))]);
  }
  return graph;
}

/** The groups of files that import each other, each sorted (Tarjan's strongly connected parts). */
function importCycles(graph: Map<string, string[]>): string[][] {
  let next = 0;
  // `index` holds the order of first visits, `low` the smallest index a file is known to reach
  // through files still on the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const cycles: string[][] = [];
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    // A target not yet visited is followed first and passes its `low` back. One still on the stack
    // closes a circle. One visited but off the stack belongs to a finished group and must not
    // lower anything.
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    // Only the first visited file of a group keeps `low` equal to its index. The others return and
    // stay on the stack until that file collects them.
    if (low.get(v) !== index.get(v)) return;
    const part: string[] = [];
    let w: string;
    do part.push((w = stack.pop()!));
    while (w !== v);
    // A file alone in its group is no circle unless it imports itself.
    if (part.length > 1 || graph.get(v)?.includes(v)) cycles.push(part.sort());
  };
  // One start may not reach every file, so each one still unvisited starts a search of its own.
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return cycles;
}

const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

/**
 * The text is linted as if it stood at `filePath`, which need not exist: the path decides which
 * rules apply. A message without a rule, such as a syntax error, is returned as its text, so it
 * still fails a test that expects an empty list.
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
  for (const folder of ['plan', 'markers']) {
    expect(await problems(`src/${folder}/example.ts`, code)).toContain(rule);
  }
});

it('what they may use passes: each other, numbers, text, timers, the console', async () => {
  const code =
    "import { isHero } from '../plan/catalogue';\n" +
    "export const ok = (code: string) => (isHero(code) ? String(Math.round(1.5)) : new URL('x:y').href);\n" +
    'export const later = () => setTimeout(() => console.log(structuredClone({ a: 1 })), 1);\n';
  // The list must be empty, so a report from any rule fails this, not only one from the
  // restrictions above.
  expect(await problems('src/markers/example.ts', code)).toEqual([]);
});

it('elsewhere the DOM is allowed', async () => {
  expect(await problems('src/surface/example.ts', 'export const w = () => window.innerWidth;\n')).toEqual([]);
});

it('markup from text in a template is refused unless the use says why it is safe', async () => {
  // `before` stands directly in front of the div. The directive passed below ends in a line break,
  // which puts the div on the next line, the only one it covers.
  const view = (before: string) =>
    `<script setup lang="ts">\ndefineProps<{ body: string }>();\n</script>\n\n<template>\n  ${before}<div v-html="body"></div>\n</template>\n`;
  expect(await problems('src/engage/Example.vue', view(''))).toContain('vue/no-v-html');
  expect(
    await problems(
      'src/engage/Example.vue',
      view('<!-- eslint-disable-next-line vue/no-v-html -- cleaned by the sanitizer -->\n  '),
    ),
  ).toEqual([]);
});

it.each([
  ['src/settings/example.ts', true],
  ['src/saved/Example.vue', true],
  ['src/saved/example.test.ts', false],
])('%s: past 400 lines of code is refused (%s)', async (filePath, refused) => {
  const line = (i: number) => `export const v${i} = ${i};\n`;
  // The script of the component has 400 pairs, so 800 lines. The plain file has 401 exports, one
  // past the limit, followed by comments and blank lines. The test file gets that same text and
  // must pass.
  const code = filePath.endsWith('.vue')
    ? `<script setup lang="ts">\n${Array.from({ length: 400 }, (_, i) => `const v${i} = ${i};\nvoid v${i};`).join('\n')}\n</script>\n`
    : Array.from({ length: 401 }, (_, i) => line(i)).join('') + '\n// comments\n\n'.repeat(50);
  expect((await problems(filePath, code)).includes('max-lines')).toBe(refused);
});

it('src/ has no circular imports: static, type-only and on demand all count', () => {
  expect(importCycles(importGraph(SRC))).toEqual([]);
});

it('a circle is found, through a type-only or an on-demand import too', () => {
  const graph = new Map([
    ['a.ts', ['b.ts']],
    ['b.ts', ['c.ts']],
    ['c.ts', ['a.ts']],
    ['d.ts', ['a.ts']],
  ]);
  // The visits number a, b and c as 0, 1 and 2. The import of a by c lowers c to 0, then b, so all
  // three come off the stack together at a. By the time d is visited as 3, a is off the stack, so
  // d stays alone and is left out.
  expect(importCycles(graph)).toEqual([['a.ts', 'b.ts', 'c.ts']]);
  expect(
    importsOf("import type { A } from './a';\nconst m = () => import('./b');\nexport * from './c';"),
  ).toEqual(['./a', './b', './c']);
});

// Each refusal has allowed neighbours, so a rule that is too wide fails as surely as one that is
// too narrow. `playerBar.ts` is held tighter than its folder: `../plan/catalogue` passes for
// `src/saved/example.ts` but not for it.
it.each([
  ['src/engage/example.ts', '../saved/shareCtrl', true],
  ['src/engage/example.ts', '../surface/dropCtrl', true],
  ['src/engage/example.ts', '../shell/menuCtrl', true],
  ['src/engage/example.ts', '../shell/context', false],
  ['src/engage/example.ts', '../platform/web', true],
  ['src/engage/example.ts', '../platform/platform', false],
  ['src/engage/example.ts', '../platform/ui', false],
  ['src/saved/example.ts', '../surface/placing', true],
  ['src/saved/example.ts', '../engage/feed', true],
  ['src/saved/example.ts', '../shell/Icon.vue', false],
  ['src/saved/example.ts', '../shell/app', true],
  ['src/saved/example.ts', '../platform/opfsStorage', true],
  ['src/saved/example.ts', '../plan/catalogue', false],
  ['src/surface/example.ts', '../saved/planData', true],
  ['src/surface/example.ts', '../settings/i18n', false],
  ['src/settings/example.ts', '../surface/dropCtrl', true],
  ['src/settings/example.ts', '../plan/rules', false],
  ['src/platform/example.ts', '../shell/context', true],
  ['src/platform/example.ts', './platform', false],
  ['src/saved/playerBar.ts', '../plan/catalogue', true],
  ['src/saved/playerBar.ts', './pageWriter', true],
  ['src/saved/playerBar.ts', './playerWords', false],
  ['src/saved/example.test.ts', '../surface/placing', false],
])('%s importing %s is refused: %s', async (filePath, from, refused) => {
  // A namespace import names no single export, so one text serves every row.
  const code = `import * as m from '${from}';\nexport { m };\n`;
  expect((await problems(filePath, code)).includes('no-restricted-imports')).toBe(refused);
});
