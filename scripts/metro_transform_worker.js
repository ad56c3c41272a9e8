// Expo's Metro transform step, with one change: on phones Expo's web-streams polyfill
// (expo/virtual/streams.js, which Expo prepends to every phone bundle to define ReadableStream
// and the rest) is transformed as an empty script, the way Expo itself empties it for server
// bundles. Emptied here rather than filtered out of the bundle, so the source map stays in step
// with the code. Why the app can do without it: metro.config.js.
const { unstable_transformerPath } = require('expo/metro-config');

const expoWorker = require(unstable_transformerPath);

const STREAMS_POLYFILL = /(^|\/)node_modules\/expo\/virtual\/streams\.js$/;

module.exports = {
  ...expoWorker,
  transform(config, projectRoot, filename, data, options) {
    const empty = options.platform !== 'web' && STREAMS_POLYFILL.test(filename.replace(/\\/g, '/'));
    return expoWorker.transform(
      config,
      projectRoot,
      filename,
      empty ? Buffer.from('') : data,
      options,
    );
  },
};
