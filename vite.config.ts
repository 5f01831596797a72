import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };
import { skirmarkHost } from './scripts/host.ts';

const PLAYER_ID = 'virtual:skirmark-player';

/**
 * The saved page's player, bundled from src/saved/player.ts into one minified classic script
 * (no modules, no loader) and handed to the app as text: `import playerScript from
 * 'virtual:skirmark-player'`.
 */
function savedPagePlayer(): Plugin {
  const entry = fileURLToPath(new URL('./src/saved/playerEntry.ts', import.meta.url));
  const source = fileURLToPath(new URL('./src/saved/player.ts', import.meta.url));
  return {
    name: 'skirmark-player',
    resolveId(id) {
      return id === PLAYER_ID ? `\0${PLAYER_ID}` : undefined;
    },
    async load(id) {
      if (id !== `\0${PLAYER_ID}`) return undefined;
      this.addWatchFile(entry);
      this.addWatchFile(source);
      const result = await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        build: {
          write: false,
          emptyOutDir: false,
          minify: true,
          // Saved pages open in whatever browser a clan mate has.
          target: 'es2015',
          // Plain assignments for class fields: the lowered form would drag helpers into every page.
          rolldownOptions: { transform: { assumptions: { setPublicClassFields: true } } },
          lib: { entry, formats: ['iife'], name: 'skmPlayer', fileName: () => 'player.js' },
        },
      });
      const outputs = Array.isArray(result) ? result : [result];
      const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((o) => o.type === 'chunk');
      if (!chunk || chunk.type !== 'chunk') throw new Error('the player did not compile');
      const code = chunk.code.trim();
      if (/<\/script/i.test(code)) throw new Error('the compiled player would end its script element');
      return `export default ${JSON.stringify(code)};`;
    },
  };
}

const WORDS_ID = 'virtual:skirmark-page-words';
/** The player's words, in the order the page's player reads them. */
export const PAGE_WORD_KEYS = [
  'PLAY',
  'PAUSE',
  'REPLAY',
  'PHASE',
  'PREVPHASE',
  'NEXTPHASE',
  'PHASEONLY',
  'SPEED',
];

/**
 * The saved page's few words in every language, picked from the locale tables at build time:
 * the writer carries these few hundred bytes, not eight whole tables.
 */
function savedPageWords(): Plugin {
  const dir = fileURLToPath(new URL('./src/settings/locales/', import.meta.url));
  return {
    name: 'skirmark-page-words',
    resolveId(id) {
      return id === WORDS_ID ? `\0${WORDS_ID}` : undefined;
    },
    load(id) {
      if (id !== `\0${WORDS_ID}`) return undefined;
      const out: Record<string, string[]> = {};
      for (const file of readdirSync(dir)
        .filter((f) => f.endsWith('.json'))
        .sort()) {
        this.addWatchFile(dir + file);
        const table = JSON.parse(readFileSync(dir + file, 'utf8')) as Record<string, string>;
        out[file.slice(0, -5)] = PAGE_WORD_KEYS.map((k) => table[k] ?? '');
      }
      return `export default ${JSON.stringify(out)};`;
    },
  };
}

/**
 * The app's own policy: only its own scripts and workers, connections to itself and to the
 * message feed's origin, pictures of its own or inline. Styles stay open to inline use: the
 * marker sheets are put in at run time and markers carry their place in style attributes.
 */
export function appPolicy(feedOrigin = ''): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src 'self'${feedOrigin ? ` ${feedOrigin}` : ''}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** The policy goes into the built page, so every host that serves the files serves it too. */
function contentSecurityPolicy(): Plugin {
  let policy = appPolicy();
  return {
    name: 'skirmark-csp',
    apply: 'build',
    configResolved(resolved) {
      const feed = loadEnv(resolved.mode, resolved.root, 'VITE_').VITE_FEED_BASE;
      policy = appPolicy(feed ? new URL(feed).origin : '');
    },
    transformIndexHtml() {
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}

/** The app as the home screen knows it; the icons are drawn by `npm run assets`. */
const manifest = {
  name: 'Skirmark',
  short_name: 'Skirmark',
  description: pkg.description,
  lang: 'en',
  dir: 'ltr' as const,
  start_url: './',
  scope: './',
  id: './',
  // Full screen as the game beside it; where a browser has no full screen the chain falls to standalone.
  display: 'fullscreen' as const,
  display_override: ['fullscreen' as const, 'standalone' as const],
  orientation: 'landscape' as const,
  theme_color: '#12161e',
  background_color: '#000000',
  categories: ['games', 'utilities'],
  // A clan mate's page or a backup from the share sheet: the service worker keeps it for the app to read.
  share_target: {
    action: './share-target',
    method: 'POST' as const,
    enctype: 'multipart/form-data' as const,
    params: { files: [{ name: 'plan', accept: ['text/html', '.html', '.htm', 'application/zip', '.zip'] }] },
  },
  // And from the file manager, where the browser offers it.
  file_handlers: [{ action: './', accept: { 'text/html': ['.html', '.htm'], 'application/zip': ['.zip'] } }],
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/**
 * The service worker (src/sw.ts) precaches every file of the build; the app registers it itself
 * once the start is over (shell/updates.ts).
 */
const offline = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src',
  filename: 'sw.ts',
  injectRegister: false,
  manifest,
  includeManifestIcons: false,
  injectManifest: {
    // A classic script registers in every browser that has service workers.
    rollupFormat: 'iife',
    // The install icons are the browser's, fetched at install; the manifest the plugin adds itself.
    globPatterns: ['**/*.{html,js,css,svg,png}'],
    globIgnores: ['icons/**'],
  },
});

export default defineConfig({
  // Every component is written with <script setup>: the options API need not ship.
  plugins: [
    vue({ features: { optionsAPI: false } }),
    savedPagePlayer(),
    savedPageWords(),
    offline,
    skirmarkHost(),
    contentSecurityPolicy(),
  ],
  base: './',
  build: {
    target: 'es2020',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 2000,
  },
  test: {
    environment: 'happy-dom',
    setupFiles: ['src/testSetup.ts'],
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
  },
});
