import type { ScanAnimation } from './scan_animation';

/** What the scan line is given, on phones (`scan_line.tsx`) and in the browser (`.web.tsx`). */
export interface ScanLineProps {
  animation: ScanAnimation;
  /** The square's side: the line's top edge lies at the side times the animation's value. */
  side: number;
}
