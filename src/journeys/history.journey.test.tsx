// The history screen on a phone: a pull on the list reloads it from the server, the records
// staying in view under the refresh control's small indicator until the reload has ended.
import { journeyFile } from './journey_driver';

const journeys = journeyFile();

/** The records request (the range's GET), not the submission's POST under the same path. */
const RECORDS_REQUEST = /\/api\/attendance\/\?/;

describe('the history screen', () => {
  it('a pull reloads the list, which stays under the small indicator until the reload ends', async () => {
    const { server } = journeys;
    journeys.grantedPhone();
    const app = await journeys.signedInAndScanning();
    await app.holdUpCode(server.freshQrText());
    await app.waitForStatus('Attendance marked successfully.');
    await app.openDrawerByButton();
    await app.press('My Attendance');
    await app.see('Status: VALID');
    expect(app.refreshIndicatorShown()).toBe(false);

    // Meanwhile the user's attendance is marked from another phone; then a pull, on a slow link.
    await server.markFromAnotherPhone('from the tablet');
    const reload = app.holdNextRequest(RECORDS_REQUEST);
    await app.pullToRefresh();
    await reload.sent;
    expect(app.refreshIndicatorShown()).toBe(true);
    // The list stays as it was under the indicator: no full-screen spinner, no empty body.
    await app.settle();
    expect(app.refreshIndicatorShown()).toBe(true);
    expect(app.shows('Status: VALID')).toBe(true);
    expect(app.hasControl('Loading attendance records')).toBe(false);
    expect(app.shows('Comment: from the tablet')).toBe(false);

    reload.release();
    await app.see('Comment: from the tablet');
    expect(app.count('Status: VALID')).toBe(2);
    expect(app.refreshIndicatorShown()).toBe(false);
    expect(server.records()).toHaveLength(2);
  });
});
