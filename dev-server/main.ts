// `npm start` and `npm run try`: settings on first start, the ports taken, the web build for the
// served address when its inputs changed, then the server (and with --try, its browser).
import { resolve } from 'node:path';

import QRCode from 'qrcode';

import { startDevServer, type DevServer } from './dev_server';
import { localModes } from './local_modes/local_modes';
import { loadOrMakeCertificate, type LanCertificate } from './network/certificate';
import { HeldPorts, PortUnavailable } from './network/held_ports';
import { lanAddressHere } from './network/lan_address';
import { loadOrCreateSettings, settingsFile, type ServerSettings } from './settings';
import { parseStartOptions, USAGE, type StartOptions } from './start_options';
import { hasDisplay, openTryBrowser, type TryBrowser } from './try/try_browser';
import { BuildStopped, ensureWebBuild } from './web_build';

function portFromEnv(): number {
  const raw = process.env.PORT ?? '8080';
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a port number from 1 to 65535 (got "${raw}").`);
  }
  return port;
}

const line = (label: string, value: string) => `  ${`${label}:`.padEnd(17)}${value}`;

/** What a phone's browser says about the certificate, and why it is so. */
function lanLines(url: string, cert: LanCertificate, qr: string): string[] {
  return [
    '',
    `On a phone on the same Wi-Fi, open ${url} (or scan this code):`,
    qr.trimEnd(),
    '',
    'The phone will warn that the connection is not private ("Your connection is not private",',
    '"This Connection Is Not Private" or "Warning: Potential Security Risk"). That is expected:',
    'the certificate was made on this computer and no authority vouches for it, and a phone',
    'lets a page use its camera and position only over https. Check that the SHA-256',
    "fingerprint in the warning's certificate details is this one, then go on to the page:",
    `  ${cert.fingerprint}`,
    `The certificate (made ${cert.made ? 'now' : 'earlier'}, valid until ${cert.validTo.toISOString().slice(0, 10)}) and its key are in the data folder.`,
  ];
}

async function main(options: StartOptions): Promise<void> {
  const root = resolve(__dirname, '..');
  const dataDir = resolve(root, options.dataDir ?? '.data');
  const buildsDir = resolve(root, options.buildsDir ?? 'dist');
  const port = portFromEnv();
  const { settings, created } = loadOrCreateSettings(dataDir);
  if (created) console.log(`Made fresh settings in ${settingsFile(dataDir)}.`);

  let lan: { address: string; cert: LanCertificate } | undefined;
  if (options.lan) {
    const choice = lanAddressHere(options.lan.named);
    if ('error' in choice) throw new Error(choice.error);
    lan = { address: choice.address, cert: await loadOrMakeCertificate(dataDir, [choice.address]) };
  }
  // The ports first: one in use is said at once, not after a build for it.
  const held = await HeldPorts.hold({
    port,
    lan: lan && { address: lan.address, key: lan.cert.key, cert: lan.cert.cert },
  });

  // Ctrl+C reaches this process twice (from the terminal and through start.mjs): every stop
  // signal is handled, and the first one decides. Until the server runs, it ends the build.
  const stopping = new AbortController();
  let onStop = () => stopping.abort();
  const signalled = () => onStop();
  process.on('SIGINT', signalled);
  process.on('SIGTERM', signalled);
  const serverBaseUrl = held.lanUrl ?? held.loopbackUrl;
  let dir: string;
  try {
    const build = await ensureWebBuild(
      root,
      buildsDir,
      { serverBaseUrl, payloadKey: settings.payloadKey, payloadIv: settings.payloadIv },
      { signal: stopping.signal },
    );
    dir = build.dir;
    if (!build.built) console.log(`The web build for ${serverBaseUrl} is up to date.`);
  } catch (error) {
    await held.close();
    throw error;
  }

  let browser: TryBrowser | undefined;
  const here = options.try || lan !== undefined;
  const server = await startDevServer({
    dataDir,
    settings,
    port,
    held,
    distDir: dir,
    localModes: localModes({
      devOrigin: options.devOrigin,
      hereSettingsFile: here ? settingsFile(dataDir) : undefined,
      lan: lan && held.lanUrl ? { url: held.lanUrl, fingerprint: lan.cert.fingerprint } : undefined,
      onOfficeMove: (move) => void browser?.moveTo(move),
    }),
  });
  await printBanner(server, settings, dataDir, options, lan?.cert);

  let closing = false;
  const stop = (code = 0) => {
    if (closing) return;
    closing = true;
    void (async () => {
      await browser?.close();
      await server.close();
      process.exit(code);
    })();
  };
  onStop = () => stop();
  if (stopping.signal.aborted) return stop();

  if (options.try) {
    const headless = options.headless || !hasDisplay();
    if (headless && !options.headless) {
      console.log(
        'No display here: the try browser runs headless (no window). Run npm run try where ' +
          'there is a screen to watch it.',
      );
    }
    try {
      browser = await openTryBrowser({
        appUrl: server.url,
        position: server.officeKeys.office,
        currentCode: () => {
          const row = server.officeKeys.current();
          return { text: row.qr_text, nextInMs: server.officeKeys.msUntilNext(row) };
        },
        headless,
        remoteDebuggingPort: options.remoteDebuggingPort,
        log: (text) => console.error(text),
      });
    } catch (error) {
      console.error(error instanceof Error ? error.message : String(error));
      stop(1);
      return;
    }
    console.log(
      `The try browser is open on ${server.url}${headless ? ' (headless)' : ''}: its camera ` +
        "sees the office display's current code and its position is the office's. Sign in " +
        'with the demo account and scan.',
    );
    if (options.remoteDebuggingPort !== undefined) {
      console.log(`Its DevTools: http://127.0.0.1:${options.remoteDebuggingPort}/`);
    }
    void browser.closed.then(() => {
      if (closing) return;
      console.log('The try browser was closed: stopping the server.');
      stop();
    });
  }
}

async function printBanner(
  server: DevServer,
  settings: ServerSettings,
  dataDir: string,
  options: StartOptions,
  cert: LanCertificate | undefined,
): Promise<void> {
  const appUrl = server.lanUrl ?? server.url;
  const lines = [
    '',
    'VELK Attendance is running.',
    line('App', appUrl),
    line('Demo user', settings.demoUser.username),
    line('Demo password', settings.demoUser.password),
    line('Office display', `${server.url}office`),
    line('Office user', settings.officeUser.username),
    line('Office password', settings.officeUser.password),
    line('Data', dataDir),
  ];
  if (server.lanUrl && cert) {
    lines.push(
      line('On the network', `${server.lanUrl} (https; this computer's ${server.url} leads there)`),
    );
    const qr = await QRCode.toString(server.lanUrl, { type: 'terminal', small: true });
    lines.push(...lanLines(server.lanUrl, cert, qr));
  }
  if (options.devOrigin) {
    lines.push(
      '',
      `Dev origin: pages of ${options.devOrigin} may call the app's endpoints (CORS, that origin only).`,
    );
  }
  if (options.try || server.lanUrl) {
    lines.push(
      '',
      'The office display has a "Move the office here" control: signed in there with the office',
      "account, it moves the office to the display browser's position (asking for the password",
      'again), so that scans where you are count as at the office.',
    );
  }
  lines.push(
    '',
    options.try
      ? 'The try browser opens next.'
      : 'Open the app in Chromium and sign in; sign in on the office display with the office\n' +
          'account and show its code to the camera.',
    'Press Ctrl+C to stop.',
  );
  console.log(lines.join('\n'));
}

const parsed = parseStartOptions(process.argv.slice(2));
if ('error' in parsed) {
  console.error(`${parsed.error}\n\n${USAGE}`);
  process.exit(2);
}
if (parsed.help) {
  console.log(USAGE);
  process.exit(0);
}
main(parsed).catch((error: unknown) => {
  if (error instanceof BuildStopped) {
    console.error('Stopped while building; the server did not start.');
    process.exit(130);
  }
  if (error instanceof PortUnavailable) {
    console.error(error.message);
  } else {
    console.error(error instanceof Error ? error.message : String(error));
  }
  process.exit(1);
});
