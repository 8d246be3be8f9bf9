import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const outsideWorld = [
  {
    group: ['@capacitor/*', '@aparajita/*', '@capacitor-community/*'],
    message: 'Go through platform/.',
  },
  { group: ['axios'], message: 'Go through services/.' },
  {
    group: ['@/services/tasks/listCache', '@/services/tasks/latestRecords'],
    message: 'Task records reach the caches through services/tasks (saveTask, applySavedTask).',
  },
];

// The client's layers point one way: app/ (screens) above features/ and the shared pieces in components/,
// above services/, above stores/, above lib/, components/ui/ (the kit) and platform/. A layer imports
// only from those below it; a back-pointing import fails here.
const ABOVE = {
  app: [],
  features: ['app'],
  components: ['app'],
  services: ['app', 'features', 'components'],
  stores: ['app', 'features', 'components', 'services'],
  lib: ['app', 'features', 'components', 'services', 'stores'],
  kit: ['app', 'features', 'components', 'services', 'stores'],
  platform: ['app', 'features', 'components', 'services', 'stores', 'lib'],
};
const upward = (layer) =>
  ABOVE[layer].length === 0
    ? []
    : [
        {
          group: [
            ...ABOVE[layer].map((folder) => `@/${folder}/**`),
            // The kit's files use each other.
            ...(layer === 'kit' ? ['!@/components/ui/**'] : []),
          ],
          message: `A lower layer never imports ${ABOVE[layer].join(', ')}.`,
        },
      ];
const layerRule = (layer, patterns) => ({
  'no-restricted-imports': ['error', { patterns: [...patterns, ...upward(layer)] }],
});

const plainText = {
  selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
  message: 'Server text is plain text.',
};
// Only services/tasks writes task records into the query cache (`applySavedTask`, `applyDeletedTask`).
const taskCacheWrites = {
  selector:
    "CallExpression[callee.property.name=/^(setQueryData|setQueriesData|removeQueries)$/] MemberExpression[object.name='taskQueryKeys']",
  message: 'Task records reach the caches through services/tasks (saveTask, applySavedTask).',
};

const screenBoundaries = {
  'no-restricted-imports': ['error', { patterns: outsideWorld }],
  'no-restricted-globals': [
    'error',
    { name: 'localStorage', message: 'Go through lib/storage.' },
    { name: 'sessionStorage', message: 'Go through lib/storage.' },
  ],
  'no-restricted-syntax': ['error', plainText, taskCacheWrites],
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-e2e/**',
      '**/data/**',
      'client/android/**',
      'client/ios/**',
      'client/public/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'bench/results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['client/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules, ...screenBoundaries },
  },
  {
    // The layers that own the outside world may reach it.
    files: [
      'client/src/platform/**',
      'client/src/services/**',
      'client/src/lib/storage/**',
      'client/src/test/**',
    ],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
  ...['features', 'components', 'stores', 'lib'].map((layer) => ({
    files: [`client/src/${layer}/**/*.{ts,tsx}`],
    rules: layerRule(layer, outsideWorld),
  })),
  { files: ['client/src/components/ui/**/*.{ts,tsx}'], rules: layerRule('kit', outsideWorld) },
  // These own the outside world, so only the direction of their imports is held.
  ...['services', 'platform'].map((layer) => ({
    files: [`client/src/${layer}/**/*.{ts,tsx}`],
    rules: layerRule(layer, []),
  })),
  { files: ['client/src/lib/storage/**'], rules: layerRule('lib', []) },
  { files: ['client/src/services/tasks/**'], rules: { 'no-restricted-syntax': ['error', plainText] } },
  {
    files: ['client/src/**/*.test.{ts,tsx}', 'client/src/test/**', 'client/src/**/testing/**'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-imports': 'off',
      'no-restricted-syntax': ['error', plainText],
    },
  },
);
