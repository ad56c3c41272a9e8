// Changes build:web makes to the exported index.html.
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/**
 * The page with a preload for each font address in `hrefs`, at the end of its head, so the
 * browser asks for the fonts together with the scripts instead of once the app has drawn text
 * in them. `crossorigin` is required: fonts are always fetched in CORS mode, and a preload made
 * without it is not reused. Fonts already preloaded are not added twice.
 */
export function withFontPreloads(html, hrefs) {
  const end = html.search(/<\/head>/i);
  if (end < 0) throw new Error('index.html has no </head>.');
  const links = hrefs
    .filter((href) => !html.includes(`href="${href}"`))
    .map(
      (href) =>
        `<link rel="preload" href="${escapeAttribute(href)}" as="font" type="font/ttf" crossorigin>`,
    );
  if (links.length === 0) return html;
  return html.slice(0, end) + links.join('') + html.slice(end);
}

/**
 * The page with the early script `src` (a site address of its own origin) run before the app's
 * bundles: a deferred script right before the first script the page loads. Deferred scripts
 * download side by side and run in the page's order once it is parsed, so it runs first; being
 * small and asked for first, it is in before the bundles. Refuses a page without a script, and
 * an address that is not a path of the page's own origin.
 */
export function withEarlyScript(html, src) {
  if (!/^\/[^/\\]/.test(src))
    throw new Error(`The early script must be of the page's origin: ${src}`);
  const tag = `<script src="${escapeAttribute(src)}" defer></script>`;
  if (html.includes(tag)) return html;
  const first = html.search(/<script[\s>]/i);
  if (first < 0) throw new Error('index.html loads no script.');
  return html.slice(0, first) + tag + html.slice(first);
}

function escapeAttribute(text) {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** Every file under `dir` whose name matches `pattern`, as site addresses ("/assets/…"). */
export function siteFiles(dir, pattern) {
  const found = [];
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (pattern.test(entry.name)) found.push('/' + relative(dir, path).split(sep).join('/'));
    }
  };
  walk(dir);
  return found.sort();
}
