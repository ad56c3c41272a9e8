import { captureLog } from '../../test_support/log_capture';
import { createKeepAwake } from './keep_awake.web';

const logLines = captureLog();

function fakes() {
  const listeners = new Set<() => void>();
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  const locks: { released: boolean; release: jest.Mock }[] = [];
  const wakeLock = {
    request: jest.fn(async () => {
      const lock = {
        released: false,
        release: jest.fn(async () => {
          lock.released = true;
        }),
      };
      locks.push(lock);
      return lock;
    }),
  };
  const show = async (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    if (state === 'hidden') locks.forEach((l) => (l.released = true)); // what browsers do
    listeners.forEach((l) => l());
    await Promise.resolve();
  };
  return { doc: doc as unknown as Document, wakeLock, locks, show, listeners };
}

describe('keep-awake in the browser', () => {
  it('asks again when the page comes back, and lets go on deactivate', async () => {
    const f = fakes();
    const awake = createKeepAwake('home', f.doc, f.wakeLock);
    awake.activate();
    await Promise.resolve();
    expect(f.wakeLock.request).toHaveBeenCalledTimes(1);

    await f.show('hidden');
    expect(f.wakeLock.request).toHaveBeenCalledTimes(1);
    await f.show('visible');
    expect(f.wakeLock.request).toHaveBeenCalledTimes(2);

    awake.deactivate();
    expect(f.locks[1].release).toHaveBeenCalled();
    expect(f.listeners.size).toBe(0);
    await f.show('visible');
    expect(f.wakeLock.request).toHaveBeenCalledTimes(2);
  });

  it('treats a refusal or a missing API as no error', async () => {
    const f = fakes();
    f.wakeLock.request.mockRejectedValueOnce(new Error('NotAllowedError'));
    const refused = createKeepAwake('home', f.doc, f.wakeLock);
    expect(() => refused.activate()).not.toThrow();
    await Promise.resolve();
    expect(logLines).toEqual(['keep-awake refused (home): Error: NotAllowedError']);
    const missing = createKeepAwake('home', f.doc, null);
    expect(() => {
      missing.activate();
      missing.deactivate();
    }).not.toThrow();
  });
});
