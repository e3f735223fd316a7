/*
 * Lints the project with the recommended JavaScript and TypeScript rules and turns any use of
 * `innerHTML` into an error. Later entries override earlier ones, so the exemption for
 * src/ui/mount.ts must stay after the ban.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', '.tmp/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-properties': ['error', { property: 'innerHTML', message: 'Page text goes through mount() in ui/mount.ts.' }],
    },
  },
  { files: ['src/ui/mount.ts'], rules: { 'no-restricted-properties': 'off' } },
);
