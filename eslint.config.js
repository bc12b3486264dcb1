import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';

// The layers of src/, top to bottom, and the layers below each that its files may import (besides
// their own element). Each screen and each feature folder is an element of its own, so a feature
// reaches another only through the shell's services or an interface of a lower layer.
const features = ['audio', 'web', 'ads', 'telemetry', 'engagement'];
const layers = [
  { type: 'app', pattern: 'src/app', mayImport: ['shell', 'feature', 'ui', 'state', 'config', 'platform', 'types'] },
  { type: 'shell', pattern: 'src/shell', mayImport: ['ui', 'state', 'config', 'platform', 'types'] },
  { type: 'feature', pattern: 'src/screens/*', mayImport: ['shell', 'ui', 'state', 'config', 'platform', 'types'] },
  { type: 'feature', pattern: `src/(${features.join('|')})`, mayImport: ['shell', 'ui', 'state', 'config', 'platform', 'types'] },
  { type: 'ui', pattern: 'src/ui', mayImport: ['state', 'config', 'platform', 'types'] },
  { type: 'config', pattern: 'src/config', mayImport: ['platform', 'types'] },
  { type: 'platform', pattern: 'src/platform', mayImport: ['state', 'types'] },
  // The page stack and the pull-to-refresh control hold their state as every screen's state is held.
  { type: 'state', pattern: 'src/state', mayImport: ['types'] },
  { type: 'types', pattern: 'src/types', mayImport: [] },
];
const mayImport = new Map(layers.map(({ type, mayImport }) => [type, mayImport]));

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'public/', '.cache/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    // Tests and scripts may reach into any layer; the runtime's own files keep to theirs.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.d.ts', '.js', '.mjs'] } },
      'boundaries/include': ['src/**/*'],
      'boundaries/elements': layers.map(({ type, pattern }) => ({ type, pattern, capture: ['name'] })),
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            ...[...mayImport].map(([from, to]) => ({
              from: { element: { type: from } },
              allow: { to: { element: { types: { anyOf: from === 'feature' ? to : [from, ...to] } } } },
            })),
            {
              from: { element: { type: 'feature' } },
              allow: { to: { element: { type: 'feature', captured: { name: '{{ from.captured.name }}' } } } },
            },
          ],
        },
      ],
    },
  },
);
