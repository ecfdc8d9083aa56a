import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { chromiumLaunch } from './scripts/chromium.ts';
import { playwright } from '@vitest/browser-playwright';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

// Text assets get brotli and gzip twins at build time; the server sends the one a browser takes.
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|wasm|ttf|svg|txt|map)$/;
const COMPRESS_MIN_BYTES = 512;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

// index.html's first module starts the database worker and then imports the app; the app's
// chunk and the chunks it imports are fetched from the start all the same, beside that first module.
function preloadApp(): Plugin {
  return {
    name: 'kivo-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const app = Object.values(ctx.bundle ?? {}).find(
          (out) => out.type === 'chunk' && out.isDynamicEntry && out.facadeModuleId?.endsWith('/src/main.tsx'),
        );
        if (app?.type !== 'chunk') return [];
        // The chunks it imports statically too, or each waits for the one before it to be read.
        const bundle = ctx.bundle ?? {};
        const imported = app.imports.filter((name) => {
          const out = bundle[name];
          return out?.type === 'chunk' && !out.isEntry;
        });
        return [app.fileName, ...imported].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `/${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kivo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const bytes = readFileSync(file);
        if (bytes.length < COMPRESS_MIN_BYTES) continue;
        const br = brotliCompressSync(bytes, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        });
        const gz = gzipSync(bytes, { level: 9 });
        // A twin no smaller than the file is left out: the file itself goes then.
        if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
        if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}

// react-native-web resolves platform files by suffix; web variants must win.
const extensions = ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'];

const SIDE_EFFECT_FREE_INDEX = /\/src\/(ui|storage|model)\/index\.ts$/;

const nodeTests = ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'];
const webTests = ['src/**/*.web.test.{ts,tsx}'];

export default defineConfig({
  plugins: [react(), preloadApp(), precompress()],
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions,
  },
  define: {
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
  },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Pre-bundled up front so a browser run never loads a second copy of React mid-way.
    include: [
      'react',
      'react/jsx-runtime',
      'react-dom',
      'react-dom/client',
      'react-native-web',
      'react-native-safe-area-context',
    ],
    rolldownOptions: { resolve: { extensions } },
  },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // The interface kit's, the storage's and the model's indexes only name their parts. Left as
      // modules with effects, each held every part it names in the chunk that imports it: the
      // first screen's chunk held the list that only the tabs draw, and the whole database and
      // model client. Free of effects, each part goes to the chunks that use it. (The other
      // folders' indexes, the same way, split the first screen's code into some twenty small
      // chunks, larger in sum.)
      treeshake: { moduleSideEffects: (id: string) => (SIDE_EFFECT_FREE_INDEX.test(id) ? false : undefined) },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: nodeTests,
          exclude: [...webTests, 'node_modules/**', 'e2e/**'],
          testTimeout: 20000,
          // Packages that ship JSON or untranspiled code go through Vite, not Node's loader.
          server: { deps: { inline: [/@react-native-vector-icons/, /react-native-web/] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'web',
          include: webTests,
          testTimeout: 30000,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: chromiumLaunch() }),
            instances: [{ browser: 'chromium' }],
            screenshotFailures: false,
          },
        },
      },
    ],
  },
});
