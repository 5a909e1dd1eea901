import js from '@eslint/js';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The rooms, each above the ones before it: imports run one way, from a room to the rooms below
// it. In the app, constants/, utils/ and platform/ serve every room; on the server, its root
// files (the assembly, the start, the seed, the log) may import every room. Only app/ and the
// Capacitor adapters know Capacitor. contract/ (the shapes of the orders and the bill's
// arithmetic) is imported by both the app and the backend, and imports from neither.
const rooms = {
  src: ['models', 'core', 'api', 'services', 'stores', 'ui', 'features', 'app'],
  server: ['db', 'rules', 'routes', 'dev'],
};
const layerZones = Object.entries(rooms).flatMap(([side, layers]) =>
  layers.slice(0, -1).map((layer, index) => ({
    target: `./${side}/${layer}`,
    from: layers.slice(index + 1).map((above) => `./${side}/${above}`),
    message: `${side}/${layer}/ must not import from a room above it.`,
  })),
);

export default tseslint.config(
  { ignores: ['dist', 'dist-start', 'android', 'node_modules', 'data', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { parserOptions: { ecmaVersion: 'latest', sourceType: 'module' } },
    plugins: { import: importPlugin, 'react-hooks': reactHooks },
    settings: { 'import/resolver': { typescript: true } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            {
              target: './contract',
              from: ['./src', './server'],
              message: 'contract/ is shared by the app and the backend and imports from neither.',
            },
            {
              target: ['./src/!(app|platform)/**/*', './src/platform/!(capacitor)/**/*'],
              from: './node_modules/@capacitor',
              message: 'Only app/ and the Capacitor adapters know Capacitor.',
            },
          ],
        },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['public/sw.js'],
    languageOptions: {
      globals: {
        self: 'readonly',
        caches: 'readonly',
        fetch: 'readonly',
        URL: 'readonly',
        Response: 'readonly',
        Headers: 'readonly',
      },
    },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { require: 'readonly', process: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Tests build the real app around the piece they test, whatever its layer.
    files: ['src/**/*.test.{ts,tsx}', 'src/app/test_app.tsx', 'server/**/*.test.ts', 'e2e/**/*.ts'],
    rules: {
      'import/no-restricted-paths': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
);
