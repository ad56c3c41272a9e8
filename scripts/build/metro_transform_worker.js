// Expo's Metro transform step, with two changes for phones (what each earns:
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
const { unstable_transformerPath } = require('expo/metro-config');

const expoWorker = require(unstable_transformerPath);

const STREAMS_POLYFILL = /(^|\/)node_modules\/expo\/virtual\/streams\.js$/;

/** The text Expo's transform is given for `filename` on `platform`. */
function sourceFor(filename, data, platform) {
  const file = filename.replace(/\\/g, '/');
  if (platform !== 'web' && STREAMS_POLYFILL.test(file)) return Buffer.from('');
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
};
