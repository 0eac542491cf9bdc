// Mutation testing of the pure rule modules: `npm run mutate` (not part of `npm test`).
// Each small change Stryker makes to these files should make one of their tests fail;
// the per-file table at the end shows where a rule can break unnoticed.
//   MUTATE=uri,http_charset   only these modules (names as below), with only their tests
//   MUTATE_STATIC=1           also the static mutants (module-level tables and patterns);
//                             each re-runs every selected test file, so they take most of the time
//   MUTATE_CONCURRENCY=4      test processes (default 3)
//   MUTATE_SHOW=1             also print every surviving change

/** Each module with the unit tests that pin it; service, screen and real-core tests are left out (slow, indirect). */
const modules = {
  uri: ['src/lib/uri.ts', ['src/lib/uri.test.ts', 'src/lib/text_rules.test.ts']],
  base64: ['src/lib/base64.ts', ['src/lib/text_rules.test.ts']],
  utf8: ['src/lib/utf8.ts', ['src/lib/text_rules.test.ts']],
  http_charset: ['src/lib/http_charset.ts', ['src/lib/text_rules.test.ts']],
  text_trim: ['src/lib/text_trim.ts', ['src/lib/text_rules.test.ts']],
  int64: ['src/lib/int64.ts', ['src/lib/int64.test.ts']],
  app_security: ['src/services/app_security.ts', ['src/services/subscription_link_rules.test.ts']],
  subscription_parser: ['src/services/subscription_parser.ts', ['src/services/subscription_link_rules.test.ts']],
  vless_parser: ['src/services/vless_parser.ts', ['src/services/vless_parser.test.ts']],
  subscription_meta: ['src/models/subscription_meta.ts', ['src/models/subscription_meta.test.ts']],
  node_utils: ['src/lib/node_utils.ts', ['src/lib/node_utils.test.ts']],
  protocol_utils: ['src/lib/protocol_utils.ts', ['src/lib/protocol_utils.test.ts']],
  format_utils: ['src/lib/format_utils.ts', ['src/lib/format_utils.test.ts']],
  subscription_format: ['src/lib/subscription_format.ts', ['src/lib/subscription_format.test.ts']],
  ping_runner: ['src/services/ping_runner.ts', ['src/services/ping_runner.test.ts']],
  vless_share_link: ['src/services/vpn/vless_share_link.ts', ['src/services/vpn/xray_config.test.ts']],
  xray_config: ['src/services/vpn/xray_config.ts', ['src/services/vpn/xray_config.test.ts']],
};

const chosen = process.env.MUTATE ? process.env.MUTATE.split(',').map((name) => name.trim()) : Object.keys(modules);
for (const name of chosen) if (!(name in modules)) throw new Error(`MUTATE: no module "${name}"; known: ${Object.keys(modules).join(', ')}`);
const tests = [...new Set(chosen.flatMap((name) => modules[name][1]))];

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'package.json',
    config: { testMatch: tests.map((file) => `<rootDir>/${file}`) },
    // Each change re-runs only the test files that import the changed module.
    enableFindRelatedTests: true,
  },
  mutate: chosen.map((name) => modules[name][0]),
  coverageAnalysis: 'perTest',
  ignoreStatic: process.env.MUTATE_STATIC !== '1',
  reporters: ['clear-text', 'progress'],
  clearTextReporter: { allowColor: false, reportTests: false, reportMutants: process.env.MUTATE_SHOW === '1', reportScoreTable: true },
  concurrency: Number(process.env.MUTATE_CONCURRENCY ?? 3),
  timeoutMS: 10000,
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  ignorePatterns: ['dist', 'android', 'ios', 'e2e/artifacts', '.expo', 'reports'],
};
