import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { appTheme } from '../theme';
import { DialogHost, useDialogs, type DialogOptions, type ShowDialog } from './dialog_host';
import { fakeBackButton } from '../test_support/back_handler';

const back = fakeBackButton();

function setup() {
  let show: ShowDialog | undefined;
  function Grab() {
    show = useDialogs();
    return null;
  }
  render(
    <PaperProvider theme={appTheme}>
      <DialogHost>
        <Grab />
      </DialogHost>
    </PaperProvider>,
  );
  const closed: string[] = [];
  const open = (options: Partial<DialogOptions> & { title: string }) => {
    let promise: Promise<void> | undefined;
    act(() => {
      promise = show!({ content: `${options.title} text`, actions: [], ...options });
    });
    void promise!.then(() => closed.push(options.title));
    return promise!;
  };
  return { open, closed };
}

const shownTitle = () => screen.queryByRole('header')?.props.children;
const outsideTap = () =>
  fireEvent.press(screen.getByLabelText('Close modal', { includeHiddenElements: true }));
const flush = () => act(async () => undefined);

beforeEach(() => back.reset());

describe('DialogHost', () => {
  it('stacks dialogs newest on top; closing the top shows the one below', async () => {
    const { open, closed } = setup();
    open({ title: 'First', actions: [{ label: 'OK' }] });
    open({ title: 'Second', actions: [{ label: 'Close' }] });
    expect(shownTitle()).toBe('Second');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await flush();
    expect(closed).toEqual(['Second']);
    expect(shownTitle()).toBe('First');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await flush();
    expect(closed).toEqual(['Second', 'First']);
    expect(shownTitle()).toBeUndefined();
  });

  it('runs an action after its dialog closed, and keeps a keepOpen dialog open', async () => {
    const { open, closed } = setup();
    const pressed: string[] = [];
    open({
      title: 'Update',
      actions: [
        { label: 'Later', onPress: () => pressed.push('Later') },
        { label: 'Download', keepOpen: true, onPress: () => pressed.push('Download') },
      ],
    });
    fireEvent.press(screen.getByRole('button', { name: 'Download' }));
    await flush();
    expect(shownTitle()).toBe('Update');
    expect(closed).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    await flush();
    expect(closed).toEqual(['Update']);
    expect(pressed).toEqual(['Download', 'Later']);
  });

  it.each([
    ['an outside tap', outsideTap],
    ['Back', () => back.press()],
  ])('closes only the top dialog on %s', async (_name, gesture) => {
    const { open, closed } = setup();
    open({ title: 'First' });
    open({ title: 'Second' });
    gesture();
    await flush();
    expect(closed).toEqual(['Second']);
    expect(shownTitle()).toBe('First');
  });

  it.each([
    ['an outside tap', outsideTap],
    ['Back', () => back.press()],
    [
      "the screen reader's escape gesture",
      () => fireEvent(screen.getByTestId('modal'), 'accessibilityEscape'),
    ],
  ])('never closes a dialog marked not dismissible on %s', async (_name, gesture) => {
    const { open, closed } = setup();
    open({ title: 'Below' });
    open({ title: 'Blocking', dismissible: false });
    gesture();
    await flush();
    expect(closed).toEqual([]);
    expect(shownTitle()).toBe('Blocking');
  });

  it('keeps Back from reaching the screen below while a dialog is open', () => {
    const { open } = setup();
    open({ title: 'Blocking', dismissible: false });
    expect(back.press()).toBe(true);
  });
});

describe('DialogHost actions', () => {
  it('gives each action a touch target of at least 48 by 48, named by its label', () => {
    const { open } = setup();
    open({ title: 'Short', actions: [{ label: 'OK' }] });
    const button = screen.getByRole('button', { name: 'OK' });
    // The pressable area is the button's content box.
    const content = StyleSheet.flatten(screen.UNSAFE_getByType(Button).props.contentStyle);
    expect(content).toMatchObject({ minHeight: 48, minWidth: 48 });
    expect(button).toHaveTextContent('OK');
  });
});
