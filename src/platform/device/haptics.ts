import * as ExpoHaptics from 'expo-haptics';

/** Short feedback on the phone's vibration motor. */
export const haptics = {
  /** A code was accepted for submission: a light tick. */
  accepted(): void {
    ExpoHaptics.selectionAsync().catch(() => undefined);
  },
  /** A submission failed: the platform's error pattern, distinct from the tick. */
  failed(): void {
    ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Error).catch(
      () => undefined,
    );
  },
};
