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

/**
 * Every colour-valued prop and style entry under `root` (and the status bar's style), with how
 * many times it is given: a colour moving from one part to another changes the counts.
 */
function coloursDrawn(root: ReactTestInstance): string[] {
  const found = new Map<string, number>();
  let seen = new Set<object>();
  const visit = (value: unknown, key: string) => {
    if (typeof value === 'string') {
      const entry = `${key}: ${value}`;
      if (/colou?r$|^barStyle$/i.test(key)) found.set(entry, (found.get(entry) ?? 0) + 1);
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
  for (const instance of root.findAll(() => true, { deep: true })) {
    seen = new Set<object>();
    visit(instance.props, '');
  }
  return [...found].map(([entry, n]) => `${entry} ×${n}`).sort();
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
  'activeColor: #a0cafd \u00d72',
  'activeColor: #ffb4ab \u00d72',
  'activeColor: rgba(225, 226, 232, 0.38) \u00d72',
  'backgroundColor: #111418 \u00d724',
  'backgroundColor: #194975 \u00d78',
  'backgroundColor: #a0cafd \u00d78',
  'backgroundColor: #e1e2e8 \u00d78',
  'backgroundColor: rgb(24, 29, 35) \u00d71',
  'backgroundColor: rgb(28, 35, 42) \u00d71',
  'backgroundColor: rgb(33, 40, 49) \u00d710',
  'backgroundColor: rgba(0, 0, 0, 0.4) \u00d74',
  'backgroundColor: rgba(225, 226, 232, 0.12) \u00d78',
  'backgroundColor: rgba(24, 29, 35, 1) \u00d74',
  'backgroundColor: transparent \u00d733',
  'borderColor: #8d9199 \u00d77',
  'borderColor: #a0cafd \u00d76',
  'borderColor: #ffb4ab \u00d72',
  'borderColor: rgba(225, 226, 232, 0.12) \u00d75',
  'borderColor: transparent \u00d722',
  'color: #003258 \u00d73',
  'color: #2e3135 \u00d73',
  'color: #a0cafd \u00d710',
  'color: #c3c7cf \u00d76',
  'color: #d1e4ff \u00d73',
  'color: #e1e2e8 \u00d711',
  'color: #ffb4ab \u00d712',
  'color: red \u00d79',
  'color: rgba(225, 226, 232, 0.38) \u00d715',
  'color: transparent \u00d712',
  'cursorColor: #a0cafd \u00d72',
  'cursorColor: #ffb4ab \u00d72',
  'cursorColor: rgba(225, 226, 232, 0.38) \u00d72',
  'errorColor: #ffb4ab \u00d73',
  'outlineColor: #8d9199 \u00d72',
  'outlineColor: transparent \u00d71',
  'placeholderColor: #c3c7cf \u00d72',
  'placeholderColor: rgba(225, 226, 232, 0.38) \u00d71',
  'placeholderTextColor: transparent \u00d76',
  'rippleColor: rgba(0, 50, 88, 0.12) \u00d71',
  'rippleColor: rgba(160, 202, 253, 0.12) \u00d72',
  'rippleColor: rgba(195, 199, 207, 0.12) \u00d71',
  'rippleColor: rgba(209, 228, 255, 0.12) \u00d71',
  'rippleColor: rgba(225, 226, 232, 0.12) \u00d72',
  'selectionColor: #a0cafd \u00d72',
  'selectionColor: #ffb4ab \u00d72',
  'selectionColor: rgba(225, 226, 232, 0.38) \u00d72',
  'shadowColor: #000 \u00d760',
];

// Worked out by react-native-paper-dates 0.24 from the same theme.
const PICKER_COLOURS: Record<string, string[]> = {
  'with a range picked': [
    'activeColor: #a0cafd \u00d74',
    'backgroundColor: #194975 \u00d776',
    'backgroundColor: #43474e \u00d72',
    'backgroundColor: #a0cafd \u00d74',
    'backgroundColor: rgb(33, 40, 49) \u00d737',
    'backgroundColor: rgba(0, 0, 0, 0.4) \u00d72',
    'backgroundColor: transparent \u00d753',
    'barStyle: light-content \u00d71',
    'borderColor: #8d9199 \u00d714',
    'borderColor: #a0cafd \u00d72',
    'borderColor: transparent \u00d7181',
    'color: #003258 \u00d76',
    'color: #a0cafd \u00d711',
    'color: #c3c7cf \u00d767',
    'color: #d1e4ff \u00d730',
    'color: #e1e2e8 \u00d7246',
    'color: red \u00d796',
    'color: transparent \u00d78',
    'cursorColor: #a0cafd \u00d74',
    'errorColor: #ffb4ab \u00d72',
    'iconColor: #c3c7cf \u00d71',
    'iconColor: #e1e2e8 \u00d71',
    'outlineColor: #8d9199 \u00d72',
    'placeholderColor: #c3c7cf \u00d72',
    'placeholderTextColor: transparent \u00d74',
    'primaryColor: #a0cafd \u00d792',
    'rippleColor: rgba(160, 202, 253, 0.12) \u00d71',
    'rippleColor: rgba(195, 199, 207, 0.12) \u00d71',
    'rippleColor: rgba(225, 226, 232, 0.12) \u00d71',
    'selectColor: #194975 \u00d7181',
    'selectionColor: #a0cafd \u00d74',
    'shadowColor: #000 \u00d724',
    'textColor: #a0cafd \u00d71',
  ],
  'before a range is picked': [
    'activeColor: #a0cafd \u00d74',
    'backgroundColor: #43474e \u00d72',
    'backgroundColor: rgb(33, 40, 49) \u00d737',
    'backgroundColor: rgba(0, 0, 0, 0.4) \u00d72',
    'backgroundColor: transparent \u00d753',
    'barStyle: light-content \u00d71',
    'borderColor: #8d9199 \u00d714',
    'borderColor: #a0cafd \u00d72',
    'borderColor: transparent \u00d7181',
    'color: #a0cafd \u00d714',
    'color: #c3c7cf \u00d767',
    'color: #e1e2e8 \u00d7273',
    'color: red \u00d796',
    'color: rgba(195, 199, 207, 0.5) \u00d76',
    'color: transparent \u00d78',
    'cursorColor: #a0cafd \u00d74',
    'errorColor: #ffb4ab \u00d72',
    'iconColor: #c3c7cf \u00d71',
    'iconColor: #e1e2e8 \u00d71',
    'outlineColor: #8d9199 \u00d72',
    'placeholderColor: #c3c7cf \u00d72',
    'placeholderTextColor: transparent \u00d74',
    'primaryColor: #a0cafd \u00d792',
    'rippleColor: rgba(160, 202, 253, 0.12) \u00d71',
    'rippleColor: rgba(195, 199, 207, 0.12) \u00d71',
    'rippleColor: rgba(225, 226, 232, 0.12) \u00d71',
    'selectColor: #194975 \u00d7181',
    'selectionColor: #a0cafd \u00d74',
    'shadowColor: #000 \u00d724',
    'textColor: #a0cafd \u00d71',
  ],
};
