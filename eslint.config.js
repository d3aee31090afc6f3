// https://docs.expo.dev/guides/using-eslint/
const { readdirSync } = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const NAVIGATION_FROM_EXPO_ROUTER = {
  group: ['@react-navigation/*'],
  message: "Import navigation from expo-router; its routes are the app's.",
};
const ALERT_THROUGH_CORE = {
  name: 'react-native',
  importNames: ['Alert'],
  message: "Use showAlert or confirmDestructive from core/alert: the toolkit's Alert does nothing in the web build.",
};

// Each area of features/ may use another area only through that area's api.ts (its calls and records).
const areas = readdirSync(path.join(__dirname, 'features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const areaZones = areas.map((area) => ({
  target: `./features/${area}/**`,
  from: './features/**',
  except: [`**/features/${area}/**`, '**/features/*/api.ts'],
  message: `Another area is reached only through its api.ts; move what ${area} shares into components/ or core/.`,
}));

// Every export of the app's code must be imported somewhere, or it is made module-private. Entry
// points are read by others, not imported: route files (expo-router reads their default exports),
// test files and the test set-up (jest), journeys and scripts (node), config files (their tools).
// A file with a ".web" twin counts as an entry point too: imports resolve to one twin only, so the
// other's exports look unused.
// The rule lists files through ESLint's legacy enumerator, which needs .eslintrc.json (empty).
const CHECKED_FOR_UNUSED_EXPORTS = ['app', 'core', 'components', 'features', 'test-utils', 'e2e', 'scripts'];
const platformTwins = ['core', 'components']
  .flatMap((dir) => readdirSync(path.join(__dirname, dir)).map((name) => `${dir}/${name}`))
  .filter((file) => /\.web\.tsx?$/.test(file))
  .flatMap((file) => [file, file.replace('.web.', '.')]);
const ENTRY_POINTS = [
  'app/**',
  '**/__tests__/**',
  'e2e/*.e2e.ts',
  'e2e/*.mjs',
  'scripts/*.mjs',
  '*.config.js',
  'jest.setup.ts',
  'jest.before-env.ts',
  ...platformTwins,
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'web-build/**',
      '**/node_modules/**',
      '.expo/**',
      'server/dist/**',
      'server/data/**',
      '.e2e-tmp/**',
      'coverage/**',
      // The first-visit measure's reference app: a project of its own, not the app's code.
      'bench/**',
    ],
  },
  {
    rules: {
      // Type-only imports are erased and are not counted; a runtime cycle is.
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['server/**', 'e2e/**', 'scripts/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [ALERT_THROUGH_CORE], patterns: [NAVIGATION_FROM_EXPO_ROUTER] }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './core',
              from: ['./components', './features', './app'],
              message: 'core/ is the base: it imports no component, screen or route.',
            },
            {
              target: './components',
              from: ['./features', './app'],
              message: 'A shared component knows no screen: pass what it needs as props.',
            },
            ...areaZones,
          ],
        },
      ],
    },
  },
  {
    files: CHECKED_FOR_UNUSED_EXPORTS.map((dir) => `${dir}/**/*.{ts,tsx,js,mjs}`),
    rules: {
      'import/no-unused-modules': [
        'error',
        { unusedExports: true, src: [...CHECKED_FOR_UNUSED_EXPORTS, 'jest.setup.ts', 'jest.before-env.ts'], ignoreExports: ENTRY_POINTS },
      ],
    },
  },
  {
    // The service's code, read by its entry points, tests and benches (the compile-time wire check is
    // read by the type checker alone), and the rules both sides run.
    files: ['server/src/**/*.ts', 'shared/**/*.ts'],
    rules: {
      'import/no-unused-modules': [
        'error',
        {
          unusedExports: true,
          src: ['server/src', 'server/test', 'server/bench', 'server/scripts', 'shared', ...CHECKED_FOR_UNUSED_EXPORTS],
          ignoreExports: [
            'server/src/server.ts',
            'server/src/accounts.ts',
            'server/src/db/migrations/**',
            'server/src/schemas/wire-types.ts',
            'server/test/**',
            'server/bench/**',
            'server/scripts/**',
          ],
        },
      ],
    },
  },
  {
    // Rules both the app and the service run: plain language only, nothing from either side.
    files: ['shared/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./[\\w.-]+\\.ts$)',
              message: 'shared/ imports only its own files ("./x.ts"): the app and the service both run it.',
            },
          ],
        },
      ],
    },
  },
  {
    // The alert's own home, and the test set-up that records the alerts shown.
    files: ['core/alert.tsx', 'jest.setup.ts', 'test-utils/index.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [NAVIGATION_FROM_EXPO_ROUTER] }],
    },
  },
  {
    // The service is node ESM TypeScript whose relative imports name the emitted ".js" files.
    files: ['server/**/*.ts', 'server/**/*.mts', 'e2e/**/*.ts', 'e2e/**/*.mjs', 'scripts/**/*.mjs'],
    rules: {
      'import/no-unresolved': 'off',
      'import/extensions': 'off',
      'import/namespace': 'off',
      'import/no-named-as-default': 'off',
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    // A route module validates, checks access and shapes the answer; its queries live in the area's repository.
    files: ['server/src/routes/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto|selectNoFrom)$/]',
          message: 'Write the query in the repository of its area (server/src/<area>/repository.ts) and call that from the route.',
        },
        {
          selector: "TaggedTemplateExpression[tag.name='sql'], TaggedTemplateExpression[tag.object.name='sql']",
          message: 'Write the query in the repository of its area (server/src/<area>/repository.ts) and call that from the route.',
        },
      ],
    },
  },
  {
    files: ['jest.config.js', 'eslint.config.js', 'babel.config.js', 'metro.config.js'],
    languageOptions: { globals: { module: 'writable', require: 'readonly', __dirname: 'readonly' } },
  },
]);
