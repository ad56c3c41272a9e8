import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { appTheme } from '../../theme';
import { chunkComponent, RETRY_MS } from '../chunk_component';
import { DialogHost, useDialogs, type ShowDialog } from './dialog_host';
import { DialogView } from './host_views';
import type { DialogOptions, DialogViewProps } from './host_views_types';
import { fakeBackButton } from '../../test_support/back_handler';
import { deferred } from '../../test_support/fake_storage';
import { captureLog } from '../../test_support/log_capture';

const back = fakeBackButton();

function setup(View?: ComponentType<DialogViewProps>) {
  let show: ShowDialog | undefined;
  function Grab() {
    show = useDialogs();
    return null;
  }
  render(
    <PaperProvider theme={appTheme}>
      <DialogHost View={View}>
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

describe('DialogHost before its drawing has arrived (the browser fetches it later)', () => {
  const lines = captureLog();

  afterEach(() => jest.useRealTimers());

  it('shows the top dialog the moment the drawing arrives, and it closes as any other', async () => {
    const chunk = deferred<ComponentType<DialogViewProps>>();
    const { open, closed } = setup(chunkComponent('dialog', () => chunk.promise).Component);
    open({ title: 'Below', actions: [{ label: 'OK' }] });
    open({ title: 'Location Required', actions: [{ label: 'Try Again' }] });
    expect(shownTitle()).toBeUndefined();
    await act(async () => chunk.resolve(DialogView));
    expect(shownTitle()).toBe('Location Required');
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await flush();
    expect(closed).toEqual(['Location Required']);
    expect(shownTitle()).toBe('Below');
  });

  it('asks again for a drawing whose fetch failed, and shows the waiting dialog once it comes', async () => {
    jest.useFakeTimers();
    const load = jest
      .fn<Promise<ComponentType<DialogViewProps>>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(DialogView);
    const { open, closed } = setup(chunkComponent('dialog', load).Component);
    open({ title: 'Update Required', dismissible: false, actions: [{ label: 'Update' }] });
    await flush();
    expect(lines).toEqual(['dialog failed to load: Error: offline']);
    expect(shownTitle()).toBeUndefined();
    await act(async () => jest.advanceTimersByTime(RETRY_MS));
    expect(shownTitle()).toBe('Update Required');
    expect(load).toHaveBeenCalledTimes(2);
    outsideTap();
    await flush();
    expect(closed).toEqual([]);
    expect(shownTitle()).toBe('Update Required');
  });
});
