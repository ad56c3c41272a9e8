import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { MyApp, type MyAppProps } from './app';
import { getConfig } from './config';
import { describeError } from './errors';
import { sessionStore, type SessionOpener } from './session/session_store';

/**
 * Start-up: validate the build settings, open the session store and read the two entries that
 * choose the first screen. Nothing else is read and nothing is requested from the server.
 */
export async function loadStartup(
  store: SessionOpener = sessionStore,
  checkConfig: () => unknown = getConfig,
): Promise<MyAppProps> {
  checkConfig();
  const session = await store.open();
  return {
    isLoggedIn: session.readFlag('isLoggedIn') ?? false,
    username: session.readText('username'),
  };
}

type StartupState =
  { kind: 'loading' } | { kind: 'ready'; props: MyAppProps } | { kind: 'failed'; message: string };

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

/** Holds the UI back until the store has loaded, so no screen sees it half-loaded. */
export function Root({ load = loadStartup }: { load?: () => Promise<MyAppProps> }) {
  const [state, setState] = useState<StartupState>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    load().then(
      (props) => live && setState({ kind: 'ready', props }),
      (error: unknown) => live && setState({ kind: 'failed', message: describeError(error) }),
    );
    return () => {
      live = false;
    };
  }, [load]);

  if (state.kind === 'ready') return <MyApp {...state.props} />;
  if (state.kind === 'failed') return <StartupErrorScreen message={state.message} />;
  return <View style={styles.blank} />;
}

export function main(): void {
  registerRootComponent(Root);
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
