// Proves the phone builds as far as this machine can without an Android SDK or Xcode: the
// native projects generate offline from app.config.ts, the Android manifest asks for exactly
// the permissions the app uses, the iOS plist carries our texts, and the Android JS bundle,
// exported the plain way (tree shaking comes from the committed .env alone, as in a Gradle or
// Xcode build), compiles to Hermes bytecode. Works in a throwaway copy; nothing generated is
// committed.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { after, before, test } from 'node:test';

import { parseEnvFiles } from '@expo/env';

import { DOTENV_FLAGS, nativeBuildEnv } from '../scripts/test/native_build_env.mjs';
import { scriptCapture } from '../e2e/phone_start/android_export.ts';
import { HOME_SCREEN, runToFirstScreen, SIGN_IN_SCREEN } from '../e2e/phone_start/first_screen.ts';
import { modulePaths } from '../e2e/phone_start/module_bytecode.ts';

const root = process.cwd();
const work = mkdtempSync(join(tmpdir(), 'velk-native-'));
const env = nativeBuildEnv();
/** Runs the Expo CLI in the copy (with `extraEnv` added); returns everything it printed. */
function expo(args, extraEnv = {}) {
  const r = spawnSync('npx', ['expo', ...args], {
    cwd: work,
    env: { ...env, ...extraEnv },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`expo ${args.join(' ')} failed:\n${r.stdout}\n${r.stderr}`);
  return `${r.stdout}\n${r.stderr}`;
}

/**
 * Runs prebuild in `cwd` as the docs do (`npm run native:prebuild`): from the template of our
 * SDK, pinned in devDependencies so `npm ci` brings it (with npm's own retries) and read from a
 * local tarball. The check never downloads during a test run, where a busy machine once lost the
 * TLS handshake and failed every native check.
 */
const prebuild = (cwd, prebuildEnv = env) =>
  spawnSync('node', ['scripts/build/prebuild.mjs', '--no-install', '--platform', 'all'], {
    cwd,
    env: prebuildEnv,
    encoding: 'utf8',
  });

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

const tracked = () =>
  execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter(Boolean);

/** The tracked files into `dir`, with the repo's node_modules linked. */
function copyProject(dir) {
  execFileSync('tar', ['-cf', join(dir, 'src.tar'), ...tracked()], { cwd: root });
  execFileSync('tar', ['-xf', 'src.tar'], { cwd: dir });
  rmSync(join(dir, 'src.tar'));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
}

before(() => {
  copyProject(work);
  const r = prebuild(work);
  if (r.status !== 0) throw new Error(`prebuild failed:\n${r.stdout}\n${r.stderr}`);
  // The pinned template is our SDK's: no "Using expo@… instead of recommended expo@…".
  assert.doesNotMatch(`${r.stdout}${r.stderr}`, /instead of recommended/);
});

after(() => rmSync(work, { recursive: true, force: true }));

test('the committed .env sets the two tree-shaking flags and nothing else', () => {
  // Expo loads every .env* file for a mode (.env.production, .env.local, ...): only .env is
  // committed, and it never holds a deployment setting.
  const envFiles = tracked().filter((f) => /^\.env/.test(f.split('/').pop()));
  assert.deepEqual(envFiles, ['.env']);
  // Read as the Expo CLI reads it, with nothing from this shell to expand.
  const { env: loaded } = parseEnvFiles([join(root, '.env')], { systemEnv: {} });
  assert.deepEqual(loaded, Object.fromEntries(DOTENV_FLAGS.map((name) => [name, '1'])));
});

test('eas.json builds an APK and an AAB, with the settings from the build environment only', () => {
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
  assert.equal(eas.cli.appVersionSource, 'remote');
  assert.deepEqual(
    Object.fromEntries(
      Object.entries(eas.build).map(([name, p]) => [name, [p.environment, p.android?.buildType]]),
    ),
    { preview: ['preview', 'apk'], production: ['production', 'app-bundle'] },
  );
  for (const [name, profile] of Object.entries(eas.build)) {
    assert.equal(profile.autoIncrement, true, `${name} counts the build number up`);
    // No value in the repository: `env` would put one there.
    assert.ok(!JSON.stringify(profile).includes('"env"'), `${name} names no env values`);
  }
});

test('the Android manifest asks only for the permissions the app uses', () => {
  const manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const asked = new Set();
  const removed = new Set();
  for (const m of manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"([^>]*)>/g)) {
    (/tools:node="remove"/.test(m[2]) ? removed : asked).add(m[1]);
  }
  assert.deepEqual([...asked].sort(), [
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.CAMERA',
    'android.permission.INTERNET',
    'android.permission.VIBRATE',
  ]);
  for (const blocked of [
    'android.permission.RECORD_AUDIO',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.ACCESS_BACKGROUND_LOCATION',
  ]) {
    assert.ok(removed.has(blocked), `${blocked} must be blocked`);
  }
  writeFileSync(
    join(root, '.test-results', 'android-permissions.txt'),
    [...asked].sort().join('\n') + '\n',
  );
});

test('the Android app is named, portrait and carries our id', () => {
  const manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  assert.match(manifest, /android:screenOrientation="portrait"/);
  const strings = readFileSync(join(work, 'android/app/src/main/res/values/strings.xml'), 'utf8');
  assert.match(strings, /<string name="app_name">VELK Attendance - User<\/string>/);
  const gradle = readFileSync(join(work, 'android/app/build.gradle'), 'utf8');
  assert.match(gradle, /applicationId ['"]com\.velk\.attendance\.user['"]/);
  // The version the update check compares stays "1.1"; the build number comes from BUILD_NUMBER.
  assert.match(gradle, /versionName ['"]1\.1['"]/);
  assert.match(gradle, /versionCode 42\b/);
});

test('prebuild with bad settings stops before writing the app into the native projects, naming every one', () => {
  // In a copy of its own: the template is in place by then, and this one's projects stay whole.
  const bad = mkdtempSync(join(tmpdir(), 'velk-native-bad-'));
  try {
    copyProject(bad);
    const r = prebuild(bad, {
      ...env,
      SERVER_BASE_URL: 'http://attendance.example.com/',
      PAYLOAD_KEY: 'k'.repeat(31),
      PAYLOAD_IV: undefined,
      BUILD_NUMBER: '0',
    });
    assert.notEqual(r.status, 0, 'prebuild went on');
    const printed = `${r.stdout}${r.stderr}`;
    for (const fault of [
      'SERVER_BASE_URL must use https (plain http only for localhost or 127.0.0.1; got "http://attendance.example.com/").',
      'PAYLOAD_KEY must be exactly 32 ASCII characters.',
      'PAYLOAD_IV is not set.',
      'BUILD_NUMBER must be a whole number from 1 to 2100000000: "0".',
    ]) {
      assert.ok(printed.includes(`\n  ${fault}`), `${fault}\n${printed}`);
    }
    // The template's projects, untouched by any of the app's plugins.
    const manifest = readFileSync(join(bad, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    assert.ok(!manifest.includes('android.permission.CAMERA'), 'the manifest was changed');
  } finally {
    rmSync(bad, { recursive: true, force: true });
  }
});

test('the iOS plist explains camera and location and asks for nothing more', () => {
  const plistFile = filesUnder(join(work, 'ios')).find(
    (f) => f.endsWith('/Info.plist') && !f.includes('Pods'),
  );
  assert.ok(plistFile, 'Info.plist generated');
  const plist = readFileSync(plistFile, 'utf8');
  assert.match(plist, /CFBundleShortVersionString<\/key>\s*<string>1\.1<\/string>/);
  assert.match(plist, /CFBundleVersion<\/key>\s*<string>42<\/string>/);
  assert.match(
    plist,
    /NSCameraUsageDescription<\/key>\s*<string>The camera scans the office QR code/,
  );
  assert.match(
    plist,
    /NSLocationWhenInUseUsageDescription<\/key>\s*<string>Your location is recorded/,
  );
  for (const key of [
    'NSMicrophoneUsageDescription',
    'NSLocationAlwaysUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
  ]) {
    assert.ok(!plist.includes(key), `${key} must not be asked for`);
  }
});

/** The script the Android export handed to hermesc, with Metro's map of it (set below). */
let phoneScript;

test('the Android JS bundle compiles to Hermes bytecode', () => {
  // With source maps, as a release build compiles it: the debug info goes into the map. No
  // tree-shaking variable is set here (nativeBuildEnv drops them): .env must turn it on.
  const capture = scriptCapture(work);
  let printed;
  try {
    printed = expo(
      ['export', '--platform', 'android', '--source-maps', '--output-dir', 'dist-android'],
      capture.env,
    );
    phoneScript = capture.read();
  } finally {
    capture.remove();
  }
  assert.match(printed, /Experimental tree shaking is enabled/);
  const bundles = filesUnder(join(work, 'dist-android')).filter((f) => f.endsWith('.hbc'));
  assert.equal(bundles.length, 1, 'one Hermes bundle');
  const bytes = readFileSync(bundles[0]);
  // Hermes bytecode files start with this magic number (little-endian 0x1F1903C103BC1FC6).
  assert.equal(bytes.subarray(0, 8).toString('hex'), 'c61fbc03c103191f');
  // What the app needs of its heavier packages, and no more.
  const { sources } = JSON.parse(readFileSync(`${bundles[0]}.map`, 'utf8'));
  assert.ok(
    sources.some((f) => f.endsWith('src/ui/icons/app_icons.ts')),
    'the icon subset is bundled',
  );
  // Each check of what must not ship names a twin: a file that it matches, named as the bundle
  // names its modules (from the repository's root). The twin is on disk wherever the thing is
  // installed or written, so a file that moved, or a package that changed its layout, fails here
  // instead of leaving a check that can no longer match anything. Reanimated is not installed:
  // its twin is only the shape of the path that would ship.
  const problems = [];
  for (const [what, shipped, twin, installed = true] of [
    [
      'the full icon glyph map',
      (f) => f.includes('glyphmaps/MaterialCommunityIcons'),
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    ],
    [
      'the colour utilities',
      (f) => f.includes('/@material/material-color-utilities/'),
      'node_modules/@material/material-color-utilities/index.js',
    ],
    [
      'Reanimated or worklets',
      (f) => /\/react-native-(reanimated|worklets)\//.test(f),
      'node_modules/react-native-reanimated/src/index.ts',
      false,
    ],
    // Paper, the range picker and navigation are handed the app's stand-in for `color`
    // (src/ui/paper/color.ts, metro.config.js), which takes only its colour names.
    [
      'the colour package or its conversions',
      (f) => /\/node_modules\/(.+\/node_modules\/)?color(-convert|-string)?\//.test(f),
      'node_modules/color/index.js',
    ],
    // The settings opener calls expo-intent-launcher's native module itself
    // (src/platform/permissions/settings_opener.ts): its index, with every action, stays out.
    [
      "expo-intent-launcher's table of actions",
      (f) => f.endsWith('/expo-intent-launcher/build/IntentLauncher.js'),
      'node_modules/expo-intent-launcher/build/IntentLauncher.js',
    ],
    // hoist-non-react-statics is handed navigation's react-is in place of its own (metro.config.js).
    [
      "hoist-non-react-statics' own react-is",
      (f) => f.includes('/hoist-non-react-statics/node_modules/react-is/'),
      'node_modules/hoist-non-react-statics/node_modules/react-is/index.js',
    ],
    // React Native's iOS-only modules are the app's stand-in on Android (src/platform/ios_only.ts).
    [
      "React Native's ActionSheetIOS",
      (f) => f.endsWith('/Libraries/ActionSheetIOS/ActionSheetIOS.js'),
      'node_modules/react-native/Libraries/ActionSheetIOS/ActionSheetIOS.js',
    ],
    [
      "React Native's PushNotificationIOS",
      (f) => f.endsWith('/Libraries/PushNotificationIOS/PushNotificationIOS.js'),
      'node_modules/react-native/Libraries/PushNotificationIOS/PushNotificationIOS.js',
    ],
    // The app calls AES-CBC only (src/home/no_ghash.ts).
    [
      "noble's GHASH, which only AES-GCM and GCM-SIV use",
      (f) => f.endsWith('/_polyval.js'),
      'node_modules/@noble/ciphers/_polyval.js',
    ],
    [
      'a date-fns locale but en-US',
      (f) => /\/date-fns\/locale\/(?!en-US[/.]|_lib\/)/.test(f),
      'node_modules/date-fns/locale/de.js',
    ],
    [
      'a range picker translation but en',
      (f) => /\/react-native-paper-dates\/.*\/translations\/(?!(en|utils)\.)/.test(f),
      'node_modules/react-native-paper-dates/lib/module/translations/de.js',
    ],
  ]) {
    if (!shipped(join(root, twin))) problems.push(`the check for ${what} misses ${twin}`);
    if (installed && !existsSync(join(root, twin))) problems.push(`${twin} is gone (${what})`);
    for (const f of sources.filter(shipped)) problems.push(`${what} ships: ${f}`);
  }
  assert.deepEqual(problems, [], 'what the phone bundle holds of its heavier packages');
  // No web-streams polyfill (scripts/build/metro_transform_worker.js empties it): its class names
  // are not among the bytecode's strings.
  assert.ok(!bytes.includes('ReadableStreamBYOBReader'), 'no web-streams polyfill');
  // Phones have no stream globals, so no bundled module may need one. These name them, and were
  // read for it: Expo's runtime installs TextDecoderStream and TextEncoderStream only when first
  // read (and mentions ReadableStream in a comment), its TextDecoderStream module runs only then,
  // and its fetch makes a stream only for a reply's `body` or `clone()` and tests `instanceof
  // ReadableStream` only for a request body that is no string, buffer, blob or URLSearchParams;
  // the app's client sends bytes and reads arrayBuffer() (src/server/phone_fetch.test.ts).
  const STREAM_GLOBAL =
    /\b(ReadableStream|WritableStream|TransformStream|TextDecoderStream|TextEncoderStream|ByteLengthQueuingStrategy|CountQueuingStrategy)\b/;
  // node_modules here is a link to the repo's, so Metro names those files from the common
  // folder of the copy and the repo (by their absolute path when that folder is "/", otherwise
  // by a path from somewhere above both): each is read from the repo's node_modules on, and
  // named from there.
  const onDisk = (f) => {
    const inModules = f.indexOf('node_modules/');
    const candidates = [join(work, f), f];
    if (inModules >= 0) candidates.push(join(root, f.slice(inModules)));
    return candidates.find((candidate) => existsSync(candidate));
  };
  const namingStreams = sources
    .filter((f) => !f.endsWith('/node_modules/expo/virtual/streams.js'))
    .filter((f) => {
      const file = onDisk(f);
      return file !== undefined && STREAM_GLOBAL.test(readFileSync(file, 'utf8'));
    })
    .map((f) => f.slice(f.lastIndexOf('node_modules/')));
  assert.deepEqual(namingStreams.sort(), [
    'node_modules/expo/src/winter/TextDecoderStream.ts',
    'node_modules/expo/src/winter/fetch/FetchResponse.ts',
    'node_modules/expo/src/winter/fetch/RequestUtils.ts',
    'node_modules/expo/src/winter/runtime.native.ts',
  ]);
  const size = statSync(bundles[0]).size;
  writeFileSync(
    join(root, '.test-results', 'android-bundle.json'),
    JSON.stringify({ file: relative(work, bundles[0]), bytes: size }),
  );
});

test('a phone starts on the sign-in screen running none of the later screens, and home at once', async () => {
  // The exported script run as a phone runs it (e2e/phone_start/first_screen.ts): the root must
  // be registered as the bundle ends, when the phone starts the app's surface, and the sign-in
  // screen of a fresh install runs only what it draws.
  assert.ok(phoneScript, 'the export above kept the script it compiled');
  const { script, scriptMap } = phoneScript;
  const paths = modulePaths(script, scriptMap);
  const all = [...paths.values()];
  const ran = async (start, isScreen) => {
    const run = await runToFirstScreen(script, { start, isScreen });
    return run.ran.map((id) => paths.get(id));
  };
  const fresh = await ran('fresh install', SIGN_IN_SCREEN);
  const remembered = await ran('remembered sign-in', HOME_SCREEN);
  // What only the later screens use: the home screen's (its scanner, the cipher, and date-fns,
  // which the history screen shares) and the history screen's alone. Each is in the bundle (so a
  // moved file or a package's new layout cannot leave a pattern that matches nothing); a fresh
  // install runs none of them, a remembered sign-in none of the history screen's.
  const HOME = [
    /\/src\/home\/home_page\.tsx$/,
    /\/src\/home\//,
    /\/expo-camera\//,
    /\/@noble\/ciphers\//,
    /\/date-fns\//,
  ];
  const HISTORY = [
    /\/src\/my_attendance\/my_attendance_page\.tsx$/,
    /\/src\/my_attendance\/(?!my_attendance_header\.tsx$)/,
    /\/react-native-paper-dates\//,
  ];
  for (const pattern of [...HOME, ...HISTORY]) {
    assert.ok(
      all.some((f) => pattern.test(f)),
      `the bundle holds a module matching ${pattern}`,
    );
    assert.deepEqual(
      fresh.filter((f) => pattern.test(f)),
      [],
      `a fresh install runs ${pattern}`,
    );
  }
  for (const pattern of HISTORY) {
    assert.deepEqual(
      remembered.filter((f) => pattern.test(f)),
      [],
      `a remembered sign-in runs ${pattern}`,
    );
  }
  assert.ok(
    remembered.some((f) => HOME[0].test(f)),
    'a remembered sign-in runs the home screen',
  );
  // React Native's legacy renderer is bundled (its shim requires it lazily) but a
  // new-architecture phone never runs it before its first screen: findNodeHandle is Fabric's
  // (scripts/build/metro_transform_worker.js).
  const LEGACY_RENDERER = /\/Libraries\/Renderer\/implementations\/ReactNativeRenderer-prod\.js$/;
  assert.ok(
    all.some((f) => LEGACY_RENDERER.test(f)),
    'the bundle holds the legacy renderer',
  );
  for (const [start, ranFiles] of [
    ['a fresh install', fresh],
    ['a remembered sign-in', remembered],
  ]) {
    assert.deepEqual(
      ranFiles.filter((f) => LEGACY_RENDERER.test(f)),
      [],
      `${start} runs the legacy renderer`,
    );
  }
});
