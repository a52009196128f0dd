import boundaries from 'eslint-plugin-boundaries';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import expoConfig from 'eslint-config-expo/flat.js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const bareText = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: 'Use AppText / AppTextInput (or the kit components) so fonts and the fixed text scale hold everywhere.',
  allowTypeImports: true,
};

/** Entries of packages that would carry far more than the app uses into the web bundle. */
const wholePackages = [
  {
    name: 'zod',
    message: "Use 'zod/mini': the full build carries every locale's messages into the web bundle.",
    allowTypeImports: true,
  },
];

/**
 * The validation library is not part of the first download: the models build their schemas with the
 * library core/validation.ts fetches, and name its types only.
 */
const validationLibrary = {
  group: ['zod/*'],
  allowTypeImports: true,
  message:
    'Build schemas with the library handed to them (`schema((z) => …)` in model/parse.ts): only core/validation.ts fetches it.',
};

/** The package's icon sets carry every glyph (over 400 KB for one set); the app draws its own cut of one. */
const iconSets = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*'],
  message:
    "Draw icons with AppIcon, over the app's own cut of the set in core/components/icons (`npm run gen:icons` adds a glyph to it).",
};

/**
 * Screens tap, draw pictures and icons, and click only through the kit, which carries the role, the name,
 * the states, the description and the click sound: a screen built from it is accessible as it stands.
 */
const kitOnly = {
  paths: [
    bareText,
    ...wholePackages,
    {
      name: 'react-native',
      importNames: [
        'Pressable',
        'TouchableOpacity',
        'TouchableHighlight',
        'TouchableWithoutFeedback',
        'Image',
        'ActivityIndicator',
      ],
      message:
        'Use Tappable (a role, a name, states and the click), AppImage (a description or decorative) and ProgressRing from the kit.',
      allowTypeImports: true,
    },
    {
      name: 'expo-image',
      message:
        'Use AppImage (or DefaultCachedNetworkImage) from the kit: every picture says what it shows or that it decorates.',
      allowTypeImports: true,
    },
  ],
  patterns: [
    {
      group: ['@expo/vector-icons', '@expo/vector-icons/*'],
      message: 'Use AppIcon from the kit: icon-font glyphs are hidden from readers there.',
      allowTypeImports: true,
    },
  ],
};

/**
 * A holder's state is written by its own operations: a screen that assigns a holder's field changes what
 * every other screen of that holder reads, with no state to tell them. A view's own objects (`this`),
 * React refs (`.current`) and the process-wide session values stay assignable.
 */
const holderField = ":not([object.type='ThisExpression']):not([property.name='current']):not([object.name='session'])";
const noHolderFieldAssignment = [
  `AssignmentExpression > MemberExpression.left${holderField}`,
  `UpdateExpression > MemberExpression.argument${holderField}`,
].map((selector) => ({
  selector,
  message: "A screen changes a holder through its operations: no view assigns a holder's field.",
}));

const noHandClick = {
  selector: "CallExpression[callee.object.name='AppSounds'][callee.property.name='playClick']",
  message: 'Tappable plays the click itself (honouring the setting); `silent` where a design wants none.',
};

/**
 * Imports are followed as the type checker follows them: a port's phone adapter stands for the port, as
 * `moduleSuffixes` in app/tsconfig.json says.
 */
const extensions = ['.native.ts', '.native.tsx', '.ts', '.tsx', '.d.ts', '.js', '.jsx', '.json'];
const resolverOptions = { project: 'app/tsconfig.json', extensions };

/** The layers of the app, one folder each, and who may import whom. */
const layers = [
  { type: 'testSupport', pattern: 'app/src/test-support/**', partialMatch: false },
  { type: 'core', pattern: 'app/src/core/**', partialMatch: false },
  { type: 'model', pattern: 'app/src/model/**', partialMatch: false },
  { type: 'cubits', pattern: 'app/src/cubits/**', partialMatch: false },
  { type: 'views', pattern: 'app/src/views/*/**', capture: ['feature'], partialMatch: false },
  { type: 'root', pattern: 'app/src/root/**', partialMatch: false },
];

/**
 * The navigation types' leaf: screens may name routes through it without reaching the route table,
 * which imports every screen.
 */
const routeTypes = { pattern: 'app/src/root/routeParams.ts', category: 'routeTypes' };

/** A test may follow the user from one feature's screen into another's. */
const tests = { pattern: 'app/src/views/*/__tests__/**', category: 'test' };

const element = (types) => ({ element: { types } });

const layerPolicies = [
  { from: element(['core']), allow: { to: element(['core']) } },
  { from: element(['model']), allow: { to: element(['core', 'model']) } },
  { from: element(['cubits']), allow: { to: element(['core', 'model', 'cubits']) } },
  { from: element(['views']), allow: { to: element(['core', 'model', 'cubits']) } },
  // A feature's screens import their own folder only; what several features draw lives in the kit.
  {
    from: element(['views']),
    allow: { to: { element: { types: ['views'], captured: { feature: '{{ from.captured.feature }}' } } } },
  },
  { from: { file: { categories: ['test'] } }, allow: { to: element(['views']) } },
  { from: element(['views']), allow: { to: { file: { categories: ['routeTypes'] } } } },
  { from: element(['root']), allow: { to: element(['core', 'model', 'cubits', 'views', 'root']) } },
  { from: element(['testSupport']), allow: { to: element(['core', 'model', 'cubits', 'testSupport']) } },
  // Tests of any layer use the shared test helpers.
  { allow: { to: element(['testSupport']) } },
  // Last, so that it overrides what the root may import: the leaf names no screen and no holder.
  { from: { file: { categories: ['routeTypes'] } }, disallow: { to: element(['cubits', 'views', 'root']) } },
];

/**
 * The stand-in's layers, by folder: the kernel every feature uses (core), the store (db), what the
 * instances share beside it (shared), one folder per feature, the demo data (which writes every
 * feature's tables) and the start (the files at the top, which put everything together).
 */
const serverFeatures = [
  'accounts',
  'community',
  'practice',
  'teams',
  'teamChallenges',
  'live',
  'chat',
  'push',
  'console',
  'maintenance',
];
const serverLayers = [
  { type: 'serverCore', pattern: 'server/src/core/**', partialMatch: false },
  { type: 'serverSeeds', pattern: 'server/src/db/seeds/**', partialMatch: false },
  { type: 'serverDb', pattern: 'server/src/db/**', partialMatch: false },
  { type: 'serverShared', pattern: 'server/src/shared/**', partialMatch: false },
  {
    type: 'serverFeature',
    pattern: `server/src/{${serverFeatures.join(',')}}/**`,
    capture: ['feature'],
    partialMatch: false,
  },
];

const feature = (name) => ({ element: { types: ['serverFeature'], captured: { feature: name } } });

/** Besides its own folder and the layers below, what each feature builds on: the others' public rules. */
const featureUses = {
  community: ['accounts'],
  teams: ['accounts'],
  teamChallenges: ['accounts', 'teams'],
  practice: ['accounts', 'teams', 'teamChallenges'],
  live: ['accounts', 'practice', 'push'],
  chat: ['accounts'],
  console: ['accounts', 'live', 'practice'],
  maintenance: ['accounts', 'practice'],
};

const serverPolicies = [
  { from: element(['serverCore']), allow: { to: element(['serverCore']) } },
  { from: element(['serverDb']), allow: { to: element(['serverCore', 'serverDb']) } },
  { from: element(['serverShared']), allow: { to: element(['serverCore', 'serverDb', 'serverShared']) } },
  { from: element(['serverFeature']), allow: { to: element(['serverCore', 'serverDb', 'serverShared']) } },
  {
    from: element(['serverFeature']),
    allow: { to: { element: { types: ['serverFeature'], captured: { feature: '{{ from.captured.feature }}' } } } },
  },
  ...Object.entries(featureUses).map(([from, uses]) => ({ from: feature(from), allow: { to: uses.map(feature) } })),
  {
    from: element(['serverSeeds']),
    allow: { to: element(['serverCore', 'serverDb', 'serverShared', 'serverFeature', 'serverSeeds']) },
  },
  // Nothing below the start imports it: it is what puts them together.
  { from: { file: { categories: ['serverStart'] } }, allow: { to: element(serverLayers.map((l) => l.type)) } },
  { from: { file: { categories: ['serverStart'] } }, allow: { to: { file: { categories: ['serverStart'] } } } },
];

/** The start: the files at the top of server/src. */
const serverStart = { pattern: 'server/src/*.ts', category: 'serverStart' };

const serverResolver = { project: 'server/tsconfig.json', extensions: ['.ts'] };

export default [
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/dist.*/**',
      'app/.expo/**',
      'e2e/test-results/**',
      'e2e/bench/blank-app/**',
      'data/**',
      'console/dist/**',
      'console/dist.*/**',
      '**/*.config.js',
      'app/babel.config.js',
      'app/metro.config.js',
    ],
  },
  ...expoConfig.map((config) => ({ ...config, files: ['app/**/*.{ts,tsx,js}'] })),
  {
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [bareText, ...wholePackages], patterns: [iconSets, validationLibrary] },
      ],
      'import/no-unresolved': 'off',
      // Libraries such as axios and fast-check are meant to be used through their default export.
      'import/no-named-as-default-member': 'off',
      // A model's type and its parser share one name on purpose: `User` the record, `User.fromJson` its reader.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX, boundaries },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver(resolverOptions)],
      'import-x/extensions': extensions,
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import/resolver': { typescript: resolverOptions },
      'boundaries/elements': layers,
      'boundaries/files': [routeTypes, tests],
    },
    rules: {
      // Type-only imports count: a type cycle still ties the modules into one unit that cannot be read,
      // tested or split alone.
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
      'boundaries/dependencies': ['error', { default: 'disallow', policies: layerPolicies }],
    },
  },
  {
    files: ['app/src/views/**/*.{ts,tsx}'],
    ignores: ['app/src/views/**/__tests__/**'],
    rules: {
      'no-restricted-imports': ['error', kitOnly],
      'no-restricted-syntax': ['error', noHandClick, ...noHolderFieldAssignment],
    },
  },
  {
    // The kit is where the bare components are wrapped.
    files: ['app/src/core/components/**'],
    rules: { 'no-restricted-imports': ['error', { paths: wholePackages, patterns: [iconSets, validationLibrary] }] },
  },
  {
    files: ['app/src/core/components/icons/**'],
    rules: { 'no-restricted-imports': ['error', { paths: wholePackages, patterns: [validationLibrary] }] },
  },
  {
    files: ['app/src/core/validation.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [bareText, ...wholePackages], patterns: [iconSets] }] },
  },
  {
    files: ['server/src/**/*.ts'],
    plugins: { 'import-x': importX, boundaries },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver(serverResolver)],
      'import-x/extensions': ['.ts'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'boundaries/elements': serverLayers,
      'boundaries/files': [serverStart],
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
      'boundaries/dependencies': ['error', { default: 'disallow', policies: serverPolicies }],
    },
  },
  ...tseslint.configs.recommended.map((config) => ({
    ...config,
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{ts,mjs}', 'console/**/*.{ts,tsx}'],
  })),
  {
    files: ['console/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs['recommended-latest'].rules,
  },
];
