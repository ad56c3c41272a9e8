import type { HttpReply } from '../server/http_client';
import { SessionStore } from '../session/session_store';
import { FakeKeyValueStorage, FakeSecretStorage } from '../test_support/fake_storage';

import { ConnectionFailure } from '../errors';
import { NO_ANSWER_MESSAGE, UNREACHABLE_MESSAGE } from '../server/http_client';
import { AttendanceApiService, SESSION_EXPIRED } from './attendance_api_service';
import { captureLog } from '../test_support/log_capture';
import { FakeHttpClient, textReply } from '../test_support/fake_http_client';

const BASE = 'https://attendance.example.test/';

const reply = textReply;

const lines = captureLog();

function setup(answer: () => Promise<HttpReply>, token: string | null = 'tok-123') {
  const keyValue = new FakeKeyValueStorage();
  const secrets = new FakeSecretStorage();
  keyValue.data.set('isLoggedIn', 'true');
  keyValue.data.set('username', '"user1"');
  if (token !== null) secrets.data.set('token', token);
  const store = new SessionStore(keyValue, secrets);
  const http = FakeHttpClient.answering(answer);
  const service = new AttendanceApiService(store, http, `${BASE}api/attendance/`);
  return { store, http, service, keyValue, secrets };
}

describe('AttendanceApiService.fetchAttendanceRecords', () => {
  it('sends the GET with the range and the bearer token, and yields the records in order', async () => {
    const records = [
      { scan_timestamp: '2025-03-02 09:00:00', validation_status: 'valid', comment: '', id: 7 },
      { scan_timestamp: '2025-03-01 09:00:00', validation_status: null },
    ];
    const { http, service } = setup(async () =>
      reply(200, JSON.stringify({ status: true, data: records, total: 2 })),
    );
    await expect(service.fetchAttendanceRecords('2025-03-01', '2025-03-31')).resolves.toEqual(
      records,
    );
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`${BASE}api/attendance/?startdate=2025-03-01&enddate=2025-03-31`);
    expect(Object.entries(request.headers)).toEqual([
      ['Authorization', 'Bearer tok-123'],
      ['Content-Type', 'application/json'],
    ]);
    expect(request.body).toBeUndefined();
    expect(lines).toEqual([]);
  });

  it('yields an empty list for an empty "data" array', async () => {
    const { service } = setup(async () => reply(200, '{"data":[]}'));
    await expect(service.fetchAttendanceRecords('a', 'b')).resolves.toEqual([]);
  });

  it('sends an empty token as it is', async () => {
    const { http, service } = setup(async () => reply(200, '{"data":[]}'), '');
    await service.fetchAttendanceRecords('a', 'b');
    expect(http.requests[0].headers.Authorization).toBe('Bearer ');
  });

  it.each<[string, HttpReply | Error, string[], string | null]>([
    [
      '"data" missing',
      reply(200, '{"status":true}'),
      ['API response does not contain a "data" list.'],
      null,
    ],
    [
      '"data" null',
      reply(200, '{"data":null}'),
      ['API response does not contain a "data" list.'],
      null,
    ],
    [
      '"data" an object',
      reply(200, '{"data":{"a":1}}'),
      ['API response does not contain a "data" list.'],
      null,
    ],
    [
      '"data" a number',
      reply(200, '{"data":3}'),
      ['API response does not contain a "data" list.'],
      null,
    ],
    [
      'a body that is an array',
      reply(200, '[{"scan_timestamp":"x"}]'),
      ['Error fetching attendance: TypeError: The records reply is not a JSON object.'],
      null,
    ],
    [
      'a record that is not an object',
      reply(200, '{"data":[{},"x"]}'),
      ['Error fetching attendance: TypeError: Record 1 of the reply is not a JSON object.'],
      null,
    ],
    [
      'status 500',
      reply(500, '<h1>Internal\nError</h1>', 'text/html'),
      [
        'Failed to fetch attendance records. Status code: 500',
        'Response body: <h1>Internal Error</h1>',
      ],
      null,
    ],
    [
      'status 404 with a JSON body',
      reply(404, '{"message":"no"}'),
      ['Failed to fetch attendance records. Status code: 404', 'Response body: {"message":"no"}'],
      'no',
    ],
    [
      'status 400 with an empty message',
      reply(400, '{"message":" "}'),
      ['Failed to fetch attendance records. Status code: 400', 'Response body: {"message":" "}'],
      null,
    ],
    [
      'status 503 with a message that is not a text',
      reply(503, '{"message":5}'),
      ['Failed to fetch attendance records. Status code: 503', 'Response body: {"message":5}'],
      null,
    ],
    [
      'no network',
      new Error('Network request failed'),
      ['Error fetching attendance: Error: Network request failed'],
      null,
    ],
    [
      'the server unreachable',
      new ConnectionFailure(UNREACHABLE_MESSAGE),
      [`Error fetching attendance: ${UNREACHABLE_MESSAGE}`],
      UNREACHABLE_MESSAGE,
    ],
    [
      'no answer in time',
      new ConnectionFailure(NO_ANSWER_MESSAGE),
      [`Error fetching attendance: ${NO_ANSWER_MESSAGE}`],
      NO_ANSWER_MESSAGE,
    ],
  ])(
    '%s: logs and yields no result with its reason, session kept',
    async (_name, answer, expected, reason) => {
      const { store, service } = setup(async () => {
        if (answer instanceof Error) throw answer;
        return answer;
      });
      await expect(service.fetchAttendanceRecords('a', 'b')).resolves.toEqual({ reason });
      expect(lines).toEqual(expected);
      expect(store.readText('token')).toBe('tok-123');
    },
  );

  it('invalid JSON on 200 goes through the error path', async () => {
    const { service } = setup(async () => reply(200, '{"data": ['));
    await expect(service.fetchAttendanceRecords('a', 'b')).resolves.toEqual({ reason: null });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error fetching attendance: FormatException: /);
  });

  it('401 says so and leaves the session to the screen; once signed out the next fetch stops before sending', async () => {
    const { store, http, service, keyValue, secrets } = setup(async () =>
      reply(401, '{"message":"expired"}'),
    );
    await expect(service.fetchAttendanceRecords('a', 'b')).resolves.toBe(SESSION_EXPIRED);
    expect(lines).toEqual(['Unauthorized access. Status code: 401']);
    // The screen signs out (src/sign_out), as after a refused submission.
    expect(store.readText('token')).toBe('tok-123');
    expect(keyValue.data.size + secrets.data.size).toBe(3);
    await store.clearAll();

    await expect(service.fetchAttendanceRecords('a', 'b')).resolves.toEqual({ reason: null });
    expect(lines).toEqual([
      'Unauthorized access. Status code: 401',
      'Authentication token not found.',
    ]);
    expect(http.requests).toHaveLength(1);
  });

  it('without a token: logs and sends nothing', async () => {
    const { http, service } = setup(async () => reply(200, '{"data":[]}'), null);
    await expect(service.fetchAttendanceRecords('a', 'b')).resolves.toEqual({ reason: null });
    expect(lines).toEqual(['Authentication token not found.']);
    expect(http.requests).toEqual([]);
  });

  it('lets an error of the session store reach the caller', async () => {
    const { keyValue, service } = setup(async () => reply(200, '{"data":[]}'));
    keyValue.failReads = [new Error('storage unavailable')];
    await expect(service.fetchAttendanceRecords('a', 'b')).rejects.toThrow('storage unavailable');
    expect(lines).toEqual([]);
  });

  it('never logs the token', async () => {
    const { service } = setup(() => Promise.reject(new Error('offline')), 'secret-token');
    await service.fetchAttendanceRecords('a', 'b');
    expect(lines.join('\n')).not.toContain('secret-token');
  });
});
