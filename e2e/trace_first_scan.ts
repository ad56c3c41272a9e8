// Where the first scan after a sign-in on the slow link spends its time: the same visit as the
// bench's slow-link figure (a cold first visit, Login pressed once the page's downloads have
// settled), with the page's steps marked from the press on. Printed, never asserted; run it
// through the bench, which builds (E2E_SKIP_BUILD=1 reuses the last build) and passes the
// build's settings:
//
//   npm run bench -- --trace-first-scan
import type { IncomingMessage } from 'node:http';

import { startTestServer, type TestServer } from './lib/attendance_server';
import { APP_URL, launch } from './lib/browser';
import { BENCH_HASHING, OFFICE, SIGN_IN_PATH, SLOW_LINK, SUBMIT_PATH } from './lib/bench_settings';
import { median } from './lib/figures';
import { waitForExpression } from './lib/page_wait';

/**
 * Never fewer than three visits, so that the median means something: BENCH_RUNS=1 still gives 3,
 * and unset gives 5.
 */
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 5));

/**
 * Init script: the first time of each step, on the page's epoch clock, in `window.__trace`.
 * Wraps only what it watches and changes nothing the app sees.
 */
const TRACE = `(() => {
  const marks = (window.__trace = {});
  const now = () => performance.timeOrigin + performance.now();
  const mark = (name) => { if (marks[name] === undefined) marks[name] = now(); };
  document.addEventListener('pointerdown', (e) => {
    marks.press = performance.timeOrigin + e.timeStamp;
  }, { capture: true, once: true });
  const pageFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    const what = url.includes('login.php') ? 'signIn' : url.includes('add-attendance') ? 'submit'
      : url.includes('version') ? 'version' : null;
    if (what && marks.press !== undefined) mark(what + ' sent');
    const answer = pageFetch(input, init);
    if (what && marks.press !== undefined) answer.then(() => mark(what + ' answered'), () => undefined);
    return answer;
  };
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (key === 'isLoggedIn') mark('session stored');
    return setItem.call(this, key, value);
  };
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (d) => {
    if (marks.press !== undefined) mark('permission ' + d.name + ' asked');
    return query(d).then((s) => (marks.press !== undefined && mark('permission ' + d.name + ' answered'), s));
  };
  const media = navigator.mediaDevices;
  const gum = media.getUserMedia.bind(media);
  media.getUserMedia = (c) => {
    if (marks.press !== undefined) mark('camera asked');
    return gum(c).then((s) => (marks.press !== undefined && mark('camera open'), s));
  };
  document.addEventListener('pointerup', () => marks.press !== undefined && mark('released'), {
    capture: true,
  });
  // The gate's read, then the scan's own.
  const geo = navigator.geolocation;
  const getPos = geo.getCurrentPosition.bind(geo);
  let reads = 0;
  geo.getCurrentPosition = (ok, fail, options) => {
    if (marks.press === undefined) return getPos(ok, fail, options);
    const which = ++reads === 1 ? 'position' : 'scan position';
    mark(which + ' asked');
    return getPos((p) => { mark(which + ' read'); ok(p); }, fail, options);
  };
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(...args) {
      super(...args);
      mark('worker started');
      this.addEventListener('message', ({ data }) => {
        if (data && data.kind === 'ready') mark('reader ready');
        if (data && data.kind === 'decoded' && marks.press !== undefined) {
          mark('first decode answered');
          if (data.codes && data.codes.length > 0) mark('code read');
        }
      });
    }
    postMessage(message, ...rest) {
      if (message && message.kind === 'decode' && marks.press !== undefined) mark('first frame sent');
      return super.postMessage(message, ...rest);
    }
  };
  new MutationObserver(() => {
    if (marks.press === undefined) return;
    if (document.querySelector('[data-testid="home-screen"]')) mark('home screen drawn');
    if (document.querySelector('[data-testid="scanner-square"]')) mark('scanner shown');
  }).observe(document, { childList: true, subtree: true });
})()`;

/**
 * Notes when the sign-in and the submission reach the server. The times are epoch milliseconds
 * like the page's marks, so both can be measured from the same press.
 */
function serverTimes(server: TestServer) {
  const times: Record<string, number> = {};
  const onRequest = (req: IncomingMessage) => {
    // `??=` keeps the first arrival, so a repeated request does not move the time until `reset`
    // clears it. The comparison is with the whole `req.url`, query string included.
    if (req.url === SUBMIT_PATH) times['submit received'] ??= Date.now();
    if (req.url === SIGN_IN_PATH) times['signIn received'] ??= Date.now();
  };
  // An additional listener: it only reads the request and leaves answering to the server's own
  // handler.
  server.server.server.on('request', onRequest);
  return {
    times,
    reset: () => {
      // Emptied in place, because callers hold this same object through `watch.times`; a new
      // object would leave them reading the old one.
      for (const key of Object.keys(times)) delete times[key];
    },
    // `off` needs the very function that was passed to `on`.
    close: () => server.server.server.off('request', onRequest),
  };
}

/**
 * Makes one visit in a newly launched browser and returns each step's time in milliseconds after
 * the press, by step name. `watch` is shared by all visits, so they must run one after another.
 */
async function oneVisit(server: TestServer, watch: ReturnType<typeof serverTimes>) {
  const session = await launch({ qrText: server.freshQrText(), geolocation: OFFICE, fps: 30 });
  try {
    const { page, context } = session;
    let inFlight = 0;
    let lastDone = Date.now();
    // Counting begins before `goto`, so the page's first request is included and the count cannot
    // drop below zero.
    context.on('request', () => inFlight++);
    const done = () => {
      inFlight--;
      lastDone = Date.now();
    };
    context.on('requestfinished', done);
    context.on('requestfailed', done);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // The slow link has to be in force before navigation, or the first downloads would run at full
    // speed.
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    // Init scripts run ahead of the page's own, so the wrappers are in place before the app can
    // call or keep a reference to what they wrap.
    await page.addInitScript(TRACE);
    await page.goto(APP_URL);
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor({ timeout: 60_000 });
    // Settled means nothing in flight and 500 ms since the last request ended. The pause covers
    // the gap between one download and another that it sets off: 300 ms after the last one, the
    // loop still waits.
    while (inFlight > 0 || Date.now() - lastDone < 500) await page.waitForTimeout(20);
    const { username, password } = server.settings.demoUser;
    await page.getByLabel('Username', { exact: true }).fill(username);
    await page.getByLabel('Password', { exact: true }).fill(password);
    // Clears the previous visit's arrivals. Left in place, they would be kept by `??=`, and the
    // wait for 'submit received' below would end at once with an old time.
    watch.reset();
    // The click's pointerdown sets `press`, the zero point of the figures; many of the wrappers
    // record nothing until it exists.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // The page marks 'submit sent' just before it calls the real fetch, so the request may still
    // be on its way when this returns; the loop below waits for its arrival.
    await waitForExpression(page, `window.__trace['submit sent'] !== undefined`, {
      timeout: 60_000,
    });
    // Running out of time here does not throw: the visit is then reported without 'submit
    // received'.
    const end = Date.now() + 60_000;
    while (watch.times['submit received'] === undefined && Date.now() < end) {
      await page.waitForTimeout(5);
    }
    // Read once, at this moment. A later step such as 'submit answered' is included only if it has
    // already happened.
    const marks = (await page.evaluate('window.__trace')) as Record<string, number>;
    // The server's names end in 'received' and none of the page's do, so neither set overwrites
    // the other.
    const all = { ...marks, ...watch.times };
    const press = all.press;
    // With the press at 10000 and a step at 13200, the step becomes 3200. A step marked without
    // waiting for the press, such as 'worker started', comes out negative if it happened before
    // it.
    return Object.fromEntries(
      Object.entries(all)
        .filter(([name]) => name !== 'press')
        .map(([name, at]) => [name, at - press]),
    );
  } finally {
    await session.close();
  }
}

async function main(): Promise<void> {
  const server = await startTestServer({ passwordHashing: BENCH_HASHING });
  const watch = serverTimes(server);
  const runs: Record<string, number>[] = [];
  try {
    // One visit at a time: they share the server and its recorded times, and parallel visits would
    // mix them up.
    for (let i = 0; i < RUNS; i++) runs.push(await oneVisit(server, watch));
  } finally {
    // The inner `finally` of a visit has closed its browser by now, so nothing is left using the
    // server.
    watch.close();
    await server.close();
  }
  // The union over all runs, since a step may have been marked in some visits and not in others.
  const names = [...new Set(runs.flatMap((r) => Object.keys(r)))];
  const rows = names
    .map((name) => {
      // Drops the runs without this step, so a step seen in three of five runs gets the median of
      // three values. At least one value remains, because the name came from some run. Sorting by
      // median then lists the steps as a timeline.
      const values = runs.map((r) => r[name]).filter((v) => v !== undefined);
      return { name, median: median(values), values };
    })
    .sort((a, b) => a.median - b.median);
  console.log(`First scan after sign-in on the slow link, from the press, ${RUNS} runs (ms):`);
  for (const row of rows) {
    // The single runs stand beside the median in the order they were made, so an outlier or a
    // missing value shows.
    const all = row.values.map((v) => v.toFixed(0)).join(' ');
    console.log(`  ${row.median.toFixed(0).padStart(6)}  ${row.name.padEnd(28)} (${all})`);
  }
}

// A failed visit ends the whole trace with exit code 1 and no table, as the printing comes after
// the last run.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
