import { registerRootComponent } from 'expo';

import { FIRST_PAINT_ATTRIBUTE } from './head_start/first_paint_marks';
import type { FirstScreenShown, RegisterRoot } from './root_registration_types';

// The browser: the root is registered (and so drawn) once start-up has settled, normally well
// within the page's load (see src/head_start/at_launch.ts), so the first frame is the first
// screen itself and not a blank one before it.

export const registerRoot = ((settled, App) => {
  void settled.then(() => registerRootComponent(App));
}) satisfies RegisterRoot;

// index.html's sign-in screen drawn in at build time (scripts/build/first_paint.mjs) is gone with
// the app's first render, which empties the root; its style element goes once the app's own
// screen is up, so that no rule of the copy outlives it.
export const firstScreenShown = (() => {
  document.querySelectorAll(`[${FIRST_PAINT_ATTRIBUTE}]`).forEach((copy) => copy.remove());
}) satisfies FirstScreenShown;
