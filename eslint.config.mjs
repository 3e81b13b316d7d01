/*
 * Builds the ESLint flat config, whose main work is to turn a table of forbidden imports into lint
 * rules, one rule block per folder of src/. The import bans are path patterns tested against the
 * import text as written, so they see "../services/x" and not the file it resolves to. Shared
 * patterns and messages are defined first, the table combines them per layer, and the export at
 * the end maps each table row to a block. Order matters in that export: where two blocks set the
 * same rule for a file, the later one's options replace the earlier one's.
 */
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';

// ---- the house's fences ----
// Layers, lowest first; each imports only layers below it:
//   platform/ports.ts and models/ ← contracts/ ← services/ and state/ (never each other)
//   ← theme/ ← widgets/ and flows/ ← navigation/ ← screens/ ← app/ ← main.tsx
// The platform adapters (platform/** but ports.ts) import nothing of the app; only the app wires
// them. config.ts reads the build settings over the platform. Test files are not fenced.

// A relative import that reaches into one of these folders (or files) of src/.
const into = (...names) => `^\\.{1,2}/(?:.*/)?(?:${names.join('|')})(?:/|$)`;
/**
 * Matches "../platform/memory/memory_preferences" but not "../platform/ports", where the lookahead
 * rejects the match. The "$" inside the lookahead keeps the exception to that one module: without
 * it, an adapter whose name merely begins with "ports" would pass too.
 */
const ADAPTERS = '^\\.{1,2}/(?:.*/)?platform/(?!ports$)';

/**
 * `group` takes gitignore-style patterns, not regular expressions, so "expo-*" covers
 * "expo-crypto" while plain "expo" needs its own entry. Applied only to rows marked `core`;
 * `import type` is refused as well, since the rule's type-import exemption is not switched on.
 */
const PLATFORM_FREE = {
  group: [
    'react-native',
    'react-native-*',
    'expo',
    'expo-*',
    '@react-native-firebase/*',
    'firebase',
    'firebase/*',
    '@react-native-async-storage/*',
    'react',
  ],
  message: 'The core is platform-free: depend on a port from platform/ports.ts.',
};
/**
 * Report text only. The order it spells out is enforced by the into(...) lists in the table, so a
 * change of layers has to be made in both places.
 */
const UPWARD =
  'Nothing below imports upward (models ← contracts ← services, state ← theme ← widgets, flows ← navigation ← screens ← app).';
/**
 * Left out of three rows on purpose: src/app wires the adapters, src/config.ts reads settings over
 * them, and the adapters may import one another.
 */
const NO_ADAPTERS = {
  regex: ADAPTERS,
  message: 'Only the app wires platform adapters: depend on a port from platform/ports.ts.',
};
/**
 * Appended to every row where the rules are built, so the table does not list it. Test files are
 * exempt there, which is what lets them import these fakes.
 */
const NO_TEST_CODE = {
  regex: into('test', 'dev_fixtures'),
  message:
    'Shipped code never imports the fakes of test/ and dev_fixtures/ (tests and the catalogue).',
};
/**
 * Shared by the rows from models/ up to navigation/, and by platform/. Rows for screens/ and app/
 * spell out shorter lists, because files there may import their own folder. A name must fill a
 * whole path segment: "app" catches "../app/push_setup" but not "../theme/app_icon_set".
 */
const ABOVE_INTERFACE = ['screens', 'app', 'main', 'dev_catalogue', 'config'];

// A leading "_" means private to its file (or a class's private member), so it is never
// exported: what another file or a test imports has a plain name. Unused parameters and caught
// errors may still be named "_x".
const PRIVATE_EXPORTS = [
  'FunctionDeclaration',
  'VariableDeclaration > VariableDeclarator',
  'ClassDeclaration',
  'TSTypeAliasDeclaration',
  'TSInterfaceDeclaration',
  'TSEnumDeclaration',
].map((node) => ({
  selector: `ExportNamedDeclaration > ${node} > Identifier.id[name=/^_/]`,
  message: 'A "_" name is private to its file: export it under a plain name.',
}));

/**
 * Kept as a list because the block for screens sets the same rule again and must spread these
 * entries in, or screens would lose them. The first selector matches the member access itself, so
 * handing Math.random over as a function is reported just like calling it.
 */
const SYNTAX = [
  {
    selector: "MemberExpression[object.name='Math'][property.name='random']",
    message: 'Use the secure random source for tokens and ids.',
  },
  ...PRIVATE_EXPORTS,
];

/**
 * `files` globs must stay disjoint: a file matching two rows would keep only the later row's bans.
 * `core` adds the platform-free ban, and a row without it may import React and the platform
 * libraries. For example, a file in src/state importing "../services/firebase_repository" is
 * reported, while "../contracts/collaborators" matches nothing in its row and passes.
 */
const FENCES = [
  {
    files: ['src/models/**'],
    core: true,
    deny: [
      {
        regex: into('contracts', 'services', 'state', 'theme', 'widgets', 'flows', 'navigation'),
        message: UPWARD,
      },
      { regex: into(...ABOVE_INTERFACE), message: UPWARD },
      NO_ADAPTERS,
    ],
  },
  {
    files: ['src/contracts/**'],
    core: true,
    deny: [
      {
        regex: into('services', 'state', 'theme', 'widgets', 'flows', 'navigation'),
        message: UPWARD,
      },
      { regex: into(...ABOVE_INTERFACE), message: UPWARD },
      NO_ADAPTERS,
    ],
  },
  {
    files: ['src/services/**'],
    core: true,
    deny: [
      {
        regex: into('state'),
        message: 'Services implement contracts/collaborators.ts; they never import state/.',
      },
      { regex: into('theme', 'widgets', 'flows', 'navigation'), message: UPWARD },
      { regex: into(...ABOVE_INTERFACE), message: UPWARD },
      NO_ADAPTERS,
    ],
  },
  {
    files: ['src/state/**'],
    core: true,
    deny: [
      {
        regex: into('services'),
        message:
          'AppState reaches the services through contracts/collaborators.ts, never services/.',
      },
      { regex: into('theme', 'widgets', 'flows', 'navigation'), message: UPWARD },
      { regex: into(...ABOVE_INTERFACE), message: UPWARD },
      NO_ADAPTERS,
    ],
  },
  {
    files: ['src/theme/**'],
    deny: [
      {
        regex: into('contracts', 'services', 'state', 'widgets', 'flows', 'navigation'),
        message: UPWARD,
      },
      { regex: into(...ABOVE_INTERFACE), message: UPWARD },
      NO_ADAPTERS,
    ],
  },
  {
    files: ['src/widgets/**'],
    deny: [
      { regex: into('navigation'), message: UPWARD },
      { regex: into(...ABOVE_INTERFACE), message: UPWARD },
      NO_ADAPTERS,
    ],
  },
  {
    files: ['src/flows/**'],
    deny: [
      {
        regex: into('services', 'contracts'),
        message:
          'Flows reach the core through state/, widgets/ and platform/ports.ts, never services/.',
      },
      { regex: into('navigation'), message: UPWARD },
      { regex: into(...ABOVE_INTERFACE), message: UPWARD },
      NO_ADAPTERS,
    ],
  },
  {
    files: ['src/navigation/**'],
    deny: [
      {
        regex: into('services', 'contracts'),
        message:
          'Navigation reaches the core through state/ and platform/ports.ts, never services/.',
      },
      { regex: into(...ABOVE_INTERFACE), message: UPWARD },
      NO_ADAPTERS,
    ],
  },
  {
    files: ['src/screens/**'],
    deny: [
      {
        regex: into('services', 'contracts'),
        message:
          'Screens reach the core through state/, widgets/, theme/, navigation/ and platform/ports.ts, never services/.',
      },
      { regex: into('app', 'main', 'dev_catalogue', 'config'), message: UPWARD },
      NO_ADAPTERS,
      {
        group: ['react-native-paper', 'react-native-paper/*'],
        message: 'Screens draw with the kit in theme/ and widgets/, never the toolkit itself.',
      },
      {
        group: ['react-native'],
        importNames: ['Text'],
        message: 'Screens write text with AppText (widgets/app_text.tsx) and its type styles.',
      },
    ],
  },
  {
    files: ['src/platform/**'],
    deny: [
      {
        regex: into(
          'models',
          'contracts',
          'services',
          'state',
          'theme',
          'widgets',
          'flows',
          'navigation',
          ...ABOVE_INTERFACE,
        ),
        message: 'A platform adapter translates one library and imports nothing of the app.',
      },
    ],
  },
  {
    files: ['src/config.ts'],
    deny: [
      {
        regex: into(
          'contracts',
          'services',
          'state',
          'theme',
          'widgets',
          'flows',
          'navigation',
          'screens',
          'app',
          'main',
          'dev_catalogue',
        ),
        message:
          'config.ts reads the build settings over the platform and imports nothing above it.',
      },
    ],
  },
  {
    files: ['src/app/**'],
    deny: [
      { regex: into('main', 'dev_catalogue'), message: UPWARD },
      {
        regex: '^\\.{1,2}/(?:.*/)?platform/memory(?:/|$)',
        message: 'The memory adapters are test fakes: nothing shipped uses them.',
      },
    ],
  },
];

/**
 * The first object holds nothing but `ignores`, which makes it apply to the whole run; with any
 * other key beside it, it would limit only its own block. Prettier's config comes last so that it
 * can switch off formatting rules set by the blocks before it.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      '.cache/**',
      'e2e-results/**',
      'android/**',
      'ios/**',
      'coverage/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      'no-restricted-syntax': ['error', ...SYNTAX],
    },
  },
  {
    // Screens take their font sizes from the type scale, so AppText's promise is one a rule keeps.
    files: ['src/screens/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...SYNTAX,
        {
          selector: "Property[key.name='fontSize'] > Literal",
          message: 'A screen takes its font size from TypeSize or AppText, never a number.',
        },
      ],
    },
  },
  ...FENCES.map(({ files, core, deny }) => ({
    files,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [...(core ? [PLATFORM_FREE] : []), ...deny, NO_TEST_CODE] },
      ],
    },
  })),
  prettier,
);
