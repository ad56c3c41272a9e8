/**
 * @jest-environment ./src/server/test_support/node_fetch_environment.ts
 */
import { describeError, SessionExpiredFailure } from '../errors';
import { setLogSink } from '../log';
import { FetchHttpClient, UNREACHABLE_MESSAGE } from '../server/http_client';
import type { JsonObject } from '../server/json';
import { SessionStore } from '../session/session_store';
import { FakeKeyValueStorage, FakeSecretStorage } from '../test_support/fake_storage';
import { answering, RecordingServer } from '../test_support/recording_server';

import { AttendanceService } from './attendance_service';
import { AttendanceSubmitter } from './attendance_submitter';
import { CryptoHelper } from './crypto_helper_service';
import type { DialogScreen } from '../ui/hosts/dialog_screen';
import { LocationService, type DevicePosition } from './location_service';
import type { LocationClient } from '../platform/location/types';
import type { PermissionClient } from '../platform/permissions/permission_status';
import type { SettingsOpener } from '../platform/permissions/types';
import { QrCodeParser } from './qr_code_parser';

// Node's own fetch, kept by the test environment: the app's test setup installs the phone's.
declare const nodeFetch: typeof fetch;
const realHttp = () => new FetchHttpClient((input, init) => nodeFetch(input, init));

/** A session store over in-memory storages, holding `token` when one is given. */
function sessionWith(token: string | null): SessionStore {
  const secrets = new FakeSecretStorage();
  if (token !== null) secrets.data.set('token', token);
  return new SessionStore(new FakeKeyValueStorage(), secrets);
}

const screen: DialogScreen = { showDialog: async () => undefined };
const QR_RECORD = 'OFFICE-7 - Front desk - 2024-03-05 - 23.7808 , 90.4075 - key-123';
const scannedText = CryptoHelper.encryptData(QR_RECORD);
const fixedNow = () => new Date(2024, 2, 5, 8, 7, 9);
// A visible stand-in for the cipher, so the expected bytes can be written out in full.
const fakeEncrypt = (plain: string) => `E<${plain}>`;

let server: RecordingServer;
let baseUrl: string;
const calls: string[] = [];

beforeEach(async () => {
  server = new RecordingServer();
  server.otherwise = answering({
    status: 200,
    contentType: 'application/json',
    body: '{"status":true,"message":"ok"}',
  });
  baseUrl = await server.start();
  calls.length = 0;
});
afterEach(() => server.stop());

function submitter(position: DevicePosition, encrypt = fakeEncrypt, token: string | null = null) {
  const attendance = new AttendanceService(
    realHttp(),
    `${baseUrl}api/attendance/add-attendance.php`,
    sessionWith(token),
  );
  return new AttendanceSubmitter(
    attendance,
    {
      determinePosition: async (s) => {
        calls.push('position');
        expect(s).toBe(screen);
        return position;
      },
    },
    {
      getDeviceName: async () => {
        calls.push('device');
        return 'Model-1';
      },
    },
    {
      encrypt,
      now: () => {
        calls.push('clock');
        return fixedNow();
      },
    },
  );
}

// Written out by hand (not by an encoder), member by member.
function expectedBody(p: {
  user: string;
  comment: string;
  latText: string;
  lngText: string;
  bodyLat: string;
  bodyLng: string;
}): string {
  const userData = `Model-1 - ${p.user} - 2024-03-05 08:07:09 - ${p.latText},${p.lngText}`;
  const snapshot = `{"office_qr":"${scannedText}","user_data":"E<${userData}>"}`;
  const snapshotInJson = `E<${snapshot}>`.replace(/"/g, '\\"');
  return (
    `{"username":"${p.user}","scan_timestamp":"2024-03-05 08:07:09",` +
    `"qr_snapshot":"${snapshotInJson}",` +
    `"user_device_location_lat":"${p.bodyLat}","user_device_location_lng":"${p.bodyLng}",` +
    `"office_device_location_lat":"23.7808","office_device_location_lng":"90.4075",` +
    `"idempotency_key":"key-123","comment":"${p.comment}",` +
    `"office_device_id":"OFFICE-7","office_device_session":"OFFICE-7",` +
    `"validation_status":"valid"}`
  );
}

describe('AttendanceSubmitter.submit, through a real HTTP server', () => {
  it.each<[string, DevicePosition, string, string, string, string, string, string]>([
    // name, position, user, comment, lat text, lng text, body lat, body lng
    [
      'a usual position',
      { latitude: 23.7808875, longitude: 90.4074913 },
      'user1',
      '',
      '23.7808875',
      '90.4074913',
      '23.7808875',
      '90.4074913',
    ],
    [
      'absent coordinates',
      { latitude: null, longitude: null },
      'user1',
      'late',
      'null',
      'null',
      '0.0',
      '0.0',
    ],
    [
      'an absent latitude only',
      { latitude: null, longitude: 90.5 },
      'user1',
      '',
      'null',
      '90.5',
      '0.0',
      '90.5',
    ],
    ['whole numbers', { latitude: 23, longitude: 90 }, 'user1', '', '23.0', '90.0', '23.0', '90.0'],
    [
      'tiny and huge magnitudes',
      { latitude: 0.0000005, longitude: 1.5e21 },
      'user1',
      '',
      '5e-7',
      '1.5e+21',
      '5e-7',
      '1.5e+21',
    ],
    [
      'an untrimmed, non-ASCII user name',
      { latitude: -0.5, longitude: 0 },
      '  Jürgen ',
      '',
      '-0.5',
      '0.0',
      '-0.5',
      '0.0',
    ],
  ])('%s', async (_name, position, user, comment, latText, lngText, bodyLat, bodyLng) => {
    const reply = await submitter(position).submit(scannedText, user, comment, screen);
    expect(reply).toEqual({ status: true, message: 'ok' });
    expect(calls).toEqual(['position', 'clock', 'device']);
    expect(server.received).toHaveLength(1);
    const [request] = server.received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/attendance/add-attendance.php');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.cookie).toBeUndefined();
    expect(request.headers.authorization).toBeUndefined();
    const expected = expectedBody({ user, comment, latText, lngText, bodyLat, bodyLng });
    expect(request.body.toString('utf8')).toBe(expected);
    expect(request.body.equals(Buffer.from(expected, 'utf8'))).toBe(true);
  });

  it.each<[string, string | null, string[]]>([
    [
      'a stored token goes out as a bearer credential after the content type',
      'Zx9-_t0k',
      ['content-type', 'authorization'],
    ],
    ['without a stored token only the content type goes out', null, ['content-type']],
  ])('%s', async (_name, token, ourHeaders) => {
    const position = { latitude: 23.7808875, longitude: 90.4074913 };
    await submitter(position, fakeEncrypt, token).submit(scannedText, 'user1', '', screen);
    const [request] = server.received;
    const ours = request.rawHeaderNames
      .map((n) => n.toLowerCase())
      .filter((n) => n === 'content-type' || n === 'authorization' || n === 'cookie');
    expect(ours).toEqual(ourHeaders);
    expect(request.headers.authorization).toBe(token === null ? undefined : `Bearer ${token}`);
    expect(request.headers['content-type']).toBe('application/json');
    // The body is the same bytes either way.
    expect(request.body.toString('utf8')).toBe(
      expectedBody({
        user: 'user1',
        comment: '',
        latText: '23.7808875',
        lngText: '90.4074913',
        bodyLat: '23.7808875',
        bodyLng: '90.4074913',
      }),
    );
  });

  it('escapes quotes, back slashes and line breaks in the comment, and nothing else', async () => {
    const comment = 'He said "hi"\\\nline 2\r\tend / ünïcode \u0001';
    await submitter({ latitude: 1, longitude: 2 }).submit(scannedText, 'user1', comment, screen);
    const body = server.received[0].body.toString('utf8');
    expect(body).toContain(
      '"comment":"He said \\"hi\\"\\\\\\nline 2\\r\\tend / ünïcode \\u0001","office_device_id"',
    );
  });

  it('sends the real cipher texts: the snapshot holds the scanned text and the user data', async () => {
    await submitter({ latitude: 23.5, longitude: 90 }, (p) => CryptoHelper.encryptData(p)).submit(
      scannedText,
      'user1',
      '',
      screen,
    );
    const body = JSON.parse(server.received[0].body.toString('utf8')) as Record<string, string>;
    const snapshot = JSON.parse(CryptoHelper.decryptData(body.qr_snapshot)) as Record<
      string,
      string
    >;
    expect(Object.keys(snapshot)).toEqual(['office_qr', 'user_data']);
    expect(snapshot.office_qr).toBe(scannedText);
    expect(CryptoHelper.decryptData(snapshot.user_data)).toBe(
      'Model-1 - user1 - 2024-03-05 08:07:09 - 23.5,90.0',
    );
    expect(body.scan_timestamp).toBe('2024-03-05 08:07:09');
  });

  it('a text that does not parse asks for no position and sends nothing', async () => {
    const error = await submitter({ latitude: 1, longitude: 1 })
      .submit(CryptoHelper.encryptData('only - three - parts'), 'user1', '', screen)
      .catch((e: unknown) => e);
    expect(String(error)).toBe(
      'FormatException: Invalid QR code format. Expected at least 4 parts.',
    );
    const notOurs = await submitter({ latitude: 1, longitude: 1 })
      .submit('not a code', 'user1', '', screen)
      .catch((e: unknown) => e);
    expect(notOurs).toBeInstanceOf(Error);
    expect(calls).toEqual([]);
    expect(server.received).toEqual([]);
  });

  it('a position failure sends nothing', async () => {
    const failing = new AttendanceSubmitter(
      new AttendanceService(realHttp(), `${baseUrl}x`, sessionWith('t')),
      {
        determinePosition: () => Promise.reject(new Error('Location services are disabled.')),
      },
      { getDeviceName: async () => 'Model-1' },
    );
    await expect(failing.submit(scannedText, 'u', '', screen)).rejects.toThrow(
      'Location services are disabled.',
    );
    expect(server.received).toEqual([]);
  });
});

describe('AttendanceService reply handling', () => {
  const record = {
    comment: '',
    idempotencyKey: 'k',
    officeDeviceId: 'd',
    officeLatitude: '1',
    officeLongitude: '2',
    latitude: 0,
    longitude: 0,
    qrSnapshot: 's',
    scanTimestamp: '2024-03-05 08:07:09',
    username: 'u',
  };
  const service = () =>
    new AttendanceService(
      realHttp(),
      `${baseUrl}api/attendance/add-attendance.php`,
      sessionWith('t'),
    );

  it.each<[number, string]>([
    [200, '{"status":true,"message":"Attendance recorded"}'],
    [500, '{"status":false,"message":"Duplicate scan"}'],
    [409, '{}'],
    // Another user's sign-in is a refusal like any other; only a 401 ends the session (below).
    [403, '{"status":false,"message":"This sign-in belongs to another user."}'],
  ])('returns a JSON object reply of status %i unchanged', async (status, body) => {
    server.otherwise = answering({ status, contentType: 'application/json', body });
    const reply: JsonObject = await service().submitAttendance(record);
    expect(reply).toEqual(JSON.parse(body));
  });

  it.each([
    ['a JSON message', 'application/json', '{"message":"Sign in again to mark attendance."}'],
    ['an HTML page', 'text/html', '<html>Unauthorized</html>'],
  ])('fails a 401 with %s as an expired session', async (_name, contentType, body) => {
    server.otherwise = answering({ status: 401, contentType, body });
    const error = await service()
      .submitAttendance(record)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SessionExpiredFailure);
  });

  it('fails with a format failure for an HTML page', async () => {
    server.otherwise = answering({
      status: 500,
      contentType: 'text/html',
      body: '<html>Server error</html>',
    });
    const error = await service()
      .submitAttendance(record)
      .catch((e: unknown) => e);
    expect(String(error)).toMatch(/^FormatException: /);
  });

  it.each([
    ['[]', 'a list'],
    ['"text"', 'a text'],
    ['12', 'a number'],
    ['true', 'a true/false value'],
    ['null', 'null'],
  ])('fails with a type failure naming the JSON value %s', async (body, kind) => {
    server.otherwise = answering({ status: 200, contentType: 'application/json', body });
    const error = await service()
      .submitAttendance(record)
      .catch((e: unknown) => e);
    expect(String(error)).toBe(`TypeError: The server's reply is not a JSON object but ${kind}.`);
  });

  it('fails when the server cannot be reached, in words for the user', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      const closed = service();
      await server.stop();
      const error = await closed.submitAttendance(record).catch((e: unknown) => e);
      expect(describeError(error)).toBe(UNREACHABLE_MESSAGE);
      expect(lines).toEqual([expect.stringMatching(/add-attendance\.php failed: .*ECONNREFUSED/)]);
    } finally {
      restore();
    }
  });
});

describe('the order of a submission’s steps', () => {
  /** A platform that records every step; `knowsAtOnce` adds the answers it holds without asking. */
  function recordingPlatform(steps: string[], knowsAtOnce: boolean) {
    const step = <T>(name: string, answer: T): T => {
      steps.push(name);
      return answer;
    };
    let answerFix!: () => void;
    const fix = new Promise<void>((resolve) => (answerFix = resolve));
    const client: LocationClient = {
      isServiceEnabled: async () => step('service on?', true),
      requestService: async () => true,
      changeSettings: async () => true,
      currentPosition: async () => {
        steps.push('read position');
        await fix;
        return { latitude: 23.5, longitude: 90.25 };
      },
      ...(knowsAtOnce ? { serviceEnabledNow: () => step('service on?', true) } : {}),
    };
    const permissions: PermissionClient = {
      status: async (permission) => step(`${permission} status`, 'granted'),
      request: async () => 'granted',
      ...(knowsAtOnce
        ? { statusNow: (permission) => step(`${permission} status`, 'granted') }
        : {}),
    };
    const submitter = new AttendanceSubmitter(
      {
        submitAttendance: async () => {
          steps.push('request');
          return { message: 'ok' };
        },
      },
      new LocationService(client, permissions, settingsOpener),
      { getDeviceName: async () => step('device name', 'Model-1') },
      {
        parse: (text) => {
          steps.push('parse');
          return QrCodeParser.parse(text);
        },
        encrypt: fakeEncrypt,
        now: () => {
          steps.push('clock');
          return fixedNow();
        },
      },
    );
    return { submitter, answerFix };
  }

  const settingsOpener: SettingsOpener = {
    openAppSettings: async () => undefined,
    openLocationSettings: async () => undefined,
  };
  const ORDER = [
    'parse',
    'service on?',
    'location status',
    'read position',
    'clock',
    'device name',
    'request',
  ];

  it.each([
    ['asks the platform for each answer', false, ['parse', 'service on?']],
    // The browser: the read goes out in the detection's own step, before any redraw can run.
    [
      'holds the answers already',
      true,
      ['parse', 'service on?', 'location status', 'read position'],
    ],
  ])(
    'parse, position (service on, permission status, read), clock: a platform that %s',
    async (_name, knowsAtOnce, inTheCallersStep) => {
      const steps: string[] = [];
      const { submitter, answerFix } = recordingPlatform(steps, knowsAtOnce);
      const reply = submitter.submit(scannedText, 'user1', '', screen);
      expect(steps).toEqual(inTheCallersStep);
      // Nothing after the read until the fix is there.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(steps).toEqual(ORDER.slice(0, 4));
      answerFix();
      await expect(reply).resolves.toEqual({ message: 'ok' });
      expect(steps).toEqual(ORDER);
    },
  );
});
