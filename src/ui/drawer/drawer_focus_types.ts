import type { RefObject } from 'react';
import type { View } from 'react-native';

/** The drawer's three layers, for the keyboard's focus (drawer_focus.ts). */
export interface DrawerFocusViews {
  /** The screen behind the drawer. */
  content: RefObject<View | null>;
  /** The close control beside the open drawer. */
  scrim: RefObject<View | null>;
  /** The drawer's own panel, with its entries. */
  panel: RefObject<View | null>;
}

/** Moves the keyboard's focus as the drawer opens and closes; `open` is the parent's. */
export type UseDrawerFocus = (open: boolean, views: DrawerFocusViews) => void;
