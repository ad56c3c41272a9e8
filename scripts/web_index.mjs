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
