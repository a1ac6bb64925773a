// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

/**
 * Entries are merged from top to bottom, so for a file matched by several of them the later
 * setting wins: a server script first gets 'no-console' as an error and then has it switched off.
 * The first entry holds nothing but ignores, which makes its folders skipped by the whole
 * configuration. A rule's options are replaced, not joined, so a later entry that sets
 * 'no-restricted-syntax' must repeat the full list. The inline template processor hands templates
 * inside components to the HTML entry as well.
 */
export default tseslint.config(
  {
    ignores: [
      'www/',
      'dist/',
      '.angular/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'server/data/',
      'android/',
      'ios/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Protocol names keep the server's vocabulary (create_unreg, featured_click).
      camelcase: 'off',
      'no-console': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: 'MemberExpression[property.name=/^bypassSecurityTrust/]',
          message: 'Server HTML goes through sanitizeHtml only.',
        },
        {
          selector: "AssignmentExpression[left.property.name='innerHTML']",
          message: 'Use the sanitising pipes.',
        },
        { selector: "CallExpression[callee.name='eval']", message: 'No eval.' },
        { selector: "NewExpression[callee.name='Function']", message: 'No new Function.' },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.mjs'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
);
