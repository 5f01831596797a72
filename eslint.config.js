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
  {
    // Every file of the app stays small enough to read whole.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', '**/*.bench.ts', '**/test*.ts'],
    rules: { 'max-lines': ['error', { max: 400, skipBlankLines: true, skipComments: true }] },
  },
);
