// Runs an exported phone bundle (the script hermesc compiles) in a Node `vm` context on the
// stand-in phone of phone_host.ts, through AppRegistry.runApplication, until its first screen
// has been committed and the work that commit set off has run (mount and passive effects, the
// timers of the same moment). Metro's `__d` is wrapped so that each module's factory notes its
// first run: what the phone had to run before the user saw the screen.
import vm from 'node:vm';

import { resetPhoneDevice } from '../../src/journeys/phone_device';
import { phoneHost, type EmbeddedConfig, type FabricNode } from './phone_host';

/**
 * Hermes's own TextEncoder (React Native adds no polyfill for it), made in the bundle's realm so
 * that what it returns is that realm's Uint8Array.
 */
const HERMES_TEXT_ENCODER = `globalThis.TextEncoder = class TextEncoder {
  get encoding() { return 'utf-8'; }
  encode(text = '') {
    const binary = unescape(encodeURIComponent(String(text)));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }
};`;

/** The phone the bundle starts on. */
export type PhoneStart =
  /** Nothing stored, nothing granted: the sign-in screen. */
  | 'fresh install'
  /** A session stored with Remember Me, camera and location granted: the home screen. */
  | 'remembered sign-in';

export interface FirstScreenRun {
  /** Module ids in the order their factories first ran. */
  ran: number[];
  /** Nodes in the committed tree once the first screen has settled. */
  nodes: number;
  /** The first screen's texts and accessible names, in tree order. */
  texts: string[];
}

/** The settings the bench's exports embed (scripts/native_build_env.mjs's). */
export const BENCH_CONFIG: EmbeddedConfig = {
  name: 'VELK Attendance - User',
  version: '1.1',
  extra: {
    serverBaseUrl: 'https://attendance.invalid/',
    payloadKey: 'x'.repeat(32),
    payloadIv: 'y'.repeat(16),
  },
};

/** How a screen is recognised in a committed tree. */
export type ScreenTest = (tree: readonly FabricNode[]) => boolean;

export function walk(tree: readonly FabricNode[], visit: (node: FabricNode) => void): void {
  for (const node of tree) {
    visit(node);
    walk(node.children, visit);
  }
}

/** The tree's texts (a raw text's content) and accessible names (prefixed "@"). */
export function treeTexts(tree: readonly FabricNode[]): string[] {
  const out: string[] = [];
  walk(tree, (node) => {
    if (typeof node.props.text === 'string') out.push(node.props.text);
    if (typeof node.props.accessibilityLabel === 'string') {
      out.push(`@${node.props.accessibilityLabel}`);
    }
  });
  return out;
}

/** The sign-in screen: its Login button is there. */
export const SIGN_IN_SCREEN: ScreenTest = (tree) => treeTexts(tree).includes('@Login');

/**
 * The home screen: its app bar's drawer button is there. (The scanner's camera view follows
 * once the native side has laid the screen out, which no commit here does.)
 */
export const HOME_SCREEN: ScreenTest = (tree) => treeTexts(tree).includes('@Open navigation menu');

/** Any first screen at all (a blank app's). */
export const ANY_SCREEN: ScreenTest = (tree) => tree.length > 0;

function preparePhone(start: PhoneStart): void {
  const device = resetPhoneDevice();
  if (start === 'remembered sign-in') {
    device.asyncStorage.set('isLoggedIn', JSON.stringify(true));
    device.asyncStorage.set('username', JSON.stringify('staff.member'));
    device.secureStore.set('token', 'a-stored-token');
    device.camera.status = 'granted';
    device.location.status = 'granted';
  }
}

function nodeCount(tree: readonly FabricNode[]): number {
  let n = 0;
  walk(tree, () => n++);
  return n;
}

/** A settled moment: the timers and immediates queued until now have run. */
function settle(): Promise<void> {
  return new Promise((done) => setTimeout(() => setImmediate(done), 20));
}

/**
 * Runs `script` on a phone started as `start` until `isScreen` matches a committed tree, then
 * lets that commit's work settle. Throws, with what the bundle reported, when no such screen
 * comes within `timeoutMs`.
 */
export async function runToFirstScreen(
  script: string,
  {
    start,
    isScreen,
    config = BENCH_CONFIG,
    timeoutMs = 15_000,
    surface = 'at once',
  }: {
    start: PhoneStart;
    isScreen: ScreenTest;
    surface?: 'at once' | 'once registered';
    config?: EmbeddedConfig;
    timeoutMs?: number;
  },
): Promise<FirstScreenRun> {
  preparePhone(start);
  const host = phoneHost(config);
  const ran: number[] = [];
  const seen = new Set<number>();
  type Define = (factory: (...args: unknown[]) => unknown, id: number, ...rest: unknown[]) => void;
  let define: Define | undefined;
  const noting: Define = (factory, id, ...rest) =>
    define!(
      function (this: unknown, ...args: unknown[]) {
        if (!seen.has(id)) {
          seen.add(id);
          ran.push(id);
        }
        return factory.apply(this, args);
      },
      id,
      ...rest,
    );
  const sandbox: Record<string, unknown> = { ...host.globals };
  sandbox.global = sandbox;
  // Metro's runtime installs `__d` only where there is none yet: the getter answers nothing
  // until it has, and from then on hands out the noting wrapper.
  Object.defineProperty(sandbox, '__d', {
    configurable: true,
    get: () => (define ? noting : undefined),
    set: (value: Define) => {
      define = value;
    },
  });
  const context = vm.createContext(sandbox);
  sandbox.globalThis = vm.runInContext('globalThis', context);
  vm.runInContext(HERMES_TEXT_ENCODER, context);

  const screen = new Promise<FabricNode[]>((resolve) => {
    host.onCommit = (tree) => {
      if (isScreen(tree)) resolve(tree);
    };
  });
  const failure = (why: string) =>
    new Error(
      `${why}\nreported: ${host.exceptions.join('\n') || 'nothing'}\n` +
        `last screen: ${treeTexts(host.commits.at(-1) ?? []).join(' | ') || 'none'}\n` +
        `logged: ${host.logs.slice(-10).join('\n')}`,
    );
  const startApp = async (): Promise<FirstScreenRun> => {
    try {
      vm.runInContext(script, context, { filename: 'index.android.bundle' });
    } catch (error) {
      throw failure(`The bundle threw as it loaded: ${String(error)}`);
    }
    const registry = sandbox.RN$AppRegistry as
      | {
          runApplication(key: string, params: Record<string, unknown>): void;
          getAppKeys(): string[];
        }
      | undefined;
    if (!registry) throw failure('The bundle installed no AppRegistry.');
    // A phone starts the app's surface in the task after the bundle's: by then the root
    // component must be registered. `surface: 'once registered'` waits instead, to measure a
    // bundle that registers later (on a phone it would stop at "main has not been registered").
    await new Promise((next) => setImmediate(next));
    const deadline = Date.now() + timeoutMs;
    while (!registry.getAppKeys().includes('main')) {
      if (surface === 'at once') {
        throw failure('"main" was not registered when the phone started the app\'s surface.');
      }
      if (Date.now() > deadline) throw failure('The bundle registered no "main" component.');
      await new Promise((next) => setTimeout(next, 5));
    }
    registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(failure('The first screen never came.')), timeoutMs);
    });
    try {
      await Promise.race([screen, late]);
      await settle();
      const tree = host.commits.at(-1)!;
      return { ran: [...ran], nodes: nodeCount(tree), texts: treeTexts(tree) };
    } finally {
      clearTimeout(timer);
    }
  };
  try {
    return await startApp();
  } finally {
    // The bundle's timers end with its run, whichever way it ended.
    host.stop();
  }
}
