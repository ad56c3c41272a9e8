// Browsers have no haptic engine worth the name (navigator.vibrate buzzes whole phones and is
// absent on desktops and iOS), so the web build gives no haptic feedback.
export const haptics = {
  accepted(): void {},
  failed(): void {},
};
