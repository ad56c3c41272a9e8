// The app's script, as Metro writes it, cut into a few scripts that the page loads side by side.
//
// Why: Chrome streams and compiles each script a page loads on a background thread of its own
// while it downloads, but it compiles a function's body only when the function is first called,
// on the main thread. Every module of the app's script runs before the sign-in screen is drawn,
// so that compiling was all done on the main thread, one module after another. Cut into parts
// that each begin with V8's compile hint (`//# allFunctionsCalledOnLoad`, which asks for every
// function of the file to be compiled up front), the parts are compiled in parallel while they
// download, and the main thread only runs them. Measured in turns against the uncut script of
// the same build (cold start to a usable sign-in screen, medians of 21): three parts without the
// hint 0.90x, with it 0.82x. Four, five or six parts did no better than three, and the hint on
// the shared chunk (mostly the later screens' code) cost more than it saved. Browsers without
// the hint read it as a comment.
//
// What must stay true: the parts, run in the page's order, are the original script line for
// line (the hint lines aside); a part ends only where a module's definition (`__d(`) begins, so
// no module is cut in two (a definition may span lines: a template literal keeps its newlines);
// the `__r(` calls that start the app stay in the last part, after every definition. Each part's
// source map holds just the lines of the part, so the bundle checks and the browser's devtools
// still find each module's own source.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Script } from 'node:vm';

import { decode, encode } from '@jridgewell/sourcemap-codec';

/** V8's hint to compile every function of the script while it streams in. */
export const EAGER_HINT = '//# allFunctionsCalledOnLoad';

const DEFINITION = '__d(';
const RUN = '__r(';
const TRAILER = /^\/\/# (sourceMappingURL|debugId)=/;

/**
 * The script's lines cut into at most `count` runs of whole module definitions of about the same
 * size, as [first, end) line ranges; whatever comes before the first definition goes with the
 * first part and the lines that run the app with the last. Throws on a script that is not laid
 * out as Metro writes it, so a change there stops the build instead of shipping a broken page.
 */
function partRanges(lines, count) {
  const starts = [];
  lines.forEach((line, i) => line.startsWith(DEFINITION) && starts.push(i));
  const run = lines.findIndex((line) => line.startsWith(RUN));
  if (starts.length === 0 || run < 0 || run < starts.at(-1)) {
    throw new Error(
      "The app's script is not laid out as expected: module definitions (__d) on lines of " +
        'their own, followed by the calls that run the app (__r).',
    );
  }
  const sizeBefore = [0];
  for (const line of lines) sizeBefore.push(sizeBefore.at(-1) + line.length + 1);
  const total = sizeBefore[run];
  const ranges = [];
  let first = 0;
  for (const start of starts.slice(1)) {
    if (ranges.length === count - 1) break;
    if (sizeBefore[start] >= (total * (ranges.length + 1)) / count) {
      ranges.push([first, start]);
      first = start;
    }
  }
  ranges.push([first, lines.length]);
  return ranges;
}

/**
 * The part of `map` for lines [first, end) of its script, after the part's hint line. `decoded`
 * is the whole map's mappings as the codec decodes them: line by line, each segment with absolute
 * values, [column] or [column, source, line, sourceColumn] or the same with a name.
 */
function mapForLines(map, decoded, [first, end]) {
  const lines = [[]]; // the hint's line maps nowhere
  for (let i = first; i < end; i++) lines.push(decoded[i] ?? []);
  // Only the sources and names the part uses, renumbered in order of first use.
  const sources = new Map();
  const names = new Map();
  const renumbered = lines.map((segments) =>
    segments.map((fields) => {
      if (fields.length < 4) return fields;
      if (!sources.has(fields[1])) sources.set(fields[1], sources.size);
      const out = [fields[0], sources.get(fields[1]), fields[2], fields[3]];
      if (fields.length > 4) {
        if (!names.has(fields[4])) names.set(fields[4], names.size);
        out.push(names.get(fields[4]));
      }
      return out;
    }),
  );
  const kept = [...sources.keys()];
  const part = { version: 3, sources: kept.map((i) => map.sources[i]) };
  for (const parallel of ['sourcesContent', 'x_facebook_sources']) {
    if (Array.isArray(map[parallel])) part[parallel] = kept.map((i) => map[parallel][i] ?? null);
  }
  part.names = [...names.keys()].map((i) => map.names[i]);
  part.mappings = encode(renumbered);
  if (Array.isArray(map.x_google_ignoreList)) {
    part.x_google_ignoreList = map.x_google_ignoreList
      .filter((i) => sources.has(i))
      .map((i) => sources.get(i));
  }
  return part;
}

/**
 * The app's script `code` (and its source map, or null) as at most `count` parts, each starting
 * with the compile hint. The script's own trailer (its map's address and debug id) is left out:
 * each part is given its own when written.
 */
export function splitAppScript(code, map, count) {
  const lines = code.split('\n');
  while (lines.length > 0 && (TRAILER.test(lines.at(-1)) || lines.at(-1) === '')) {
    lines.pop();
  }
  const decoded = map ? decode(map.mappings) : null;
  return partRanges(lines, count).map((range) => ({
    code: [EAGER_HINT, ...lines.slice(range[0], range[1])].join('\n'),
    map: map ? mapForLines(map, decoded, range) : null,
  }));
}

/** A debug id (the form a UUID takes) from a script's 32-digit hash: names it and its map. */
function debugIdOf(hash) {
  return [
    hash.slice(0, 8),
    hash.slice(8, 12),
    hash.slice(12, 16),
    hash.slice(16, 20),
    hash.slice(20),
  ].join('-');
}

const APP_SCRIPT_TAG =
  /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)" defer><\/script>/g;

/**
 * Cuts the app's script that the exported page `html` (of the build in `dir`) loads into `count`
 * parts written beside it, each named by its content's hash like the rest of the build, removes
 * the uncut script and its map, and answers the page loading the parts in order in its place.
 * Each part is compiled here once, so a cut that broke the code stops the build.
 */
export function writeAppScriptParts(dir, html, count) {
  const tags = [...html.matchAll(APP_SCRIPT_TAG)];
  if (tags.length !== 1) {
    throw new Error(`index.html should load one app script (index-….js), found ${tags.length}.`);
  }
  const [tag, src] = tags[0];
  const file = join(dir, src);
  const mapFile = `${file}.map`;
  const map = existsSync(mapFile) ? JSON.parse(readFileSync(mapFile, 'utf8')) : null;
  const folder = src.slice(0, src.lastIndexOf('/') + 1);
  // Every part is named and compiled before anything is written: a failed cut leaves the build
  // as Metro wrote it.
  const parts = splitAppScript(readFileSync(file, 'utf8'), map, count).map((part) => {
    const hash = createHash('md5').update(part.code).digest('hex');
    const name = `index-${hash}.js`;
    new Script(part.code, { filename: name });
    return { ...part, hash, name };
  });
  const tagsOfParts = parts.map(({ code, map: partMap, hash, name }) => {
    let text = code;
    if (partMap) {
      const debugId = debugIdOf(hash);
      text += `\n//# sourceMappingURL=${folder}${name}.map\n//# debugId=${debugId}`;
      writeFileSync(join(dir, folder, `${name}.map`), JSON.stringify({ ...partMap, debugId }));
    }
    writeFileSync(join(dir, folder, name), text);
    return `<script src="${folder}${name}" defer></script>`;
  });
  rmSync(file);
  rmSync(mapFile, { force: true });
  return html.replace(tag, tagsOfParts.join(''));
}
