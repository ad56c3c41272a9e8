import { colors } from '../theme';

const STYLE_ID = 'app-focus-ring';

/**
 * A keyboard's focus is plain to see on every control: the browser's own ring is a thin dark
 * line, lost on the dark surfaces and the blue gradients. The primary colour keeps 3:1 on both.
 * Text fields keep their own indication (Paper's outline turns thick and primary on focus) and
 * set no outline themselves; a pointer's focus shows no ring (`:focus-visible`).
 */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `:focus-visible { outline: 2px solid ${colors.primary}; outline-offset: 2px; }`;
  document.head.appendChild(style);
}
