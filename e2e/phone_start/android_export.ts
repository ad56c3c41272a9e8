// One plain Android export (`expo export --platform android --source-maps`, as a release build
// compiles it), keeping beside the Hermes bytecode the exact script that hermesc was given: a
// stand-in compiler, found where Expo looks first (REACT_NATIVE_OVERRIDE_HERMES_DIR), copies its
// input and hands every argument on to the real one. The bytecode is what the plain export
// writes, byte for byte.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export interface AndroidExport {
  /** The .hbc file as the export wrote it. */
  hbc: Buffer;
  /** The script hermesc compiled, and Metro's source map of it. */
  script: string;
  scriptMap: string;
}

/** The hermesc that Expo runs for `projectDir` (React Native's own compiler package). */
export function hermescPath(projectDir: string): string {
  const fromProject = createRequire(join(projectDir, 'package.json'));
  const reactNative = dirname(fromProject.resolve('react-native/package.json'));
  const compiler = dirname(
    createRequire(join(reactNative, 'package.json')).resolve('hermes-compiler/package.json'),
  );
  const platform = process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin';
  return join(compiler, 'hermesc', platform, 'hermesc');
}

/** Writes the stand-in compiler under `dir` (the layout Expo expects); returns `dir`. */
function captureCompiler(dir: string, real: string, captureDir: string): string {
  const bin = join(dir, 'build', 'bin');
  mkdirSync(bin, { recursive: true });
  const quote = (s: string) => `'${s.replace(/'/g, `'\\''`)}'`;
  writeFileSync(
    join(bin, 'hermesc'),
    [
      '#!/bin/sh',
      'for a; do case "$a" in *.js) input=$a;; esac; done',
      `cp "$input" ${quote(join(captureDir, 'index.js'))} || exit 1`,
      `if [ -f "$input.map" ]; then cp "$input.map" ${quote(join(captureDir, 'index.js.map'))}; fi`,
      `exec ${quote(real)} "$@"`,
      '',
    ].join('\n'),
  );
  chmodSync(join(bin, 'hermesc'), 0o755);
  return dir;
}

export interface ScriptCapture {
  /** Add to an export's environment: its hermesc keeps a copy of what it compiles. */
  env: { REACT_NATIVE_OVERRIDE_HERMES_DIR: string };
  /** The script (and Metro's map of it) that the last export under `env` compiled. */
  read(): { script: string; scriptMap: string };
  remove(): void;
}

/** A capture of the script that an Android export of `projectDir` hands to hermesc. */
export function scriptCapture(projectDir: string): ScriptCapture {
  const work = mkdtempSync(join(tmpdir(), 'velk-hermesc-capture-'));
  const captureDir = join(work, 'capture');
  mkdirSync(captureDir);
  const override = captureCompiler(join(work, 'hermes'), hermescPath(projectDir), captureDir);
  return {
    env: { REACT_NATIVE_OVERRIDE_HERMES_DIR: override },
    read: () => ({
      script: readFileSync(join(captureDir, 'index.js'), 'utf8'),
      scriptMap: readFileSync(join(captureDir, 'index.js.map'), 'utf8'),
    }),
    remove: () => rmSync(work, { recursive: true, force: true }),
  };
}

/**
 * Exports `projectDir` for Android with `env` (nativeBuildEnv's; the project's .env adds its
 * own) and returns its bytecode and the script it was compiled from.
 */
export function exportAndroid(projectDir: string, env: NodeJS.ProcessEnv): AndroidExport {
  const capture = scriptCapture(projectDir);
  const out = mkdtempSync(join(tmpdir(), 'velk-android-export-'));
  try {
    const r = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', out],
      { cwd: projectDir, env: { ...env, ...capture.env }, encoding: 'utf8' },
    );
    if (r.status !== 0) {
      throw new Error(`The Android export of ${projectDir} failed:\n${r.stdout}\n${r.stderr}`);
    }
    const dir = join(out, '_expo/static/js/android');
    const hbc = readdirSync(dir).find((f) => f.endsWith('.hbc'));
    if (!hbc) throw new Error(`The Android export of ${projectDir} wrote no Hermes bytecode.`);
    return { hbc: readFileSync(join(dir, hbc)), ...capture.read() };
  } finally {
    capture.remove();
    rmSync(out, { recursive: true, force: true });
  }
}
