import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A scrolling list of cards that reloads when pulled down from its top. */
export interface PullToRefreshListProps<T> {
  data: readonly T[];
  renderItem: (item: T) => ReactElement;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Shown instead of the list while `data` is empty. */
  ListEmptyComponent?: ReactElement;
  /** Runs when the user pulls the list down from its top and lets go. */
  onPull: () => void;
  /** The pull's reload is running: a small indicator stays above the list until it ends. */
  refreshing: boolean;
  accessibilityLabel?: string;
  testID?: string;
}
