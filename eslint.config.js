import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const BARREL_PATTERN = {
  group: ['**/index', '**/index.ts'],
  message: 'Import the module itself, not a barrel.',
};

/**
 * Who may import whom inside app/src (docs/CONVENTIONS.md, "Layers"): each layer names the folders
 * it must never reach. Files under a `services/` folder additionally never reach `pages/`.
 */
const APP_LAYERS = [
  { dir: 'platform', forbidden: ['cores', 'c_shared', 'c_app', 'streaming_sdk', 'gallery'] },
  { dir: 'streaming_sdk', forbidden: ['cores', 'c_shared', 'c_app', 'gallery'] },
  { dir: 'cores', forbidden: ['c_shared', 'c_app', 'gallery'] },
  { dir: 'c_shared', forbidden: ['c_app', 'gallery'] },
  { dir: 'c_app', forbidden: ['gallery'] },
];

/** Tests that cross a layer on purpose, each with its reason. */
const LAYER_EXEMPTIONS = [
  {
    // The browser's device id must satisfy the app's own check and outlive a cleared preference
    // document: both sides of that contract meet only here.
    file: 'app/src/platform/phone/device_identity_handler.test.ts',
    allowed: ['cores'],
  },
];

const sourceFiles = (dir) => [`${dir}/**/*.ts`, `${dir}/**/*.tsx`];

/** A regular expression source matching a module path with `dir` as one of its folders. */
const folderPathRegex = (dir) => `(^|\\x2F)${dir}\\x2F`;

function layerRules(forbidden, message) {
  if (forbidden.length === 0) {
    return {
      'no-restricted-imports': ['error', { patterns: [BARREL_PATTERN] }],
      'no-restricted-syntax': 'off',
    };
  }
  return {
    'no-restricted-imports': [
      'error',
      { patterns: [BARREL_PATTERN, { group: forbidden.map((dir) => `**/${dir}/**`), message }] },
    ],
    // `no-restricted-imports` does not see `import()` or `import('…')` types.
    'no-restricted-syntax': [
      'error',
      ...forbidden.flatMap((dir) => [
        { selector: `ImportExpression[source.value=/${folderPathRegex(dir)}/]`, message },
        { selector: `TSImportType[source.value=/${folderPathRegex(dir)}/]`, message },
      ]),
    ],
  };
}

function layerConfigs({ dir, forbidden }) {
  const root = `app/src/${dir}`;
  const message = `${dir}/ imports nothing from ${forbidden.join(', ')}.`;
  return [
    { files: sourceFiles(root), rules: layerRules(forbidden, message) },
    {
      files: sourceFiles(`${root}/**/services`),
      rules: layerRules([...forbidden, 'pages'], `${message} A service never imports a page.`),
    },
  ];
}

function exemptionConfig({ file, allowed }) {
  const layer = APP_LAYERS.find(({ dir }) => file.startsWith(`app/src/${dir}/`));
  const forbidden = layer.forbidden.filter((dir) => !allowed.includes(dir));
  return {
    files: [file],
    rules: layerRules(forbidden, `${layer.dir}/ imports nothing from ${forbidden.join(', ')}.`),
  };
}

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'dev-service/data/**', '.vitest-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-imports': ['error', { patterns: [BARREL_PATTERN] }],
    },
  },
  {
    files: ['app/src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  ...APP_LAYERS.flatMap(layerConfigs),
  ...LAYER_EXEMPTIONS.map(exemptionConfig),
  {
    files: ['dev-service/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/app/**'], message: 'dev-service imports nothing from app/.' }] },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: `ImportExpression[source.value=/${folderPathRegex('app')}/]`,
          message: 'dev-service imports nothing from app/.',
        },
      ],
    },
  },
);
