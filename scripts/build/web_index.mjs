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
 * The page with the early script `src` (a site address of its own origin) run before anything
 * else: a plain script opening the body, so it has run before any of the body is parsed and so
 * before the first paint. It must decide that early whether the pre-drawn sign-in screen
 * (withFirstPaint) is shown, and it starts the session's storage before the bundles arrive. In
 * the body, not the head: while a script blocks the parser in the head, Chrome holds back the
 * bundles' downloads (a round trip more on the slow link). It is a few kilobytes and the first
 * thing the page asks for. Refuses a page without a body, and an address that is not a path of
 * the page's own origin.
 */
export function withEarlyScript(html, src) {
  if (!/^\/[^/\\]/.test(src))
    throw new Error(`The early script must be of the page's origin: ${src}`);
  const tag = `<script src="${escapeAttribute(src)}"></script>`;
  if (html.includes(tag)) return html;
  const body = /<body(\s[^>]*)?>/i.exec(html);
  if (!body) throw new Error('index.html has no <body>.');
  const at = body.index + body[0].length;
  return html.slice(0, at) + tag + html.slice(at);
}

// The same two names as src/head_start/first_paint_marks.ts, which the page's scripts read.
/** Marks the pre-drawn first screen and its style element; src/root_registration.web.ts removes them. */
export const FIRST_PAINT_ATTRIBUTE = 'data-first-paint';
/** Set on <html> by the early script when the stored session opens a screen other than sign-in. */
export const REMEMBERED_ATTRIBUTE = 'data-remembered';

/**
 * The page with the sign-in screen drawn in (`drawn`, from first_paint.mjs: the root's inert
 * markup and the style rules the app wrote): its rules in a style element at the end of the
 * head, its markup inside the empty root, wrapped so that it is inert, hidden from assistive
 * technology and gone from a page the early script marked as a remembered sign-in. Refuses a
 * page whose root is not the export's empty one.
 */
export function withFirstPaint(html, drawn) {
  const root = '<div id="root"></div>';
  const at = html.indexOf(root);
  if (at < 0 || html.indexOf(root, at + 1) >= 0) {
    throw new Error('index.html has no single empty <div id="root"></div>.');
  }
  const end = html.search(/<\/head>/i);
  if (end < 0) throw new Error('index.html has no </head>.');
  // Nothing in the rules may close the style element early.
  const css = drawn.css.replace(/<\//g, '<\\/');
  const style =
    `<style ${FIRST_PAINT_ATTRIBUTE}>${css}\n` +
    `html[${REMEMBERED_ATTRIBUTE}] [${FIRST_PAINT_ATTRIBUTE}]{display:none!important}</style>`;
  const copy =
    `<div id="root"><div ${FIRST_PAINT_ATTRIBUTE} inert aria-hidden="true" ` +
    `style="display:contents">${drawn.html}</div></div>`;
  return html.slice(0, end) + style + html.slice(end, at) + copy + html.slice(at + root.length);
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
