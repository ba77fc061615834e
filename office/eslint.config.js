import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The console's own import rules. A rule's options are replaced, not merged, by a later block
// for the same files, so each block below lists the server's rules with its own.
const SHARED_MODULES = 'api|dataProvider|format|rows|theme';

const SERVER = [
  {
    // The one door to the server: its office schemas, for their types only; a value import
    // would pull server code into the console's bundle.
    regex: '(^|/)server/src/office/schemas(/index(\\.ts)?)?$',
    allowTypeImports: true,
    message: 'Take only types from the server schemas: import type { … }.',
  },
  {
    regex: '(^|/)(server|mobile|e2e)/(?!src/office/schemas(/index(\\.ts)?)?$)',
    message: 'The console imports no server, app or journey code; only types from server/src/office/schemas.',
  },
  {
    // Static<typeof …> is all the console needs of TypeBox.
    regex: '^typebox(/|$)',
    allowTypeImports: true,
    message: 'The console uses TypeBox for types only: import type { Static } from "typebox".',
  },
];

const restrict = (...patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns: [...SERVER, ...patterns] }],
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**'] },
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // The entry points (App, Layout, main) put the folders together and may import any of them.
      ...restrict(),
    },
  },
  {
    // A screen's folder uses its own files, common/ and the shared modules, never another
    // screen's folder or the entry points.
    // Every folder but common/ is a screen's (students/, lessons/, …), a new one included.
    files: ['src/*/**'],
    ignores: ['src/common/**'],
    rules: restrict({
      regex: `^\\.\\./(?!(common/|\\.\\./|(${SHARED_MODULES})$))`,
      message: `A screen's folder imports its own files, common/ and ${SHARED_MODULES.replaceAll('|', ', ')} only; move what two screens share into common/.`,
    }),
  },
  {
    files: ['src/common/**'],
    rules: restrict({
      regex: `^\\.\\./(?!(\\.\\./|(${SHARED_MODULES})$))`,
      message: `common/ serves every screen: it imports common/ and ${SHARED_MODULES.replaceAll('|', ', ')} only.`,
    }),
  },
  {
    // The shared modules sit below every folder: none of them imports a folder or an entry point.
    files: [`src/{${SHARED_MODULES.replaceAll('|', ',')},authProvider}.ts`],
    rules: restrict({
      regex: `^\\./(?!(authProvider|${SHARED_MODULES})$)`,
      message: 'The shared modules import one another only, no folder and no entry point.',
    }),
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
