// Each build as an installable web app: its own manifest and a service worker that precaches the
// whole build, so the app starts with no connection. Nothing else is cached: the API and the photos
// always come from the network. A new version's worker installs in the background and takes over
// only at the next start (no skipWaiting, no clientsClaim), so a running app never mixes files of
// two versions; its precache holds one version, whole.
import { VitePWA } from 'vite-plugin-pwa';

const MANIFESTS = {
  company: { name: 'Vorlan for Company', short_name: 'Vorlan Co', description: 'Employees, branches and the attendance log of your company.' },
  employee: { name: 'Vorlan for Employee', short_name: 'Vorlan', description: 'Check in and out, breaks and overtime, with or without a connection.' },
};

export const THEME_COLOUR = '#0b5cad';

export function pwa(build: 'company' | 'employee') {
  return VitePWA({
    registerType: 'prompt',
    // Registered from the platform layer (app/src/platform/offline), only in a browser.
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      ...MANIFESTS[build],
      // Relative to the manifest: /company/ or /employee/ on the server.
      id: './',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOUR,
      background_color: '#ffffff',
      icons: [
        { src: `icons/${build}-192.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: `icons/${build}-512.png`, sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: `icons/${build}-maskable-512.png`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,woff,woff2,ttf,webmanifest}'],
      // The manifest and its icons are added by the plugin itself; the other build's icons are not this app's.
      // The PDF's Noto faces (12 MB, the Chinese one alone 10 MB) are fetched when a PDF is made, which
      // needs the connection for the log anyway.
      globIgnores: ['icons/**', 'manifest.webmanifest', 'assets/Noto*.ttf'],
      // The UI kit and the lazily loaded PDF code are large; the phone needs them offline too.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      // The two pages are precached by name; nothing else is answered from the cache.
      navigateFallback: null,
      runtimeCaching: [],
    },
  });
}
