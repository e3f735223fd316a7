import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Feature folders meet only on the shared floor: a feature imports `core/`, `ui/` and `shell/`,
// never another feature, and the shared floor imports no feature. Tests may also register another
// feature's screens or read its files, to check how the two meet.
const FEATURES = ['admin', 'customerwise', 'messages', 'operations', 'pipeline', 'sales', 'targets', 'visits'];
const restrict = (folders, message) => ({
  'no-restricted-imports': ['error', { patterns: folders.map((f) => ({ group: [`**/${f}/*`, `**/${f}`], message })) }],
});
const FLOOR = 'The shared floor imports no feature: hand the feature in at start-up (a registry or a callback).';
const boundaries = [
  ...FEATURES.map((f) => ({
    files: [`src/${f}/**/*.ts`],
    ignores: ['**/*.test.ts'],
    rules: restrict(FEATURES.filter((x) => x !== f), 'A feature imports core/, ui/ and shell/, not another feature: move what both need to the shared floor.'),
  })),
  // core/ under ui/ under shell/: each imports only the layers below it.
  { files: ['src/shell/**/*.ts'], ignores: ['**/*.test.ts'], rules: restrict(FEATURES, FLOOR) },
  { files: ['src/ui/**/*.ts'], ignores: ['**/*.test.ts'], rules: restrict([...FEATURES, 'shell'], FLOOR) },
  { files: ['src/core/**/*.ts'], ignores: ['**/*.test.ts'], rules: restrict([...FEATURES, 'shell', 'ui'], FLOOR) },
];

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
  ...boundaries,
);
