import { StyleSheet } from 'react-native';
import { Button, Text } from '../paper/core';
import { Dialog, Snackbar } from '../paper/overlays';

import { accents } from '../../theme';
import type { DialogViewProps, SnackbarViewProps } from './host_views_types';

// What the app-wide snack bar and dialog hosts draw. The hosts themselves (their state and
// contexts) are part of the first screen; this drawing is needed only once a message or a dialog
// shows, so the browser fetches it in a chunk of its own after the first screen (see
// host_views_chunk.web.ts).

export const SNACKBAR_DURATION_MS = 4000;

/** One message, shown for 4 s from the moment it is drawn. */
export function SnackbarView({
  message,
  error,
  wrapperStyle,
  onDismiss,
  onHeight,
}: SnackbarViewProps) {
  return (
    <Snackbar
      visible
      duration={SNACKBAR_DURATION_MS}
      onDismiss={onDismiss}
      wrapperStyle={wrapperStyle}
      style={error ? styles.error : undefined}
      accessibilityLiveRegion="polite"
      testID={error ? 'snackbar-error' : 'snackbar'}
      onLayout={(e) => onHeight(e.nativeEvent.layout.height)}
    >
      {error ? <Text style={styles.errorText}>{message}</Text> : message}
    </Snackbar>
  );
}

/** The top dialog: its title, its text and a button for each action. */
export function DialogView({ options, dismissible, onClose }: DialogViewProps) {
  return (
    <Dialog
      visible
      dismissable={dismissible}
      dismissableBackButton={dismissible}
      // Paper also dismisses on the screen reader's escape gesture, whatever `dismissable`
      // says; a dialog marked not dismissible must survive that too.
      onDismiss={() => {
        if (dismissible) onClose();
      }}
    >
      <Dialog.Title accessibilityRole="header">{options.title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{options.content}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        {options.actions.map((action) => (
          <Button
            key={action.label}
            accessibilityLabel={action.label}
            contentStyle={styles.action}
            onPress={() => {
              if (!action.keepOpen) onClose();
              action.onPress?.();
            }}
          >
            {action.label}
          </Button>
        ))}
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  error: { backgroundColor: accents.redDark },
  errorText: { color: accents.white },
  // Dialog buttons are compact (40 high, as narrow as a short label); the content box is what
  // takes the press, so it is held at the 48 by 48 touch target.
  action: { minHeight: 48, minWidth: 48 },
});
