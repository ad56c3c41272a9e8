import { useCallback, useState, type ComponentProps, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Card,
  HelperText,
  Icon,
  Text,
  TextInput,
  useTheme,
} from '../ui/paper/core';

import { describeError } from '../errors';
import { log } from '../log';
import { endpoints, endpointUrl } from '../server/endpoints';
import { useLatestState } from '../ui/use_latest_state';
import { useMounted } from '../ui/use_mounted';
import { logoImage } from '../ui/icons/logo';
import { useSnackbar } from '../ui/hosts/snackbar_host';
import { FORM_SUBMITS_ON_ENTER, WebForm } from '../ui/web_form';
import type { LoginServices } from './login_services';
import { EMPTY_CREDENTIALS_MESSAGE, OFFICE_ROLE_MESSAGE, signIn } from './sign_in';
import { useCountdown } from './use_countdown';

// The inputs' start icons are pictures, not buttons: out of the tab order and the a11y tree.
// Paper draws them as icon buttons (a tap focuses the field), whose web element takes focus
// unless told otherwise: `focusable` alone does not reach it, `tabIndex` does.
const decorativeIcon = {
  focusable: false,
  tabIndex: -1,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** Under a refusal that said how long to wait: the seconds left, our own words. */
export function retryCountdownText(seconds: number): string {
  return `You can try again in ${seconds} s.`;
}

const SHOW_PASSWORD_LABEL = 'Show password';
const HIDE_PASSWORD_LABEL = 'Hide password';

export interface LoginFormProps {
  /** The user name the field starts with (after an expired session); empty otherwise. */
  initialUsername?: string;
  /** Called once the session is stored, with the user name as typed. */
  onSignedIn: (username: string) => void;
  /** The screen's services (`createLoginServices`). */
  services: LoginServices;
}

/** The sign-in card: inputs, Remember Me, the Login button and the password-reset link. */
export function LoginForm({ initialUsername = '', onSignedIn, services }: LoginFormProps) {
  const theme = useTheme();
  const isShown = useMounted();
  const showSnackbar = useSnackbar();

  const [username, setUsername] = useState(initialUsername);
  const [password, setPassword] = useState('');
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // The request reads Remember Me after the reply, so it needs the latest value, not the one
  // captured when Login was pressed; and a second press before the redraw finds it loading.
  const [rememberMe, setRememberMe, readRememberMe] = useLatestState(true);
  const [isLoading, setIsLoading, readIsLoading] = useLatestState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  // The server's "Retry-After" on a refusal, counted down under its message. Login stays
  // usable meanwhile: the server, not the form, decides what an early attempt gets.
  const retry = useCountdown(services.now);

  const toggleRememberMe = () => setRememberMe(!readRememberMe());

  const _login = async () => {
    if (readIsLoading()) return;
    const u = username;
    const p = password;
    retry.clear();
    if (u === '' || p === '') {
      setErrorMessage(EMPTY_CREDENTIALS_MESSAGE);
      return;
    }
    setIsLoading(true);
    setErrorMessage(null);
    try {
      const outcome = await signIn(u, p, readRememberMe, services);
      if (!isShown()) return;
      if (outcome.kind === 'refused') {
        setErrorMessage(outcome.message);
        if (outcome.retryAfterSeconds !== undefined) retry.start(outcome.retryAfterSeconds);
      } else if (outcome.kind === 'office') showSnackbar(OFFICE_ROLE_MESSAGE);
      else onSignedIn(u);
    } catch (error: unknown) {
      if (isShown()) setErrorMessage(`An error occurred: ${describeError(error)}`);
    } finally {
      if (isShown()) setIsLoading(false);
    }
  };

  const _launchURL = useCallback(async () => {
    const url = endpointUrl(endpoints.resetPassword, services.serverBaseUrl);
    if (!(await services.urlOpener.openUrl(url))) log(`Could not launch ${url}`);
  }, [services]);

  return (
    <Card style={styles.card} mode="elevated" elevation={4}>
      <Card.Content style={styles.content}>
        <Image
          source={logoImage}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          accessible={false}
        />
        <Text variant="headlineMedium" style={styles.heading} accessibilityRole="header">
          Welcome Back!
        </Text>
        <Text
          variant="bodyLarge"
          style={[styles.subheading, { color: theme.colors.onSurfaceVariant }]}
        >
          Sign in to continue
        </Text>

        <WebForm onSubmit={() => void _login()}>
          <LoginField
            label="Username"
            icon="account"
            errorMessage={errorMessage}
            errorTestID="username-error"
            value={username}
            onChangeText={setUsername}
            autoComplete="username"
            textContentType="username"
            returnKeyType="next"
          />

          <LoginField
            label="Password"
            icon="lock"
            errorMessage={errorMessage}
            errorTestID="password-error"
            value={password}
            onChangeText={setPassword}
            right={
              <TextInput.Icon
                icon={passwordShown ? 'eye-off' : 'eye'}
                onPress={() => setPasswordShown((shown) => !shown)}
                accessibilityLabel={passwordShown ? HIDE_PASSWORD_LABEL : SHOW_PASSWORD_LABEL}
                // Its name changes with each press; the role says it is a control.
                accessibilityRole="button"
              />
            }
            secureTextEntry={!passwordShown}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="go"
            // On the web Enter submits the form around the fields instead, once.
            onSubmitEditing={FORM_SUBMITS_ON_ENTER ? undefined : () => void _login()}
          >
            {retry.secondsLeft !== null ? (
              <Text
                variant="bodySmall"
                style={[styles.retryLine, { color: theme.colors.onSurfaceVariant }]}
                testID="retry-countdown"
              >
                {retryCountdownText(retry.secondsLeft)}
              </Text>
            ) : null}
          </LoginField>

          {/* The whole row is one check box control: a tap on the box or on the label toggles
            it, also while a request runs (the request reads the value only after the reply).
            The drawn box is only a picture inside it, so there is one control, not two. */}
          <Pressable
            onPress={toggleRememberMe}
            accessibilityRole="checkbox"
            accessibilityLabel="Remember Me"
            accessibilityState={{ checked: rememberMe }}
            aria-checked={rememberMe}
            style={styles.rememberRow}
          >
            {/* Drawn as a glyph, not Paper's Checkbox: that one is a focusable control of its
              own, which would nest a second checkbox inside this one. */}
            <View style={styles.rememberBox}>
              <Icon
                source={rememberMe ? 'checkbox-marked' : 'checkbox-blank-outline'}
                size={24}
                color={rememberMe ? theme.colors.primary : theme.colors.onSurfaceVariant}
              />
            </View>
            <Text variant="bodyLarge">Remember Me</Text>
          </Pressable>

          <Button
            mode="contained"
            onPress={() => void _login()}
            disabled={isLoading}
            accessibilityLabel="Login"
            style={styles.loginButton}
            contentStyle={styles.loginContent}
            labelStyle={styles.loginLabel}
            testID="login-button"
          >
            {isLoading ? (
              <ActivityIndicator size={18} color="#FFFFFF" accessibilityLabel="Signing in" />
            ) : (
              'Login'
            )}
          </Button>
        </WebForm>

        <View style={styles.resetRow}>
          <Text variant="bodyMedium">Forgot Password? </Text>
          <Pressable
            onPress={() => void _launchURL()}
            accessibilityRole="link"
            accessibilityLabel="Reset Here"
            style={styles.resetLink}
            hitSlop={4}
          >
            <Text variant="bodyMedium" style={[styles.resetText, { color: theme.colors.primary }]}>
              Reset Here
            </Text>
          </Pressable>
        </View>
      </Card.Content>
    </Card>
  );
}

/** What the two fields set differently; the rest is the same for both (below). */
type LoginFieldProps = Pick<
  ComponentProps<typeof TextInput>,
  | 'value'
  | 'onChangeText'
  | 'right'
  | 'secureTextEntry'
  | 'autoComplete'
  | 'textContentType'
  | 'returnKeyType'
  | 'onSubmitEditing'
> & {
  /** The visible label, which is also the field's accessible name. */
  label: string;
  /** The start icon, a picture only. */
  icon: string;
  /** The refusal or failure shown under the field (and outlined in red); null when none. */
  errorMessage: string | null;
  errorTestID: string;
  /** Anything shown under the error line. */
  children?: ReactNode;
};

/**
 * One of the card's text fields: outlined, labelled, its picture at the start, never
 * capitalised or corrected, with the form's error line under it.
 */
function LoginField({
  label,
  icon,
  errorMessage,
  errorTestID,
  children,
  ...input
}: LoginFieldProps) {
  const hasError = errorMessage !== null;
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        left={<TextInput.Icon icon={icon} {...decorativeIcon} />}
        error={hasError}
        autoCapitalize="none"
        autoCorrect={false}
        {...input}
      />
      <HelperText type="error" visible={hasError} testID={errorTestID}>
        {errorMessage ?? ''}
      </HelperText>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 400 },
  content: { paddingVertical: 24, gap: 4 },
  logo: { height: 100, width: 100, alignSelf: 'center', marginBottom: 12 },
  heading: { textAlign: 'center', fontWeight: '700' },
  subheading: { textAlign: 'center', marginBottom: 16 },
  // Lined up with the error line above it (HelperText's own padding).
  retryLine: { paddingHorizontal: 12, marginTop: -4, marginBottom: 4 },
  rememberRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 48,
    alignSelf: 'flex-start',
    paddingRight: 12,
    cursor: 'pointer',
  },
  rememberBox: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  loginButton: { marginTop: 8, alignSelf: 'stretch' },
  loginContent: { minHeight: 48 },
  loginLabel: { fontSize: 16 },
  resetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    marginTop: 8,
  },
  resetLink: { minHeight: 48, minWidth: 48, justifyContent: 'center', cursor: 'pointer' },
  resetText: { textDecorationLine: 'underline' },
});
