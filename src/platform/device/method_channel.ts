/**
 * A named channel over which the app's own platform side calls into the screens, one method
 * name at a time and without arguments. One handler at a time: installing a new one replaces
 * the old. Every call is answered with an empty success reply (null), whatever the handler does.
 */
export type MethodCallHandler = (method: string) => unknown;

export interface MethodChannel {
  readonly name: string;
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** The receiving end, for the platform side: delivers one call to the installed handler. */
export interface MethodChannelPort extends MethodChannel {
  invoke(method: string): Promise<null>;
}

export function createMethodChannel(name: string): MethodChannelPort {
  let handler: MethodCallHandler | null = null;
  return {
    name,
    setMethodCallHandler(next) {
      handler = next;
    },
    async invoke(method) {
      const current = handler;
      if (current) {
        try {
          await current(method);
        } catch {
          // The reply is empty success either way; the handler reports its own problems.
        }
      }
      return null;
    },
  };
}
