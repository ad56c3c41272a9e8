import { FlatList, RefreshControl } from 'react-native';

import { accents, gradient } from '../../theme';
import type { PullToRefreshListProps } from './types';

/**
 * Phones: the platform's own list and refresh control, whose spinner shows while the pull's
 * reload runs; the list stays under it.
 */
export function PullToRefreshList<T>({
  data,
  renderItem,
  onPull,
  refreshing,
  ...list
}: PullToRefreshListProps<T>) {
  return (
    <FlatList
      {...list}
      data={data}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item }) => renderItem(item)}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onPull}
          tintColor={accents.white}
          colors={[accents.white]}
          progressBackgroundColor={gradient.bar}
        />
      }
    />
  );
}
