import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Script } from 'node:vm';

import { PayloadCipher } from '../attendance/payload_cipher';
import { OFFICE_SCRIPT } from '../http/pages';
import { defaultSettings, settingsFile, type ServerSettings } from '../settings';
import {
  buildSubmission,
  requestBytes,
  requestJson,
  signInToken,
  startTempServer,
  type TempServer,
} from '../testing';
import { parseDevOrigin } from './dev_origin';
import { localModes } from './local_modes';
import type { OfficeMove } from './office_here';

const DEV = 'http://localhost:8081';
/** Cheap hashes: the wrong-password limit takes several. */
const settings: ServerSettings = {
  ...defaultSettings(),
  passwordHashing: { N: 2 ** 10, r: 8, p: 1 },
  officeTimeZone: 'UTC',
};

const APP_ENDPOINTS: [string, string][] = [
  ['api/auth/login.php', 'POST'],
  ['api/attendance/add-attendance.php', 'POST'],
  ['api/attendance', 'GET'],
  ['api/attendance/', 'GET'],
  ['version', 'GET'],
];

function preflight(url: string, origin: string, method: string) {
  return requestBytes(url, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': method,
      'access-control-request-headers': 'authorization,content-type',
    },
  });
}

describe('--dev-origin', () => {
  test('takes an origin and nothing more', () => {
    const cases: [string, string | RegExp][] = [
      ['http://localhost:8081', 'http://localhost:8081'],
      ['http://localhost:8081/', 'http://localhost:8081'],
      ['https://LAPTOP.local', 'https://laptop.local'],
      ['http://localhost:8081/app', /origin only/],
      ['http://localhost:8081?x=1', /origin only/],
      ['http://user@localhost:8081', /origin only/],
      ['localhost:8081', /http or https/],
      ['ftp://localhost', /http or https/],
      ['*', /not an origin/],
      ['null', /not an origin/],
    ];
    for (const [text, want] of cases) {
      const got = parseDevOrigin(text);
      if (typeof want === 'string') assert.deepEqual(got, { origin: want }, text);
      else assert.match('error' in got ? got.error : '', want, text);
    }
  });

  let temp: TempServer;
  let plain: TempServer;
  before(async () => {
    temp = await startTempServer({
      name: 'dev-origin',
      settings,
      localModes: localModes({ devOrigin: DEV }),
    });
    plain = await startTempServer({ name: 'no-dev-origin', settings });
  });
  after(async () => {
    await temp.close();
    await plain.close();
  });

  test("the app's endpoints answer that origin's preflight, exactly and without credentials", async () => {
    for (const [path, method] of APP_ENDPOINTS) {
      const reply = await preflight(temp.server.url + path, DEV, method);
      assert.equal(reply.status, 204, path);
      assert.equal(reply.headers['access-control-allow-origin'], DEV, path);
      assert.equal(reply.headers['access-control-allow-methods'], method, path);
      assert.equal(reply.headers['access-control-allow-headers'], 'Authorization, Content-Type');
      assert.equal(reply.headers['access-control-allow-credentials'], undefined, path);
      assert.equal(reply.headers.vary, 'Origin', path);
    }
  });

  test('another origin, the office display and a server without the mode get no CORS answer', async () => {
    const cases: { name: string; url: string; origin: string; vary?: string }[] = [
      {
        name: 'another origin',
        url: `${temp.server.url}version`,
        origin: 'http://localhost:8082',
        vary: 'Origin',
      },
      {
        name: 'the origin with another scheme',
        url: `${temp.server.url}version`,
        origin: 'https://localhost:8081',
        vary: 'Origin',
      },
      { name: 'the office code', url: `${temp.server.url}office/current`, origin: DEV },
      { name: 'the office display', url: `${temp.server.url}office`, origin: DEV },
      { name: 'the office here control', url: `${temp.server.url}office/here`, origin: DEV },
      { name: 'the app page', url: temp.server.url, origin: DEV },
      { name: 'no --dev-origin', url: `${plain.server.url}version`, origin: DEV },
    ];
    for (const c of cases) {
      const reply = await preflight(c.url, c.origin, 'GET');
      assert.notEqual(reply.status, 204, c.name);
      assert.equal(reply.headers['access-control-allow-origin'], undefined, c.name);
      assert.equal(reply.headers.vary, c.vary, c.name);
    }
  });

  test("the origin's own requests are answered with its name; others' without", async () => {
    const mine = await requestBytes(`${temp.server.url}version?type=user`, {
      headers: { origin: DEV },
    });
    assert.equal(mine.status, 200);
    assert.equal(mine.headers['access-control-allow-origin'], DEV);
    assert.equal(mine.headers['access-control-expose-headers'], 'Retry-After');
    assert.equal(mine.headers.vary, 'Origin');
    const wrong = await requestJson(`${temp.server.url}api/auth/login.php`, {
      body: JSON.stringify({ identity: 'demo', password: 'wrong' }),
      headers: { origin: DEV },
    });
    assert.equal(wrong.status, 401);
    assert.equal(wrong.headers.get('access-control-allow-origin'), DEV);
    const none = await requestBytes(`${temp.server.url}version?type=user`);
    assert.equal(none.headers['access-control-allow-origin'], undefined);
    assert.equal(none.headers.vary, 'Origin');
    const other = await requestBytes(`${temp.server.url}version?type=user`, {
      headers: { origin: 'http://evil.example' },
    });
    assert.equal(other.headers['access-control-allow-origin'], undefined);
  });
});

describe("the office display's here control", () => {
  let temp: TempServer;
  let off: TempServer;
  let file: string;
  const logs: string[] = [];
  const moves: OfficeMove[] = [];
  let office: string;
  let staff: string;
  const cipher = new PayloadCipher(settings);
  const { radiusMeters } = settings.office;
  const HERE = { latitude: 51.5007291234567, longitude: -0.1246254 };

  before(async () => {
    const own = mkdtempSync(join(tmpdir(), 'velk-here-settings-'));
    file = settingsFile(own);
    writeFileSync(file, JSON.stringify(settings, null, 2));
    temp = await startTempServer({
      name: 'here',
      settings,
      log: (line) => logs.push(line),
      localModes: localModes({ hereSettingsFile: file, onOfficeMove: (m) => moves.push(m) }),
    });
    off = await startTempServer({ name: 'no-here', settings });
    office = await signInToken(temp.server.url, settings.officeUser);
    staff = await signInToken(temp.server.url, settings.demoUser);
  });
  after(async () => {
    await temp.close();
    await off.close();
    rmSync(dirname(file), { recursive: true, force: true });
  });

  const move = (body: Record<string, unknown>, token = office, server = temp) =>
    requestJson(`${server.server.url}office/here`, {
      body: JSON.stringify(body),
      headers: { authorization: `Bearer ${token}` },
    });
  const stored = () => JSON.parse(readFileSync(file, 'utf8')) as ServerSettings;
  const good = { password: settings.officeUser.password, accuracy: 25, ...HERE };

  test("the display's script parses", () => {
    // A syntax error would leave the forms to the browser, which the page's policy blocks.
    assert.doesNotThrow(() => new Script(OFFICE_SCRIPT));
  });

  test('shown only with the mode, inside the signed-in display', async () => {
    const page = await (await fetch(`${temp.server.url}office`)).text();
    assert.match(page, /<section id="display" hidden>[\s\S]*id="here-open"[\s\S]*<\/section>/);
    assert.match(page, />Move the office here</);
    const without = await (await fetch(`${off.server.url}office`)).text();
    assert.doesNotMatch(without, /here-open/);
    const refused = await move(good, await signInToken(off.server.url, settings.officeUser), off);
    assert.equal(refused.status, 405);
  });

  test('refusals change nothing', async () => {
    const before = readFileSync(file, 'utf8');
    const code = temp.server.officeKeys.current().qr_text;
    const cases: {
      name: string;
      body: Record<string, unknown>;
      token?: string;
      type?: string;
      status: number;
      message: RegExp;
    }[] = [
      {
        name: 'no token',
        body: good,
        token: 'nope',
        status: 401,
        message: /Sign in with the office account/,
      },
      {
        name: 'a staff token',
        body: good,
        token: staff,
        status: 403,
        message: /Only the office account/,
      },
      { name: 'not JSON', body: good, type: 'text/plain', status: 415, message: /as JSON/ },
      { name: 'no password', body: { ...good, password: '' }, status: 400, message: /"password"/ },
      {
        name: 'a position as text',
        body: { ...good, latitude: '51.5' },
        status: 400,
        message: /"latitude"/,
      },
      {
        name: 'a latitude past the pole',
        body: { ...good, latitude: 91 },
        status: 400,
        message: /"latitude"/,
      },
      {
        name: 'no accuracy',
        body: { ...good, accuracy: undefined },
        status: 400,
        message: /"accuracy"/,
      },
      {
        name: 'a position vaguer than the radius',
        body: { ...good, accuracy: radiusMeters + 1 },
        status: 422,
        message:
          /within 201 m, more than the office's radius \(200 m\), so the office did not move/,
      },
      {
        name: 'a wrong password',
        body: { ...good, password: 'wrong' },
        status: 403,
        message: /password is not right/,
      },
    ];
    for (const c of cases) {
      const reply = await requestJson(`${temp.server.url}office/here`, {
        body: JSON.stringify(c.body),
        headers: {
          authorization: `Bearer ${c.token ?? office}`,
          'content-type': c.type ?? 'application/json',
        },
      });
      assert.equal(reply.status, c.status, c.name);
      assert.match(String(reply.json.message), c.message, c.name);
    }
    assert.equal(readFileSync(file, 'utf8'), before);
    assert.equal(temp.server.officeKeys.current().qr_text, code);
    assert.deepEqual(moves, []);
  });

  test('moves the office: the file, the next code and the log say the new place; the radius stays', async () => {
    const previous = temp.server.officeKeys.office;
    const reply = await move(good);
    assert.equal(reply.status, 200, String(reply.json.message));
    assert.match(String(reply.json.message), /^The office is now here: 51\.500729, -0\.124625 \(/);
    const want = { latitude: 51.500729, longitude: -0.124625 };
    assert.deepEqual(reply.json.data, {
      ...want,
      previous: { latitude: previous.latitude, longitude: previous.longitude },
    });
    const saved = stored();
    assert.deepEqual(saved.office, { ...settings.office, ...want });
    assert.deepEqual(
      { ...saved, office: settings.office },
      settings,
      'every other member as it was',
    );
    const plainCode = cipher.decrypt(temp.server.officeKeys.current().qr_text) ?? '';
    assert.equal(plainCode.split(' - ')[3], '51.500729,-0.124625');
    assert.ok(
      logs.some((l) =>
        l.includes(`from ${previous.latitude},${previous.longitude} to 51.500729,-0.124625`),
      ),
      logs.join('\n'),
    );
    assert.equal(moves.length, 1);

    // A scan of the new code, made where the display was, counts as at the office.
    const demo = await signInToken(temp.server.url, settings.demoUser);
    const qrText = temp.server.officeKeys.current().qr_text;
    const now = new Date();
    const stamp = new Date(now.getTime()).toISOString().slice(0, 19).replace('T', ' ');
    const reply2 = await requestJson(`${temp.server.url}api/attendance/add-attendance.php`, {
      body: JSON.stringify(
        buildSubmission(cipher, {
          username: settings.demoUser.username,
          qrText,
          latitude: '51.5008',
          longitude: '-0.1247',
          timestamp: stamp,
        }),
      ),
      headers: { authorization: `Bearer ${demo}` },
    });
    assert.equal(reply2.status, 200, JSON.stringify(reply2.json));
    assert.equal(temp.server.db.allAttendance().at(-1)?.validation_status, 'valid');
  });

  test('five wrong passwords, and the control waits', async () => {
    // One was spent above; four more reach the limit.
    for (let i = 0; i < 4; i++)
      assert.equal((await move({ ...good, password: `wrong${i}` })).status, 403);
    const held = await move(good);
    assert.equal(held.status, 429);
    assert.match(
      String(held.json.message),
      /Too many wrong passwords\. Try again in \d+ seconds\./,
    );
    assert.ok(Number(held.headers.get('retry-after')) > 0);
  });
});

describe('--lan: the app on loopback leads to the network address', () => {
  let temp: TempServer;
  const LAN_URL = 'https://192.168.1.23:8080/';
  before(async () => {
    temp = await startTempServer({
      name: 'lan-modes',
      settings,
      build: { 'index.html': '<!doctype html><title>app</title>' },
      localModes: localModes({ lan: { url: LAN_URL, fingerprint: 'AB:CD' } }),
    });
  });
  after(() => temp.close());

  test('app pages move to the network address; the endpoints and the office display stay', async () => {
    const cases: [string, number, string?][] = [
      ['', 307, LAN_URL],
      ['history?x=1', 307, `${LAN_URL}history?x=1`],
      // A target that names another host (read as the router reads it) stays on the address.
      ['/evil.example/x', 307, `${LAN_URL}x`],
      ['version?type=user', 200],
      ['office', 200],
      ['api/attendance?startdate=2025-01-01&enddate=2025-01-02', 401],
    ];
    for (const [path, status, location] of cases) {
      const reply = await requestBytes(temp.server.url + path);
      assert.equal(reply.status, status, path);
      assert.equal(reply.headers.location, location, path);
    }
    const page = await (await fetch(`${temp.server.url}office`)).text();
    assert.match(page, /SHA-256:\s*<code>AB:CD<\/code>/);
  });
});
