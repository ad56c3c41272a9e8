import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from './ui/drawer/gesture_root';
import { initialSafeArea } from './ui/initial_safe_area';
import { PaperProvider } from './ui/paper/core';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appScreens } from './app_screens';
import { LoginPage } from './login/login_page';
import { myAttendanceScreenOptions } from './my_attendance/my_attendance_header';
import { APP_TITLE, navigationRef, type RootStackParamList } from './navigation';
import { browserHistoryLinking } from './platform/browser/browser_history';
import { isRememberedSignIn, type FirstScreenEntries } from './session/first_screen';
import { appTheme } from './theme';
import { paperSettings } from './ui/icons/paper_settings';
import { DialogHost } from './ui/hosts/dialog_host';
import { SnackbarHost } from './ui/hosts/snackbar_host';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: appTheme.colors.primary,
    background: appTheme.colors.background,
    card: appTheme.colors.surface,
    text: appTheme.colors.onSurface,
    border: appTheme.colors.outlineVariant,
    notification: appTheme.colors.error,
  },
};

export type MyAppProps = FirstScreenEntries;

/**
 * The application shell: one dark theme, the app-wide dialog and snack bar hosts, and the screen
 * stack whose first screen follows the stored session. Read once; never rebuilt.
 */
export function MyApp(props: MyAppProps) {
  const remembered = isRememberedSignIn(props);
  // Read once: the stored session and the page's address choose the first screens.
  const [linking] = useState(() => browserHistoryLinking(props));
  const [safeArea] = useState(initialSafeArea);
  // On the sign-in screen the later screens' downloads wait until it has been drawn. After a
  // remembered sign-in start-up has already begun them, before this first draw (`main`).
  useEffect(
    () => (remembered ? undefined : afterFirstPaint(appScreens.prepareLaterScreens)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, for the first screen
    [],
  );
  return (
    <GestureHandlerRootView style={styles.root}>
      {/* Sizes given up front: the first screen is drawn in the first render, not after it. */}
      <SafeAreaProvider initialMetrics={safeArea}>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          <SnackbarHost>
            <DialogHost>
              <NavigationContainer
                ref={navigationRef}
                linking={linking}
                theme={navigationTheme}
                // The page title stays the app's name on every screen.
                documentTitle={{ enabled: false }}
              >
                <StatusBar style="light" />
                <Stack.Navigator
                  initialRouteName={remembered ? 'Home' : 'Login'}
                  screenOptions={{ headerShown: false }}
                >
                  <Stack.Screen name="Login" component={LoginPage} />
                  <Stack.Screen
                    name="Home"
                    component={appScreens.HomeScreen}
                    initialParams={
                      remembered ? { title: APP_TITLE, username: props.username } : undefined
                    }
                  />
                  <Stack.Screen
                    name="MyAttendance"
                    component={appScreens.MyAttendanceScreen}
                    options={myAttendanceScreenOptions}
                  />
                </Stack.Navigator>
              </NavigationContainer>
            </DialogHost>
          </SnackbarHost>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** Runs `work` once the first screen has been drawn, so it takes nothing from that screen. */
function afterFirstPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: appTheme.colors.background },
});
