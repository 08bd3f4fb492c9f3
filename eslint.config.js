import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

/**
 * The client's layers, lowest first. Code in a layer imports only from its own layer and those below
 * it; the runtime only through its one door, `@/runtime`. Each entry names the folders (or the
 * top-level modules) of `src/` that form the layer.
 */
const LAYERS = [
  { name: 'settings', folders: ['config', 'base', 'static'] },
  { name: 'runtime', folders: ['runtime'] },
  { name: 'service', folders: ['service'] },
  { name: 'store', folders: ['store'] },
  { name: 'session and page functions', folders: ['common', 'session', 'update'] },
  { name: 'components', folders: ['components'] },
  { name: 'pages', folders: ['pages'] },
  { name: 'app', folders: ['app', 'App', 'main'] },
];

// Every folder and module of src/ belongs to a layer (test support and type declarations aside), so
// a new folder cannot slip past the rules below.
const UNLAYERED = ['testing', 'env.d.ts'];
for (const entry of readdirSync(new URL('./src', import.meta.url), { withFileTypes: true })) {
  if (!entry.isDirectory() && !/\.(ts|vue)$/.test(entry.name)) continue;
  const name = entry.name.replace(/\.(ts|vue)$/, '');
  if (!UNLAYERED.includes(entry.name) && !LAYERS.some((layer) => layer.folders.includes(name))) {
    throw new Error(`src/${entry.name} belongs to no layer: add it to LAYERS in eslint.config.js`);
  }
}

/** Import patterns of every folder of the layers above `index`. */
function higherLayers(index) {
  return LAYERS.slice(index + 1).flatMap((layer) => layer.folders.flatMap((folder) => [`@/${folder}`, `@/${folder}/*`, `@/${folder}.*`]));
}

/** What every client file may not import, whatever its layer. */
const CLIENT_PATHS = [{ name: 'vant', message: "Import the component from its own entry, e.g. 'vant/es/swipe'." }];
const CLIENT_PATTERNS = [{ group: ['**/*.testing', '@/testing', '@/testing/*'], message: 'Test support is for tests only.' }];

/** How deep below src/ the client's folders go: one lint block per depth of each layer. */
const MAX_DEPTH = 7;

/**
 * Other folders of src/ are named by the @/ alias, so a relative path never climbs out of its own
 * folder: from a file `depth` folders below src/, climbing `depth` times lands in src/ itself.
 */
function climbingPattern(depth) {
  const folders = LAYERS.flatMap((layer) => layer.folders).join('|');
  return { regex: `^(\\.\\./){${depth}}(${folders})(/|\\.|$)`, message: "Import another folder of src/ by its '@/' name." };
}

/**
 * One lint block per layer and depth: the kit's own entry re-exports every component (imported from
 * there, every component the client uses lands in the start-up chunk); test support never reaches
 * the build; and no layer reaches up, out of its folder, or past the runtime's door.
 */
function clientLayerRules() {
  return LAYERS.flatMap((layer, index) =>
    Array.from({ length: MAX_DEPTH + 1 }, (_, depth) => ({
      files: layer.folders.flatMap((folder) =>
        depth === 0 ? [`src/${folder}.{ts,vue}`] : [`src/${folder}/${'*/'.repeat(depth - 1)}*.{ts,vue}`],
      ),
      ignores: ['src/**/*.test.ts', 'src/**/*.testing.ts', 'src/testing/**'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            paths: CLIENT_PATHS,
            patterns: [
              ...CLIENT_PATTERNS,
              ...(depth > 0 ? [climbingPattern(depth)] : []),
              ...(higherLayers(index).length > 0
                ? [{ group: higherLayers(index), message: `The ${layer.name} layer imports only from the layers below it.` }]
                : []),
              ...(layer.name === 'runtime'
                ? []
                : [{ group: ['@/runtime/*'], message: "Import the runtime from its one door, '@/runtime'." }]),
            ],
          },
        ],
      },
    })),
  );
}

/**
 * The local backend imports nothing of the client's code (src/): what both sides need lives in a
 * module made for both, under shared/. One block per folder depth, since a relative path to the
 * client's src/ climbs as many folders as the file lies deep.
 */
function serverBoundaryRules() {
  return [1, 2, 3, 4].map((depth) => ({
    files: [`server/${'*/'.repeat(depth - 1)}*.ts`],
    ignores: ['server/**/*.test.ts', 'server/src/testHarness.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: [`${'../'.repeat(depth)}src/*`, '@/*'], message: 'The server imports only shared/ of the client.' }] },
      ],
    },
  }));
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-floor/**', 'artifacts/**', 'server-data/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  // Layout is the formatter's (npm run format): the lint rules about it are off.
  prettier,
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Rules that read the types: promises that are neither awaited nor voided, promises handed to
    // places that ignore them (event listeners), and rejections with values that are no errors.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // A reason passed on as it came (`unknown`) is allowed: it is the caller's error, not a new one.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  ...clientLayerRules(),
  ...serverBoundaryRules(),
  {
    // What the client and the server share stands on its own: it imports neither side.
    files: ['shared/**/*.ts'],
    ignores: ['shared/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/*', '../src/*', '../server/*'], message: 'shared/ imports neither the client nor the server.' }] },
      ],
    },
  },
  {
    // What ships runs on the oldest engines the client supports (README: "Supported browsers"):
    // built-ins those engines lack stay out of the client's own code.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/**/*.testing.ts', 'src/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression[callee.property.name=/^(at|findLast|findLastIndex|toSorted|toReversed|toSpliced)$/]',
          message: 'Not in Safari 14 / Chrome 87: index the array (list[list.length - 1], last() of es-toolkit) or sort a copy.',
        },
      ],
      'no-restricted-properties': [
        'error',
        ...[
          ['Object', 'hasOwn', 'Object.prototype.hasOwnProperty.call(object, key)'],
          ['Object', 'groupBy', 'groupBy of es-toolkit'],
          ['Promise', 'any', 'Promise.allSettled or Promise.race'],
          ['Promise', 'withResolvers', 'new Promise'],
          ['AbortSignal', 'timeout', 'an AbortController with a timer'],
          ['AbortSignal', 'any', 'one AbortController'],
          ['Array', 'fromAsync', 'a for await loop'],
        ].map(([object, property, instead]) => ({ object, property, message: `Not in the oldest supported engines: use ${instead}.` })),
        { property: 'randomUUID', message: 'Not in Safari 14 / Chrome 87: use crypto.getRandomValues.' },
      ],
      'no-restricted-globals': [
        'error',
        ...['structuredClone', 'WeakRef', 'FinalizationRegistry', 'AggregateError'].map((name) => ({
          name,
          message: 'Not in the oldest supported engines (Safari 14, Chrome 87, Firefox 78).',
        })),
      ],
    },
  },
  {
    // A browser test waits for what the user waits for, never for a stretch of time, which passes
    // or fails with how busy the machine is.
    files: ['e2e/**/*.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          property: 'waitForTimeout',
          message: 'Wait for a state (expect(locator), expect.poll) or move the page clock (page.clock.runFor).',
        },
      ],
    },
  },
);
