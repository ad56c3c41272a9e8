// The import graph's rules (dependency-cruiser), over both resolutions the app is built with:
// the phones' (`x` is `x.ts`), over the whole repository, and the browser's (`x` is `x.web.ts`
// where there is one, as Metro's web build and tsconfig.web.json resolve), over the app's own
// files as tsconfig.web.json takes them. Type-only imports count: a cycle of types is a cycle.
//
// - no import cycles;
// - no module that nothing reaches from an entry point (and no orphan, which imports nothing and
//   is imported by nothing): the entry points are named below, one by one;
// - the local server never imports the app;
// - a screen's folder imports another screen's only through the modules it needs by design, and
//   the shared layers (server, session, platform, ui, head starts) import no screen;
// - the app's own code imports no test support.
//
// CLI: node scripts/test/dependency_check.mjs (exits 1 naming each violation).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { cruise } from 'dependency-cruiser';

const SCREENS = '(login|home|my_attendance|version)';
const TEST = '\\.test\\.(ts|tsx|mjs)$';
const WEB_SIBLING = '\\.web\\.(ts|tsx|js)$';

/** What something runs or loads by name, rather than through an import. */
export const ENTRY_POINTS = [
  // The app, and the page's own scripts that esbuild builds (scripts/build/page_scripts.mjs).
  '^index\\.ts$',
  '^src/head_start/page_script\\.web\\.ts$',
  '^src/platform/scanner/barcode_reader\\.worker\\.ts$',
  // Modules that metro.config.js's resolver hands to a library's import.
  '^src/ui/icons/app_icons\\.ts$',
  '^src/ui/paper/md2_colors\\.ts$',
  '^src/ui/paper/color\\.ts$',
  '^src/home/no_ghash\\.ts$',
  '^src/platform/ios_only\\.ts$',
  '^src/platform/animation/web_animated_helper\.ts$',
  // Type declarations, which TypeScript reads by themselves.
  '\\.d\\.ts$',
  // Tests, and what jest loads by name (jest.config.js, the @jest-environment lines).
  TEST,
  '^jest\\.(config\\.js|setup\\.ts)$',
  '^src/test_support/missing_icons\\.ts$',
  '^src/journeys/phone_(environment\\.js|setup\\.ts)$',
  '^src/(server/)?test_support/[a-z_]+_environment\\.ts$',
  // Configuration files that their tools read.
  '^(app|metro|eslint)\\.config\\.(ts|js)$',
  '^scripts/build/metro_transform_worker\\.js$',
  // Scripts that package.json, the bench, the local server or a person runs.
  '^scripts/(build_web|test|prepare)\\.mjs$',
  '^scripts/assets/(icon_subset\\.mjs|make_logo\\.mjs|write_theme_colors\\.ts)$',
  '^scripts/test/(run_build_tests|run_e2e|run_server_tests|e2e_build|dependency_check)\\.mjs$',
  '^e2e/(bench|bench_settings_check)\\.mjs$',
  '^scripts/build/prebuild\\.mjs$',
  // What a test starts as a child process, or preloads into one (node --require).
  '^scripts/test/(expo_start_probe\\.mjs|network_trap\\.cjs)$',
  '^e2e/lan/in_namespace\\.ts$',
  '^e2e/(bench_run|bench_first_paint|bench_scan|bench_remembered|bench_history|bench_sign_in|bench_connections|bench_submit|bench_phone|trace_first_scan)\\.ts$',
  '^dev-server/(start\\.mjs|main\\.ts|serve\\.ts)$',
];

/** What is cruised: the phones' resolution takes the whole repository. */
const PHONE_ROOTS = [
  'index.ts',
  'src',
  'e2e',
  'scripts',
  'native',
  'dev-server',
  'app.config.ts',
  'metro.config.js',
  'jest.config.js',
  'jest.setup.ts',
  'eslint.config.js',
];

const PHONE_EXTENSIONS = ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'];
const WEB_EXTENSIONS = ['.web.ts', '.web.tsx', '.web.js', ...PHONE_EXTENSIONS];

/**
 * The rules for one resolution. `unchecked` are the modules the other resolution answers for:
 * they are neither held to the rules here nor lost from the graph, since what they import
 * counts as reached.
 */
function rules(unchecked) {
  return [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import cycle (type-only imports count).',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-orphans',
      severity: 'error',
      comment: 'A module that imports nothing and that nothing imports.',
      from: { orphan: true, pathNot: [...ENTRY_POINTS, ...unchecked] },
      to: {},
    },
    {
      name: 'reachable-from-an-entry-point',
      severity: 'error',
      comment: 'A module that no entry point reaches: unused, or an entry point not named here.',
      from: { path: [...ENTRY_POINTS, ...unchecked] },
      to: {
        path: '^(index\\.ts|src/|e2e/|scripts/|native/|dev-server/|[a-z]+\\.config\\.)',
        pathNot: [...ENTRY_POINTS, ...unchecked],
        reachable: false,
      },
    },
    {
      name: 'server-never-imports-the-app',
      severity: 'error',
      comment: "The local server stands in for the company's: it shares no code with the app.",
      from: { path: '^dev-server/' },
      to: { path: '^src/' },
    },
    {
      name: 'screens-through-their-interfaces',
      severity: 'error',
      comment:
        "A screen's folder imports another screen's only through the modules it needs by " +
        'design: the home screen asks the version service whether this version must update.',
      from: { path: `^src/${SCREENS}/`, pathNot: TEST },
      to: {
        path: `^src/${SCREENS}/`,
        pathNot: ['^src/$1/', '^src/version/version_service\\.ts$'],
      },
    },
    {
      name: 'shared-layers-import-no-screen',
      severity: 'error',
      comment:
        'The server client, the session, the platform adapters, the shared UI and the head starts serve every screen and import none.',
      from: { path: '^src/(server|session|platform|ui|head_start)/', pathNot: TEST },
      to: { path: `^src/${SCREENS}/` },
    },
    {
      name: 'app-imports-no-test-support',
      severity: 'error',
      comment: "The app's own code never imports the tests' fakes and helpers.",
      from: {
        path: '^(index\\.ts|src/)',
        pathNot: [TEST, '^src/(journeys|(server/)?test_support)/'],
      },
      to: { path: '^src/(journeys|(server/)?test_support)/' },
    },
  ];
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

async function cruiseWith(baseDir, roots, extensions, unchecked, exclude) {
  const present = roots.filter((root) => existsSync(join(baseDir, root)));
  const result = await cruise(
    present,
    {
      baseDir,
      validate: true,
      ruleSet: { forbidden: rules(unchecked) },
      doNotFollow: { path: 'node_modules' },
      exclude: { path: ['(^|/)node_modules/', '^(dist|dist-[^/]+|\\.expo|\\.data)/', ...exclude] },
      tsPreCompilationDeps: true,
      moduleSystems: ['es6', 'cjs'],
      outputType: 'json',
    },
    { extensions },
  );
  const output = JSON.parse(result.output);
  return {
    modules: output.modules.map((m) => m.source),
    violations: output.summary.violations.map((v) => {
      const path = v.cycle ? [v.from, ...v.cycle.map((step) => step.name)] : [v.from, v.to];
      return `${v.rule.name}: ${path.filter((p, i) => i === 0 || p !== path[i - 1]).join(' -> ')}`;
    }),
  };
}

/** Every violation over both resolutions, each as "resolution: rule: from -> ... -> to". */
export async function dependencyViolations(baseDir = process.cwd()) {
  const phone = await cruiseWith(baseDir, PHONE_ROOTS, PHONE_EXTENSIONS, [WEB_SIBLING], []);
  // The browser takes each phone module that has a web sibling from the sibling, so its cruise
  // leaves it out (as it leaves the tests out): the phones' cruise answers for it.
  const shadowed = phone.modules
    .filter((f) => /\.(ts|tsx|js)$/.test(f) && !new RegExp(WEB_SIBLING).test(f))
    .filter((f) => phone.modules.includes(f.replace(/\.(ts|tsx|js)$/, '.web.$1')))
    .map((f) => `^${escape(f)}$`);
  const web = await cruiseWith(
    baseDir,
    ['index.ts', 'src'],
    WEB_EXTENSIONS,
    [],
    [TEST, '^src/(journeys|(server/)?test_support)/', ...shadowed],
  );
  return [...phone.violations.map((v) => `phone: ${v}`), ...web.violations.map((v) => `web: ${v}`)];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const violations = await dependencyViolations();
  for (const v of violations) console.log(v);
  console.log(
    violations.length === 0
      ? 'The import graph keeps its rules over both resolutions.'
      : `${violations.length} violations of the import graph's rules.`,
  );
  process.exit(violations.length === 0 ? 0 : 1);
}
