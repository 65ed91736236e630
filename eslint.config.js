import { readdirSync, readFileSync } from 'node:fs';
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/*
 * The shape of src/, as imports may run:
 * - Two platform-free cores, src/archive/ and src/export/pdf/, import nothing of the platform
 *   (no bridge, simulated phone, frame, services, shell, screens, Capacitor, React, DOM globals or
 *   node: modules), so they run unchanged under Node and in the page; the PDF core imports only
 *   itself. Tests and testkits beside them may use node:.
 * - Inside the archive, each stage folder imports only the stages below it, in the order data
 *   flows: bytes <- store <- model <- capture <- backup <- import <- workingCopy <- merge <- check.
 * - The platform stack imports only downwards: bridge <- frame <- export <- services <- shell <-
 *   screens, where export is src/export/ outside pdf/. Any of them may import the two cores.
 * - Inside services, each area folder imports only the areas below it, in the order data flows:
 *   textingRole <- permissions <- status <- reports <- archive <- conversations <- captures <-
 *   phoneCaptures <- saveRun <- archiveWork <- snapshots <- link <- saveQueue <- computerLink <-
 *   exportSaves <- exportJobs <- pdfRuns. The files directly in src/services/ are a base under every area and import none.
 *   Tests and testkits are free of both orders.
 * - Only tests and the simulated phone's own page import src/sim/; the app reaches it through the
 *   bridge.
 * - Screens ask the phone only through the services: they import no plugin handle from src/bridge/
 *   and nothing of Capacitor; the bridge's types and plain helpers stay theirs.
 */
const stack = ['bridge', 'frame', 'export', 'services', 'shell', 'screens'];
const stages = [
  'bytes',
  'store',
  'model',
  'capture',
  'backup',
  'import',
  'workingCopy',
  'merge',
  'check',
];

const areas = [
  'textingRole',
  'permissions',
  'status',
  'reports',
  'archive',
  'conversations',
  'captures',
  'phoneCaptures',
  'saveRun',
  'archiveWork',
  'snapshots',
  'link',
  'saveQueue',
  'computerLink',
  'exportSaves',
  'exportJobs',
  'pdfRuns',
];

// A new area folder has no place in the order until it is given one; lint stops until then.
const unplaced = readdirSync(new URL('./src/services/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !areas.includes(entry.name))
  .map((entry) => entry.name);
if (unplaced.length) {
  throw new Error(
    `src/services/ has areas outside the order in eslint.config.js: ${unplaced.join(', ')}.`,
  );
}

const SIM = {
  group: ['**/sim/**', '**/sim'],
  message: 'The app reaches the simulated phone only through the bridge.',
};
const platform = {
  group: [
    ...stack.map((layer) => `**/${layer}/**`),
    '@capacitor/*',
    'react',
    'react-dom',
    'react-dom/*',
  ],
  message:
    'The archive and the PDF core run unchanged under Node: no platform, bridge, frame, React or DOM imports.',
};
const nodeModules = {
  group: ['node:*'],
  message: 'The archive and the PDF core run in the page too: node: modules only in tests.',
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
const outsidePdf = {
  group: ['../*', '!../pdf'],
  message: 'The PDF core imports only itself and its packages.',
};
const tests = ['**/*.test.{ts,tsx}', '**/*.testkit.ts'];

// A screen's props are declared once, in the shell's contract (src/shell/app/shellScreens.ts and
// rootScreens.ts); a screen imports them and may narrow or widen them, but a type of the same
// name in src/screens/ is a copy that drifts.
const contractNames = ['shellScreens', 'rootScreens'].flatMap((file) =>
  [
    ...readFileSync(new URL(`./src/shell/app/${file}.ts`, import.meta.url), 'utf8').matchAll(
      /^export (?:interface|type) (\w+)/gm,
    ),
  ].map((match) => match[1]),
);
const contractCopy = {
  selector: `:matches(TSInterfaceDeclaration, TSTypeAliasDeclaration)[id.name=/^(${contractNames.join('|')})$/]`,
  message: "This props type is the shell's contract's: import it from src/shell/app/.",
};

// The plugin handles of src/bridge/: each `export const X = registerPlugin<…>(…)`, and a handle
// Capacitor itself registers, passed on as `export const x = Handle`.
const bridgeUrl = new URL('./src/bridge/', import.meta.url);
const pluginHandles = readdirSync(bridgeUrl)
  .filter((file) => /^\w+\.ts$/.test(file))
  .flatMap((file) => {
    const text = readFileSync(new URL(file, bridgeUrl), 'utf8');
    const fromCapacitor = new Set(
      [...text.matchAll(/^import \{([^}]*)\} from '@capacitor\/core';/gm)].flatMap((match) =>
        match[1].split(',').map((name) => name.trim()),
      ),
    );
    return [...text.matchAll(/^export const (\w+) = (\w+)\b/gm)]
      .filter(([, , value]) => value === 'registerPlugin' || fromCapacitor.has(value))
      .map((match) => match[1]);
  });
const pluginValues = {
  group: ['**/bridge/*'],
  importNames: pluginHandles,
  message: 'A screen asks the phone through the services: from src/bridge/ only types and helpers.',
};
const capacitor = {
  group: ['@capacitor/*'],
  message: 'A screen asks the phone through the services, never through Capacitor.',
};

const restrict = (files, patterns, extra = {}) => ({
  files,
  ignores: tests,
  rules: { 'no-restricted-imports': ['error', { patterns }], ...extra },
});
const higherLayers = (layer) => {
  const above = stack.slice(stack.indexOf(layer) + 1);
  if (!above.length) return [];
  // The PDF core sits under export/ yet is a core every layer may import.
  const group = above.flatMap((l) =>
    l === 'export' ? ['**/export/*', '!**/export/pdf'] : [`**/${l}/**`],
  );
  return [{ group, message: `${layer} must not import a higher layer.` }];
};
const laterStages = (stage) => {
  const above = stages.slice(stages.indexOf(stage) + 1);
  return above.length
    ? [
        {
          group: above.map((s) => `**/archive/${s}/**`),
          message: `archive/${stage} must not import a later stage.`,
        },
        {
          group: above.map((s) => `../${s}/**`),
          message: `archive/${stage} must not import a later stage.`,
        },
      ]
    : [];
};

const laterAreas = (area) => {
  const above = areas.slice(areas.indexOf(area) + 1);
  const message = `services/${area} must not import a later area.`;
  return above.length
    ? [
        { group: above.map((a) => `**/services/${a}/**`), message },
        { group: above.map((a) => `../${a}/**`), message },
      ]
    : [];
};
const anyArea = {
  group: ['./*/**', ...areas.map((a) => `**/services/${a}/**`)],
  message: 'The files directly in services/ are a base under every area: they import no area.',
};

export default tseslint.config(
  { ignores: ['dist/', 'dist-sim/', 'node_modules/', 'public/', 'coverage/'] },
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
  ...stack.map((layer) => restrict([`src/${layer}/**/*.{ts,tsx}`], [SIM, ...higherLayers(layer)])),
  restrict(['src/main.tsx'], [SIM]),
  // These replace the stack rule for services, so each carries it too.
  restrict(['src/services/*.{ts,tsx}'], [SIM, ...higherLayers('services'), anyArea]),
  ...areas.map((area) =>
    restrict(
      [`src/services/${area}/**/*.{ts,tsx}`],
      [SIM, ...higherLayers('services'), ...laterAreas(area)],
    ),
  ),
  // This replaces the stack rule for the screens, so it states their whole limit.
  restrict(
    ['src/screens/**/*.{ts,tsx}'],
    [SIM, ...higherLayers('screens'), pluginValues, capacitor],
  ),
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', contractCopy] },
  },
  // These replace the stack rule for the cores, so each states its whole limit.
  restrict(['src/export/pdf/**/*.ts'], [platform, SIM, nodeModules, outsidePdf], {
    'no-restricted-globals': ['error', ...domGlobals],
  }),
  restrict(['src/archive/*.ts'], [platform, SIM, nodeModules], {
    'no-restricted-globals': ['error', ...domGlobals],
  }),
  ...stages.map((stage) =>
    restrict(
      [`src/archive/${stage}/**/*.ts`],
      [platform, SIM, nodeModules, ...laterStages(stage)],
      {
        'no-restricted-globals': ['error', ...domGlobals],
      },
    ),
  ),
);
