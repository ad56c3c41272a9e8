import { FlatList, RefreshControl, type FlatListProps } from 'react-native';

import { accents } from '../theme';

export type PullToRefreshListProps<T> = FlatListProps<T> & {
  /** Runs when the user pulls the list down from its top and lets go. */
  onPull: () => void;
};

/**
 * A list that reloads when pulled down from its top: the platform's own refresh control. The
 * screen shows its own progress while it loads, so the control's spinner never stays.
 */
export function PullToRefreshList<T>({ onPull, ...list }: PullToRefreshListProps<T>) {
  return (
    <FlatList
      {...list}
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={onPull} tintColor={accents.white} />
      }
    />
  );
}
