// Expo's Metro transform step, with one change made to a file's text before Expo's own transform
// (so that the source map stays in step with the code): on phones Expo's web-streams polyfill
// (expo/virtual/streams.js, which Expo prepends to every phone bundle to define ReadableStream and
// the rest) is transformed as an empty script, the way Expo itself empties it for server bundles.
// Why the app can do without it: metro.config.js; what it earns: docs/library-edits.md.
const { unstable_transformerPath } = require('expo/metro-config');

const expoWorker = require(unstable_transformerPath);

const STREAMS_POLYFILL = /(^|\/)node_modules\/expo\/virtual\/streams\.js$/;

/** The text Expo's transform is given for `filename` on `platform`. */
function sourceFor(filename, data, platform) {
  const file = filename.replace(/\\/g, '/');
  if (platform !== 'web' && STREAMS_POLYFILL.test(file)) return Buffer.from('');
  return data;
}

module.exports = {
  ...expoWorker,
  transform(config, projectRoot, filename, data, options) {
    return expoWorker.transform(
      config,
      projectRoot,
      filename,
      sourceFor(filename, data, options.platform),
      options,
    );
  },
};
