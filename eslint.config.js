import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';
import { frontDoor } from './scripts/lint/frontDoor.js';

// Domain code runs under plain Node: no React, no DOM, no bundler-only features.
const domainRestrictions = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: ['react', 'react-dom', 'react/*', 'react-dom/*', '@mui/*', '@emotion/*'],
          message: 'Domain code imports no UI library.',
        },
        { group: ['*.css'], message: 'Domain code imports no CSS.' },
      ],
    },
  ],
  'no-restricted-globals': ['error', 'window', 'document', 'navigator', 'localStorage'],
  'no-restricted-syntax': [
    'error',
    { selector: "MetaProperty[property.name='meta']", message: 'Domain code uses no import.meta.' },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'coverage/**',
      '.local/**',
      'dev-dist/**',
      'test-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/**/*.tsx'],
    ...jsxA11y.flatConfigs.strict,
    // MUI's Box draws the element named by its `component` prop, a div by default.
    settings: { 'jsx-a11y': { polymorphicPropName: 'component', components: { Box: 'div' } } },
  },
  {
    // The domain, and the pure logic that runs it for a card and for the map's layer.
    files: [
      'src/forecast/**/*.ts',
      'src/store/**/*.ts',
      'src/map/computeMapQuality.ts',
      'src/locations/card/cardPipeline.ts',
    ],
    rules: domainRestrictions,
  },
  {
    // A folder with an index is entered through it (see scripts/lint/frontDoor.js).
    // Tests and benchmarks may reach the parts they test.
    files: ['**/*.{ts,tsx}'],
    // The page's entry and the two bundles of their own (the inline first screen, the service
    // worker) take single files, so that each carries only the code it runs.
    ignores: [
      '**/*.test.{ts,tsx}',
      'tests/**',
      'bench/**',
      'src/main.tsx',
      'src/app/firstScreen/**',
      'src/serviceWorker/**',
      // Build configuration takes the one constant it shares with the page by file.
      '*.config.ts',
    ],
    plugins: { horizella: { rules: { 'front-door': frontDoor } } },
    rules: { 'horizella/front-door': 'error' },
  },
);
