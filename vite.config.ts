import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { resolveApiBaseUrl } from './scripts/api_base_url.ts';
import { iconFontSubset } from './scripts/icon_font_plugin.ts';

// The backend address is fixed at build time and checked here, so a bad value fails the build.
const apiBaseUrl = resolveApiBaseUrl(process.env.ZAZIVA_API_BASE_URL);

export default defineConfig({
  define: {
    __ZAZIVA_API_BASE_URL__: JSON.stringify(apiBaseUrl),
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
  },
  plugins: [
    iconFontSubset(),
    // The app shell for starting without a network: every file of the build, precached by a
    // service worker that the page registers itself (src/platform/offline_shell.ts). A new
    // build's worker waits until every window of the old one has closed, so an update takes
    // effect on the next start rather than under a running page.
    VitePWA({
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: [
          '**/*.{js,css,html,webmanifest}',
          'icons/*.png',
          // Spanish needs only the Latin subsets of the text font; the icon font is one file,
          // cut down to the app's icons.
          'assets/roboto-latin-*.woff2',
          'assets/material-symbols-*.woff2',
        ],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
      },
    }),
  ],
});
