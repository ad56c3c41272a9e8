// Each module's share of a phone bundle's Hermes bytecode. The script is compiled again exactly
// as Expo compiles it (`hermesc -emit-binary -O -output-source-map`, so the file comes out the
// same size as the export's), and hermesc's own source map says where each function's bytecode
// starts (`x_hermes_function_offsets`) and, through its first instruction, at which line of the
// script the function stands. A function belongs to the module whose `__d(` factory holds that
// line, and its size is the distance to the next function's start. Metro writes every module's
// factory from the start of a line, minified or not, and closes it with `},ID,[dependencies]`.
// The global function (the `__d` calls themselves, the polyfills, the first `__r`) is counted
// apart as the prelude: it runs in every bundle, whatever the app.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { decode } from '@jridgewell/sourcemap-codec';

export interface BundleModule {
  id: number;
  /** The module's file as Metro's source map names it ("/src/app.tsx", "/node_modules/…"). */
  path: string;
  /** Bytes of bytecode of the functions written in this module's factory. */
  bytecode: number;
}

export interface BundleBytecode {
  modules: Map<number, BundleModule>;
  /** Bytecode outside every module: the global function and the polyfills before the modules. */
  prelude: number;
  /** The compiled file's size, which must equal the export's. */
  fileBytes: number;
}

interface SourceMapJson {
  sources: string[];
  mappings: string;
  x_hermes_function_offsets?: Record<string, number[]>;
}

const MODULE_START = /^__d\(/;
const MODULE_END = /\},(\d+),\[(?:\d+|null)?(?:,(?:\d+|null))*\]/g;

interface ModuleSpan {
  id: number;
  firstLine: number;
}

/** Where each module's factory starts, in line order, with its id. */
export function moduleSpans(script: string): ModuleSpan[] {
  const lines = script.split('\n');
  const starts: number[] = [];
  lines.forEach((line, i) => {
    if (MODULE_START.test(line)) starts.push(i);
  });
  return starts.map((firstLine, k) => {
    const text = lines.slice(firstLine, starts[k + 1] ?? lines.length).join('\n');
    const ends = [...text.matchAll(MODULE_END)];
    const id = ends.at(-1)?.[1];
    if (id === undefined)
      throw new Error(`No module id closes the module at line ${firstLine + 1}.`);
    return { id: Number(id), firstLine };
  });
}

/** The index of the last span that starts at or before `line`, or -1 (the prelude). */
function spanAt(spans: readonly ModuleSpan[], line: number): number {
  let lo = 0;
  let hi = spans.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (spans[mid].firstLine <= line) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/** Each module's file by its id, as Metro's map of `script` names it. */
export function modulePaths(script: string, scriptMap: string): Map<number, string> {
  return pathsOfSpans(moduleSpans(script), scriptMap);
}

/** Each module's file, from the first mapped position in its lines of Metro's map. */
function pathsOfSpans(spans: readonly ModuleSpan[], scriptMap: string): Map<number, string> {
  const map = JSON.parse(scriptMap) as SourceMapJson;
  const lines = decode(map.mappings);
  const paths = new Map<number, string>();
  spans.forEach(({ id, firstLine }, k) => {
    const end = spans[k + 1]?.firstLine ?? lines.length;
    for (let line = firstLine; line < end && line < lines.length; line++) {
      const mapped = lines[line].find((segment) => segment.length >= 4);
      if (mapped) {
        paths.set(id, map.sources[mapped[1]!]);
        return;
      }
    }
    paths.set(id, `(module ${id})`);
  });
  return paths;
}

/** Compiles `script` as Expo does and gives each module its bytecode. */
export function bundleBytecode(hermesc: string, script: string, scriptMap: string): BundleBytecode {
  const work = mkdtempSync(join(tmpdir(), 'velk-bytecode-'));
  try {
    const input = join(work, 'index.js');
    const output = join(work, 'index.hbc');
    writeFileSync(input, script);
    const r = spawnSync(
      hermesc,
      ['-emit-binary', '-out', output, input, '-O', '-output-source-map'],
      {
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    if (r.status !== 0) throw new Error(`hermesc failed:\n${r.stderr}`);
    const hermesMap = JSON.parse(readFileSync(`${output}.map`, 'utf8')) as SourceMapJson;
    const offsets = hermesMap.x_hermes_function_offsets?.['0'];
    if (!offsets) throw new Error('hermesc wrote no function offsets into its source map.');
    // Every instruction's position: [bytecode offset, source, line, column], by offset.
    const segments = decode(hermesMap.mappings).flat();
    const spans = moduleSpans(script);
    const paths = pathsOfSpans(spans, scriptMap);
    const modules = new Map<number, BundleModule>(
      spans.map(({ id }) => [id, { id, path: paths.get(id)!, bytecode: 0 }]),
    );
    const bytecodeEnd = (segments.at(-1)?.[0] ?? 0) + 1;
    let prelude = 0;
    let s = 0;
    offsets.forEach((start, f) => {
      const end = offsets[f + 1] ?? Math.max(bytecodeEnd, start);
      while (s < segments.length && segments[s][0] < start) s++;
      const first = segments[s];
      const k = first && first[0] < end && first.length >= 4 ? spanAt(spans, first[2]!) : -1;
      if (k < 0) prelude += end - start;
      else modules.get(spans[k].id)!.bytecode += end - start;
    });
    return { modules, prelude, fileBytes: statSync(output).size };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
