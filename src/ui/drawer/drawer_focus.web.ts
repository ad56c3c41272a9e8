import { useEffect, useRef } from 'react';

import type { UseDrawerFocus } from './drawer_focus_types';

/** What the keyboard can reach by Tab, in document order. */
const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const element = (view: unknown): HTMLElement | null => (view instanceof HTMLElement ? view : null);

/**
 * The drawer as a modal for the keyboard, as it already is for touch and screen readers. Open,
 * the screen behind it is `inert` (out of the tab order, so Tab goes round the drawer and its
 * close control only) and the focus moves to the drawer's first entry; closed, the focus goes
 * back to where it was on the screen (the menu button, when that opened it). It goes back only
 * from the drawer or from nowhere: a dialog that took it keeps it.
 */
export const useDrawerFocus: UseDrawerFocus = (open, { content, scrim, panel }) => {
  const returnTo = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const screen = element(content.current);
    const drawer = element(panel.current);
    if (!screen || !drawer) return;
    screen.inert = open;
    const focused = element(document.activeElement);
    if (open) {
      returnTo.current = focused && screen.contains(focused) ? focused : null;
      // The panel starts its slide off the screen: focusing must not scroll it into view.
      drawer.querySelector<HTMLElement>(TABBABLE)?.focus({ preventScroll: true });
      return;
    }
    const back = returnTo.current;
    returnTo.current = null;
    const fromDrawer =
      !focused ||
      focused === document.body ||
      drawer.contains(focused) ||
      Boolean(element(scrim.current)?.contains(focused));
    if (back?.isConnected && fromDrawer) back.focus({ preventScroll: true });
  }, [open, content, scrim, panel]);
};
