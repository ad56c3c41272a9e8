/*
 * Checks the update check against a fake HTTP client that gives one prepared answer per test. Each
 * case feeds a reply through `getUpdateInfo` and compares the whole result: either a required
 * update with its message, or the plain "no update" pair. Bad replies and a failed request must
 * end in that same pair, without an exception or a log line. Only the last test calls the version
 * comparison directly, where bad input does throw.
 */
import type { HttpReply } from '../server/http_client';

import { VersionService } from './version_service';
import { captureLog } from '../test_support/log_capture';
import { FakeHttpClient, textReply } from '../test_support/fake_http_client';

const URL = 'https://attendance.example.test/version?type=user';
const NO_UPDATE = { isUpdateAvailable: false, isUpdateRequired: false };

const reply = (status: number, body: string): HttpReply => textReply(status, body);

/**
 * Gives back the client as well, so that a test can look at the requests it received.
 */
const serviceAnswering = (answer: () => Promise<HttpReply>) => {
  const http = FakeHttpClient.answering(answer);
  return { http, service: new VersionService(http, URL) };
};

/**
 * `version` is unknown because the server may send something other than text, such as the number
 * 1.2.
 */
const withVersion = (version: unknown) =>
  serviceAnswering(async () => reply(200, JSON.stringify({ status: true, data: { version } })))
    .service;

const lines = captureLog();
afterEach(() => {
  expect(lines).toEqual([]); // never logs
});

describe('VersionService', () => {
  it('runs as version 1.1 and asks the version endpoint with no headers of its own', async () => {
    const { http, service } = serviceAnswering(async () => reply(200, '{"status":false}'));
    expect(service.appVersion).toBe('1.1');
    await service.getUpdateInfo();
    // Comparing the whole list also proves that exactly one request was sent.
    expect(http.requests).toEqual([{ method: 'GET', url: URL, headers: {} }]);
  });

  // With the app at 1.1.
  it.each<[unknown, boolean]>([
    ['1.2', true],
    ['1.10', true],
    ['2.0', true],
    ['2', true],
    ['1.1.0', true],
    ['1.1', false],
    ['1.01', false],
    ['1.0', false],
    ['0.9', false],
    ['1', false],
    ['1.2-beta', false],
    ['', false],
    [1.2, false],
  ])('server version %j: update %s', async (version, update) => {
    // Pieces compare as integers, not as text or decimals: 1.10 is newer than 1.1 because 10 > 1,
    // and 1.01 equals it. An extra piece counts as newer even when it is 0, as in 1.1.0.
    const info = await withVersion(version).getUpdateInfo();
    if (update) {
      expect(info).toEqual({
        isUpdateAvailable: true,
        isUpdateRequired: true,
        version,
        message: `A new version (${String(version)}) is available. You must update to continue.`,
      });
      expect(Object.keys(info)).toEqual([
        'isUpdateAvailable',
        'isUpdateRequired',
        'version',
        'message',
      ]);
    } else {
      expect(info).toEqual(NO_UPDATE);
      // `toEqual` overlooks keys whose value is undefined, so the key list is checked too: without
      // an update there is no `version` or `message` at all.
      expect(Object.keys(info)).toEqual(['isUpdateAvailable', 'isUpdateRequired']);
    }
  });

  it('keeps the server text unchanged and gives the exact message', async () => {
    await expect(withVersion('1.1.0').getUpdateInfo()).resolves.toEqual({
      isUpdateAvailable: true,
      isUpdateRequired: true,
      version: '1.1.0',
      message: 'A new version (1.1.0) is available. You must update to continue.',
    });
    await expect(withVersion('1.10').getUpdateInfo()).resolves.toMatchObject({ version: '1.10' });
  });

  it.each<[string, () => Promise<HttpReply>]>([
    ['status 500', async () => reply(500, '{"status":true,"data":{"version":"9.9"}}')],
    ['"status" false', async () => reply(200, '{"status":false,"data":{"version":"9.9"}}')],
    [
      '"status" the text "true"',
      async () => reply(200, '{"status":"true","data":{"version":"9.9"}}'),
    ],
    ['"status" the number 1', async () => reply(200, '{"status":1,"data":{"version":"9.9"}}')],
    ['"status" missing', async () => reply(200, '{"data":{"version":"9.9"}}')],
    ['no "data"', async () => reply(200, '{"status":true}')],
    ['"data" not an object', async () => reply(200, '{"status":true,"data":"9.9"}')],
    ['a body that is not JSON', async () => reply(200, '<html></html>')],
    ['a body that is an array', async () => reply(200, '[{"status":true}]')],
    ['no network', () => Promise.reject(new Error('Network request failed'))],
  ])('%s: no update, nothing thrown', async (_name, answer) => {
    // Most of these bodies carry version 9.9, which would be an update if the named flaw were
    // overlooked.
    await expect(serviceAnswering(answer).service.getUpdateInfo()).resolves.toEqual(NO_UPDATE);
  });

  it('_isNewer fails for a piece that is not an integer, on either side', () => {
    expect(() => withVersion('x')._isNewer('1.a')).toThrow();
    // Here the app's own version ends in an empty piece. It must throw although 2 against 1 would
    // already settle the matter.
    expect(() =>
      new VersionService(
        FakeHttpClient.answering(async () => reply(200, '')),
        URL,
        '1.',
      )._isNewer('2'),
    ).toThrow();
    // A piece far beyond the largest safe integer still counts as an integer and compares as
    // newer.
    expect(withVersion('x')._isNewer('1.99999999999999999999')).toBe(true);
  });
});
