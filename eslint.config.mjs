// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

/**
 * The entry with nothing but `ignores` applies to the whole run. The processor hands templates
 * written inside TypeScript files on as HTML, so the rules of the last block, accessibility
 * included, reach them as well as the separate HTML files.
 */
export default tseslint.config(
  { ignores: ['www/**', '.angular/**', 'node_modules/**', 'forms-server/node_modules/**', 'forms-server/data/**', 'test-results/**'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Handler and field names follow the screens' own vocabulary (Close, Selection, ...).
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
