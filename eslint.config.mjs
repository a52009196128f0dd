import expoConfig from 'eslint-config-expo/flat.js';
import tseslint from 'typescript-eslint';

const bareText = {
  paths: [
    {
      name: 'react-native',
      importNames: ['Text', 'TextInput'],
      message: 'Use AppText / AppTextInput (or the kit components) so fonts and the fixed text scale hold everywhere.',
      allowTypeImports: true,
    },
  ],
};

export default [
  { ignores: ['**/node_modules/**', 'app/dist/**', 'app/dist.*/**', 'app/.expo/**', 'e2e/test-results/**', 'data/**', '**/*.config.js', 'app/babel.config.js', 'app/metro.config.js'] },
  ...expoConfig.map((config) => ({ ...config, files: ['app/**/*.{ts,tsx,js}'] })),
  {
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', bareText],
      'import/no-unresolved': 'off',
      // Libraries such as axios and fast-check are meant to be used through their default export.
      'import/no-named-as-default-member': 'off',
      // A model's type and its parser share one name on purpose: `User` the record, `User.fromJson` its reader.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    // The kit is where the bare components are wrapped.
    files: ['app/src/core/components/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  ...tseslint.configs.recommended.map((config) => ({ ...config, files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{ts,mjs}'] })),
];
