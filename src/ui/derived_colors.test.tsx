// The colours Paper and the date-range picker work out from the theme (disabled and outline
// tints, the picker's header and selection shades), pinned. Both work them out with the `color`
// package, and the app ships one copy of it where the copies each would bring give the same
// results (package.json overrides): a change of that copy that changed a colour the app draws
// fails here.
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Card,
  Dialog,
  FAB,
  HelperText,
  IconButton,
  PaperProvider,
  Portal,
  Snackbar,
  Text,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';

import { appTheme } from '../theme';
import { DatePickerModal, registerDatePickerTexts } from './date_picker';

registerDatePickerTexts();

afterEach(() => jest.useRealTimers());

const noop = () => undefined;

/** Fake timers that take over the clock and nothing else. */
const ONLY_THE_CLOCK: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: [
    'hrtime',
    'nextTick',
    'performance',
    'queueMicrotask',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'requestIdleCallback',
    'cancelIdleCallback',
    'setImmediate',
    'clearImmediate',
    'setInterval',
    'clearInterval',
    'setTimeout',
    'clearTimeout',
  ],
};

/** Every colour-valued prop and style entry under `root` (and the status bar's style), sorted. */
function coloursDrawn(root: ReactTestInstance): string[] {
  const found = new Set<string>();
  const seen = new Set<object>();
  const visit = (value: unknown, key: string) => {
    if (typeof value === 'string') {
      if (/colou?r$|^barStyle$/i.test(key)) found.add(`${key}: ${value}`);
      return;
    }
    if (typeof value !== 'object' || value === null || seen.has(value)) return;
    seen.add(value);
    // Plain data only: Animated nodes, elements and the theme itself are not drawn colours.
    if (Array.isArray(value)) {
      value.forEach((v) => visit(v, key));
      return;
    }
    if (Object.getPrototypeOf(value) !== Object.prototype) return;
    for (const [k, v] of Object.entries(value)) {
      if (k === 'theme' || k === 'children') continue;
      visit(k === 'style' ? StyleSheet.flatten(v as never) : v, k);
    }
  };
  for (const instance of root.findAll(() => true, { deep: true })) visit(instance.props, '');
  return [...found].sort();
}

test("Paper's derived colours for the pieces the app uses stay as they are", () => {
  render(
    <PaperProvider theme={appTheme}>
      <Button mode="contained" onPress={noop}>
        Sign In
      </Button>
      <Button mode="contained" disabled onPress={noop}>
        Signing in
      </Button>
      <Button onPress={noop}>OK</Button>
      <IconButton icon="calendar" onPress={noop} accessibilityLabel="Select range" />
      <IconButton icon="menu" disabled onPress={noop} accessibilityLabel="Menu" />
      <TextInput mode="outlined" label="Username" value="zoe" onChangeText={noop} />
      <TextInput mode="outlined" label="Password" value="" error onChangeText={noop} />
      <TextInput mode="outlined" label="Comment" value="" disabled onChangeText={noop} />
      <HelperText type="error" visible>
        Enter your username.
      </HelperText>
      <Card mode="elevated">
        <Card.Content>
          <Text variant="bodyMedium">A record</Text>
        </Card.Content>
      </Card>
      <TouchableRipple onPress={noop}>
        <Text>My Attendance</Text>
      </TouchableRipple>
      <ActivityIndicator />
      <FAB icon="camera" onPress={noop} accessibilityLabel="Scan Again" />
      <Snackbar visible onDismiss={noop}>
        Attendance marked.
      </Snackbar>
      <Portal>
        <Dialog visible onDismiss={noop}>
          <Dialog.Title>Update required</Dialog.Title>
          <Dialog.Actions>
            <Button onPress={noop}>Update</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </PaperProvider>,
  );
  expect(coloursDrawn(screen.UNSAFE_root)).toEqual(PAPER_COLOURS);
});

test.each([
  { what: 'with a range picked', startDate: new Date(2025, 2, 3), endDate: new Date(2025, 2, 14) },
  { what: 'before a range is picked', startDate: undefined, endDate: undefined },
])("the range picker's derived colours $what stay as they are", ({ what, startDate, endDate }) => {
  // Today (circled) and the days after the valid range (dimmed) depend on the date.
  jest.useFakeTimers({ ...ONLY_THE_CLOCK, now: new Date(2025, 2, 14, 10, 30) });
  render(
    <PaperProvider theme={appTheme}>
      <DatePickerModal
        locale="en"
        mode="range"
        visible
        startDate={startDate}
        endDate={endDate}
        validRange={{ startDate: new Date(2024, 0, 1), endDate: new Date(2025, 2, 14) }}
        onDismiss={noop}
        onConfirm={noop}
      />
    </PaperProvider>,
  );
  // The calendar draws its months once it knows its size.
  for (const sized of screen.UNSAFE_root.findAll((i) => typeof i.props.onLayout === 'function')) {
    fireEvent(sized, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } },
    });
  }
  expect(screen.getByText('March 2025')).toBeTruthy();
  expect(coloursDrawn(screen.UNSAFE_root)).toEqual(PICKER_COLOURS[what]);
});

// Worked out by Paper 5.15 from src/theme_colors.json; each entry is `prop: value`.
const PAPER_COLOURS = [
  'activeColor: #a0cafd',
  'activeColor: #ffb4ab',
  'activeColor: rgba(225, 226, 232, 0.38)',
  'backgroundColor: #111418',
  'backgroundColor: #194975',
  'backgroundColor: #a0cafd',
  'backgroundColor: #e1e2e8',
  'backgroundColor: rgb(24, 29, 35)',
  'backgroundColor: rgb(28, 35, 42)',
  'backgroundColor: rgb(33, 40, 49)',
  'backgroundColor: rgba(0, 0, 0, 0.4)',
  'backgroundColor: rgba(225, 226, 232, 0.12)',
  'backgroundColor: rgba(24, 29, 35, 1)',
  'backgroundColor: transparent',
  'borderColor: #8d9199',
  'borderColor: #a0cafd',
  'borderColor: #ffb4ab',
  'borderColor: rgba(225, 226, 232, 0.12)',
  'borderColor: transparent',
  'color: #003258',
  'color: #2e3135',
  'color: #a0cafd',
  'color: #c3c7cf',
  'color: #d1e4ff',
  'color: #e1e2e8',
  'color: #ffb4ab',
  'color: red',
  'color: rgba(225, 226, 232, 0.38)',
  'color: transparent',
  'cursorColor: #a0cafd',
  'cursorColor: #ffb4ab',
  'cursorColor: rgba(225, 226, 232, 0.38)',
  'errorColor: #ffb4ab',
  'outlineColor: #8d9199',
  'outlineColor: transparent',
  'placeholderColor: #c3c7cf',
  'placeholderColor: rgba(225, 226, 232, 0.38)',
  'placeholderTextColor: transparent',
  'rippleColor: rgba(0, 50, 88, 0.12)',
  'rippleColor: rgba(160, 202, 253, 0.12)',
  'rippleColor: rgba(195, 199, 207, 0.12)',
  'rippleColor: rgba(209, 228, 255, 0.12)',
  'rippleColor: rgba(225, 226, 232, 0.12)',
  'selectionColor: #a0cafd',
  'selectionColor: #ffb4ab',
  'selectionColor: rgba(225, 226, 232, 0.38)',
  'shadowColor: #000',
];
// Worked out by react-native-paper-dates 0.24 from the same theme.
const PICKER_COLOURS: Record<string, string[]> = {
  'with a range picked': [
    'activeColor: #a0cafd',
    'backgroundColor: #194975',
    'backgroundColor: #43474e',
    'backgroundColor: #a0cafd',
    'backgroundColor: rgb(33, 40, 49)',
    'backgroundColor: rgba(0, 0, 0, 0.4)',
    'backgroundColor: transparent',
    'barStyle: light-content',
    'borderColor: #8d9199',
    'borderColor: #a0cafd',
    'borderColor: transparent',
    'color: #003258',
    'color: #a0cafd',
    'color: #c3c7cf',
    'color: #d1e4ff',
    'color: #e1e2e8',
    'color: red',
    'color: transparent',
    'cursorColor: #a0cafd',
    'errorColor: #ffb4ab',
    'iconColor: #c3c7cf',
    'iconColor: #e1e2e8',
    'outlineColor: #8d9199',
    'placeholderColor: #c3c7cf',
    'placeholderTextColor: transparent',
    'primaryColor: #a0cafd',
    'rippleColor: rgba(160, 202, 253, 0.12)',
    'rippleColor: rgba(195, 199, 207, 0.12)',
    'rippleColor: rgba(225, 226, 232, 0.12)',
    'selectColor: #194975',
    'selectionColor: #a0cafd',
    'shadowColor: #000',
    'textColor: #a0cafd',
  ],
  'before a range is picked': [
    'activeColor: #a0cafd',
    'backgroundColor: #43474e',
    'backgroundColor: rgb(33, 40, 49)',
    'backgroundColor: rgba(0, 0, 0, 0.4)',
    'backgroundColor: transparent',
    'barStyle: light-content',
    'borderColor: #8d9199',
    'borderColor: #a0cafd',
    'borderColor: transparent',
    'color: #a0cafd',
    'color: #c3c7cf',
    'color: #e1e2e8',
    'color: red',
    'color: rgba(195, 199, 207, 0.5)',
    'color: transparent',
    'cursorColor: #a0cafd',
    'errorColor: #ffb4ab',
    'iconColor: #c3c7cf',
    'iconColor: #e1e2e8',
    'outlineColor: #8d9199',
    'placeholderColor: #c3c7cf',
    'placeholderTextColor: transparent',
    'primaryColor: #a0cafd',
    'rippleColor: rgba(160, 202, 253, 0.12)',
    'rippleColor: rgba(195, 199, 207, 0.12)',
    'rippleColor: rgba(225, 226, 232, 0.12)',
    'selectColor: #194975',
    'selectionColor: #a0cafd',
    'shadowColor: #000',
    'textColor: #a0cafd',
  ],
};
