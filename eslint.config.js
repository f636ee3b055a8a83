const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Modules that reach a platform facility (native code, the browser's APIs behind them, or a
// vendor SDK): only src/platform/ (and the entry file) may import them. UI building blocks
// (react-native, Paper, navigation, icons, safe areas) are views' own tools and stay open.
const platformModules = [
  'expo-*',
  '@expo/metro-runtime',
  '@react-native-async-storage/*',
  '@react-native-community/netinfo',
  '@sentry/*',
  'lottie-react-native',
  '@lottiefiles/*',
];

/** Layers and who may import whom; `from` is what the files in `target` must not import. */
const layers = [
  // The domain's models, rules and interfaces stand on their own; only the composition root
  // (src/app) assembles data and screens.
  {
    target: './src/domain',
    from: ['./src/data', './src/presentations', './src/app'],
    message: 'domain depends on neither data, presentations nor the composition root.',
  },
  {
    target: './src/data',
    from: ['./src/presentations', './src/app'],
    message: 'data depends on domain and config, never on screens or the registry.',
  },
  // Screens get what they use from the frame: no registry lookups.
  {
    target: './src/presentations',
    from: ['./src/app', './src/data'],
    message: 'screens and controllers get their collaborators from the frame, never from the registry or data.',
  },
  // The router's page table is the one place config names screens.
  {
    target: './src/config/!(router)/**',
    from: ['./src/presentations', './src/app', './src/data'],
    message: 'config holds no screens, no registry and no data access.',
  },
  {
    target: './src/config/router/!(app_pages).*',
    from: ['./src/presentations', './src/app', './src/data'],
    message: 'only the page table (config/router/app_pages.tsx) names screens.',
  },
  // Platform clients are thin: their own types and the logger only.
  {
    target: './src/platform',
    from: ['./src/app', './src/config', './src/data', './src/domain', './src/presentations', './src/main.ts'],
    except: ['./utils/logger.ts'],
    message: 'platform imports nothing of the app but its own types and the logger.',
  },
];

/** The native files of the `.web.ts` pairs. */
const platformPairs = require('node:fs')
  .readdirSync('src', { recursive: true })
  .filter((file) => file.endsWith('.web.ts'))
  .map((web) => `src/${web.replace(/\.web\.ts$/, '.ts')}`);

/**
 * Where src/ is entered other than by an import the linter follows: these files may export what
 * no file in src/ imports, and nothing flags them as unused. When a module starts being used
 * elsewhere (bench/, a new entry), add it here.
 */
const moduleEntries = [
  'index.ts',
  'src/main.ts',
  // Metro picks a `.web.ts` sibling for the web build; nothing imports it by that name, and the
  // rule does not see through the pair to the native file's importers either.
  'src/**/*.web.ts',
  ...platformPairs,
  // Type declarations for packages; Metro and Babel aliases (metro.config.js) point at these.
  'src/**/*.d.ts',
  'src/platform/icons/material_design_icons.ts',
  'src/platform/error_reporting/sentry_unused_parts.ts',
  // Tests and their helpers.
  'src/**/__tests__/**',
  'jest/**',
  // Loaded through `require` when first needed: the router's page table.
  'src/config/router/app_pages.tsx',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'web-build/*', '.expo/*', 'node_modules/*', 'coverage/*'],
  },
  {
    files: ['*.js', 'tools/**/*.{js,mjs}', 'e2e/**/*.{js,mjs}', 'bench/**/*.{js,mjs}', 'relay/**/*.js'],
    languageOptions: { globals: require('globals').node },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'separate-type-imports' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones: layers }],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: platformModules, message: 'Platform modules are imported only in src/platform/.' },
            { group: ['../*'], message: 'Import through the @/ alias instead of climbing folders.' },
          ],
          paths: [
            {
              name: 'react-native-paper',
              message: 'Import the UI kit through @/config/theme/paper: a second copy of the package index would break theming and the bundle size.',
            },
            {
              name: '@/domain/services/app_env',
              importNames: ['AppEnv'],
              message: 'The global env is read at start-up only (index.ts); take the env through the registry modules.',
            },
          ],
        },
      ],
    },
  },
  // The benchmark build starts from its own entry (bench/app/index.ts): neither the app nor its
  // entry file reaches the hooks. The layer zones repeat here, as a rule's later options replace earlier ones.
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layers,
            {
              target: ['./src', './index.ts'],
              from: './bench',
              message: 'Product code never imports the benchmark hooks: the benchmark build adds them (bench/app/index.ts).',
            },
          ],
        },
      ],
    },
  },
  // No orphan files and no exports nobody imports (tests and bench count as users). Under flat
  // config eslint-plugin-import 2.32 still lists the files through the legacy enumerator, which
  // wants an .eslintrc: that is all .eslintrc.json is for (import-js/eslint-plugin-import#3079).
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-unused-modules': [
        'error',
        { missingExports: true, unusedExports: true, src: ['src', 'jest', 'bench', 'index.ts'], ignoreExports: moduleEntries },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['../*'], message: 'Import through the @/ alias instead of climbing folders.' }] }],
    },
  },
]);
