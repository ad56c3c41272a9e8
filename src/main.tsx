import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { MyApp, type MyAppProps } from './app';
import { appScreens } from './app_screens';
import { getConfig } from './config';
import { describeError } from './errors';
import { isRememberedSignIn } from './session/first_screen';
import { sessionStore, type SessionOpener } from './session/session_store';
import { installFocusRing } from './ui/focus_ring';
import { loadIconFont } from './ui/icons/icon_font';

/**
 * Start-up: validate the build settings, open the session store and read the two entries that
 * choose the first screen, while the icon font loads. Nothing else is read and nothing is
 * requested from the server.
 */
export async function loadStartup(
  store: SessionOpener = sessionStore,
  checkConfig: () => unknown = getConfig,
  iconFont: () => Promise<void> = loadIconFont,
): Promise<MyAppProps> {
  checkConfig();
  const [session] = await Promise.all([store.open(), iconFont()]);
  return {
    isLoggedIn: session.readFlag('isLoggedIn') ?? false,
    username: session.readText('username'),
  };
}

type StartupState =
  { kind: 'loading' } | { kind: 'ready'; props: MyAppProps } | { kind: 'failed'; message: string };

/** A start-up load whose outcome can be read at once, as soon as it has settled. */
export interface Startup {
  current(): StartupState;
  /** Settles with the load; never rejects. */
  settled: Promise<void>;
}

export function trackStartup(load: Promise<MyAppProps>): Startup {
  let state: StartupState = { kind: 'loading' };
  const settled = load.then(
    (props) => {
      state = { kind: 'ready', props };
    },
    (error: unknown) => {
      state = { kind: 'failed', message: describeError(error) };
    },
  );
  return { current: () => state, settled };
}

/** Shown when start-up cannot finish: the failure in plain words rather than a blank page. */
export function StartupErrorScreen({ message }: { message: string }) {
  return (
    <ScrollView contentContainerStyle={styles.error} accessibilityRole="alert">
      <Text style={styles.title}>VELK Attendance cannot start</Text>
      <Text style={styles.message} selectable>
        {message}
      </Text>
    </ScrollView>
  );
}

/**
 * Holds the UI back until the store has loaded, so no screen sees it half-loaded. A load that
 * has already settled draws its screen in the first frame.
 */
export function Root({ startup }: { startup: Startup }) {
  const [state, setState] = useState<StartupState>(startup.current);
  useEffect(() => {
    if (state.kind !== 'loading') return;
    let live = true;
    void startup.settled.then(() => live && setState(startup.current()));
    return () => {
      live = false;
    };
  }, [startup, state.kind]);

  if (state.kind === 'ready') return <MyApp {...state.props} />;
  if (state.kind === 'failed') return <StartupErrorScreen message={state.message} />;
  return <View style={styles.blank} />;
}

export function main(): void {
  installFocusRing();
  const startup = trackStartup(loadStartup());
  // The first frame waits for the stored session (it is normally in by now, see
  // src/head_start/at_launch.ts), so it is the first screen itself and not a blank one before it.
  void startup.settled.then(() => {
    const state = startup.current();
    // After a remembered sign-in the scanner is the first thing needed: its downloads start
    // before the screens are even drawn.
    if (state.kind === 'ready' && isRememberedSignIn(state.props)) {
      appScreens.prepareLaterScreens();
    }
    registerRootComponent(function App() {
      return <Root startup={startup} />;
    });
  });
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#000000' },
  error: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#111318',
    gap: 12,
  },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '700' },
  message: { color: '#E2E2E9', fontSize: 16 },
});
