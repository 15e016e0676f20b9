// Folder rules and file-level import cycles, checked by `npm run check`.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'A file-level import cycle hides which module owns what.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'client-not-server',
      severity: 'error',
      comment: 'The client is shipped to phones: it never imports the stand-in.',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'server-not-client',
      severity: 'error',
      comment: 'The stand-in speaks to the client only through protocol/.',
      from: { path: '^server/' },
      to: { path: '^src/' },
    },
    {
      name: 'protocol-stands-alone',
      severity: 'error',
      comment: 'What both sides speak depends on neither side.',
      from: { path: '^protocol/' },
      to: { path: '^(src|server|tests|scripts|bench)/' },
    },
    {
      name: 'engine-stands-alone',
      severity: 'error',
      comment:
        'The game logic runs in the stand-in and on the device (a Web Worker): it reaches only protocol/ and itself; no Node built-in, socket, database, client or stand-in.',
      from: { path: '^engine/', pathNot: '\\.(test|testing)\\.ts$' },
      to: { pathNot: '^(engine|protocol)/' },
    },
    {
      name: 'engine-tests-stand-alone',
      severity: 'error',
      comment:
        "The engine's tests run once for both sides: besides engine/ and protocol/ they reach only the shared test support and the test runner.",
      from: { path: '^engine/.*\\.(test|testing)\\.ts$' },
      to: { pathNot: ['^(engine|protocol|testing)/', '^node_modules/(vitest|@vitest)/'] },
    },
    {
      name: 'tests-only-from-tests',
      severity: 'error',
      comment: 'Test support is imported by tests and scripts, never by the app or the stand-in.',
      from: { path: '^(src|server|protocol|engine)/', pathNot: '\\.(test|testing)\\.ts$' },
      to: { path: '(^tests/|^testing/|\\.testing\\.ts$)' },
    },
    {
      name: 'head-stands-alone',
      severity: 'error',
      comment:
        "The table pages' head runs before any script file has come: it reaches only protocol/ and the small pure modules the client shares with it (the frames, the config reader, the address rule, the pages' record), never the rest of the app.",
      from: { path: '^src/head/head\\.ts$' },
      to: {
        reachable: true,
        path: '^src/',
        pathNot: [
          '^src/head/contract\\.ts$',
          '^src/connection/tableLogin\\.ts$',
          '^src/device/sessionKeys\\.ts$',
          '^src/platform/config\\.ts$',
          '^src/platform/types\\.ts$',
          '^src/platform/browser/lastAddress\\.ts$',
          '^src/shell/pages\\.ts$',
          '^src/table/offlinePage\\.ts$',
        ],
      },
    },
    {
      name: 'engine-only-in-worker',
      severity: 'error',
      comment:
        "The game engine runs in the page's game worker only: no other file of the client imports it (tests and their support aside), so it never lands in a page's own script.",
      from: { path: '^src/', pathNot: ['^src/connection/local/worker\\.ts$', '\\.(test|testing)\\.ts$'] },
      to: { path: '^engine/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.node.json' },
    exclude: { path: '^(dist|data)/' },
  },
};
