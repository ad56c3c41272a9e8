import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * Phones: the safe-area sizes the native side knows before the first render, so the screens
 * under the provider are drawn at once, in their final place.
 */
export function initialSafeArea(): Metrics | null {
  return initialWindowMetrics;
}
