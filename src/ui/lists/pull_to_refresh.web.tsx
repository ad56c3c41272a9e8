import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  PanResponder,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { accents, gradient } from '../../theme';
import type { PullToRefreshListProps } from './types';

/** How far the pointer must travel down, from the list's top, for the pull to count. */
const PULL_DISTANCE = 72;
/** The indicator's disc and where it rests while the reload runs (below the list's top edge). */
const INDICATOR_SIZE = 40;
const RESTING_OFFSET = 16;
const MOST_SHOWN = 96;

/**
 * Cards drawn with the first frame, and how many more each following task adds. Every card is
 * in the page soon after the list opens, so the browser's own scrolling (wheel, PageDown, End,
 * a finger) reaches the last one; no card waits for the page to be idle.
 */
export const FIRST_CARDS = 24;
export const CARDS_PER_TASK = 48;

/** Follows one list's downward drags from its top, and moves the indicator with them. */
class PullGesture {
  private scrollTop = 0;
  private onPull: () => void = () => undefined;
  private refreshing = false;
  /** The indicator's distance below the list's top edge; 0 is hidden above it. */
  readonly offset = new Animated.Value(0);
  readonly responder = PanResponder.create({
    // Only a downward drag while the list is at its top; any other drag scrolls the list.
    onMoveShouldSetPanResponderCapture: (_e, g) =>
      this.scrollTop <= 0 && g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx) * 2,
    onPanResponderMove: (_e, g) => {
      if (this.refreshing) return;
      this.offset.setValue(Math.min(Math.max(g.dy, 0) / 2, MOST_SHOWN));
    },
    onPanResponderRelease: (_e, g) => {
      if (!this.refreshing && g.dy >= PULL_DISTANCE) this.onPull();
      this.settle();
    },
    onPanResponderTerminate: () => this.settle(),
  });

  /** What a pull far enough runs. */
  setAction(onPull: () => void) {
    this.onPull = onPull;
  }

  /** While the reload runs the indicator rests below the top edge; after it, it goes. */
  setRefreshing(refreshing: boolean) {
    this.refreshing = refreshing;
    this.settle();
  }

  /** The list's scroll position: only a list at its top can be pulled. */
  scrolledTo(y: number) {
    this.scrollTop = y;
  }

  private settle() {
    Animated.spring(this.offset, {
      toValue: this.refreshing ? RESTING_OFFSET + INDICATOR_SIZE : 0,
      useNativeDriver: false,
      bounciness: 0,
      // A spring that counted as an interaction would hold back every task that waits for
      // the page to be idle.
      isInteraction: false,
    }).start();
  }
}

/** How many of `total` cards are drawn: all of them, a task's batch at a time. */
function useDrawnCount(total: number): number {
  const [drawn, setDrawn] = useState(() => Math.min(total, FIRST_CARDS));
  // A new list (a reload) keeps what is drawn, so the scroll position stays where it was.
  const shown = Math.min(total, Math.max(drawn, FIRST_CARDS));
  useEffect(() => {
    if (shown >= total) return;
    // A task, not an idle callback: a busy page must not hold the rest of the list back.
    const timer = setTimeout(() => setDrawn(Math.min(total, shown + CARDS_PER_TASK)), 0);
    return () => clearTimeout(timer);
  }, [shown, total]);
  return shown;
}

/**
 * A list that reloads when pulled down from its top. Browsers have no refresh control for a
 * scrolling element, so the drag is followed here: a small indicator comes down with the pointer
 * (damped); a pull far enough runs `onPull` when it is let go, and the indicator then stays
 * while `refreshing`. The list itself never moves or goes away.
 *
 * Every card is drawn (in batches, see `useDrawnCount`) rather than a window of them: a window
 * that grows only while the page is idle ends the scrolling at its last card whenever the page
 * is busy, and the browser can only scroll to what is there.
 */
export function PullToRefreshList<T>({
  data,
  renderItem,
  onPull,
  refreshing,
  contentContainerStyle,
  ListEmptyComponent,
  accessibilityLabel,
  testID,
}: PullToRefreshListProps<T>) {
  const [pull] = useState(() => new PullGesture());
  useEffect(() => {
    pull.setAction(onPull);
  }, [pull, onPull]);
  useEffect(() => {
    pull.setRefreshing(refreshing);
  }, [pull, refreshing]);
  const drawn = useDrawnCount(data.length);

  const trackScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    pull.scrolledTo(event.nativeEvent.contentOffset.y);
  };

  const indicatorShift = Animated.subtract(pull.offset, INDICATOR_SIZE);
  return (
    <View style={styles.fill} {...pull.responder.panHandlers}>
      {/* Focusable, so that a keyboard can scroll it too. */}
      <ScrollView
        style={styles.fill}
        contentContainerStyle={contentContainerStyle}
        onScroll={trackScroll}
        scrollEventThrottle={16}
        focusable
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      >
        {data.length === 0
          ? ListEmptyComponent
          : data.slice(0, drawn).map((item, index) => <View key={index}>{renderItem(item)}</View>)}
      </ScrollView>
      <Animated.View
        pointerEvents="none"
        style={[
          styles.indicator,
          {
            opacity: pull.offset.interpolate({
              inputRange: [0, INDICATOR_SIZE / 2, INDICATOR_SIZE],
              outputRange: [0, 0.6, 1],
              extrapolate: 'clamp',
            }),
            transform: [{ translateY: indicatorShift }],
          },
        ]}
        testID="pull-indicator"
        aria-hidden={!refreshing}
      >
        <ActivityIndicator
          size={24}
          color={accents.white}
          animating
          accessibilityLabel={refreshing ? 'Refreshing attendance records' : undefined}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    backgroundColor: gradient.bar,
    alignItems: 'center',
    justifyContent: 'center',
    // Raised above the cards, as a refresh control's disc is.
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.4)',
  },
});
