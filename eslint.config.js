import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

// The layers of src/, bottom up, and what each may use; README "How the code is laid out" says why.
//   platform   device facilities; imports nothing of the app
//   models     records and the report; platform interfaces and the language tables only
//   data_src   server link, database, offline queue; models, platform and the language tables
//   controls, tools   building blocks of the screens; everything above but the screens
//   screens, app, main.tsx   the rest

/** Packages of device facilities: only src/platform/ imports them. */
const vendorPackages = [
  '@capacitor/*',
  '@capacitor-community/*',
  '@capacitor-mlkit/*',
  '@capacitor-firebase/*',
  'capacitor-native-settings',
  'jeep-sqlite',
  'jeep-sqlite/*',
  'firebase',
  'firebase/*',
  '@zxing/*',
];

/** The user interface: never below the screens and controls. */
const uiPackages = [
  'react',
  'react/*',
  'react-dom',
  'react-dom/*',
  '@ionic/*',
  'ionicons',
  'ionicons/*',
  'leaflet',
  'leaflet/*',
  '@tanstack/react-*',
];

const vendorRule = {
  group: vendorPackages,
  message: 'Device facilities are reached only through src/platform/.',
};
const uiRule = {
  group: uiPackages,
  message: 'src/models, src/data_src and src/platform hold no user interface.',
};
const nodeRule = {
  group: ['better-sqlite3', 'node:*'],
  message: 'The app runs in the WebView: no Node modules and nothing of the development server.',
};

/** The dynamic `import()` form of the same packages, which no-restricted-imports does not see. */
function dynamicImportSelector(patterns) {
  const alternatives = patterns.map((pattern) =>
    pattern.replaceAll('/', '\\/').replaceAll('.', '\\.').replace('*', '.+'),
  );
  return `ImportExpression[source.value=/^(${alternatives.join('|')})$/]`;
}

function packageRules(...rules) {
  return {
    'no-restricted-imports': ['error', { patterns: rules }],
    'no-restricted-syntax': [
      'error',
      ...rules.map((rule) => ({ selector: dynamicImportSelector(rule.group), message: rule.message })),
    ],
  };
}

/** The language tables: plain data that the records may read. */
const languageTables = './src/app/localisation/{types,englishMap,arabicMap}.ts';
/** The screens, their building blocks and the program entry. */
const userInterface = ['./src/screens/**', './src/controls/**', './src/tools/**', './src/*.{ts,tsx}'];
const appExceptTables = { from: ['./src/app/**'], except: [languageTables] };

const layerZones = [
  {
    target: './src/platform/**',
    from: ['./src/!(platform)/**', './src/*.{ts,tsx}'],
    message: 'src/platform imports nothing above it.',
  },
  {
    target: './src/models/**',
    from: [...userInterface, './src/data_src/**'],
    message: 'src/models imports no screens, controls or data sources.',
  },
  {
    target: './src/models/**',
    ...appExceptTables,
    message: 'src/models takes app state as parameters; of app/ it reads the language tables only.',
  },
  {
    target: './src/data_src/**',
    from: userInterface,
    message: 'src/data_src imports no screens or controls.',
  },
  {
    target: './src/data_src/**',
    ...appExceptTables,
    message:
      'src/data_src takes app state through its DataContext; of app/ it reads the language tables only.',
  },
  {
    target: languageTables,
    from: ['./src/**'],
    except: [languageTables],
    message: 'The language tables are plain data.',
  },
  {
    target: './src/**',
    from: ['./server/**', './test/**', './e2e/**', './bench/**'],
    message: 'The app imports nothing of the development server, the tests or the benchmarks.',
  },
  {
    target: ['./src/controls/**', './src/tools/**'],
    from: ['./src/screens/**'],
    message: 'Controls and tools are building blocks of the screens, not users of them.',
  },
];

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
      ...packageRules(vendorRule),
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layerZones }],
    },
  },
  {
    files: ['src/**'],
    rules: {
      ...packageRules(vendorRule, nodeRule),
      // Type-only imports count too: a loop of types still ties the files into one.
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
    },
  },
  {
    files: ['src/models/**', 'src/data_src/**'],
    rules: packageRules(vendorRule, uiRule, nodeRule),
  },
  {
    files: ['src/platform/**'],
    rules: packageRules(uiRule, nodeRule),
  },
  {
    // The Capacitor configuration, test media made with the scanner's own codec, the report benchmark's
    // page, which keeps the old way of saving through the Filesystem plugin to compare with, and the
    // Android-shaped fakes, which implement the plugins' own interfaces.
    files: ['capacitor.config.ts', 'e2e/fixtures/**', 'bench/report-browser/**', 'test/android/**'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' },
  },
);
