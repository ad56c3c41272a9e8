// Where ESLint and Prettier keep their caches: under node_modules/.cache, which git ignores and
// `npm ci` starts afresh.
//
// Prettier formats each file on its own, and its cache holds each file's content hash with its
// version and options, so one cache stays right whatever the branch. ESLint's is per file too,
// but some of its rules read other files (an import must name a file that exists, and a name
// that file exports): a file whose own text did not change can still change its answer. So each
// ESLint cache is named after what those rules can see: the config, the installed packages, the
// files that exist and every `export` of each; a branch that differs in any of them gets a cache
// of its own (the last few are kept, for going back and forth), and an edit inside a function
// keeps the cache.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

const CACHE_ROOT = join('node_modules', '.cache');
const KEPT_ESLINT_CACHES = 4;
const SOURCE = /\.(c|m)?(j|t)sx?$/;
/** An export statement up to its name: `export { a, b } from`, or the line of any other. */
const EXPORTS = /^\s*export\b(?:\s*(?:type\s*)?\{[^}]*\}[^\n]*|[^\n]*)|module\.exports\b[^\n]*/gm;

export const PRETTIER_CACHE = join(CACHE_ROOT, 'prettier', 'cache.json');

export function eslintCacheFile() {
  const hash = createHash('sha256');
  for (const config of ['eslint.config.js', 'package-lock.json', 'tsconfig.json']) {
    hash.update(`${config}\0`);
    hash.update(readFileSync(config));
  }
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  )
    .split('\0')
    .filter(Boolean)
    .sort();
  for (const file of files) {
    hash.update(`${file}\0`);
    if (!SOURCE.test(file)) continue;
    let text;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      continue; // deleted but still in the index
    }
    for (const [statement] of text.matchAll(EXPORTS)) hash.update(`${statement}\0`);
  }
  const dir = join(CACHE_ROOT, 'eslint');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${hash.digest('hex').slice(0, 24)}.json`);
  pruneOldest(dir, file);
  return file;
}

function pruneOldest(dir, keep) {
  const others = readdirSync(dir)
    .map((name) => join(dir, name))
    .filter((f) => f !== keep)
    .map((f) => ({ f, at: statSync(f).mtimeMs }))
    .sort((a, b) => b.at - a.at);
  for (const { f } of others.slice(KEPT_ESLINT_CACHES - 1)) rmSync(f, { force: true });
}
