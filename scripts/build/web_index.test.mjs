// The build's changes to index.html.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { siteFiles, withEarlyScript, withFirstPaint, withFontPreloads } from './web_index.mjs';

const PAGE =
  '<!DOCTYPE html><html lang="en"><head>\n<meta charset="utf-8" /><title>T</title></head><body><script src="/a.js" defer></script></body></html>';
const FONT = '/assets/assets/fonts/app_icons.0123abcd.ttf';

test('the font preload ends the head, in CORS mode, once', () => {
  const once = withFontPreloads(PAGE, [FONT]);
  const link = `<link rel="preload" href="${FONT}" as="font" type="font/ttf" crossorigin>`;
  assert.ok(once.includes(`<title>T</title>${link}</head><body>`), once);
  assert.equal(withFontPreloads(once, [FONT]), once);
  assert.equal(once.replace(link, ''), PAGE, 'nothing else changes');
});

test('an address cannot break out of its attribute', () => {
  const page = withFontPreloads(PAGE, ['/f".ttf']);
  assert.match(page, /href="\/f&quot;\.ttf"/);
});

test('a page without a head is refused', () => {
  assert.throws(() => withFontPreloads('<html><body></body></html>', [FONT]), /no <\/head>/);
});

test('site files are found at any depth, as site addresses', () => {
  const dir = mkdtempSync(join(tmpdir(), 'web-index-'));
  try {
    mkdirSync(join(dir, 'assets/assets/fonts'), { recursive: true });
    writeFileSync(join(dir, 'assets/assets/fonts/app_icons.0123abcd.ttf'), '');
    writeFileSync(join(dir, 'assets/assets/fonts/other.ttf'), '');
    writeFileSync(join(dir, 'index.html'), '');
    assert.deepEqual(siteFiles(dir, /^app_icons\.[0-9a-f]+\.ttf$/), [FONT]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the early script runs before the body is parsed: a plain script opening it, once', () => {
  const src = '/head_start.0123abcd.js';
  const tag = `<script src="${src}"></script>`;
  const page = withEarlyScript(PAGE, src);
  assert.ok(page.includes(`</head><body>${tag}<script src="/a.js" defer>`), page);
  assert.equal(withEarlyScript(page, src), page);
  assert.equal(page.replace(tag, ''), PAGE, 'nothing else changes');
});

test('the early script is refused from another origin, and without a body', () => {
  for (const src of ['https://cdn.example/e.js', '//cdn.example/e.js', 'e.js', '/\\cdn/e.js']) {
    assert.throws(() => withEarlyScript(PAGE, src), /own origin|page's origin/, src);
  }
  assert.throws(() => withEarlyScript('<html><head></head></html>', '/e.js'), /no <body>/);
});

const ROOTED = PAGE.replace('<body>', '<body><div id="root"></div>');

test('the drawn screen fills the empty root, inert and hidden from assistive technology', () => {
  const drawn = { html: '<div class="css-view">Welcome</div>', css: '.css-view{display:flex}' };
  const page = withFirstPaint(ROOTED, drawn);
  assert.ok(
    page.includes(
      '<div id="root"><div data-first-paint inert aria-hidden="true" style="display:contents">' +
        '<div class="css-view">Welcome</div></div></div>',
    ),
    page,
  );
  // Its rules end the head, with the one that hides it from a remembered sign-in.
  assert.match(
    page,
    /<style data-first-paint>\.css-view\{display:flex\}\nhtml\[data-remembered\] \[data-first-paint\]\{display:none!important\}<\/style><\/head>/,
  );
});

test('rules cannot close their style element, and a page without one empty root is refused', () => {
  const page = withFirstPaint(ROOTED, { html: '', css: '.a::after{content:"</style><b>"}' });
  assert.equal(page.match(/<\/style>/g)?.length, 1, page);
  for (const html of [PAGE, ROOTED.replace('<body>', '<body><div id="root"></div>')]) {
    assert.throws(() => withFirstPaint(html, { html: '', css: '' }), /single empty/);
  }
});
