import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Layers import only downwards: frame <- archive <- export <- services <- shell <- screens.
const layers = ['frame', 'archive', 'export', 'services', 'shell', 'screens'];
const above = (layer) => layers.slice(layers.indexOf(layer) + 1).map((l) => `**/${l}/**`);

const SIM = {
  group: ['**/sim/**', '**/sim'],
  message: 'The app reaches the simulated phone only through the bridge.',
};
const platformFree = {
  group: [
    '**/bridge/**',
    '**/sim/**',
    '@capacitor/*',
    'react',
    'react-dom',
    'react-dom/*',
    '**/frame/**',
  ],
  message:
    'The archive and the PDF core run unchanged under Node: no DOM, bridge or frame imports.',
};
const domGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'navigator',
  'location',
  'history',
].map((name) => ({ name, message: 'The archive and the PDF core touch no DOM.' }));

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'public/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { files: ['scripts/**/*.mjs', '*.config.{js,ts}'], languageOptions: { globals: globals.node } },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  ...layers.map((layer) => ({
    files: [`src/${layer}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            SIM,
            ...(above(layer).length
              ? [{ group: above(layer), message: `${layer} must not import a higher layer.` }]
              : []),
          ],
        },
      ],
    },
  })),
  {
    files: ['src/bridge/**/*.{ts,tsx}', 'src/main.tsx'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [SIM] }] },
  },
  // These rules replace the layer rule above, so each repeats its own layer's limit.
  ...[
    ['archive', 'src/archive/**/*.ts'],
    ['export', 'src/export/pdf/**/*.ts'],
  ].map(([layer, files]) => ({
    files: [files],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            platformFree,
            SIM,
            { group: above(layer), message: `${layer} must not import a higher layer.` },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...domGlobals],
    },
  })),
);
