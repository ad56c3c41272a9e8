import { onEscapeKey } from './escape_key.web';

// The page's document, as far as the key's listener needs one.
const page = new EventTarget();
const kept = Object.getOwnPropertyDescriptor(globalThis, 'document');
beforeAll(() => Object.defineProperty(globalThis, 'document', { value: page, configurable: true }));
afterAll(() => {
  if (kept) Object.defineProperty(globalThis, 'document', kept);
  else Reflect.deleteProperty(globalThis, 'document');
});

function press(key: string, { prevented = false } = {}): void {
  const event = new Event('keydown', { cancelable: true });
  Object.defineProperty(event, 'key', { value: key });
  if (prevented) event.preventDefault();
  page.dispatchEvent(event);
}

describe('onEscapeKey', () => {
  it('goes to the latest subscriber alone, and back down to the one before as that leaves', () => {
    const heard: string[] = [];
    const hear = (name: string) => () => void heard.push(name);
    const leaveDrawer = onEscapeKey(hear('drawer'));
    const leaveDialog = onEscapeKey(hear('dialog'));
    press('Escape');
    expect(heard).toEqual(['dialog']);
    leaveDialog();
    leaveDialog(); // a second unsubscribe takes nobody else with it
    press('Escape');
    expect(heard).toEqual(['dialog', 'drawer']);
    leaveDrawer();
    press('Escape');
    expect(heard).toEqual(['dialog', 'drawer']);
  });

  it('ignores other keys and an Escape some control already handled', () => {
    const handler = jest.fn();
    const leave = onEscapeKey(handler);
    press('Enter');
    press('Escape', { prevented: true });
    expect(handler).not.toHaveBeenCalled();
    leave();
  });

  it('keeps each subscription of the same handler apart', () => {
    const handler = jest.fn();
    const leaveFirst = onEscapeKey(handler);
    const leaveSecond = onEscapeKey(handler);
    leaveFirst();
    press('Escape');
    expect(handler).toHaveBeenCalledTimes(1);
    leaveSecond();
    press('Escape');
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
