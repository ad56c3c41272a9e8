import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SIGNED_IN_TITLE, type ScreenProps } from '../navigation';
import { gradient } from '../theme';
import { useSnackbarInset } from '../ui/snackbar_host';
import { LoginForm } from './login_form';
import { createLoginServices, type LoginServices } from './login_services';

export type LoginPageProps = ScreenProps<'Login'> & {
  /** Replaces any of the services the screen creates (screen tests pass fakes). */
  services?: Partial<LoginServices>;
};

/** The sign-in screen: the blue gradient with the form's card in the middle. */
export function LoginPage({ navigation, services: overrides }: LoginPageProps) {
  const [services] = useState(() => createLoginServices(overrides));
  const insets = useSafeAreaInsets();
  // The form scrolls in the room above a showing snack bar, so the bar covers none of it.
  const snackbarInset = useSnackbarInset();
  // Replace, so that Back from the home screen never returns to the sign-in.
  const onSignedIn = useCallback(
    (username: string) => navigation.replace('Home', { title: SIGNED_IN_TITLE, username }),
    [navigation],
  );
  return (
    <LinearGradient
      colors={[gradient.light, gradient.dark]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.screen}
    >
      {/* Scrolls when the keyboard leaves too little room; taps on the card still land. */}
      <ScrollView
        style={{ marginBottom: snackbarInset }}
        contentContainerStyle={[
          styles.scroll,
          { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
        ]}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <LoginForm onSignedIn={onSignedIn} services={services} />
      </ScrollView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
});
