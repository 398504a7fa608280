import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'data', 'e2e/artifacts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Test support is for tests alone: the app's code never imports it, so none of it reaches a phone.
    files: ['app/**/*.ts', 'app/**/*.vue'],
    ignores: ['**/*.test.ts', 'app/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '(^|/)testing(/|$)', message: 'Only tests import test support (app/testing/, server/testing/).' }] }],
    },
  },
  // The walls between the rooms. Imports are relative, so each wall is written per folder depth:
  // `up(n)` matches a path that begins by climbing n folders.
  ...platformWalls(),
  {
    // Pure logic (`*.logic.ts`): time and randomness come in as arguments; only the shared record
    // types and other pure modules come in by import.
    files: ['app/**/*.logic.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!(\\.\\./)+protocol/|(\\.\\.?/)+([\\w-]+/)*[\\w-]+\\.logic$)', message: 'Pure logic imports only protocol/ and other *.logic modules: no Vue, no platform, no app module.' }] },
      ],
    },
  },
  {
    // The document store is the ground floor of the server: it knows its settings and nothing of the features above it.
    files: ['server/store/**/*.ts'],
    ignores: ['server/store/*/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: `^\\.\\./(?!settings$|\\.\\./protocol/)`, message: 'server/store imports no feature of the server.' }] }],
    },
  },
  {
    // its tests may also use the server's test support
    files: ['server/store/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: `^\\.\\./(?!settings$|testing/|\\.\\./protocol/)`, message: 'server/store imports no feature of the server.' }] }],
    },
  },
  {
    files: ['server/store/*/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: `^\\.\\./\\.\\./(?!settings$|\\.\\./protocol/)`, message: 'server/store imports no feature of the server.' }] }],
    },
  },
);

/**
 * app/platform/ is the ground floor: it imports nothing of the app above it (pages, libs, store,
 * config, the shell). Its code may reach protocol/; its tests may also start the server and a browser.
 */
function platformWalls() {
  const up = (n) => `^(\\.\\./){${n}}`;
  const message = 'app/platform imports nothing of the app; the app passes in what the platform needs.';
  return [0, 1, 2, 3].map((depth) => {
    const inside = depth === 0 ? 'app/platform/*' : `app/platform/${'*/'.repeat(depth)}*`;
    const files = [`${inside}.ts`, `${inside}.vue`];
    // Climbing depth+1 folders lands in app/: any name there but another climb is the app.
    const app = `${up(depth + 1)}(?!\\.\\./)`;
    // Climbing one more lands at the repository root: code may name protocol/ only.
    const root = `${up(depth + 2)}(?!protocol/)`;
    return [
      { files, ignores: ['**/*.test.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: app, message }, { regex: root, message }] }] } },
      { files: files.filter((f) => f.endsWith('.ts')).map((f) => f.replace(/\.ts$/, '.test.ts')), rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: app, message }] }] } },
    ];
  }).flat();
}
