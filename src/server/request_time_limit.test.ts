// Each caller over the real HTTP client and a server that takes the request and never answers:
// at 30 s the request fails, once, and the failure takes each caller's usual path.
import { describeError } from '../errors';
import { AttendanceService, type AttendanceSubmission } from '../home/attendance_service';
import { signIn } from '../login/sign_in';
import { AttendanceApiService } from '../my_attendance/attendance_api_service';
import { SessionStore } from '../session/session_store';
import { FakeKeyValueStorage, FakeSecretStorage } from '../test_support/fake_storage';
import { captureLog } from '../test_support/log_capture';
import { VersionService } from '../version/version_service';
import { FetchHttpClient, NO_ANSWER_MESSAGE } from './http_client';

const BASE = 'https://velk.test/';
const logLines = captureLog();

/**
 * The values matter little, as no answer ever judges them; the record only has to be complete
 * enough to be sent.
 */
const RECORD: AttendanceSubmission = {
  comment: '',
  idempotencyKey: 'k',
  officeDeviceId: 'd',
  officeLatitude: '1',
  officeLongitude: '2',
  latitude: 1,
  longitude: 2,
  qrSnapshot: 's',
  scanTimestamp: '2025-03-01 09:00:00',
  username: 'ann',
};

/**
 * Builds a fresh client, session and storage for each case. The promise never settles, so only the
 * client's own time limit can end a request. The count is returned as a function because a plain
 * number would stay at its value from the time of the return.
 */
function silentServer() {
  let sent = 0;
  const http = new FetchHttpClient(() => {
    sent += 1;
    return new Promise<Response>(() => undefined);
  });
  const secrets = new FakeSecretStorage();
  // A stored token lets the test see afterwards that running out of time did not sign the user
  // out.
  secrets.data.set('token', 'tok');
  const session = new SessionStore(new FakeKeyValueStorage(), secrets);
  return { http, session, secrets, sent: () => sent };
}

type Server = ReturnType<typeof silentServer>;

/** What each caller makes of it: its result, or the text of its failure. */
async function outcome(run: () => Promise<unknown>): Promise<unknown> {
  // Success and failure both become a plain value, so one comparison serves every caller and the
  // promise never rejects unhandled.
  try {
    return { result: await run() };
  } catch (error) {
    return { failure: describeError(error) };
  }
}

// The fake clock must be in place before a request starts, or its time limit would run on the real
// one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it.each<{ caller: string; run: (s: Server) => Promise<unknown>; expected: unknown; log?: string }>([
  {
    caller: 'the submission',
    run: (s) => new AttendanceService(s.http, `${BASE}add`).submitAttendance(RECORD),
    expected: { failure: NO_ANSWER_MESSAGE },
  },
  {
    caller: 'the sign-in',
    run: (s) =>
      signIn('ann', 'pw', () => true, { http: s.http, session: s.session, serverBaseUrl: BASE }),
    expected: { failure: NO_ANSWER_MESSAGE },
  },
  {
    caller: 'the records client',
    // This caller resolves with a reason instead of failing, and logs the error as well.
    run: (s) =>
      new AttendanceApiService(s.session, s.http, `${BASE}records/`).fetchAttendanceRecords(
        '2025-03-01',
        '2025-03-31',
      ),
    expected: { result: { reason: NO_ANSWER_MESSAGE } },
    log: `Error fetching attendance: ${NO_ANSWER_MESSAGE}`,
  },
  {
    caller: 'the version check',
    // The version check hides the failure: no answer reads as no update.
    run: (s) => new VersionService(s.http, `${BASE}version`).getUpdateInfo(),
    expected: { result: { isUpdateAvailable: false, isUpdateRequired: false } },
  },
])('$caller gives up at 30 s, once, by its usual path', async ({ run, expected, log }) => {
  const server = silentServer();
  let settled: unknown;
  // Not awaited, because the promise cannot settle until the clock is moved below.
  void outcome(() => run(server)).then((o) => (settled = o));
  // Both sides of the limit are checked: still pending at 29,999 ms, settled at 30,000 ms. The
  // async form also lets promise callbacks run, so work that a caller awaits before sending gets
  // done.
  await jest.advanceTimersByTimeAsync(29_999);
  expect(settled).toBeUndefined();
  await jest.advanceTimersByTimeAsync(1);
  expect(settled).toEqual(expected);
  expect(server.sent()).toBe(1);
  if (log !== undefined) expect(logLines).toContain(log);
  // Nothing is retried.
  await jest.advanceTimersByTimeAsync(60_000);
  // By now 90 s have passed on the fake clock, time enough for a second attempt to show.
  expect(server.sent()).toBe(1);
  expect(server.secrets.data.get('token')).toBe('tok');
});
