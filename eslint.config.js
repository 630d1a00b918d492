import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

/** The packages of the device facilities; any plugin of Capacitor's own scope belongs here too. */
const devicePackages = [
  '@capacitor/*',
  '@capacitor-community/sqlite',
  '@capacitor-mlkit/barcode-scanning',
  '@capacitor-firebase/crashlytics',
  'capacitor-native-settings',
  'firebase',
  '@zxing/browser',
  '@zxing/library',
];
/** SQLite's engine in the browser; the tests and benchmarks run it in Node too, so it is not a device package. */
const sqliteEngine = 'sql.js';
const userInterface = ['react', 'react-dom', '@ionic/react', 'ionicons'];

/**
 * The layers of src/, bottom up; README "How the code is laid out" says why. Each names its files, the
 * layers it may import (its own files always), the layers it may take types from only, and the packages
 * it may import (with their subpaths). A file of src/ that no layer names, an import of a layer not
 * listed and a package not listed all fail lint.
 */
const layers = {
  platform: { paths: ['src/platform/*.ts'], uses: [], packages: devicePackages },
  capacitor: {
    paths: ['src/platform/capacitor/**'],
    uses: ['platform'],
    packages: [...devicePackages, sqliteEngine],
  },
  languageTables: { paths: ['src/app/localisation/{types,englishMap,arabicMap}.ts'], uses: [], packages: [] },
  models: { paths: ['src/models/**'], uses: ['languageTables'], typesOf: ['platform'], packages: [] },
  data_src: {
    paths: ['src/data_src/**'],
    uses: ['models', 'languageTables'],
    typesOf: ['platform'],
    packages: [],
  },
  app: {
    paths: ['src/app/**'],
    uses: ['platform', 'languageTables', 'models', 'data_src'],
    packages: userInterface,
  },
  controls: {
    paths: ['src/controls/**', 'src/tools/**'],
    uses: ['platform', 'languageTables', 'models', 'data_src', 'app'],
    packages: userInterface,
  },
  screens: {
    paths: ['src/screens/**'],
    uses: ['platform', 'languageTables', 'models', 'data_src', 'app', 'controls'],
    packages: [...userInterface, 'leaflet', '@tanstack/react-virtual'],
  },
  shell: {
    paths: ['src/shell/**'],
    uses: ['platform', 'languageTables', 'models', 'data_src', 'app', 'controls', 'screens'],
    packages: userInterface,
  },
  main: {
    paths: ['src/main.tsx'],
    uses: [
      'platform',
      'capacitor',
      'languageTables',
      'models',
      'data_src',
      'app',
      'controls',
      'screens',
      'shell',
    ],
    packages: userInterface,
  },
};

/**
 * The values of platform/ that the layers taking types only may still import: the error its HTTP
 * client throws and pure helpers of paths, Base64 and work in slices, none of which reaches a device.
 */
const platformValues = [
  'HttpTransportError',
  'lastComponent',
  'moveTree',
  'partialPathOf',
  'partialSuffix',
  'base64ByteLength',
  'inSlices',
  'nextTask',
  'afterNextFrame',
];

/**
 * What server/src may import of src/: none today. The server is the app's peer and keeps its own shapes
 * (server/src/types.ts), so that it checks the app's bytes instead of sharing its mistakes.
 */
const serverSharedTypes = [];

/** The packages of the development server. */
const serverPackages = ['better-sqlite3', 'zod', 'node:*'];

const escapeRegex = (text) => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replaceAll('*', '[^/]+');

/** Matches a package import (not a relative one) of none of `allowed` or their subpaths. */
function refusedPackages(allowed) {
  const names = allowed.map(escapeRegex).join('|');
  return allowed.length === 0 ? '^[^./]' : `^(?![./])(?!(?:${names})(?:/|$))`;
}

/** Refuses every package but `allowed`, in static and in dynamic imports. */
function packageRules(allowed, where) {
  const message =
    allowed.length === 0
      ? `${where} imports no packages.`
      : `${where} imports only these packages: ${allowed.join(', ')}. A new one is added to its layer's list in eslint.config.js.`;
  const refused = refusedPackages(allowed);
  return {
    'no-restricted-imports': ['error', { patterns: [{ regex: refused, message }] }],
    'no-restricted-syntax': [
      'error',
      // esquery's regular expressions end at the first slash, so slashes are written as \x2F.
      { selector: `ImportExpression[source.value=/${refused.replaceAll('/', '\\x2F')}/]`, message },
    ],
  };
}

const dot = (glob) => `./${glob}`;

const layerZones = [
  ...Object.entries(layers)
    .map(([name, layer]) => ({ name, layer, allowed: [name, ...layer.uses, ...(layer.typesOf ?? [])] }))
    .filter(({ allowed }) => allowed.length < Object.keys(layers).length)
    .map(({ name, layer, allowed }) => ({
      target: layer.paths.map(dot),
      from: ['./src/**'],
      except: allowed.flatMap((other) => layers[other].paths.map(dot)),
      message: `src layer "${name}" may import only: ${allowed.join(', ')} (the layer table of eslint.config.js).`,
    })),
  {
    target: './src/**',
    from: ['./server/**', './test/**', './e2e/**', './bench/**'],
    message: 'The app imports nothing of the development server, the tests or the benchmarks.',
  },
  {
    target: './server/src/**',
    from: ['./src/**'],
    except: serverSharedTypes.map(dot),
    message: 'The development server imports nothing of the app (serverSharedTypes in eslint.config.js).',
  },
];

/** Type-only imports of the layers in `typesOf`, for the layers that list them. */
const typesOnlyBlocks = Object.entries(layers)
  .filter(([, layer]) => layer.typesOf !== undefined)
  .map(([name, layer]) => ({
    files: layer.paths,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: layer.typesOf.map((other) => ({
            // The other layer's folder, reached from below src/ (`../platform/http`).
            regex: `^(\\.\\./)+${layers[other].paths[0].split('/')[1]}(/|$)`,
            allowTypeImports: true,
            allowImportNames: platformValues,
            message: `src layer "${name}" takes only types from ${other}/: the facilities reach it as parameters.`,
          })),
        },
      ],
    },
  }));

/**
 * The layers drawn in React take the facilities from the services (`useServices`, or as parameters):
 * the running `platform()` is for the entry points outside React (main.tsx, the crash hooks).
 */
const servicesLayers = ['controls', 'screens', 'shell'];
const noRunningPlatformBlock = {
  files: servicesLayers.flatMap((name) => layers[name].paths),
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: '^(\\.\\./)+platform(/index)?$',
            allowTypeImports: true,
            message: 'Above app/, the facilities come with the services: useServices(), or a parameter.',
          },
        ],
      },
    ],
  },
};

/**
 * The package rules of each layer. The lower layers come last, so that the language tables inside app/
 * keep their own list.
 */
const packageBlocks = Object.entries(layers)
  .reverse()
  .map(([name, layer]) => ({
    files: layer.paths,
    rules: packageRules(layer.packages, `src layer "${name}"`),
  }));

const allLayerPackages = [...new Set(Object.values(layers).flatMap((layer) => layer.packages))];

/**
 * Outside src/ (tests, benchmarks, the server, configuration) the device packages are still reached only
 * through src/platform/.
 */
const devicePackageImport = `^(?:${devicePackages.map(escapeRegex).join('|')})(?:/|$)`;
const outsideAppMessage = 'Device facilities are reached only through src/platform/.';
const outsideAppRules = {
  'no-restricted-imports': [
    'error',
    { patterns: [{ regex: devicePackageImport, message: outsideAppMessage }] },
  ],
  'no-restricted-syntax': [
    'error',
    {
      selector: `ImportExpression[source.value=/${devicePackageImport.replaceAll('/', '\\x2F')}/]`,
      message: outsideAppMessage,
    },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-e2e*',
      'android',
      'public',
      'server/data',
      'test-results',
      'playwright-report',
      '.tmp',
      'scripts/**',
      'eslint.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      // Lets the import rules read TypeScript files when they follow imports (the cycle check does).
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/external-module-folders': ['node_modules', 'node_modules/@types'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver()],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      ...outsideAppRules,
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layerZones }],
    },
  },
  {
    files: ['src/**'],
    rules: {
      // Type-only imports count too: a loop of types still ties the files into one.
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
    },
  },
  ...packageBlocks,
  ...typesOnlyBlocks,
  noRunningPlatformBlock,
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: packageRules([...allLayerPackages, 'vitest'], 'A test of src/'),
  },
  { files: ['server/src/**'], rules: packageRules(serverPackages, 'server/src') },
  {
    // The Capacitor configuration, test media made with the scanner's own codec, the report benchmark's
    // page, which keeps the old way of saving through the Filesystem plugin to compare with, and the
    // Android-shaped fakes, which implement the plugins' own interfaces.
    files: ['capacitor.config.ts', 'e2e/fixtures/**', 'bench/report-browser/**', 'test/android/**'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' },
  },
  {
    // Last, so that it overrides: a file of src/ in no layer is refused whatever it holds.
    files: ['src/**'],
    ignores: Object.values(layers).flatMap((layer) => layer.paths),
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Program',
          message:
            'This file of src/ is in no layer: name its folder in the layer table of eslint.config.js.',
        },
      ],
    },
  },
);
