import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { fakeBackButton } from '../../test_support/back_handler';
import { CLOSE_DRAWER_LABEL, DRAWER_PAN_TEST_ID, SideDrawer } from './side_drawer';

const back = fakeBackButton();
const WIDTH = 300;

function setup(startOpen = false) {
  const asked: string[] = [];
  function Harness() {
    const [open, setOpen] = useState(startOpen);
    return (
      <SideDrawer
        open={open}
        onOpen={() => {
          asked.push('open');
          setOpen(true);
        }}
        onClose={() => {
          asked.push('close');
          setOpen(false);
        }}
        width={WIDTH}
        renderDrawerContent={() => <Text>drawer entry</Text>}
      >
        <Text onPress={() => setOpen(true)}>screen content</Text>
      </SideDrawer>
    );
  }
  render(<Harness />);
  return asked;
}

/** Whether a screen reader finds the drawer's entry, and the screen behind it. */
const readable = () => ({
  drawer: screen.queryByText('drawer entry') !== null,
  screen: screen.queryByText('screen content') !== null,
});
const OPEN = { drawer: true, screen: false };
const CLOSED = { drawer: false, screen: true };

/** A horizontal drag by `dx` points let go at `velocityX`. */
function swipe(dx: number, velocityX = 0) {
  act(() => {
    fireGestureHandler(getByGestureTestId(DRAWER_PAN_TEST_ID), [
      { state: State.BEGAN, translationX: 0, velocityX: 0 },
      { state: State.ACTIVE, translationX: dx / 2, velocityX },
      { state: State.ACTIVE, translationX: dx, velocityX },
      { state: State.END, translationX: dx, velocityX },
    ]);
  });
}

// The drawer settles (its entries leave the tree) when its animation ends. Under fake timers that
// happens only inside act(), never while a slow machine is between a test's steps.
beforeEach(() => {
  back.reset();
  jest.useFakeTimers();
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('SideDrawer', () => {
  it('starts closed: its entries hidden but kept, the screen readable, Back left alone', () => {
    setup();
    expect(readable()).toEqual(CLOSED);
    expect(screen.getByText('drawer entry', { includeHiddenElements: true })).toBeTruthy();
    expect(back.press()).toBe(false);
  });

  it.each<[string, number, number, boolean]>([
    ['past halfway', 200, 0, true],
    ['short of halfway', 100, 0, false],
    ['a short fling', 40, 800, true],
    ['a long drag flung back', 200, -800, false],
  ])('a swipe from the edge %s decides whether it opens', (_name, dx, velocityX, opens) => {
    const asked = setup();
    swipe(dx, velocityX);
    expect(asked).toEqual(opens ? ['open'] : []);
    expect(readable()).toEqual(opens ? OPEN : CLOSED);
  });

  it.each<[string, number, number, boolean]>([
    ['past halfway', -200, 0, true],
    ['short of halfway', -100, 0, false],
    ['a short fling', -40, -800, true],
  ])(
    'a swipe back on the open drawer %s decides whether it closes',
    (_name, dx, velocityX, closes) => {
      const asked = setup(true);
      swipe(dx, velocityX);
      expect(asked).toEqual(closes ? ['close'] : []);
      expect(readable()).toEqual(closes ? CLOSED : OPEN);
    },
  );

  it('closes on a tap on the scrim', () => {
    const asked = setup();
    fireEvent.press(screen.getByText('screen content'));
    expect(readable()).toEqual(OPEN);
    fireEvent.press(screen.getByLabelText(CLOSE_DRAWER_LABEL));
    expect(asked).toEqual(['close']);
    expect(readable()).toEqual(CLOSED);
    expect(screen.queryByLabelText(CLOSE_DRAWER_LABEL)).toBeNull();
  });

  it('closes on Back while open, and then leaves Back to the screen', () => {
    const asked = setup(true);
    expect(back.press()).toBe(true);
    expect(asked).toEqual(['close']);
    expect(readable()).toEqual(CLOSED);
    expect(back.press()).toBe(false);
  });
});
