import { useEffect, useState } from 'react';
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

/** Follows one list's downward drags from its top. */
class PullGesture {
  private scrollTop = 0;
  private onPull: () => void = () => undefined;
  readonly offset = new Animated.Value(0);
  readonly responder = PanResponder.create({
    // Only a downward drag while the list is at its top; any other drag scrolls the list.
    onMoveShouldSetPanResponderCapture: (_e, g) =>
      this.scrollTop <= 0 && g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx) * 2,
    onPanResponderMove: (_e, g) =>
      this.offset.setValue(Math.min(Math.max(g.dy, 0) / 2, MOST_SHOWN)),
    onPanResponderRelease: (_e, g) => {
      this.settle();
      if (g.dy >= PULL_DISTANCE) this.onPull();
    },
    onPanResponderTerminate: () => this.settle(),
  });

  /** What a pull far enough runs. */
  setAction(onPull: () => void) {
    this.onPull = onPull;
  }

  /** The list's scroll position: only a list at its top can be pulled. */
  scrolledTo(y: number) {
    this.scrollTop = y;
  }

  private settle() {
    Animated.spring(this.offset, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
  }
}

/**
 * A list that reloads when pulled down from its top. Browsers have no refresh control for a
 * scrolling element, so the drag is followed here: the list moves with the pointer (damped)
 * and a pull far enough runs `onPull` when it is let go.
 */
export function PullToRefreshList<T>({ onPull, onScroll, ...list }: PullToRefreshListProps<T>) {
  const [pull] = useState(() => new PullGesture());
  useEffect(() => {
    pull.setAction(onPull);
  }, [pull, onPull]);

  const trackScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    pull.scrolledTo(event.nativeEvent.contentOffset.y);
    onScroll?.(event);
  };

  return (
    <Animated.View
      style={[styles.fill, { transform: [{ translateY: pull.offset }] }]}
      {...pull.responder.panHandlers}
    >
      {/* Focusable, so that a keyboard can scroll it too. */}
      <FlatList {...list} onScroll={trackScroll} scrollEventThrottle={16} focusable />
    </Animated.View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
