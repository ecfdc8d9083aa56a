import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { chromiumLaunch } from './scripts/chromium.ts';
import { playwright } from '@vitest/browser-playwright';

// react-native-web resolves platform files by suffix; web variants must win.
const extensions = ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'];

const nodeTests = ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'];
const webTests = ['src/**/*.web.test.{ts,tsx}'];

export default defineConfig({
  plugins: [react()],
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
    include: ['react', 'react/jsx-runtime', 'react-dom', 'react-dom/client', 'react-native-web', 'react-native-safe-area-context'],
    rolldownOptions: { resolve: { extensions } },
  },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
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
