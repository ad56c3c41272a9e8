import { mkdirSync } from 'node:fs';
import { after, before, test as nodeTest } from 'node:test';

import { startTestServer, violationText, type TestServer } from './attendance_server';
import { closeSessions, launch, noMissingIcons, type LaunchOptions, type Session } from './browser';

export interface BrowserSuite {
  /** The file's server; there once its tests run. */
  readonly server: TestServer;
  /** A browser that the suite closes after the file's last test. */
  open(options?: LaunchOptions): Promise<Session>;
  /** A test that keeps a screenshot of every page it opened when it fails. */
  test(name: string, body: () => Promise<void>): void;
}

export interface SuiteOptions {
  /** Runs after every test, passed or failed (a server a test stopped is started again). */
  afterEach?: (server: TestServer) => Promise<void>;
}

/** Fails when the pages reported a policy violation; reports are sent as it happens. */
export async function noViolations(server: TestServer): Promise<void> {
  // A report posted at the test's last step may still be on its way.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const reports = server.takeViolations();
  if (reports.length > 0) throw new Error(violationText(reports));
}

/**
 * What every browser test file sets up the same way: one local attendance server for the
 * file, the browsers its tests open, closed at the end, and the screenshots of a failure.
 */
export function browserSuite(options: SuiteOptions = {}): BrowserSuite {
  let server: TestServer | undefined;
  const sessions: Session[] = [];

  before(async () => {
    server = await startTestServer();
  });

  after(async () => {
    await server?.close();
    await closeSessions(sessions);
  });

  const running = (): TestServer => {
    if (!server) throw new Error('The test server is not running yet.');
    return server;
  };

  return {
    get server() {
      return running();
    },
    async open(launchOptions: LaunchOptions = {}) {
      const session = await launch(launchOptions);
      sessions.push(session);
      return session;
    },
    test(name, body) {
      nodeTest(name, async () => {
        const first = sessions.length;
        try {
          await body();
          await noViolations(running());
          for (const s of sessions.slice(first)) noMissingIcons(s.missingIcons);
        } catch (error) {
          mkdirSync('.test-results', { recursive: true });
          const slug = name.replace(/[^a-z0-9]+/gi, '-').slice(0, 60);
          for (const [i, s] of sessions.slice(first).entries()) {
            for (const [j, p] of s.context.pages().entries()) {
              await p
                .screenshot({ path: `.test-results/e2e-${slug}-${i}-${j}.png` })
                .catch(() => {});
            }
          }
          throw error;
        } finally {
          await options.afterEach?.(running());
        }
      });
    },
  };
}
