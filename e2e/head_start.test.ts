// The page's early script only saves time: where the browser refuses what it starts, the app
// starts its own and works as it would without it.
import assert from 'node:assert/strict';

import { MESSAGES } from '../dev-server/attendance/attendance_submission';
import { signIn, UI_TIMEOUT, waitForStatus } from './lib/app';
import { APP_URL, type Page } from './lib/browser';
import { browserSuite } from './lib/suite';

const suite = browserSuite();
const { test, open } = suite;

/**
 * Init script: while the early script runs (and only then), breaks what `sessionStorage`'s
 * `refuse` names: `worker` (the constructor throws), `workerScript` (the Worker's script does
 * not load), `indexedDb` (the open throws). Records each refusal, and each Worker started.
 */
const REFUSE_EARLY = `(() => {
  const refused = (window.__refused = []);
  const workers = (window.__workers = []);
  const inEarly = () => /\\/head_start\\.[0-9a-f]+\\.js$/.test(document.currentScript?.src ?? '');
  const refuses = (what) =>
    inEarly() && (sessionStorage.getItem('refuse') ?? '').split(',').includes(what);
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(url, ...rest) {
      if (refuses('worker')) {
        refused.push('worker');
        throw new DOMException('Workers are not allowed here', 'SecurityError');
      }
      let src = url;
      if (refuses('workerScript')) {
        refused.push('workerScript');
        src = '/no_such_reader_worker.js';
      }
      super(src, ...rest);
      workers.push(inEarly() ? 'early' : 'app');
    }
  };
  const open = indexedDB.open.bind(indexedDB);
  indexedDB.open = (...args) => {
    if (refuses('indexedDb')) {
      refused.push('indexedDb');
      throw new DOMException('The database is not available', 'UnknownError');
    }
    return open(...args);
  };
})()`;

async function pageList(page: Page, name: string): Promise<string[]> {
  return (await page.evaluate(`window.${name}`)) as string[];
}

test('where the early script is refused its Worker or its database, a remembered sign-in still opens the scanner and scans', async () => {
  const { page, foreignRequests } = await open({
    qrText: suite.server.freshQrText(),
    geolocation: { latitude: 23.78085, longitude: 90.40752 },
  });
  const { username, password } = suite.server.settings.demoUser;
  await page.addInitScript(REFUSE_EARLY);
  await page.goto(APP_URL);
  await signIn(page, username, password, { rememberMe: true });
  await waitForStatus(page, MESSAGES.marked);

  // Each reload scans the same code again: the server answers that it is already marked.
  const cases: [string, string[], string[]][] = [
    // refused, the Workers started, by whom
    ['worker', ['worker'], ['app']],
    ['workerScript', ['workerScript'], ['early', 'app']],
    ['indexedDb', ['indexedDb'], ['early']],
    ['worker,indexedDb', ['worker', 'indexedDb'], ['app']],
  ];
  for (const [refuse, refused, workers] of cases) {
    await page.evaluate((what) => sessionStorage.setItem('refuse', what), refuse);
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: UI_TIMEOUT });
    assert.equal(await page.getByText('Welcome Back!').count(), 0, refuse);
    await waitForStatus(page, MESSAGES.alreadyMarked);
    assert.deepEqual((await pageList(page, '__refused')).sort(), [...refused].sort(), refuse);
    assert.deepEqual(await pageList(page, '__workers'), workers, refuse);
  }
  assert.equal(suite.server.records().length, 1);
  assert.deepEqual(foreignRequests, []);
});
