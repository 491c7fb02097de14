import { resolve } from 'node:path';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './scripts/vite_csp.ts';
import { eagerCompile } from './scripts/vite_eager_compile.ts';
import { precompress } from './scripts/vite_precompress.ts';
import { progressiveWebApp } from './scripts/vite_pwa.ts';
import { preloadStartStages, startStageGroups } from './scripts/vite_start_preload.ts';
import { seedScheme } from './src/app/seed_scheme_plugin.ts';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [
      react(),
      seedScheme('#1D4ED8'),
      progressiveWebApp(),
      preloadStartStages(),
      // React DOM, and emotion with the stylis compiler it hands each new style to in every commit.
      eagerCompile(/[\\/]node_modules[\\/](react-dom|@emotion[\\/]cache|stylis)[\\/]/),
      contentSecurityPolicy([env.VITE_CONFIG_SERVER_BASE_URL ?? '', env.VITE_MODEL_SERVICE_BASE_URL ?? '']),
      precompress(),
    ],
    resolve: {
      // Emotion adds a component's new rules while it is drawn rather than in the commit.
      alias: [{ find: /^@emotion\/use-insertion-effect-with-fallbacks$/, replacement: resolve(import.meta.dirname, 'src/common/style_insertion.ts') }],
    },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 800,
      rolldownOptions: {
        output: {
          // What src/main.tsx imports itself, then the stages it evaluates in turn, in its order.
          codeSplitting: {
            groups: startStageGroups(/vite[\\/]preload-helper|[\\/]src[\\/]core[\\/](failures|start_gate)\.ts$/, [
              '/node_modules/react-dom/client.js',
              '/src/app/app_theme.ts',
              '/src/app/app.tsx',
              '/src/pages/home/home_page.tsx',
              '/src/pages/splash_page.tsx',
              '/src/start_app.tsx',
            ]),
          },
        },
      },
    },
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      setupFiles: ['src/test_setup.ts'],
      server: { deps: { inline: ['@material/material-color-utilities'] } },
      testTimeout: 15000,
    },
  };
});
