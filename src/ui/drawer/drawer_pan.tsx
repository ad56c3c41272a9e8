// Phones: the drawer's swipe is gesture-handler's pan, recognised natively beside the screen's
// own touches.
import { useMemo } from 'react';
import { View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import {
  DRAWER_PAN_TEST_ID,
  SWIPE_EDGE_WIDTH,
  SWIPE_MIN_OFFSET,
  type DrawerPanProps,
} from './drawer_pan_types';

/** The drawer's screen, as a view that recognises the horizontal swipe. */
export function DrawerPan({ open, handlers, style, onLayout, children }: DrawerPanProps) {
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .withTestId(DRAWER_PAN_TEST_ID)
        .activeOffsetX([-SWIPE_MIN_OFFSET, SWIPE_MIN_OFFSET])
        .failOffsetY([-SWIPE_MIN_OFFSET, SWIPE_MIN_OFFSET])
        // Closed, only the strip along the edge starts a swipe; the screen keeps the rest.
        .hitSlop(open ? undefined : { left: 0, width: SWIPE_EDGE_WIDTH })
        .onStart(() => handlers.onStart())
        .onUpdate((e) => handlers.onUpdate(e.translationX))
        .onEnd((e) => handlers.onEnd(e.translationX, e.velocityX)),
    [handlers, open],
  );
  return (
    <GestureDetector gesture={pan}>
      <View style={style} onLayout={onLayout}>
        {children}
      </View>
    </GestureDetector>
  );
}
