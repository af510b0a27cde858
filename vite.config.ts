import { defineConfig } from 'vite';
import { resolveApiBaseUrl } from './scripts/api_base_url.ts';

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
});
