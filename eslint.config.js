import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import globals from 'globals';

/**
 * The app's layer map, lowest first: platform and toolkit, media, models, services, providers,
 * widgets, screens, then the root (app.tsx, main.tsx). A layer imports only from layers below it.
 * Each entry names the folders or files its layer must not import from.
 */
const layers = {
  platform: ['toolkit', 'media', 'models', 'services', 'providers', 'widgets', 'screens'],
  toolkit: ['media', 'models', 'services', 'providers', 'widgets', 'screens'],
  media: ['models', 'services', 'providers', 'widgets', 'screens'],
  models: ['toolkit', 'media', 'services', 'providers', 'widgets', 'screens'],
  services: ['toolkit', 'media', 'providers', 'widgets', 'screens'],
  providers: ['media', 'widgets', 'screens'],
  widgets: ['services', 'providers', 'screens'],
  screens: [],
};
const root = ['src/app.tsx', 'src/main.tsx'];

/** Build settings sit below every layer. */
const layerZones = [
  ...Object.entries(layers).map(([layer, above]) => ({
    target: `src/${layer}`,
    from: [...above.map((name) => `src/${name}`), ...root],
    message: `The ${layer} layer may not import from a layer above it.`,
  })),
  {
    target: 'src/contracts',
    from: 'src',
    except: ['./contracts'],
    message: 'Contract modules import nothing from the app.',
  },
  {
    target: 'src/config.ts',
    from: 'src',
    except: ['config.ts'],
    message: 'Build settings import nothing from the app.',
  },
];

/**
 * The app and the two Node programs meet over the wire only. What both ends of a wire must agree on
 * (names, message shapes) lives once in `src/contracts/`, which imports nothing.
 */
const programZones = [
  {
    target: 'src',
    from: ['host', 'server', 'scripts', 'bench', 'tests'],
    message: 'The app meets the host and the backend over the wire only.',
  },
  {
    target: 'host',
    from: 'src',
    except: ['./contracts'],
    message: 'The host shares only the contract modules with the app.',
  },
  {
    target: 'host',
    from: 'server',
    message: 'The host meets the backend over the wire only.',
  },
  {
    target: 'server',
    from: ['src', 'host'],
    message: 'The backend meets the app over the wire only.',
  },
];

/** Fakes, doubles and fixtures for tests live in `test_support/`, and only tests use them. */
const supportZones = [
  {
    target: 'src',
    from: 'src/test_support',
    message: 'Only tests use the test support.',
  },
];

/** A screen's state is plain TypeScript: it takes nothing, not even a type, from a view module. */
const stateZones = [
  {
    target: 'src/**/*_state.ts',
    from: 'src/**/*.tsx',
    message: 'State modules take nothing from view modules.',
  },
];

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'data', '.data', 'coverage', '.scratch*'] },
  js.configs.recommended,
  { files: ['**/*.{js,mjs,cjs}'], languageOptions: { globals: globals.node } },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['{src,host,server}/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [importX.createNodeResolver()],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [...layerZones, ...programZones, ...supportZones, ...stateZones] },
      ],
      'import-x/no-cycle': 'error',
    },
  },
  {
    // Tests and their support may drive the other programs' code directly.
    files: [
      '{src,host,server}/**/*.test.{ts,tsx}',
      '{src,host}/test_support/**',
      'server/test_server.ts',
    ],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...stateZones] }],
    },
  },
);
