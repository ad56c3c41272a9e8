import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from '../ui/paper/core';
import { Tooltip } from '../ui/paper/tooltip';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../navigation';
import { useSignOut } from '../sign_out/use_sign_out';
import { PullToRefreshList } from '../ui/lists/pull_to_refresh';
import { accents, gradient } from '../theme';
import { DatePickerModal, registerDatePickerTexts } from '../ui/date_picker';
import { ScreenBackdrop } from '../ui/screen_backdrop';
import { useSnackbar, useSnackbarAboveBottomBar } from '../ui/hosts/snackbar_host';
import {
  FIRST_SELECTABLE_DAY,
  monthOf,
  pickedRange,
  pickerInitialRange,
  rangeFromAddress,
  rangeText,
  requestDateText,
} from './attendance_dates';
import { AttendanceRecordCard } from './attendance_record_card';
import { createMyAttendanceServices, type MyAttendanceServices } from './my_attendance_services';
import type { ShownRecord } from './shown_records';
import { useAttendanceRecords } from './use_attendance_records';

export type MyAttendancePageProps = Partial<ScreenProps<'MyAttendance'>> & {
  /** Replaces any of the services the screen creates (screen tests pass fakes). */
  services?: Partial<MyAttendanceServices>;
};

const LOAD_FAILED_MESSAGE = 'Failed to load attendance data.';
const SELECT_RANGE_LABEL = 'Select Date Range';
const LOAD_FAILED_BODY = 'Could not load your attendance.';
const RETRY_LABEL = 'Retry';

interface PickerRequest {
  start: Date;
  end: Date;
  today: Date;
}

const renderCard = (item: ShownRecord) => <AttendanceRecordCard item={item} />;

// The date-range picker's own texts, in US English like the rest of the app. Registered with the
// screen that shows the picker, so the first screen does not carry the picker's code.
registerDatePickerTexts();

/** The user's own attendance records for a range of days, newest first. */
export function MyAttendancePage({
  navigation,
  route,
  services: overrides,
}: MyAttendancePageProps) {
  const showSnackbar = useSnackbar();
  const insets = useSafeAreaInsets();

  const [{ apiService: service, now, session }] = useState(() =>
    createMyAttendanceServices(overrides),
  );
  const signOut = useSignOut(session, navigation);
  // The current month, unless the address names a range the picker could have given.
  const [firstRange] = useState(
    () => rangeFromAddress(route?.params?.from, route?.params?.to, now()) ?? monthOf(now()),
  );
  const history = useAttendanceRecords(service, firstRange, {
    // Nothing here works until the user signs in again.
    onSessionExpired: (applies) => void signOut({ kind: 'refused', fromScan: false }, applies),
    onFailed: () => showSnackbar(LOAD_FAILED_MESSAGE, { error: true }),
  });
  const { range, isLoading, refreshing, records, failure, retry, refresh, pickRange } = history;
  const [picker, setPicker] = useState<PickerRequest | null>(null);
  const [bottomBarHeight, setBottomBarHeight] = useState(0);
  // A snack bar stands above the bottom bar: the range and the calendar button stay in view.
  useSnackbarAboveBottomBar(bottomBarHeight);

  const _selectDateRange = useCallback(() => {
    const today = now();
    setPicker({ ...pickerInitialRange(range, today), today });
  }, [now, range]);

  const onPicked = useCallback(
    ({ startDate, endDate }: { startDate: Date | undefined; endDate: Date | undefined }) => {
      setPicker(null);
      const picked = pickedRange(startDate, endDate);
      if (picked === null || !pickRange(picked)) return;
      // The picked range goes into the address (on the web), so a reload shows it again.
      navigation?.setParams({
        from: requestDateText(picked.start),
        to: requestDateText(picked.end),
      });
    },
    [navigation, pickRange],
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
        ) : failure !== null ? (
          // The last load failed: the body says so and why, and offers Retry, rather than showing
          // an empty list or the records of another range.
          <View style={[styles.centre, styles.failed]}>
            <Text variant="bodyLarge" style={styles.white}>
              {LOAD_FAILED_BODY}
            </Text>
            {failure.reason !== null ? (
              <Text variant="bodyMedium" style={styles.white} testID="attendance-failure-reason">
                {failure.reason}
              </Text>
            ) : null}
            <Button mode="contained" onPress={retry} accessibilityLabel={RETRY_LABEL}>
              {RETRY_LABEL}
            </Button>
          </View>
        ) : (
          <PullToRefreshList
            data={records}
            renderItem={renderCard}
            contentContainerStyle={records.length === 0 ? styles.empty : styles.list}
            ListEmptyComponent={
              <Text variant="bodyLarge" style={styles.white}>
                No attendance records found.
              </Text>
            }
            onPull={refresh}
            refreshing={refreshing}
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
