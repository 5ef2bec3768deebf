// Lint rules, including the layering of the app and the server as import restrictions.
import tseslint from 'typescript-eslint';

const adapters = {
  group: ['**/platform/web', '**/platform/web/**', '**/platform/fake', '**/platform/fake/**', '**/platform/native', '**/platform/native/**'],
  message: 'Only main.ts and tests pick platform adapters; use the ports in platform/.',
};
const templates = { group: ['**/templates/**'], message: 'Controllers and services never import layouts.' };
const screens = {
  group: ['**/account/**', '**/booking/**', '**/card/**', '**/salons/**', '**/content/**', '**/diary/**', '**/home/**'],
  message: 'Lower layers never import screen controllers.',
};
const core = { group: ['**/core', '**/core/**', '!@ionic/**'], message: 'Services sit under core: core uses them, never the other way round.' };
/**
 * A layout takes code only from lit, the toolkit, the carousel, its own styles and the pieces of layout beside it
 * (`./`, under the same rule); from the rest of the app only types. Server markup goes through one piece,
 * `templates/richText.ts`, the only layout that reaches the sanitiser itself.
 */
const layoutImports = (sanitiser) => [
  {
    regex: '^\\.\\./(?!.*\\.css$)',
    allowTypeImports: true,
    message: 'A layout imports from the app only `import type` of its controller; it calls operations, never code of its own.',
  },
  {
    regex: sanitiser ? '^(?!\\.|lit$|lit/directives/|@ionic/|ionicons(/|$)|dompurify$)' : '^(?!\\.|lit$|lit/directives/|@ionic/|ionicons(/|$))',
    allowTypeImports: true,
    message: 'A layout imports only lit (and lit/directives/*) and Ionic; server markup is shown through ./richText.ts.',
  },
];
const upperLayers = {
  // `!@ionic/**`: the toolkit's own `@ionic/core` package is not our core layer.
  group: ['**/core/**', '**/services/**', ...screens.group, ...templates.group, '!@ionic/**'],
  message: 'Platform ports and adapters sit at the bottom: they import nothing above them.',
};

// The server: routes, pages -> domain -> db; routes and pages share only http/; the app is wired in app.ts,
// context.ts and plugins/, which nothing below imports.
const serverDb = {
  group: ['**/db', '**/db/**', 'kysely', 'kysely/**', 'pg', 'better-sqlite3'],
  message: 'Routes and pages call domain/; the database layer and its SQL stay under it.',
};
const serverWiring = {
  group: ['**/app.ts', '**/plugins/**'],
  message: 'The wiring (app.ts, plugins/) imports the layers, never the other way round.',
};
// Routes and pages receive the assembled context; the domain is handed its own dependencies instead.
const serverContext = { group: ['**/context.ts'], message: 'The domain imports no wiring type: it states what it needs (e.g. payment/deps.ts).' };
const routesAndPages = 'Routes and pages never import each other: what both need lives in http/ (or domain/).';
/** The app reads and writes the store through its typed face, `ctx.store` (core/store.ts), never the raw port. */
const rawStore = 'The persisted store is read and written through ctx.store (core/store.ts), which checks each value.';
const rawStoreAccess = [
  { selector: "MemberExpression[property.name='store'][object.name='platform']", message: rawStore },
  { selector: "MemberExpression[property.name='store'][object.property.name='platform']", message: rawStore },
  { selector: "VariableDeclarator[init.name='platform'] > ObjectPattern > Property[key.name='store']", message: rawStore },
  { selector: "VariableDeclarator[init.property.name='platform'] > ObjectPattern > Property[key.name='store']", message: rawStore },
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'app/public/**', '**/*.js', '**/*.mjs'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/main.ts', 'app/src/**/*.test.ts', 'app/src/platform/**', 'app/src/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [adapters] }] },
  },
  {
    files: ['app/src/**/*.ts'],
    // core/app.ts hands the platform's store to the typed face.
    ignores: ['app/src/main.ts', 'app/src/core/app.ts', 'app/src/**/*.test.ts', 'app/src/platform/**', 'app/src/testing/**'],
    rules: { 'no-restricted-syntax': ['error', ...rawStoreAccess] },
  },
  {
    files: ['app/src/{account,booking,card,salons,content,diary,home,core}/**/*.ts'],
    // An area's screens.ts is its share of the screen registry: it pairs controllers with their layouts.
    ignores: ['app/src/**/*.test.ts', 'app/src/*/screens.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [adapters, templates] }] },
  },
  {
    files: ['app/src/services/**/*.ts'],
    ignores: ['app/src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [adapters, templates, screens, core] }] },
  },
  {
    files: ['app/src/templates/**/*.ts'],
    ignores: ['app/src/**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: layoutImports(false) }] },
  },
  {
    files: ['app/src/templates/richText.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: layoutImports(true) }] },
  },
  {
    files: ['app/src/platform/**/*.ts'],
    ignores: ['app/src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [upperLayers] }] },
  },
  // The staff console: templates -> state -> client -> platform ports; only main.ts and tests pick the web adapters.
  {
    files: ['console/src/**/*.ts'],
    ignores: ['console/src/main.ts', 'console/src/**/*.test.ts', 'console/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/platform/web', '**/platform/web.ts'], message: 'Only main.ts and tests pick the web adapters; use platform/ports.ts.' }] },
      ],
    },
  },
  {
    files: ['console/src/state/**/*.ts', 'console/src/*.ts'],
    ignores: ['console/src/main.ts', 'console/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/templates/**'], message: 'Controllers never import layouts.' },
            { group: ['**/platform/web', '**/platform/web.ts'], message: 'Only main.ts and tests pick the web adapters; use platform/ports.ts.' },
          ],
        },
      ],
    },
  },
  {
    files: ['console/src/templates/**/*.ts'],
    ignores: ['console/src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.\\./(?!.*\\.css$)', allowTypeImports: true, message: 'A layout imports from the console only `import type` of its controller.' },
            { regex: '^(?!\\.|lit$|lit/directives/)', allowTypeImports: true, message: 'A layout imports only lit (and lit/directives/*).' },
          ],
        },
      ],
    },
  },
  {
    files: ['console/src/platform/**/*.ts'],
    ignores: ['console/src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['../*'], message: 'Platform ports and adapters import nothing above them.' }] }] },
  },
  {
    files: ['server/src/routes/**/*.ts'],
    ignores: ['server/src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [serverDb, serverWiring, { group: ['**/pages/**'], message: routesAndPages }] }] },
  },
  {
    files: ['server/src/pages/**/*.ts'],
    ignores: ['server/src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [serverDb, serverWiring, { group: ['**/routes/**'], message: routesAndPages }] }] },
  },
  {
    files: ['server/src/http/**/*.ts'],
    ignores: ['server/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            serverDb,
            serverWiring,
            serverContext,
            { group: ['**/routes/**', '**/pages/**', '**/domain/**'], message: 'http/ holds what routes and pages share: it imports neither, nor the domain.' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/domain/**/*.ts'],
    ignores: ['server/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'fastify', message: 'The domain is plain functions: no web framework.' }],
          patterns: [
            { group: ['**/routes/**', '**/pages/**', '**/http/**', '@fastify/*', 'fastify-plugin'], message: 'domain sits under routes and pages.' },
            serverWiring,
            serverContext,
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/db/**/*.ts'],
    ignores: ['server/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/routes/**', '**/pages/**', '**/domain/**', 'fastify', '@fastify/*'], message: 'db is the bottom layer.' }] },
      ],
    },
  },
  {
    files: ['contract/src/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '^(?!\\./)', message: 'contract imports nothing.' }] }] },
  },
);
