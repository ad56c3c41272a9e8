import { registerRootComponent } from 'expo';

import type { FirstScreenShown, RegisterRoot } from './root_registration_types';

// The browser: the root is registered (and so drawn) once start-up has settled, normally well
// within the page's load (see src/head_start/at_launch.ts), so the first frame is the first
// screen itself and not a blank one before it.

export const registerRoot = ((settled, App) => {
  void settled.then(() => registerRootComponent(App));
}) satisfies RegisterRoot;

export const firstScreenShown = (() => {}) satisfies FirstScreenShown;
