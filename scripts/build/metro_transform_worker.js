// Expo's Metro transform step, with three changes for phones (what each earns:
// docs/library-edits.md):
//
// - Expo's web-streams polyfill (expo/virtual/streams.js, which Expo prepends to every phone
//   bundle to define ReadableStream and the rest) is transformed as an empty script, the way Expo
//   itself empties it for server bundles; the change is made to the file's text before Expo's own
//   transform, so the source map stays in step. Why the app can do without it: metro.config.js.
// - Every module is minified before hermesc compiles the bundle. Expo skips minifying when
//   Hermes makes bytecode (and Gradle's export asks for none), but hermesc's optimiser leaves
//   what the minifier removes (local names, dead branches, the text of unused helpers). The
//   minifier's map is composed into the bundle's, so stack traces still lead to the source.
//   Development builds are left as they are.
// - React Native's `findNodeHandle` is answered by the Fabric renderer instead of the legacy one
//   (Libraries/ReactNative/RendererImplementation.js). The two functions are the same text, but
//   asking the legacy renderer for it loads that whole renderer, which a new-architecture app
//   never draws with; every native-stack screen asks as it mounts (react-native-screens attaches
//   its transition event with the native driver). Where Fabric renders, its own answer is the
//   right one (it reads its own host instances). A React Native whose file no longer says it
//   this way stops the build, so the change is never silently lost.
const { unstable_transformerPath } = require('expo/metro-config');

const expoWorker = require(unstable_transformerPath);

const STREAMS_POLYFILL = /(^|\/)node_modules\/expo\/virtual\/streams\.js$/;
const RENDERER_IMPLEMENTATION =
  /(^|\/)node_modules\/react-native\/Libraries\/ReactNative\/RendererImplementation\.js$/;
const LEGACY_FIND_NODE_HANDLE = "getPaperMethod('findNodeHandle')";
const FABRIC_FIND_NODE_HANDLE = "getFabricMethod('findNodeHandle')";

/** The text Expo's transform is given for `filename` on `platform`. */
function sourceFor(filename, data, platform) {
  const file = filename.replace(/\\/g, '/');
  if (platform === 'web') return data;
  if (STREAMS_POLYFILL.test(file)) return Buffer.from('');
  if (RENDERER_IMPLEMENTATION.test(file)) {
    const text = data.toString('utf8');
    if (text.split(LEGACY_FIND_NODE_HANDLE).length !== 2) {
      throw new Error(
        `${file} no longer sets findNodeHandle with ${LEGACY_FIND_NODE_HANDLE}: ` +
          'see scripts/build/metro_transform_worker.js and docs/library-edits.md.',
      );
    }
    return Buffer.from(text.replace(LEGACY_FIND_NODE_HANDLE, FABRIC_FIND_NODE_HANDLE));
  }
  return data;
}

/** The options Expo's transform is given: phones' modules minified, whatever the export asks. */
function optionsFor(options) {
  if (options.platform === 'web' || options.dev) return options;
  const { bytecode: _, ...custom } = options.customTransformOptions ?? {};
  return { ...options, minify: true, customTransformOptions: custom };
}

module.exports = {
  ...expoWorker,
  transform(config, projectRoot, filename, data, options) {
    return expoWorker.transform(
      config,
      projectRoot,
      filename,
      sourceFor(filename, data, options.platform),
      optionsFor(options),
    );
  },
  optionsFor,
  sourceFor,
};
