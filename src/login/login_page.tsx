import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SIGNED_IN_TITLE, type ScreenProps } from '../navigation';
import { ScreenBackdrop } from '../ui/screen_backdrop';
import { useSnackbarInset } from '../ui/hosts/snackbar_host';
import { LoginForm } from './login_form';
import { createLoginServices, type LoginServices } from './login_services';

export type LoginPageProps = ScreenProps<'Login'> & {
  /** Replaces any of the services the screen creates (screen tests pass fakes). */
  services?: Partial<LoginServices>;
};

/** The sign-in screen: the blue gradient with the form's card in the middle. */
export function LoginPage({ navigation, route, services: overrides }: LoginPageProps) {
  const [services] = useState(() => createLoginServices(overrides));
  const insets = useSafeAreaInsets();
  // The form scrolls in the room above a showing snack bar, so the bar covers none of it.
  const snackbarInset = useSnackbarInset();
  // Nothing leads back across a sign-out. A phone's stack no longer holds what lay before this
  // screen; a browser's history still does, and its Back or Forward would reset the stack onto
  // it. The sign-in itself replaces this screen; only those history steps reset it away.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (event.data.action.type === 'RESET') event.preventDefault();
      }),
    [navigation],
  );
  // Replace, so that Back from the home screen never returns to the sign-in. The scanner's
  // head start has already run as the server accepted the sign-in (`signIn`): the home
  // screen's checks then find the camera already opening.
  const onSignedIn = useCallback(
    (username: string) => navigation.replace('Home', { title: SIGNED_IN_TITLE, username }),
    [navigation],
  );
  return (
    <ScreenBackdrop>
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
        <LoginForm
          initialUsername={route.params?.username}
          onSignedIn={onSignedIn}
          services={services}
        />
      </ScrollView>
    </ScreenBackdrop>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
});
