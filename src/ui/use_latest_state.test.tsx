/*
 * Checks that a value set through the hook can be read back at once, before React draws again. The
 * test component guards a job with one such value and flips another, and hands out the reader of
 * the second so that the test can call it later.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { useLatestState } from './use_latest_state';

/** A button that may start one job at a time, and a toggle read as the job ends. */
function OneAtATime({ onStart }: { onStart: (readFlag: () => boolean) => void }) {
  const [busy, setBusy, readBusy] = useLatestState(false);
  const [flag, setFlag, readFlag] = useLatestState(true);
  return (
    <>
      <Pressable
        accessibilityLabel="start"
        onPress={() => {
          if (readBusy()) return;
          setBusy(true);
          onStart(readFlag);
        }}
      />
      <Pressable accessibilityLabel="toggle" onPress={() => setFlag(!readFlag())} />
      <Pressable accessibilityLabel="done" onPress={() => setBusy(false)} />
      <Text testID="shown">{`${String(busy)} ${String(flag)}`}</Text>
    </>
  );
}

describe('useLatestState', () => {
  it('lets a handler see a change made earlier in the same tick, and draws the last one', () => {
    const started: (() => boolean)[] = [];
    render(<OneAtATime onStart={(read) => started.push(read)} />);
    // One `act` around all five presses, so no draw comes between them: the second start is
    // stopped by `readBusy` alone, and the toggles go true, false, true, false.
    act(() => {
      fireEvent.press(screen.getByLabelText('start'));
      fireEvent.press(screen.getByLabelText('start'));
      fireEvent.press(screen.getByLabelText('toggle'));
      fireEvent.press(screen.getByLabelText('toggle'));
      fireEvent.press(screen.getByLabelText('toggle'));
    });
    expect(started).toHaveLength(1);
    expect(screen.getByTestId('shown').props.children).toBe('true false');
    // A reader handed out earlier gives the value of now, not of its own draw.
    expect(started[0]()).toBe(false);
    // Clears the busy flag, so the next start gets through.
    fireEvent.press(screen.getByLabelText('done'));
    fireEvent.press(screen.getByLabelText('start'));
    expect(started).toHaveLength(2);
  });
});
