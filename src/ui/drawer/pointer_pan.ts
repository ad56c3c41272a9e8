import { SWIPE_EDGE_WIDTH, SWIPE_MIN_OFFSET, type DrawerPanHandlers } from './drawer_pan_types';

/** One pointer position, in page pixels, at `t` milliseconds. */
export interface PointerSample {
  x: number;
  y: number;
  t: number;
}

/** The speed of a release is read over this much of the pointer's latest movement. */
const VELOCITY_WINDOW_MS = 100;

/**
 * The drawer's swipe from pointer events, as gesture-handler's pan recognises it on phones: a
 * pointer that goes down (closed: within the strip along the left edge) becomes a swipe once
 * it has moved more than SWIPE_MIN_OFFSET sideways, unless it first moved that far up or down.
 * Holds no DOM: the web view feeds it the events.
 */
export class PointerPan {
  private start: PointerSample | null = null;
  private active = false;
  private recent: PointerSample[] = [];

  constructor(private readonly handlers: () => DrawerPanHandlers) {}

  /**
   * A pointer went down `offsetX` pixels right of the screen's left edge. Returns whether this
   * pointer is followed.
   */
  down(at: PointerSample, offsetX: number, open: boolean): boolean {
    this.reset();
    if (!open && (offsetX < 0 || offsetX >= SWIPE_EDGE_WIDTH)) return false;
    this.start = at;
    this.recent = [at];
    return true;
  }

  /** Returns whether the pointer now moves the drawer (so it is not the page's to use). */
  move(at: PointerSample): boolean {
    const start = this.start;
    if (!start) return false;
    const dx = at.x - start.x;
    if (!this.active) {
      if (Math.abs(at.y - start.y) > SWIPE_MIN_OFFSET) {
        this.reset();
        return false;
      }
      if (Math.abs(dx) <= SWIPE_MIN_OFFSET) return false;
      this.active = true;
      this.handlers().onStart();
    }
    this.remember(at);
    this.handlers().onUpdate(dx);
    return true;
  }

  /** The pointer went up (or the browser took it, `at` null): returns whether it was a swipe. */
  end(at: PointerSample | null): boolean {
    const start = this.start;
    const wasActive = this.active;
    if (start && wasActive) {
      const last = at ?? this.recent[this.recent.length - 1] ?? start;
      this.remember(last);
      this.handlers().onEnd(last.x - start.x, this.velocityX());
    }
    this.reset();
    return wasActive;
  }

  get following(): boolean {
    return this.start !== null;
  }

  private remember(at: PointerSample): void {
    this.recent.push(at);
    while (this.recent.length > 2 && at.t - this.recent[0].t > VELOCITY_WINDOW_MS) {
      this.recent.shift();
    }
  }

  /** Points per second over the latest movement; 0 for a pointer that stood still. */
  private velocityX(): number {
    const first = this.recent[0];
    const last = this.recent[this.recent.length - 1];
    const dt = last.t - first.t;
    return dt > 0 ? ((last.x - first.x) * 1000) / dt : 0;
  }

  private reset(): void {
    this.start = null;
    this.active = false;
    this.recent = [];
  }
}
