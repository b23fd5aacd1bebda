import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import boundaries from 'eslint-plugin-boundaries';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** Packages the UI may use: it runs in the browser, so none that needs Node. */
const RENDERER_PACKAGES = [
  'react',
  'react-dom',
  'react-router',
  '@mantine/*',
  '@tabler/icons-react',
  '@tiptap/*',
  '@microsoft/applicationinsights-web',
  'canvas-confetti',
  'dayjs',
  'dompurify',
  'semver',
  'uplot',
];
const TEST_PACKAGES = ['vitest', '@testing-library/*'];

/** The layers, by folder. A platform package is one element per folder, so each is "internal" to itself. */
const ELEMENTS = [
  { type: 'common', pattern: 'common', partialMatch: false },
  { type: 'renderer', pattern: 'renderer', partialMatch: false },
  { type: 'main', pattern: 'main', partialMatch: false },
  { type: 'platform', pattern: 'platform/*', capture: ['package'], partialMatch: false },
  { type: 'sim', pattern: 'sim', partialMatch: false },
  { type: 'e2e', pattern: 'e2e', partialMatch: false },
  { type: 'bench', pattern: 'bench', partialMatch: false },
  { type: 'scripts', pattern: 'scripts', partialMatch: false },
];

/** Kinds of file, whatever their layer. Each file has one; `source` is everything else. */
const FILES = [
  { category: 'test', pattern: ['**/*.test.ts', '**/*.test.tsx'], stopMatching: true },
  { category: 'testkit', pattern: ['**/*.testkit.ts', '**/*.testkit.tsx'], stopMatching: true },
  // Functions that Playwright sends into a page: whatever they import would be missing there.
  { category: 'inPage', pattern: '**/*.inPage.ts', stopMatching: true },
  { category: 'config', pattern: ['vitest.config.ts', 'e2e/vitest.config.ts', 'renderer/vite.config.ts'], stopMatching: true },
  { category: 'index', pattern: 'platform/*/index.ts' },
  { category: 'source', pattern: '**/*' },
];

const layer = (...types) => ({ element: { type: types } });
const packages = (source) => ({ to: { module: { origin: 'external', source } } });
const anyPackageOrBuiltin = { to: { module: { origin: ['external', 'core'] } } };

/** Who may import whom; the last policy that matches an import decides, and no match is an error. */
const LAYER_POLICIES = [
  // Within one element anything goes; the layers are between folders.
  { allow: { dependency: { relationship: { to: 'internal' } } } },
  { from: layer('main', 'platform', 'sim', 'e2e', 'bench', 'scripts'), allow: anyPackageOrBuiltin },
  { from: { file: { categories: 'config' } }, allow: anyPackageOrBuiltin },
  { from: layer('renderer'), allow: [packages(RENDERER_PACKAGES), { to: layer('common') }] },
  { from: { element: { type: 'renderer' }, file: { categories: ['test', 'testkit'] } }, allow: packages(TEST_PACKAGES) },
  // The Backend reaches each platform package through its index only.
  { from: layer('main'), allow: [{ to: layer('common') }, { to: { element: { type: 'platform' }, file: { categories: 'index' } } }] },
  {
    from: layer('platform'),
    allow: [
      { to: { element: { type: 'platform', captured: { package: 'base' } } } },
      // Another package only through its index.
      { to: { element: { type: 'platform' }, file: { categories: 'index' } } },
      // The records the device library shares with the bridge (a set in config.json), as types only.
      { to: layer('common'), dependency: { kind: 'type' } },
    ],
  },
  { from: layer('sim'), allow: { to: layer('common', 'platform') } },
  { from: layer('e2e', 'bench', 'scripts'), allow: { to: layer('common', 'platform', 'main', 'renderer', 'sim', 'scripts') } },
  // Benchmarks start the application as the end-to-end suites do.
  { from: layer('bench'), allow: { to: layer('e2e') } },
  // Tests and their kits may drive the simulated world and use each other's kits.
  { from: { file: { categories: ['test', 'testkit'] } }, allow: [{ to: layer('sim') }, { to: { file: { categories: 'testkit' } } }] },
  {
    from: { element: { type: ['common', 'renderer', 'main', 'platform', 'sim'] }, file: { categories: ['source', 'inPage', 'config'] } },
    disallow: { to: { file: { categories: 'testkit' } } },
    message: 'Only tests and test kits may import a test kit',
  },
  {
    from: { file: { categories: 'inPage' } },
    disallow: { to: { module: { origin: '*' } } },
    message: 'A function that runs in the page may import nothing: the page has none of it',
  },
];

export default defineConfig(
  globalIgnores(['renderer/out/', 'dist/', '.tsbuild/', '.sim/', 'userdata*/', '.cache/']),
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    rules: {
      // A hook's unused argument is named `_x`; `{ a: _a, ...rest }` leaves `a` out of `rest`.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // `let` stays for a name read by a callback before its one assignment, or destructured with one that changes.
      'prefer-const': ['error', { destructuring: 'all', ignoreReadBeforeAssign: true }],
    },
  },
  {
    files: ['renderer/**/*.{ts,tsx}'],
    ignores: ['renderer/vite.config.ts'],
    plugins: reactHooks.configs.flat['recommended-latest'].plugins,
    rules: {
      ...reactHooks.configs.flat['recommended-latest'].rules,
      // DataLoader takes a dependency list as useEffect does: check it where it is called.
      'react-hooks/exhaustive-deps': ['error', { additionalHooks: '^DataLoader$' }],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': ELEMENTS,
      'boundaries/files': FILES,
      'import/resolver': { [fileURLToPath(new URL('./eslint.resolver.cjs', import.meta.url))]: {} },
    },
    rules: {
      'boundaries/dependencies': ['error', { default: 'disallow', checkAllOrigins: true, checkInternals: true, policies: LAYER_POLICIES }],
    },
  },
  // TypeScript knows each project's globals; the few JavaScript files are Node's.
  {
    files: ['**/*.{js,cjs}'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
