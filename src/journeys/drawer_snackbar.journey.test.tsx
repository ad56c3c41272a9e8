// A snack bar while the drawer is open: it never lies under the drawer's panel (beside it where
// the window has room, else across the bottom with the panel ending above it), a screen reader
// reads it, and when its time is up it goes and the drawer stays as it was.
import { journeyFile, overlap, type PhoneApp } from './journey_driver';

const journeys = journeyFile();

const MARKED = 'Attendance marked successfully.';
/** How far up Paper's one-line bar reaches: its height and its 8 off the bottom edge. */
const BAR_REACH = 48 + 8;

/** The bar and the open panel, which must not share any of the window. */
function barAndPanel(app: PhoneApp) {
  const bar = app.snackbarRect();
  const panel = app.drawerPanelRect();
  if (!bar || !panel) throw new Error(`bar ${JSON.stringify(bar)}, panel ${JSON.stringify(panel)}`);
  expect(overlap(bar, panel)).toBe(false);
  return { bar, panel };
}

/** The bar says `text`, and a screen reader reaches it although the drawer hides the screen. */
function readable(app: PhoneApp, text: string): void {
  expect(app.snackbar()?.text).toBe(text);
  expect(app.hiddenFromScreenReader(app.snackbarSurface()!)).toBe(false);
}

describe('a snack bar while the drawer is open', () => {
  it("a scan's message still showing as the drawer opens: the panel ends above it, then reaches down again", async () => {
    const { server } = journeys;
    const device = journeys.grantedPhone();
    const app = await journeys.signedInAndScanning();
    await app.holdUpCode(server.freshQrText());
    await app.waitForStatus(MARKED);
    await app.layOutSnackbar();

    // A phone held upright leaves too little room beside the panel: the bar stays across the
    // bottom and the panel stops above it.
    await app.openDrawerByEdgePan();
    await app.see('Logout');
    const { bar, panel } = barAndPanel(app);
    expect(bar).toMatchObject({ left: 8, right: device.window.width - 8 });
    expect(panel.bottom).toBe(device.window.height - BAR_REACH);
    readable(app, MARKED);

    // Its time up, the bar goes; the panel reaches the bottom again and works as before.
    await app.snackbarGone();
    expect(app.drawerPanelRect()?.bottom).toBe(device.window.height);
    await app.press('My Attendance');
    await app.see('Status: VALID');
  });

  it("the drawer's own failure on a phone turned sideways: the bar beside the panel, then below it when turned back", async () => {
    const { server } = journeys;
    const device = journeys.grantedPhone();
    device.browserAvailable = false;
    const app = await journeys.signedInAndScanning();
    await app.turn('landscape');
    await app.openDrawerByButton();

    // The footer opens the server's address; this phone has no browser for it.
    await app.press(`Version: 1.1 VELK Attendance - User ${server.url}`);
    expect(device.calls).toContain(`browser ${server.url}`);
    await app.see('Could not launch update URL.');
    await app.layOutSnackbar();
    let placed = barAndPanel(app);
    expect(placed.bar.left).toBe(placed.panel.right + 8);
    expect(placed.panel.bottom).toBe(device.window.height);
    readable(app, 'Could not launch update URL.');

    // Upright again, the room beside the panel is too narrow: the bar moves under it.
    await app.turn('portrait');
    placed = barAndPanel(app);
    expect(placed.bar.left).toBe(8);
    expect(placed.panel.bottom).toBe(device.window.height - BAR_REACH);
    readable(app, 'Could not launch update URL.');

    await app.snackbarGone();
    expect(app.drawerPanelRect()?.bottom).toBe(device.window.height);
    await app.press('Logout');
    await app.see('Welcome Back!');
  });
});
