import type { UseDrawerFocus } from './drawer_focus_types';

/**
 * Phones have no keyboard focus to move: a screen reader finds the open drawer because the screen
 * behind it is hidden from it (SideDrawer's aria-hidden).
 */
export const useDrawerFocus: UseDrawerFocus = () => undefined;
