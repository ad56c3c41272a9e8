import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

type Handler = () => boolean | null | undefined;

/**
 * Catches every Back handler registered with the platform, so a test can press Back as the
 * platform does: the newest handler first, until one takes the press. Call at module level.
 */
export function fakeBackButton() {
  let handlers: Handler[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        handlers = handlers.filter((h) => h !== handler);
      },
    };
  });
  return {
    /** The handlers registered now, oldest first. */
    handlers: () => [...handlers],
    /** Presses Back; true when a handler took it. */
    press(): boolean {
      let taken = false;
      act(() => {
        for (const handler of [...handlers].reverse()) {
          if (handler()) {
            taken = true;
            return;
          }
        }
      });
      return taken;
    },
    reset() {
      handlers = [];
    },
  };
}
