import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import type { FirstScreenShown, RegisterRoot } from './root_registration_types';

// Phones: the native side starts the app's surface in the task right after the bundle's, and a
// root that is not registered by then stops the app ('"main" has not been registered'). So the
// root is registered at once, while start-up still loads, and the splash screen stays up until
// the first screen has been drawn: the blank view start-up shows meanwhile is never seen.

export const registerRoot = ((_settled, App) => {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  registerRootComponent(App);
}) satisfies RegisterRoot;

export const firstScreenShown = (() => SplashScreen.hide()) satisfies FirstScreenShown;
