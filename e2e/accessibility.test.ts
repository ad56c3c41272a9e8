import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, test } from 'node:test';

import { openDrawerEntry, signIn, UI_TIMEOUT } from './lib/app';
import { startTestServer, type TestServer } from './lib/attendance_server';
import { APP_URL, launch, type Page, type Session } from './lib/browser';

// axe-core judges what it can; text over a gradient it reports as "incomplete", so each text's
// contrast is also computed here against the lightest colour of the gradient behind it.

const require = createRequire(import.meta.url);
const AXE = require.resolve('axe-core/axe.min.js');

interface AxeResult {
  violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[];
}

async function axe(page: Page): Promise<AxeResult> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const w = window as unknown as { axe: { run(ctx: Document, o: object): Promise<AxeResult> } };
    const r = await w.axe.run(document, { resultTypes: ['violations'] });
    return {
      violations: r.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => ({ target: n.target })),
      })),
    };
  });
}

async function assertNoSeriousViolations(page: Page, screen: string) {
  const { violations } = await axe(page);
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  assert.deepEqual(
    serious.map((v) => `${v.id}: ${v.help} @ ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    [],
    `${screen}: serious or critical axe violations`,
  );
}

/** Every focusable control has a name; returns the names in tab order. */
async function controlNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = Array.from(
      document.querySelectorAll<HTMLElement>(
        'button, [role="button"], [role="checkbox"], [role="link"], a[href], input, textarea',
      ),
    ).filter((el) => el.offsetParent !== null || el.getClientRects().length > 0);
    return controls.map((el) => {
      const labelledBy = el.getAttribute('aria-labelledby');
      const byId = labelledBy ? document.getElementById(labelledBy)?.textContent : null;
      return (el.getAttribute('aria-label') ?? byId ?? el.textContent ?? '').trim();
    });
  });
}

interface ContrastRow {
  text: string;
  ratio: number;
  /** The text's colour and the colour found behind it, for the report. */
  colors: string;
}

/**
 * For every visible text: its colour (with its opacity) over the lightest gradient stop among
 * its ancestors, or over the first solid background, as a WCAG contrast ratio.
 */
async function textContrasts(page: Page): Promise<ContrastRow[]> {
  // Let fades (snack bar, floating labels) finish: a text half faded in is not what is read.
  await page.waitForTimeout(600);
  return page.evaluate(() => {
    const parse = (c: string): number[] | null => {
      const m = c.match(/rgba?\(([^)]+)\)/);
      if (!m) return null;
      const p = m[1]
        .split(/[,\s/]+/)
        .filter(Boolean)
        .map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const over = (fg: number[], bg: number[]) =>
      [0, 1, 2].map((i) => fg[i] * fg[3] + bg[i] * (1 - fg[3]));
    // The colour behind an element: translucent backgrounds laid over what lies under them,
    // down to an opaque one or a gradient (taken at its lightest stop).
    const behind = (el: Element): number[] => {
      const layers: number[][] = [];
      let base: number[] = [0, 0, 0];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        const stops = (style.backgroundImage.match(/rgba?\([^)]+\)/g) ?? [])
          .map(parse)
          .filter((c): c is number[] => c !== null);
        if (stops.length > 0) {
          base = stops.sort((a, b) => lum(b) - lum(a))[0];
          break;
        }
        const bg = parse(style.backgroundColor);
        if (bg && bg[3] >= 1) {
          base = bg;
          break;
        }
        if (bg && bg[3] > 0) layers.push(bg);
      }
      return layers.reverse().reduce((under, layer) => over(layer, under), base.slice(0, 3));
    };
    const rows: { text: string; ratio: number; colors: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim();
      const el = n.parentElement;
      if (!text || !el || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      // Icon glyphs (private-use characters) are not text.
      if (style.visibility === 'hidden' || /[\ue000-\uf8ff]|[\u{f0000}-\u{ffffd}]/u.test(text))
        continue;
      const fg = parse(style.color);
      if (!fg) continue;
      const bg = behind(el);
      let alpha = fg[3];
      for (let e: Element | null = el; e; e = e.parentElement) {
        alpha *= Number(getComputedStyle(e).opacity);
      }
      // A label layer faded out by an animation is not what the user reads.
      if (alpha < 0.05) continue;
      const shown = over([fg[0], fg[1], fg[2], alpha], bg);
      const [a, b] = [lum(shown), lum(bg)].sort((x, y) => y - x);
      rows.push({
        text: text.slice(0, 40),
        ratio: Math.round(((a + 0.05) / (b + 0.05)) * 100) / 100,
        colors: `${style.color} at ${Math.round(alpha * 100)} % on rgb(${bg.map(Math.round).join(', ')})`,
      });
    }
    return rows;
  });
}

// Colours the screens fix by name (white at 70 %, green and red accent, grey): they are kept and
// their ratios reported. Every other text must reach 4.5:1 on the shades we chose.
const FIXED_COLOURS = [
  'rgba(255, 255, 255, 0.7)',
  'rgb(105, 240, 174)',
  'rgb(255, 82, 82)',
  'rgb(158, 158, 158)',
];

function assertContrast(screen: string, rows: ContrastRow[]) {
  report[screen] = rows;
  const low = rows.filter(
    (r) => r.ratio < 4.5 && !FIXED_COLOURS.some((c) => r.colors.startsWith(`${c} `)),
  );
  assert.deepEqual(low, [], `${screen}: texts below 4.5:1`);
}

let server: TestServer;
let session: Session;
const report: Record<string, ContrastRow[]> = {};

before(async () => {
  server = await startTestServer();
  session = await launch({
    qrText: server.currentQrText(),
    geolocation: {
      latitude: server.settings.office.latitude,
      longitude: server.settings.office.longitude,
    },
  });
  // The test runner's compiler names inner functions through a helper the page does not have.
  await session.context.addInitScript({ content: 'window.__name = (f) => f;' });
});

after(async () => {
  // The figures behind the note on colours the screens fix (white at 70 %, grey, red accent).
  for (const [screen, rows] of Object.entries(report)) {
    const low = rows.filter((r) => r.ratio < 4.5);
    console.log(`# contrast ${screen}: ${rows.length} texts, below 4.5:1: ${JSON.stringify(low)}`);
  }
  await session?.close();
  await server?.close();
});

test('sign-in screen: no serious axe violations, every control named, text contrast', async () => {
  const { page } = session;
  await page.goto(APP_URL);
  await page.getByText('Welcome Back!').waitFor({ timeout: UI_TIMEOUT });
  await assertNoSeriousViolations(page, 'sign-in');
  const names = await controlNames(page);
  for (const label of ['Username', 'Password', 'Remember Me', 'Login', 'Reset Here']) {
    assert.ok(names.includes(label), `control "${label}" named (got ${JSON.stringify(names)})`);
  }
  assert.ok(
    names.every((n) => n.length > 0),
    `every control has a name: ${JSON.stringify(names)}`,
  );
  assertContrast('sign-in', await textContrasts(page));
});

test('home screen, scanning and completed: no serious axe violations', async () => {
  const { page } = session;
  await signIn(page, server.settings.demoUser.username, server.settings.demoUser.password);
  await page.getByLabel('Comment (optional)').waitFor({ timeout: UI_TIMEOUT });
  await assertNoSeriousViolations(page, 'home (scanning)');
  assertContrast('home (scanning)', await textContrasts(page));
  await page.getByRole('button', { name: 'Scan Again' }).waitFor({ timeout: UI_TIMEOUT });
  await assertNoSeriousViolations(page, 'home (completed)');
  assertContrast('home (completed)', await textContrasts(page));
  const names = await controlNames(page);
  for (const label of ['Open navigation menu', 'Scan Again']) {
    assert.ok(names.includes(label), `control "${label}" named (got ${JSON.stringify(names)})`);
  }
});

test('history screen: no serious axe violations, calendar button named', async () => {
  const { page } = session;
  await openDrawerEntry(page, 'My Attendance');
  await page.getByRole('button', { name: 'Select Date Range' }).waitFor({ timeout: UI_TIMEOUT });
  await page.getByText('Status: ', { exact: false }).first().waitFor({ timeout: UI_TIMEOUT });
  await assertNoSeriousViolations(page, 'history');
  assertContrast('history', await textContrasts(page));
  const names = await controlNames(page);
  assert.ok(names.includes('Select Date Range'), JSON.stringify(names));
  assert.ok(
    names.every((n) => n.length > 0),
    `every control has a name: ${JSON.stringify(names)}`,
  );
});
