import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from '../../ui/paper/core';

const TRY_AGAIN_LABEL = 'Try Again';

export interface GateWaitingViewProps {
  /** Why the last round of the gates failed; null while a round runs. */
  failure: string | null;
  onRetry: () => void;
}

const LOADING_LABEL = 'Loading';

/**
 * What the home screen shows until the camera and location gates pass: a progress indicator while
 * a round runs; once one has failed, its reason and "Try Again" instead, since nothing is under
 * way until the user asks.
 */
export function GateWaitingView({ failure, onRetry }: GateWaitingViewProps) {
  return (
    <View style={styles.waiting} testID="home-waiting">
      {failure === null ? (
        <ActivityIndicator size="large" accessibilityLabel={LOADING_LABEL} />
      ) : (
        <>
          <Text style={styles.failure} selectable accessibilityRole="alert">
            {failure}
          </Text>
          <Button mode="contained" onPress={onRetry} accessibilityLabel={TRY_AGAIN_LABEL}>
            {TRY_AGAIN_LABEL}
          </Button>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 },
  failure: { textAlign: 'center', fontSize: 16 },
});
