// `npx expo start`, as the docs give it, against a network with no way out: it starts and serves
// the app's page and the barcode reader's Worker (a development bundle has no built one) while
// it tries to download nothing and changes no tracked file; with no settings it refuses to
// start, naming them. Runs in a copy of the project, in a network namespace of its own (where
// the port is free and nothing outside loopback answers); skipped, saying why, where none can
// be made. Every Node process it starts records each attempt to reach a host outside loopback
// (network_trap.cjs), and `curl` and `wget` are stand-ins that record their use, so an attempted
// download is seen even where the command shrugs its failure off.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

const root = process.cwd();
const require = createRequire(import.meta.url);
/** The docs' command, its variables aside: Expo's default port, free in the namespace. */
const PORT = 8081;
const COMMAND = ['npx', 'expo', 'start', '--localhost'];
const DOCS_ENV = { EXPO_OFFLINE: '1', EXPO_UNSTABLE_HEADLESS: '1' };

/** Runs a command in a network namespace of its own, with only its loopback up. */
const IN_OWN_NETWORK = ['unshare', '--user', '--map-root-user', '--net', 'sh', '-c'];
const LOOPBACK_UP = 'ip link set lo up && exec "$@"';
const inOwnNetwork = (command, options) =>
  spawnSync(IN_OWN_NETWORK[0], [...IN_OWN_NETWORK.slice(1), LOOPBACK_UP, 'sh', ...command], {
    encoding: 'utf8',
    ...options,
  });
const ownNetwork = inOwnNetwork(['true'], { stdio: 'ignore' }).status === 0;
const skip = ownNetwork ? false : 'no network namespace can be made here (unshare, ip)';

const work = mkdtempSync(join(tmpdir(), 'velk-expo-start-'));
const copy = join(work, 'project');
const trapDir = join(work, 'trap');
const trapLog = join(work, 'network.log');
after(() => rmSync(work, { recursive: true, force: true }));

const tracked = () =>
  execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter((f) => f && existsSync(join(root, f)));
/** Each tracked file's SHA-256 in the copy. */
const fingerprints = () =>
  Object.fromEntries(
    tracked().map((f) => [
      f,
      createHash('sha256')
        .update(readFileSync(join(copy, f)))
        .digest('hex'),
    ]),
  );

/** The environment of a run: the shell's, offline, without settings, with the traps set. */
function runEnv(extra) {
  const env = { ...process.env, ...DOCS_ENV, CI: '1', EXPO_NO_TELEMETRY: '1', ...extra };
  for (const name of ['SERVER_BASE_URL', 'PAYLOAD_KEY', 'PAYLOAD_IV']) {
    if (!(name in extra)) delete env[name];
  }
  return {
    ...env,
    PATH: `${trapDir}:${process.env.PATH}`,
    NETWORK_TRAP_LOG: trapLog,
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --require ${join(root, 'scripts', 'test', 'network_trap.cjs')}`,
  };
}
const SETTINGS = {
  SERVER_BASE_URL: 'http://127.0.0.1:8080/',
  PAYLOAD_KEY: 'k'.repeat(32),
  PAYLOAD_IV: 'v'.repeat(16),
};
const trapped = () => (existsSync(trapLog) ? readFileSync(trapLog, 'utf8') : '');

let trackedBefore;
before(() => {
  if (skip) return;
  mkdirSync(copy);
  execFileSync('tar', ['-cf', join(work, 'src.tar'), ...tracked()], { cwd: root });
  execFileSync('tar', ['-xf', join(work, 'src.tar')], { cwd: copy });
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  mkdirSync(trapDir);
  for (const program of ['curl', 'wget']) {
    writeFileSync(
      join(trapDir, program),
      `#!/bin/sh\necho "$$ ${program} $*" >> "${trapLog}"\nexit 1\n`,
    );
    chmodSync(join(trapDir, program), 0o755);
  }
  trackedBefore = fingerprints();
});

test('the traps see a Node request and a curl to the outside', { skip }, () => {
  const r = inOwnNetwork(
    [
      'sh',
      '-c',
      'node -e "fetch(\'http://192.0.2.1/\').catch(() => {})"; curl -s http://192.0.2.1/',
    ],
    { cwd: copy, env: runEnv({}) },
  );
  assert.notEqual(r.status, 0);
  assert.match(trapped(), /connect 192\.0\.2\.1:80/);
  assert.match(trapped(), /curl -s http:\/\/192\.0\.2\.1\//);
  rmSync(trapLog);
});

test('with no settings it refuses to start, naming each', { skip }, () => {
  const r = inOwnNetwork([...COMMAND, '--port', String(PORT)], { cwd: copy, env: runEnv({}) });
  assert.notEqual(r.status, 0);
  for (const name of ['SERVER_BASE_URL', 'PAYLOAD_KEY', 'PAYLOAD_IV']) {
    assert.match(`${r.stdout}${r.stderr}`, new RegExp(`\\n  ${name} is not set\\.`));
  }
});

test(
  'it serves the page and the Worker, downloads nothing and changes no tracked file',
  { skip },
  () => {
    const r = inOwnNetwork(
      [
        'node',
        join(root, 'scripts', 'test', 'expo_start_probe.mjs'),
        String(PORT),
        ...COMMAND,
        '--port',
        String(PORT),
      ],
      { cwd: copy, env: runEnv(SETTINGS) },
    );
    assert.equal(r.status, 0, r.stderr);
    const seen = JSON.parse(r.stdout.trim().split('\n').at(-1));
    assert.ok(seen.ready, `it never served:\n${seen.output}`);
    assert.equal(seen.page.status, 200);
    assert.match(seen.page.type, /^text\/html/);
    // The Worker itself, not the app's page in its place.
    assert.equal(seen.worker.status, 200, JSON.stringify(seen.worker));
    assert.match(seen.worker.type, /^text\/javascript/);
    assert.doesNotMatch(seen.worker.start, /<!DOCTYPE/i);
    assert.equal(trapped(), '', `it tried to reach the outside:\n${trapped()}\n${seen.output}`);
    assert.deepEqual(fingerprints(), trackedBefore, seen.output);
  },
);

test("the development server's Worker route answers its path only, and says when it cannot build", async () => {
  const { WORKER_PATH, withBarcodeWorker } = require(
    join(root, 'scripts', 'build', 'dev_barcode_worker.js'),
  );
  /** A stand-in reply that records what was written to it. */
  const reply = () => {
    const r = { status: 0, headers: {}, body: '' };
    let done;
    const ended = new Promise((resolve) => (done = resolve));
    return {
      r,
      ended,
      res: {
        writeHead: (status, headers) => Object.assign(r, { status, headers }),
        end: (body) => {
          r.body = String(body);
          done();
        },
      },
    };
  };
  const passed = [];
  const metro = (req) => passed.push(req.url);
  const serve = withBarcodeWorker(undefined, async () => 'self.onmessage = () => {};')(metro);
  for (const url of ['/', '/index.ts.bundle?platform=web', `${WORKER_PATH}.map`]) {
    serve({ method: 'GET', url }, reply().res, () => {});
  }
  assert.deepEqual(passed, ['/', '/index.ts.bundle?platform=web', `${WORKER_PATH}.map`]);
  const ok = reply();
  serve({ method: 'GET', url: `${WORKER_PATH}?v=1` }, ok.res, () => {});
  await ok.ended;
  assert.equal(ok.r.status, 200);
  assert.match(ok.r.headers['Content-Type'], /^text\/javascript/);
  assert.equal(ok.r.body, 'self.onmessage = () => {};');
  const failing = withBarcodeWorker(undefined, async () => {
    throw new Error('Could not resolve "barcode-detector/ponyfill"');
  })(metro);
  const bad = reply();
  const logged = [];
  const error = console.error;
  console.error = (line) => logged.push(line);
  try {
    failing({ method: 'GET', url: WORKER_PATH }, bad.res, () => {});
    await bad.ended;
  } finally {
    console.error = error;
  }
  assert.equal(bad.r.status, 500);
  assert.match(logged.join('\n'), /Worker did not build: Could not resolve/);
  // The app asks for the path this route answers.
  assert.match(
    readFileSync(join(root, 'src', 'platform', 'scanner', 'barcode_reader.web.ts'), 'utf8'),
    new RegExp(`EXPO_PUBLIC_BARCODE_WORKER \\?\\? '${WORKER_PATH.replace('.', '\\.')}'`),
  );
});
