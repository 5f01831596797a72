import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

/** Names only a browser page has (the DOM, its windows and devices): what the plan and markers never touch. */
const DOM_GLOBALS = [
  ...Object.keys(globals.browser).filter((name) => !(name in globals.node) && !(name in globals.es2025)),
  // Newer Node has these too, but in the app they are the browser's.
  'localStorage',
  'sessionStorage',
  'navigator',
];

/** The shared pieces of shell/ that the panels may import; its controllers are for `app.ts` alone. */
const SHELL_SHARED = [
  'context',
  'events',
  'relay',
  'panelBox',
  'PanelBox.vue',
  'Icon.vue',
  'fastTap',
  'confirm',
  'keyboardSafe',
  'styleSheets',
  'boxIcons',
  'panelIcons',
  'openSection',
];

function folderRules() {
  const shell = {
    group: ['../shell/*', ...SHELL_SHARED.map((n) => `!../shell/${n}`)],
    message: 'Only the shared pieces of shell/ (see its README): panels talk through the relay.',
  };
  const platform = (...also) => ({
    group: ['../platform/*', '!../platform/platform', ...also.map((n) => `!../platform/${n}`)],
    message: 'The platform through its interface (platform.ts): a native shell implements that alone.',
  });
  const never = (...folders) => ({
    group: folders.map((f) => `../${f}/*`),
    message: `Never ${folders.join('/, ')}/: see this folder's README.`,
  });
  const rule = (files, patterns) => ({
    files,
    ignores: ['**/*.test.ts', '**/*.bench.ts', '**/test*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  });
  return [
    rule(
      ['src/platform/**/*.{ts,vue}'],
      [{ group: ['../*'], message: 'platform/ imports nothing of the app.' }],
    ),
    rule(['src/settings/**/*.{ts,vue}'], [never('surface', 'saved', 'engage', 'markers'), shell, platform()]),
    rule(
      ['src/engage/**/*.{ts,vue}'],
      [never('surface', 'saved', 'plan', 'markers'), shell, platform('ui', 'focusTrap')],
    ),
    rule(['src/surface/**/*.{ts,vue}'], [never('saved', 'engage'), shell, platform()]),
    rule(
      ['src/saved/**/*.{ts,vue}'],
      [never('surface', 'engage'), shell, platform('pictureScale', 'viewerPage')],
    ),
    // The page's player runs inside the saved page, alone.
    rule(
      ['src/saved/player*.ts'],
      [{ group: ['../*', './*', '!./player*'], message: "The player's files import only each other." }],
    ),
  ];
}

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'test-results/', 'playwright-report/', 'src/markers/generated/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // Markup from text only where it is known safe; each use says why, beside it.
      'vue/no-v-html': 'error',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The plan and its markers are plain data and text: they run in Node, in a worker, in the
    // saved page's build. Their tests may use a DOM to read the markup they make.
    files: ['src/plan/**/*.ts', 'src/markers/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.bench.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['vue', 'vue/*', '@vue/*', '*.vue'],
              message: 'plan/ and markers/ know nothing of Vue.',
            },
            {
              group: [
                '../shell/*',
                '../surface/*',
                '../saved/*',
                '../settings/*',
                '../engage/*',
                '../platform/*',
              ],
              message: 'plan/ and markers/ import only each other.',
            },
            { group: ['dompurify'], message: 'plan/ and markers/ know nothing of the DOM.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...DOM_GLOBALS.map((name) => ({ name, message: 'plan/ and markers/ know nothing of the DOM.' })),
      ],
      // Nor of its types: an HTMLElement in a signature is the DOM coming in by the side door.
      '@typescript-eslint/no-restricted-types': [
        'error',
        {
          types: Object.fromEntries(
            DOM_GLOBALS.filter((name) => /^[A-Z]/.test(name)).map((name) => [
              name,
              { message: 'plan/ and markers/ know nothing of the DOM.' },
            ]),
          ),
        },
      ],
    },
  },
  // What each folder may import, as its README says: panels talk through the relay, never to
  // one another's code, and reach the platform through its interface.
  ...folderRules(),
  {
    // Every file of the app stays small enough to read whole.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', '**/*.bench.ts', '**/test*.ts'],
    rules: { 'max-lines': ['error', { max: 400, skipBlankLines: true, skipComments: true }] },
  },
);
