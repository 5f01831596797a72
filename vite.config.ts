import { fileURLToPath } from 'node:url';
import { build, loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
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

export default defineConfig({
  plugins: [vue(), savedPagePlayer(), skirmarkHost(), contentSecurityPolicy()],
  base: './',
  build: {
    target: 'es2020',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 2000,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
  },
});
