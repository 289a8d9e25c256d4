import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// The client's layers: imports point downwards only (core ← feature logic and services ← controllers ←
// views ← root), and only the device layer, the views and the composition root touch the platform.
const CLIENT = 'app/src';
const TESTS = [`${CLIENT}/**/*.test.ts`, `${CLIENT}/**/*-testing.ts`];

const upward = (regex, message) => ({ regex, message });
const NO_VIEWS = upward('(^|/)views/', 'Only the composition root and other views import views.');
const NO_ROOT = upward('(^|/)root/', 'The composition root is the top: nothing imports it.');
const NO_FEATURES = upward(
  '(^|/)(session|content|questionnaire|contributions|member)/',
  'core/ is the ground and imports no feature.',
);
// The device interface is everyone's contract; its implementations are chosen by the root.
const NO_DEVICE_PARTS = upward(
  '(^|/)device/(?!device\\.ts$)',
  'Only the composition root and device/ reach the device implementations; use app.device.',
);
const NO_CONTROLLERS = upward('-ctrl(\\.ts)?$', 'Services and logic do not import controllers.');

// The seam between the two sides: what both must agree on lives in protocol/, and neither reaches into the other.
const NO_SERVER = upward(
  '(^|/)server/(src|seed)/|^@velora/server(/|$)',
  'The client imports nothing from server/.',
);
const NO_APP = upward(
  '(^|/)app/src/|^@velora/app(/|$)',
  'Only the client imports from app/; shared rules live in @velora/protocol.',
);
const NO_PLATFORM = upward(
  '^(vue|@vue/.*|@vueuse/.*|@tiptap/.*|@capacitor/.*|dompurify|fastify|@fastify/.*|better-sqlite3|sharp|node:.*)$',
  'The protocol is plain TypeScript: no framework, platform or Node import.',
);

const layerImports = (...patterns) => ({
  'no-restricted-imports': ['error', { patterns: [...patterns, NO_SERVER] }],
});

const PLATFORM_GLOBALS = [
  'window',
  'document',
  'location',
  'history',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'XMLHttpRequest',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'alert',
  'confirm',
  'prompt',
  'open',
  'performance',
  'globalThis',
  'self',
].map((name) => ({ name, message: 'Platform access goes through app.device, app.ui or app.nav.' }));

const NO_CLOCK = [
  {
    selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']",
    message: 'Take the time from app.clock, or as a parameter.',
  },
  {
    selector: "NewExpression[callee.name='Date'][arguments.length=0]",
    message: 'Take the time from app.clock, or as a parameter.',
  },
];

const FEATURE_FILES = ['session', 'content', 'questionnaire', 'contributions', 'member'].map(
  (folder) => `${CLIENT}/${folder}/**/*.ts`,
);
const CONTROLLERS = [`${CLIENT}/**/*-ctrl.ts`];

// Each file group gets one list of patterns: a later block would replace an earlier one's list.
const clientLayers = [
  {
    files: [`${CLIENT}/**/*.{ts,vue}`],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_SERVER] }] },
  },
  {
    files: [`${CLIENT}/core/**/*.ts`],
    ignores: TESTS,
    rules: layerImports(NO_FEATURES, NO_VIEWS, NO_ROOT, NO_DEVICE_PARTS),
  },
  {
    files: FEATURE_FILES,
    ignores: [...TESTS, ...CONTROLLERS],
    rules: layerImports(NO_CONTROLLERS, NO_VIEWS, NO_ROOT, NO_DEVICE_PARTS),
  },
  {
    files: CONTROLLERS,
    ignores: TESTS,
    rules: layerImports(NO_VIEWS, NO_ROOT, NO_DEVICE_PARTS),
  },
  {
    files: [`${CLIENT}/views/**/*.{ts,vue}`],
    ignores: TESTS,
    rules: layerImports(NO_ROOT, NO_DEVICE_PARTS),
  },
  {
    files: [`${CLIENT}/device/**/*.ts`],
    ignores: TESTS,
    rules: layerImports(NO_FEATURES, NO_VIEWS, NO_ROOT),
  },
  {
    files: [`${CLIENT}/**/*.ts`],
    ignores: [
      ...TESTS,
      `${CLIENT}/device/**`,
      `${CLIENT}/views/**`,
      `${CLIENT}/root/**`,
      `${CLIENT}/main.ts`,
      // the service worker is platform code through and through
      `${CLIENT}/sw.ts`,
    ],
    rules: {
      'no-restricted-globals': ['error', ...PLATFORM_GLOBALS],
      'no-restricted-syntax': ['error', ...NO_CLOCK],
    },
  },
];

// The server's layers run one way: routes ← domain ← plugins, with the context above the plugins it holds.
// Store, mail, push and pictures are the ground the others stand on. Tests compose any of them.
const SERVER = 'server/src';
const SERVER_TESTS = [`${SERVER}/**/*.test.ts`];
const NO_ROUTES = upward('(^|/)routes/', 'Only the composition (app.ts) imports the routes.');
const NO_DOMAIN = upward(
  '(^|/)domain/',
  'Plugins and the ground layers do not import workflows from domain/.',
);
const NO_CONTEXT = upward(
  '(^|/)context(\\.ts)?$',
  'The context holds the plugins: a plugin that imports it makes a circle.',
);
const NO_PLUGINS = upward('(^|/)plugins/', 'The ground layers do not import the plugins.');

const serverImports = (...patterns) => ({
  'no-restricted-imports': ['error', { patterns: [...patterns, NO_APP] }],
});

const serverLayers = [
  {
    files: ['server/**/*.ts'],
    rules: serverImports(),
  },
  {
    files: [`${SERVER}/domain/**/*.ts`],
    ignores: SERVER_TESTS,
    rules: serverImports(NO_ROUTES),
  },
  {
    files: [`${SERVER}/plugins/**/*.ts`],
    ignores: SERVER_TESTS,
    rules: serverImports(NO_ROUTES, NO_DOMAIN, NO_CONTEXT),
  },
  {
    files: [`${SERVER}/pictures/**/*.ts`],
    ignores: SERVER_TESTS,
    rules: serverImports(NO_ROUTES, NO_DOMAIN, NO_CONTEXT, NO_PLUGINS),
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'server/seed/media/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-eval': 'error',
      'no-new-func': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
    },
  },
  ...clientLayers,
  ...serverLayers,
  {
    files: ['protocol/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            NO_APP,
            NO_SERVER,
            upward('^(\\.\\./)+(app|server|e2e|bench)/', 'The protocol imports nothing from either side.'),
            NO_PLATFORM,
          ],
        },
      ],
    },
  },
  prettier,
);
