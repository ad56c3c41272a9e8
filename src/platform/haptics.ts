import * as Haptics from 'expo-haptics';

/** Short feedback on the phone's vibration motor. */
export const haptics = {
  /** A code was accepted for submission: a light tick. */
  accepted(): void {
    Haptics.selectionAsync().catch(() => undefined);
  },
  /** A submission failed: the platform's error pattern, distinct from the tick. */
  failed(): void {
    Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error).catch(() => undefined);
  },
};
