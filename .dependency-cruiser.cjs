// The layers `npm run lint` holds the code to. A rule names what may not depend on what; the comment
// under each says why, and is what a failing run prints.

const TESTS = '\\.test\\.tsx?$';
// Test helpers: the app's harness, the server's, and the kit every runner shares.
const TEST_HELPERS = '^mobile/test/|^server/src/testing/|^testkit/';

// Folders from the top down: a folder imports only from its own level or the levels below it, so that
// the arrows between folders point one way. Tests and test helpers stand outside the order.
const APP_ORDER = [
  ['app', 'index\\.ts', 'startApp(\\.web)?\\.ts'],
  ['account', 'bills', 'catalogue', 'ledger', 'outbox', 'reports', 'sale'],
  ['components', 'navigation'],
  ['api', 'offline', 'session'],
  ['i18n', 'platform', 'format', 'theme', 'device'],
];
/**
 * Levels run from the top down, and each string is a piece of a regular expression, so
 * `(errors|settings|log)\\.ts` stands for three files that share one level. The first string of a
 * level also names its rule once everything but small letters is stripped: `routes` gives
 * `server-folder-order-routes`, and the last level gives
 * `server-folder-order-errorssettingslogts`. Moving a line here changes which imports are refused.
 * A folder under server/src/ that no level names is held by none of these rules, neither as
 * importer nor as imported.
 */
const SERVER_ORDER = [
  ['(app|main|admin)\\.ts'],
  ['routes'],
  ['http', 'pages'],
  ['services'],
  ['repositories'],
  ['db'],
  ['(errors|settings|log)\\.ts'],
];

/** One rule per level of `order`: nothing at that level imports from a level above it. */
function folderOrder(name, base, order, comment) {
  // Turns a level into one anchored pattern: `api`, `offline` and `session` under `mobile/` become
  // `^mobile/(api|offline|session)(/|$)`. The closing `(/|$)` lets the same pattern match a
  // folder's contents and a single file such as `index\.ts`, while `api` does not match a folder
  // called `apiary`. The names go in unescaped, which is what lets `startApp(\.web)?\.ts` cover
  // both twins, so a literal dot must be escaped in the lists.
  const at = (names) => `^${base}(${names.join('|')})(/|$)`;
  // The top level has nothing above it, so it gets no rule. Dropping it shifts the index by one,
  // which makes `order.slice(0, index + 1)` exactly the levels above the current one. For the
  // server, `services` has index 2, so its rule forbids the first three levels: the app files,
  // `routes`, and `http` with `pages`. The level itself is not among the targets, so imports
  // between neighbours pass. `pathNot` sits on the importing side, which lets a test or helper
  // import from any level.
  return order.slice(1).map((level, index) => ({
    name: `${name}-${level[0].replace(/[^a-z]/g, '')}`,
    comment,
    severity: 'error',
    from: { path: at(level), pathNot: [TESTS, TEST_HELPERS] },
    to: { path: at(order.slice(0, index + 1).flat()) },
  }));
}

// A dependency breaks a rule when its importer fits `from` and its target fits `to`, and one
// broken rule is enough to fail the run. The options below matter to the rules:
// `tsPreCompilationDeps` keeps imports that TypeScript would erase, so `import type` is seen, and
// `app-record-types-only` can let it through while refusing a value import. `doNotFollow` stops at
// packages without hiding them, which the rules that match `node_modules/` paths rely on.
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      comment: 'Modules that import each other, however far round, cannot be read, tested or moved one at a time.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...folderOrder(
      'app-folder-order',
      'mobile/',
      APP_ORDER,
      'The app runs downward: routes, then the features, then the shared widgets, then the stores and the ' +
        'request layer, then language, platform, formats and design tokens. A piece that a lower folder ' +
        'needs moves down to it.',
    ),
    ...folderOrder(
      'server-folder-order',
      'server/src/',
      SERVER_ORDER,
      'The server runs downward: the app, then routes, then HTTP plumbing and pages, then services, ' +
        'repositories, the database, and the errors, settings and logger every layer uses.',
    ),
    {
      name: 'app-not-into-server',
      comment: 'The app shares code with the server only through the contract package.',
      severity: 'error',
      from: { path: '^mobile/' },
      to: { path: '^server/' },
    },
    {
      name: 'app-record-types-only',
      comment:
        "The app takes the wire records' types from the contract, never their schemas: schema code " +
        'would ship in the phone bundles for nothing.',
      severity: 'error',
      from: { path: '^mobile/' },
      to: { path: '^contract/records\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'routes-render-screens',
      comment:
        'A route file under mobile/app/ only renders a screen: it imports a *Screen module (and expo-router). ' +
        'Layouts are the exception, since they put the providers and the navigator around the screens.',
      severity: 'error',
      from: { path: '^mobile/app/', pathNot: '/_layout\\.tsx$' },
      to: { pathNot: ['Screen\\.tsx$', 'node_modules/(expo-router|react)/'] },
    },
    {
      name: 'server-through-operations',
      comment:
        'The app reaches the server through the operations in mobile/api/dizevaZav.ts. Only api/ itself and ' +
        'the session store (which is told when the server ends a session) use the request layer.',
      severity: 'error',
      from: { path: '^mobile/', pathNot: ['^mobile/api/', '^mobile/session/AuthProvider\\.tsx$', TESTS, TEST_HELPERS] },
      to: { path: '^mobile/api/request\\.ts$' },
    },
    {
      name: 'screens-no-server-origin',
      comment: 'Screens, hooks and widgets never build server addresses themselves: they call an operation.',
      severity: 'error',
      from: { path: ['Screen\\.tsx$', '/use[A-Z][^/]*\\.tsx?$', '^mobile/components/'], pathNot: TESTS },
      to: { path: '^mobile/api/config\\.ts$' },
    },
    {
      name: 'app-not-from-tests',
      comment: 'What ships in the app never imports test helpers; only tests and other helpers do.',
      severity: 'error',
      from: { path: '^mobile/', pathNot: [TESTS, TEST_HELPERS] },
      to: { path: TEST_HELPERS },
    },
    {
      name: 'routes-not-to-storage',
      comment: 'Server routes call services; only repositories (through services) touch the database.',
      severity: 'error',
      from: { path: '^server/src/routes/', pathNot: TESTS },
      to: { path: ['^server/src/(repositories|db)/', 'node_modules/(kysely|better-sqlite3|pg)/'] },
    },
    {
      name: 'contract-stands-alone',
      comment: 'The shared contract is compiled by the app and the server alike, so it imports neither.',
      severity: 'error',
      from: { path: '^contract/' },
      to: { path: '^(mobile|server)/' },
    },
    {
      name: 'server-not-into-app',
      comment: 'The server shares code with the app only through the contract package.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^mobile/' },
    },
    {
      name: 'no-orphans',
      comment:
        'A module nothing imports is dead code. Entry points are the exceptions: tests, routes, ' +
        "the app's entry (package.json's main), the programs the scripts start, configuration, the .web.ts " +
        'twins the bundler picks by platform, and the service worker, which the browser starts from the web build.',
      severity: 'error',
      from: {
        orphan: true,
        pathNot: [
          TESTS,
          '\\.d\\.m?ts$',
          '\\.web\\.tsx?$',
          '(^|/)[^/]+\\.config\\.[cm]?[jt]s$',
          '(^|/)tsconfig\\.json$',
          '^mobile/app/',
          '^mobile/index\\.ts$',
          '^mobile/test/(setup\\.ts|environment\\.js|globalSetup\\.js|globalTeardown\\.js)$',
          '^server/src/(main|admin)\\.ts$',
          '^e2e/harness/(globalSetup|globalTeardown)\\.ts$',
          '^bench/run\\.ts$',
          '^scripts/[^/]+\\.mjs$',
          '^mobile/web/serviceWorker\\.js$',
        ],
      },
      to: {},
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['(^|/)dist/', '(^|/)\\.expo/', '(^|/)\\.cache/', '^bench/fixtures/'] },
    tsPreCompilationDeps: true,
    combinedDependencies: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
