import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Dimensions } from 'react-native';
import { PaperProvider, Snackbar } from 'react-native-paper';

import { captureLog } from '../../test_support/log_capture';
import { deferred } from '../../test_support/fake_storage';
import { accents, appTheme } from '../../theme';
import { chunkComponent, RETRY_MS } from '../chunk_component';
import { SnackbarView } from './host_views';
import type { SnackbarViewProps } from './host_views_types';
import {
  SnackbarHost,
  useSnackbar,
  useSnackbarAboveBottomBar,
  useSnackbarBesideDrawer,
  useSnackbarInset,
  type ShowSnackbar,
} from './snackbar_host';

let inset = -1;

function setup(View?: ComponentType<SnackbarViewProps>) {
  let show: ShowSnackbar | undefined;
  function Grab() {
    show = useSnackbar();
    inset = useSnackbarInset();
    return null;
  }
  render(
    <PaperProvider theme={appTheme}>
      <SnackbarHost View={View}>
        <Grab />
      </SnackbarHost>
    </PaperProvider>,
  );
  return (message: string, error = false) => act(() => show!(message, { error }));
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SnackbarHost', () => {
  it('shows one message for 4 seconds', () => {
    const show = setup();
    show('Saved');
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    advance(3900);
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    advance(600);
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('replaces the message showing by a new one, which gets its own 4 seconds', () => {
    const show = setup();
    show('First');
    advance(3000);
    show('Second');
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getAllByText(/First|Second/)).toHaveLength(1);
    advance(3000);
    expect(screen.getByText('Second')).toBeOnTheScreen();
    advance(1500);
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('draws failures red, and only when asked', () => {
    const show = setup();
    show('Failed to load attendance data.', true);
    expect(screen.getByTestId('snackbar-error')).toHaveStyle({ backgroundColor: accents.redDark });
    show('Done');
    expect(screen.queryByTestId('snackbar-error')).toBeNull();
    expect(screen.getByTestId('snackbar')).not.toHaveStyle({ backgroundColor: accents.redDark });
  });

  it('tells floating buttons how much room it takes while it shows', () => {
    const show = setup();
    expect(inset).toBe(0);
    show('Attendance marked.');
    act(() => {
      fireEvent(screen.getByTestId('snackbar'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 48 } },
      });
    });
    expect(inset).toBe(56);
    advance(4500);
    expect(inset).toBe(0);
  });

  it('stands above the bottom bar of the screen shown, and at the bottom again once it left', () => {
    function BarScreen({ onShow }: { onShow: (show: ShowSnackbar) => void }) {
      useSnackbarAboveBottomBar(64);
      onShow(useSnackbar());
      return null;
    }
    let show: ShowSnackbar = () => undefined;
    const tree = (withBar: boolean) => (
      <PaperProvider theme={appTheme}>
        <SnackbarHost>{withBar ? <BarScreen onShow={(s) => (show = s)} /> : null}</SnackbarHost>
      </PaperProvider>
    );
    const { rerender } = render(tree(true));
    act(() => show('Failed to load attendance data.', { error: true }));
    const placed = () => screen.UNSAFE_getByType(Snackbar).props.wrapperStyle;
    expect(placed()).toEqual({ bottom: 64, paddingBottom: 0 });
    rerender(tree(false));
    act(() => show('Attendance marked.'));
    expect(placed()).toBeUndefined();
  });

  it.each([
    { window: 768, panel: 304, beside: true },
    { window: 412, panel: 304, beside: false },
    { window: 360, panel: 304, beside: false },
  ])(
    'never covers an open drawer panel of $panel in a window of $window: beside it is $beside',
    ({ window: width, panel, beside }) => {
      const before = Dimensions.get('window');
      act(() => Dimensions.set({ window: { ...before, width }, screen: { ...before, width } }));
      try {
        let show: ShowSnackbar = () => undefined;
        let panelBottom = -1;
        function DrawerScreen({ open }: { open: boolean }) {
          panelBottom = useSnackbarBesideDrawer(open ? panel : 0);
          show = useSnackbar();
          return null;
        }
        const tree = (open: boolean) => (
          <PaperProvider theme={appTheme}>
            <SnackbarHost>
              <DrawerScreen open={open} />
            </SnackbarHost>
          </PaperProvider>
        );
        const { rerender } = render(tree(true));
        act(() => show('Could not launch update URL.'));
        const bar = screen.UNSAFE_getByType(Snackbar);
        act(() =>
          bar.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 48 } } }),
        );
        const placed = () => screen.UNSAFE_getByType(Snackbar).props.wrapperStyle;
        if (beside) {
          expect(placed()).toEqual({ left: panel, right: 0, width: 'auto' });
          expect(panelBottom).toBe(0);
        } else {
          // Across the bottom, with the panel ending above the bar and its 8 of margin.
          expect(placed()).toBeUndefined();
          expect(panelBottom).toBe(48 + 8);
        }
        expect(screen.getByText('Could not launch update URL.')).toBeTruthy();
        rerender(tree(false));
        expect(placed()).toBeUndefined();
        expect(panelBottom).toBe(0);
      } finally {
        act(() => Dimensions.set({ window: before, screen: before }));
      }
    },
  );
});

describe('SnackbarHost before its drawing has arrived (the browser fetches it later)', () => {
  const lines = captureLog();

  it('shows a message given meanwhile the moment the drawing arrives, for its full 4 seconds', async () => {
    const chunk = deferred<ComponentType<SnackbarViewProps>>();
    const show = setup(chunkComponent('snack bar', () => chunk.promise).Component);
    show('Failed to load attendance data.', true);
    expect(screen.queryByText('Failed to load attendance data.')).toBeNull();
    advance(1000);
    await act(async () => chunk.resolve(SnackbarView));
    expect(screen.getByTestId('snackbar-error')).toHaveTextContent(
      'Failed to load attendance data.',
    );
    advance(3900);
    expect(screen.getByTestId('snackbar-error')).toBeOnTheScreen();
    advance(600);
    expect(screen.queryByTestId('snackbar-error')).toBeNull();
  });

  it('asks again for a drawing whose fetch failed, and shows the message once it comes', async () => {
    const load = jest
      .fn<Promise<ComponentType<SnackbarViewProps>>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(SnackbarView);
    const show = setup(chunkComponent('snack bar', load).Component);
    show('Attendance marked.');
    await act(async () => undefined);
    expect(lines).toEqual(['snack bar failed to load: Error: offline']);
    expect(screen.queryByText('Attendance marked.')).toBeNull();
    await act(async () => jest.advanceTimersByTime(RETRY_MS));
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Attendance marked.');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
