// The native side of an Android phone, as far as an exported phone bundle meets it before its
// first screen: the globals that React Native's runtime installs (the Fabric UI manager, the
// TurboModule proxy, the bridgeless flags, the timers) and the `expo` global with its module
// objects. The app's own native modules are the journeys' scripted phone (src/journeys/
// phone_device.ts), so the bundle sees the phone the journeys see; every other module that a
// real phone registers answers each method with nothing. Only what decides which JavaScript
// runs needs to be faithful here; no pixel is drawn.
import {
  appStateNativeModule,
  asyncStorageNativeModule,
  deviceInfoNativeModule,
  expoNativeModules,
} from '../../src/journeys/phone_device';

/** One node of the Fabric tree, as the renderer builds it. */
export interface FabricNode {
  viewName: string;
  props: Record<string, unknown>;
  children: FabricNode[];
}

type NativeObject = Record<string, unknown>;

/**
 * Modules React Native or a library asks for that an Android release build does not have (iOS
 * only, development only, or packages the app does not install): null, as on the phone.
 */
const ABSENT = new Set([
  'ActionSheetManager',
  'EXDevLauncher',
  'ExpoGo',
  'ExpoUpdates',
  'NativeUnimoduleProxy',
  'NativeModulesProxy',
  'PlatformLocalStorage',
  'PushNotificationManager',
  'RNC_AsyncSQLiteDBStorage',
]);

/** `known`'s members, and for any other name a method that answers nothing. */
function answering(
  name: string,
  known: NativeObject,
  unknown: Set<string>,
  base = {},
): NativeObject {
  Object.assign(base, known);
  return new Proxy(base as NativeObject, {
    get(target, key) {
      if (typeof key === 'symbol' || key in target) return Reflect.get(target, key);
      if (key === 'then') return undefined;
      unknown.add(`${name}.${key}`);
      // A plain function: it can be called, and extended where a library takes it for a class.
      return function unknownMember() {
        return undefined;
      };
    },
  });
}

/**
 * `module` with its answers given as a phone gives them: a native method's promise settles and
 * its callbacks run in a task of their own, after whatever the calling task still has to do
 * (the phone answers from another thread), never within the call's own microtasks.
 */
function answeringLater(module: NativeObject): NativeObject {
  const later = <T>(value: T) => new Promise<T>((done) => setImmediate(() => done(value)));
  const out: NativeObject = {};
  for (const [key, member] of Object.entries(Object.getOwnPropertyDescriptors(module))) {
    const fn: unknown = member.value;
    // Values and classes (a module's shared-object types) pass as they are.
    if (typeof fn !== 'function' || /^class\b/.test(Function.prototype.toString.call(fn))) {
      Object.defineProperty(out, key, member);
      continue;
    }
    out[key] = (...args: unknown[]) => {
      const calls = args.map((arg) =>
        typeof arg === 'function'
          ? (...answer: unknown[]) => void later(answer).then((a) => arg(...a))
          : arg,
      );
      const result: unknown = fn.apply(module, calls);
      return result instanceof Promise
        ? result.then(later, (error: unknown) => later(error).then((e) => Promise.reject(e)))
        : result;
    };
  }
  return out;
}

class EventEmitter {
  addListener(): { remove(): void } {
    return { remove: () => undefined };
  }
  removeListener(): void {}
  removeAllListeners(): void {}
  emit(): void {}
  listenerCount(): number {
    return 0;
  }
}
class NativeModule extends EventEmitter {}
class SharedObject extends EventEmitter {
  release(): void {}
}
class SharedRef extends SharedObject {}

/** The deployment settings the bundle was exported with, as expo-constants embeds them. */
export interface EmbeddedConfig {
  name: string;
  version: string;
  extra: Record<string, string>;
}

export interface PhoneHost {
  /** The globals to install in the bundle's context before it runs. */
  globals: Record<string, unknown>;
  /** Each committed root, newest last. */
  commits: FabricNode[][];
  /** Called after each commit, with the committed root's children. */
  onCommit?: (children: FabricNode[]) => void;
  /** Errors the bundle reported through React Native's exception manager. */
  exceptions: string[];
  /** What the bundle logged through the console React Native installs. */
  logs: string[];
  /** Native members the bundle read that no stand-in defines ("Module.member"). */
  unknownMembers: Set<string>;
  /** Cancels every timer the bundle has pending and lets it start no more. */
  stop(): void;
}

/** The runtime's timers, each one kept until it has run or been cleared, so all can be ended. */
function runtimeTimers() {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  let stopped = false;
  const later = (work: () => void, ms: number, repeat: boolean) => {
    if (stopped) return undefined;
    const handle: ReturnType<typeof setTimeout> = (repeat ? setInterval : setTimeout)(() => {
      if (!repeat) pending.delete(handle);
      work();
    }, ms);
    pending.add(handle);
    return handle;
  };
  const clear = (handle: ReturnType<typeof setTimeout> | undefined) => {
    if (handle === undefined) return;
    pending.delete(handle);
    clearTimeout(handle);
  };
  return {
    globals: {
      setTimeout: (work: (...args: unknown[]) => void, ms = 0, ...args: unknown[]) =>
        later(() => work(...args), ms, false),
      setInterval: (work: (...args: unknown[]) => void, ms = 0, ...args: unknown[]) =>
        later(() => work(...args), ms, true),
      clearTimeout: clear,
      clearInterval: clear,
      // A frame every 16 ms, as on a 60 Hz display.
      requestAnimationFrame: (frame: (now: number) => void) =>
        later(() => frame(performance.now()), 16, false),
      cancelAnimationFrame: clear,
    },
    stop() {
      stopped = true;
      for (const handle of pending) clearTimeout(handle);
      pending.clear();
    },
  };
}

/** A phone's host globals, each native module answering for the journeys' device. */
export function phoneHost(config: EmbeddedConfig): PhoneHost {
  const unknown = new Set<string>();
  const exceptions: string[] = [];
  const metrics = deviceInfoNativeModule.getConstants().Dimensions.window;
  const timers = runtimeTimers();
  const known: Record<string, NativeObject> = {
    PlatformConstants: {
      getConstants: () => ({
        isTesting: false,
        reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
        Version: 35,
        Release: '15',
        Model: 'Pixel 8',
        Manufacturer: 'Google',
        Brand: 'google',
        uiMode: 'normal',
      }),
    },
    DeviceInfo: deviceInfoNativeModule,
    AppState: appStateNativeModule,
    RNCAsyncStorage: answeringLater(asyncStorageNativeModule()),
    SourceCode: { getConstants: () => ({ scriptURL: 'file:///index.android.bundle' }) },
    I18nManager: {
      getConstants: () => ({
        isRTL: false,
        doLeftAndRightSwapInRTL: true,
        localeIdentifier: 'en_US',
      }),
    },
    StatusBarManager: { getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }) },
    // The window's insets before the first render: the screens are drawn in the first commit.
    RNCSafeAreaContext: {
      getConstants: () => ({
        initialWindowMetrics: {
          insets: { top: 24, left: 0, right: 0, bottom: 0 },
          frame: { x: 0, y: 0, width: metrics.width, height: metrics.height },
        },
      }),
    },
    NativeMicrotasksCxx: { queueMicrotask: (task: () => void) => queueMicrotask(task) },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (work: (deadline: unknown) => void) =>
        timers.globals.setTimeout(() => work({ didTimeout: false, timeRemaining: () => 50 }), 1),
      cancelIdleCallback: timers.globals.clearTimeout,
    },
    ExceptionsManager: {
      reportException: (error: { message: string; stack?: { lineNumber?: number }[] }) =>
        void exceptions.push(
          `${error.message} (at line ${error.stack?.map((f) => f.lineNumber).join(', ') ?? '?'})`,
        ),
      updateExceptionMessage: () => undefined,
      dismissRedbox: () => undefined,
    },
    // Every feature flag at its JavaScript default.
    NativeReactNativeFeatureFlagsCxx: new Proxy(
      {},
      { get: (_, key) => (typeof key === 'string' ? () => undefined : undefined) },
    ),
  };
  const turboModules = new Map<string, NativeObject | null>();
  const turboModule = (name: string): NativeObject | null => {
    if (!turboModules.has(name)) {
      turboModules.set(name, ABSENT.has(name) ? null : answering(name, known[name] ?? {}, unknown));
    }
    return turboModules.get(name)!;
  };

  const expoKnown: Record<string, NativeObject> = {
    ...Object.fromEntries(
      Object.entries(expoNativeModules()).map(([name, module]) => [name, answeringLater(module)]),
    ),
    // Android hands the embedded app config over as JSON text.
    ExponentConstants: {
      manifest: JSON.stringify(config),
      executionEnvironment: 'bare',
      appOwnership: null,
    },
    ExpoFontLoader: { loadAsync: async () => undefined, getLoadedFonts: () => [] },
  };
  const expoModuleObjects = new Map<string, NativeObject>();
  const expoModules = new Proxy(
    {},
    {
      get(_, key) {
        if (typeof key === 'symbol' || ABSENT.has(key)) return undefined;
        if (!expoModuleObjects.has(key)) {
          expoModuleObjects.set(
            key,
            answering(key, expoKnown[key] ?? {}, unknown, new NativeModule()),
          );
        }
        return expoModuleObjects.get(key);
      },
    },
  );

  const logs: string[] = [];
  const host: PhoneHost = {
    globals: {},
    commits: [],
    exceptions,
    logs,
    unknownMembers: unknown,
    stop: timers.stop,
  };
  const clone = (node: FabricNode, props?: NativeObject, children?: FabricNode[]): FabricNode => ({
    viewName: node.viewName,
    props: props ? { ...node.props, ...props } : node.props,
    children: children ?? node.children,
  });
  const fabric = answering(
    'nativeFabricUIManager',
    {
      createNode: (_tag: number, viewName: string, _root: number, props: NativeObject) => ({
        viewName,
        props: props ?? {},
        children: [],
      }),
      cloneNode: (node: FabricNode) => clone(node, undefined, [...node.children]),
      cloneNodeWithNewChildren: (node: FabricNode) => clone(node, undefined, []),
      cloneNodeWithNewProps: (node: FabricNode, props: NativeObject) =>
        clone(node, props, [...node.children]),
      cloneNodeWithNewChildrenAndProps: (node: FabricNode, props: NativeObject) =>
        clone(node, props, []),
      createChildSet: (): FabricNode[] => [],
      appendChild: (parent: FabricNode, child: FabricNode) => void parent.children.push(child),
      appendChildToSet: (set: FabricNode[], child: FabricNode) => void set.push(child),
      completeRoot: (_root: number, children: FabricNode[]) => {
        host.commits.push(children);
        host.onCommit?.(children);
      },
      registerEventHandler: () => undefined,
      unstable_DefaultEventPriority: 32,
      unstable_DiscreteEventPriority: 2,
      unstable_ContinuousEventPriority: 8,
      unstable_IdleEventPriority: 268435456,
      unstable_getCurrentEventPriority: () => 32,
    },
    unknown,
  );
  const callableModules = new Map<string, unknown>();
  host.globals = {
    // Hermes: its own Promise (React Native then installs no polyfill) and the logging hook that
    // React Native's console writes to.
    HermesInternal: answering('HermesInternal', { hasPromise: () => true }, unknown),
    nativeLoggingHook: (message: string) => void logs.push(message),
    RN$Bridgeless: true,
    RN$registerCallableModule: (name: string, factory: unknown) =>
      callableModules.set(name, factory),
    __turboModuleProxy: turboModule,
    nativeModuleProxy: new Proxy(
      {},
      { get: (_, key) => (typeof key === 'string' ? turboModule(key) : undefined) },
    ),
    nativeFabricUIManager: fabric,
    nativePerformanceNow: () => performance.now(),
    expo: {
      modules: expoModules,
      EventEmitter,
      NativeModule,
      SharedObject,
      SharedRef,
      getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
      uuidv4: () => '00000000-0000-4000-8000-000000000000',
      uuidv5: () => '00000000-0000-5000-8000-000000000000',
    },
    // The runtime's own timers; React Native adds the microtask, immediate and idle ones over
    // the modules above.
    ...timers.globals,
  };
  return host;
}
