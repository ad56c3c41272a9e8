import type { Page } from './browser';

export interface ContrastRow {
  text: string;
  ratio: number;
  /** 3 for large text (24 px, or 18.66 px at weight 700), else 4.5. */
  needed: number;
  /** The text's colour and the colour found behind it, for the report. */
  colors: string;
}

/**
 * For every visible text: its colour (with its opacity) over the lightest gradient stop among
 * its ancestors, or over the first solid background, with translucent layers in between laid
 * over it, as a WCAG contrast ratio. `within` limits it to the texts under the elements it selects.
 */
export async function textContrasts(page: Page, within?: string): Promise<ContrastRow[]> {
  // Let fades (snack bar, floating labels) finish: a text half faded in is not what is read.
  await page.waitForTimeout(600);
  return page.evaluate((rootSelector) => {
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
    const rows: { text: string; ratio: number; needed: number; colors: string }[] = [];
    const roots = rootSelector
      ? Array.from(document.querySelectorAll(rootSelector))
      : [document.body];
    const texts: Node[] = [];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n);
    }
    for (const n of texts) {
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
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      rows.push({
        text: text.slice(0, 40),
        ratio: Math.round(((a + 0.05) / (b + 0.05)) * 100) / 100,
        needed: large ? 3 : 4.5,
        colors: `${style.color} at ${Math.round(alpha * 100)} % on rgb(${bg.map(Math.round).join(', ')})`,
      });
    }
    return rows;
  }, within ?? null);
}
