import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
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

export default defineConfig({
  plugins: [vue(), savedPagePlayer(), skirmarkHost()],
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
