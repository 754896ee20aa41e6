// One code base, two builds: `--mode company` (dist/company) and `--mode employee` (dist/employee).
// Relative base, so the same build works under /company/ on the server and inside Capacitor.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { buildSettings, stampPath } from '../scripts/build-settings.mjs';
import { icons } from './vite.icons.ts';
import { kitColors } from './vite.kit-colors.ts';
import { pwa } from './vite.pwa.ts';
import { precompress } from './vite.precompress.ts';

const appDir = fileURLToPath(new URL('.', import.meta.url));
const BUILDS = ['company', 'employee'] as const;

export default defineConfig(({ mode }) => {
  const build = BUILDS.find((b) => b === mode) ?? 'company';
  return {
    plugins: [
      icons(),
      kitColors(),
      pwa(build),
      {
        name: 'vorlan-build-settings',
        apply: 'build',
        closeBundle() {
          writeFileSync(stampPath(fileURLToPath(new URL('..', import.meta.url)), build), buildSettings());
        },
      },
      precompress(fileURLToPath(new URL(`../dist/${build}/assets`, import.meta.url))),
    ],
    // The endpoint descriptors' schemas are for the server: the app gets TypeBox's stand-in.
    resolve: { alias: { '@sinclair/typebox': fileURLToPath(new URL('typebox-stub.ts', import.meta.url)) } },
    root: appDir,
    base: './',
    // Pictures keep their names (img/user.png ...), so page layouts and code can name them directly.
    publicDir: 'assets',
    envDir: fileURLToPath(new URL('..', import.meta.url)),
    build: {
      outDir: fileURLToPath(new URL(`../dist/${build}`, import.meta.url)),
      emptyOutDir: true,
      chunkSizeWarningLimit: 1500,
      rollupOptions: {
        input: {
          index: fileURLToPath(new URL('index.html', import.meta.url)),
          main: fileURLToPath(new URL('main.html', import.meta.url)),
        },
      },
    },
  };
});
