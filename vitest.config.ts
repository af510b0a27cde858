import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.{ts,tsx}',
            'server/**/*.test.ts',
            'host/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          environment: 'node',
          setupFiles: ['src/test_support/strict_mode.ts'],
          // Stylesheets are applied in the DOM tests, so a view's look is read as computed style.
          css: { include: /\.css$/ },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          // A real browser, media engine and backend share the machine with other test files; one
          // retry keeps a scheduling hiccup from failing the run, while a real fault fails twice.
          retry: 1,
          hookTimeout: 180_000,
          fileParallelism: true,
        },
      },
    ],
  },
});
