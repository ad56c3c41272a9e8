import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from '../ui/paper/core';
import { Tooltip } from '../ui/paper/tooltip';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { describeError } from '../errors';
import { log } from '../log';
import type { ScreenProps } from '../navigation';
import { PullToRefreshList } from '../platform/pull_to_refresh';
import { accents, gradient } from '../theme';
import { DatePickerModal, registerDatePickerTexts } from '../ui/date_picker';
import { ScreenBackdrop } from '../ui/screen_backdrop';
import { returnToSignIn } from '../ui/session_expired';
import { useLatestState } from '../ui/use_latest_state';
import { useMounted } from '../ui/use_mounted';
import { useSnackbar, useSnackbarAboveBottomBar } from '../ui/snackbar_host';
import {
  FIRST_SELECTABLE_DAY,
  monthOf,
  pickedRange,
  pickerInitialRange,
  rangeText,
  requestDateText,
  sameRange,
  type DayRange,
} from './attendance_dates';
import { SESSION_EXPIRED } from './attendance_api_service';
import { AttendanceRecordCard } from './attendance_record_card';
import { createMyAttendanceServices, type MyAttendanceServices } from './my_attendance_services';
import { newestFirst, type ShownRecord } from './shown_records';

export type MyAttendancePageProps = Partial<ScreenProps<'MyAttendance'>> & {
  /** Replaces any of the services the screen creates (screen tests pass fakes). */
  services?: Partial<MyAttendanceServices>;
};

export const LOAD_FAILED_MESSAGE = 'Failed to load attendance data.';
export const SELECT_RANGE_LABEL = 'Select Date Range';
export const LOAD_FAILED_BODY = 'Could not load your attendance.';
export const RETRY_LABEL = 'Retry';

interface PickerRequest {
  start: Date;
  end: Date;
  today: Date;
}

// The date-range picker's own texts, in US English like the rest of the app. Registered with the
// screen that shows the picker, so the first screen does not carry the picker's code.
registerDatePickerTexts();

/** The user's own attendance records for a range of days, newest first. */
export function MyAttendancePage({ navigation, services: overrides }: MyAttendancePageProps) {
  const isShown = useMounted();
  const showSnackbar = useSnackbar();
  const insets = useSafeAreaInsets();

  const [{ apiService: service, now }] = useState(() => createMyAttendanceServices(overrides));
  const [firstRange] = useState(() => monthOf(now()));
  // Both read by handlers between redraws: a second Retry in the same tick sends nothing more,
  // and a pick compares with the range the last pick set.
  const [range, setRange, readRange] = useLatestState<DayRange>(firstRange);
  const [isLoading, setIsLoading, readIsLoading] = useLatestState(true);
  const [records, setRecords] = useState<ShownRecord[]>([]);
  // The last load gave no records: the body says so and offers Retry, rather than showing an
  // empty list or the records of another range.
  const [loadFailed, setLoadFailed] = useState(false);
  const [picker, setPicker] = useState<PickerRequest | null>(null);
  const [bottomBarHeight, setBottomBarHeight] = useState(0);
  // A snack bar stands above the bottom bar: the range and the calendar button stay in view.
  useSnackbarAboveBottomBar(bottomBarHeight);
  // Loads are not cancelled; only the one started last may apply its outcome.
  const latestLoad = useRef(0);

  // The body of a load after `isLoading` is set: every state change waits for the reply.
  const runLoad = useCallback(
    async (first: Date, last: Date) => {
      const load = ++latestLoad.current;
      const applies = () => isShown() && load === latestLoad.current;
      try {
        const list = await service.fetchAttendanceRecords(
          requestDateText(first),
          requestDateText(last),
        );
        if (!applies()) return;
        if (list === SESSION_EXPIRED) {
          // The client has emptied the session: nothing here works until the user signs in.
          if (navigation) returnToSignIn(navigation, showSnackbar);
          return;
        }
        if (list === null) {
          // No result: the client has logged why.
          setRecords([]);
          setLoadFailed(true);
          showSnackbar(LOAD_FAILED_MESSAGE, { error: true });
        } else {
          const sorted = newestFirst(list);
          for (const line of sorted.problems) log(line);
          setRecords(sorted.shown);
          setLoadFailed(false);
        }
        setIsLoading(false);
      } catch (error: unknown) {
        if (!applies()) return;
        setIsLoading(false);
        setRecords([]);
        setLoadFailed(true);
        log(`Error fetching attendance data: ${describeError(error)}`);
        showSnackbar(LOAD_FAILED_MESSAGE, { error: true });
      }
    },
    [isShown, service, showSnackbar, navigation, setIsLoading],
  );

  const _fetchAttendanceData = useCallback(
    (first: Date, last: Date) => {
      setIsLoading(true);
      void runLoad(first, last);
    },
    [runLoad, setIsLoading],
  );

  // Loads again the range that the bottom bar shows (Retry, and a pull on the list).
  const retry = useCallback(() => {
    if (readIsLoading()) return;
    const shown = readRange();
    _fetchAttendanceData(shown.start, shown.end);
  }, [_fetchAttendanceData, readIsLoading, readRange]);

  // The first load, once, as the screen starts (it starts with `isLoading` already set).
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void runLoad(firstRange.start, firstRange.end);
  }, [runLoad, firstRange]);

  const _selectDateRange = useCallback(() => {
    const today = now();
    setPicker({ ...pickerInitialRange(readRange(), today), today });
  }, [now, readRange]);

  const onPicked = useCallback(
    ({ startDate, endDate }: { startDate: Date | undefined; endDate: Date | undefined }) => {
      setPicker(null);
      const picked = pickedRange(startDate, endDate);
      if (picked === null || sameRange(picked, readRange())) return;
      setRange(picked);
      _fetchAttendanceData(picked.start, picked.end);
    },
    [_fetchAttendanceData, readRange, setRange],
  );

  return (
    <View style={styles.screen}>
      <ScreenBackdrop>
        {isLoading ? (
          <View style={styles.centre}>
            <ActivityIndicator
              size="large"
              color={accents.white}
              accessibilityLabel="Loading attendance records"
            />
          </View>
        ) : loadFailed ? (
          <View style={[styles.centre, styles.failed]}>
            <Text variant="bodyLarge" style={styles.white}>
              {LOAD_FAILED_BODY}
            </Text>
            <Button mode="contained" onPress={retry} accessibilityLabel={RETRY_LABEL}>
              {RETRY_LABEL}
            </Button>
          </View>
        ) : (
          <PullToRefreshList
            data={records}
            keyExtractor={(_item, index) => String(index)}
            renderItem={({ item }) => <AttendanceRecordCard item={item} />}
            contentContainerStyle={records.length === 0 ? styles.empty : styles.list}
            ListEmptyComponent={
              <Text variant="bodyLarge" style={styles.white}>
                No attendance records found.
              </Text>
            }
            onPull={retry}
            accessibilityLabel="Attendance records"
            testID="attendance-list"
          />
        )}
      </ScreenBackdrop>

      <View
        style={[styles.bottomBar, { paddingBottom: insets.bottom }]}
        onLayout={(e) => setBottomBarHeight(e.nativeEvent.layout.height)}
      >
        <Text variant="titleMedium" style={styles.range} testID="attendance-range">
          {rangeText(range)}
        </Text>
        <Tooltip title={SELECT_RANGE_LABEL}>
          <IconButton
            icon="calendar"
            iconColor={accents.white}
            size={26}
            accessibilityLabel={SELECT_RANGE_LABEL}
            onPress={_selectDateRange}
            style={styles.calendarButton}
          />
        </Tooltip>
      </View>

      {picker !== null ? (
        <DatePickerModal
          locale="en"
          mode="range"
          visible
          startDate={picker.start}
          endDate={picker.end}
          validRange={{ startDate: FIRST_SELECTABLE_DAY, endDate: picker.today }}
          onDismiss={() => setPicker(null)}
          onConfirm={onPicked}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: gradient.dark },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  white: { color: accents.white, textAlign: 'center' },
  failed: { gap: 16 },
  list: { padding: 16, gap: 12 },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: gradient.bar,
    paddingLeft: 16,
    paddingRight: 4,
    minHeight: 64,
  },
  range: { flex: 1, textAlign: 'center', color: accents.white, fontWeight: '700' },
  calendarButton: { width: 48, height: 48, margin: 4 },
});
