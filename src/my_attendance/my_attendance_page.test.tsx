import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, PaperProvider } from 'react-native-paper';

import { deferred } from '../test_support/fake_storage';
import { appTheme, statusColors } from '../theme';
import { registerDatePickerTexts } from '../ui/date_picker';
import { SnackbarHost } from '../ui/hosts/snackbar_host';
import { UNREACHABLE_MESSAGE } from '../server/http_client';
import type { AttendanceRecord, RecordsOutcome } from './attendance_api_service';
import { MyAttendancePage } from './my_attendance_page';
import type { AttendanceRecordsClient } from './my_attendance_services';
import { captureLog } from '../test_support/log_capture';

registerDatePickerTexts();

type Result = RecordsOutcome;

const NO_RESULT: Result = { reason: null };

/** A records client whose every call waits until the test answers it. */
class FakeRecordsClient implements AttendanceRecordsClient {
  readonly calls: { range: [string, string]; answer: ReturnType<typeof deferred<Result>> }[] = [];

  fetchAttendanceRecords(start: string, end: string): Promise<Result> {
    const answer = deferred<Result>();
    this.calls.push({ range: [start, end], answer });
    return answer.promise;
  }

  get ranges() {
    return this.calls.map((c) => c.range);
  }

  async resolve(index: number, result: Result) {
    await act(async () => this.calls[index].answer.resolve(result));
  }

  async reject(index: number, error: unknown) {
    await act(async () => this.calls[index].answer.reject(error));
  }
}

type PageProps = Parameters<typeof MyAttendancePage>[0];

/** The page under the app's hosts, with a control that closes it (the hosts stay). */
function Harness({
  client,
  now,
  ...page
}: { client: FakeRecordsClient; now: () => Date } & Pick<PageProps, 'route' | 'navigation'>) {
  const [open, setOpen] = useState(true);
  return (
    <PaperProvider theme={appTheme}>
      <SnackbarHost>
        <Button onPress={() => setOpen(false)}>Close screen</Button>
        {open ? <MyAttendancePage {...page} services={{ apiService: client, now }} /> : null}
      </SnackbarHost>
    </PaperProvider>
  );
}

const MID_MARCH = new Date(2025, 2, 14, 10, 30);

function setup(now: Date = MID_MARCH) {
  const client = new FakeRecordsClient();
  render(<Harness client={client} now={() => now} />);
  return client;
}

const rec = (scan_timestamp: string | null | undefined, extra: AttendanceRecord = {}) => {
  const record: AttendanceRecord = { ...extra };
  if (scan_timestamp !== undefined) record.scan_timestamp = scan_timestamp;
  return record;
};

/** The card titles in the order shown (the time's own space does not break: read as a space). */
const titles = () =>
  screen
    .queryAllByText(/^(\d{2}-\d{2}-\d{4} \w+day \d{2}:\d{2}\s[AP]M|Unknown time|.*garbage.*)$/)
    .map((t) => String(t.props.children).replace(/\u00a0/g, ' '));

// The range picker as the page rendered it (its outermost element with the page's props).
const PICKER_PROPS = { mode: 'range', locale: 'en' };
const picker = () => screen.UNSAFE_getAllByProps(PICKER_PROPS)[0];

const rangeBar = () => screen.getByTestId('attendance-range');
const loading = () => screen.queryByLabelText('Loading attendance records');

const logLines = captureLog();

describe('MyAttendancePage', () => {
  it.each([
    [
      'December',
      new Date(2025, 11, 15, 9),
      ['2025-12-01', '2025-12-31'],
      '01-Dec-2025 - 31-Dec-2025',
    ],
    [
      'leap February',
      new Date(2024, 1, 10),
      ['2024-02-01', '2024-02-29'],
      '01-Feb-2024 - 29-Feb-2024',
    ],
    [
      'the last day of a month',
      new Date(2025, 3, 30, 23, 59),
      ['2025-04-01', '2025-04-30'],
      '01-Apr-2025 - 30-Apr-2025',
    ],
  ])('opens on the current month (%s) and loads it at once', async (_name, now, range, bar) => {
    const client = setup(now);
    expect(client.ranges).toEqual([range]);
    expect(rangeBar()).toHaveTextContent(bar);
    expect(loading()).toBeOnTheScreen();
    await client.resolve(0, []);
    expect(screen.getByText('No attendance records found.')).toBeOnTheScreen();
    expect(loading()).toBeNull();
  });

  it('shows the server list newest first, with 12-hour times, status and comment', async () => {
    const client = setup();
    await client.resolve(0, [
      rec('2025-03-05 00:30:00', { validation_status: 'valid', comment: 'Early' }),
      rec('2025-03-07 12:05:00', { validation_status: 'invalid', comment: '' }),
      rec('2025-03-06T14:05:00', { validation_status: 'VALID', comment: null }),
      rec('2025-03-04 09:00:00'),
    ]);
    expect(titles()).toEqual([
      '07-03-2025 Friday 12:05 PM',
      '06-03-2025 Thursday 02:05 PM',
      '05-03-2025 Wednesday 12:30 AM',
      '04-03-2025 Tuesday 09:00 AM',
    ]);
    // A narrow card breaks the title before the time, never inside it.
    expect(screen.getByText('07-03-2025 Friday 12:05 PM').props.children).toBe(
      '07-03-2025 Friday 12:05\u00a0PM',
    );
    expect(screen.getByText('Status: INVALID')).toHaveStyle({ color: statusColors.invalid });
    // Newest first: "VALID" in capitals (6 March, another word: grey) before "valid" (5 March).
    const [capitals, valid] = screen.getAllByText('Status: VALID');
    expect(capitals).toHaveStyle({ color: statusColors.other });
    expect(valid).toHaveStyle({ color: statusColors.valid });
    expect(screen.getByText('Status: UNKNOWN')).toHaveStyle({ color: statusColors.other });
    expect(screen.getAllByText(/^Comment: /).map((t) => t.props.children)).toEqual([
      'Comment: Early',
    ]);
    expect(logLines).toEqual([]);
  });

  it('keeps records with unreadable times, last, with their raw text and one log line each', async () => {
    const client = setup();
    await client.resolve(0, [
      rec('garbage 12'),
      rec('2025-03-01 08:00:00'),
      rec(undefined, { validation_status: 'valid' }),
      rec('2025-03-02 08:00:00'),
    ]);
    expect(titles()).toEqual([
      '02-03-2025 Sunday 08:00 AM',
      '01-03-2025 Saturday 08:00 AM',
      'garbage 12',
      'Unknown time',
    ]);
    expect(logLines).toHaveLength(2);
    expect(logLines[0]).toContain('garbage 12');
    expect(screen.queryByTestId('snackbar-error')).toBeNull();
  });

  it.each<[string, (c: FakeRecordsClient) => Promise<void>, string[], string | null]>([
    ['no result', (c) => c.resolve(0, NO_RESULT), [], null],
    [
      'the server unreachable',
      (c) => c.resolve(0, { reason: UNREACHABLE_MESSAGE }),
      [],
      UNREACHABLE_MESSAGE,
    ],
    [
      "the server's refusal",
      (c) => c.resolve(0, { reason: 'Records are being rebuilt.' }),
      [],
      'Records are being rebuilt.',
    ],
    [
      'an error that reaches the screen',
      (c) => c.reject(0, new Error('session storage unreadable')),
      ['Error fetching attendance data: Error: session storage unreadable'],
      null,
    ],
  ])(
    'tells a failed first load (%s) from an empty list, with its cause',
    async (_name, answer, logged, reason) => {
      const client = setup();
      await answer(client);
      expect(await screen.findByTestId('snackbar-error')).toHaveTextContent(
        'Failed to load attendance data.',
      );
      expect(screen.getByText('Could not load your attendance.')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
      const cause = screen.queryByTestId('attendance-failure-reason');
      if (reason === null) expect(cause).toBeNull();
      else expect(cause).toHaveTextContent(reason);
      expect(screen.queryByText('No attendance records found.')).toBeNull();
      expect(loading()).toBeNull();
      expect(logLines).toEqual(logged);
    },
  );

  it('shows no records under a range they were not loaded for; Retry loads the shown range once', async () => {
    const client = setup();
    await client.resolve(0, [rec('2025-03-05 10:00:00')]);
    fireEvent.press(screen.getByRole('button', { name: 'Select Date Range' }));
    await act(async () =>
      picker().props.onConfirm({
        startDate: new Date(2025, 2, 3),
        endDate: new Date(2025, 2, 9, 23, 59, 59, 999),
      }),
    );
    expect(client.ranges[1]).toEqual(['2025-03-03', '2025-03-09']);
    expect(rangeBar()).toHaveTextContent('03-Mar-2025 - 09-Mar-2025');
    expect(loading()).toBeOnTheScreen();
    await client.resolve(1, NO_RESULT);
    expect(titles()).toEqual([]);
    expect(screen.getByText('Could not load your attendance.')).toBeOnTheScreen();
    expect(screen.getByTestId('snackbar-error')).toHaveTextContent(
      'Failed to load attendance data.',
    );

    const retry = screen.getByRole('button', { name: 'Retry' });
    fireEvent.press(retry);
    fireEvent.press(retry);
    expect(client.ranges).toEqual([
      ['2025-03-01', '2025-03-31'],
      ['2025-03-03', '2025-03-09'],
      ['2025-03-03', '2025-03-09'],
    ]);
    expect(loading()).toBeOnTheScreen();
    await client.resolve(2, []);
    expect(screen.getByText('No attendance records found.')).toBeOnTheScreen();
    expect(screen.queryByText('Could not load your attendance.')).toBeNull();
    expect(rangeBar()).toHaveTextContent('03-Mar-2025 - 09-Mar-2025');
  });

  it.each<[string, { from?: string; to?: string } | undefined, [string, string]]>([
    [
      'a range the picker could give',
      { from: '2025-02-03', to: '2025-03-10' },
      ['2025-02-03', '2025-03-10'],
    ],
    ['no range', undefined, ['2025-03-01', '2025-03-31']],
    [
      'a range ending after today',
      { from: '2025-03-01', to: '2025-03-31' },
      ['2025-03-01', '2025-03-31'],
    ],
    [
      'a start after the end',
      { from: '2025-03-10', to: '2025-02-03' },
      ['2025-03-01', '2025-03-31'],
    ],
    [
      'a day that does not exist',
      { from: '2025-02-30', to: '2025-03-02' },
      ['2025-03-01', '2025-03-31'],
    ],
    ['half a range', { from: '2025-02-03' }, ['2025-03-01', '2025-03-31']],
  ])(
    'opens on the range of its address when it is %s, else on the month',
    async (_name, params, range) => {
      const client = new FakeRecordsClient();
      const route = { key: 'history-1', name: 'MyAttendance' as const, params };
      render(<Harness client={client} now={() => MID_MARCH} route={route} />);
      expect(client.ranges).toEqual([range]);
      await client.resolve(0, []);
    },
  );

  it('puts a picked range into the route, for the address', async () => {
    const client = new FakeRecordsClient();
    const setParams = jest.fn();
    const navigation = { setParams } as unknown as PageProps['navigation'];
    render(<Harness client={client} now={() => MID_MARCH} navigation={navigation} />);
    await client.resolve(0, []);
    fireEvent.press(screen.getByRole('button', { name: 'Select Date Range' }));
    await act(async () =>
      picker().props.onConfirm({ startDate: new Date(2025, 1, 3), endDate: new Date(2025, 1, 9) }),
    );
    expect(setParams).toHaveBeenCalledWith({ from: '2025-02-03', to: '2025-02-09' });
    // The shown range again: nothing is loaded and the route keeps its range.
    fireEvent.press(screen.getByRole('button', { name: 'Select Date Range' }));
    await act(async () =>
      picker().props.onConfirm({ startDate: new Date(2025, 1, 3), endDate: new Date(2025, 1, 9) }),
    );
    expect(setParams).toHaveBeenCalledTimes(1);
    expect(client.ranges).toHaveLength(2);
  });

  it('opens the picker from 1 January 2020 to today, on the shown range ending today', async () => {
    const client = setup();
    await client.resolve(0, []);
    fireEvent.press(screen.getByRole('button', { name: 'Select Date Range' }));
    expect(picker().props).toMatchObject({
      mode: 'range',
      locale: 'en',
      startDate: new Date(2025, 2, 1),
      endDate: MID_MARCH,
      validRange: { startDate: new Date(2020, 0, 1), endDate: MID_MARCH },
    });
    // Confirmed unchanged in mid-month: the end becomes today, so it reloads.
    fireEvent.press(screen.getByText('Save'));
    expect(client.ranges[1]).toEqual(['2025-03-01', '2025-03-14']);
    expect(rangeBar()).toHaveTextContent('01-Mar-2025 - 14-Mar-2025');
    expect(screen.UNSAFE_queryAllByProps(PICKER_PROPS)).toHaveLength(0);
  });

  it('loads the shown range again when the list is pulled, keeping the list under a small indicator', async () => {
    const client = setup();
    const control = () => screen.getByTestId('attendance-list').props.refreshControl.props;
    const pull = () => act(() => control().onRefresh());
    await client.resolve(0, []);
    await pull();
    // The empty text stays, the refresh control spins; the centred indicator is not shown.
    expect(loading()).toBeNull();
    expect(control().refreshing).toBe(true);
    expect(screen.getByText('No attendance records found.')).toBeOnTheScreen();
    await pull();
    expect(client.ranges).toHaveLength(2);
    await client.resolve(1, [rec('2025-03-05 10:00:00', { validation_status: 'valid' })]);
    expect(titles()).toEqual(['05-03-2025 Wednesday 10:00 AM']);
    expect(control().refreshing).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Select Date Range' }));
    await act(async () =>
      picker().props.onConfirm({ startDate: new Date(2025, 2, 3), endDate: new Date(2025, 2, 9) }),
    );
    await client.resolve(2, [rec('2025-03-05 10:00:00')]);
    await pull();
    expect(titles()).toEqual(['05-03-2025 Wednesday 10:00 AM']);
    expect(client.ranges).toEqual([
      ['2025-03-01', '2025-03-31'],
      ['2025-03-01', '2025-03-31'],
      ['2025-03-03', '2025-03-09'],
      ['2025-03-03', '2025-03-09'],
    ]);
    // A pull that fails shows the failed state, whose Retry loads the same range.
    await client.resolve(3, { reason: UNREACHABLE_MESSAGE });
    expect(screen.getByText('Could not load your attendance.')).toBeOnTheScreen();
    expect(screen.getByText(UNREACHABLE_MESSAGE)).toBeOnTheScreen();
    expect(screen.queryByTestId('attendance-list')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(client.ranges[4]).toEqual(['2025-03-03', '2025-03-09']);
    expect(loading()).toBeOnTheScreen();
  });

  it('does nothing for the shown range picked again, or a cancelled picker', async () => {
    const lastDay = new Date(2025, 3, 30, 18, 0);
    const client = setup(lastDay);
    await client.resolve(0, []);
    fireEvent.press(screen.getByRole('button', { name: 'Select Date Range' }));
    // On the last day of the month the initial range is the shown one.
    expect(picker().props.endDate).toEqual(new Date(2025, 3, 30));
    await act(async () =>
      picker().props.onConfirm({
        startDate: new Date(2025, 3, 1),
        endDate: new Date(2025, 3, 30, 23, 59, 59, 999),
      }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Select Date Range' }));
    await act(async () => picker().props.onDismiss());
    expect(client.ranges).toHaveLength(1);
    expect(rangeBar()).toHaveTextContent('01-Apr-2025 - 30-Apr-2025');
    expect(screen.getByText('No attendance records found.')).toBeOnTheScreen();
  });

  it.each([
    ['the later load answers first', [1, 0]],
    ['the earlier load answers first', [0, 1]],
  ])('applies only the load started last (%s)', async (_name, order) => {
    const client = setup();
    fireEvent.press(screen.getByRole('button', { name: 'Select Date Range' }));
    await act(async () =>
      picker().props.onConfirm({
        startDate: new Date(2025, 1, 1),
        endDate: new Date(2025, 1, 28),
      }),
    );
    const results: Result[] = [[rec('2025-03-10 10:00:00')], [rec('2025-02-10 10:00:00')]];
    await client.resolve(order[0], results[order[0]]);
    if (order[0] === 0) expect(loading()).toBeOnTheScreen();
    await client.resolve(order[1], results[order[1]]);
    expect(titles()).toEqual(['10-02-2025 Monday 10:00 AM']);
    expect(loading()).toBeNull();
  });

  it.each([
    ['a list', (c: FakeRecordsClient) => c.resolve(0, [rec('2025-03-05 10:00:00')])],
    ['an error', (c: FakeRecordsClient) => c.reject(0, new Error('store gone'))],
    ['an unreadable time', (c: FakeRecordsClient) => c.resolve(0, [rec('garbage')])],
  ])('drops %s that arrives after the screen closed', async (_name, answer) => {
    const consoleError = jest.spyOn(console, 'error');
    const client = setup();
    fireEvent.press(screen.getByRole('button', { name: 'Close screen' }));
    await answer(client);
    await waitFor(() => expect(screen.queryByTestId('attendance-range')).toBeNull());
    expect(screen.queryByTestId('snackbar-error')).toBeNull();
    expect(logLines).toEqual([]);
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
  });
});
