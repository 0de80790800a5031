import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/coverage/**',
      '.data/**',
      'app/dist/**',
      'app/.dist*/**',
      'app/dist-firebase/**',
      'app/.expo/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // The React code: the app and the store package's hooks.
    files: ['app/**/*.{ts,tsx}', 'packages/store/src/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
  },
  {
    // Node scripts and configs (the app's build scripts, npm start, the end-to-end harness).
    files: [
      '**/*.mjs',
      '**/*.cjs',
      'app/*.js',
      'app/scripts/**',
      'app/bench/blank/metro.config.js',
    ],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        module: 'writable',
        require: 'readonly',
        __dirname: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        AbortSignal: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The Firebase client SDK stays out of the web build's first page: values only through
    // `loadFirebaseSdk()` (the SDKs fetched later still, Firestore and Remote Config, take the app).
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [
      'app/src/platform/firebaseSdk.ts',
      'app/src/platform/firebaseAuth.ts',
      'app/src/platform/firebaseAuth.native.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: ['firebase/app', 'firebase/auth', 'firebase/functions'].map((name) => ({
            name,
            message: 'Use loadFirebaseSdk() from platform/backend.',
            allowTypeImports: true,
          })),
          patterns: [
            {
              group: [
                '**/platform/firebaseSdk',
                './firebaseSdk',
                '**/platform/firebaseAuth',
                './firebaseAuth',
              ],
              message: 'Use loadFirebaseSdk() from platform/backend.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
);
