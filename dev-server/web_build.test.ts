import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { BuildOutputFilter, buildFolder, buildWeb, ensureWebBuild, staleReason } from './web_build';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velk-web-build-'));
  dirs.push(dir);
  return dir;
}
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

const build = {
  serverBaseUrl: 'http://127.0.0.1:8080/',
  payloadKey: 'k'.repeat(32),
  payloadIv: 'i'.repeat(16),
};

const exported = [
  'Starting Metro Bundler',
  '',
  'warning: Bundler cache is empty, rebuilding (this may take a minute)',
  'Web Bundled 81136ms index.ts (2172 modules)',
  '',
  '› Assets (2):',
  'assets/images/logo.8e1f76ad9109db13c3156bacee3f7115.png (4.7KB)',
  'node_modules/zxing-wasm/dist/reader/zxing_reader.96705a57.wasm (946KB)',
  '',
  '› web bundles (1):',
  '_expo/static/js/web/index-dcc38e2c69f64a684faa0dee28e7e39a.js (1.6MB)',
  '',
  '› Files (1):',
  'index.html (1.3KB)',
  '',
  'Exported: dist',
];

/**
 * A project whose build script writes a page, a source map naming src/a.ts as Metro's graph and
 * the list of what esbuild read (src/worker.ts), and prints the exporter's output.
 */
function fakeProject(script?: string): string {
  const root = tempDir();
  mkdirSync(join(root, 'scripts'));
  mkdirSync(join(root, 'src'));
  writeFileSync(join(root, 'src', 'a.ts'), 'one');
  writeFileSync(join(root, 'src', 'worker.ts'), 'worker');
  writeFileSync(join(root, 'package.json'), '{}');
  writeFileSync(
    join(root, 'scripts', 'build_web.mjs'),
    script ??
      `import { mkdirSync, writeFileSync } from 'node:fs';
const out = process.argv[2];
mkdirSync(out + '/_expo', { recursive: true });
writeFileSync(out + '/index.html', process.env.SERVER_BASE_URL);
writeFileSync(out + '/_expo/index.js.map', JSON.stringify({ sources: ['src/a.ts'] }));
writeFileSync(out + '/.build-inputs.json', JSON.stringify(['src/worker.ts']));
console.log(${JSON.stringify(exported.join('\n'))});
console.error('a warning on stderr');`,
  );
  return root;
}

/** Whether the process runs (not gone, and no zombie). */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return true;
  }
}

function recorder() {
  const lines: string[] = [];
  return { lines, out: { line: (t: string) => lines.push(t), progress: () => {} } };
}

describe('web build output', () => {
  test('keeps the messages and the bundle summary, not the lists of written files', () => {
    const filter = new BuildOutputFilter();
    const kept = exported.map((l) => filter.keep(l)).filter((l) => l !== undefined);
    assert.deepEqual(kept, [
      'Starting Metro Bundler',
      'warning: Bundler cache is empty, rebuilding (this may take a minute)',
      'Web Bundled 81136ms index.ts (2172 modules)',
    ]);
  });
});

describe('web builds, one folder per address', () => {
  test('folder names', () => {
    const cases: [string, string][] = [
      ['http://127.0.0.1:8080/', 'http-127.0.0.1-8080'],
      ['https://192.168.1.23:8443/', 'https-192.168.1.23-8443'],
      ['https://[fd00::2]:8080/', 'https-fd00--2-8080'],
      ['https://192.168.1.23/', 'https-192.168.1.23-443'],
    ];
    for (const [url, name] of cases) assert.equal(buildFolder('/b', url), join('/b', name), url);
  });

  test('built once, then current; its first build says so once; a change says what changed', async () => {
    const root = fakeProject();
    const builds = join(root, 'dist');
    const { lines, out } = recorder();
    const first = await ensureWebBuild(root, builds, build, { out });
    assert.deepEqual(first, { dir: join(builds, 'http-127.0.0.1-8080'), built: true });
    assert.equal(
      lines[0],
      'Building the web app for http://127.0.0.1:8080/ for the first time, into dist/http-127.0.0.1-8080/.',
    );
    assert.doesNotMatch(lines.join('\n'), /few minutes/);
    assert.match(lines.at(-1)!, /^Built in \d+ s\.$/);
    assert.deepEqual(lines.slice(1, -1).sort(), [
      '  Starting Metro Bundler',
      '  Web Bundled 81136ms index.ts (2172 modules)',
      '  a warning on stderr',
      '  warning: Bundler cache is empty, rebuilding (this may take a minute)',
    ]);
    assert.equal(readFileSync(join(first.dir, 'index.html'), 'utf8'), build.serverBaseUrl);
    assert.equal((await ensureWebBuild(root, builds, build, { out })).built, false);

    // Another address is another folder; the first stays as it is.
    lines.length = 0;
    const lan = { ...build, serverBaseUrl: 'https://192.168.1.23:8080/' };
    const second = await ensureWebBuild(root, builds, lan, { out });
    assert.match(
      lines[0],
      /^Building the web app for https:\/\/192\.168\.1\.23:8080\/ into dist\/https-192\.168\.1\.23-8080\/ \(no build for this address yet\)\. The last build here took \d+ s\.$/,
    );
    assert.equal(staleReason(root, first.dir, build), undefined);
    assert.equal(staleReason(root, second.dir, lan), undefined);

    const cases: { change: () => void; reason: RegExp | undefined }[] = [
      { change: () => writeFileSync(join(root, 'src', 'a.test.ts'), 'a test'), reason: undefined },
      {
        change: () => writeFileSync(join(root, 'src', 'a.ts'), 'two'),
        reason: /changed since the last build: src\/a\.ts$/,
      },
      {
        change: () => writeFileSync(join(root, 'src', 'worker.ts'), 'two'),
        reason: /: src\/a\.ts, src\/worker\.ts$/,
      },
      { change: () => writeFileSync(join(root, 'src', 'a.web.ts'), 'web'), reason: /src\/$/ },
      {
        change: () => writeFileSync(join(first.dir, 'index.html'), 'edited'),
        reason: /build folder was changed/,
      },
    ];
    for (const c of cases) {
      c.change();
      const reason = staleReason(root, first.dir, build);
      if (c.reason === undefined) assert.equal(reason, undefined);
      else assert.match(reason ?? '', c.reason);
    }
    assert.match(
      staleReason(root, second.dir, { ...lan, payloadIv: 'j'.repeat(16) }) ?? '',
      /payload settings changed/,
    );
  });

  test('a failed build stops the start with a message', async () => {
    const root = fakeProject('process.exit(3);');
    await assert.rejects(
      ensureWebBuild(root, join(root, 'dist'), build, recorder()),
      /The web build failed \(see above\); the server did not start\./,
    );
  });

  test('stopping the build stops what it started, not only the script', async () => {
    // The build script starts a long child (as it starts the exporter) and waits for it.
    const root = fakeProject(`import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
writeFileSync('exporter.pid', String(child.pid));
child.on('exit', () => process.exit(1));`);
    const stop = new AbortController();
    const running = buildWeb(root, join(root, 'dist', 'x'), build, {
      ...recorder(),
      signal: stop.signal,
    });
    const pidFile = join(root, 'exporter.pid');
    while (!existsSync(pidFile) || readFileSync(pidFile, 'utf8') === '') {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const pid = Number(readFileSync(pidFile, 'utf8'));
    stop.abort();
    assert.equal(await running, 'stopped');
    // Killed, it may linger as a zombie until something reaps it: that is not running.
    for (let i = 0; i < 50 && isRunning(pid); i++) await new Promise((r) => setTimeout(r, 20));
    assert.equal(isRunning(pid), false, 'the exporter runs on');
  });
});
