import { useMemo, useRef } from 'react';
import {
  Animated,
  FlatList,
  PanResponder,
  StyleSheet,
  type FlatListProps,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

export type PullToRefreshListProps<T> = FlatListProps<T> & {
  /** Runs when the user pulls the list down from its top and lets go. */
  onPull: () => void;
};

/** How far the pointer must travel down, from the list's top, for the pull to count. */
const PULL_DISTANCE = 72;
const MOST_SHOWN = 96;

/**
 * A list that reloads when pulled down from its top. Browsers have no refresh control for a
 * scrolling element, so the drag is followed here: the list moves with the pointer (damped)
 * and a pull far enough runs `onPull` when it is let go.
 */
export function PullToRefreshList<T>({ onPull, onScroll, ...list }: PullToRefreshListProps<T>) {
  const scrollTop = useRef(0);
  const offset = useRef(new Animated.Value(0)).current;
  const pullRef = useRef(onPull);
  pullRef.current = onPull;

  const responder = useMemo(() => {
    const settle = () =>
      Animated.spring(offset, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
    return PanResponder.create({
      // Only a downward drag while the list is at its top; any other drag scrolls the list.
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        scrollTop.current <= 0 && g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx) * 2,
      onPanResponderMove: (_e, g) => offset.setValue(Math.min(Math.max(g.dy, 0) / 2, MOST_SHOWN)),
      onPanResponderRelease: (_e, g) => {
        settle();
        if (g.dy >= PULL_DISTANCE) pullRef.current();
      },
      onPanResponderTerminate: settle,
    });
  }, [offset]);

  const trackScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollTop.current = event.nativeEvent.contentOffset.y;
    onScroll?.(event);
  };

  return (
    <Animated.View
      style={[styles.fill, { transform: [{ translateY: offset }] }]}
      {...responder.panHandlers}
    >
      <FlatList {...list} onScroll={trackScroll} scrollEventThrottle={16} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
