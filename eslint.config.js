const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  // Type-only imports are left to scripts/import_cycles.test.ts: this rule skips them.
  { rules: { 'import/no-cycle': 'error' } },
  {
    // Jest module factories must require lazily.
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // JSON, whatever the `.web` in its name tells the web rules.
  { ignores: ['tsconfig.web.json'] },
  { ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'coverage/*', '.tmp/*'] },
]);
