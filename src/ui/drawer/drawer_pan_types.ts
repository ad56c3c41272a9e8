import type { ReactNode } from 'react';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';

/** A closed drawer opens from a swipe that starts this close to the left edge. */
export const SWIPE_EDGE_WIDTH = 32;
/** Horizontal travel before a touch counts as a swipe (vertical travel first cancels it). */
export const SWIPE_MIN_OFFSET = 5;
export const DRAWER_PAN_TEST_ID = 'side-drawer-pan';

/** What a horizontal drag over the drawer's screen tells the drawer. */
export interface DrawerPanHandlers {
  /** The touch has travelled far enough sideways to be a swipe. */
  onStart(): void;
  /** `dx`: the horizontal travel since the touch went down. */
  onUpdate(dx: number): void;
  /** Let go (or taken away) after `dx` of travel, moving at `velocityX` points per second. */
  onEnd(dx: number, velocityX: number): void;
}

export interface DrawerPanProps {
  /** Open, a swipe starts anywhere; closed, only along the left edge. */
  open: boolean;
  handlers: DrawerPanHandlers;
  style: StyleProp<ViewStyle>;
  onLayout: (e: LayoutChangeEvent) => void;
  children: ReactNode;
}
